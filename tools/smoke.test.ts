// The smoke command against the local server, which answers as the hosted backend and website do.
import { execFile } from 'node:child_process';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { publishVersion } from '../server/admin/version.ts';
import { REPO_DIR, signRoleKey } from '../server/settings.ts';
import { backends, startTestServer, type TestServer } from '../server/testing.ts';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer(backends()[0]);
});
afterAll(() => server?.stop());

const smoke = (...args: string[]) =>
  new Promise<{ code: number; lines: string[] }>((resolve) => {
    execFile(process.execPath, ['--import', 'tsx', 'tools/smoke.ts', ...args], { cwd: REPO_DIR }, (error, out, err) =>
      resolve({ code: error ? Number(error.code ?? 1) : 0, lines: (out + err).trim().split('\n') }),
    );
  });

it('prints what each step answered, and fails until every step answers as a working deployment', async () => {
  const before = await smoke(server.url, server.settings.anonKey, server.url);
  // Nothing published yet: the server's stand-in version file names no package, the one step that fails.
  expect(before.code).toBe(1);
  expect(before.lines).toEqual([
    expect.stringMatching(/^ok {3}Auth health: 200 \{/),
    'ok   zorla-profile check_email: 200 {"ok":true,"exists":false,"email_confirmed":false}',
    expect.stringMatching(/^ok {3}zorla-referral validate_code: 404 \{"ok":false,"error":"This referral code is not known/),
    expect.stringMatching(/^ok {3}REST keeps zorla_profiles closed: 404 /),
    expect.stringMatching(/^ok {3}data file: 200 \{/),
    expect.stringMatching(/^FAIL version file: 200 \{"versionCode":\d+,"versionName":"[\d.]+"\}$/),
  ]);

  await publishVersion(server.settings.dataDir, ['18', '1.17', 'https://zorla.app/downloads/zorla-1.17.apk']);
  const after = await smoke(server.url, server.settings.anonKey, server.url);
  expect(after.code).toBe(0);
  expect(after.lines.at(-1)).toBe('ok   version file: 200 { "versionCode": 18, "versionName": "1.17", "apkUrl": "https://zorla.app/downloads/zorla-1.17.apk" }');
});

it('fails on a key of another project and on an address where nothing answers', async () => {
  const foreign = await smoke(server.url, await signRoleKey('another-project-secret-0123456789abcdef', 'anon'));
  expect(foreign.code).toBe(1);
  expect(foreign.lines).toHaveLength(4);
  for (const line of foreign.lines) expect(line).toMatch(/^FAIL .*: 401 /);

  const nobody = await smoke('http://127.0.0.1:9', server.settings.anonKey);
  expect(nobody.code).toBe(1);
  for (const line of nobody.lines) expect(line).toMatch(/^FAIL .*: no answer \(/);
});

it('explains itself without its two arguments', async () => {
  const res = await smoke(server.url);
  expect(res.code).toBe(2);
  expect(res.lines).toEqual(['Usage: npm run smoke -- <backend address> <anonymous key> [website address]']);
});
