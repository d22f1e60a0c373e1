// User tokens as projects sign them now (asymmetric keys published as a JWKS) and on the legacy
// system (the HS256 JWT secret), and where the functions take their settings from.
import { createServer, type Server } from 'node:http';
import * as jose from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { authGate } from './auth-client.ts';
import { DB_URL_SECRET, functionDbUrl, functionSecretKey, functionTokens } from './function-env.ts';
import { JWKS_CACHE_MS, JWKS_MAX_STALE_MS, tokenVerifier } from './user-token.ts';

const NOW = Date.parse('2027-01-10T08:00:00Z');
const USER = '3f1c2a9e-5b7d-4c1e-9a2b-7d6e5f4c3b2a';
const SECRET = 'legacy-jwt-secret-of-this-test-0123456789';
const ISSUERS = { user: 'https://ref.supabase.co/auth/v1', keys: 'supabase' };
/** What a project's Auth writes in every user token. */
const ISSUED = { iss: ISSUERS.user, aud: 'authenticated' };

type Key = { kid: string; privateKey: CryptoKey; publicJwk: jose.JWK };
async function newKey(kid: string, alg = 'ES256'): Promise<Key> {
  const { privateKey, publicKey } = await jose.generateKeyPair(alg, { extractable: true });
  return { kid, privateKey: privateKey as CryptoKey, publicJwk: { ...(await jose.exportJWK(publicKey)), kid, alg, use: 'sig' } };
}
/** A token issued at `at`, good for an hour. */
const sign = (key: Key, claims: Record<string, unknown> = {}, alg = 'ES256', at = NOW) =>
  new jose.SignJWT({ role: 'authenticated', sub: USER, ...ISSUED, ...claims })
    .setProtectedHeader({ alg, kid: key.kid, typ: 'JWT' })
    .setIssuedAt(at / 1000)
    .setExpirationTime(at / 1000 + 3600)
    .sign(key.privateKey);
const legacy = (claims: Record<string, unknown> = {}, secret = SECRET) =>
  new jose.SignJWT({ role: 'authenticated', sub: USER, ...ISSUED, ...claims }).setProtectedHeader({ alg: 'HS256' }).setExpirationTime(NOW / 1000 + 3600).sign(new TextEncoder().encode(secret));

