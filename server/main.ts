import { dirname } from 'node:path';
import { applyMigrations, DataDirInUse, openDb, type ServerDb } from './db/index.ts';
import { startServer, type RunningServer } from './app.ts';
import { loadSettings, type Settings } from './settings.ts';
import { isDiskFull, isUnavailable } from '../supabase/functions/_shared/db.ts';
import { mailLine } from './mailbox.ts';

/** What the operator reads for a start-up failure with a known cause, instead of a stack. */
function startupProblem(err: unknown, settings: Settings | undefined): string | null {
  if (err instanceof DataDirInUse) return err.message;
  if (isDiskFull(err)) {
    if (settings?.databaseUrl) return 'The PostgreSQL server of DATABASE_URL has no room left on its disk. Free some space there and start again.';
    const path = (err as { path?: unknown }).path;
    const where = settings?.dataDir ?? (typeof path === 'string' ? dirname(path) : 'the data folder');
    return (
      `The disk holding ${where} is full: Zorla could not write its database there. ` +
      'Free some space, or set ZORLA_DATA_DIR to a folder on a disk with room, and start again.'
    );
  }
  if (settings?.databaseUrl && isUnavailable(err)) {
    const url = new URL(settings.databaseUrl);
    const cause = err instanceof Error ? (err.cause instanceof Error ? err.cause.message : err.message) : String(err);
    return `PostgreSQL at ${url.host} (DATABASE_URL) could not be reached: ${cause}. Start it, or check DATABASE_URL, and start again.`;
  }
  return null;
}

let settings: Settings | undefined;
let db: ServerDb;
let server: RunningServer;
try {
  settings = await loadSettings();
  db = await openDb(settings);
  const applied = await applyMigrations(db, settings.repoDir);
  if (applied.length) console.log(`Applied ${applied.length} migration(s): ${applied.join(', ')}`);
  server = await startServer(settings, { db });
  // Tells `npm run admin` that this server is up and holds PGlite's folder: it then goes through the
  // socket in the folder, in any start.
  await db.dataLock?.advertise(server.localUrl);
} catch (err) {
  const problem = startupProblem(err, settings);
  if (!problem) throw err;
  console.error(problem);
  // The exit takes the data folder's lock away.
  process.exit(1);
}

// Behind a proxy (PUBLIC_URL) the address it listens on is what the proxy must be pointed at.
const listening = server.url === server.localUrl ? '' : `listening on ${server.localUrl}/; `;
console.log(`Zorla is running at ${server.url}/ (${listening}database: ${db.kind === 'postgres' ? 'PostgreSQL' : 'PGlite in ' + settings.dataDir})`);
console.log(`Passwords are hashed on ${server.hashThreads} thread${server.hashThreads === 1 ? '' : 's'} (ZORLA_HASH_THREADS).`);
console.log(mailLine(settings, server.url));

let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    void server
      .close()
      .then(() => db.close())
      .finally(() => process.exit(0));
  });
}
