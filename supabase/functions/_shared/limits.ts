// Fixed-window counters kept in the database. A window ends by itself, so a stranger who trips a
// limit holds it for one window at most, and only on buckets that include their own address,
// except the per-e-mail totals, which are set high enough that only a spread-out attack reaches them.
import type { Db, Queryable } from './db.ts';

export interface Limit {
  name: string;
  max: number;
  windowMs: number;
}

export const MINUTE = 60_000;

/** A caller whose address the service cannot trust: only its per-account limits count. */
export const NO_ADDRESS = '';

/** Checks keyed by the caller's address, or none when there is no address to trust. */
export const byAddress = (client: string, checks: [Limit, string][]): [Limit, string][] => (client === NO_ADDRESS ? [] : checks);

// Guessing is stopped per account: wrong passwords and wrong codes count per account and per account
// and address. One carrier address stands for thousands of phones, so the per-address ceilings are
// wide, and past one a try still passes for an account nobody has guessed at in its window (counted in
// the `...Fresh` spill, which bounds a spray over many accounts). The figures and why: README, Operating.
export const LIMITS = {
  // password checks that failed
  pwEmailClient: { name: 'pw-ec', max: 10, windowMs: 15 * MINUTE },
  pwEmail: { name: 'pw-e', max: 50, windowMs: 60 * MINUTE },
  pwClient: { name: 'pw-c', max: 1000, windowMs: 15 * MINUTE },
  pwClientFresh: { name: 'pw-cf', max: 4000, windowMs: 15 * MINUTE },
  // password checks that failed from a phone that signed in to the account before (its device token)
  pwDevice: { name: 'pw-d', max: 10, windowMs: 15 * MINUTE },
  // code sends that reached an account; the 60 s cooldown already paces one e-mail
  sendEmail: { name: 'send-e', max: 10, windowMs: 60 * MINUTE },
  sendClient: { name: 'send-c', max: 600, windowMs: 60 * MINUTE },
  // code checks that failed
  codeEmailClient: { name: 'code-ec', max: 10, windowMs: 15 * MINUTE },
  codeEmail: { name: 'code-e', max: 15, windowMs: 60 * MINUTE },
  codeClient: { name: 'code-c', max: 300, windowMs: 15 * MINUTE },
  codeClientFresh: { name: 'code-cf', max: 1000, windowMs: 15 * MINUTE },
  // requests whose answer says whether an account exists (check_email, check_phone, register, and the
  // code actions that answer "no account")
  lookupClient: { name: 'look-c', max: 600, windowMs: MINUTE },
} satisfies Record<string, Limit>;

/** The password figures again, counted in buckets of the local Auth's own (its password grant). */
export const AUTH_PW_LIMITS = {
  emailClient: { ...LIMITS.pwEmailClient, name: 'auth-pw-ec' },
  email: { ...LIMITS.pwEmail, name: 'auth-pw-e' },
  client: { ...LIMITS.pwClient, name: 'auth-pw-c' },
  clientFresh: { ...LIMITS.pwClientFresh, name: 'auth-pw-cf' },
  device: { ...LIMITS.pwDevice, name: 'auth-pw-d' },
} satisfies Record<string, Limit>;

/**
 * A per-address ceiling over `checks`: past `limit`, a try still passes when it is the first of its
 * window in `checks[firstIn]` (an account nobody has guessed at), taking a try in `spill` instead.
 */
export interface Ceiling {
  limit: Limit;
  spill: Limit;
  key: string;
  firstIn: number;
}

function bucket(limit: Limit, key: string): string {
  return `${limit.name}:${key}`;
}

/**
 * The password tries of one e-mail from one address: per account and address, per account, and the
 * address's ceiling. A phone that proved itself with a device token (`device`, its key) counts in
 * its own budget instead, so a stranger who spent the account's cannot lock it out.
 */
