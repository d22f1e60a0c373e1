// The smoke command against the local server, which answers as the hosted backend and website do.
import { execFile } from 'node:child_process';
import { rm } from 'node:fs/promises';
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { publishVersion } from '../server/admin/version.ts';
import { REPO_DIR, signRoleKey } from '../server/settings.ts';
import { lockDataDir, type DataLock } from '../server/db/data-lock.ts';
import { backends, startTestServer, type TestServer } from '../server/testing.ts';

let server: TestServer;
let lock: DataLock;

beforeAll(async () => {
  server = await startTestServer(backends()[0]);
  // Held as a running server holds its folder, so the smoke's clean-up (npm run admin) goes through it.
  lock = await lockDataDir(server.settings.dataDir, 'server');
  await lock.advertise(server.localUrl);
});
afterAll(async () => {
  await lock?.release();
  await server?.stop();
});

const smoke = (...args: string[]) =>
  new Promise<{ code: number; lines: string[]; steps: string[]; needs: string[] }>((resolve) => {
    const env = { ...process.env, ZORLA_DATA_DIR: server.settings.dataDir, DATABASE_URL: '' };
    execFile(process.execPath, ['--import', 'tsx', 'tools/smoke.ts', ...args], { cwd: REPO_DIR, env }, (error, out, err) => {
      const lines = (out + err).trim().split('\n');
      resolve({ code: error ? Number(error.code ?? 1) : 0, lines, steps: lines.filter((l) => /^(ok  |FAIL) /.test(l)), needs: lines.filter((l) => l.startsWith('     needs: ')) });
    });
  });

