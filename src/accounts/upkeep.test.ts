import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryBacking, testTables } from '../shell/testing.ts';
import { makeStore } from '../platform/store.ts';
import { fakeBackend, OK, type Reply, type Route } from '../backend/testing.ts';

const flags = vi.hoisted(() => ({ online: true, backend: true }));
vi.mock('../config.ts', async (original) => (await import('../backend/testing.ts')).testConfig(await original<object>(), () => flags.backend));
vi.mock('../platform/network.ts', async (original) => (await import('../backend/testing.ts')).testNetwork(await original<object>(), () => flags.online));

import { configureRender, render } from '../shell/render.ts';
import { html } from '../shell/html.ts';
import { loadState, afterEverySave, state } from '../shell/store.ts';
import { accountVault, snapshotAccount } from './vault.ts';
import { session } from '../backend/session.ts';
import { checkLaunchConfirmed, localDay, resetLaunchCheck, revalidateSession, touchActivity, validateRestoredAccount } from './upkeep.ts';

// West Africa Time: the phone's local day starts an hour before the UTC one.
const TZ = process.env.TZ;
process.env.TZ = 'Africa/Lagos';
afterAll(() => {
  process.env.TZ = TZ;
});

const PW = 'Lagos#2027ok';
const ADA = { name: 'Ada', email: 'Ada@Example.ng', phone: '0803', country: 'Nigeria' };
const BO = { name: 'Bo', email: 'bo@example.ng', phone: '0701', country: 'Ghana' };
let store: ReturnType<typeof memoryBacking>;
let server: ReturnType<typeof fakeBackend>;

afterEverySave([snapshotAccount]);

function serve(routes: Record<string, Route>) {
  server = fakeBackend(routes);
  vi.stubGlobal('fetch', vi.fn(server.fetchFn));
}

const settle = () => new Promise((r) => setTimeout(r, 0));
const screen = () => document.querySelector('[data-screen]')?.getAttribute('data-screen') ?? '';

/** Ada signed in on this phone with a saved scholarship; Bo has his own vault entry. */
const SIGNED_IN = {
  zorla_signed_in_v1: '1',
  zorla_profile_v1: JSON.stringify(ADA),
  zorla_favs_v1: '{"chevening":true}',
  zorla_auth_refresh_v1: 'rt-ada',
  zorla_accounts_v1: JSON.stringify({ 'ada@example.ng': { favs: { chevening: true } }, 'bo@example.ng': { favs: { daad: true } } }),
};

/** Registered, signed out on Sign in, activation not yet known on this phone. */
const UNCONFIRMED = { zorla_registered_v1: '1', zorla_verified_v1: '0', zorla_profile_v1: JSON.stringify(ADA) };

function open(init: Record<string, string>, pw = ''): void {
  store = memoryBacking(init);
  loadState(makeStore(store));
  session.sessionPw = pw;
  render();
}

beforeEach(() => {
  flags.online = true;
  flags.backend = true;
  session.sessionPw = '';
  session.sessionJwt = '';
  resetLaunchCheck();
  document.body.innerHTML = '<main id="wrap"></main><div id="toast" hidden></div>';
  configureRender(testTables({
    views: [['settings', () => html`<p data-screen="settings"></p>`]], overlays: [], around: {},
    tabs: { open: () => html`<p data-screen="home"></p>` },
    auth: { signin: () => html`<p data-screen="signin"></p>`, register: () => html`<p data-screen="register"></p>` },
  }));
});

afterEach(() => vi.useRealTimers());

