// Backend load on loopback: check_email and the sign-in path (get_by_email with its scrypt check)
// on PGlite and, when DATABASE_URL is set, on PostgreSQL, at the production hash cost.
// With DATABASE_URL it then scales out: 1, 2 and 4 processes on one PostgreSQL (bench/processes.ts).
// Run: npx tsx bench/backend.ts  (BENCH_SECONDS=10 by default)
import { performance } from 'node:perf_hooks';
// autocannon ships no types
// @ts-expect-error -- untyped package
import autocannon from 'autocannon';
import { scryptHasher } from '../supabase/functions/_shared/scrypt.ts';
import { backends, startTestServer, type TestServer } from '../server/testing.ts';
import { processScaling } from './processes.ts';

const SECONDS = Number(process.env.BENCH_SECONDS) || 10;
const PW = 'Sunny-Day7';

interface Result {
  requests: { average: number };
  latency: { p50: number; p99: number };
  non2xx: number;
  errors: number;
}

function load(server: TestServer, body: unknown, connections: number): Promise<Result> {
  return new Promise((resolve, reject) => {
    autocannon(
      {
        url: `${server.url}/functions/v1/zorla-profile`,
        method: 'POST',
        connections,
        duration: SECONDS,
        headers: {
          apikey: server.settings.anonKey,
          authorization: `Bearer ${server.settings.anonKey}`,
          'content-type': 'application/json',
        },
        body: JSON.stringify(body),
      },
      (err: Error | null, result: Result) => (err ? reject(err) : resolve(result)),
    );
  });
}

async function hashTime(): Promise<number> {
  const hasher = scryptHasher();
  await hasher.hash('warm-up');
  const runs = 5;
  const t0 = performance.now();
  for (let i = 0; i < runs; i++) await hasher.hash(PW);
  return (performance.now() - t0) / runs;
}

const rows: string[][] = [];
const hashMs = await hashTime();
for (const backend of backends()) {
  // Production cost: ZORLA_SCRYPT_LOG_N=17
  const server = await startTestServer(backend, { ZORLA_SCRYPT_LOG_N: '17' });
  try {
    const email = `bench@example.com`;
    await server.post('/auth/v1/signup', { email, password: PW });
    const reg = await server.post('/functions/v1/zorla-profile', {
      action: 'register', name: 'Bench', email, phone: '08030000000', country: 'Nigeria', password: PW, device_id: 'bench',
    });
    if (!reg.body.ok) throw new Error(`register failed: ${JSON.stringify(reg.body)}`);
    for (const [label, body, connections] of [
      ['check_email', { action: 'check_email', email }, 10],
      ['get_by_email (sign-in)', { action: 'get_by_email', email, password: PW }, 8],
    ] as const) {
      const r = await load(server, body, connections);
      rows.push([backend.name, label, String(connections), r.requests.average.toFixed(0), `${r.latency.p50}`, `${r.latency.p99}`, String(r.non2xx + r.errors)]);
    }
  } finally {
    await server.stop();
  }
}

console.log(`\nOne scrypt hash (N=2^17, r=8, p=1): ${hashMs.toFixed(0)} ms (mean of 5)\n`);
const head = ['database', 'action', 'connections', 'req/s', 'p50 ms', 'p99 ms', 'failed'];
const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
const line = (cells: string[]) => '| ' + cells.map((c, i) => c.padEnd(widths[i])).join(' | ') + ' |';
console.log(line(head));
console.log('|' + widths.map((w) => '-'.repeat(w + 2)).join('|') + '|');
for (const r of rows) console.log(line(r));

const scaling = await processScaling(SECONDS);
if (scaling) console.log(scaling);