export function passwordTries(
  limits: { emailClient: Limit; email: Limit; client: Limit; clientFresh: Limit; device: Limit },
  email: string,
  client: string,
  device?: string | null,
): { checks: [Limit, string][]; ceiling?: Ceiling } {
  const ceiling = (firstIn: number) => (client === NO_ADDRESS ? undefined : { limit: limits.client, spill: limits.clientFresh, key: client, firstIn });
  if (device) return { checks: [[limits.device, `${email}|${device}`]], ceiling: ceiling(0) };
  if (client === NO_ADDRESS) return { checks: [[limits.email, email]] };
  return {
    checks: [
      [limits.emailClient, `${email}|${client}`],
      [limits.email, email],
    ],
    ceiling: ceiling(1),
  };
}

/** Milliseconds until the limit lets the next try through, or 0 when it is not reached; `pending`: tries of it not yet settled. */
async function fullness(db: Queryable, limit: Limit, key: string, now: number): Promise<{ wait: number; pending: number }> {
  const rows = await db.query<{ hits: number; window_start: Date; pending: number }>(
    'select hits, window_start, pending from zorla_rate_limits where bucket = $1 and window_start > $2',
    [bucket(limit, key), new Date(now - limit.windowMs)],
  );
  if (!rows.length || rows[0].hits < limit.max) return { wait: 0, pending: 0 };
  return { wait: Math.max(1, new Date(rows[0].window_start).getTime() + limit.windowMs - now), pending: Number(rows[0].pending) };
}

// One hit on a bucket: a new window starts once the old one has ended; otherwise the count goes up
// only while it is below `cap`. The row lock of the upsert makes simultaneous hits queue, so no
// more than `cap` of them can pass in one window. A try that will be settled counts as pending too.
async function hit(db: Queryable, limit: Limit, key: string, now: number, cap: number, settles: boolean): Promise<{ hits: number; window_start: Date } | undefined> {
  const [row] = await db.query<{ hits: number; window_start: Date }>(
    `insert into zorla_rate_limits as l (bucket, window_start, hits, pending) values ($1, $2, 1, $5)
     on conflict (bucket) do update set
       hits = case when l.window_start <= $3 then 1 else l.hits + 1 end,
       pending = case when l.window_start <= $3 then excluded.pending else l.pending + excluded.pending end,
       window_start = case when l.window_start <= $3 then excluded.window_start else l.window_start end
     where l.window_start <= $3 or l.hits < $4
     returning hits, window_start`,
    [bucket(limit, key), new Date(now), new Date(now - limit.windowMs), cap, settles ? 1 : 0],
  );
  return row;
}

/** A try held in one bucket, so that a check that passed (or never ran) can give it back. */
export interface TakenTry {
  bucket: string;
  windowStart: Date;
}

export interface TryOptions {
  /**
   * The caller settles each try (giveBack when right, settle when wrong). A full window that still
   * holds unsettled tries then waits for them: right passwords that arrive together give theirs
   * back, so none is refused as a guess.
   */
  settles?: boolean;
  /** Index of a check whose full window does not refuse: the try goes on, reported as `over`. */
  soft?: number;
}

/** How long a try waits for unsettled ones in a full window: longer than a check takes under load. */
const SETTLE_WAIT_MS = 10_000;
const SETTLE_POLL_MS = 20;

/**
 * Takes one try in every bucket, or in none: refused with the wait when any of them is full.
 * It is taken before the slow check runs, so answers that come back late cannot let more tries in.
 */
export async function takeTries(
  db: Db,
  checks: [Limit, string][],
  now: number,
  ceiling?: Ceiling,
  opts: TryOptions = {},
): Promise<{ taken: TakenTry[]; over?: boolean } | { wait: number }> {
  const settles = opts.settles === true;
  for (let waited = 0; ; waited += SETTLE_POLL_MS) {
    const took = await takeOnce(db, checks, now, ceiling, opts, settles);
    if (!('full' in took)) return took;
    if (!settles || took.full.pending <= 0 || waited >= SETTLE_WAIT_MS) return { wait: Math.max(1, took.full.wait) };
    await new Promise((r) => setTimeout(r, SETTLE_POLL_MS));
  }
}

