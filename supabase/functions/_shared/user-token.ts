// Verifies the project's user tokens, by the service's own clock (which tests move). Projects sign
// them with asymmetric signing keys, published as a JWKS (cached for minutes, refetched sooner when
// a token names a key it does not hold, so a rotation needs no redeploy and a revoked key stops
// passing once the cache ages out), or, on the legacy system, with the HS256 JWT secret. `jose` comes from the caller: Node passes the package, the Deno entry `npm:jose@6`.

export interface TokenClaims {
  role: 'anon' | 'authenticated' | 'service_role';
  /** The Auth user's id; present on user tokens. */
  sub?: string;
  /** The sign-in the token was minted for; present on user tokens. */
  session_id?: string;
}

/** The part of `jose` used here. */
export interface Jose {
  decodeProtectedHeader(token: string): { alg?: string };
  // deno-lint-ignore no-explicit-any
  jwtVerify(token: string, key: any, options: { algorithms: string[]; currentDate: Date }): Promise<{ payload: Record<string, unknown> }>;
  // deno-lint-ignore no-explicit-any
  createLocalJWKSet(jwks: { keys: any[] }): any;
}

/** Who may issue the tokens we take: the project's Auth for user tokens, the project for its keys. */
export interface TokenIssuers {
  user: string | (() => string);
  keys: string;
}

export interface TokenOptions {
  jose: Jose;
  /** The `iss` a user token and a project key must carry, as the hosted gateway checks it. */
  issuers: TokenIssuers;
  /** The legacy JWT secret; HS256 tokens are refused without it. */
  legacySecret?: string;
  /** The project's published key set (SUPABASE_URL + /auth/v1/.well-known/jwks.json). */
  jwksUrl?: string;
  /** The key set the platform hands the function (SUPABASE_JWKS), tried before the published one. */
  inlineJwks?: string;
}

export type TokenVerifier = (token: string | null, nowMs: number) => Promise<TokenClaims | null>;

const ASYMMETRIC = ['ES256', 'RS256', 'EdDSA'];
/** Keys are kept this long; an unknown key id refetches, at most once per cooldown. */
export const JWKS_CACHE_MS = 10 * 60_000;
const JWKS_COOLDOWN_MS = 30_000;
/** While the set cannot be fetched the one held serves this long, then nothing does: a revoked key must end. */
export const JWKS_MAX_STALE_MS = 60 * 60_000;
const JWKS_TIMEOUT_MS = 5000;

function inlineSet(jose: Jose, text: string | undefined) {
  if (!text) return null;
  try {
    const parsed: unknown = JSON.parse(text);
    const keys = Array.isArray(parsed) ? parsed : (parsed as { keys?: unknown }).keys;
    return Array.isArray(keys) && keys.length ? jose.createLocalJWKSet({ keys }) : null;
  } catch {
    return null;
  }
}

/** Settings that can verify no token at all; the message names what to set. */
export function tokenSettingsProblem(opts: Omit<TokenOptions, 'jose' | 'issuers'>): string | null {
  if (opts.legacySecret || opts.jwksUrl || opts.inlineJwks) return null;
  return 'Neither SUPABASE_URL (whose /auth/v1/.well-known/jwks.json lists the project\'s JWT signing keys) nor the JWT_SECRET secret (the legacy JWT secret) is set, so no user token can be verified';
}

/** The published key set as last fetched, refetched when old or when a token names another key. */
function publishedKeys(jose: Jose, url: string) {
  // deno-lint-ignore no-explicit-any
  let held: { get: any; kids: Set<string>; at: number } | null = null;
  let tried = -Infinity;
  let inFlight: Promise<void> | null = null;
  const refetch = (nowMs: number) =>
    (inFlight ??= (async () => {
      tried = nowMs;
      try {
        const res = await fetch(url, { signal: AbortSignal.timeout(JWKS_TIMEOUT_MS) });
        const set = (await res.json()) as { keys?: { kid?: string }[] };
        if (!res.ok || !Array.isArray(set.keys)) return;
        held = { get: jose.createLocalJWKSet({ keys: set.keys }), kids: new Set(set.keys.map((k) => String(k.kid))), at: nowMs };
      } catch {
        // Unreachable: the set held so far stays in use, for a while.
      } finally {
        inFlight = null;
      }
    })());
  return async (nowMs: number, kid: string) => {
    const stale = !held || nowMs - held.at >= JWKS_CACHE_MS;
    // Old, or a key it does not hold; at most once in the cooldown, so neither a flood of tokens
    // naming unknown keys nor an unreachable endpoint makes every request wait on a fetch.
    if ((stale || !held?.kids.has(kid)) && nowMs - tried >= JWKS_COOLDOWN_MS) await refetch(nowMs);
    // A fetch under way (started by a token that came just before) may bring this key: wait for it.
    else if (inFlight && (stale || !held?.kids.has(kid))) await inFlight;
    if (!held || nowMs - held.at >= JWKS_MAX_STALE_MS) return null;
    return held.get;
  };
}

export function tokenVerifier(opts: TokenOptions): TokenVerifier {
  const { jose } = opts;
  const secret = opts.legacySecret ? new TextEncoder().encode(opts.legacySecret) : null;
  const local = inlineSet(jose, opts.inlineJwks);
  const remote = opts.jwksUrl ? publishedKeys(jose, opts.jwksUrl) : null;
  // deno-lint-ignore no-explicit-any
  const keyAt = (nowMs: number) => async (header: any, token: any) => {
    if (local) {
      try {
        return await local(header, token);
      } catch {
        // Not in the set the function started with: a key added since is in the published one.
      }
    }
    const get = remote ? await remote(nowMs, String(header.kid)) : null;
    if (!get) throw new Error('no key set');
    return get(header, token);
  };

  return async (token, nowMs) => {
    if (!token || token.length > 4096) return null;
    let payload: Record<string, unknown>;
    try {
      const alg = jose.decodeProtectedHeader(token).alg ?? '';
      // Each kind of key verifies only its own algorithm: "none" and every other one is refused.
      if (alg === 'HS256' && secret) payload = (await jose.jwtVerify(token, secret, { algorithms: ['HS256'], currentDate: new Date(nowMs) })).payload;
      else if (ASYMMETRIC.includes(alg) && (local || remote)) {
        payload = (await jose.jwtVerify(token, keyAt(nowMs), { algorithms: ASYMMETRIC, currentDate: new Date(nowMs) })).payload;
      } else return null;
    } catch {
      return null;
    }
    const role = payload.role;
    const { issuers } = opts;
    if (role === 'authenticated') {
      // A user token must end, must name its user, and must come from the project's Auth for its users.
      if (typeof payload.exp !== 'number' || typeof payload.sub !== 'string' || !payload.sub) return null;
      const userIssuer = typeof issuers.user === 'string' ? issuers.user : issuers.user();
      if (payload.iss !== userIssuer || ![payload.aud].flat().includes('authenticated')) return null;
      return { role, sub: payload.sub, session_id: typeof payload.session_id === 'string' ? payload.session_id : undefined };
    }
    if ((role === 'anon' || role === 'service_role') && payload.iss === issuers.keys) return { role };
    return null;
  };
}

export function bearerToken(req: Request): string | null {
  const m = /^Bearer\s+(\S+)$/i.exec((req.headers.get('authorization') ?? '').trim());
  return m ? m[1] : null;
}
