import { beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryBacking } from '../shell/testing.ts';
import { makeStore } from '../platform/store.ts';

const backend = vi.hoisted(() => ({ on: true }));
vi.mock('../config.ts', async (original) => (await import('./testing.ts')).testConfig(await original<object>(), () => backend.on));

type Backend = typeof import('./client.ts');
type Session = typeof import('./session.ts');
let api: Backend;
let ses: Session;
let store: ReturnType<typeof memoryBacking>;

interface Call { url: string; method: string; headers: Record<string, string>; body: unknown }
let calls: Call[];
/** Answers in order; a function answer lets a test hold a request open. */
let answers: Array<(() => Promise<Response>) | Response | 'fail'>;

function fakeFetch(url: string, init: RequestInit): Promise<Response> {
  calls.push({
    url,
    method: init.method ?? 'GET',
    headers: init.headers as Record<string, string>,
    body: typeof init.body === 'string' ? JSON.parse(init.body) : undefined,
  });
  const next = answers.shift();
  if (next === undefined || next === 'fail') return Promise.reject(new TypeError('Failed to fetch'));
  return typeof next === 'function' ? next() : Promise.resolve(next);
}

const json = (status: number, body: unknown) => new Response(JSON.stringify(body), { status });

beforeEach(async () => {
  vi.resetModules(); // the session lives in its module
  backend.on = true;
  calls = [];
  answers = [];
  vi.stubGlobal('fetch', vi.fn(fakeFetch));
  const storeMod = await import('../shell/store.ts');
  store = memoryBacking({ zorla_profile_v1: JSON.stringify({ name: 'A', email: 'ada@example.ng', phone: '', country: '' }) });
  storeMod.loadState(makeStore(store));
  api = await import('./client.ts');
  ses = await import('./session.ts');
});

describe('without a configured backend', () => {
  it('sends nothing and gives each call its empty result', async () => {
    backend.on = false;
    expect(await api.callProfileFn({ action: 'check_email', email: 'a@b.c' })).toBeNull();
    expect(await api.callReferralFn({ action: 'validate_code', code: 'AB12' })).toBeNull();
    expect(await api.authMail('signup', { email: 'a@b.c' })).toEqual({ ok: false, status: 0, err: '' });
    expect(await api.authPasswordSignIn('a@b.c', 'pw')).toBe(false);
    expect(await api.authUserToken('a@b.c', 'pw')).toBe('');
    expect(await api.sbUpsert('t', [{}], 'id')).toBe(false);
    expect(await api.sbDelete('t', 'id=eq.1')).toBe(false);
    expect(calls).toEqual([]);
  });
});

