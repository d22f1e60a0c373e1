// The operator's commands on the referral tables. Each returns the text to print, or throws an
// AdminError with a plain reason; the same code runs in the command and behind the admin route.
import type { Db, Queryable } from '../../supabase/functions/_shared/db.ts';
import { moveMoney } from '../../supabase/functions/_shared/ledger.ts';
import { fmtKobo } from '../../src/backend/contract.ts';
import { normEmail } from '../../supabase/functions/_shared/validate.ts';

export class AdminError extends Error {}

export interface OpsContext {
  db: Db;
  clock: () => number;
  /** A whole copy of the PGlite folder into dest (PGlite only). */
  backup?: (dest: string) => Promise<string>;
}

export const PG_BACKUP = 'On PostgreSQL take backups with pg_dump: pg_dump --format=custom --file=zorla.dump "$DATABASE_URL" (README, Backups).';

function backup(ctx: OpsContext, args: string[]): Promise<string> {
  if (!args[0]) throw new AdminError('Give the folder to back up into: npm run admin -- backup <new folder>.');
  if (!ctx.backup) throw new AdminError(PG_BACKUP);
  return ctx.backup(args[0]);
}

/** The operator's "1234.5" or "1234.50" naira as kobo; null unless a plain amount with at most two decimals. */
function nairaToKobo(text: string): number | null {
  const m = /^(\d{1,13})(?:\.(\d{1,2}))?$/.exec(text.trim());
  if (!m) return null;
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
}

const when = (d: Date | string | null) => (d ? new Date(d).toISOString().replace('T', ' ').slice(0, 16) + ' UTC' : '-');

/** Columns padded to their widest cell. */
export function table(head: string[], rows: string[][]): string {
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const line = (cells: string[]) => cells.map((c, i) => c.padEnd(widths[i])).join('  ').trimEnd();
  return [line(head), line(widths.map((w) => '-'.repeat(w))), ...rows.map(line)].join('\n');
}

function withdrawalId(v: string | undefined): string {
  if (!v || !/^\d{1,18}$/.test(v)) throw new AdminError('Give the withdrawal id as a number (see: withdrawals).');
  return v;
}

function note(words: string[]): string | null {
  const s = words.join(' ').trim();
  if (s.length > 200) throw new AdminError('Keep the note to 200 characters.');
  return s || null;
}

async function profileByEmail(db: Queryable, email: string | undefined) {
  const e = normEmail(email);
  const [p] = await db.query<{ id: string; name: string; email: string; email_confirmed: boolean }>(
    'select id::text as id, name, email, email_confirmed from zorla_profiles where email = $1',
    [e],
  );
  if (!p) throw new AdminError(`No account has the e-mail ${e || '(none given)'}.`);
  return p;
}

async function listPending({ db }: OpsContext): Promise<string> {
  const rows = await db.query<Record<string, string> & { created_at: Date }>(
    `select w.id::text as id, p.email, w.amount_kobo, w.bank_name, w.account_number, w.account_name, w.created_at
     from zorla_withdrawals w join zorla_profiles p on p.id = w.profile_id
     where w.status = 'pending' order by w.created_at, w.id`,
  );
  if (!rows.length) return 'No withdrawal is waiting.';
  return table(
    ['id', 'requested', 'account', 'amount', 'bank', 'account number', 'account name'],
    rows.map((r) => [r.id, when(r.created_at), r.email, fmtKobo(Number(r.amount_kobo)), r.bank_name, r.account_number, r.account_name]),
  );
}

/** Ends a pending withdrawal; a rejection gives the held amount back in the same transaction. */
async function finish(ctx: OpsContext, args: string[], outcome: 'paid' | 'rejected'): Promise<string> {
  const id = withdrawalId(args[0]);
  const text = note(args.slice(1));
  const now = ctx.clock();
  return ctx.db.transaction(async (tx) => {
    const [w] = await tx.query<{ profile_id: string; amount_kobo: string; status: string; email: string }>(
      `select w.profile_id::text as profile_id, w.amount_kobo, w.status, p.email
       from zorla_withdrawals w join zorla_profiles p on p.id = w.profile_id where w.id = $1 for update of w`,
      [id],
    );
    if (!w) throw new AdminError(`No withdrawal has the id ${id}.`);
    if (w.status !== 'pending') throw new AdminError(`Withdrawal ${id} is already ${w.status}; nothing was changed.`);
    await tx.query('update zorla_withdrawals set status = $2, settled_at = $3, settle_note = $4 where id = $1', [id, outcome, new Date(now), text]);
    const amount = fmtKobo(Number(w.amount_kobo));
    if (outcome === 'paid') return `Withdrawal ${id} of ${amount} for ${w.email} is marked paid.`;
    const balance = await moveMoney(tx, w.profile_id, Number(w.amount_kobo), { kind: 'withdrawal_returned', withdrawalId: id, note: text ?? undefined }, now);
    return `Withdrawal ${id} of ${amount} for ${w.email} is rejected; the amount is back in the wallet (balance ${fmtKobo(balance)}).`;
  });
}

async function credit(ctx: OpsContext, args: string[]): Promise<string> {
  const kobo = nairaToKobo(args[1] ?? '');
  if (!kobo) throw new AdminError('Give the amount in naira, above 0, with at most two decimals (for example 1000 or 1500.50).');
  const text = note(args.slice(2));
  return ctx.db.transaction(async (tx) => {
    const p = await profileByEmail(tx, args[0]);
    const balance = await moveMoney(tx, p.id, kobo, { kind: 'credit', note: text ?? undefined }, ctx.clock());
    return `Credited ${fmtKobo(kobo)} to ${p.email}. Balance now ${fmtKobo(balance)}.`;
  });
}

