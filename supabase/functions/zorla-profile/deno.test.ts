import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { applyMigrations } from '../../../server/db/index.ts';
import { REPO_DIR } from '../../../server/settings.ts';
import { backends } from '../../../server/testing.ts';

const entry = fileURLToPath(new URL('./index.ts', import.meta.url));
const postgres = backends().find((b) => b.name === 'postgres');

let child: ChildProcess;
let base = '';
let dispose = async () => {};

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const port = (s.address() as { port: number }).port;
      s.close(() => resolve(port));
    });
  });
}

beforeAll(async () => {
  let dbUrl = '';
  if (postgres) {
    const opened = await postgres.open();
    await applyMigrations(opened.db, REPO_DIR);
    dbUrl = opened.url ?? '';
    dispose = opened.dispose;
  }
  const port = await freePort();
  // The package's binary itself, so stopping it stops Deno (npx would leave it running).
  child = spawn(
    join(REPO_DIR, 'node_modules', '.bin', 'deno'),
    ['run', '--no-prompt', '--allow-net', '--allow-env', '--allow-read', '--allow-sys', '--node-modules-dir=manual', entry],
    {
      cwd: REPO_DIR,
      env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATABASE_URL: dbUrl, CODE_SECRET: 'deno-test-code-secret-0123456789abcdef', ZORLA_SCRYPT_LOG_N: '12' },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let output = '';
  await new Promise<void>((resolve, reject) => {
    const onData = (d: Buffer) => {
      output += d.toString();
      if (output.includes('Listening on')) resolve();
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.on('exit', (code) => reject(new Error(`deno exited with ${code}: ${output}`)));
  });
  base = `http://127.0.0.1:${port}`;
}, 120_000);

afterAll(async () => {
  child?.kill('SIGTERM');
  await dispose();
});

const call = async (body: unknown) => (await fetch(base, { method: 'POST', body: JSON.stringify(body) })).json();

it('the Deno entry serves the same handler', async () => {
  expect(await call({ email: 'a@example.com' })).toEqual({ ok: false, error: 'Unknown action.' });
  if (postgres) {
    expect(await call({ action: 'check_email', email: 'nobody@example.com' })).toEqual({ ok: true, exists: false, email_confirmed: false });
  }
});