describe('the server functions', () => {
  it('post JSON with the anonymous key, and hand back a refusal body as it came', async () => {
    answers.push(json(409, { ok: false, error: 'An account with this email already exists. Sign in instead.' }));
    const answer = await api.callProfileFn({ action: 'check_email', email: 'a@b.c' });
    expect(answer).toEqual({ ok: false, error: 'An account with this email already exists. Sign in instead.' });
    expect(calls[0]).toMatchObject({
      url: 'https://backend.test/functions/v1/zorla-profile',
      method: 'POST',
      headers: { apikey: 'anon-key-of-the-test-backend-0123456789', Authorization: 'Bearer anon-key-of-the-test-backend-0123456789' },
      body: { action: 'check_email', email: 'a@b.c' },
    });
  });

  it.each([
    ['a body that is not JSON', () => new Response('<html>gateway</html>', { status: 502 })],
    ['a JSON list', () => json(200, [1])],
    ['no network', () => 'fail' as const],
  ])('give no answer for %s', async (_name, make) => {
    answers.push(make());
    expect(await api.callProfileFn()).toBeNull();
    expect(calls[0].body).toEqual({});
  });

  // An answer that does not fit its action counts as no answer; a field whose readers already take
  // a wrong type as missing is only left out.
  it.each<[string, 'profile' | 'referral', string, Record<string, unknown>, Record<string, unknown> | null]>([
    ['a gateway’s own error body, without ok', 'profile', 'check_session', { code: 503, message: 'Service unavailable' }, null],
    ['ok as text', 'profile', 'check_email', { ok: 'true', exists: true }, null],
    ['error words that are not text', 'referral', 'set_pin', { ok: false, error: { text: 'x' } }, null],
    ['exists as text', 'profile', 'check_email', { ok: true, exists: 'no' }, null],
    ['taken as a number', 'profile', 'check_phone', { ok: true, taken: 1 }, null],
    ['a profile that is not a record', 'profile', 'get_by_email', { ok: true, profile: 'ada' }, null],
    ['a profile field of another type, left out', 'profile', 'get_by_email', { ok: true, profile: { name: 7, email: 'a@b.c' } }, { ok: true, profile: { email: 'a@b.c' } }],
    ['no profile: a plain refusal', 'profile', 'get_by_email', { ok: false }, { ok: false }],
    ['notices that are not a list', 'referral', 'notices', { ok: true, notices: {} }, null],
    ['a code that is a record', 'referral', 'my_code', { ok: true, code: {} }, null],
    ['a pending request that is not a record', 'referral', 'wallet', { ok: true, balance_kobo: 9, pending_withdrawal: true }, null],
    ['has_pin as text', 'referral', 'wallet', { ok: true, has_pin: 'yes' }, null],
    ['a minimum in text counts as unset', 'referral', 'wallet', { ok: true, balance_kobo: 9, withdraw_min_kobo: '100', pending_withdrawal: null }, { ok: true, balance_kobo: 9, pending_withdrawal: null }],
    ['a withdrawal answer whose wallet cannot be read keeps the rest', 'referral', 'request_withdrawal', { ok: true, withdrawal_id: '7', wallet: { ok: true, has_pin: 'yes' } }, { ok: true, withdrawal_id: '7' }],
  ])('read %s', async (_name, service, action, body, read) => {
    answers.push(json(200, body));
    const call = (service === 'profile' ? api.callProfileFn : api.callReferralFn) as (body: never) => Promise<unknown>;
    expect(await call({ action } as never)).toEqual(read);
  });

  it('carry the person’s token to the referral service when given one, else the anonymous key', async () => {
    answers.push(json(200, { ok: true }), json(200, { ok: true }));
    await api.callReferralFn({ action: 'wallet' }, 'user-jwt');
    await api.callReferralFn({ action: 'validate_code', code: 'AB12' }, '');
    expect(calls.map((c) => [c.url, c.headers.Authorization, c.headers.apikey])).toEqual([
      ['https://backend.test/functions/v1/zorla-referral', 'Bearer user-jwt', 'anon-key-of-the-test-backend-0123456789'],
      ['https://backend.test/functions/v1/zorla-referral', 'Bearer anon-key-of-the-test-backend-0123456789', 'anon-key-of-the-test-backend-0123456789'],
    ]);
  });
});

describe('Auth e-mail results', () => {
  it.each([
    ['msg before error when error_description is absent', { msg: 'User already registered', error: 'user_already_exists' }, 'User already registered'],
    ['error_description first', { error: 'invalid_grant', error_description: 'Invalid login credentials', msg: 'x' }, 'Invalid login credentials'],
    ['message last', { message: 'Rate limited' }, 'Rate limited'],
    ['a number turned into text', { error: 429 }, '429'],
    ['empty fields skipped', { error_description: '', msg: 'Second' }, 'Second'],
    ['cut to 200 characters', { msg: 'x'.repeat(250) }, 'x'.repeat(200)],
    ['no reason', { code: 422 }, ''],
  ])('err: %s', async (_name, body, err) => {
    answers.push(json(422, body));
    expect(await api.authSignup('a@b.c', 'pw')).toEqual({ ok: false, status: 422, err });
  });

  it('reads ok from the status and an unreadable body as no reason; no answer is status 0', async () => {
    answers.push(new Response('not json', { status: 200 }), 'fail');
    expect(await api.authMail('signup', {})).toEqual({ ok: true, status: 200, err: '' });
    expect(await api.authMail('signup', {})).toEqual({ ok: false, status: 0, err: '' });
  });
});

