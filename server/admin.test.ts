import { execFile } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { moveMoney } from '../supabase/functions/_shared/ledger.ts';
import { ADMIN_PATH, adminSocket } from './admin/remote.ts';
import { postOverSocket } from './node.ts';
import { lockDataDir, type DataLock } from './db/data-lock.ts';
import { REPO_DIR } from './settings.ts';
import { backends, keptMail, startTestServer, testAccounts, type TestServer } from './testing.ts';

const PIN = '20261223';

describe.each(backends())('npm run admin on $name', (backend) => {
  let server: TestServer;
  let dbUrl: string | undefined;
  let people: ReturnType<typeof testAccounts>;
  let lock: DataLock | undefined;

  beforeAll(async () => {
    const mail = keptMail();
    // PostgreSQL: the command opens the test's database itself; PGlite: it finds the running server's mark.
    const wrapped = {
      ...backend,
      open: async () => {
        const opened = await backend.open();
        dbUrl = opened.url;
        return opened;
      },
    };
    server = await startTestServer(wrapped, { ZORLA_WITHDRAW_MIN_KOBO: '100000' }, { mailer: mail.mailer });
    // The test server keeps PGlite in memory; holding its data folder as a server would sends the command to it.
    if (!dbUrl) {
      lock = await lockDataDir(server.settings.dataDir, 'server');
      await lock.advertise(server.localUrl);
    }
    people = testAccounts(server, mail.lastCode);
  });
  afterAll(async () => {
    await lock?.release();
    await server.stop();
  });

  const admin = (...args: string[]) => run({}, ...args);
  const run = (over: Record<string, string>, ...args: string[]) =>
    new Promise<{ code: number; out: string; err: string }>((resolve) => {
      const env = { ...process.env, ZORLA_DATA_DIR: server.settings.dataDir, DATABASE_URL: dbUrl ?? '', ...over };
      execFile(join(REPO_DIR, 'node_modules', '.bin', 'tsx'), ['server/admin.ts', ...args], { cwd: REPO_DIR, env }, (error, out, err) =>
        resolve({ code: error ? Number(error.code ?? 1) : 0, out, err }),
      );
    });
  const balance = async (id: string) =>
    Number((await server.db.query<{ b: string }>('select balance_kobo as b from zorla_wallets where profile_id = $1', [id]))[0].b);

  /**
   * The whole road over HTTP: a referrer shares a code, a friend registers with it and activates,
   * the ₦1,000 bonus arrives, and the referrer asks for ₦1,000 of its ₦1,500.
   */
  async function waiting() {
    const a = await people.register('Bola Ade');
    expect((await people.activate(a.email)).body.ok).toBe(true);
    const token = await a.token();
    const { code } = (await people.referral({ action: 'my_code' }, token)).body;
    expect((await people.referral({ action: 'validate_code', code })).body.referrer_name).toBe('Bola Ade');
    const friend = await people.register('Funmi Eze');
    expect((await people.referral({ action: 'link_referral', code }, await friend.token())).body.ok).toBe(true);
    expect((await people.activate(friend.email)).body.ok).toBe(true);
    expect((await people.referral({ action: 'notices' }, token)).body.notices).toMatchObject([{ amount_kobo: 100_000, referred_name: 'Funmi Eze' }]);
    await server.db.transaction((tx) => moveMoney(tx, a.id, 50_000, { kind: 'credit' }, Date.now()));
    await people.referral({ action: 'set_pin', pin: PIN, confirm_pin: PIN }, token);
    const res = await people.referral(
      { action: 'request_withdrawal', account_number: '0123456789', account_name: 'Ada Obi', bank_name: 'GTBank', amount_kobo: 100_000, pin: PIN },
      token,
    );
    expect(res.body.ok).toBe(true);
    return { a, id: res.body.withdrawal_id as string };
  }

  it('lists, settles and rejects withdrawals, and credits an account', async () => {
    const paid = await waiting();
    const back = await waiting();
    const list = await admin('withdrawals');
    expect(list.code).toBe(0);
    expect(list.out).toContain(paid.a.email);
    expect(list.out).toContain(back.a.email);
    expect(list.out).toContain('₦1,000.00');

    expect(await admin('settle', paid.id, 'NIP', '0042')).toMatchObject({ code: 0, out: expect.stringContaining('marked paid') });
    expect(await balance(paid.a.id)).toBe(50_000);
    expect(await admin('reject', back.id, 'wrong', 'account')).toMatchObject({ code: 0, out: expect.stringContaining('back in the wallet (balance ₦1,500.00)') });
    expect(await balance(back.a.id)).toBe(150_000);
    const [rows] = await server.db.query<{ statuses: string[] }>(
      'select array_agg(status || coalesce(\':\' || settle_note, \'\') order by id) as statuses from zorla_withdrawals where id in ($1, $2)',
      [paid.id, back.id],
    );
    expect(rows.statuses).toEqual(['paid:NIP 0042', 'rejected:wrong account']);

    // Settled once only, whichever way.
    for (const [cmd, id] of [['settle', paid.id], ['reject', paid.id], ['settle', back.id]]) {
      const again = await admin(cmd, id);
      expect(again.code).toBe(1);
      expect(again.err).toMatch(/already (paid|rejected); nothing was changed/);
    }
    expect(await balance(paid.a.id)).toBe(50_000);
    expect((await people.referral({ action: 'wallet' }, await back.a.token())).body.pending_withdrawal).toBeNull();

    expect((await admin('credit', back.a.email.toUpperCase(), '250.5', 'goodwill', 'for', 'Eid'))).toMatchObject({ code: 0, out: expect.stringContaining('Balance now ₦1,750.50') });
    const shown = await admin('account', back.a.email);
    expect(shown.code).toBe(0);
    expect(shown.out).toMatch(/Balance: ₦1,750\.50/);
    expect(shown.out).toContain('Withdrawal PIN: set, not locked');
    expect(shown.out).toMatch(/credit\s+₦250\.50\s+goodwill for Eid/);
    expect(shown.out).toMatch(/withdrawal_returned #\d+\s+₦1,000\.00\s+wrong account/);
  });

  it('exits non-zero with a reason on bad input, changing nothing', async () => {
    const w = await waiting();
    const cases: [string[], RegExp][] = [
      [['settle', 'abc'], /withdrawal id as a number/],
      // 19 digits can pass the largest id the database holds.
      [['settle', '1234567890123456789'], /withdrawal id as a number/],
      [['settle', '999999'], /No withdrawal has the id 999999/],
      [['reject', w.id, 'x'.repeat(201)], /note to 200 characters/],
      [['credit', 'nobody@example.com', '10'], /No account has the e-mail nobody@example.com/],
      [['credit', 'x@example.com', '-5'], /amount in naira, above 0/],
      [['frobnicate'], /Unknown command: frobnicate/],
      [[], /Usage:/],
    ];
    for (const [args, reason] of cases) {
      const res = await admin(...args);
      expect([res.code, res.err + res.out], args.join(' ')).toEqual([1, expect.stringMatching(reason)]);
    }
    expect((await people.referral({ action: 'wallet' }, await w.a.token())).body.pending_withdrawal).toMatchObject({ id: w.id });
    // A note of exactly 200 characters is kept whole.
    expect((await admin('reject', w.id, 'y'.repeat(200))).code).toBe(0);
    const [row] = await server.db.query<{ settle_note: string }>('select settle_note from zorla_withdrawals where id = $1', [w.id]);
    expect(row.settle_note).toBe('y'.repeat(200));
  });

  // The channel exists for PGlite only; the version file involves no database: once is enough.
  it.skipIf(backend.name === 'postgres')('its channel answers the service key only', async () => {
    const run = async (key?: string) => {
      const headers: Record<string, string> = key ? { authorization: `Bearer ${key}` } : {};
      const res = await postOverSocket(adminSocket(server.settings.dataDir), ADMIN_PATH, headers, JSON.stringify({ command: 'withdrawals', args: [] }));
      return { status: res.status, ok: (JSON.parse(res.text) as { ok?: boolean }).ok };
    };
    expect([await run(server.settings.anonKey), await run()]).toEqual([{ status: 403, ok: false }, { status: 403, ok: false }]);
    expect(await run(server.settings.serviceKey)).toEqual({ status: 200, ok: true });
  });

  it.skipIf(backend.name === 'postgres')('names the real cause: a folder with no database, a JWT_SECRET other than the server\'s', async () => {
    const empty = await mkdtemp(join(tmpdir(), 'zorla-admin-empty-'));
    try {
      const res = await run({ ZORLA_DATA_DIR: empty }, 'account', 'ada@example.com');
      expect([res.code, res.err.trim()]).toEqual([1, `Error: No Zorla database in ${empty} (ZORLA_DATA_DIR). Set ZORLA_DATA_DIR to the server's data folder, or DATABASE_URL to its PostgreSQL.`]);
      // Nothing made there: no database, no secret.
      expect(await readdir(empty)).toEqual([]);
    } finally {
      await rm(empty, { recursive: true, force: true });
    }
    const foreign = await run({ JWT_SECRET: 'not-the-servers-secret-0123456789abcdef' }, 'withdrawals');
    expect([foreign.code, foreign.err]).toEqual([1, expect.stringContaining("This server's JWT_SECRET is not the one npm run admin was given")]);
  });

  it.skipIf(backend.name === 'postgres')('publishes the version file the app reads', async () => {
    const res = await admin('publish-version', '18', '1.17', 'https://zorla.app/downloads/zorla-1.17.apk');
    expect(res.code).toBe(0);
    const want = { versionCode: 18, versionName: '1.17', apkUrl: 'https://zorla.app/downloads/zorla-1.17.apk' };
    expect(JSON.parse(await readFile(join(server.settings.dataDir, 'zorla-version.json'), 'utf8'))).toEqual(want);
    expect(await (await server.call('/downloads/zorla-version.json', { key: null })).json()).toEqual(want);
    for (const bad of [['0', '1.17', 'https://zorla.app/a.apk'], ['19', '', 'https://zorla.app/a.apk'], ['19', '1.18', 'http://zorla.app/a.apk']]) {
      expect((await admin('publish-version', ...bad)).code).toBe(1);
    }
    // A refused publish leaves the last good file in place.
    expect(JSON.parse(await readFile(join(server.settings.dataDir, 'zorla-version.json'), 'utf8'))).toEqual(want);
  });
});

describe('npm run admin on a production server on PGlite', () => {
  let server: TestServer;
  let lock: DataLock;
  beforeAll(async () => {
    // SMTP set and NODE_ENV production: no dev mailbox, no development routes.
    server = await startTestServer(backends()[0], { NODE_ENV: 'production', SMTP_URL: 'smtp://127.0.0.1:9', PUBLIC_URL: 'https://zorla.example.com' });
    lock = await lockDataDir(server.settings.dataDir, 'server');
    await lock.advertise(server.url);
  });
  afterAll(async () => {
    await lock.release();
    await server.stop();
  });

  it("works through a channel only the machine's operator can open, and no web route", async () => {
    const env = { ...process.env, ZORLA_DATA_DIR: server.settings.dataDir, DATABASE_URL: '', NODE_ENV: 'production', SMTP_URL: 'smtp://127.0.0.1:9' };
    const res = await new Promise<{ code: number; out: string }>((resolve) =>
      execFile(join(REPO_DIR, 'node_modules', '.bin', 'tsx'), ['server/admin.ts', 'withdrawals'], { cwd: REPO_DIR, env }, (error, out, err) =>
        resolve({ code: error ? Number(error.code ?? 1) : 0, out: out + err }),
      ),
    );
    expect(res).toEqual({ code: 0, out: 'No withdrawal is waiting.\n' });
    const socket = await stat(join(server.settings.dataDir, 'admin.sock'));
    expect([socket.isSocket(), (socket.mode & 0o777).toString(8)]).toEqual([true, '600']);
    // Not over the network, even from this machine with the service key.
    const overHttp = await server.post(ADMIN_PATH, { command: 'withdrawals', args: [] }, { key: server.settings.serviceKey });
    expect([404, 405]).toContain(overHttp.status);
  });
});

const postgres = backends().find((b) => b.name === 'postgres');

describe.skipIf(!postgres)('npm run admin on a database the hosted project migrated (PostgreSQL only)', () => {
  it('works on the schema as found, and adds neither its own migration record nor the local Auth', async () => {
    const opened = await postgres!.open();
    try {
      // As `supabase db push` leaves it: the service tables only, applied by the project's own tooling.
      const dir = join(REPO_DIR, 'supabase', 'migrations');
      for (const name of (await readdir(dir)).filter((n) => n.endsWith('.sql')).sort()) {
        const sql = await readFile(join(dir, name), 'utf8');
        await opened.db.transaction((tx) => tx.exec(sql));
      }
      const res = await new Promise<{ code: number; out: string }>((resolve) =>
        execFile(join(REPO_DIR, 'node_modules', '.bin', 'tsx'), ['server/admin.ts', 'withdrawals'], { cwd: REPO_DIR, env: { ...process.env, DATABASE_URL: opened.url } }, (error, out, err) =>
          resolve({ code: error ? Number(error.code ?? 1) : 0, out: out + err }),
        ),
      );
      expect(res).toEqual({ code: 0, out: 'No withdrawal is waiting.\n' });
      const [left] = await opened.db.query<{ record: string | null; auth: number }>(
        "select to_regclass('zorla_migrations')::text as record, (select count(*)::int from information_schema.schemata where schema_name = 'auth') as auth",
      );
      expect(left).toEqual({ record: null, auth: 0 });
    } finally {
      await opened.dispose();
    }
  });
});
