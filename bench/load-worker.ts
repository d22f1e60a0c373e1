// One load generator process of bench/processes.ts, so the callers scale with the servers they load.
// Reads its task as JSON from argv[2]; prints autocannon's figures as JSON.
// autocannon ships no types
// @ts-expect-error -- untyped package
import autocannon from 'autocannon';

export interface LoadTask {
  url: string;
  anon: string;
  connections: number;
  seconds: number;
  /** Bodies sent in turn, one request after another. */
  bodies: unknown[];
}

const task = JSON.parse(process.argv[2]) as LoadTask;
const bodies = task.bodies.map((b) => JSON.stringify(b));
let n = 0;
autocannon(
  {
    url: task.url,
    method: 'POST',
    connections: task.connections,
    duration: task.seconds,
    headers: { apikey: task.anon, authorization: `Bearer ${task.anon}`, 'content-type': 'application/json' },
    requests: [{ setupRequest: (req: object) => ({ ...req, body: bodies[n++ % bodies.length] }) }],
  },
  (err: Error | null, r: { requests: { total: number }; latency: { p50: number; p99: number }; non2xx: number; errors: number; timeouts: number; statusCodeStats: Record<string, unknown> }) => {
    if (err) throw err;
    const { requests, latency, non2xx, errors, timeouts, statusCodeStats } = r;
    process.stdout.write(JSON.stringify({ requests, latency, non2xx, errors, timeouts, statusCodeStats }));
  },
);
