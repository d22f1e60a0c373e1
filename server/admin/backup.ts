// A whole copy of a PGlite data folder while the server runs: the database as it stands between two
// of its statements, and the folder's own files (the generated secret, the version file), never the
// lock or the operator's socket. The copy is a data folder itself: a server started on it serves what was there.
import { existsSync } from 'node:fs';
import { cp, mkdir, readdir } from 'node:fs/promises';
import { isAbsolute, join, relative } from 'node:path';
import { LOCK_FILE } from '../db/data-lock.ts';
import { keepPrivate } from '../db/pglite.ts';
import type { ServerDb } from '../db/types.ts';
import { AdminError, PG_BACKUP } from './ops.ts';

export async function backupDataDir(db: ServerDb, dataDir: string, dest: string): Promise<string> {
  if (!db.copyTo) throw new AdminError(PG_BACKUP);
  if (!isAbsolute(dest)) throw new AdminError(`Give the backup folder as a full path, not ${dest}.`);
  const within = relative(dataDir, dest);
  if (!within || (!within.startsWith('..') && !isAbsolute(within))) throw new AdminError(`Give a backup folder outside the data folder ${dataDir}.`);
  if (existsSync(dest) && (await readdir(dest)).length) throw new AdminError(`${dest} is not empty: give a new folder for the backup.`);
  await mkdir(dest, { recursive: true, mode: 0o700 });
  for (const entry of await readdir(dataDir, { withFileTypes: true })) {
    // The lock and its claims belong to the running server, its operator's socket too, and the
    // database is copied in its turn.
    if (entry.name === 'pglite' || entry.name.startsWith(LOCK_FILE) || !(entry.isFile() || entry.isDirectory())) continue;
    await cp(join(dataDir, entry.name), join(dest, entry.name), { recursive: true });
  }
  await db.copyTo(join(dest, 'pglite'));
  await keepPrivate(dest);
  return `Backed up ${dataDir} to ${dest}. To restore it, stop the server and start it with ZORLA_DATA_DIR=${dest}, or put the folder where ZORLA_DATA_DIR points.`;
}
