import pg from 'pg';
import { inTransaction, type ScriptTx, type ServerDb } from './types.ts';

export async function openPostgres(url: string, max = 10): Promise<ServerDb> {
  const pool = new pg.Pool({ connectionString: url, max });
  // An idle client that loses its server must not crash the process.
  pool.on('error', () => undefined);
  await pool.query('select 1');
  return {
    kind: 'postgres',
    query: async <T,>(sql: string, params: unknown[] = []) => (await pool.query(sql, params)).rows as T[],
    transaction: async (fn) => {
      const client = await pool.connect();
      const tx: ScriptTx = {
        query: async <T,>(sql: string, params: unknown[] = []) => (await client.query(sql, params)).rows as T[],
        exec: async (sql: string) => {
          await client.query(sql);
        },
      };
      try {
        return await inTransaction((sql) => client.query(sql), tx, fn);
      } finally {
        client.release();
      }
    },
    close: () => pool.end(),
  };
}
