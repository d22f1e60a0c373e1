// `npx tsx bench/hashing.ts`: password hashing at the old cost (scrypt N=2^17, r=8, p=1, 128 MiB) and
// the current one (N=2^16, r=8, p=2, 64 MiB), measured in turn in one run:
// - sign-ins/s and peak RSS with 4 hashes at once, as a hosted function runs them (node:crypto's
//   async scrypt on the runtime's pool), each cost in a fresh process so its peak is its own;
// - hashes per active student-hour for the app's own call pattern, through the real profile
//   service, without and with the memory of passwords verified in the last minutes.
// BENCH_SECONDS (default 10) per turn, BENCH_ROUNDS turns (default 2).
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { codeKey } from '../supabase/functions/_shared/codes.ts';
import { RECENT_PASSWORD_MS, recentPasswords, type RecentPasswords } from '../supabase/functions/_shared/recent-passwords.ts';
import { scryptHasher } from '../supabase/functions/_shared/scrypt.ts';
import { profileHandler } from '../supabase/functions/zorla-profile/handler.ts';
import { forwardedClient } from '../supabase/functions/_shared/respond.ts';
import { backends, startTestServer } from '../server/testing.ts';
import { table } from './stats.ts';

const SECONDS = Number(process.env.BENCH_SECONDS) || 10;
const ROUNDS = Number(process.env.BENCH_ROUNDS) || 2;
const AT_ONCE = 4;
const PW = 'Sunny-Day7';
const COSTS = [
  { label: 'before: N=2^17, r=8, p=1', logN: 17, p: 1 },
  { label: 'after: N=2^16, r=8, p=2', logN: 16, p: 2 },
];

/** In a child: AT_ONCE verify loops for SECONDS; prints verifies/s and the process's peak RSS. */
async function child(logN: number, p: number): Promise<void> {
  const hasher = scryptHasher(logN, 8, p);
  const stored = await hasher.hash(PW);
  let done = 0;
  const end = Date.now() + SECONDS * 1000;
  await Promise.all(
    Array.from({ length: AT_ONCE }, async () => {
      while (Date.now() < end) if (await hasher.verify(PW, stored)) done++;
    }),
  );
  console.log(JSON.stringify({ perSecond: done / SECONDS, peakMiB: process.resourceUsage().maxRSS / 1024 }));
}

function throughput(): string[][] {
  const runs = new Map<string, { perSecond: number; peakMiB: number }[]>();
  for (let round = 0; round < ROUNDS; round++) {
    for (const c of COSTS) {
      const out = execFileSync(process.execPath, ['--import', 'tsx', fileURLToPath(import.meta.url), '--child', String(c.logN), String(c.p)], {
        encoding: 'utf8',
        env: { ...process.env, UV_THREADPOOL_SIZE: '4' },
      });
      runs.set(c.label, [...(runs.get(c.label) ?? []), JSON.parse(out.trim().split('\n').at(-1)!)]);
    }
  }
  return COSTS.map((c) => {
    const r = runs.get(c.label)!;
    const mean = (f: (x: (typeof r)[number]) => number) => r.reduce((a, x) => a + f(x), 0) / r.length;
    return [c.label, `${(2 ** c.logN * 128 * 8) / 2 ** 20} MiB`, mean((x) => x.perSecond).toFixed(2), Math.max(...r.map((x) => x.peakMiB)).toFixed(0)];
  });
}

const none: RecentPasswords = { has: async () => false, add: async () => undefined };

/**
 * One active hour of a signed-in student, as the app calls: a sign-in, then a session check each
 * time the network comes back (every NETWORK_MS on a patchy mobile link), the day's activity mark
 * once, and a profile sync twice.
 */
const NETWORK_MS = 5 * 60_000;
async function studentHour(recent: RecentPasswords): Promise<number> {
  const server = await startTestServer(backends()[0]);
  let now = Date.parse('2027-01-10T08:00:00Z');
  let hashes = 0;
  const scrypt = scryptHasher(12);
  const handler = profileHandler({
    db: server.db,
    mailer: { send: async () => undefined },
    clock: () => now,
    hasher: { ...scrypt, verify: (pw, stored) => (hashes++, scrypt.verify(pw, stored)) },
    recent,
    codes: await codeKey('bench-code-secret-bench-code-secret'),
    auth: { acceptsPassword: async () => true, setPassword: async () => true },
    referralBonusKobo: 0,
    clientOf: forwardedClient,
  });
  const call = async (body: Record<string, unknown>) => {
    const res = await handler(new Request('http://bench/functions/v1/zorla-profile', { method: 'POST', body: JSON.stringify(body) }));
    const answer = await res.json();
    if (answer.ok !== true) throw new Error(`${String(body.action)}: ${JSON.stringify(answer)}`);
  };
  const email = 'ada@example.com';
  try {
    await call({ action: 'register', name: 'Ada Obi', email, phone: '08031234567', country: 'Nigeria', password: PW });
    hashes = 0;
    await call({ action: 'get_by_email', email, password: PW });
    const start = now;
    for (let t = NETWORK_MS; t <= 3600_000; t += NETWORK_MS) {
      now = start + t;
      await call({ action: 'check_session', email, password: PW });
      if (t === NETWORK_MS) await call({ action: 'touch', email, password: PW });
      if (t === 20 * 60_000 || t === 50 * 60_000) await call({ action: 'sync', email, password: PW, patch: { notifications_on: t === 20 * 60_000 } });
    }
    return hashes;
  } finally {
    await server.stop();
  }
}

if (process.argv[2] === '--child') {
  await child(Number(process.argv[3]), Number(process.argv[4]));
} else {
  console.log(`${AT_ONCE} hashes at once, ${SECONDS} s a turn, ${ROUNDS} turns each, in turn:`);
  console.log(table(['cost', 'memory a hash', 'sign-ins/s', 'peak RSS MiB'], throughput(), [2, 3]));
  const before = await studentHour(none);
  const after = await studentHour(recentPasswords());
  console.log(`\nhashes per active student-hour (sign-in, session check every ${NETWORK_MS / 60_000} min, 1 touch, 2 syncs):`);
  console.log(`  before (every check hashes): ${before}`);
  console.log(`  after (a right password remembered ${RECENT_PASSWORD_MS / 60_000} min): ${after}`);
}
