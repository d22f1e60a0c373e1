// The Node adapter: node:http requests in, web-standard Requests to the routes, Responses back out
// (compressed where it pays), and the listening sockets. The routes know nothing of Node.
import { createServer, request, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { chmod, mkdir, unlink } from 'node:fs/promises';
import { dirname } from 'node:path';
import type { AddressInfo } from 'node:net';
import { compress, compressible, MIN_COMPRESS_BYTES, negotiate } from './compress.ts';
import { CORS_HEADERS, HttpError, json, matchRoute, PREFLIGHT_HEADERS, type Route } from './http.ts';
import type { Settings } from './settings.ts';
import { isUnavailable, logFault } from '../supabase/functions/_shared/db.ts';
import { BUSY, RETRY_AFTER_S } from '../supabase/functions/_shared/respond.ts';
import { canonicalAddress } from '../supabase/functions/_shared/address-key.ts';

const SERVER_ERROR = { error: 'Something went wrong on the server. Try again in a moment.' };

/**
 * Each trusted proxy appends the address it saw, so the entry the outermost one wrote sits `hops`
 * from the right; anything left of it is the client's own writing and never trusted.
 */
export function clientAddress(forwardedFor: string | string[] | undefined, socketAddress: string, hops: number): string {
  if (hops > 0) {
    const entries = [forwardedFor ?? ''].flat().join(',').split(',').map((e) => e.trim()).filter(Boolean);
    if (entries.length >= hops) return canonicalAddress(entries[entries.length - hops]);
  }
  return canonicalAddress(socketAddress);
}

// A host name (underscores too, as container names have them), IPv4 or bracketed IPv6 address, and
// an optional port: anything else is not a Host.
const HOST_HEADER = /^(?:[A-Za-z0-9_](?:[A-Za-z0-9_-]{0,61}[A-Za-z0-9_])?(?:\.[A-Za-z0-9_](?:[A-Za-z0-9_-]{0,61}[A-Za-z0-9_])?)*\.?|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

const BAD_REQUEST = { error: 'The request could not be read.', msg: 'The request could not be read.' };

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

function toRequest(req: IncomingMessage, body: Buffer | null, client: string, host: string): Request {
  const headers = new Headers();
  for (const [name, value] of Object.entries(req.headers)) {
    if (value === undefined || name.startsWith(':')) continue;
    headers.set(name, Array.isArray(value) ? value.join(', ') : value);
  }
  // Services read the caller's address from here, as behind the hosted gateway; the edge's own
  // header is the hosted project's to set, never a caller's.
  headers.delete('cf-connecting-ip');
  headers.set('x-forwarded-for', client);
  const url = new URL(req.url ?? '/', `http://${host}`);
  return new Request(url, { method: req.method, headers, body: body && body.length ? new Uint8Array(body.buffer as ArrayBuffer, body.byteOffset, body.length) : undefined });
}

// Every answer: no type guessing by the browser.
const ALWAYS = { 'x-content-type-options': 'nosniff' };

/**
 * Pages may not be framed by another site. A policy is a page's alone: a JSON answer or a script
 * runs nothing a policy could govern, and a frame of it shows no page.
 */
function framingPolicy(headers: Record<string, string>, type: string | null): void {
  if (!type?.startsWith('text/html')) return;
  const csp = headers['content-security-policy'];
  if (!csp) headers['content-security-policy'] = "frame-ancestors 'none'";
  else if (!/(^|;)\s*frame-ancestors\b/.test(csp)) headers['content-security-policy'] = `${csp}; frame-ancestors 'none'`;
}

/**
 * A caller on another origin (the app served elsewhere, or from the phone's package, whose origin is
 * "null"): only its answers carry CORS headers. A page's own requests send no Origin or its own.
 */
export function fromElsewhere(origin: string | undefined, host: string | undefined): boolean {
  if (!origin) return false;
  try {
    return new URL(origin).host !== host;
  } catch {
    return true;
  }
}

/** The CORS headers an answer needs: none for its own pages, the preflight's set for a preflight. */
function corsFor(req: IncomingMessage, cors: boolean): Record<string, string> {
  if (!cors || !fromElsewhere(req.headers.origin, req.headers.host)) return {};
  return req.method === 'OPTIONS' ? PREFLIGHT_HEADERS : CORS_HEADERS;
}

async function send(req: IncomingMessage, res: ServerResponse, response: Response, cors: boolean): Promise<void> {
  const headers: Record<string, string> = { ...corsFor(req, cors), ...ALWAYS };
  response.headers.forEach((value, name) => {
    headers[name] = value;
  });
  const type = response.headers.get('content-type');
  framingPolicy(headers, type);
  // A stored answer may be reused for a caller of another origin, so it says that it varies by one.
  if (cors && !/no-store/.test(headers['cache-control'] ?? '')) headers.vary = headers.vary ? `${headers.vary}, Origin` : 'Origin';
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
    let cors = true;
    try {
      const method = (req.method ?? 'GET').toUpperCase();
      const host = req.headers.host ?? 'localhost';
      const pathname = HOST_HEADER.test(host) ? new URL(req.url ?? '/', 'http://x').pathname : null;
      if (pathname === null) {
        response = json(400, BAD_REQUEST);
      } else if (method === 'OPTIONS') {
        cors = !routes.some((r) => r.local && matchRoute([r], r.method, pathname) !== null);
        response = new Response(null, { status: 204 });
      } else {
        const match = matchRoute(routes, method, pathname);
        if (match === null) response = json(404, { error: 'Not found.', msg: 'Not found.' });
        else if (match === 'method') response = json(405, { error: 'Method not allowed.', msg: 'Method not allowed.' });
        else {
          // This machine's own routes: no other origin may read them.
          cors = !match.route.local;
          const client = clientAddress(req.headers['x-forwarded-for'], req.socket.remoteAddress ?? '', settings.trustProxy);
          const body = method === 'GET' || method === 'HEAD' ? null : await readBody(req, settings.maxBodyBytes);
          response = await match.route.handler(toRequest(req, body, client, host), { clientAddress: client, params: match.params });
        }
      }
    } catch (err) {
      if (err instanceof HttpError) response = json(err.status, err.body);
      else {
        // The message only: bodies (passwords, codes) are never logged.
        logFault(`[server] ${req.method} ${(req.url ?? '').split('?')[0]}`, err);
        // A database that cannot take requests now (busy, down, restarting, disk full): try again later.
        response = isUnavailable(err) ? json(503, { error: BUSY, msg: BUSY }, { 'retry-after': String(RETRY_AFTER_S) }) : json(500, SERVER_ERROR);
      }
    }
    try {
      await send(req, res, response, cors);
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

export interface NodeServer {
  url: string;
  /** Where this machine reaches it (loopback when it listens there). */
  localUrl: string;
  port: number;
  /** Stops listening, then waits for the requests still running. */
  close(): Promise<void>;
}

export async function serveNode(settings: Settings, routes: Route[]): Promise<NodeServer> {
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
  const localUrl = `http://${settings.host === 'localhost' || wildcard ? '127.0.0.1' : hostPart}:${port}`;
  return {
    url,
    localUrl,
    port,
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
    },
  };
}

/**
 * Serves `routes` on a Unix socket at `path`, for this user only (0600, in a folder of this user's):
 * a channel the machine's operator can open and no web page or other user can.
 */
export async function serveSocket(settings: Settings, path: string, routes: Route[]): Promise<{ close(): Promise<void> }> {
  const handle = nodeHandler(settings, routes);
  const server = createServer({ requestTimeout: 30_000, headersTimeout: 15_000 }, (req, res) => void handle(req, res));
  await mkdir(dirname(path), { recursive: true, mode: 0o700 });
  // Whoever opens the folder holds its lock, so a socket left here is from a process that died.
  await unlink(path).catch(() => undefined);
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(path, () => {
      server.off('error', reject);
      resolve();
    });
  });
  await chmod(path, 0o600);
  return {
    close: () =>
      new Promise<void>((r) => {
        server.close(() => r());
        server.closeAllConnections();
      }),
  };
}

/** One JSON POST over a Unix socket: the answer's status and body text. */
export function postOverSocket(path: string, urlPath: string, headers: Record<string, string>, body: string): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const req = request({ socketPath: path, path: urlPath, method: 'POST', headers: { host: 'localhost', 'content-type': 'application/json', ...headers } }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (c) => (text += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

