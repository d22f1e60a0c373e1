import { beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryBacking, testTables } from '../shell/testing.ts';
import { makeStore } from '../platform/store.ts';
import { fakeBackend, OK, profileOk, type Route } from '../backend/testing.ts';

const flags = vi.hoisted(() => ({ online: true }));
vi.mock('../config.ts', async (original) => (await import('../backend/testing.ts')).testConfig(await original<object>(), () => true));
vi.mock('../platform/network.ts', async (original) => (await import('../backend/testing.ts')).testNetwork(await original<object>(), () => flags.online));

import { configureRender, render } from '../shell/render.ts';
import { html } from '../shell/html.ts';
import { loadState, afterEverySave, state } from '../shell/store.ts';
import { doSignIn, renderSignIn, setRecoveryToken } from './signin.ts';
import { renderCodeEntry } from './codescreen.ts';
import { accountVault, snapshotAccount } from './vault.ts';
import { session } from '../backend/session.ts';
import { checkDeadlineReminders } from '../screens/reminders.ts';

vi.mock('../screens/reminders.ts', async (original) => ({
  ...(await original<typeof import('../screens/reminders.ts')>()),
  checkDeadlineReminders: vi.fn(),
}));

const PW = 'Lagos#2027ok';
const ADA = { name: 'Ada', email: 'ada@example.ng', phone: '0803', country: 'Nigeria' };
const BO_ROW = { name: 'Bo Bello', email: 'bo@example.ng', phone: '0701', country: 'Ghana', email_confirmed: true, notifications_on: true };
let store: ReturnType<typeof memoryBacking>;
let server: ReturnType<typeof fakeBackend>;

afterEverySave([snapshotAccount]);

function serve(over: Record<string, Route> = {}) {
  server = fakeBackend({
    get_by_email: () => [200, { ok: true, profile: BO_ROW }],
    password: () => [200, { access_token: 'jwt-bo', refresh_token: 'rt-bo' }],
    check_email: () => [200, { ok: true, exists: true, email_confirmed: true }],
    request_code: OK,
    link_referral: OK,
    ...over,
  });
  vi.stubGlobal('fetch', vi.fn(server.fetchFn));
}

const refused: Route = () => [401, { ok: false, error: 'Email or password is not correct. Try again.' }];
const $ = (id: string) => document.getElementById(id) as HTMLInputElement;
const settle = () => new Promise((r) => setTimeout(r, 0));
const screen = () => document.querySelector('[data-screen]')?.getAttribute('data-screen') ?? '';

function open(init: Record<string, string>): void {
  store = memoryBacking(init);
  loadState(makeStore(store));
  render();
}

function type(email: string, pw = PW): void {
  $('siEmail').value = email;
  $('siPw').value = pw;
}

/** Ada was signed in before and saved a scholarship; Bo has his own entry from an earlier turn. */
const TWO_ACCOUNTS = {
  zorla_registered_v1: '1',
  zorla_verified_v1: '1',
  zorla_profile_v1: JSON.stringify(ADA),
  zorla_favs_v1: '{"chevening":true}',
  zorla_accounts_v1: JSON.stringify({ 'ada@example.ng': { favs: { chevening: true } }, 'bo@example.ng': { favs: { daad: true }, docs: { cv: true } } }),
};

beforeEach(() => {
  flags.online = true;
  session.sessionPw = '';
  session.sessionJwt = '';
  document.body.innerHTML = '<main id="wrap"></main><div id="toast" hidden></div>';
  configureRender(testTables({
    views: [], overlays: [], around: {},
    tabs: { open: () => html`<p data-screen="home"></p>` },
    auth: { signin: renderSignIn, code: renderCodeEntry, register: () => html`<p data-screen="register"></p>` },
  }));
  serve();
});

