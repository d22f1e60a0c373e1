import type { Db, Queryable } from '../../supabase/functions/_shared/db.ts';

/** A transaction that can also run a multi-statement script (migrations). */
export interface ScriptTx extends Queryable {
  exec(sql: string): Promise<void>;
}

export interface ServerDb extends Db {
  readonly kind: 'pglite' | 'postgres';
  transaction<T>(fn: (tx: ScriptTx) => Promise<T>): Promise<T>;
}

