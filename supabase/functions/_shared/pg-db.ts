// A Db over a node-postgres pool. The pool comes from the caller, so Node passes `pg` and the
// Deno entry passes `npm:pg`, and both share this code.
import type { Db, Queryable } from './db.ts';

interface PgClient {
  query(sql: string, params?: unknown[]): Promise<{ rows: unknown[] }>;
}

export interface PgPool extends PgClient {
  connect(): Promise<PgClient & { release(): void }>;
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

export function poolDb(pool: PgPool): Db & { transaction<T>(fn: (tx: ReturnType<typeof clientQueryable>) => Promise<T>): Promise<T> } {
  return {
    query: clientQueryable(pool).query,
    transaction: async (fn) => {
      const client = await pool.connect();
      try {
        return await inTransaction((sql) => client.query(sql), clientQueryable(client), fn);
      } finally {
        client.release();
      }
    },
    close: () => pool.end(),
  };
}
