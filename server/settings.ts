import { mkdir, readFile, writeFile, chmod, unlink } from 'node:fs/promises';
import { createHmac, randomBytes } from 'node:crypto';
import { dirname, isAbsolute, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { SignJWT } from 'jose';
import { DEFAULT_WAIT_MS } from '../supabase/functions/_shared/pg-db.ts';
import { SCRYPT_LOG_N } from '../supabase/functions/_shared/scrypt.ts';
import { DEFAULT_POOL } from './db/postgres.ts';
import { referralSettings, type ReferralSettings } from '../supabase/functions/_shared/referral-settings.ts';
import { KEY_ISSUER } from './auth/keys.ts';

export interface Settings {
  port: number;
  /** "localhost" listens on both loopback families, so the browser finds it whichever it tries first. */
  host: string;
  repoDir: string;
  dataDir: string;
  databaseUrl?: string;
  /** Connections to PostgreSQL each process may hold (ZORLA_DB_POOL); processes × this stays under the server's max_connections. */
  dbPool: number;
  /** How long a request waits for a connection before it is answered 503 (ZORLA_DB_WAIT_MS). */
  dbWaitMs: number;
  jwtSecret: string;
  /** Key of the HMAC over e-mail codes (CODE_SECRET, else derived from the JWT secret). */
  codeSecret: string;
  anonKey: string;
  serviceKey: string;
  staticDir: string;
  catalogueFile: string;
  /** Address the server is reached at from outside; empty means "the address it listens on". */
  publicUrl: string;
  /** The `iss` of user tokens (ZORLA_AUTH_ISSUER, else PUBLIC_URL's Auth, else DEFAULT_AUTH_ISSUER): one for every process of a deployment. */
  authIssuer: string;
  smtpUrl?: string;
  mailFrom: string;
  maxBodyBytes: number;
  /** scrypt cost as log2(N); production stays at 16 (with p=2), tests may lower it. */
  scryptLogN: number;
  /** Threads that hash passwords and PINs; 0 sizes them from the machine's cores and free memory. */
  hashThreads: number;
  /**
   * Proxies of our own in front of the server (ZORLA_TRUST_PROXY): the client address is the
   * X-Forwarded-For entry the outermost of them appended, counted from the right; 0 trusts none.
   */
  trustProxy: number;
  /** The dev mailbox (and the admin route): only in a local development start without SMTP. */
  devMailbox: boolean;
  /** Bonus and withdrawal limits (ZORLA_REFERRAL_BONUS_KOBO, ZORLA_WITHDRAW_MIN_KOBO, ZORLA_WITHDRAW_MAX_KOBO). */
  referral: ReferralSettings;
}

/** Loopback addresses and names, as written in a Host header or a URL (brackets around IPv6 allowed). */
export function isLoopbackName(host: string): boolean {
  const h = host.toLowerCase().replace(/^\[(.*)\]$/, '$1');
  return h === 'localhost' || h.endsWith('.localhost') || h === '::1' || /^127(\.\d{1,3}){3}$/.test(h) || /^::ffff:127(\.\d{1,3}){3}$/.test(h);
}

/**
 * A start the world may reach: NODE_ENV=production, or a PUBLIC_URL that names another machine.
 * The dev mailbox hands out every code, so it never runs in one.
 */
function productionLike(env: Record<string, string | undefined>, publicUrl: string): boolean {
  // Written by hand in service files and shells, so in any case.
  if (env.NODE_ENV?.trim().toLowerCase() === 'production') return true;
  if (!publicUrl) return false;
  try {
    return !isLoopbackName(new URL(publicUrl).hostname);
  } catch {
    return true;
  }
}

/**
 * The issuer of a deployment that names no address of its own: the same for every process, whatever
 * port each listens on, so a token one minted passes at every other.
 */
export const DEFAULT_AUTH_ISSUER = 'http://localhost/auth/v1';

export const REPO_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '..');

// Fixed issue time keeps the keys identical for a given secret across restarts.
const KEY_ISSUED_AT = 1766448000;

export async function signRoleKey(secret: string, role: 'anon' | 'service_role'): Promise<string> {
  return new SignJWT({ iss: KEY_ISSUER, role })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setIssuedAt(KEY_ISSUED_AT)
    .sign(new TextEncoder().encode(secret));
}