describe('user tokens', () => {
  let server: Server;
  let published: Key[] = [];
  let fetches = 0;
  let down = false;
  let jwksUrl = '';
  let a: Key;
  let b: Key;

  beforeAll(async () => {
    [a, b] = await Promise.all([newKey('key-a'), newKey('key-b', 'RS256')]);
    server = createServer((_req, res) => {
      fetches++;
      if (down) {
        res.statusCode = 503;
        return res.end('{}');
      }
      res.setHeader('content-type', 'application/json');
      res.end(JSON.stringify({ keys: published.map((k) => k.publicJwk) }));
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    jwksUrl = `http://127.0.0.1:${(server.address() as { port: number }).port}/auth/v1/.well-known/jwks.json`;
  });
  afterAll(() => new Promise<void>((r) => server.close(() => r())));

  it('verifies against the published keys, fetched once, and fetches again when a token names a key it does not hold', async () => {
    published = [a];
    fetches = 0;
    const verify = tokenVerifier({ jose, issuers: ISSUERS, jwksUrl });
    const token = await sign(a);
    for (let i = 0; i < 3; i++) expect(await verify(token, NOW)).toEqual({ role: 'authenticated', sub: USER });
    // The sign-in a token was minted for travels with it, for the money actions' check that it lives.
    expect(await verify(await sign(a, { session_id: 'sess-1' }), NOW)).toEqual({ role: 'authenticated', sub: USER, session_id: 'sess-1' });
    expect(fetches).toBe(1);
    // The project rotates to key b: a token signed with it is known after one refetch; tokens naming
    // keys nobody published refetch no more than once in 30 seconds.
    published = [a, b];
    const byB = await sign(b, {}, 'RS256');
    expect(await verify(byB, NOW + 31_000)).toEqual({ role: 'authenticated', sub: USER });
    expect(fetches).toBe(2);
    const stranger = await newKey('key-x');
    for (let i = 0; i < 5; i++) expect(await verify(await sign(stranger), NOW + 32_000)).toBeNull();
    expect(fetches).toBe(2);
    // Key a revoked: once the cached set has aged out, its tokens no longer pass.
    published = [b];
    expect(await verify(token, NOW + 31_000 + JWKS_CACHE_MS)).toBeNull();
  });

  it('lets right tokens that arrive together while it is cold wait for the one fetch, and all pass', async () => {
    published = [a];
    fetches = 0;
    const verify = tokenVerifier({ jose, issuers: ISSUERS, jwksUrl });
    const tokens = await Promise.all(Array.from({ length: 5 }, () => sign(a)));
    const answers = await Promise.all(tokens.map((t) => verify(t, NOW)));
    expect(answers).toEqual(Array(5).fill({ role: 'authenticated', sub: USER }));
    expect(fetches).toBe(1);
    // A rotation: tokens of the new key that arrive together share one refetch too.
    published = [a, b];
    const rotated = await Promise.all(Array.from({ length: 3 }, () => sign(b, {}, 'RS256')));
    expect(await Promise.all(rotated.map((t) => verify(t, NOW + 31_000)))).toEqual(Array(3).fill({ role: 'authenticated', sub: USER }));
    expect(fetches).toBe(2);
  });

  it('keeps the keys it holds while the set cannot be fetched, for an hour at most', async () => {
    published = [a];
    down = false;
    const verify = tokenVerifier({ jose, issuers: ISSUERS, jwksUrl });
    const at = async (ms: number) => verify(await sign(a, {}, 'ES256', NOW + ms), NOW + ms);
    expect(await at(0)).not.toBeNull();
    down = true;
    try {
      expect(await at(JWKS_CACHE_MS + 1)).not.toBeNull();
      expect(await at(JWKS_MAX_STALE_MS - 1)).not.toBeNull();
      expect(await at(JWKS_MAX_STALE_MS)).toBeNull();
      down = false;
      expect(await at(JWKS_MAX_STALE_MS + 31_000)).not.toBeNull();
    } finally {
      down = false;
    }
  });

  it('starts from the key set the platform hands the function, and still finds a key added since', async () => {
    published = [a, b];
    fetches = 0;
    const verify = tokenVerifier({ jose, issuers: ISSUERS, jwksUrl, inlineJwks: JSON.stringify({ keys: [a.publicJwk] }) });
    expect(await verify(await sign(a), NOW)).toEqual({ role: 'authenticated', sub: USER });
    expect(fetches).toBe(0);
    expect(await verify(await sign(b, {}, 'RS256'), NOW)).toEqual({ role: 'authenticated', sub: USER });
    expect(fetches).toBe(1);
  });

  it('refuses each wrong token for its own fault: its twin, right in that one point, passes', async () => {
    published = [a];
    const verify = tokenVerifier({ jose, issuers: ISSUERS, jwksUrl, legacySecret: SECRET });
    const stranger = await newKey('key-a');
    const [head, body] = (await sign(a)).split('.');
    // label, the wrong token, the same token right in the one point, the service clock
    const cases: [string, string, string, number][] = [
      ['signed by another key under a known id', await sign(stranger), await sign(a), NOW],
      ['signed with another secret', await legacy({}, 'another-secret-0123456789abcdef0123'), await legacy(), NOW],
      ['alg none', `${jose.base64url.encode(JSON.stringify({ alg: 'none' }))}.${body}.`, await sign(a), NOW],
      ['its signature cut', `${head}.${body}.`, await sign(a), NOW],
      ['expired by the service clock', await sign(a), await sign(a, {}, 'ES256', NOW + 3601_000), NOW + 3601_000],
      ['a user token without sub', await sign(a, { sub: undefined }), await sign(a), NOW],
      ['a role the services do not know', await sign(a, { role: 'supabase_admin' }), await sign(a), NOW],
      ['a user token of another Auth', await sign(a, { iss: 'https://other.supabase.co/auth/v1' }), await sign(a), NOW],
      ['a user token for another audience', await sign(a, { aud: 'service' }), await sign(a, { aud: ['service', 'authenticated'] }), NOW],
      ['a legacy user token for another audience', await legacy({ aud: 'service' }), await legacy(), NOW],
      ['a project key of another issuer', await legacy({ role: 'anon', sub: undefined, iss: 'elsewhere' }), await legacy({ role: 'anon', sub: undefined, iss: ISSUERS.keys }), NOW],
    ];
    // One at a time, once the keys are in, so no refusal can come from anything but the case itself.
    expect(await verify(await sign(a), NOW)).not.toBeNull();
    for (const [label, wrong, twin, at] of cases) {
      expect([label, (await verify(twin, at))?.role ?? null]).toEqual([label, expect.any(String)]);
      expect([label, await verify(wrong, at)]).toEqual([label, null]);
    }
  });

  it('takes HS256 tokens only where the legacy secret is set', async () => {
    published = [a];
    expect(await tokenVerifier({ jose, issuers: ISSUERS, jwksUrl })(await legacy(), NOW)).toBeNull();
  });
});

describe('the functions\' settings', () => {
  const envOf = (vars: Record<string, string>) => (name: string) => vars[name] ?? '';
  it.each([
    ['our own secret first', { [DB_URL_SECRET]: 'postgres://pooler:6543/postgres', SUPABASE_DB_URL: 'postgres://direct:5432/postgres' }, 'postgres://pooler:6543/postgres'],
    ['then the platform\'s direct connection', { SUPABASE_DB_URL: 'postgres://direct:5432/postgres', DATABASE_URL: 'postgres://local/zorla' }, 'postgres://direct:5432/postgres'],
    ['then DATABASE_URL, as on a developer\'s machine', { DATABASE_URL: 'postgres://local/zorla' }, 'postgres://local/zorla'],
  ])('the connection string: %s', (_label, vars, want) => {
    expect(functionDbUrl(envOf(vars))).toBe(want);
  });

  it('name the settings to set when no token could be verified', () => {
    expect(() => functionTokens(jose, envOf({}))).toThrow(/SUPABASE_URL .*jwks\.json.*JWT_SECRET/);
    expect(() => functionTokens(jose, envOf({ SUPABASE_URL: 'https://ref.supabase.co' }))).not.toThrow();
  });

  it('names the student\'s address to Auth\'s password grant when a secret API key is at hand, and only then', async () => {
    expect(functionSecretKey(envOf({ SUPABASE_SECRET_KEYS: '{"default":"sb_secret_abc123"}' }))).toBe('sb_secret_abc123');
    for (const keys of ['', 'not json', '{"default":"eyJhbGciOi.legacy"}']) expect(functionSecretKey(envOf({ SUPABASE_SECRET_KEYS: keys }))).toBeUndefined();
    const sent: Record<string, string>[] = [];
    const fakeFetch = (async (_url: string, init: RequestInit) => {
      sent.push(init.headers as Record<string, string>);
      return new Response(JSON.stringify({ access_token: 't' }), { status: 200 });
    }) as typeof fetch;
    const common = { baseUrl: 'https://ref.supabase.co', serviceKey: 'service-role-jwt', db: { query: async () => [] }, fetch: fakeFetch };
    expect(await authGate({ ...common, secretKey: 'sb_secret_abc123' }).acceptsPassword('ada@example.com', 'Sunny-Day7', '203.0.113.5')).toBe(true);
    expect(await authGate(common).acceptsPassword('ada@example.com', 'Sunny-Day7', '203.0.113.5')).toBe(true);
    expect(sent).toEqual([
      { apikey: 'sb_secret_abc123', 'content-type': 'application/json', 'sb-forwarded-for': '203.0.113.5' },
      { apikey: 'service-role-jwt', authorization: 'Bearer service-role-jwt', 'content-type': 'application/json' },
    ]);
  });
});
