// A full disk under a running PGlite: every write fails with the name of one of its own files. The
// operator reads one line naming the data folder, and one when it can be written again; requests
// meanwhile get 503 (busy) without a line each.
import { unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { isDiskFull, ReportedUnavailable } from '../../supabase/functions/_shared/db.ts';
import type { ServerDb } from './types.ts';

/** How often a full folder is tried for room, and with how much. */
const PROBE_MS = 2_000;
const PROBE_BYTES = 1024 * 1024;

export function watchDisk(db: ServerDb, folder: string, log: (line: string) => void = console.error): ServerDb {
  let probe: NodeJS.Timeout | null = null;
  const file = join(folder, '.room-check');
  const tryRoom = async () => {
    try {
      await writeFile(file, Buffer.alloc(PROBE_BYTES), { mode: 0o600 });
    } catch {
      return;
    } finally {
      await unlink(file).catch(() => undefined);
    }
    if (!probe) return;
    clearInterval(probe);
    probe = null;
    log(`The disk holding ${folder} has room again: requests are served as before.`);
  };
  const full = (err: unknown): never => {
    if (!isDiskFull(err)) throw err;
    if (!probe) {
      log(`The disk holding ${folder} is full: requests that need the database get 503 (busy) until there is room. Free some space there; a line here says when it can be written again.`);
      probe = setInterval(() => void tryRoom(), PROBE_MS);
      probe.unref();
    }
    throw new ReportedUnavailable(err);
  };
  return {
    ...db,
    query: <T,>(sql: string, params?: unknown[]) => db.query<T>(sql, params).catch(full),
    transaction: (fn) => db.transaction(fn).catch(full),
    close: () => {
      if (probe) clearInterval(probe);
      probe = null;
      return db.close();
    },
  };
}
