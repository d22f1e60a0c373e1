// A PostgreSQL that cannot take a request now, full or down or restarting: the caller waits a
// bounded time for a connection, then gets 503 with Retry-After and words it can show; a database
// that comes back within the wait serves the request as if nothing happened.
import { createServer, connect, type Server, type Socket } from 'node:net';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BUSY } from '../supabase/functions/_shared/respond.ts';
import { DbUnavailable } from '../supabase/functions/_shared/db.ts';
import { poolDb, type PgPool } from '../supabase/functions/_shared/pg-db.ts';
import { startServer, type RunningServer } from './app.ts';
import { openPostgres } from './db/postgres.ts';
import { loadSettings, type Settings } from './settings.ts';
import { dropTestDatabase } from './testing.ts';

const url = process.env.DATABASE_URL;
const WAIT_MS = 600;

/** A TCP relay to PostgreSQL that can be taken down (refusing, its connections cut) and brought back. */
async function relay(target: URL) {
  const sockets = new Set<Socket>();
  let server: Server | null = null;
  let port = 0;
  const up = () =>
    new Promise<void>((resolve) => {
      server = createServer((client) => {
        const upstream = connect(Number(target.port || 5432), target.hostname);
        for (const s of [client, upstream]) {
          sockets.add(s);
          s.on('close', () => sockets.delete(s));
          s.on('error', () => undefined);
        }
        client.pipe(upstream).pipe(client);
      });
      server.listen(port, '127.0.0.1', () => {
        port = (server!.address() as { port: number }).port;
        resolve();
      });
    });
  const down = async () => {
    for (const s of sockets) s.destroy();
    await new Promise<void>((resolve) => server!.close(() => resolve()));
    // As after a real shutdown: the pool has seen its idle connections close before the next request.
    await new Promise((r) => setTimeout(r, 100));
  };
  await up();
  return { port: () => port, up, down };
}

describe.skipIf(!url)('a database that cannot take requests (PostgreSQL only)', () => {
  let name: string;
  let admin: pg.Client;
  let settings: Settings;
  let server: RunningServer;
  let dataDir: string;
  let db: Awaited<ReturnType<typeof relay>>;

  beforeAll(async () => {
    name = `zorla_t_${randomBytes(6).toString('hex')}`;
    admin = new pg.Client({ connectionString: url });
    await admin.connect();
    await admin.query(`create database ${name}`);
    const direct = new URL(url!);
    direct.pathname = '/' + name;
    db = await relay(direct);
    const through = new URL(direct);
    through.host = `127.0.0.1:${db.port()}`;
    dataDir = await mkdtemp(join(tmpdir(), 'zorla-unavailable-'));
    settings = await loadSettings({
      ZORLA_DATA_DIR: dataDir, PORT: '0', HOST: '127.0.0.1', ZORLA_SCRYPT_LOG_N: '12',
      DATABASE_URL: through.toString(), ZORLA_DB_POOL: '3', ZORLA_DB_WAIT_MS: String(WAIT_MS),
    });
    server = await startServer(settings);
  }, 60_000);

  afterAll(async () => {
    await server?.close();
    await admin?.end();
    if (admin) await dropTestDatabase(url!, name);
    if (dataDir) await rm(dataDir, { recursive: true, force: true });
  });

  const headers = () => ({ apikey: settings.anonKey, authorization: `Bearer ${settings.anonKey}`, 'content-type': 'application/json' });
  // A service call and an Auth call: the services' answer and the server's own error mapping.
  const CALLS = [
    { label: 'profile service', path: '/functions/v1/zorla-profile', body: { action: 'check_email', email: 'ada@example.com' } },
    { label: 'Auth password grant', path: '/auth/v1/token?grant_type=password', body: { email: 'ada@example.com', password: 'Sunny-Day7' } },
  ];
  async function call(c: (typeof CALLS)[number]) {
    const t0 = Date.now();
    const res = await fetch(server.url + c.path, { method: 'POST', headers: headers(), body: JSON.stringify(c.body) });
    return { status: res.status, retryAfter: res.headers.get('retry-after'), body: (await res.json()) as Record<string, unknown>, ms: Date.now() - t0 };
  }
  const served = (status: number) => status !== 503 && status < 500;

  it.each(CALLS)('$label: down answers 503 with Retry-After after the bounded wait; back up, it serves again', async (c) => {
    expect(served((await call(c)).status)).toBe(true);
    await db.down();
    try {
      const r = await call(c);
      expect(r.status).toBe(503);
      expect(Number(r.retryAfter)).toBeGreaterThan(0);
      expect(r.body.error).toBe(BUSY);
      // It waited for the database, then gave up well within any client's own time-out.
      expect(r.ms).toBeGreaterThanOrEqual(WAIT_MS - 50);
      expect(r.ms).toBeLessThan(WAIT_MS + 1_000);
    } finally {
      await db.up();
    }
    expect(served((await call(c)).status)).toBe(true);
  });

  it('a database restarting within the wait: the request waits for it and is served', async () => {
    await db.down();
    const pending = call(CALLS[0]);
    setTimeout(() => void db.up(), WAIT_MS / 3);
    const r = await pending;
    expect(r.status).toBe(200);
    expect(r.body.ok).toBe(true);
  });

  it('a full server ("too many connections"): 503 after the wait, served once a connection is free', async () => {
    // Room for two connections, both taken by others; the server's own are cut.
    await admin.query(`alter database ${name} connection limit 2`);
    await admin.query('select pg_terminate_backend(pid) from pg_stat_activity where datname = $1', [name]);
    const direct = new URL(url!);
    direct.pathname = '/' + name;
    const others = [new pg.Client({ connectionString: direct.toString() }), new pg.Client({ connectionString: direct.toString() })];
    for (const o of others) {
      o.on('error', () => undefined);
      await o.connect();
    }
    try {
      const r = await call(CALLS[0]);
      expect(r.status).toBe(503);
      expect(r.body.error).toBe(BUSY);

      const pending = call(CALLS[0]);
      setTimeout(() => void others.pop()!.end(), WAIT_MS / 3);
      expect((await pending).status).toBe(200);
    } finally {
      await Promise.all(others.map((o) => o.end().catch(() => undefined)));
      await admin.query(`alter database ${name} connection limit -1`);
    }
  });
});

