import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { compress, compressible, MIN_COMPRESS_BYTES, negotiate } from './compress.ts';
import { applyMigrations, openDb, type ServerDb } from './db/index.ts';
import { CORS_HEADERS, HttpError, json, matchRoute, type Route } from './http.ts';
import type { Settings } from './settings.ts';
import { staticRoutes } from './static.ts';
import { healthRoute } from './auth/health.ts';
import { authRoutes } from './auth/routes.ts';
import { functionRoutes } from './functions.ts';
import { devMailbox, mailboxRoutes, smtpMailer } from './mailbox.ts';
import { restRoutes } from './rest.ts';
import { adminRoutes } from './admin/remote.ts';
import { authGate } from '../supabase/functions/_shared/auth-client.ts';
import { codeKey } from '../supabase/functions/_shared/codes.ts';
import type { Mailer } from '../supabase/functions/_shared/mail.ts';
import type { PasswordHasher } from '../supabase/functions/_shared/password.ts';
import { scryptBytes, scryptHasher } from '../supabase/functions/_shared/scrypt.ts';
import { hashPool, hashThreads, thisMachine } from './hash-pool.ts';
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

const SERVER_ERROR = { error: 'Something went wrong on the server. Try again in a moment.' };

interface Wiring {
  db: ServerDb;
  clock: () => number;
  mailer: Mailer;
  hasher: PasswordHasher;
  /** This server's own address, for the services' calls to Auth (known once it listens). */
  selfUrl: () => string;
}

export async function buildRoutes(settings: Settings, w: Wiring, opts: StartOptions): Promise<Route[]> {
  const hasher = w.hasher;
  // The services reach Auth over HTTP, as hosted functions do.
  const auth = authGate({ baseUrl: w.selfUrl, serviceKey: settings.serviceKey, db: w.db });
  const profile = profileHandler({
    db: w.db,
    mailer: w.mailer,
    clock: w.clock,
    hasher,
    codes: await codeKey(settings.codeSecret),
    auth,
    referralBonusKobo: settings.referral.bonusKobo,
  });
  const referral = referralHandler({ db: w.db, clock: w.clock, hasher, auth, jwtSecret: settings.jwtSecret, settings: settings.referral });
  const devMail = settings.smtpUrl || opts.mailer ? [] : mailboxRoutes(w.db);
  // Only PGlite needs it: on PostgreSQL the admin command opens the database itself.
  const admin = w.db.kind === 'pglite' ? adminRoutes(settings, { db: w.db, clock: w.clock }) : [];
  return [
    healthRoute(settings, w.clock),
    ...authRoutes({ db: w.db, keys: settings, hasher, clock: w.clock, issuer: () => `${settings.publicUrl || w.selfUrl()}/auth/v1` }),
    ...restRoutes(settings, w.clock),
    ...functionRoutes(settings, w.clock, { 'zorla-profile': profile, 'zorla-referral': referral }),
    ...devMail,
    ...admin,
    ...staticRoutes(settings),
  ];
}

function clientAddress(req: IncomingMessage, trustProxy: boolean): string {
  if (trustProxy) {
    const fwd = String(req.headers['x-forwarded-for'] ?? '').split(',')[0].trim();
    if (fwd) return fwd;
  }
  return req.socket.remoteAddress ?? '';
}

async function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  const declared = Number(req.headers['content-length'] ?? 0);
  if (declared > limit) throw new HttpError(413, { error: 'The request is too large.', msg: 'The request is too large.' });
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    size += (chunk as Buffer).length;
    if (size > limit) throw new HttpError(413, { error: 'The request is too large.', msg: 'The request is too large.' });
    chunks.push(chunk as Buffer);
  }
  return Buffer.concat(chunks);
}

function toRequest(req: IncomingMessage, body: Buffer | null, client: string): Request {
  const headers = new Headers();
  for (const [name, value] of Object.entries(req.headers)) {
    if (value === undefined || name.startsWith(':')) continue;
    headers.set(name, Array.isArray(value) ? value.join(', ') : value);
  }
  // Services read the caller's address from here, as behind the hosted gateway.
  headers.set('x-forwarded-for', client);
  const url = new URL(req.url ?? '/', `http://${req.headers.host ?? 'localhost'}`);
  return new Request(url, { method: req.method, headers, body: body && body.length ? new Uint8Array(body.buffer as ArrayBuffer, body.byteOffset, body.length) : undefined });
}

