// `npm run start:many` as the operator runs it: a server killed under it comes back on its own
// address after a growing wait while the other keeps serving, and only the operator's signal stops all.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { REPO_DIR, signRoleKey } from './settings.ts';
import { backends } from './testing.ts';

const postgres = backends().find((b) => b.name === 'postgres');
const SECRET = 'many-restart-test-secret-0123456789abcdef';
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

const childrenOf = (pid: number) =>
  readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim().split(/\s+/).filter(Boolean).map(Number);
const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

describe.skipIf(!postgres)('start:many keeps its processes up (PostgreSQL only)', () => {
  const cleanup: (() => Promise<unknown>)[] = [];
  afterAll(async () => {
    for (const c of cleanup.reverse()) await c();
  });

  it('restarts a killed server with back-off on the same address, keeps the other serving, and stops all on SIGTERM', async () => {
    const opened = await postgres!.open();
    cleanup.push(opened.dispose);
    const dataDir = await mkdtemp(join(tmpdir(), 'zorla-many-'));
    cleanup.push(() => rm(dataDir, { recursive: true, force: true }));
    const many = spawn(process.execPath, ['--import', 'tsx', 'server/many.ts', '2'], {
      cwd: REPO_DIR,
      env: { ...process.env, DATABASE_URL: opened.url!, JWT_SECRET: SECRET, CODE_SECRET: `${SECRET}-codes`, ZORLA_DATA_DIR: dataDir, PORT: '0', ZORLA_SCRYPT_LOG_N: '12' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const exited = new Promise<number | null>((r) => many.on('exit', (code) => r(code)));
    cleanup.push(async () => {
      if (many.exitCode === null) many.kill('SIGKILL');
    });
    let out = '';
    many.stdout!.on('data', (d: Buffer) => (out += d));
    many.stderr!.on('data', (d: Buffer) => (out += d));
    const until = async (re: RegExp, ms = 60_000) => {
      for (const end = Date.now() + ms; Date.now() < end; await pause(50)) {
        const m = re.exec(out);
        if (m) return m;
      }
      throw new Error(`waited for ${re} in:\n${out}`);
    };

    const urls = (await until(/2 processes on one PostgreSQL: (\S+) (\S+)/)).slice(1, 3);
    const anon = await signRoleKey(SECRET, 'anon');
    const health = (url: string) =>
      fetch(`${url}/auth/v1/health`, { headers: { apikey: anon } }).then(
        (r) => r.status,
        () => 0,
      );
    const [first, second] = childrenOf(many.pid!);
    // Which address the killed one had: the one that stops answering.
    process.kill(first, 'SIGKILL');
    await until(/Server (\d) stopped \(killed by SIGKILL\); starting it again in 1 s\./);
    const k = Number(/Server (\d) stopped/.exec(out)![1]) - 1;
    const [killed, other] = [urls[k], urls[1 - k]];

    // The other serves all through the restart.
    const during: number[] = [];
    while (!/Server \d is back/.test(out)) {
      during.push(await health(other));
      await pause(100);
    }
    expect(during.length).toBeGreaterThan(3);
    expect(during.every((s) => s === 200)).toBe(true);
    const back = await until(/Server (\d) is back at (\S+) \(pid (\d+)\)\./);
    expect(back[2]).toBe(killed);
    expect(Number(back[3])).not.toBe(first);
    expect(await health(killed)).toBe(200);
    expect(alive(second)).toBe(true);

    // Killed again at once: the wait doubles.
    process.kill(Number(back[3]), 'SIGKILL');
    await until(/starting it again in 2 s\./);
    const backs = () => [...out.matchAll(/Server (\d) is back at (\S+) \(pid (\d+)\)\./g)];
    for (const end = Date.now() + 30_000; backs().length < 2 && Date.now() < end; ) await pause(50);
    expect(backs()[1]?.slice(1)).toEqual([String(k + 1), killed, expect.not.stringMatching(`^${back[3]}$`)]);

    const servers = childrenOf(many.pid!);
    expect(servers).toHaveLength(2);
    many.kill('SIGTERM');
    expect(await exited).toBe(0);
    expect(servers.filter(alive)).toEqual([]);
    expect(await health(other)).toBe(0);
  }, 120_000);
});