async function takeOnce(
  db: Db,
  checks: [Limit, string][],
  now: number,
  ceiling: Ceiling | undefined,
  opts: TryOptions,
  settles: boolean,
): Promise<{ taken: TakenTry[]; over?: boolean } | { full: { wait: number; pending: number } }> {
  const held = new Error('limit reached');
  let full = { wait: 0, pending: 0 };
  try {
    return await db.transaction(async (tx) => {
      const list: TakenTry[] = [];
      const counts: number[] = [];
      let over = false;
      const take = async (limit: Limit, key: string) => {
        const row = await hit(tx, limit, key, now, limit.max, settles);
        if (row) list.push({ bucket: bucket(limit, key), windowStart: new Date(row.window_start) });
        return row;
      };
      for (const [i, [limit, key]] of checks.entries()) {
        const row = await take(limit, key);
        if (!row && i === opts.soft) {
          over = true;
          counts.push(Infinity);
          continue;
        }
        if (!row) {
          full = await fullness(tx, limit, key, now);
          // Rolls back the buckets already taken: a refused try counts nowhere.
          throw held;
        }
        counts.push(Number(row.hits));
      }
      if (ceiling && !(await take(ceiling.limit, ceiling.key))) {
        // The row lock on checks[firstIn] is held, so of simultaneous tries only one is the first.
        const fresh = counts[ceiling.firstIn] === 1;
        if (!fresh || !(await take(ceiling.spill, ceiling.key))) {
          full = await fullness(tx, ceiling.limit, ceiling.key, now);
          throw held;
        }
      }
      return over ? { taken: list, over } : { taken: list };
    });
  } catch (err) {
    if (err === held) return { full };
    throw err;
  }
}

// One bucket per statement, in the order they were taken: a statement holds one row lock at a time,
// so it can never close a cycle with a take that holds some of the same rows and waits for the next.
async function eachTaken(db: Queryable, taken: TakenTry[], set: string): Promise<void> {
  for (const t of taken) {
    await db.query(`update zorla_rate_limits set ${set} where bucket = $1 and window_start = $2`, [t.bucket, t.windowStart]);
  }
}

/** Gives tries back to the windows they were taken in; a window that has ended since is left alone. */
export async function giveBack(db: Queryable, taken: TakenTry[]): Promise<void> {
  await eachTaken(db, taken, 'hits = greatest(hits - 1, 0), pending = greatest(pending - 1, 0)');
}

/** A check that failed keeps its tries: they are no longer pending. */
export async function settle(db: Queryable, taken: TakenTry[]): Promise<void> {
  await eachTaken(db, taken, 'pending = greatest(pending - 1, 0)');
}

export async function forget(db: Queryable, limit: Limit, key: string): Promise<void> {
  await db.query('delete from zorla_rate_limits where bucket = $1', [bucket(limit, key)]);
}

/**
 * Clears every wrong-password count of one account, in the profile service and in Auth, from every
 * address: the holder of its mailbox has just proven who they are.
 */
export async function forgetPasswordTries(db: Queryable, email: string): Promise<void> {
  const whole = [LIMITS.pwEmail, AUTH_PW_LIMITS.email].map((l) => bucket(l, email));
  const prefixes = [LIMITS.pwEmailClient, AUTH_PW_LIMITS.emailClient].map((l) => bucket(l, `${email}|`));
  await db.query('delete from zorla_rate_limits where bucket = any($1::text[]) or left(bucket, length($2)) = $2 or left(bucket, length($3)) = $3', [
    whole,
    ...prefixes,
  ]);
}

export function waitWords(ms: number): string {
  const minutes = Math.ceil(ms / MINUTE);
  return minutes <= 1 ? 'a minute' : `${minutes} minutes`;
}
