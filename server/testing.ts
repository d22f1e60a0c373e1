// Shared by the service tests: a fresh server per file on port 0, on every database backend at hand.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { startServer, type RunningServer, type StartOptions } from './app.ts';
import { applyMigrations } from './db/index.ts';
import { openPglite } from './db/pglite.ts';
import { openPostgres } from './db/postgres.ts';
import type { ServerDb } from './db/types.ts';
import { loadSettings, type Settings } from './settings.ts';
import type { ProfileRequest, ReferralRequest } from '../src/backend/contract.ts';

export interface Backend {
  name: 'pglite' | 'postgres';
  /** url: the fresh database's address, for a process of its own (PostgreSQL only). */
  open(): Promise<{ db: ServerDb; dispose(): Promise<void>; url?: string }>;
}

/** PGlite always; PostgreSQL as well when DATABASE_URL is set, each file in a database of its own. */
export function backends(): Backend[] {
  const list: Backend[] = [
    {
      name: 'pglite',
      open: async () => {
        const db = await openPglite();
        return { db, dispose: () => db.close() };
      },
    },
  ];
  const url = process.env.DATABASE_URL;
  if (url) {
    list.push({
      name: 'postgres',
      open: async () => {
        const name = `zorla_t_${randomBytes(6).toString('hex')}`;
        const admin = new pg.Client({ connectionString: url });
        await admin.connect();
        await admin.query(`create database ${name}`);
        await admin.end();
        const dbUrl = new URL(url);
        dbUrl.pathname = '/' + name;
        const db = await openPostgres(dbUrl.toString(), { max: 25 });
        return {
          db,
          url: dbUrl.toString(),
          dispose: async () => {
            await db.close();
            await dropTestDatabase(url, name);
          },
        };
      },
    });
  }
  return list;
}

/**
 * Drops a test file's database. FORCE may not end a process of another role, and an autovacuum
 * worker counts as one for a role that is not a superuser: a plain DROP cancels autovacuum itself,
 * so fall back to it, a few times while the last of our own connections go.
 */
export async function dropTestDatabase(adminUrl: string, name: string): Promise<void> {
  const a = new pg.Client({ connectionString: adminUrl });
  await a.connect();
  try {
    for (let attempt = 0; ; attempt++) {
      try {
        await a.query(attempt % 2 ? `drop database if exists ${name}` : `drop database if exists ${name} with (force)`);
        return;
      } catch (e) {
        const code = (e as { code?: string }).code;
        // 42501: not allowed to end another role's process; 55006: still in use.
        if ((code !== '42501' && code !== '55006') || attempt >= 9) throw e;
        await new Promise((r) => setTimeout(r, 200));
      }
    }
  } finally {
    await a.end();
  }
}

export interface TestServer extends RunningServer {
  settings: Settings;
  /** fetch relative to the server, with the anonymous key in apikey and as bearer unless told otherwise. */
  call(path: string, init?: RequestInit & { key?: string | null }): Promise<Response>;
  post(path: string, body: unknown, init?: RequestInit & { key?: string | null }): Promise<{ status: number; body: any }>;
  stop(): Promise<void>;
}

export async function startTestServer(
  backend: Backend,
  env: Record<string, string> = {},
  opts: Omit<StartOptions, 'db'> = {},
): Promise<TestServer> {
  const dataDir = await mkdtemp(join(tmpdir(), 'zorla-test-'));
  const settings = await loadSettings({ ZORLA_DATA_DIR: dataDir, PORT: '0', HOST: '127.0.0.1', ZORLA_SCRYPT_LOG_N: '12', ...env });
  const { db, dispose } = await backend.open();
  await applyMigrations(db, settings.repoDir);
  const server = await startServer(settings, { ...opts, db });
  const call = (path: string, init: RequestInit & { key?: string | null } = {}) => {
    const { key = settings.anonKey, ...rest } = init;
    const headers = new Headers(rest.headers);
    if (key !== null && !headers.has('apikey')) headers.set('apikey', key);
    if (key !== null && !headers.has('authorization')) headers.set('authorization', `Bearer ${key}`);
    // Where this machine reaches it, also when PUBLIC_URL names an address outside.
    return fetch(server.localUrl + path, { ...rest, headers });
  };
  return {
    ...server,
    settings,
    call,
    post: async (path, body, init = {}) => {
      const res = await call(path, {
        method: 'POST',
        ...init,
        headers: { 'content-type': 'application/json', ...(init.headers as Record<string, string>) },
        body: typeof body === 'string' ? body : JSON.stringify(body),
      });
      const text = await res.text();
      let parsed: unknown = text;
      try {
        parsed = JSON.parse(text);
      } catch {
        // left as text for the test to see
      }
      return { status: res.status, body: parsed };
    },
    stop: async () => {
      await server.close();
      await dispose();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

/** A mailer that keeps what it sent, for reading codes back. */
export function keptMail() {
  const sent: { to: string; text: string }[] = [];
  return {
    mailer: { send: async (m: { to: string; text: string }) => void sent.push(m) },
    lastCode: (email: string) => /\b(\d{6})\b/.exec([...sent].reverse().find((m) => m.to === email)?.text ?? '')?.[1] ?? '',
  };
}

export interface TestAccount {
  id: string;
  name: string;
  email: string;
  password: string;
  /** A fresh access token from the password grant. */
  token(): Promise<string>;
}

let accountSerial = 0;

/** Accounts made the app's way: Auth user, profile row, and (activate) the e-mailed code. */
export function testAccounts(server: TestServer, lastCode: (email: string) => string) {
  const post = (fn: string, body: ProfileRequest) => server.post(`/functions/v1/${fn}`, body);
  async function register(name = 'Ada Obi'): Promise<TestAccount> {
    const serial = ++accountSerial;
    const email = `user${serial}.${process.pid}.${Date.now() % 100000}@example.com`;
    const password = 'Sunny-Day7';
    const auth = await server.post('/auth/v1/signup', { email, password });
    if (auth.status !== 200) throw new Error(`signup: ${JSON.stringify(auth.body)}`);
    const phone = `080${String(10_000_000 + ((serial * 7919 + process.pid) % 89_999_999))}`;
    const res = await post('zorla-profile', { action: 'register', name, email, phone, country: 'Nigeria', password });
    if (res.body?.ok !== true) throw new Error(`register: ${JSON.stringify(res.body)}`);
    const [row] = await server.db.query<{ id: string }>('select id::text as id from zorla_profiles where email = $1', [email]);
    const token = async () => {
      const grant = await server.post('/auth/v1/token?grant_type=password', { email, password });
      if (typeof grant.body?.access_token !== 'string') throw new Error(`grant: ${JSON.stringify(grant.body)}`);
      return grant.body.access_token as string;
    };
    return { id: row.id, name, email, password, token };
  }
  async function activate(email: string) {
    const sent = await post('zorla-profile', { action: 'request_code', email, purpose: 'activation' });
    if (sent.body?.ok !== true) throw new Error(`request_code: ${JSON.stringify(sent.body)}`);
    return post('zorla-profile', { action: 'verify_code', email, purpose: 'activation', code: lastCode(email) });
  }
  /** The referral service with a user token as bearer (the anonymous key stays the apikey). */
  const referralRaw = (body: unknown, token?: string) =>
    server.post('/functions/v1/zorla-referral', body, token ? { headers: { authorization: `Bearer ${token}` } } : {});
  /** A request as the app builds it; referralRaw for bodies no app sends. */
  const referral = (body: ReferralRequest, token?: string) => referralRaw(body, token);
  return { register, activate, referral, referralRaw };
}
