import pg from 'pg';
import { poolDb } from '../../supabase/functions/_shared/pg-db.ts';
import type { ServerDb } from './types.ts';

export async function openPostgres(url: string, max = 10): Promise<ServerDb> {
  const pool = new pg.Pool({ connectionString: url, max });
  // An idle client that loses its server must not crash the process.
  pool.on('error', () => undefined);
  await pool.query('select 1');
  return { kind: 'postgres', ...poolDb(pool) };
}
