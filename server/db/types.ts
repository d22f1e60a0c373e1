import type { Db, Queryable } from '../../supabase/functions/_shared/db.ts';
import type { DataLock } from './data-lock.ts';

/** A transaction that can also run a multi-statement script (migrations). */
export interface ScriptTx extends Queryable {
  exec(sql: string): Promise<void>;
}

export interface ServerDb extends Db {
  readonly kind: 'pglite' | 'postgres';
  transaction<T>(fn: (tx: ScriptTx) => Promise<T>): Promise<T>;
  /** PGlite in a folder: the lock this process holds on it until close. */
  readonly dataLock?: DataLock;
  /** PGlite in a folder: copies its files to dest between two statements, so the copy is whole. */
  copyTo?(dest: string): Promise<void>;
}

