import type { Db, Queryable } from '../../supabase/functions/_shared/db.ts';

/** A transaction that can also run a multi-statement script (migrations). */
export interface ScriptTx extends Queryable {
  exec(sql: string): Promise<void>;
}

export interface ServerDb extends Db {
  readonly kind: 'pglite' | 'postgres';
  transaction<T>(fn: (tx: ScriptTx) => Promise<T>): Promise<T>;
}

/** BEGIN, fn, COMMIT; ROLLBACK on any throw. `run` sends one statement on the transaction's connection. */
export async function inTransaction<T>(run: (sql: string) => Promise<unknown>, tx: ScriptTx, fn: (tx: ScriptTx) => Promise<T>): Promise<T> {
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
