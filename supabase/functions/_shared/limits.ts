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

/** The password tries of one e-mail from one address: per account and address, per account, and the address's ceiling. */
export function passwordTries(
  limits: { emailClient: Limit; email: Limit; client: Limit; clientFresh: Limit },
  email: string,
  client: string,
): { checks: [Limit, string][]; ceiling?: Ceiling } {
  if (client === NO_ADDRESS) return { checks: [[limits.email, email]] };
  return {
    checks: [
      [limits.emailClient, `${email}|${client}`],
      [limits.email, email],
    ],
    ceiling: { limit: limits.client, spill: limits.clientFresh, key: client, firstIn: 1 },
  };
}

/** Milliseconds until the limit lets the next try through, or 0 when it is not reached. */
export async function blockedFor(db: Queryable, limit: Limit, key: string, now: number): Promise<number> {
  const rows = await db.query<{ hits: number; window_start: Date }>(
    'select hits, window_start from zorla_rate_limits where bucket = $1 and window_start > $2',
    [bucket(limit, key), new Date(now - limit.windowMs)],
  );
  if (!rows.length || rows[0].hits < limit.max) return 0;
  return Math.max(1, new Date(rows[0].window_start).getTime() + limit.windowMs - now);
}

// One hit on a bucket: a new window starts once the old one has ended; otherwise the count goes up
// only while it is below `cap`. The row lock of the upsert makes simultaneous hits queue, so no
// more than `cap` of them can pass in one window.
async function hit(db: Queryable, limit: Limit, key: string, now: number, cap: number): Promise<{ hits: number; window_start: Date } | undefined> {
  const [row] = await db.query<{ hits: number; window_start: Date }>(
    `insert into zorla_rate_limits as l (bucket, window_start, hits) values ($1, $2, 1)
     on conflict (bucket) do update set
       hits = case when l.window_start <= $3 then 1 else l.hits + 1 end,
       window_start = case when l.window_start <= $3 then excluded.window_start else l.window_start end
     where l.window_start <= $3 or l.hits < $4
     returning hits, window_start`,
    [bucket(limit, key), new Date(now), new Date(now - limit.windowMs), cap],
  );
  return row;
}

/** A try held in one bucket, so that a check that passed (or never ran) can give it back. */
export interface TakenTry {
  bucket: string;
  windowStart: Date;
}

/**
 * Takes one try in every bucket, or in none: refused with the wait when any of them is full.
 * It is taken before the slow check runs, so answers that come back late cannot let more tries in.
 */
export async function takeTries(
  db: Db,
  checks: [Limit, string][],
  now: number,
  ceiling?: Ceiling,
): Promise<{ taken: TakenTry[] } | { wait: number }> {
  const held = new Error('limit reached');
  let wait = 0;
  try {
    const taken = await db.transaction(async (tx) => {
      const list: TakenTry[] = [];
      const counts: number[] = [];
      const take = async (limit: Limit, key: string) => {
        const row = await hit(tx, limit, key, now, limit.max);
        if (row) list.push({ bucket: bucket(limit, key), windowStart: new Date(row.window_start) });
        return row;
      };
      for (const [limit, key] of checks) {
        const row = await take(limit, key);
        if (!row) {
          wait = await blockedFor(tx, limit, key, now);
          // Rolls back the buckets already taken: a refused try counts nowhere.
          throw held;
        }
        counts.push(Number(row.hits));
      }
      if (ceiling && !(await take(ceiling.limit, ceiling.key))) {
        // The row lock on checks[firstIn] is held, so of simultaneous tries only one is the first.
        const fresh = counts[ceiling.firstIn] === 1;
        if (!fresh || !(await take(ceiling.spill, ceiling.key))) {
          wait = await blockedFor(tx, ceiling.limit, ceiling.key, now);
          throw held;
        }
      }
      return list;
    });
    return { taken };
  } catch (err) {
    if (err === held) return { wait: Math.max(1, wait) };
    throw err;
  }
}

/** Gives tries back to the windows they were taken in; a window that has ended since is left alone. */
export async function giveBack(db: Queryable, taken: TakenTry[]): Promise<void> {
  if (!taken.length) return;
  await db.query(
    `update zorla_rate_limits l set hits = l.hits - 1
     from unnest($1::text[], $2::timestamptz[]) as t(bucket, window_start)
     where l.bucket = t.bucket and l.window_start = t.window_start and l.hits > 0`,
    [taken.map((t) => t.bucket), taken.map((t) => t.windowStart)],
  );
}

export async function forget(db: Queryable, limit: Limit, key: string): Promise<void> {
  await db.query('delete from zorla_rate_limits where bucket = $1', [bucket(limit, key)]);
}

export function waitWords(ms: number): string {
  const minutes = Math.ceil(ms / MINUTE);
  return minutes <= 1 ? 'a minute' : `${minutes} minutes`;
}
