// Boots a service's Deno entry (index.ts) as deployed, for the tests that prove it serves.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { applyMigrations } from './db/index.ts';
import { REPO_DIR } from './settings.ts';
import { KEY_ISSUER } from './auth/keys.ts';
import { backends } from './testing.ts';

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const port = (s.address() as { port: number }).port;
      s.close(() => resolve(port));
    });
  });
}

/**
 * The Deno the hosted functions run (2.1.4), not the newer one that type-checks as well: a built-in the
 * newer one has and the hosted one lacks (a Buffer global) fails here first. `npm run deno:check:hosted`
 * (part of the lint step) installs it in .data/: npm cannot lock a second deno beside the first.
 */
function hostedDeno(): string {
  const dir = join(REPO_DIR, '.data', 'deno-hosted', 'node_modules', 'deno');
  if (!existsSync(join(dir, 'package.json'))) throw new Error('The hosted Deno is not installed: run npm run deno:check:hosted first');
  const pkg = createRequire(join(dir, 'package.json'));
  return (pkg('./install_api.cjs') as { runInstall(): string }).runInstall();
}

export interface DenoEntry {
  base: string;
  /** A migrated PostgreSQL database is behind it (only when DATABASE_URL is set). */
  withDb: boolean;
  stop(): Promise<void>;
}

/**
 * The entry on `databaseUrl` (already migrated), else on a fresh migrated PostgreSQL database when
 * one is at hand, else with none.
 */
export async function startDenoEntry(entry: string, env: Record<string, string>, databaseUrl?: string): Promise<DenoEntry> {
  const postgres = backends().find((b) => b.name === 'postgres');
  const opened = !databaseUrl && postgres ? await postgres.open() : null;
  if (opened) await applyMigrations(opened.db, REPO_DIR);
  const port = await freePort();
  // The package's binary itself, so stopping it stops Deno (npx would leave it running).
  const child: ChildProcess = spawn(
    hostedDeno(),
    // As the hosted runtime loads a function: npm: imports from the registry, no package.json or
    // node_modules to fall back on, so a bare Node import fails here as it would there.
    ['run', '--no-prompt', '--allow-net', '--allow-env', '--allow-read', '--allow-sys', '--node-modules-dir=none', entry],
    {
      cwd: REPO_DIR,
      // The keys it is handed are the local stand-in's, not the hosted project's.
      env: { ...process.env, DENO_NO_PACKAGE_JSON: '1', DENO_TLS_CA_STORE: 'system', PORT: String(port), HOST: '127.0.0.1', ZORLA_KEY_ISSUER: KEY_ISSUER, DATABASE_URL: databaseUrl ?? opened?.url ?? '', ...env },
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
  return {
    base: `http://127.0.0.1:${port}`,
    withDb: !!(databaseUrl ?? opened),
    stop: async () => {
      child.kill('SIGTERM');
      await opened?.dispose();
    },
  };
}