describe('the Auth session', () => {
  it('keeps the access token in memory and only the refresh token on the phone', async () => {
    answers.push(json(200, { access_token: 'jwt-1', refresh_token: 'rt-1' }));
    expect(await api.authUserToken('ada@example.ng', 'Secret#123')).toBe('jwt-1');
    expect(calls[0].url).toBe('https://backend.test/auth/v1/token?grant_type=password');
    expect(calls[0].body).toEqual({ email: 'ada@example.ng', password: 'Secret#123' });
    expect(store.data.get('zorla_auth_refresh_v1')).toBe('rt-1');
    expect([...store.data.values()].join()).not.toMatch(/jwt-1|Secret#123/);
    // Held: no second request for the same account.
    expect(await api.authUserToken('ada@example.ng', 'Secret#123')).toBe('jwt-1');
    expect(calls).toHaveLength(1);
  });

  it('keeps the device token a sign-in hands out, per account, and sends it with that account’s later password tries only', async () => {
    const profile = { name: 'A', email: 'ada@example.ng', phone: '1', country: 'NG', email_confirmed: true };
    answers.push(json(200, { ok: true, profile, device_token: 'dev-ada' }), json(200, { ok: true }), json(200, { access_token: 'jwt-1' }), json(200, { ok: true }), json(200, { ok: true, exists: true }));
    await api.callProfileFn({ action: 'get_by_email', email: 'ada@example.ng', password: 'pw' });
    await api.callProfileFn({ action: 'check_session', email: 'ada@example.ng', password: 'pw' });
    await api.authUserToken('ada@example.ng', 'pw');
    await api.callProfileFn({ action: 'touch', email: 'bo@example.ng', password: 'pw2' });
    await api.callProfileFn({ action: 'check_email', email: 'ada@example.ng' });
    expect(calls.map((c) => (c.body as { device_token?: string }).device_token)).toEqual([undefined, 'dev-ada', 'dev-ada', undefined, undefined]);
    // A sign-out keeps it: it proves the phone, not the sign-in.
    ses.endSession();
    expect(ses.deviceTokenFor('ADA@example.ng')).toBe('dev-ada');
  });

  it('never hands one account’s held token out for another e-mail', async () => {
    answers.push(json(200, { access_token: 'jwt-ada' }), json(200, { access_token: 'jwt-bo' }));
    await api.authUserToken('ada@example.ng', 'pw');
    expect(await api.authUserToken('bo@example.ng', 'pw2')).toBe('jwt-bo');
    expect(calls.map((c) => (c.body as { email: string }).email)).toEqual(['ada@example.ng', 'bo@example.ng']);
  });

  it('gives empty text and stores nothing when the grant is refused, whatever the status', async () => {
    answers.push(json(200, { error: 'invalid_grant' }));
    expect(await api.authUserToken('ada@example.ng', 'pw')).toBe('');
    expect(ses.session.sessionJwt).toBe('');
    expect(store.data.has('zorla_auth_refresh_v1')).toBe(false);
  });

  it('sends one refresh for two callers at once, and both get its token and the rotated refresh token is kept', async () => {
    store.data.set('zorla_auth_refresh_v1', 'rt-old');
    let release!: (r: Response) => void;
    answers.push(() => new Promise<Response>((r) => (release = r)));
    const a = api.refreshAuthToken();
    const b = api.ensureUserToken();
    await Promise.resolve();
    release(json(200, { access_token: 'jwt-2', refresh_token: 'rt-new' }));
    expect(await Promise.all([a, b])).toEqual(['jwt-2', 'jwt-2']);
    expect(calls).toHaveLength(1);
    expect(calls[0]).toMatchObject({ url: 'https://backend.test/auth/v1/token?grant_type=refresh_token', body: { refresh_token: 'rt-old' } });
    expect(store.data.get('zorla_auth_refresh_v1')).toBe('rt-new');
  });

  it.each([
    ['a refusal deletes the dead refresh token', () => json(400, { error: 'refresh_token_not_found', msg: 'Invalid Refresh Token' }), false],
    ['no network keeps it for the next launch', () => 'fail' as const, true],
    ['a body that is not JSON keeps it', () => new Response('Bad gateway', { status: 502 }), true],
    // Only a refusal of the grant itself ends the sign-in; a busy or rate-limited server says nothing about it.
    ['a busy server keeps it', () => json(503, { code: 503, msg: 'The server is busy just now. Try again in a minute.' }), true],
    ['a rate limit keeps it', () => json(429, { error: 'over_request_rate_limit', msg: 'Too many requests' }), true],
  ])('refresh: %s', async (_name, make, kept) => {
    store.data.set('zorla_auth_refresh_v1', 'rt-1');
    answers.push(make());
    expect(await api.refreshAuthToken()).toBe('');
    expect(store.data.has('zorla_auth_refresh_v1')).toBe(kept);
  });

  it('makes no refresh request without a stored token', async () => {
    expect(await api.refreshAuthToken()).toBe('');
    expect(calls).toEqual([]);
  });

  it('prefers the password grant while the password of this sign-in is in memory', async () => {
    store.data.set('zorla_auth_refresh_v1', 'rt-1');
    ses.session.sessionPw = 'Secret#123';
    answers.push(json(200, { access_token: 'jwt-pw' }));
    expect(await api.ensureUserToken()).toBe('jwt-pw');
    expect(calls[0].url).toContain('grant_type=password');
    expect(calls[0].body).toEqual({ email: 'ada@example.ng', password: 'Secret#123' });
  });

  it('drops a token that arrives after the session ended, so a signed-out phone holds none', async () => {
    store.data.set('zorla_auth_refresh_v1', 'rt-1');
    let release!: (r: Response) => void;
    answers.push(() => new Promise<Response>((r) => (release = r)));
    const pending = api.refreshAuthToken();
    await Promise.resolve();
    ses.endSession();
    release(json(200, { access_token: 'jwt-late', refresh_token: 'rt-late' }));
    expect(await pending).toBe('');
    expect(ses.session.sessionJwt).toBe('');
    expect(store.data.has('zorla_auth_refresh_v1')).toBe(false);
  });
});

describe('REST tables', () => {
  it('upserts with the conflict column encoded and the merge preference, and deletes by filter', async () => {
    answers.push(new Response(null, { status: 201 }), new Response(null, { status: 500 }));
    expect(await api.sbUpsert('zorla_favs', [{ id: 1 }], 'device_id,sch_id')).toBe(true);
    expect(await api.sbDelete('zorla_favs', 'device_id=eq.d1')).toBe(false);
    expect(calls[0]).toMatchObject({
      url: 'https://backend.test/rest/v1/zorla_favs?on_conflict=device_id%2Csch_id',
      method: 'POST',
      headers: { Prefer: 'resolution=merge-duplicates,return=minimal', Accept: 'application/json' },
      body: [{ id: 1 }],
    });
    expect(calls[1]).toMatchObject({ url: 'https://backend.test/rest/v1/zorla_favs?device_id=eq.d1', method: 'DELETE' });
  });

  it('sbGet fails with the status instead of resolving', async () => {
    answers.push(new Response('{}', { status: 503 }), json(200, [{ a: 1 }]));
    await expect(api.sbGet('zorla_x?select=*')).rejects.toThrow('Supabase 503');
    expect(await api.sbGet('zorla_x?select=*')).toEqual([{ a: 1 }]);
  });
});
