// The benchmark's own build and throw-away local server, and the sizes of what the build ships.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { existsSync, lstatSync, mkdirSync, readFileSync, readdirSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { table } from './stats.ts';

import { signRoleKey } from '../server/settings.ts';

export const BENCH_DIR = '.data/bench';

/** One build under test: the source tree it is built from and where its build and server data go. */
export interface Site {
  label: string;
  /** Source tree (absolute): this worktree, or an extracted commit. */
  root: string;
  /** Build and server data (absolute). */
  dir: string;
  dist: string;
  port: number;
}

export function siteAt(label: string, root: string, dir: string, port: number): Site {
  return { label, root: resolve(root), dir: resolve(dir), dist: resolve(dir, 'dist'), port };
}
// A secret for this throw-away server only; the build and the server must share it.
const JWT_SECRET = 'bench-only-secret-of-the-throw-away-server';

function portFree(port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.once('error', reject);
    srv.listen(port, '127.0.0.1', () => {
      const addr = srv.address();
      const got = typeof addr === 'object' && addr ? addr.port : 0;
      srv.close(() => resolve(got));
    });
  });
}

const taken = new Set<number>();

/**
 * A port for a throw-away server: any free one, or on a shared machine the first free one from
 * BENCH_PORT_BASE up (at most 100 tried), so runs side by side keep to their own ranges.
 */
export async function freePort(): Promise<number> {
  const base = Number(process.env.BENCH_PORT_BASE);
  if (!base) return portFree(0);
  for (let p = base; p < base + 100; p++) {
    if (taken.has(p)) continue;
    const got = await portFree(p).catch(() => 0);
    if (got) {
      taken.add(got);
      return got;
    }
  }
  throw new Error(`no free port from ${base} to ${base + 99}`);
}

function envFor(site: Site): NodeJS.ProcessEnv {
  return {
    ...process.env,
    PORT: String(site.port),
    ZORLA_DATA_DIR: join(site.dir, 'data'),
    JWT_SECRET,
    VITE_SB_URL: `http://localhost:${site.port}`,
    ZORLA_STATIC_DIR: site.dist,
    ZORLA_SCRYPT_LOG_N: '12',
  };
}

function run(cmd: string, args: string[], env: NodeJS.ProcessEnv, cwd: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(cmd, args, { env, cwd, stdio: ['ignore', 'ignore', 'inherit'] });
    child.once('error', reject);
    child.once('exit', (code) => (code === 0 ? resolve() : reject(new Error(`${cmd} ${args.join(' ')} exited with ${code}`))));
  });
}

export async function buildApp(site: Site): Promise<void> {
  rmSync(site.dist, { recursive: true, force: true });
  rmSync(join(site.dir, 'data'), { recursive: true, force: true });
  await run('npx', ['tsx', 'tools/build.ts', '--out', site.dist], envFor(site), site.root);
}

/** True when every package the other lock file installs is installed here at the same version. */
function locksAgree(other: string): boolean {
  type Lock = { packages?: Record<string, { version?: string }> };
  const read = (dir: string) => JSON.parse(readFileSync(join(dir, 'package-lock.json'), 'utf8')) as Lock;
  const mine = read('.').packages ?? {};
  return Object.entries(read(other).packages ?? {}).every(([path, p]) => path === '' || mine[path]?.version === p.version);
}

/**
 * The source of another commit, to build and serve beside this tree: extracted once per commit
 * (git archive, so the repository's worktree list is left alone). It shares this tree's installed
 * packages while they hold every package of its lock file at its version, else installs its own.
 */
export async function checkoutRef(ref: string): Promise<{ sha: string; root: string }> {
  const sha = execFileSync('git', ['rev-parse', '--verify', `${ref}^{commit}`], { encoding: 'utf8' }).trim();
  const root = resolve(BENCH_DIR, 'src', sha.slice(0, 12));
  const ready = join(root, '.bench-ready');
  if (!existsSync(ready)) {
    rmSync(root, { recursive: true, force: true });
    mkdirSync(root, { recursive: true });
    execFileSync('sh', ['-c', 'git archive "$1" | tar -x -C "$2"', 'sh', sha, root]);
    writeFileSync(ready, `${sha}\n`);
  }
  const modules = join(root, 'node_modules');
  const shared = existsSync(modules) && lstatSync(modules).isSymbolicLink();
  const agree = locksAgree(root);
  if (shared && !agree) rmSync(modules);
  if (!existsSync(modules)) {
    if (agree) symlinkSync(resolve('node_modules'), modules, 'dir');
    else await run('npm', ['ci', '--no-audit', '--no-fund'], process.env, root);
  }
  return { sha, root };
}

export interface Server {
  url: string;
  stop(): Promise<void>;
}

export async function startServer(site: Site): Promise<Server> {
  const child: ChildProcess = spawn('npx', ['tsx', 'server/main.ts'], {
    env: envFor(site), cwd: site.root, stdio: ['ignore', 'ignore', 'inherit'], detached: true,
  });
  const url = `http://localhost:${site.port}`;
  const stop = () =>
    new Promise<void>((resolve) => {
      if (child.exitCode !== null) return resolve();
      child.once('exit', () => resolve());
      // npx starts tsx which starts node: signal the whole group this call started.
      if (child.pid) process.kill(-child.pid, 'SIGTERM');
    });
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`the server exited with ${child.exitCode}`);
    try {
      if ((await fetch(`${url}/`)).ok) return { url, stop };
    } catch {
      /* not listening yet */
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  await stop();
  throw new Error('the server did not answer within 60 s');
}

