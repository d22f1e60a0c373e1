// npm run admin -- <command> [args]: the operator's command. It uses the server's settings: with
// DATABASE_URL it works on that database directly (also the hosted project's); on PGlite it goes
// through the running server when there is one (PGlite serves one process), over the socket in its
// data folder, else it opens the data folder itself.
import { backupDataDir } from './admin/backup.ts';
import { AdminError, DB_COMMANDS, PG_BACKUP } from './admin/ops.ts';
import { runRemote } from './admin/remote.ts';
import { publishVersion } from './admin/version.ts';
import { publishCatalogue } from './admin/catalogue.ts';
import { applyMigrations, DataDirInUse, openDb, type ServerDb } from './db/index.ts';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { LOCK_FILE } from './db/data-lock.ts';
import { dataDirSetting, loadSettings } from './settings.ts';

const USAGE = `Usage: npm run admin -- <command> [args]

  withdrawals                           list the withdrawal requests that wait
  settle <id> [reference]               mark a waiting withdrawal as paid
  reject <id> [reason]                  reject a waiting withdrawal; the amount returns to the wallet
  credit <email> <naira> [note]         add money to an account's wallet (for example 1000 or 1500.50)
  account <email>                       an account's wallet, code, referrals, withdrawals and history
  publish-version <code> <name> <apkUrl>  write the version file the app checks for updates
  publish-catalogue <file> [--sources <record>] [--built-in <file>]
                                        check a catalogue file and, only if it passes, serve it as the data file
  remove-smoke-account <email>          remove an account npm run smoke made (it does so itself)
  backup <new folder>                   PGlite: a whole copy of the data folder, also while the server runs
`;

/**
 * On PGlite the command works on the server's folder, never on a new empty one: a missing or wrong
 * ZORLA_DATA_DIR would otherwise answer "No account has …" from a database nobody uses.
 */
function refuseEmptyFolder(env: Record<string, string | undefined>): void {
  if (env.DATABASE_URL?.trim()) return;
  const dir = dataDirSetting(env);
  if (existsSync(join(dir, 'pglite', 'PG_VERSION')) || existsSync(join(dir, LOCK_FILE))) return;
  const where = env.ZORLA_DATA_DIR?.trim() ? `${dir} (ZORLA_DATA_DIR)` : `${dir}, where it looks while ZORLA_DATA_DIR is not set`;
  throw new AdminError(`No Zorla database in ${where}. Set ZORLA_DATA_DIR to the server's data folder, or DATABASE_URL to its PostgreSQL.`);
}

async function run(command: string, given: string[]): Promise<string> {
  // The two file commands need no database.
  if (Object.hasOwn(DB_COMMANDS, command)) refuseEmptyFolder(process.env);
  // The server may run elsewhere in the tree: the folder as the operator named it, from where they stood.
  const args = command === 'backup' && given[0] ? [resolve(process.env.INIT_CWD ?? process.cwd(), given[0]), ...given.slice(1)] : given;
  const settings = await loadSettings();
  if (command === 'publish-version') return publishVersion(settings.dataDir, args);
  if (command === 'publish-catalogue') return publishCatalogue({ dataDir: settings.dataDir, repoDir: settings.repoDir, cwd: process.env.INIT_CWD ?? process.cwd() }, args);
  if (!Object.hasOwn(DB_COMMANDS, command)) throw new AdminError(`Unknown command: ${command}\n\n${USAGE}`);
  if (command === 'backup' && settings.databaseUrl) throw new AdminError(PG_BACKUP);
  let db: ServerDb;
  try {
    db = await openDb(settings, { opener: `admin ${command}` });
  } catch (err) {
    // PGlite held by a running server: the server does the work on its own database.
    if (err instanceof DataDirInUse && err.holder.what === 'server' && err.holder.url) {
      return runRemote(settings.dataDir, settings.serviceKey, command, args);
    }
    throw err;
  }
  try {
    // Its own PGlite folder may never have seen a server. A PostgreSQL's schema belongs to whoever
    // deployed it (the server at start-up, or the hosted project's migrations), so it is left as found.
    if (db.kind === 'pglite') await applyMigrations(db, settings.repoDir);
    return await DB_COMMANDS[command]({ db, clock: Date.now, backup: (dest) => backupDataDir(db, settings.dataDir, dest) }, args);
  } finally {
    await db.close();
  }
}

const [command, ...args] = process.argv.slice(2);
if (!command || command === 'help' || command === '--help') {
  process.stdout.write(USAGE);
  process.exit(command ? 0 : 1);
}
try {
  console.log(await run(command, args));
} catch (err) {
  console.error(`Error: ${err instanceof Error ? err.message : String(err)}`);
  process.exit(1);
}
