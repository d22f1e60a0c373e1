import { open, readFile, realpath, stat } from 'node:fs/promises';
import { extname, join, resolve, sep } from 'node:path';
import { Readable } from 'node:stream';
import { compress, compressible, negotiate, type Encoding } from './compress.ts';
import { VERSION_CODE, VERSION_NAME } from '../src/version.ts';
import { contentTag } from './content-tag.ts';
import type { Route } from './http.ts';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'application/javascript; charset=utf-8',
  '.mjs': 'application/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.gif': 'image/gif',
  '.pdf': 'application/pdf',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.wasm': 'application/wasm',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
  '.apk': 'application/vnd.android.package-archive',
};

export function contentType(path: string): string {
  return TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream';
}

// Vite names built files name-<hash>.ext; only those may be cached for good.
const HASHED = /^\/assets\/.+[-.][A-Za-z0-9_-]{8,}\.[a-z0-9]+$/;

export const IMMUTABLE = 'public, max-age=31536000, immutable';

function notFound(): Response {
  return new Response(JSON.stringify({ error: 'Not found.' }), {
    status: 404,
    headers: { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' },
  });
}

/** Text files compressed once per version of the file; binaries are never held here. */
const compressedCache = new Map<string, Uint8Array<ArrayBuffer>>();
const CACHE_LIMIT = 256;

async function cachedCompress(key: string, body: Uint8Array, enc: Encoding): Promise<Uint8Array<ArrayBuffer>> {
  const hit = compressedCache.get(key);
  if (hit) return hit;
  const out = await compress(body, enc, true);
  if (compressedCache.size >= CACHE_LIMIT) compressedCache.delete(compressedCache.keys().next().value as string);
  compressedCache.set(key, out);
  return out;
}

const META_CSP = /<meta\s+http-equiv=["']Content-Security-Policy["']\s+content="([^"]*)"/i;

/**
 * A page's own policy (its meta tag, filled in by the build) as a header: a meta tag cannot forbid
 * framing, and the header also holds before the page's first byte is read.
 */
export function pagePolicy(html: Uint8Array): string {
  const meta = META_CSP.exec(new TextDecoder().decode(html))?.[1]?.trim().replace(/;\s*$/, '');
  return meta ? `${meta}; frame-ancestors 'none'` : "frame-ancestors 'none'";
}

/** Content tags of text files, per version of the file on disk. */
const tagCache = new Map<string, string>();

function textTag(file: string, version: string, body: Uint8Array): string {
  const key = `${file}\0${version}`;
  let tag = tagCache.get(key);
  if (!tag) {
    tag = contentTag(body);
    if (tagCache.size >= CACHE_LIMIT) tagCache.delete(tagCache.keys().next().value as string);
    tagCache.set(key, tag);
  }
  return tag;
}

const opaque = (tag: string) => tag.replace(/^W\//, '');

/**
 * Whether the client's copy is current: If-None-Match when sent (weak comparison, "*" for any),
 * else If-Modified-Since against the last change, to the second as HTTP dates go.
 */
export function notModified(req: Request, etag: string, lastModifiedMs: number): boolean {
  const none = req.headers.get('if-none-match');
  if (none !== null) {
    if (none.trim() === '*') return true;
    return none.split(',').some((t) => opaque(t.trim()) === opaque(etag));
  }
  const since = Date.parse(req.headers.get('if-modified-since') ?? '');
  return Number.isFinite(since) && Math.floor(lastModifiedMs / 1000) * 1000 <= since;
}

/** The 304 answer: what a cache needs of the full one (its tag and caching rules), nothing else, as the bytes are the point. */
function notModifiedResponse(headers: Record<string, string>): Response {
  const keep = ['cache-control', 'etag', 'vary', 'content-security-policy'];
  return new Response(null, { status: 304, headers: Object.fromEntries(Object.entries(headers).filter(([k]) => keep.includes(k))) });
}

/** A small JSON answer with validators of its own, for files made by the server rather than read from disk. */
export function jsonFile(req: Request, body: unknown, lastModifiedMs: number, cacheControl: string): Response {
  const text = JSON.stringify(body);
  const headers: Record<string, string> = {
    'content-type': 'application/json; charset=utf-8',
    'cache-control': cacheControl,
    etag: contentTag(text),
    'last-modified': new Date(lastModifiedMs).toUTCString(),
    'x-content-type-options': 'nosniff',
  };
  if (notModified(req, headers.etag, lastModifiedMs)) return notModifiedResponse(headers);
  return new Response(req.method === 'HEAD' ? null : text, { status: 200, headers });
}

/**
 * Answers a GET for one file. Text is sent whole (compressed when the client takes it);
 * other files stream and honour a single byte range, which video players ask for.
 */
export async function serveFile(req: Request, file: string, cacheControl: string): Promise<Response> {
  let info;
  try {
    info = await stat(file);
  } catch {
    return notFound();
  }
  if (!info.isFile()) return notFound();
  const type = contentType(file);
  // A file put in place by rename is another inode, so a publish within the same millisecond still reads anew.
  const version = `"${info.size.toString(36)}-${Math.floor(info.mtimeMs).toString(36)}-${info.ino.toString(36)}"`;
  const text = compressible(type);
  // Text is read whole anyway, so its tag names its bytes; a large binary keeps size and date.
  const body = text ? new Uint8Array(await readFile(file)) : null;
  const etag = body ? textTag(file, version, body) : version;
  const headers: Record<string, string> = {
    'content-type': type,
    'cache-control': cacheControl,
    etag,
    'last-modified': info.mtime.toUTCString(),
    'x-content-type-options': 'nosniff',
  };
  // A 304 replaces the stored answer's headers, so it carries the page's policy too.
  if (body && type.startsWith('text/html')) headers['content-security-policy'] = pagePolicy(body);
  if (text) headers.vary = 'Accept-Encoding';
  if (notModified(req, etag, info.mtimeMs)) return notModifiedResponse(headers);
  const head = req.method === 'HEAD';

  if (body) {
    const enc = body.byteLength >= 1024 ? negotiate(req.headers.get('accept-encoding')) : null;
    if (!enc) return new Response(head ? null : body, { status: 200, headers: { ...headers, 'content-length': String(body.byteLength) } });
    const out = await cachedCompress(`${file}\0${etag}\0${enc}`, body, enc);
    return new Response(head ? null : out, {
      status: 200,
      headers: { ...headers, 'content-encoding': enc, 'content-length': String(out.byteLength) },
    });
  }

  headers['accept-ranges'] = 'bytes';
  let start = 0;
  let end = info.size - 1;
  let status = 200;
  const range = /^bytes=(\d*)-(\d*)$/.exec(req.headers.get('range') ?? '');
  if (range && (range[1] || range[2])) {
    if (range[1]) {
      start = Number(range[1]);
      if (range[2]) end = Math.min(Number(range[2]), info.size - 1);
    } else {
      start = Math.max(0, info.size - Number(range[2]));
    }
    if (start > end || start >= info.size) {
      return new Response(null, { status: 416, headers: { ...headers, 'content-range': `bytes */${info.size}` } });
    }
    status = 206;
    headers['content-range'] = `bytes ${start}-${end}/${info.size}`;
  }
  headers['content-length'] = String(end - start + 1);
  if (head || info.size === 0) return new Response(null, { status, headers });
  const handle = await open(file, 'r');
  const stream = handle.createReadStream({ start, end });
  return new Response(Readable.toWeb(stream) as ReadableStream<Uint8Array>, { status, headers });
}

/** Maps a URL path into root; null for anything that would leave it (.., encoded slashes, NUL). */
export async function confinedPath(root: string, pathname: string): Promise<string | null> {
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return null;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return null;
  const base = resolve(root);
  const candidate = resolve(base, '.' + decoded);
  if (candidate !== base && !candidate.startsWith(base + sep)) return null;
  // A link inside the folder must not lead out of it either.
  try {
    const [realBase, real] = await Promise.all([realpath(base), realpath(candidate)]);
    if (real !== realBase && !real.startsWith(realBase + sep)) return null;
    return real;
  } catch {
    return null;
  }
}

export interface StaticOptions {
  staticDir: string;
  /** The data file served until the operator publishes one (assets/scholarships.json). */
  catalogueFile: string;
  dataDir: string;
}

/** The data file the operator published (npm run admin -- publish-catalogue), in the data folder. */
export const PUBLISHED_CATALOGUE = 'scholarships.json';

export function staticRoutes(opts: StaticOptions, clock: () => number): Route[] {
  // The stand-in version file changes only with the server's build, so it is as old as this process.
  const startedAt = Math.floor(clock() / 1000) * 1000;
  return [
    {
      method: 'GET',
      path: '/downloads/scholarships.json',
      handler: async (req) => {
        const published = await serveFile(req, join(opts.dataDir, PUBLISHED_CATALOGUE), 'no-cache');
        return published.status !== 404 ? published : serveFile(req, opts.catalogueFile, 'no-cache');
      },
    },
    {
      method: 'GET',
      path: '/downloads/zorla-version.json',
      handler: async (req) => {
        const published = await serveFile(req, join(opts.dataDir, 'zorla-version.json'), 'no-cache');
        if (published.status !== 404) return published;
        // Nothing published yet: this build itself, which the app reads as nothing newer. Without a
        // package address the file can announce nothing even to an older build.
        return jsonFile(req, { versionCode: VERSION_CODE, versionName: VERSION_NAME }, startedAt, 'no-cache');
      },
    },
    {
      method: 'GET',
      path: '/*',
      handler: async (req) => {
        const { pathname } = new URL(req.url);
        if (pathname === '/' || pathname === '/index.html') {
          return serveFile(req, join(opts.staticDir, 'index.html'), 'no-cache');
        }
        const file = await confinedPath(opts.staticDir, pathname);
        if (!file) return notFound();
        return serveFile(req, file, HASHED.test(pathname) ? IMMUTABLE : 'no-cache');
      },
    },
  ];
}