interface FileSize {
  what: string;
  file: string;
  raw: number;
  gzip: number;
}

function sizeOfIn(dist: string, what: string, rel: string): FileSize {
  const body = readFileSync(join(dist, rel));
  return { what, file: rel, raw: body.byteLength, gzip: gzipSync(body, { level: 9 }).byteLength };
}

/** The files the page loads before its first render: the entry's scripts, preloads and styles. */
export function startupFiles(dist: string): { js: string[]; css: string[] } {
  const page = readFileSync(join(dist, 'index.html'), 'utf8');
  const refs = (re: RegExp) => [...page.matchAll(re)].map((m) => m[1].replace(/^\.\//, ''));
  return {
    js: [...new Set([...refs(/<script[^>]+src="([^"]+)"/g), ...refs(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+)"/g)])],
    css: refs(/<link[^>]+rel="stylesheet"[^>]+href="([^"]+)"/g),
  };
}

export interface Sizes {
  files: FileSize[];
  /** Start-up JavaScript without the catalogue chunk, gzip bytes. */
  startupJsGzip: number;
}

export function measureSizes(dist: string): Sizes {
  const assets = readdirSync(join(dist, 'assets'));
  const { js, css } = startupFiles(dist);
  const sizeOf = (what: string, rel: string) => sizeOfIn(dist, what, rel);
  const isCatalogue = (f: string) => /(^|\/)catalogue-[^/]+\.js$/.test(f);
  const files: FileSize[] = [];
  for (const f of js) files.push(sizeOf(isCatalogue(f) ? 'start-up JS: catalogue chunk' : 'start-up JS', f));
  for (const f of css) files.push(sizeOf('start-up CSS', f));
  for (const f of assets.filter((a) => isCatalogue(`assets/${a}`) && !js.includes(`assets/${a}`))) {
    files.push(sizeOf('catalogue chunk (not at start-up)', `assets/${f}`));
  }
  for (const f of assets.filter((a) => /^first-screen-[^/]+\.js$/.test(a))) files.push(sizeOf('first screen\'s part of the catalogue (lazy)', `assets/${f}`));
  for (const f of assets.filter((a) => /^pdf(js)?[.-]/.test(a) && statSync(join(dist, 'assets', a)).size > 1024)) {
    files.push(sizeOf(/worker/.test(f) ? 'PDF renderer worker (lazy)' : 'PDF renderer (lazy)', `assets/${f}`));
  }
  files.push(sizeOf('data file source', 'catalogue.json'));
  const startupJsGzip = files.filter((f) => f.what === 'start-up JS').reduce((n, f) => n + f.gzip, 0);
  return { files, startupJsGzip };
}

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;

export function sizeTable(s: Sizes): string {
  return table(
    ['what', 'file', 'raw', 'gzip -9'],
    s.files.map((f) => [f.what, f.file, kb(f.raw), kb(f.gzip)]),
    [2, 3],
  );
}

export interface Served {
  path: string;
  encoding: string;
  cacheControl: string;
  bytes: number;
}

/** What the server really sends to a browser that accepts br and gzip. */
export async function servedHeaders(url: string, paths: string[]): Promise<Served[]> {
  const out: Served[] = [];
  for (const path of paths) {
    // Node's fetch would undo the encoding; a raw request keeps the bytes as sent.
    const res = await rawGet(`${url}${path}`);
    out.push({ path, encoding: res.headers['content-encoding'] ?? 'none', cacheControl: res.headers['cache-control'] ?? 'none', bytes: res.bytes });
  }
  return out;
}

async function rawGet(address: string): Promise<{ headers: Record<string, string | undefined>; bytes: number }> {
  const { request } = await import('node:http');
  return new Promise((resolve, reject) => {
    const req = request(address, { headers: { 'accept-encoding': 'br, gzip' } }, (res) => {
      let bytes = 0;
      res.on('data', (c: Buffer) => (bytes += c.byteLength));
      res.on('end', () => resolve({ headers: res.headers as Record<string, string | undefined>, bytes }));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

export function servedTable(rows: Served[]): string {
  return table(['path', 'content-encoding', 'cache-control', 'bytes sent'], rows.map((r) => [r.path, r.encoding, r.cacheControl, kb(r.bytes)]), [3]);
}

/**
 * The app wipes a signed-in phone whose account the server does not have, so the person the
 * benchmark seeds must exist there; a taken address means an earlier run registered it.
 */
export async function registerPerson(url: string, person: { name: string; email: string; phone: string; country: string }): Promise<void> {
  const key = await signRoleKey(JWT_SECRET, 'anon');
  const res = await fetch(`${url}/functions/v1/zorla-profile`, {
    method: 'POST',
    headers: { apikey: key, authorization: `Bearer ${key}`, 'content-type': 'application/json' },
    body: JSON.stringify({ action: 'register', ...person, password: 'Amaka#2027bench' }),
  });
  if (res.status !== 200 && res.status !== 409) throw new Error(`registering the benchmark's person failed: ${res.status} ${await res.text()}`);
}