async function account({ db, clock }: OpsContext, args: string[]): Promise<string> {
  const p = await profileByEmail(db, args[0]);
  const [w] = await db.query<{ balance_kobo: string; has_pin: boolean; pin_locked_until: Date | null }>(
    'select balance_kobo, pin_hash is not null as has_pin, pin_locked_until from zorla_wallets where profile_id = $1',
    [p.id],
  );
  const [code] = await db.query<{ code: string }>('select code from zorla_referral_codes where profile_id = $1', [p.id]);
  const [by] = await db.query<{ email: string; bonus_at: Date | null }>(
    'select q.email, r.bonus_at from zorla_referrals r join zorla_profiles q on q.id = r.referrer_id where r.referred_id = $1',
    [p.id],
  );
  const referred = await db.query<{ email: string; name: string; email_confirmed: boolean; linked_at: Date; bonus_kobo: string | null }>(
    `select q.email, q.name, q.email_confirmed, r.linked_at, r.bonus_kobo
     from zorla_referrals r join zorla_profiles q on q.id = r.referred_id where r.referrer_id = $1 order by r.linked_at`,
    [p.id],
  );
  const entries = await db.query<{ created_at: Date; kind: string; amount_kobo: string; note: string | null; withdrawal_id: string | null }>(
    `select created_at, kind, amount_kobo, note, withdrawal_id::text as withdrawal_id from zorla_wallet_entries
     where profile_id = $1 order by id desc limit 20`,
    [p.id],
  );
  const withdrawals = await db.query<{
    id: string;
    created_at: Date;
    amount_kobo: string;
    status: string;
    bank_name: string;
    settled_at: Date | null;
    settle_note: string | null;
  }>(
    `select id::text as id, created_at, amount_kobo, status, bank_name, settled_at, settle_note
     from zorla_withdrawals where profile_id = $1 order by id desc limit 20`,
    [p.id],
  );
  const locked = w?.pin_locked_until && new Date(w.pin_locked_until).getTime() > clock() ? `locked until ${when(w.pin_locked_until)}` : 'not locked';
  const out = [
    `${p.name} <${p.email}>, ${p.email_confirmed ? 'active' : 'not yet activated'}`,
    `Balance: ${fmtKobo(Number(w?.balance_kobo ?? 0))}`,
    `Withdrawal PIN: ${w?.has_pin ? `set, ${locked}` : 'not set'}`,
    `Referral code: ${code?.code ?? '(not made yet)'}`,
    `Referred by: ${by ? `${by.email}${by.bonus_at ? ', bonus paid' : ', bonus not yet paid'}` : '(nobody)'}`,
    '',
    `Referrals (${referred.length}):`,
    referred.length
      ? table(
          ['linked', 'account', 'name', 'active', 'bonus'],
          referred.map((r) => [when(r.linked_at), r.email, r.name, r.email_confirmed ? 'yes' : 'no', r.bonus_kobo ? fmtKobo(Number(r.bonus_kobo)) : '-']),
        )
      : '  none',
    '',
    'Withdrawals:',
    withdrawals.length
      ? table(
          ['id', 'requested', 'amount', 'bank', 'status', 'settled', 'note'],
          withdrawals.map((x) => [x.id, when(x.created_at), fmtKobo(Number(x.amount_kobo)), x.bank_name, x.status, when(x.settled_at), x.settle_note ?? '']),
        )
      : '  none',
    '',
    'Wallet history (latest 20):',
    entries.length
      ? table(
          ['when', 'kind', 'amount', 'note'],
          entries.map((e) => [when(e.created_at), e.kind + (e.withdrawal_id ? ` #${e.withdrawal_id}` : ''), fmtKobo(Number(e.amount_kobo)), e.note ?? '']),
        )
      : '  none',
  ];
  return out.join('\n');
}

/** The commands that work on the database, by name. */
/** The addresses `npm run smoke` signs up with: the operator's own, tagged, so nothing else matches. */
export const SMOKE_TAG = /^[^@\s]+\+zorla-smoke-[a-z0-9]{6,16}@[^@\s]+$/;

/** Removes an account `npm run smoke` made: its Auth user, its profile and what hangs on them. */
async function removeSmokeAccount({ db }: OpsContext, args: string[]): Promise<string> {
  const email = normEmail(args[0]);
  if (!SMOKE_TAG.test(email)) throw new AdminError('Only accounts made by npm run smoke (name+zorla-smoke-…@domain) can be removed this way.');
  const gone = await db.transaction(async (tx) => {
    await tx.query('delete from zorla_referral_codes where profile_id in (select id from zorla_profiles where email = $1)', [email]);
    await tx.query('delete from zorla_codes where email = $1', [email]);
    const profiles = await tx.query('delete from zorla_profiles where email = $1 returning 1', [email]);
    const users = await tx.query('delete from auth.users where email = $1 returning 1', [email]);
    return profiles.length + users.length;
  });
  return gone ? `Removed the smoke account ${email}.` : `No smoke account has the e-mail ${email}.`;
}

export const DB_COMMANDS: Record<string, (ctx: OpsContext, args: string[]) => Promise<string>> = {
  withdrawals: (ctx) => listPending(ctx),
  settle: (ctx, args) => finish(ctx, args, 'paid'),
  reject: (ctx, args) => finish(ctx, args, 'rejected'),
  credit,
  account,
  'remove-smoke-account': removeSmokeAccount,
  backup,
};