async function send(req: IncomingMessage, res: ServerResponse, response: Response): Promise<void> {
  const headers: Record<string, string> = { ...CORS_HEADERS };
  response.headers.forEach((value, name) => {
    headers[name] = value;
  });
  const type = response.headers.get('content-type');
  const canCompress = !response.headers.has('content-encoding') && compressible(type) && response.status !== 206;
  const stream = response.body;
  if (!stream || req.method === 'HEAD') {
    res.writeHead(response.status, headers);
    res.end();
    await response.body?.cancel().catch(() => undefined);
    return;
  }
  if (canCompress || !response.headers.has('content-length')) {
    let body: Uint8Array<ArrayBuffer> = new Uint8Array(await response.arrayBuffer());
    if (canCompress && body.byteLength >= MIN_COMPRESS_BYTES) {
      const enc = negotiate(req.headers['accept-encoding'] as string | undefined);
      if (enc) {
        body = await compress(body, enc);
        headers['content-encoding'] = enc;
      }
      headers.vary = headers.vary ? `${headers.vary}, Accept-Encoding` : 'Accept-Encoding';
    }
    headers['content-length'] = String(body.byteLength);
    res.writeHead(response.status, headers);
    res.end(body);
    return;
  }
  res.writeHead(response.status, headers);
  const reader = stream.getReader();
  res.on('close', () => void reader.cancel().catch(() => undefined));
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    if (!res.write(value)) await new Promise<void>((r) => res.once('drain', () => r()));
  }
  res.end();
}

export function nodeHandler(settings: Settings, routes: Route[]) {
  return async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    let response: Response;
    try {
      const method = (req.method ?? 'GET').toUpperCase();
      const pathname = new URL(req.url ?? '/', 'http://x').pathname;
      if (method === 'OPTIONS') {
        response = new Response(null, { status: 204 });
      } else {
        const match = matchRoute(routes, method, pathname);
        if (match === null) response = json(404, { error: 'Not found.', msg: 'Not found.' });
        else if (match === 'method') response = json(405, { error: 'Method not allowed.', msg: 'Method not allowed.' });
        else {
          const client = clientAddress(req, settings.trustProxy);
          const body = method === 'GET' || method === 'HEAD' ? null : await readBody(req, settings.maxBodyBytes);
          response = await match.route.handler(toRequest(req, body, client), { clientAddress: client, params: match.params });
        }
      }
    } catch (err) {
      if (err instanceof HttpError) response = json(err.status, err.body);
      else {
        // The message only: bodies (passwords, codes) are never logged.
        console.error(`[server] ${req.method} ${(req.url ?? '').split('?')[0]}: ${err instanceof Error ? err.message : String(err)}`);
        response = json(500, SERVER_ERROR);
      }
    }
    try {
      await send(req, res, response);
    } catch {
      res.destroy();
    }
  };
}

function listen(server: Server, host: string, port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const onError = (err: Error) => reject(err);
    server.once('error', onError);
    server.listen(port, host, () => {
      server.off('error', onError);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

export async function startServer(settings: Settings, opts: StartOptions = {}): Promise<RunningServer> {
  const ownDb = !opts.db;
  const db = opts.db ?? (await openDb(settings));
  if (ownDb) await applyMigrations(db, settings.repoDir);
  const clock = opts.clock ?? Date.now;
  const mailer = opts.mailer ?? (settings.smtpUrl ? smtpMailer(settings.smtpUrl, settings.mailFrom) : devMailbox(db, clock));
  const pool = opts.hasher ? null : hashPool(hashThreads(settings.hashThreads, scryptBytes(settings.scryptLogN), thisMachine()));
  const hasher = opts.hasher ?? scryptHasher(settings.scryptLogN, 8, 1, pool?.derive);
  let selfUrl = '';
  const routes = await buildRoutes(settings, { db, clock, mailer, hasher, selfUrl: () => selfUrl }, opts);
  const handle = nodeHandler(settings, routes);
  // Requests still running at close finish before the database goes away.
  const inFlight = new Set<Promise<void>>();
  const handler = (req: IncomingMessage, res: ServerResponse) => {
    const p = handle(req, res).finally(() => inFlight.delete(p));
    inFlight.add(p);
  };

  const servers: Server[] = [];
  const make = () => {
    const s = createServer({ requestTimeout: 30_000, headersTimeout: 15_000 }, handler);
    s.keepAliveTimeout = 5_000;
    servers.push(s);
    return s;
  };
  let port: number;
  if (settings.host === 'localhost') {
    port = await listen(make(), '127.0.0.1', settings.port);
    // IPv6 loopback is a bonus: some machines have none.
    await listen(make(), '::1', port).catch(() => servers.pop());
  } else {
    port = await listen(make(), settings.host, settings.port);
  }
  const hostPart = settings.host.includes(':') ? `[${settings.host}]` : settings.host === '0.0.0.0' ? 'localhost' : settings.host;
  const url = settings.publicUrl || `http://${hostPart}:${port}`;
  const wildcard = settings.host === '0.0.0.0' || settings.host === '::';
  selfUrl = `http://${settings.host === 'localhost' || wildcard ? '127.0.0.1' : hostPart}:${port}`;
  return {
    url,
    localUrl: selfUrl,
    port,
    db,
    hashThreads: pool?.threads ?? 0,
    close: async () => {
      await Promise.all(
        servers.map(
          (s) =>
            new Promise<void>((r) => {
              s.close(() => r());
              s.closeAllConnections();
            }),
        ),
      );
      await Promise.allSettled([...inFlight]);
      await pool?.close();
      if (ownDb) await db.close();
    },
  };
}