describe('the session check', () => {
  const refusal: Reply = [401, { ok: false, error: 'Email or password is not correct. Try again.' }];

  it('signs out on a refusal, keeping the account’s data on the phone and in its vault entry', async () => {
    open(SIGNED_IN, PW);
    session.sessionJwt = 'jwt-ada';
    state.view = 'settings';
    serve({ check_session: () => refusal });
    await revalidateSession();
    expect(server.calls.map((c) => c.body)).toEqual([{ action: 'check_session', email: 'ada@example.ng', password: PW }]);
    expect(screen()).toBe('signin');
    expect(state).toMatchObject({ signedIn: false, profile: null, authScreen: 'signin', siEmail: 'ada@example.ng', view: null, detail: null, upDetail: null });
    expect(session).toMatchObject({ sessionPw: '', sessionJwt: '' });
    expect(store.data.has('zorla_auth_refresh_v1')).toBe(false);
    expect(store.data.get('zorla_signed_in_v1')).toBe('0');
    expect(store.data.get('zorla_favs_v1')).toBe('{"chevening":true}');
    expect(accountVault()['ada@example.ng'].favs).toEqual({ chevening: true });
  });

  it.each<[string, Reply]>([
    ['no answer', 'fail'],
    ['an accepted session', [200, { ok: true }]],
    ['a rate limit', [429, { ok: false, error: 'Too many sign-in tries. Wait 10 minutes and try again.', retry_after_ms: 600000 }]],
    ['a failing server', [500, { ok: false, error: 'Something went wrong on our side. Try again in a minute.' }]],
    ['a gateway’s own refusal, without ok', [401, { code: 401, msg: 'Invalid JWT' }]],
  ])('keeps the person signed in on %s', async (_, reply) => {
    open(SIGNED_IN, PW);
    serve({ check_session: () => reply });
    await revalidateSession();
    expect(server.routes()).toEqual(['check_session']);
    expect(state.signedIn).toBe(true);
    expect(state.profile?.email).toBe(ADA.email);
    expect(session.sessionPw).toBe(PW);
    expect(store.data.get('zorla_auth_refresh_v1')).toBe('rt-ada');
  });

  it('asks nothing after a restart (no password in memory), offline, or without a backend', async () => {
    serve({ check_session: () => refusal });
    open(SIGNED_IN);
    await revalidateSession();
    open(SIGNED_IN, PW);
    flags.online = false;
    await revalidateSession();
    flags.online = true;
    flags.backend = false;
    await revalidateSession();
    expect(server.calls).toEqual([]);
    expect(state.signedIn).toBe(true);
  });

  it('drops a refusal that arrives after the person signed out and someone else signed in', async () => {
    open(SIGNED_IN, PW);
    let answer: (r: Reply) => void = () => undefined;
    serve({ check_session: () => () => new Promise<Reply>((r) => (answer = r)) as Promise<[number, unknown]> });
    const check = revalidateSession();
    await settle();
    session.generation++;
    Object.assign(state, { profile: BO, signedIn: true });
    session.sessionPw = 'Bo-pass#2027';
    answer(refusal);
    await check;
    expect(state.signedIn).toBe(true);
    expect(state.profile).toEqual(BO);
    expect(session.sessionPw).toBe('Bo-pass#2027');
  });
});

describe('the restored-account check', () => {
  it('wipes a signed-in account the server says is gone, without needing the password, and keeps the others', async () => {
    open({ ...SIGNED_IN, zorla_tutorial_seen_v1: '["ada@example.ng","bo@example.ng"]', zorla_last_active_v1: '2026-12-22' });
    serve({ check_email: () => [200, { ok: true, exists: false, email_confirmed: false }] });
    await validateRestoredAccount();
    expect(server.calls.map((c) => c.body)).toEqual([{ action: 'check_email', email: 'ada@example.ng' }]);
    expect(screen()).toBe('register');
    expect(state).toMatchObject({ signedIn: false, profile: null, registered: false, favs: {} });
    expect(Object.keys(accountVault())).toEqual(['bo@example.ng']);
    expect(store.data.get('zorla_tutorial_seen_v1')).toBe('["bo@example.ng"]');
    expect(store.data.has('zorla_last_active_v1')).toBe(false);
    expect(store.data.has('zorla_auth_refresh_v1')).toBe(false);
  });

  it.each<[string, Reply]>([
    ['no answer', 'fail'],
    ['a refusal', [400, { ok: false, error: 'Type a valid email address.' }]],
    ['an existing account', [200, { ok: true, exists: true, email_confirmed: true }]],
    ['an answer that does not say', [200, { ok: true }]],
  ])('changes nothing on %s', async (_, reply) => {
    open(SIGNED_IN);
    serve({ check_email: () => reply });
    await validateRestoredAccount();
    expect(server.routes()).toEqual(['check_email']);
    expect(state).toMatchObject({ signedIn: true, profile: ADA, favs: { chevening: true } });
    expect(Object.keys(accountVault())).toEqual(['ada@example.ng', 'bo@example.ng']);
  });

  it('wipes nothing when another account signed in while the answer was on its way', async () => {
    open(SIGNED_IN);
    let answer: (r: Reply) => void = () => undefined;
    serve({ check_email: () => () => new Promise<Reply>((r) => (answer = r)) as Promise<[number, unknown]> });
    const check = validateRestoredAccount();
    await settle();
    Object.assign(state, { profile: BO, favs: { daad: true } });
    answer([200, { ok: true, exists: false }]);
    await check;
    expect(state).toMatchObject({ signedIn: true, profile: BO, favs: { daad: true } });
    expect(Object.keys(accountVault())).toContain('ada@example.ng');
  });

  it('asks nothing while signed out or offline', async () => {
    serve({ check_email: () => [200, { ok: true, exists: false }] });
    open({ ...SIGNED_IN, zorla_signed_in_v1: '0' });
    await validateRestoredAccount();
    open(SIGNED_IN);
    flags.online = false;
    await validateRestoredAccount();
    expect(server.calls).toEqual([]);
  });
});