it('prints what each step answered, and fails until every step answers as a working deployment', async () => {
  const before = await smoke(server.url, server.settings.anonKey, server.url);
  // Nothing published yet: the server's stand-in version file names no package, the one step that fails.
  expect(before.code).toBe(1);
  expect(before.steps).toEqual([
    expect.stringMatching(/^ok {3}Auth health: 200 \{/),
    'ok   zorla-profile check_email: 200 {"ok":true,"exists":false,"email_confirmed":false}',
    expect.stringMatching(/^ok {3}zorla-referral validate_code: 404 \{"ok":false,"error":"This referral code is not known/),
    expect.stringMatching(/^ok {3}REST keeps zorla_profiles closed: 404 /),
    expect.stringMatching(/^ok {3}data file: 200 \{/),
    expect.stringMatching(/^FAIL version file: 200 \{"versionCode":\d+,"versionName":"[\d.]+"\}$/),
  ]);
  expect(before.needs).toEqual([expect.stringMatching(/publish-version <code> <name> <https apk address>$/)]);

  await publishVersion(server.settings.dataDir, ['18', '1.17', 'https://zorla.app/downloads/zorla-1.17.apk']);
  const after = await smoke(server.url, server.settings.anonKey, server.url);
  expect(after.code).toBe(0);
  expect(after.lines.at(-1)).toBe('ok   version file: 200 { "versionCode": 18, "versionName": "1.17", "apkUrl": "https://zorla.app/downloads/zorla-1.17.apk" }');
});

it('fails on a key of another project and on an address where nothing answers', async () => {
  const foreignKey = await signRoleKey('another-project-secret-0123456789abcdef', 'anon');
  const foreign = await smoke(server.url, foreignKey, '--mail', 'ops@example.com');
  expect(foreign.code).toBe(1);
  // Each step the key stopped names the key, not deploying, CODE_SECRET or the e-mail provider.
  expect(foreign.steps.map((l) => l.replace(/:.*/, ''))).toEqual([
    'FAIL Auth health',
    'FAIL zorla-profile check_email',
    'FAIL zorla-referral validate_code',
    'FAIL REST keeps zorla_profiles closed',
    expect.stringMatching(/^FAIL Auth sign-up of ops\+zorla-smoke-/),
    'ok   remove the test account',
  ]);
  for (const line of foreign.steps.slice(0, 5)) expect(line).toMatch(/: 401 /);
  expect(foreign.needs).toEqual(Array(5).fill("     needs: the project's JWT-form anonymous key (Project Settings → API Keys): the project refused the key given as the second argument"));

  const nobody = await smoke('http://127.0.0.1:9', server.settings.anonKey);
  expect(nobody.code).toBe(1);
  for (const line of nobody.steps) expect(line).toMatch(/^FAIL .*: no answer \(/);
  expect(nobody.needs).toHaveLength(nobody.steps.length);
});

it('explains itself without its two arguments', async () => {
  const res = await smoke(server.url);
  expect(res.code).toBe(2);
  expect(res.lines).toEqual(['Usage: npm run smoke -- <backend address> <anonymous key> [website address] [--mail you@your-domain]']);
  expect((await smoke(server.url, server.settings.anonKey, '--mail', 'not-an-address')).code).toBe(2);
});

it('with --mail does what a new student does, mails one code to the tagged address, and removes the account after', async () => {
  const res = await smoke(server.url, server.settings.anonKey, '--mail', 'Operator@Example.com');
  expect(res.needs).toEqual([]);
  expect(res.code).toBe(0);
  const email = /code e-mail to (\S+):/.exec(res.lines.join('\n'))?.[1] ?? '';
  expect(email).toMatch(/^operator\+zorla-smoke-[0-9a-f]{10}@example\.com$/);
  expect(res.steps.slice(4).map((l) => l.replace(/:.*/, ''))).toEqual([
    `ok   Auth sign-up of ${email}`,
    'ok   zorla-profile register',
    'ok   Auth sign-in',
    'ok   zorla-referral my_code, signed in',
    `ok   code e-mail to ${email}`,
    'ok   remove the test account',
  ]);
  const mails = (await (await server.call(`/_dev/mail.json?to=${encodeURIComponent(email)}`, { key: null })).json()).mails;
  expect(mails.map((m: { subject: string }) => m.subject)).toEqual(['Your Zorla activation code']);
  for (const table of ['zorla_profiles', 'auth.users', 'zorla_codes']) {
    expect(await server.db.query(`select 1 from ${table} where email = $1`, [email]), table).toEqual([]);
  }
  expect(await server.db.query("select 1 from zorla_referral_codes where profile_id is null")).toEqual([]);
});

it('names what a failed student step needs, and still removes the account it made', async () => {
  const failing = await startTestServer(backends()[0], {}, { mailer: { send: () => Promise.reject(new Error('smtp down')) } });
  const held = await lockDataDir(failing.settings.dataDir, 'server');
  await held.advertise(failing.localUrl);
  const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
  try {
    const res = await new Promise<string[]>((resolve) => {
      const env = { ...process.env, ZORLA_DATA_DIR: failing.settings.dataDir, DATABASE_URL: '' };
      execFile(process.execPath, ['--import', 'tsx', 'tools/smoke.ts', failing.url, failing.settings.anonKey, '--mail', 'ops@example.com'], { cwd: REPO_DIR, env }, (_e, out) =>
        resolve(out.trim().split('\n')),
      );
    });
    const at = res.findIndex((l) => l.startsWith('FAIL code e-mail to '));
    expect(res[at + 1]).toMatch(/^ {5}needs: the SMTP_URL secret \(smtps:\/\/user:password@host:465: functions may not connect to ports 25 and 587\)/);
    expect(res[at + 1]).toMatch(/zorla-profile logged the mail server's cause in one line "the activation code mail to … was not sent: …" \(Edge Functions → zorla-profile → Logs/);
    expect(logged.mock.calls.map((c) => String(c[0])).filter((l) => l.includes('was not sent'))).toEqual([
      expect.stringMatching(/^zorla-profile: the activation code mail to ops\+zorla-smoke-[0-9a-f]{10}@example\.com was not sent: smtp down$/),
    ]);
    expect(res.at(-1)).toMatch(/^ok {3}remove the test account: Removed the smoke account ops\+zorla-smoke-/);
    expect(await failing.db.query("select 1 from zorla_profiles where email like 'ops+zorla-smoke-%'")).toEqual([]);
  } finally {
    logged.mockRestore();
    await held.release();
    await failing.stop();
  }
});

it('fails the clean-up when the operator\'s command looks in another database than the backend\'s', async () => {
  const res = await new Promise<string[]>((resolve) => {
    // No server holds this folder, and no database is in it.
    const env = { ...process.env, ZORLA_DATA_DIR: `${server.settings.dataDir}-elsewhere`, DATABASE_URL: '' };
    execFile(process.execPath, ['--import', 'tsx', 'tools/smoke.ts', server.url, server.settings.anonKey, '--mail', 'ops@example.com'], { cwd: REPO_DIR, env }, (_e, out) =>
      resolve(out.trim().split('\n')),
    );
  });
  const at = res.findIndex((l) => l.startsWith('FAIL remove the test account'));
  expect(res.slice(at, at + 2)).toEqual([
    expect.stringMatching(/^FAIL remove the test account: Error: No Zorla database in \S+-elsewhere \(ZORLA_DATA_DIR\)\. /),
    expect.stringMatching(/^ {5}needs: the database npm run admin uses \(DATABASE_URL, .*\); then: npm run admin -- remove-smoke-account ops\+zorla-smoke-/),
  ]);
  const email = /remove-smoke-account (\S+)$/.exec(res[at + 1])![1];
  await server.db.query('delete from zorla_profiles where email = $1', [email]);
  await server.db.query('delete from auth.users where email = $1', [email]);
  await rm(`${server.settings.dataDir}-elsewhere`, { recursive: true, force: true });
});
