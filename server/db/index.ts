import { join } from 'node:path';
import type { Settings } from '../settings.ts';
import { migrate } from './migrate.ts';
import { openPglite } from './pglite.ts';
import { openPostgres } from './postgres.ts';
import type { ServerDb } from './types.ts';

export type { ServerDb } from './types.ts';

export async function openDb(settings: Pick<Settings, 'databaseUrl' | 'dataDir'>, opts: { memory?: boolean } = {}): Promise<ServerDb> {
  if (settings.databaseUrl) return openPostgres(settings.databaseUrl);
  return openPglite(opts.memory ? undefined : join(settings.dataDir, 'pglite'));
}

/** Service tables first, then the local stand-in for the hosted Auth (never deployed). */
export function migrationDirs(repoDir: string) {
  return [
    { label: 'supabase', path: join(repoDir, 'supabase', 'migrations') },
    { label: 'local', path: join(repoDir, 'server', 'migrations') },
  ];
}

export async function applyMigrations(db: ServerDb, repoDir: string): Promise<string[]> {
  return migrate(db, migrationDirs(repoDir));
}
