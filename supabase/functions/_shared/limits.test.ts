import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { backends } from '../../../server/testing.ts';
import { applyMigrations } from '../../../server/db/index.ts';
import type { ServerDb } from '../../../server/db/types.ts';
import { REPO_DIR } from '../../../server/settings.ts';
import { giveBack, LIMITS, MINUTE, passwordTries, takeTries, type Limit } from './limits.ts';

const T0 = Date.parse('2026-12-23T10:00:00Z');

describe.each(backends())('tries taken before the check, on $name', (backend) => {
  let db: ServerDb;
  let dispose: () => Promise<void>;
  let serial = 0;
  beforeAll(async () => {
    ({ db, dispose } = await backend.open());
    await applyMigrations(db, REPO_DIR);
  });
  afterAll(() => dispose());

  const limit = (max: number, windowMs = 60_000): Limit => ({ name: `t${++serial}`, max, windowMs });
  const hits = async (l: Limit, key: string) =>
    (await db.query<{ hits: number }>('select hits from zorla_rate_limits where bucket = $1', [`${l.name}:${key}`]))[0]?.hits ?? 0;

  it('lets no more than the smallest limit through when tries arrive at once, and counts refused ones nowhere', async () => {
    const narrow = limit(3);
    const wide = limit(50);
    const results = await Promise.all(Array.from({ length: 12 }, () => takeTries(db, [[wide, 'k'], [narrow, 'k']], T0)));
    expect(results.filter((r) => 'taken' in r)).toHaveLength(3);
    for (const r of results.filter((r) => 'wait' in r)) expect(r).toEqual({ wait: 60_000 });
    // The wide bucket was taken first, yet only the three that passed count there.
    expect(await hits(wide, 'k')).toBe(3);
    expect(await hits(narrow, 'k')).toBe(3);
  });

  it('gives tries back to their window only, and a new window starts afresh', async () => {
    const l = limit(2);
    const first = await takeTries(db, [[l, 'k']], T0);
    const second = await takeTries(db, [[l, 'k']], T0 + 1000);
    expect('taken' in first && 'taken' in second).toBe(true);
    expect(await takeTries(db, [[l, 'k']], T0 + 2000)).toEqual({ wait: 58_000 });
    if (!('taken' in first)) return;
    await giveBack(db, first.taken);
    expect('taken' in (await takeTries(db, [[l, 'k']], T0 + 3000))).toBe(true);

    const later = await takeTries(db, [[l, 'k']], T0 + 60_000);
    expect('taken' in later).toBe(true);
    // A try from the ended window must not be subtracted from the new one.
    await giveBack(db, first.taken);
    expect(await hits(l, 'k')).toBe(1);
  });

  it('past an address ceiling, lets through only a try at an account nobody has tried in the window, from any address', async () => {
    const lim = { emailClient: limit(10), email: limit(50), client: limit(2), clientFresh: limit(100), device: limit(10) };
    const at = (email: string, client: string) => {
      const { checks, ceiling } = passwordTries(lim, email, client);
      return takeTries(db, checks, T0, ceiling);
    };
    // Address a spends its ceiling; account z was tried from address b.
    for (const [email, client] of [['x@e.ng', 'a'], ['y@e.ng', 'a'], ['z@e.ng', 'b']]) expect('taken' in (await at(email, client))).toBe(true);
    expect(await at('z@e.ng', 'a')).toEqual({ wait: 60_000 });
    expect('taken' in (await at('w@e.ng', 'a'))).toBe(true);
    expect(await hits(lim.clientFresh, 'a')).toBe(1);
  });

  // The figures the README publishes to operators (Operating, Limits): each bucket lets exactly that
  // many tries through in its window, refuses the next, and starts afresh when the window ends.
  it.each<[keyof typeof LIMITS, number, number]>([
    ['pwEmailClient', 10, 15 * MINUTE],
    ['pwEmail', 50, 60 * MINUTE],
    ['pwClient', 1000, 15 * MINUTE],
    ['pwClientFresh', 4000, 15 * MINUTE],
    ['sendEmail', 10, 60 * MINUTE],
    ['sendClient', 600, 60 * MINUTE],
    ['codeEmailClient', 10, 15 * MINUTE],
    ['codeEmail', 15, 60 * MINUTE],
    ['codeClient', 300, 15 * MINUTE],
    ['codeClientFresh', 1000, 15 * MINUTE],
    ['lookupClient', 600, MINUTE],
  ])('%s lets %i tries through in %i ms, then refuses until the window ends', async (name, max, windowMs) => {
    const l = LIMITS[name];
    const key = `boundary-${++serial}`;
    // All but the last try of the window already taken, as a busy address would have.
    await db.query('insert into zorla_rate_limits (bucket, window_start, hits) values ($1, $2, $3)', [`${l.name}:${key}`, new Date(T0), max - 1]);
    expect('taken' in (await takeTries(db, [[l, key]], T0 + 1000))).toBe(true);
    expect(await takeTries(db, [[l, key]], T0 + 2000)).toEqual({ wait: windowMs - 2000 });
    expect('taken' in (await takeTries(db, [[l, key]], T0 + windowMs))).toBe(true);
  });
});
