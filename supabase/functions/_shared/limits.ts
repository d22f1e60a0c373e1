// Fixed-window counters kept in the database. A window ends by itself, so a stranger who trips a
// limit holds it for one window at most, and only on buckets that include their own address,
// except the per-e-mail totals, which are set high enough that only a spread-out attack reaches them.
import type { Queryable } from './db.ts';

export interface Limit {
  name: string;
  max: number;
  windowMs: number;
}

export const MINUTE = 60_000;

export const LIMITS = {
  // password checks that failed
  pwEmailClient: { name: 'pw-ec', max: 10, windowMs: 15 * MINUTE },
  pwEmail: { name: 'pw-e', max: 50, windowMs: 60 * MINUTE },
  // Many phones share one address behind a mobile carrier, so the per-address limits are wide.
  pwClient: { name: 'pw-c', max: 100, windowMs: 15 * MINUTE },
  // code sends (all of them; the 60 s cooldown already paces one address)
  sendClient: { name: 'send-c', max: 60, windowMs: 60 * MINUTE },
  // code checks that failed
  codeEmail: { name: 'code-e', max: 15, windowMs: 60 * MINUTE },
  codeClient: { name: 'code-c', max: 100, windowMs: 15 * MINUTE },
} satisfies Record<string, Limit>;

function bucket(limit: Limit, key: string): string {
  return `${limit.name}:${key}`;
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

/** Counts one try; returns how many the current window holds, this one included. */
export async function count(db: Queryable, limit: Limit, key: string, now: number): Promise<number> {
  const rows = await db.query<{ hits: number }>(
    `insert into zorla_rate_limits as l (bucket, window_start, hits) values ($1, $2, 1)
     on conflict (bucket) do update set
       hits = case when l.window_start <= $3 then 1 else l.hits + 1 end,
       window_start = case when l.window_start <= $3 then excluded.window_start else l.window_start end
     returning hits`,
    [bucket(limit, key), new Date(now), new Date(now - limit.windowMs)],
  );
  return Number(rows[0].hits);
}

export async function forget(db: Queryable, limit: Limit, key: string): Promise<void> {
  await db.query('delete from zorla_rate_limits where bucket = $1', [bucket(limit, key)]);
}

/** The longest wait any of these limits asks for (0 when none is reached). */
export async function longestBlock(db: Queryable, checks: [Limit, string][], now: number): Promise<number> {
  let wait = 0;
  for (const [limit, key] of checks) wait = Math.max(wait, await blockedFor(db, limit, key, now));
  return wait;
}

export function waitWords(ms: number): string {
  const minutes = Math.ceil(ms / MINUTE);
  return minutes <= 1 ? 'a minute' : `${minutes} minutes`;
}
