// Small pieces every route uses: JSON answers, CORS as the hosted backend gives it, the route table.
import { holdsNul } from '../supabase/functions/_shared/validate.ts';

/** What a page of another origin needs on an answer to read it. */
export const CORS_HEADERS: Record<string, string> = {
  'access-control-allow-origin': '*',
  'access-control-expose-headers': 'content-range, content-length, etag',
};

/** What its preflight needs besides, to send the request at all. */
export const PREFLIGHT_HEADERS: Record<string, string> = {
  'access-control-allow-origin': '*',
  'access-control-allow-headers': 'apikey, authorization, content-type, x-client-info, prefer, accept, range, if-none-match',
  'access-control-allow-methods': 'GET, POST, PUT, PATCH, DELETE, OPTIONS',
  'access-control-max-age': '86400',
};

export function json(status: number, body: unknown, headers: Record<string, string> = {}): Response {
  return new Response(JSON.stringify(body), {
    status,
    headers: { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store', ...headers },
  });
}

/** Thrown by body readers; the server turns it into the JSON error with this status. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly body: Record<string, unknown>,
  ) {
    super(String(body.msg ?? body.error ?? body.message ?? status));
  }
}

/** Reads a JSON object body; anything else is a 400 with a body of the given shape. */
export async function readJsonObject(
  req: Request,
  errorBody: (text: string) => Record<string, unknown>,
): Promise<Record<string, unknown>> {
  let value: unknown;
  try {
    value = JSON.parse(await req.text());
  } catch {
    throw new HttpError(400, errorBody('The request body is not valid JSON.'));
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new HttpError(400, errorBody('The request body must be a JSON object.'));
  }
  if (holdsNul(value)) throw new HttpError(400, errorBody('The request body holds a NUL character.'));
  return value as Record<string, unknown>;
}

export interface RouteContext {
  /** The caller's address as this server saw it (or as a trusted proxy said). */
  clientAddress: string;
  /** Path parameters from a pattern such as /auth/v1/admin/users/:id */
  params: Record<string, string>;
}

export type Handler = (req: Request, ctx: RouteContext) => Promise<Response>;

export interface Route {
  /** Upper-case method, or '*' for any. */
  method: string;
  /** Exact path, a pattern with :name segments, or a prefix ending in '/*'. */
  path: string;
  handler: Handler;
  /** Answers this machine only: sent without CORS headers, so no web page elsewhere can read it. */
  local?: boolean;
}

export function matchRoute(routes: Route[], method: string, pathname: string): { route: Route; params: Record<string, string> } | 'method' | null {
  let pathMatched = false;
  for (const route of routes) {
    const params = matchPath(route.path, pathname);
    if (!params) continue;
    pathMatched = true;
    if (route.method === '*' || route.method === method || (method === 'HEAD' && route.method === 'GET')) return { route, params };
  }
  return pathMatched ? 'method' : null;
}

function matchPath(pattern: string, pathname: string): Record<string, string> | null {
  if (pattern.endsWith('/*')) {
    const base = pattern.slice(0, -2);
    return pathname === base || pathname.startsWith(base + '/') ? {} : null;
  }
  const want = pattern.split('/');
  const got = pathname.split('/');
  if (want.length !== got.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < want.length; i++) {
    if (want[i].startsWith(':')) {
      if (!got[i]) return null;
      try {
        params[want[i].slice(1)] = decodeURIComponent(got[i]);
      } catch {
        return null;
      }
    } else if (want[i] !== got[i]) return null;
  }
  return params;
}
