// Several server processes on one PostgreSQL, started at the same moment. Every rule of the services
// lives in the database, so they need to share only the database and the two secrets: the JWT
// secret (each one verifies the others' tokens and keys) and the code secret (a code mailed by one
// is checked by another).
import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import { scryptBytes } from '../supabase/functions/_shared/scrypt.ts';
import { hashThreads, thisMachine } from './hash-pool.ts';
import { DEFAULT_AUTH_ISSUER, REPO_DIR } from './settings.ts';

export interface ServerProcess {
  /** Its own address, also when PUBLIC_URL names the proxy in front of them all; kept across restarts. */
  url: string;
  /** The running process's pid (a restart gives a new one). */
  readonly pid: number;
  /** Everything it wrote so far (since its last start). */
  output(): string;
}

export interface ProcessGroup {
  servers: ServerProcess[];
  stop(): Promise<void>;
}

export interface GroupOptions {
  /** DATABASE_URL, JWT_SECRET and CODE_SECRET at least; the rest as `npm start` reads it. */
  env: Record<string, string>;
  /** One port each; 0 (the default) lets the system choose. */
  ports?: number[];
  /** Each line a server writes, with its number (1 to n). */
  onLine?: (n: number, line: string) => void;
  /** A server that stops by itself once all are up (not through stop()); with restart, the wait before it starts again. */
  onExit?: (n: number, code: number | null, restartInMs?: number, signal?: NodeJS.Signals | null) => void;
  /** Start a server that stopped by itself again, on the same port, after a back-off (restartDelays). */
  restart?: boolean;
  /** A restarted server listens again. */
  onRestart?: (n: number, server: ServerProcess) => void;
  /** The scrypt cost they hash at (ZORLA_SCRYPT_LOG_N), which sizes their share of the hash threads. */
  scryptLogN: number;
}

/** Waits before restarts: doubling from 1 s to 30 s while a server keeps stopping; reset after a minute up. */
export const RESTART_FIRST_MS = 1_000;
export const RESTART_MAX_MS = 30_000;
const STEADY_MS = 60_000;

// Behind a proxy every process names the one public address first; its own follows.
const RUNNING = /Zorla is running at (\S+?)\/ \((?:listening on (\S+?)\/; )?/;

function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const kill = setTimeout(() => child.kill('SIGKILL'), 10_000);
    child.once('exit', () => {
      clearTimeout(kill);
      resolve();
    });
    child.kill('SIGTERM');
  });
}

/** Each of n processes on this machine hashes on this many threads, unless ZORLA_HASH_THREADS says. */
export function hashThreadsEach(n: number, scryptLogN: number): number {
  // Together they hash on the threads one process would take, so the memory bound holds for the machine.
  return Math.max(1, Math.floor(hashThreads(0, scryptBytes(scryptLogN), thisMachine()) / n));
}

export async function startProcesses(n: number, opts: GroupOptions): Promise<ProcessGroup> {
  for (const name of ['DATABASE_URL', 'JWT_SECRET', 'CODE_SECRET']) {
    if (!opts.env[name]) throw new Error(`${name} must be set: the processes share the database and both secrets`);
  }
  const hashing = String(hashThreadsEach(n, opts.scryptLogN));
  const issuer = opts.env.PUBLIC_URL ? `${opts.env.PUBLIC_URL.replace(/\/+$/, '')}/auth/v1` : DEFAULT_AUTH_ISSUER;
  const children = new Set<ChildProcess>();
  const timers = new Set<NodeJS.Timeout>();
  let stopping = false;
  let up = false;

  /** Server i on port; resolves once it listens, rejects when it exits first. */
  const launch = (i: number, port: number, onExit: (code: number | null, signal: NodeJS.Signals | null) => void) => {
    // Loaded through tsx inside node itself, so the child's pid is the server's.
    const child = spawn(process.execPath, ['--import', 'tsx', join(REPO_DIR, 'server', 'main.ts')], {
      cwd: REPO_DIR,
      // One issuer for the group, so a token from one is good at every other, with or without PUBLIC_URL.
      env: { ZORLA_HASH_THREADS: hashing, ...process.env, HOST: '127.0.0.1', ZORLA_AUTH_ISSUER: issuer, ...opts.env, ZORLA_SCRYPT_LOG_N: String(opts.scryptLogN), PORT: String(port) },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    children.add(child);
    let text = '';
    let partial = '';
    let listened = false;
    const onData = (d: Buffer) => {
      text += d;
      partial += d;
      const lines = partial.split('\n');
      partial = lines.pop()!;
      for (const line of lines) opts.onLine?.(i + 1, line);
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    return new Promise<{ url: string; child: ChildProcess; output: () => string }>((resolve, reject) => {
      const look = () => {
        const m = RUNNING.exec(text);
        if (m && !listened) {
          listened = true;
          resolve({ url: m[2] ?? m[1], child, output: () => text });
        }
      };
      child.stdout!.on('data', look);
      child.once('exit', (code, signal) => {
        children.delete(child);
        reject(new Error(`server ${i + 1} of ${n} ${signal ? `was killed by ${signal}` : `exited with ${code}`} before it listened:\n${text}`));
        onExit(code, signal);
      });
    });
  };

  const servers: ServerProcess[] = [];
  /** Keeps server i running: each time it stops by itself, it is started again after the back-off. */
  const watch = (i: number, port: number) => {
    let failures = 0;
    let since = Date.now();
    const onExit = (code: number | null, signal: NodeJS.Signals | null) => {
      if (!up || stopping) return;
      if (!opts.restart) return opts.onExit?.(i + 1, code, undefined, signal);
      if (Date.now() - since > STEADY_MS) failures = 0;
      const wait = Math.min(RESTART_MAX_MS, RESTART_FIRST_MS * 2 ** failures++);
      opts.onExit?.(i + 1, code, wait, signal);
      const timer = setTimeout(() => {
        timers.delete(timer);
        if (stopping) return;
        since = Date.now();
        // The port it had, also one the system chose: the load balancer points at it.
        launch(i, Number(new URL(current[i].url).port) || port, onExit).then(
          (next) => {
            current[i] = next;
            opts.onRestart?.(i + 1, servers[i]);
          },
          () => undefined, // its exit already scheduled the next try
        );
      }, wait);
      timers.add(timer);
    };
    return launch(i, port, onExit);
  };
  const current: Awaited<ReturnType<typeof launch>>[] = [];
  const starts = Array.from({ length: n }, (_, i) => watch(i, opts.ports?.[i] ?? 0));
  const stop = async () => {
    stopping = true;
    for (const t of timers) clearTimeout(t);
    await Promise.all([...children].map(stopChild));
  };
  const settled = await Promise.allSettled(starts);
  const failed = settled.find((s) => s.status === 'rejected');
  if (failed) {
    await stop();
    throw (failed as PromiseRejectedResult).reason;
  }
  settled.forEach((s, i) => {
    current[i] = (s as PromiseFulfilledResult<Awaited<ReturnType<typeof launch>>>).value;
    servers.push({
      url: current[i].url,
      get pid() {
        return current[i].child.pid!;
      },
      output: () => current[i].output(),
    });
  });
  up = true;
  return { servers, stop };
}
