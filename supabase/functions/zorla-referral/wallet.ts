// What the Wallet screen and the notices inbox read.
import type { Queryable } from '../_shared/db.ts';
import type { ReferralSettings } from '../_shared/referral-settings.ts';
import { nameText } from '../_shared/validate.ts';
import type { Handler, Handlers } from './deps.ts';
import type { ReferralReplies } from '../../../src/backend/contract.ts';

const iso = (d: Date | string | null) => (d === null ? null : new Date(d).toISOString());

/** The wallet as the `wallet` action answers it; a withdrawal's answer carries it too. */
export async function walletOf(db: Queryable, profileId: string, settings: ReferralSettings, now: number): Promise<ReferralReplies['request_withdrawal']['wallet']> {
  const [w] = await db.query<{ balance_kobo: string; has_pin: boolean; pin_locked_until: Date | null }>(
    'select balance_kobo, pin_hash is not null as has_pin, pin_locked_until from zorla_wallets where profile_id = $1',
    [profileId],
  );
  const [pending] = await db.query<{ id: string; amount_kobo: string; bank_name: string; created_at: Date }>(
    `select id::text as id, amount_kobo, bank_name, created_at from zorla_withdrawals where profile_id = $1 and status = 'pending'`,
    [profileId],
  );
  const locked = w?.pin_locked_until && new Date(w.pin_locked_until).getTime() > now ? iso(w.pin_locked_until) : null;
  return {
    ok: true,
    balance_kobo: Number(w?.balance_kobo ?? 0),
    withdraw_min_kobo: settings.withdrawMinKobo,
    withdraw_max_kobo: settings.withdrawMaxKobo,
    pending_withdrawal: pending
      ? { id: pending.id, amount_kobo: Number(pending.amount_kobo), bank_name: pending.bank_name, created_at: iso(pending.created_at) }
      : null,
    has_pin: w?.has_pin === true,
    pin_locked_until: locked,
  };
}

const wallet: Handler<'wallet'> = async ({ account }, deps) => walletOf(deps.db, account.id, deps.settings, deps.clock());

const NOTICES_SHOWN = 100;

const notices: Handler<'notices'> = async ({ account }, deps) => {
  const rows = await deps.db.query<{ id: string; kind: string; amount_kobo: string; referred_name: string; created_at: Date; read: boolean }>(
    `select id::text as id, kind, amount_kobo, referred_name, created_at, read from zorla_notices
     where profile_id = $1 order by created_at desc, id desc limit $2`,
    [account.id, NOTICES_SHOWN],
  );
  return { notices: rows.map((r) => ({ ...r, referred_name: typeof r.referred_name === 'string' ? nameText(r.referred_name) : r.referred_name, amount_kobo: Number(r.amount_kobo), created_at: iso(r.created_at) })) };
};

const noticesRead: Handler<'notices_read'> = async ({ account }, deps) => {
  await deps.db.query('update zorla_notices set read = true where profile_id = $1 and not read', [account.id]);
  return {};
};

export const walletActions: Handlers<'wallet' | 'notices' | 'notices_read'> = { wallet, notices, notices_read: noticesRead };
