import { chmod, cp, lstat, mkdir, readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { PGlite } from '@electric-sql/pglite';
import { inTransaction } from '../../supabase/functions/_shared/pg-db.ts';
import type { ScriptTx, ServerDb } from './types.ts';

// PGlite has one connection: every statement and every whole transaction takes its turn in one
// queue, so a transaction never sees another caller's statements in the middle of it.
// PGlite runs each statement on this thread and settles it in a microtask, so turn after turn would
// run without the event loop ever getting a look in: under a burst of sign-ins, requests that need
// no database (health, files) waited for the whole queue. Each turn starts after pending I/O instead.
const afterIo = () => new Promise<void>((resolve) => setImmediate(resolve));

function queue() {
  let tail: Promise<unknown> = Promise.resolve();
  return <T>(fn: () => Promise<T>): Promise<T> => {
    const run = tail.then(afterIo).then(fn);
    tail = run.catch(() => undefined);
    return run;
  };
}

/**
 * The folder and everything in it for this user alone: the files hold password hashes, and the
 * write-ahead log the mailed codes. Also mends a folder that an older version left open to all.
 */
export async function keepPrivate(dir: string): Promise<void> {
  await mkdir(dir, { recursive: true, mode: 0o700 });
  const walk = async (path: string): Promise<void> => {
    const info = await lstat(path);
    if (info.isSymbolicLink()) return;
    if (info.isDirectory()) {
      await chmod(path, 0o700);
      for (const name of await readdir(path)) await walk(join(path, name));
    } else if ((info.mode & 0o777) !== 0o600) {
      await chmod(path, 0o600);
    }
  };
  await walk(dir);
}

/** dataDir undefined keeps the database in memory (tests). */
export async function openPglite(dataDir?: string): Promise<ServerDb> {
  if (dataDir) await keepPrivate(dataDir);
  const pg = await PGlite.create(dataDir);
  // A new database is unpacked with the modes of PGlite's own archive (0666), umask or not; what
  // it writes later stays behind the private folder and is mended at close.
  if (dataDir) await keepPrivate(dataDir);
  const inTurn = queue();
  const tx: ScriptTx = {
    query: async <T,>(sql: string, params: unknown[] = []) => (await pg.query<T>(sql, params)).rows,
    exec: async (sql: string) => {
      await pg.exec(sql);
    },
  };
  return {
    kind: 'pglite',
    query: (sql, params) => inTurn(() => tx.query(sql, params)),
    transaction: (fn) => inTurn(() => inTransaction((sql) => pg.exec(sql), tx, fn)),
    // No statement runs during the copy, and the checkpoint has written every page: a folder as a
    // clean stop leaves it.
    copyTo: dataDir
      ? (dest) =>
          inTurn(async () => {
            await pg.exec('checkpoint');
            await cp(dataDir, dest, { recursive: true, errorOnExist: true, force: false });
          })
      : undefined,
    close: () =>
      inTurn(async () => {
        await pg.close();
        if (dataDir) await keepPrivate(dataDir);
      }),
  };
}
