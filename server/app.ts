// The local backend's core: every route, the services wired to the database, mailer and clock, and
// start-up. How requests reach the routes is the Node adapter's business (node.ts).
import { applyMigrations, openDb, type ServerDb } from './db/index.ts';
import type { Route } from './http.ts';
import { serveNode, serveSocket } from './node.ts';
import type { Settings } from './settings.ts';
import { staticRoutes } from './static.ts';
import { healthRoute } from './auth/health.ts';
import { KEY_ISSUER, type KeyCheck } from './auth/keys.ts';
import { authRoutes } from './auth/routes.ts';
import { functionRoutes } from './functions.ts';
import { devMailbox, mailboxRoutes, noMailer, smtpMailer } from './mailbox.ts';
import { restRoutes } from './rest.ts';
import { adminRoutes, adminSocket } from './admin/remote.ts';
import { backupDataDir } from './admin/backup.ts';
import * as jose from 'jose';
import { authGate } from '../supabase/functions/_shared/auth-client.ts';
import { tokenVerifier } from '../supabase/functions/_shared/user-token.ts';
import { codeKey } from '../supabase/functions/_shared/codes.ts';
import { forwardedClient } from '../supabase/functions/_shared/respond.ts';
import type { Mailer } from '../supabase/functions/_shared/mail.ts';
import type { PasswordHasher } from '../supabase/functions/_shared/password.ts';
import { recentPasswords } from '../supabase/functions/_shared/recent-passwords.ts';
import { SCRYPT_P, scryptBytes, scryptHasher } from '../supabase/functions/_shared/scrypt.ts';
import { hashPool, hashThreads, thisMachine, type HashPool } from './hash-pool.ts';
import { profileHandler } from '../supabase/functions/zorla-profile/handler.ts';
import { referralHandler } from '../supabase/functions/zorla-referral/handler.ts';

export interface StartOptions {
  /** A database already opened and migrated; otherwise one is opened from the settings. */
  db?: ServerDb;
  /** Milliseconds since 1970; tests move it. */
  clock?: () => number;
  /** Replaces the mailbox or SMTP (a test's failing mailer). */
  mailer?: Mailer;
  /** Replaces scrypt at the settings' cost (a test that counts checks). */
  hasher?: PasswordHasher;
}

export interface RunningServer {
  url: string;
  /** Where this machine reaches it (loopback when it listens there). */
  localUrl: string;
  port: number;
  db: ServerDb;
  /** Threads of its password hashing pool; 0 when a hasher was handed in. */
  hashThreads: number;
  close(): Promise<void>;
}

interface Wiring {
  db: ServerDb;
  clock: () => number;
  mailer: Mailer;
  hasher: PasswordHasher;
  /** This server's own address, for the services' calls to Auth (known once it listens). */
  selfUrl: () => string;
}

export async function buildRoutes(settings: Settings, w: Wiring, opts: StartOptions): Promise<{ routes: Route[]; operator: Route[] }> {
  const hasher = w.hasher;
  const issuer = () => settings.authIssuer;
  const keys: KeyCheck = { anonKey: settings.anonKey, serviceKey: settings.serviceKey, jwtSecret: settings.jwtSecret, authIssuer: issuer };
  // The services reach Auth over HTTP, as hosted functions do.
  const auth = authGate({ baseUrl: w.selfUrl, serviceKey: settings.serviceKey, db: w.db });
  const profile = profileHandler({
    db: w.db,
    mailer: w.mailer,
    clock: w.clock,
    hasher,
    recent: recentPasswords(),
    codes: await codeKey(settings.codeSecret),
    auth,
    referralBonusKobo: settings.referral.bonusKobo,
    clientOf: forwardedClient,
  });
  // The local Auth signs user tokens with the HS256 secret, as a project on the legacy system does.
  const tokens = tokenVerifier({ jose, legacySecret: settings.jwtSecret, issuers: { user: issuer, keys: KEY_ISSUER } });
  const referral = referralHandler({ db: w.db, clock: w.clock, hasher, auth, tokens, settings: settings.referral, clientOf: forwardedClient });
  const devMail = settings.devMailbox && !opts.mailer ? mailboxRoutes(w.db) : [];
  const routes = [
    healthRoute(keys, w.clock),
    ...authRoutes({ db: w.db, keys, hasher, clock: w.clock }),
    ...restRoutes(keys, w.clock),
    ...functionRoutes(keys, w.clock, { 'zorla-profile': profile, 'zorla-referral': referral }),
    ...devMail,
    ...staticRoutes(settings, w.clock),
  ];
  // Only PGlite needs it: on PostgreSQL the admin command opens the database itself.
  const operator = w.db.kind === 'pglite' ? adminRoutes(keys, { db: w.db, clock: w.clock, backup: (dest) => backupDataDir(w.db, settings.dataDir, dest) }) : [];
  return { routes, operator };
}

/** The operator's socket; a server whose folder cannot hold one still serves, and says so. */
async function openChannel(settings: Settings, operator: Route[]) {
  const path = adminSocket(settings.dataDir);
  try {
    return await serveSocket(settings, path, operator);
  } catch (err) {
    console.error(`[server] The operator's channel could not open at ${path} (${err instanceof Error ? err.message : String(err)}): npm run admin will not reach this server.`);
    return null;
  }
}

export async function startServer(settings: Settings, opts: StartOptions = {}): Promise<RunningServer> {
  const ownDb = !opts.db;
  const db = opts.db ?? (await openDb(settings));
  let pool: HashPool | null = null;
  let smtp: ReturnType<typeof smtpMailer> | null = null;
  let channel: { close(): Promise<void> } | null = null;
  try {
    if (ownDb) await applyMigrations(db, settings.repoDir);
    const clock = opts.clock ?? Date.now;
    smtp = !opts.mailer && settings.smtpUrl ? smtpMailer(settings.smtpUrl, settings.mailFrom) : null;
    const mailer = opts.mailer ?? smtp ?? (settings.devMailbox ? devMailbox(db, clock) : noMailer);
    pool = opts.hasher ? null : hashPool(hashThreads(settings.hashThreads, scryptBytes(settings.scryptLogN), thisMachine()));
    const hasher = opts.hasher ?? scryptHasher(settings.scryptLogN, 8, SCRYPT_P, pool?.derive);
    let selfUrl = '';
    const { routes, operator } = await buildRoutes(settings, { db, clock, mailer, hasher, selfUrl: () => selfUrl }, opts);
    const http = await serveNode(settings, routes);
    selfUrl = http.localUrl;
    channel = operator.length ? await openChannel(settings, operator) : null;
    return {
      url: http.url,
      localUrl: http.localUrl,
      port: http.port,
      db,
      hashThreads: pool?.threads ?? 0,
      close: async () => {
        await channel?.close();
        await http.close();
        smtp?.close();
        await pool?.close();
        if (ownDb) await db.close();
      },
    };
  } catch (err) {
    // A failed start (a taken port, a bad migration) lets go of the pool's threads and the data
    // folder's lock, so this process can start again on the same folder.
    smtp?.close();
    await pool?.close();
    if (ownDb) await db.close();
    throw err;
  }
}
