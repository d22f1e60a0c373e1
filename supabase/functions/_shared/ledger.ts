// Every balance change goes through here: the wallet row and its ledger entry in the caller's
// transaction, so the balance always equals the sum of the entries.
import type { Queryable } from './db.ts';

export type EntryKind = 'bonus' | 'credit' | 'withdrawal' | 'withdrawal_returned';

export interface Entry {
  kind: EntryKind;
  referredId?: string;
  withdrawalId?: string;
  note?: string;
}

/** Adds (or, negative, takes) kobo; the balance CHECK refuses to go below zero. */
export async function moveMoney(tx: Queryable, profileId: string, amountKobo: number, entry: Entry, now: number): Promise<number> {
  const at = new Date(now);
  // The row first, empty: a negative amount would fail the CHECK on an inserted row.
  await tx.query('insert into zorla_wallets (profile_id, updated_at) values ($1, $2) on conflict (profile_id) do nothing', [profileId, at]);
  const [w] = await tx.query<{ balance_kobo: string | number }>(
    'update zorla_wallets set balance_kobo = balance_kobo + $2, updated_at = $3 where profile_id = $1 returning balance_kobo',
    [profileId, amountKobo, at],
  );
  await tx.query(
    `insert into zorla_wallet_entries (profile_id, amount_kobo, kind, referred_id, withdrawal_id, note, created_at)
     values ($1, $2, $3, $4, $5, $6, $7)`,
    [profileId, amountKobo, entry.kind, entry.referredId ?? null, entry.withdrawalId ?? null, entry.note ?? null, at],
  );
  return Number(w.balance_kobo);
}