async function generatedSecret(dataDir: string): Promise<string> {
  const file = join(dataDir, 'jwt-secret');
  try {
    const text = (await readFile(file, 'utf8')).trim();
    if (text.length >= 32) return text;
  } catch {
    // first start: no secret yet
  }
  await mkdir(dataDir, { recursive: true });
  const secret = randomBytes(48).toString('base64url');
  // wx: two servers starting at once must not overwrite each other's secret
  try {
    await writeFile(file, secret + '\n', { mode: 0o600, flag: 'wx' });
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'EEXIST') return (await readFile(file, 'utf8')).trim();
    // A write cut short (a full disk) must not leave a short secret for the next start to sign with.
    await unlink(file).catch(() => undefined);
    throw err;
  }
  await chmod(file, 0o600);
  return secret;
}

function intSetting(value: string | undefined, fallback: number, name: string, min: number, max: number): number {
  if (value === undefined || value.trim() === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < min || n > max) throw new Error(`${name} must be a whole number from ${min} to ${max}`);
  return n;
}

function pathSetting(value: string | undefined, fallback: string): string {
  const p = value && value.trim() ? value.trim() : fallback;
  return isAbsolute(p) ? p : resolve(REPO_DIR, p);
}

/** The data folder a process of this tree uses: ZORLA_DATA_DIR, else .data in the tree. */
export const dataDirSetting = (env: Record<string, string | undefined> = process.env) => pathSetting(env.ZORLA_DATA_DIR, '.data');

export async function loadSettings(env: Record<string, string | undefined> = process.env): Promise<Settings> {
  const dataDir = dataDirSetting(env);
  const envSecret = env.JWT_SECRET?.trim();
  if (envSecret !== undefined && envSecret !== '' && envSecret.length < 32) {
    throw new Error('JWT_SECRET must be at least 32 characters');
  }
  const jwtSecret = envSecret || (await generatedSecret(dataDir));
  const publicUrl = (env.PUBLIC_URL?.trim() || '').replace(/\/+$/, '');
  const smtpUrl = env.SMTP_URL?.trim() || undefined;
  return {
    port: intSetting(env.PORT, 8080, 'PORT', 0, 65535),
    host: env.HOST?.trim() || 'localhost',
    repoDir: REPO_DIR,
    dataDir,
    databaseUrl: env.DATABASE_URL?.trim() || undefined,
    dbPool: intSetting(env.ZORLA_DB_POOL, DEFAULT_POOL, 'ZORLA_DB_POOL', 1, 1000),
    dbWaitMs: intSetting(env.ZORLA_DB_WAIT_MS, DEFAULT_WAIT_MS, 'ZORLA_DB_WAIT_MS', 0, 120_000),
    jwtSecret,
    codeSecret: env.CODE_SECRET?.trim() || createHmac('sha256', jwtSecret).update('zorla e-mail codes').digest('base64url'),
    anonKey: await signRoleKey(jwtSecret, 'anon'),
    serviceKey: await signRoleKey(jwtSecret, 'service_role'),
    staticDir: pathSetting(env.ZORLA_STATIC_DIR, 'dist'),
    catalogueFile: pathSetting(env.ZORLA_CATALOGUE_FILE, 'assets/scholarships.json'),
    publicUrl,
    authIssuer: env.ZORLA_AUTH_ISSUER?.trim() || (publicUrl ? `${publicUrl}/auth/v1` : DEFAULT_AUTH_ISSUER),
    smtpUrl,
    mailFrom: env.MAIL_FROM?.trim() || 'Zorla <no-reply@zorla.local>',
    maxBodyBytes: intSetting(env.ZORLA_MAX_BODY_BYTES, 64 * 1024, 'ZORLA_MAX_BODY_BYTES', 1024, 16 * 1024 * 1024),
    scryptLogN: intSetting(env.ZORLA_SCRYPT_LOG_N, SCRYPT_LOG_N, 'ZORLA_SCRYPT_LOG_N', 10, 20),
    hashThreads: intSetting(env.ZORLA_HASH_THREADS, 0, 'ZORLA_HASH_THREADS', 0, 256),
    trustProxy: intSetting(env.ZORLA_TRUST_PROXY, 0, 'ZORLA_TRUST_PROXY', 0, 10),
    devMailbox: !smtpUrl && !productionLike(env, publicUrl),
    referral: referralSettings(env),
  };
}
