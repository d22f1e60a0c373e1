import { existsSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { Settings } from '../settings.ts';
import { lockDataDir } from './data-lock.ts';
import { migrate } from './migrate.ts';
import { keepPrivate, openPglite } from './pglite.ts';
import { openPostgres } from './postgres.ts';
import { watchDisk } from './disk-watch.ts';
import type { ServerDb } from './types.ts';

export type { ServerDb } from './types.ts';
export { DataDirInUse } from './data-lock.ts';

/**
 * PostgreSQL from DATABASE_URL, else PGlite in the data folder, locked for this process until close
 * (a second opener gets DataDirInUse); `opener` names this process in the lock.
 */
export async function openDb(
  settings: Pick<Settings, 'databaseUrl' | 'dataDir'> & Partial<Pick<Settings, 'dbPool' | 'dbWaitMs'>>,
  opts: { opener?: string } = {},
): Promise<ServerDb> {
  if (settings.databaseUrl) return openPostgres(settings.databaseUrl, { max: settings.dbPool, waitMs: settings.dbWaitMs });
  // The lock, the secret and PGlite's files live here: for this user alone.
  await keepPrivate(settings.dataDir);
  const lock = await lockDataDir(settings.dataDir, opts.opener ?? 'server');
  const folder = join(settings.dataDir, 'pglite');
  const first = !existsSync(join(folder, 'PG_VERSION'));
  let db: ServerDb;
  try {
    db = await openPglite(folder);
  } catch (err) {
    // A first start cut short (a full disk) leaves a half-made database: the next start makes it anew.
    if (first) await rm(folder, { recursive: true, force: true }).catch(() => undefined);
    await lock.release();
    throw err;
  }
  const watched = watchDisk(db, settings.dataDir);
  return {
    ...watched,
    dataLock: lock,
    close: () => watched.close().finally(() => lock.release()),
  };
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
