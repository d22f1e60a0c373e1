// Backups taken while money moves, and their restore: PGlite through the operator's command (the
// server copies its own folder between two statements), PostgreSQL with pg_dump and pg_restore.
import { execFile, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { cp, mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import pg from 'pg';
import { afterAll, describe, expect, it } from 'vitest';
import type { Queryable } from '../supabase/functions/_shared/db.ts';
import { moveMoney } from '../supabase/functions/_shared/ledger.ts';
import { ADMIN_PATH, adminSocket } from './admin/remote.ts';
import { postOverSocket } from './node.ts';
import { startServer } from './app.ts';
import { applyMigrations, openDb } from './db/index.ts';
import { LOCK_FILE } from './db/data-lock.ts';
import { loadSettings, REPO_DIR } from './settings.ts';
import { backends, dropTestDatabase } from './testing.ts';

const run = promisify(execFile);
const dirs: string[] = [];
afterAll(async () => {
  for (const d of dirs) await rm(d, { recursive: true, force: true });
});
const tempDir = async (name: string) => {
  const d = await mkdtemp(join(tmpdir(), `zorla-${name}-`));
  dirs.push(d);
  return d;
};

const ACCOUNTS = 12;

async function seedAccounts(db: Queryable): Promise<string[]> {
  const emails = Array.from({ length: ACCOUNTS }, (_, i) => `saver${i}@example.com`);
  for (const [i, email] of emails.entries()) {
    await db.query("insert into zorla_profiles (name, email, phone, country) values ('Saver', $1, $2, 'Nigeria')", [email, `0803${String(2000000 + i)}`]);
  }
  return emails;
}

/** Accounts whose balance is not the sum of their ledger, and how many entries there are. */
async function ledgerCheck(db: Queryable) {
  const wrong = await db.query(
    `select w.profile_id, w.balance_kobo::text as balance, coalesce(sum(e.amount_kobo), 0)::text as ledger
     from zorla_wallets w left join zorla_wallet_entries e on e.profile_id = w.profile_id
     group by w.profile_id, w.balance_kobo having w.balance_kobo <> coalesce(sum(e.amount_kobo), 0)`,
  );
  const [{ n }] = await db.query<{ n: number }>('select count(*)::int as n from zorla_wallet_entries');
  return { wrong, entries: n };
}

/** Calls `once` from `callers` loops until stopped; counts the calls that finished. */
function writeLoad(callers: number, once: (i: number) => Promise<void>) {
  let stopped = false;
  const state = { done: 0 };
  const loops = Array.from({ length: callers }, async (_, c) => {
    for (let i = c; !stopped; i += callers) {
      await once(i);
      state.done++;
    }
  });
  const until = async (n: number) => {
    while (state.done < n) await new Promise((r) => setTimeout(r, 10));
  };
  return { state, until, stop: () => ((stopped = true), Promise.all(loops)) };
}

/** `npm start` on a folder until it says it runs (then stopped), or until it exits. */
function startOn(dataDir: string): Promise<string> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: REPO_DIR,
    env: { ...process.env, DATABASE_URL: '', JWT_SECRET: '', PORT: '0', HOST: '127.0.0.1', ZORLA_DATA_DIR: dataDir, ZORLA_SCRYPT_LOG_N: '12' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  const add = (d: Buffer) => {
    out += d;
    if (/Zorla is running at/.test(out)) child.kill('SIGTERM');
  };
  child.stdout!.on('data', add);
  child.stderr!.on('data', add);
  return new Promise((resolve) => child.on('exit', () => resolve(out)));
}

describe('a PGlite folder backed up while the server runs', () => {
  it('takes a whole copy under write load, which starts as a server and whose every balance equals its ledger', async () => {
    const dataDir = await tempDir('backup-live');
    const dest = join(await tempDir('backup-dest'), 'copy');
    const raw = join(await tempDir('backup-raw'), 'copy');
    const settings = await loadSettings({ ZORLA_DATA_DIR: dataDir, PORT: '0', HOST: '127.0.0.1', ZORLA_SCRYPT_LOG_N: '12', DATABASE_URL: '', JWT_SECRET: '' });
    const db = await openDb(settings);
    await applyMigrations(db, settings.repoDir);
    const server = await startServer(settings, { db });
    await db.dataLock!.advertise(server.localUrl);
    let before: number;
    let during: number;
    let after: Awaited<ReturnType<typeof ledgerCheck>>;
    let said: string;
    try {
      const emails = await seedAccounts(db);
      // Money moves through the running server, as the operator's credits do (its socket), from six callers at once.
      const load = writeLoad(6, async (i) => {
        const res = await postOverSocket(
          adminSocket(dataDir),
          ADMIN_PATH,
          { authorization: `Bearer ${settings.serviceKey}` },
          JSON.stringify({ command: 'credit', args: [emails[i % ACCOUNTS], '12.50', 'load'] }),
        );
        expect(res.status, res.text).toBe(200);
      });
      await load.until(60);
      before = load.state.done;
      const backup = await run(process.execPath, ['--import', 'tsx', 'server/admin.ts', 'backup', dest], {
        cwd: REPO_DIR,
        env: { ...process.env, DATABASE_URL: '', JWT_SECRET: '', ZORLA_DATA_DIR: dataDir },
      });
      said = backup.stdout.trim();
      during = load.state.done;
      await load.until(during + 60);
      await load.stop();
      after = await ledgerCheck(db);
      // A plain copy of the folder while the server holds it carries the server's lock.
      await cp(dataDir, raw, { recursive: true, filter: (src) => !src.endsWith('admin.sock') });
      expect(existsSync(join(raw, LOCK_FILE))).toBe(true);
    } finally {
      await server.close();
      await db.close();
    }
    expect(said).toBe(`Backed up ${dataDir} to ${dest}. To restore it, stop the server and start it with ZORLA_DATA_DIR=${dest}, or put the folder where ZORLA_DATA_DIR points.`);
    expect(after.wrong).toEqual([]);
    expect((await readdir(dest)).sort()).toEqual(['jwt-secret', 'pglite']);

    // The restore: a server starts on the copy, which holds what was there when the copy was taken.
    expect(await startOn(dest)).toContain('Zorla is running at');
    const restored = await openDb({ ...settings, dataDir: dest });
    try {
      const copy = await ledgerCheck(restored);
      expect(copy.wrong).toEqual([]);
      expect(copy.entries).toBeGreaterThanOrEqual(before);
      expect(copy.entries).toBeLessThan(after.entries);
      expect(during).toBeGreaterThan(before);
    } finally {
      await restored.close();
    }
    // The lock carried into the plain copy names a process that is alive, but not on this folder.
    const out = await startOn(raw);
    expect(out).not.toContain('is running on the database');
    expect(out).toContain('Zorla is running at');
  }, 120_000);

  it('refuses a folder that is not empty, one inside the data folder, and PostgreSQL', async () => {
    const dataDir = await tempDir('backup-refuse');
    const settings = await loadSettings({ ZORLA_DATA_DIR: dataDir, DATABASE_URL: '', JWT_SECRET: '' });
    const db = await openDb(settings);
    await applyMigrations(db, settings.repoDir);
    await db.close();
    const admin = (dest: string, env: Record<string, string> = {}) =>
      run(process.execPath, ['--import', 'tsx', 'server/admin.ts', 'backup', dest], { cwd: REPO_DIR, env: { ...process.env, DATABASE_URL: '', JWT_SECRET: '', ZORLA_DATA_DIR: dataDir, ...env } }).then(
        () => '',
        (e: { stderr: string }) => e.stderr.trim(),
      );
    const cases: [string, Record<string, string> | undefined, string][] = [
      [await tempDir('backup-full').then(async (d) => (await cp(join(dataDir, 'jwt-secret'), join(d, 'x')), d)), undefined, 'is not empty: give a new folder for the backup.'],
      [join(dataDir, 'inside'), undefined, `Give a backup folder outside the data folder ${dataDir}.`],
      ['/tmp/zorla-never-made', { DATABASE_URL: 'postgres://nobody@127.0.0.1:9/none' }, 'On PostgreSQL take backups with pg_dump: pg_dump --format=custom'],
    ];
    for (const [dest, env, words] of cases) expect(await admin(dest, env), dest).toContain(words);
    expect(existsSync('/tmp/zorla-never-made')).toBe(false);
  }, 60_000);
});

const postgres = backends().find((b) => b.name === 'postgres');

describe.skipIf(!postgres)('a PostgreSQL database dumped while money moves (PostgreSQL only)', () => {
  it('restores from pg_dump into a new database where every balance equals its ledger', async () => {
    const opened = await postgres!.open();
    const target = new URL(opened.url!);
    target.pathname = `${target.pathname}_restored`;
    const name = target.pathname.slice(1);
    const adminUrl = process.env.DATABASE_URL!;
    const file = join(await tempDir('pgdump'), 'zorla.dump');
    try {
      await applyMigrations(opened.db, REPO_DIR);
      const emails = await seedAccounts(opened.db);
      const ids = (await opened.db.query<{ id: string }>('select id::text as id from zorla_profiles order by id')).map((r) => r.id);
      expect(ids).toHaveLength(emails.length);
      const load = writeLoad(8, async (i) => {
        await opened.db.transaction((tx) => moveMoney(tx, ids[i % ids.length], 1250, { kind: 'credit', note: 'load' }, Date.now()));
      });
      await load.until(100);
      const before = load.state.done;
      await run('pg_dump', ['--format=custom', '--no-owner', `--file=${file}`, opened.url!]);
      const during = load.state.done;
      await load.until(during + 100);
      await load.stop();
      const after = await ledgerCheck(opened.db);
      expect(after.wrong).toEqual([]);

      const a = new pg.Client({ connectionString: adminUrl });
      await a.connect();
      await a.query(`create database ${name}`);
      await a.end();
      await run('pg_restore', ['--no-owner', `--dbname=${target}`, file]);
      const restored = new pg.Client({ connectionString: target.toString() });
      await restored.connect();
      try {
        const q: Queryable = { query: async (sql, params) => (await restored.query(sql, params)).rows };
        const copy = await ledgerCheck(q);
        expect(copy.wrong).toEqual([]);
        expect(copy.entries).toBeGreaterThanOrEqual(before);
        expect(copy.entries).toBeLessThan(after.entries);
      } finally {
        await restored.end();
      }
    } finally {
      await opened.dispose();
      await dropTestDatabase(adminUrl, name);
    }
  }, 120_000);
});
