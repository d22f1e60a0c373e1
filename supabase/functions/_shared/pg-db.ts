// A Db over a node-postgres pool. The pool comes from the caller, so Node passes `pg` and the
// Deno entry passes `npm:pg`, and both share this code.
import { DbUnavailable, isUnavailable, type Db, type Queryable } from './db.ts';

interface PgClient {
  query(sql: string, params?: unknown[]): Promise<{ rows: unknown[] }>;
}

export interface PgPool extends PgClient {
  connect(): Promise<PgClient & { release(destroy?: boolean): void; on?(event: 'error', fn: (err: Error) => void): unknown }>;
  end(): Promise<void>;
}

/** BEGIN, fn, COMMIT; ROLLBACK on any throw. */
export async function inTransaction<T, Tx>(run: (sql: string) => Promise<unknown>, tx: Tx, fn: (tx: Tx) => Promise<T>): Promise<T> {
  await run('BEGIN');
  try {
    const result = await fn(tx);
    await run('COMMIT');
    return result;
  } catch (err) {
    await run('ROLLBACK').catch(() => undefined);
    throw err;
  }
}

export function clientQueryable(client: PgClient): Queryable & { exec(sql: string): Promise<void> } {
  return {
    query: async <T,>(sql: string, params: unknown[] = []) => (await client.query(sql, params)).rows as T[],
    exec: async (sql: string) => {
      await client.query(sql);
    },
  };
}

/** How long a request may wait for a connection, in all, before it is answered "busy" (ms). */
export const DEFAULT_WAIT_MS = 5_000;

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Whether a statement that failed this way may have run. A server that ends the connection with an
 * error of its own (shutting down, starting, a connection fault: 57P01–57P03, 08) ran nothing of the
 * transaction it was in, and node-postgres refuses a connection it knows is broken before sending;
 * a connection that just stopped answering leaves it unknown.
 */
function mayHaveRun(err: unknown): boolean {
  if (err instanceof Error && /is not queryable/.test(err.message)) return false;
  const e = err as { code?: unknown; severity?: unknown };
  const fromServer = typeof e.severity === 'string';
  return !(fromServer && typeof e.code === 'string' && /^(08|57P0[123])/.test(e.code));
}

/**
 * A pool whose callers wait up to waitMs for a connection: a full server ("too many clients"), one
 * that is down or restarting, and the pool's own queue are tried again with back-off until then, and
 * then end in DbUnavailable. Only getting a connection is tried again: a statement that failed may
 * have run, so it is never sent twice.
 */
export function poolDb(
  pool: PgPool,
  opts: { waitMs?: number } = {},
): Db & { transaction<T>(fn: (tx: ReturnType<typeof clientQueryable>) => Promise<T>): Promise<T> } {
  const waitMs = opts.waitMs ?? DEFAULT_WAIT_MS;
  const lent = new WeakSet<object>();
  /** pool.connect(), given up after ms; a connection that comes later goes back to the pool. */
  const connectWithin = (ms: number) =>
    new Promise<Awaited<ReturnType<PgPool['connect']>>>((resolve, reject) => {
      let late = false;
      const timer = setTimeout(() => {
        late = true;
        reject(new DbUnavailable(new Error(`no connection to the database within ${waitMs} ms`)));
      }, ms);
      pool.connect().then(
        (client) => {
          clearTimeout(timer);
          if (late) client.release();
          else resolve(client);
        },
        (err: unknown) => {
          clearTimeout(timer);
          if (!late) reject(err);
        },
      );
    });
  const acquire = async (deadline: number) => {
    for (let delay = 25; ; delay = Math.min(delay * 2, 500)) {
      try {
        const client = await connectWithin(Math.max(1, deadline - Date.now()));
        // A connection lost while it is lent out fails its statement; its error event must not
        // also end the process. The pool listens only while a client is idle.
        if (!lent.has(client)) {
          lent.add(client);
          client.on?.('error', () => undefined);
        }
        return client;
      } catch (err) {
        if (err instanceof DbUnavailable || !isUnavailable(err)) throw err;
        const left = deadline - Date.now();
        if (left <= 0) throw new DbUnavailable(err);
        await pause(Math.min(delay, left));
      }
    }
  };
  /**
   * fn on a connection of its own; a connection that broke under it is dropped, not reused. A pooled
   * connection can be found broken only by using it (its server went away while the process was busy,
   * so the news was still unread): when nothing can have run on it, another one is taken within the
   * same wait. `ran(err)` says whether the statements may have run.
   */
  const using = async <T,>(fn: (client: PgClient) => Promise<T>, ran: (err: unknown) => boolean): Promise<T> => {
    const deadline = Date.now() + waitMs;
    for (;;) {
      const client = await acquire(deadline);
      let broken = false;
      try {
        return await fn(client);
      } catch (err) {
        if (!isUnavailable(err)) throw err;
        broken = true;
        if (ran(err) || Date.now() >= deadline) throw new DbUnavailable(err);
      } finally {
        client.release(broken);
      }
    }
  };
  return {
    query: (sql, params) => using((client) => clientQueryable(client).query(sql, params), mayHaveRun),
    transaction: (fn) => {
      // Until BEGIN has been answered nothing of fn has run, whatever broke the connection.
      let begun = false;
      return using(
        (client) => {
          begun = false;
          return inTransaction(
            async (sql) => {
              const r = await client.query(sql);
              if (sql === 'BEGIN') begun = true;
              return r;
            },
            clientQueryable(client),
            fn,
          );
        },
        (err) => begun && mayHaveRun(err),
      );
    },
    close: () => pool.end(),
  };
}