describe('the launch check of an unconfirmed account', () => {
  it('marks the account confirmed and stays on Sign in, once a run', async () => {
    open(UNCONFIRMED);
    serve({ check_email: () => [200, { ok: true, exists: true, email_confirmed: true }] });
    await checkLaunchConfirmed();
    expect(server.calls.map((c) => c.body)).toEqual([{ action: 'check_email', email: 'ada@example.ng' }]);
    expect(state).toMatchObject({ verified: true, emailConfirmed: true, authScreen: 'signin' });
    expect(store.data.get('zorla_verified_v1')).toBe('1');
    expect(screen()).toBe('signin');
    state.verified = false;
    await checkLaunchConfirmed();
    expect(server.calls).toHaveLength(1);
  });

  it('tries again after no answer or a refusal, and leaves a still unconfirmed account alone', async () => {
    open(UNCONFIRMED);
    const replies: Reply[] = ['fail', [429, { ok: false, error: 'Too many tries.' }], [200, { ok: true, exists: true, email_confirmed: false }], [200, { ok: true, exists: true }]];
    serve({ check_email: () => replies.shift()! });
    for (let i = 0; i < 4; i++) await checkLaunchConfirmed();
    expect(server.routes()).toEqual(['check_email', 'check_email', 'check_email']);
    expect(state).toMatchObject({ verified: false, emailConfirmed: false, registered: true, profile: ADA, authScreen: 'signin' });
  });

  it('sends the person to Register when the server has no such account', async () => {
    open({ ...UNCONFIRMED, zorla_accounts_v1: JSON.stringify({ 'ada@example.ng': { favs: { x: true } } }) });
    serve({ check_email: () => [200, { ok: true, exists: false, email_confirmed: false }] });
    await checkLaunchConfirmed();
    expect(screen()).toBe('register');
    expect(state).toMatchObject({ profile: null, registered: false, authScreen: 'register' });
    expect(accountVault()).toEqual({});
  });

  it.each<[string, Record<string, string>]>([
    ['signed in', { ...UNCONFIRMED, zorla_signed_in_v1: '1' }],
    ['already verified', { ...UNCONFIRMED, zorla_verified_v1: '1' }],
    ['never registered', { zorla_profile_v1: JSON.stringify(ADA) }],
    ['holding no profile', { zorla_registered_v1: '1' }],
  ])('asks nothing when %s', async (_, init) => {
    serve({ check_email: () => [200, { ok: true, exists: false }] });
    open(init);
    await checkLaunchConfirmed();
    expect(server.calls).toEqual([]);
  });

  it('waits for the network without spending its one try', async () => {
    open(UNCONFIRMED);
    serve({ check_email: () => [200, { ok: true, exists: true, email_confirmed: true }] });
    flags.online = false;
    await checkLaunchConfirmed();
    expect(server.calls).toEqual([]);
    flags.online = true;
    await checkLaunchConfirmed();
    expect(state.verified).toBe(true);
  });

  it('asks nothing on another auth screen', async () => {
    open(UNCONFIRMED);
    state.authScreen = 'code';
    serve({ check_email: OK });
    await checkLaunchConfirmed();
    expect(server.calls).toEqual([]);
  });
});

describe('the activity report', () => {
  const at = (iso: string) => vi.setSystemTime(new Date(iso));

  it('counts the phone’s local days, not UTC ones', () => {
    expect(localDay(Date.parse('2026-12-23T23:30:00Z'))).toBe('2026-12-24');
    expect(localDay(Date.parse('2026-01-05T22:59:00Z'))).toBe('2026-01-05');
  });

  it('sends one touch a local day, at the first call of the day', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    open(SIGNED_IN, PW);
    serve({ touch: OK });
    at('2026-12-23T09:00:00Z');
    touchActivity();
    touchActivity();
    await settle();
    expect(server.calls.map((c) => c.body)).toEqual([{ action: 'touch', email: 'ada@example.ng', password: PW }]);
    expect(store.data.get('zorla_last_active_v1')).toBe('2026-12-23');
    // 00:30 in Lagos is still the 23rd in UTC, but a new day on the phone.
    at('2026-12-23T23:30:00Z');
    touchActivity();
    await settle();
    expect(server.routes()).toEqual(['touch', 'touch']);
    expect(store.data.get('zorla_last_active_v1')).toBe('2026-12-24');
  });

  it('spends the day’s try when the first call has no network or no password', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    serve({ touch: OK });
    at('2026-12-23T09:00:00Z');
    open(SIGNED_IN, PW);
    flags.online = false;
    touchActivity();
    flags.online = true;
    touchActivity();
    at('2026-12-24T09:00:00Z');
    open({ ...SIGNED_IN, zorla_last_active_v1: '2026-12-23' });
    touchActivity();
    session.sessionPw = PW;
    touchActivity();
    await settle();
    expect(server.calls).toEqual([]);
    expect(store.data.get('zorla_last_active_v1')).toBe('2026-12-24');
  });

  it('neither sends nor marks the day while nobody is signed in', async () => {
    serve({ touch: OK });
    open({ ...SIGNED_IN, zorla_signed_in_v1: '0' }, PW);
    touchActivity();
    await settle();
    expect(server.calls).toEqual([]);
    expect(store.data.has('zorla_last_active_v1')).toBe(false);
  });
});
