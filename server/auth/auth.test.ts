import { decodeJwt } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { scryptHasher } from '../../supabase/functions/_shared/scrypt.ts';
import { backends, startTestServer, type TestServer } from '../testing.ts';
import { refreshTokenHash } from './tokens.ts';

describe.each(backends())('Auth, REST and mailbox on $name', (backend) => {
  let server: TestServer;
  let n = 0;
  const scrypt = scryptHasher(12);
  let verifies = 0;
  beforeAll(async () => {
    // The tests name the caller's address in X-Forwarded-For.
    server = await startTestServer(
      backend,
      { ZORLA_TRUST_PROXY: '1' },
      { hasher: { ...scrypt, verify: (pw, stored) => (verifies++, scrypt.verify(pw, stored)) } },
    );
  });
  afterAll(() => server.stop());

  const email = () => `user${++n}@example.com`;
  const signup = (e: string, password = 'Good-pass1') => server.post('/auth/v1/signup', { email: e, password });
  const grant = (body: unknown, from?: string) =>
    server.post('/auth/v1/token?grant_type=password', body, from ? { headers: { 'x-forwarded-for': from } } : {});
  const refresh = (token: string) => server.post('/auth/v1/token?grant_type=refresh_token', { refresh_token: token });

  it('every Auth call needs the project key', async () => {
    const res = await server.post('/auth/v1/signup', { email: email(), password: 'Good-pass1' }, { key: null });
    expect(res.status).toBe(401);
    expect(res.body.msg).toEqual(expect.any(String));
  });

  it('refuses a taken e-mail at sign-up with 422 and a msg', async () => {
    const e = email();
    expect((await signup(e)).status).toBe(200);
    const again = await signup(e.toUpperCase(), 'Other-pass2');
    expect(again.status).toBe(422);
    expect(again.body).toMatchObject({ code: 422, error_code: 'user_already_exists', msg: 'User already registered' });
  });

  it('the password grant gives a one-hour HS256 access token and an opaque refresh token', async () => {
    const e = email();
    await signup(e);
    const res = await grant({ email: e, password: 'Good-pass1' });
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ token_type: 'bearer', expires_in: 3600, user: { email: e } });
    const claims = decodeJwt(res.body.access_token);
    expect(claims).toMatchObject({ email: e, role: 'authenticated', sub: res.body.user.id });
    expect(Number(claims.exp) - Number(claims.iat)).toBe(3600);
    // 256 random bits in base64url, not a JWT
    expect(res.body.refresh_token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    const [stored] = await server.db.query<{ n: number }>(
      'select count(*)::int as n from auth.refresh_tokens where token_hash = $1',
      [res.body.refresh_token],
    );
    expect(stored.n).toBe(0);
  });

  it.each([
    ['a wrong password', { password: 'Bad-pass1' }],
    ['an unknown e-mail', { email: 'ghost@example.com' }],
    ['no password', { password: '' }],
  ])('refuses %s with error_description', async (_label, over) => {
    const e = email();
    await signup(e);
    const res = await grant({ email: e, password: 'Good-pass1', ...over });
    expect(res.status).toBe(400);
    expect(res.body).toMatchObject({ error: 'invalid_credentials', error_description: 'Invalid login credentials' });
  });

  it('checks no more simultaneous wrong passwords than the limit, and still lets the owner in from another address', async () => {
    const e = email();
    await signup(e);
    const before = verifies;
    const tries = await Promise.all(Array.from({ length: 30 }, (_, i) => grant({ email: e, password: `Bad-pass${i}` }, '203.0.113.5')));
    expect(verifies - before).toBe(10);
    expect(tries.filter((t) => t.status === 400)).toHaveLength(10);
    const refused = tries.filter((t) => t.status === 429);
    expect(refused).toHaveLength(20);
    expect(refused[0].body).toMatchObject({ error_code: 'over_request_rate_limit', msg: expect.stringMatching(/^Too many sign-in tries/) });
    expect((await grant({ email: e, password: 'Good-pass1' }, '203.0.113.5')).status).toBe(429);
    expect((await grant({ email: e, password: 'Good-pass1' }, '198.51.100.7')).status).toBe(200);
  });

  it('rotates refresh tokens, and a reused one ends the whole sign-in', async () => {
    const e = email();
    await signup(e);
    const first = (await grant({ email: e, password: 'Good-pass1' })).body.refresh_token;
    const second = await refresh(first);
    expect(second.status).toBe(200);
    expect(second.body.refresh_token).not.toBe(first);
    expect(decodeJwt(second.body.access_token).email).toBe(e);
    // The phone stored the new token and used it: from then on the old one is spent.
    const third = await refresh(second.body.refresh_token);
    expect(third.status).toBe(200);

    const replay = await refresh(first);
    expect(replay.status).toBe(400);
    expect(replay.body.msg).toMatch(/Already Used/);
    // The family is dead: the newest token goes too.
    const after = await refresh(third.body.refresh_token);
    expect(after.status).toBe(400);
    expect(after.body.error_description).toEqual(expect.any(String));
  });

  it('takes the old refresh token again while its successor was never used (the answer was lost), and then only the newest', async () => {
    const e = email();
    await signup(e);
    const first = (await grant({ email: e, password: 'Good-pass1' })).body.refresh_token;
    const lost = (await refresh(first)).body.refresh_token;
    const again = await refresh(first);
    expect(again.status).toBe(200);
    expect(again.body.refresh_token).not.toBe(lost);
    expect(decodeJwt(again.body.access_token).email).toBe(e);
    // The successor that never reached the phone is retired; showing it up later is a copy, and ends the sign-in.
    expect((await refresh(lost)).status).toBe(400);
    expect((await refresh(again.body.refresh_token)).status).toBe(400);
  });

  it('leaves one live refresh token when the same one arrives twice at once', async () => {
    const e = email();
    await signup(e);
    const first = (await grant({ email: e, password: 'Good-pass1' })).body;
    const both = await Promise.all([refresh(first.refresh_token), refresh(first.refresh_token)]);
    expect(both.map((r) => r.status)).toEqual([200, 200]);
    const [live] = await server.db.query<{ n: number }>(
      `select count(*)::int as n from auth.refresh_tokens where used_at is null
       and session_id = (select session_id from auth.refresh_tokens where token_hash = $1)`,
      [refreshTokenHash(first.refresh_token)],
    );
    expect(live.n).toBe(1);
  });

  it('logout ends this sign-in (scope local), or every one of the user (global, the default)', async () => {
    const e = email();
    await signup(e);
    const one = (await grant({ email: e, password: 'Good-pass1' })).body;
    const two = (await grant({ email: e, password: 'Good-pass1' })).body;
    const logout = (bearerToken: string, scope?: string) =>
      server.call(`/auth/v1/logout${scope ? `?scope=${scope}` : ''}`, { method: 'POST', headers: { authorization: `Bearer ${bearerToken}` } });
    expect((await logout(server.settings.anonKey, 'local')).status).toBe(401);
    expect((await logout(one.access_token, 'nowhere')).status).toBe(400);

    expect((await logout(one.access_token, 'local')).status).toBe(204);
    expect((await refresh(one.refresh_token)).status).toBe(400);
    const next = await refresh(two.refresh_token);
    expect(next.status).toBe(200);
    expect((await logout(next.body.access_token)).status).toBe(204);
    expect((await refresh(next.body.refresh_token)).status).toBe(400);
  });

  it('refuses an unknown refresh token with a JSON body', async () => {
    const res = await refresh('not-a-token-we-issued');
    expect(res.status).toBe(400);
    expect(res.body).toMatchObject({ error: 'refresh_token_not_found' });
  });

  it('the admin user update needs the service key and changes the password', async () => {
    const e = email();
    const id = (await signup(e)).body.user.id;
    const path = `/auth/v1/admin/users/${id}`;
    const put = (key: string) => server.call(path, { method: 'PUT', key, headers: { 'content-type': 'application/json' }, body: JSON.stringify({ password: 'Next-pass2' }) });
    expect((await put(server.settings.anonKey)).status).toBe(403);
    expect((await grant({ email: e, password: 'Good-pass1' })).status).toBe(200);
    expect((await put(server.settings.serviceKey)).status).toBe(200);
    expect((await grant({ email: e, password: 'Good-pass1' })).status).toBe(400);
    expect((await grant({ email: e, password: 'Next-pass2' })).status).toBe(200);
  });

  it('answers malformed JSON and unknown grants with JSON errors', async () => {
    const bad = await server.post('/auth/v1/signup', '{"email":');
    expect(bad.status).toBe(400);
    expect(bad.body.msg).toMatch(/not valid JSON/);
    const grantType = await server.post('/auth/v1/token?grant_type=magic', {});
    expect(grantType.status).toBe(400);
    expect(grantType.body.msg).toEqual(expect.any(String));
  });

  it.each([
    ['POST', '/rest/v1/zorla_profiles?on_conflict=email'],
    ['DELETE', '/rest/v1/zorla_favs?user_id=eq.1'],
    ['POST', '/rest/v1/pg_user'],
  ])('REST %s %s answers 404 as for an unknown table', async (method, path) => {
    const res = await server.call(path, {
      method,
      headers: { 'content-type': 'application/json', prefer: 'resolution=merge-duplicates,return=minimal' },
      body: method === 'POST' ? '[{"email":"x@y.z"}]' : undefined,
    });
    expect(res.status).toBe(404);
    expect((await res.json()).code).toBe('PGRST205');
  });

  it('the dev mailbox lists mail newest first, escaped, on this machine', async () => {
    const e = email();
    await server.db.query('insert into zorla_dev_mail (to_address, subject, body) values ($1, $2, $3), ($1, $4, $5)', [
      e,
      'Older',
      'older-body',
      'Your <b>code</b>',
      'Code 123456 & more',
    ]);
    const list = await (await server.call(`/_dev/mail.json?to=${encodeURIComponent(e)}`, { key: null })).json();
    expect(list.mails.map((m: { subject: string }) => m.subject)).toEqual(['Your <b>code</b>', 'Older']);
    const page = await (await server.call('/_dev/mail', { key: null })).text();
    expect(page).toContain('Your &#60;b&#62;code&#60;/b&#62;');
    expect(page).not.toContain('<b>code</b>');
    expect(page.indexOf('123456')).toBeLessThan(page.indexOf('older-body'));
  });
});

describe('processes started one by one for one deployment', () => {
  it("take each other's user tokens with no issuer set", async () => {
    const [backend] = backends();
    const secret = 'one-secret-for-the-whole-deployment-0123456789';
    const a = await startTestServer(backend, { JWT_SECRET: secret });
    const b = await startTestServer(backend, { JWT_SECRET: secret });
    try {
      const e = `both.${process.pid}@example.com`;
      const signedUp = await a.post('/auth/v1/signup', { email: e, password: 'Good-pass1' });
      expect(signedUp.status).toBe(200);
      // The other process verifies it at its gateway; its logout answers 204 with a token it takes.
      const res = await b.call('/auth/v1/logout?scope=local', { method: 'POST', headers: { authorization: `Bearer ${signedUp.body.access_token}` } });
      expect(res.status).toBe(204);
      const fn = await b.post('/functions/v1/zorla-referral', { action: 'wallet' }, { headers: { authorization: `Bearer ${signedUp.body.access_token}` } });
      expect(fn.body.error ?? '').not.toMatch(/Invalid JWT/);
    } finally {
      await a.stop();
      await b.stop();
    }
  });
});

