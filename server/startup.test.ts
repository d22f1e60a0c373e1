// `npm start` meeting a known problem on its way up says what it is and where, and exits; no stack.
import { execFileSync, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { appendFile, mkdir, mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { REPO_DIR, signRoleKey } from './settings.ts';

const SECRET = 'startup-test-secret-0123456789abcdef-0123456';

function start(env: Record<string, string>, untilRunning = false): Promise<{ code: number | null; out: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: REPO_DIR,
    env: { ...process.env, DATABASE_URL: '', PORT: '0', HOST: '127.0.0.1', ZORLA_SCRYPT_LOG_N: '12', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  return new Promise((resolve) => {
    const add = (d: Buffer) => {
      out += d;
      // After its last start-up line, when it listens for the signal.
      if (untilRunning && /Mailbox \(activation/.test(out)) setTimeout(() => child.kill('SIGTERM'), 100);
    };
    child.stdout!.on('data', add);
    child.stderr!.on('data', add);
    child.on('exit', (code) => resolve({ code, out }));
  });
}

// A small file system of its own to fill: tmpfs, which needs root (as CI runs).
function canMount(): boolean {
  if (process.getuid?.() !== 0) return false;
  const probe = join(tmpdir(), `zorla-mount-probe-${process.pid}`);
  try {
    execFileSync('mkdir', ['-p', probe]);
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=64k', 'tmpfs', probe], { stdio: 'ignore' });
    execFileSync('umount', [probe]);
    return true;
  } catch {
    return false;
  } finally {
    execFileSync('rm', ['-rf', probe]);
  }
}

describe.skipIf(!canMount())('a first start on a full disk (tmpfs, as root)', () => {
  const mounts: string[] = [];
  afterAll(async () => {
    for (const m of mounts) {
      execFileSync('umount', [m]);
      await rm(m, { recursive: true, force: true });
    }
  });

  it.each([
    ['the secret and lock files', '8k'],
    ['the database itself (PGlite)', '4m'],
  ])('no room for %s: it names the folder, exits, and starts once there is room', async (_what, size) => {
    const mount = await mkdtemp(join(tmpdir(), 'zorla-full-'));
    execFileSync('mount', ['-t', 'tmpfs', '-o', `size=${size}`, 'tmpfs', mount]);
    mounts.push(mount);
    const dataDir = join(mount, 'data');
    await mkdir(dataDir);

    const full = await start({ ZORLA_DATA_DIR: dataDir, JWT_SECRET: '' });
    expect(full.code).toBe(1);
    expect(full.out).toContain(`The disk holding ${dataDir} is full`);
    expect(full.out).toContain('ZORLA_DATA_DIR');
    expect(full.out).not.toMatch(/ErrnoError|\n\s+at /);
    // Nothing half-written is left for the next start to trip over.
    expect(existsSync(join(dataDir, 'pglite', 'PG_VERSION'))).toBe(false);

    execFileSync('mount', ['-o', 'remount,size=96m', mount]);
    const roomy = await start({ ZORLA_DATA_DIR: dataDir, JWT_SECRET: '' }, true);
    expect(roomy.out).toContain('Zorla is running at');
    expect(roomy.code, roomy.out).toBe(0);
  }, 60_000);
});

describe.skipIf(!canMount())('a disk that fills while the server runs (tmpfs, as root)', () => {
  it('names the data folder once, answers 503 meanwhile, and says when it can be written again', async () => {
    const mount = await mkdtemp(join(tmpdir(), 'zorla-fills-'));
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=96m', 'tmpfs', mount]);
    const dataDir = join(mount, 'data');
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      cwd: REPO_DIR,
      env: { ...process.env, DATABASE_URL: '', PORT: '0', HOST: '127.0.0.1', ZORLA_SCRYPT_LOG_N: '12', ZORLA_DATA_DIR: dataDir, JWT_SECRET: SECRET },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    child.stdout!.on('data', (d: Buffer) => (out += d));
    child.stderr!.on('data', (d: Buffer) => (out += d));
    const until = async (re: RegExp) => {
      for (const end = Date.now() + 30_000; Date.now() < end; await new Promise((r) => setTimeout(r, 50))) {
        const m = re.exec(out);
        if (m) return m;
      }
      throw new Error(`waited for ${re} in:\n${out}`);
    };
    try {
      const base = (await until(/Zorla is running at (\S+)\//))[1];
      const anon = await signRoleKey(SECRET, 'anon');
      let serial = 0;
      const register = async () => {
        const n = ++serial;
        const res = await fetch(`${base}/functions/v1/zorla-profile`, {
          method: 'POST',
          headers: { apikey: anon, authorization: `Bearer ${anon}`, 'content-type': 'application/json' },
          body: JSON.stringify({ action: 'register', name: 'Ada Obi', email: `ada${n}@example.com`, phone: `0803${1_000_000 + n}`, country: 'Nigeria', password: 'Sunny-Day7', device_id: `dev-${n}` }),
        });
        return res.status;
      };
      expect(await register()).toBe(200);
      // Everything left on the disk taken by something else.
      const filler = join(mount, 'filler');
      const chunk = Buffer.alloc(1024 * 1024);
      try {
        for (;;) await appendFile(filler, chunk);
      } catch {
        // full
      }
      const statuses: number[] = [];
      for (let i = 0; i < 300 && !statuses.includes(503); i++) statuses.push(await register());
      for (let i = 0; i < 40; i++) statuses.push(await register());
      expect(statuses).toContain(503);
      expect(statuses.filter((s) => s !== 200 && s !== 503)).toEqual([]);
      const lines = out.split('\n').filter((l) => l.trim() && !/^(Applied|Zorla is running|Passwords are hashed|Mailbox)/.test(l));
      expect(lines).toEqual([`The disk holding ${dataDir} is full: requests that need the database get 503 (busy) until there is room. Free some space there; a line here says when it can be written again.`]);

      await rm(filler);
      await until(/has room again/);
      expect(out).toContain(`The disk holding ${dataDir} has room again: requests are served as before.`);
      expect(await register()).toBe(200);
    } finally {
      child.kill('SIGTERM');
      await new Promise((r) => child.once('exit', r));
      execFileSync('umount', [mount]);
      await rm(mount, { recursive: true, force: true });
    }
  }, 120_000);
});

describe('a PostgreSQL that cannot be reached at start', () => {
  it('says which one and what to do, and exits', async () => {
    // A port that was free a moment ago: nothing listens there.
    const port = await new Promise<number>((resolve) => {
      const s = createServer().listen(0, '127.0.0.1', () => {
        const p = (s.address() as { port: number }).port;
        s.close(() => resolve(p));
      });
    });
    const dataDir = await mkdtemp(join(tmpdir(), 'zorla-startup-'));
    try {
      const r = await start({ ZORLA_DATA_DIR: dataDir, JWT_SECRET: SECRET, DATABASE_URL: `postgres://zorla:x@127.0.0.1:${port}/zorla`, ZORLA_DB_WAIT_MS: '300' });
      expect(r.code).toBe(1);
      expect(r.out).toContain(`PostgreSQL at 127.0.0.1:${port} (DATABASE_URL) could not be reached`);
      expect(r.out).not.toMatch(/\n\s+at /);
    } finally {
      await rm(dataDir, { recursive: true, force: true });
    }
  }, 30_000);
});