describe.skipIf(!url)('pooled connections whose server went away while the process was busy (PostgreSQL only)', () => {
  it('replaces a connection found broken before anything ran on it, within the same wait', async () => {
    const app = `zorla-broken-${randomBytes(4).toString('hex')}`;
    const target = new URL(url!);
    target.searchParams.set('application_name', app);
    const db = await openPostgres(target.toString(), { max: 8, waitMs: 2_000 });
    const admin = new pg.Client({ connectionString: url });
    await admin.connect();
    try {
      for (let round = 0; round < 3; round++) {
        // Eight idle connections in the pool.
        await Promise.all(Array.from({ length: 8 }, () => db.query('select pg_sleep(0.02)')));
        const [{ n }] = (await admin.query('select count(pg_terminate_backend(pid))::int as n from pg_stat_activity where application_name = $1', [app])).rows;
        expect(n).toBe(8);
        // The process is busy as their ends arrive (as during a burst): the pool has not read them yet.
        Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 300);
        const reads = await Promise.allSettled(Array.from({ length: 8 }, () => db.query<{ one: number }>('select 1 as one')));
        const writes = await Promise.allSettled(Array.from({ length: 4 }, () => db.transaction((tx) => tx.query('select 2 as two'))));
        expect([...reads, ...writes].filter((r) => r.status === 'rejected')).toEqual([]);
      }
    } finally {
      await admin.end();
      await db.close();
    }
  }, 30_000);
});

/** A pool of scripted connections: each connect() lends a new one, whose statements answer as `answer` says. */
function scriptedPool(answer: (sql: string, client: number) => Error | null, opts: { connectMs?: number } = {}) {
  const sent: string[] = [];
  const released: string[] = [];
  let lent = 0;
  const pool: PgPool = {
    query: async () => ({ rows: [] }),
    connect: async () => {
      const id = ++lent;
      if (opts.connectMs) await new Promise((r) => setTimeout(r, opts.connectMs));
      return {
        query: async (sql: string) => {
          sent.push(`${id} ${sql}`);
          const err = answer(sql, id);
          if (err) throw err;
          return { rows: [{ one: 1 }] };
        },
        release: (destroy?: boolean) => void released.push(`${id}${destroy ? ' dropped' : ''}`),
      };
    },
    end: async () => undefined,
  };
  return { pool, sent, released };
}
const fault = (message: string, fields: Record<string, unknown>) => Object.assign(new Error(message), fields);
const reset = () => fault('read ECONNRESET', { code: 'ECONNRESET' });

describe('the wait for a connection, over a scripted pool', () => {
  it.each([
    ['shutting down', '57P01'],
    ['crashed', '57P02'],
    ['starting up', '57P03'],
    ['a connection failure', '08006'],
  ])('takes another connection when the server ended this one having run nothing (%s, %s)', async (_label, code) => {
    const { pool, sent, released } = scriptedPool((_sql, client) => (client === 1 ? fault('terminating connection', { code, severity: 'FATAL' }) : null));
    expect(await poolDb(pool, { waitMs: 1000 }).query('select 1 as one')).toEqual([{ one: 1 }]);
    expect(sent).toEqual(['1 select 1 as one', '2 select 1 as one']);
    expect(released).toEqual(['1 dropped', '2']);
  });

  it('never sends a statement twice once it may have run: the caller hears busy', async () => {
    const alone = scriptedPool(() => reset());
    await expect(poolDb(alone.pool, { waitMs: 1000 }).query('update t set n = n + 1')).rejects.toBeInstanceOf(DbUnavailable);
    expect(alone.sent).toEqual(['1 update t set n = n + 1']);

    // In a transaction, a connection cut before BEGIN was answered ran nothing: it goes on on another one.
    const before = scriptedPool((sql, client) => (client === 1 && sql === 'BEGIN' ? reset() : null));
    expect(await poolDb(before.pool, { waitMs: 1000 }).transaction((tx) => tx.query('select 1 as one'))).toEqual([{ one: 1 }]);
    expect(before.sent).toEqual(['1 BEGIN', '2 BEGIN', '2 select 1 as one', '2 COMMIT']);
    const after = scriptedPool((sql) => (sql === 'select 1 as one' ? reset() : null));
    await expect(poolDb(after.pool, { waitMs: 1000 }).transaction((tx) => tx.query('select 1 as one'))).rejects.toBeInstanceOf(DbUnavailable);
    expect(after.sent.filter((s) => s.endsWith('select 1 as one'))).toHaveLength(1);
  });

  it('gives a connection that arrives after the wait back to the pool', async () => {
    const { pool, released } = scriptedPool(() => null, { connectMs: 150 });
    await expect(poolDb(pool, { waitMs: 50 }).query('select 1 as one')).rejects.toBeInstanceOf(DbUnavailable);
    await new Promise((r) => setTimeout(r, 250));
    expect(released).toEqual(['1']);
  });
});
