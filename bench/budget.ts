// The connection budget: BENCH_PROCESSES server processes (8 by default) on the PostgreSQL of
// DATABASE_URL, each under check_email from 10 connections at once, and what each one answered.
// Every request comes from an address of its own (the processes trust one proxy, as behind a load
// balancer): from one address the per-address pace would be measured instead of the connections.
// Point it at a server with few connections (max_connections=20) to see who is starved, with and
// without a budget: ZORLA_DB_POOL (and ZORLA_DB_WAIT_MS) are passed on to every process.
// Run: DATABASE_URL=postgres://… ZORLA_DB_POOL=2 npx tsx bench/budget.ts  (BENCH_SECONDS=10 by default)
import { startProcesses } from '../server/processes.ts';
import { signRoleKey } from '../server/settings.ts';
import { load } from './processes.ts';
import { table } from './stats.ts';

const url = process.env.DATABASE_URL;
if (!url) throw new Error('Set DATABASE_URL to the PostgreSQL to measure');
const n = Number(process.env.BENCH_PROCESSES) || 8;
const seconds = Number(process.env.BENCH_SECONDS) || 10;
const SECRET = 'bench-budget-secret-0123456789abcdef-0123456';
const anon = await signRoleKey(SECRET, 'anon');
const group = await startProcesses(n, {
  env: { DATABASE_URL: url, JWT_SECRET: SECRET, CODE_SECRET: `${SECRET}-codes`, ZORLA_TRUST_PROXY: '1' },
  scryptLogN: 12,
});
try {
  const bodies = Array.from({ length: 64 }, (_, i) => ({ action: 'check_email', email: `budget${i}@example.com` }));
  const results = await Promise.all(
    group.servers.map((s) => load({ url: `${s.url}/functions/v1/zorla-profile`, anon, connections: 10, seconds, bodies, spread: true })),
  );
  let all = 0;
  let failed500 = 0;
  let busy503 = 0;
  const rows = results.map((r, i) => {
    const count = (code: string) => (r.statusCodeStats[code]?.count ?? 0);
    all += r.requests.total;
    failed500 += count('500');
    busy503 += count('503');
    const share = (k: number) => `${((100 * k) / Math.max(1, r.requests.total)).toFixed(1)} %`;
    return [
      String(i + 1),
      String(r.requests.total),
      String(count('200')),
      `${count('500')} (${share(count('500'))})`,
      `${count('503')} (${share(count('503'))})`,
      String(count('429')),
      String(r.errors + r.timeouts),
      String(r.latency.p99),
    ];
  });
  console.log(
    `\n${n} processes, ZORLA_DB_POOL=${process.env.ZORLA_DB_POOL ?? '(default)'}, ${seconds} s of check_email from 10 connections each:\n\n` +
      table(['process', 'answers', '200', '500', '503', '429', 'errors', 'p99 ms'], rows) +
      `\nAll: ${all} answers, ${failed500} 500 (${((100 * failed500) / Math.max(1, all)).toFixed(1)} %), ${busy503} 503 (${((100 * busy503) / Math.max(1, all)).toFixed(1)} %)\n`,
  );
} finally {
  await group.stop();
}