describe('signing in', () => {
  it('opens Home as the row’s account, with that account’s own data, and keeps the other account’s', async () => {
    open(TWO_ACCOUNTS);
    state.tab = 'saved';
    state.detail = 'x';
    const reminders = vi.mocked(checkDeadlineReminders);
    reminders.mockClear();
    type('  BO@example.ng ');
    await doSignIn();
    await settle();
    expect(server.calls[0].body).toEqual({ action: 'get_by_email', email: 'bo@example.ng', password: PW });
    expect(screen()).toBe('home');
    expect(state).toMatchObject({ signedIn: true, registered: true, verified: true, emailConfirmed: true, authScreen: null, siEmail: '', tab: 'open', detail: null });
    expect(state.profile).toEqual({ name: 'Bo Bello', email: 'bo@example.ng', phone: '0701', country: 'Ghana', emailConfirmed: true });
    expect(state.favs).toEqual({ daad: true });
    expect(state.docs).toEqual({ cv: true });
    expect(accountVault()['ada@example.ng'].favs).toEqual({ chevening: true });
    expect(store.data.get('zorla_signed_in_v1')).toBe('1');
    // The token request runs in the background: the access token stays in memory, only the refresh token is stored.
    expect(server.routes('password')).toEqual(['password']);
    expect(session.sessionJwt).toBe('jwt-bo');
    expect(store.data.get('zorla_auth_refresh_v1')).toBe('rt-bo');
    expect([...store.data.values()].join('\n')).not.toMatch(/Lagos#2027ok|jwt-bo/);
    expect(reminders).toHaveBeenCalledTimes(1);
  });

  it('gives a new account on the phone an empty start, turns notices off when the row says so, and links a noted referral', async () => {
    open({ ...TWO_ACCOUNTS, zorla_accounts_v1: '{}', zorla_pending_referral_v1: 'CHI42' });
    serve({ get_by_email: () => [200, { ok: true, profile: { ...BO_ROW, notifications_on: false } }] });
    type('bo@example.ng');
    await doSignIn();
    await settle();
    await settle();
    expect(state.favs).toEqual({});
    expect(state.noticesOn).toBe(false);
    expect(server.calls.find((c) => c.route === 'link_referral')).toMatchObject({ body: { code: 'CHI42' }, bearer: 'jwt-bo' });
    expect(store.data.has('zorla_pending_referral_v1')).toBe(false);
  });

  it('sends an account that is not activated to the code screen, asks for a code, and signs nobody in', async () => {
    open(TWO_ACCOUNTS);
    serve({ get_by_email: () => [200, { ok: true, profile: { ...BO_ROW, email_confirmed: false } }] });
    type('bo@example.ng');
    await doSignIn();
    expect(state.signedIn).toBe(false);
    expect(state.authScreen).toBe('code');
    expect(document.querySelector('.autherr')!.textContent).toBe('Enter the code we sent to your email to activate your account.');
    expect(server.calls.at(-1)!.body).toEqual({ action: 'request_code', email: 'bo@example.ng', purpose: 'activation' });
    expect(JSON.parse(store.data.get('zorla_code_sent_at_v1')!).email).toBe('bo@example.ng');
    // Bo's data came in, Ada's is parked.
    expect(state.favs).toEqual({ daad: true });
    expect(accountVault()['ada@example.ng'].favs).toEqual({ chevening: true });
  });

  it('keeps the e-mail and empties the password after a wrong password', async () => {
    open(TWO_ACCOUNTS);
    serve({ get_by_email: refused, password: () => [400, { error: 'invalid_grant', error_description: 'Invalid login credentials' }] });
    type('ada@example.ng', 'Wrong#123');
    await doSignIn();
    expect(document.querySelector('.autherr')!.textContent).toBe('Email or password is not correct. Try again.');
    expect($('siEmail').value).toBe('ada@example.ng');
    expect($('siPw').value).toBe('');
    expect(server.routes()).toEqual(['get_by_email', 'password', 'check_email']);
    expect(state.profile).toEqual(ADA);
  });

  it('wipes the held account the server does not know, and empties both fields', async () => {
    open({ ...TWO_ACCOUNTS, zorla_signed_in_v1: '0' });
    serve({ get_by_email: refused, password: () => [400, { error: 'invalid_grant' }], check_email: () => profileOk('check_email', { exists: false, email_confirmed: false }) });
    type('ada@example.ng');
    await doSignIn();
    expect(state.authError).toBe('User does not exist.');
    expect(state.profile).toBeNull();
    expect(Object.keys(accountVault())).toEqual(['bo@example.ng']);
    // clearStaleAccount leaves Register next; the error line is still shown there.
    expect(state.siEmail).toBe('');
  });

  it.each<[string, Record<string, Route>, string[]]>([
    ['no answer to the profile lookup', { get_by_email: () => 'fail' }, ['get_by_email']],
    ['an undecided e-mail check', { get_by_email: refused, password: () => [400, {}], check_email: () => 'fail' }, ['get_by_email', 'password', 'check_email']],
    ['no answer to set_hash', { get_by_email: refused, set_hash: () => 'fail' }, ['get_by_email', 'password', 'set_hash']],
  ])('says "Turn your data on to sign in." on %s and changes nothing', async (_name, over, sent) => {
    open(TWO_ACCOUNTS);
    serve(over);
    type('ada@example.ng');
    await doSignIn();
    expect(state.authError).toBe('Turn your data on to sign in.');
    expect(server.routes()).toEqual(sent);
    expect(state.profile).toEqual(ADA);
    expect(state.favs).toEqual({ chevening: true });
    expect(Object.keys(accountVault()).sort()).toEqual(['ada@example.ng', 'bo@example.ng']);
  });

  it('refuses without a request while offline, and an over-long e-mail without asking for a profile', async () => {
    open(TWO_ACCOUNTS);
    flags.online = false;
    type('ada@example.ng');
    await doSignIn();
    expect(state.authError).toBe('Turn your data on to sign in.');
    flags.online = true;
    type('a'.repeat(250) + '@x.ng');
    await doSignIn();
    expect(state.authError).toBe('User does not exist.');
    expect(server.calls).toEqual([]);
  });

  it('answers an empty e-mail with "User does not exist." without asking the profile service', async () => {
    open(TWO_ACCOUNTS);
    serve({ password: () => [400, {}] });
    type('', PW);
    await doSignIn();
    expect(state.authError).toBe('User does not exist.');
    expect(server.routes('get_by_email', 'check_email')).toEqual([]);
    expect(state.profile).toEqual(ADA);
  });

  it('refuses a row for another e-mail', async () => {
    open(TWO_ACCOUNTS);
    type('ada@example.ng');
    await doSignIn();
    expect(state.authError).toBe('User does not exist.');
    expect(state.signedIn).toBe(false);
  });
});

describe('an account the Auth service knows but whose stored hash is empty', () => {
  beforeEach(() => open(TWO_ACCOUNTS));

  it('has the profile service store the hash, then signs in', async () => {
    serve({ get_by_email: refused, set_hash: () => [200, { ok: true, profile: BO_ROW }] });
    type('bo@example.ng');
    await doSignIn();
    expect(server.routes()).toContain('set_hash');
    expect(state.signedIn).toBe(true);
  });

  it.each<[string, Route, Route | undefined, string, boolean]>([
    ['an older service', () => [400, { ok: false, error: 'Unknown action.' }], undefined, 'The app is being updated. Try again in a few minutes.', false],
    ['an account that is gone', () => [404, { ok: false, error: 'No account uses this email. Check it, or register first.' }], () => profileOk('check_email', { exists: false, email_confirmed: false }), 'User does not exist.', true],
    // A busy server is no proof the account is gone: the phone keeps it.
    ['a busy server', () => [503, { ok: false, error: 'We could not check your password just now. Try again in a minute.' }], () => profileOk('check_email', { exists: true, email_confirmed: true }), 'We could not check your password just now. Try again in a minute.', false],
    ['a busy server and no e-mail answer', () => [503, { ok: false }], () => 'fail', 'Turn your data on to sign in.', false],
  ])('set_hash refused by %s', async (_name, setHash, checkEmail, message, wiped) => {
    serve({ get_by_email: refused, set_hash: setHash, ...(checkEmail ? { check_email: checkEmail } : {}) });
    type('ada@example.ng');
    await doSignIn();
    expect(state.authError).toBe(message);
    expect(state.profile === null).toBe(wiped);
    expect('ada@example.ng' in accountVault()).toBe(!wiped);
  });
});

describe('the recovery-token receiver', () => {
  it('holds a non-empty token and says whether one is held', () => {
    expect(setRecoveryToken('')).toBe(false);
    expect(setRecoveryToken(42)).toBe(false);
    expect(setRecoveryToken('tok-1')).toBe(true);
    expect(setRecoveryToken('')).toBe(true);
  });
});
