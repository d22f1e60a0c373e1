import { beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryBacking, testTables } from '../shell/testing.ts';
import { makeStore } from '../platform/store.ts';
import { fakeBackend, OK, type Route } from '../backend/testing.ts';

const flags = vi.hoisted(() => ({ backend: true, online: true }));
vi.mock('../config.ts', async (original) => (await import('../backend/testing.ts')).testConfig(await original<object>(), () => flags.backend));
vi.mock('../platform/network.ts', async (original) => (await import('../backend/testing.ts')).testNetwork(await original<object>(), () => flags.online));

import { configureRender, render } from '../shell/render.ts';
import { html } from '../shell/html.ts';
import { loadState, afterEverySave, state } from '../shell/store.ts';
import { doRegister, regCodeTyped, renderRegister } from './register.ts';
import { goAuth, pwStrength, setAuthBusy, togglePw } from './authui.ts';
import { acceptablePassword, normPhone, pwScore, PASSWORD_RULE_MSG } from './rules.ts';
import { validEmailShape } from '../backend/contract.ts';
import { EMAIL_CASES, PASSWORD_CASES, PHONE_CASES } from './rules.cases.ts';
import { accountVault, snapshotAccount } from './vault.ts';
import { session } from '../backend/session.ts';

const STRONG = 'Lagos#2027ok';
let store: ReturnType<typeof memoryBacking>;
let server: ReturnType<typeof fakeBackend>;

afterEverySave([snapshotAccount]);

/** A server where everything is free and every step succeeds; a test overrides routes. */
function serve(over: Record<string, Route> = {}) {
  server = fakeBackend({
    check_email: () => [200, { ok: true, exists: false, email_confirmed: false }],
    check_phone: () => [200, { ok: true, taken: false }],
    signup: () => [200, { access_token: 'jwt-new', refresh_token: 'rt-new' }],
    password: () => [200, { access_token: 'jwt-new', refresh_token: 'rt-new' }],
    register: OK,
    request_code: OK,
    validate_code: () => [200, { ok: true, referrer_name: 'Chidi Okeke' }],
    link_referral: () => [200, { ok: true, referrer_name: 'Chidi Okeke' }],
    ...over,
  });
  vi.stubGlobal('fetch', vi.fn(server.fetchFn));
}

type Fields = Partial<Record<'regName' | 'regEmail' | 'regPhone' | 'regCountry' | 'regPw' | 'regRef', string>>;

function fill(values: Fields): void {
  const all = { regName: 'Ngozi Adeyemi', regEmail: 'Ngozi@Example.ng', regPhone: '0803 123 4567', regCountry: 'Nigeria', regPw: STRONG, ...values };
  for (const [id, v] of Object.entries(all)) (document.getElementById(id) as HTMLInputElement).value = v;
}

const err = () => document.querySelector('.autherr')?.textContent ?? '';
const screen = () => document.querySelector('[data-screen]')?.getAttribute('data-screen') ?? 'register';
const field = (id: string) => document.getElementById(id) as HTMLInputElement;
/** Answers arrive on later turns: let them all land. */
const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  flags.backend = true;
  flags.online = true;
  document.body.innerHTML = '<main id="wrap"></main><div id="toast" hidden></div>';
  store = memoryBacking();
  loadState(makeStore(store));
  session.sessionPw = '';
  configureRender(testTables({
    views: [], tabs: {}, overlays: [], around: {},
    auth: { register: renderRegister, code: () => html`<p data-screen="code"></p>` },
  }));
  serve();
  render();
});

describe('the password rule', () => {
  // The profile service refuses the same passwords at register.
  it.each(PASSWORD_CASES)('%s', (_name, pw, score, ok) => {
    expect(pwScore(pw)).toBe(score);
    expect(acceptablePassword(pw)).toBe(ok);
  });
});

describe('the strength meter', () => {
  const meter = () => document.getElementById('regPwMeter')!;
  const type = (v: string) => {
    field('regPw').value = v;
    pwStrength('regPw', 'regPwFill', 'regPwLevel', 'regPwMeter');
  };
  const done = () => [...meter().querySelectorAll('[data-pw-item]')].map((li) => li.classList.contains('done'));

  it('hides entirely while empty, and marks the checklist items in order', () => {
    expect(meter().hidden).toBe(true);
    type('abcdefg1');
    expect(meter().hidden).toBe(false);
    expect(document.getElementById('regPwLevel')!.textContent).toBe('Fair password');
    expect(document.getElementById('regPwFill')!.style.width).toBe('60%');
    expect(done()).toEqual([true, false, true, true, false]);
    type('');
    expect(meter().hidden).toBe(true);
  });

  it('shows Strong in deep green with the checklist hidden, and Weak in red', () => {
    type(STRONG);
    expect(document.getElementById('regPwLevel')!.textContent).toBe('Strong password');
    expect(document.getElementById('regPwFill')!.style.background).toMatch(/#14532d|rgb\(20, 83, 45\)/i);
    expect(meter().querySelector<HTMLElement>('.pwlist')!.hidden).toBe(true);
    type('abc');
    expect(document.getElementById('regPwLevel')!.textContent).toBe('Weak password');
    expect(meter().querySelector<HTMLElement>('.pwlist')!.hidden).toBe(false);
  });

  it('scores a trailing space while typing, but registration reads the password trimmed', async () => {
    type('abcdefgh ');
    expect(document.getElementById('regPwLevel')!.textContent).toBe('Fair password');
    fill({ regPw: 'abcdefgh ' });
    await doRegister();
    expect(err()).toBe(PASSWORD_RULE_MSG);
  });
});

describe('typed values', () => {
  it.each(PHONE_CASES)('normPhone(%s)', (typed, norm) => expect(normPhone(typed)).toBe(norm));

  it.each(EMAIL_CASES)('validEmailShape(%s)', (email, valid) => expect(validEmailShape(email)).toBe(valid));

  it('holds a referral code as capitals and digits, at most 12', () => {
    regCodeTyped('ab-12 c');
    expect(state.regRefCode).toBe('AB12C');
    regCodeTyped('abcdefghijklmnop');
    expect(state.regRefCode).toBe('ABCDEFGHIJKL');
  });
});

describe('registration', () => {
  it('makes the account, asks for the code and opens the code screen; no password reaches the phone', async () => {
    fill({});
    await doRegister();
    await settle();
    expect(server.routes()).toEqual(['check_email', 'check_phone', 'signup', 'register', 'request_code']);
    const reg = server.calls.find((c) => c.route === 'register')!.body;
    expect(reg).toMatchObject({ name: 'Ngozi Adeyemi', email: 'ngozi@example.ng', phone: '0803 123 4567', country: 'Nigeria', password: STRONG });
    expect(reg.device_id).toMatch(new RegExp(`^${state.deviceId}-[0-9a-f]{2,16}$`));
    expect(server.calls.find((c) => c.route === 'request_code')!.body).toMatchObject({ email: 'ngozi@example.ng', purpose: 'activation' });
    expect(screen()).toBe('code');
    expect(state).toMatchObject({ registered: true, verified: false, signedIn: false, regDraft: null, authError: '' });
    expect(state.profile).toEqual({ name: 'Ngozi Adeyemi', email: 'ngozi@example.ng', phone: '0803 123 4567', country: 'Nigeria' });
    expect(store.data.get('zorla_registered_v1')).toBe('1');
    expect(store.data.get('zorla_verified_v1')).toBe('0');
    expect(JSON.parse(store.data.get('zorla_code_sent_at_v1')!).email).toBe('ngozi@example.ng');
    expect([...store.data.values()].join('\n')).not.toContain(STRONG);
    expect(session.sessionPw).toBe(STRONG);
  });

  it.each<[string, Fields, boolean, string]>([
    ['no network', {}, false, 'Turn your data on to register.'],
    ['no name', { regName: '  ' }, true, 'Type your full name first.'],
    ['an e-mail without a dot', { regEmail: 'ngozi@example' }, true, 'Type a valid email address.'],
    ['a phone of 6 digits', { regPhone: '080312' }, true, 'Type a valid phone number.'],
    ['no country', { regCountry: '' }, true, 'Pick your country first.'],
    ['a weak password', { regPw: 'abcdefgh' }, true, PASSWORD_RULE_MSG],
  ])('refuses %s before any request, keeps the form and empties only the password', async (name, values, online, message) => {
    flags.online = online;
    fill({ regRef: 'ab-12', ...values });
    await doRegister();
    expect(err()).toBe(message);
    expect(server.calls).toEqual([]);
    expect(field('regPw').value).toBe('');
    if (name !== 'no network') {
      expect(field('regEmail').value).toBe(values.regEmail ?? 'ngozi@example.ng');
      expect(field('regRef').value).toBe('AB12');
    }
  });

  it('says so without a backend and sends nothing', async () => {
    flags.backend = false;
    fill({});
    await doRegister();
    expect(err()).toBe('Email sending is not connected yet. Turn your data on and try again.');
    expect(server.calls).toEqual([]);
  });

  it.each<[string, Record<string, Route>, string, string[]]>([
    ['a taken e-mail', { check_email: () => [200, { ok: true, exists: true }] }, 'An account with this email already exists. Sign in instead.', ['check_email']],
    ['a taken phone', { check_phone: () => [200, { ok: true, taken: true }] }, 'An account with this phone number already exists. Sign in instead.', ['check_email', 'check_phone']],
    // Auth refuses every second sign-up; the profile service says whether the address has an account.
    [
      'an Auth user whose account row exists',
      { signup: () => [422, { msg: 'User already registered' }], register: () => [409, { ok: false, error: 'An account with this email already exists. Sign in instead.' }] },
      'An account with this email already exists. Sign in instead.',
      ['check_email', 'check_phone', 'signup', 'register'],
    ],
    // A Fair password can be shorter than the Auth service's minimum: its words are shown, not "exists".
    ['a password the Auth service finds too short', { signup: () => [422, { msg: 'Password should be at least 6 characters.' }] }, 'Password should be at least 6 characters.', ['check_email', 'check_phone', 'signup']],
    ['an Auth failure without words', { signup: () => 'fail' }, 'We could not create the account. Turn your data on and try again.', ['check_email', 'check_phone', 'signup']],
    ['a refused profile row', { register: () => [409, { ok: false, error: 'Another account already uses this phone number.' }] }, 'Another account already uses this phone number.', ['check_email', 'check_phone', 'signup', 'register']],
    ['no answer for the profile row', { register: () => 'fail' }, 'We could not create the account. Turn your data on and try again.', ['check_email', 'check_phone', 'signup', 'register']],
  ])('stops at %s with its line, and nothing is held', async (_name, over, message, sent) => {
    serve(over);
    fill({});
    await doRegister();
    expect(err()).toBe(message);
    expect(server.routes()).toEqual(sent);
    expect(state.profile).toBeNull();
    expect(state.registered).toBe(false);
    expect(document.getElementById('authMain')!.hasAttribute('disabled')).toBe(false);
  });

  it('keeps the account and opens the code screen with the reason when the code send fails', async () => {
    serve({ request_code: () => [429, { ok: false, error: 'Too many codes were asked for from this network. Wait an hour and try again.' }] });
    fill({});
    await doRegister();
    expect(screen()).toBe('code');
    expect(state.registered).toBe(true);
    expect(state.authError).toBe('Too many codes were asked for from this network. Wait an hour and try again.');
    expect(store.data.has('zorla_code_sent_at_v1')).toBe(false);
  });

  it('uses its own words when the code send has no answer', async () => {
    serve({ request_code: () => 'fail' });
    fill({});
    await doRegister();
    expect(state.authError).toBe('We could not send the code. Check your connection and try again.');
  });

  it('shows the busy label on the main button while waiting, also across a redraw, and the label after', async () => {
    let release!: () => void;
    serve({ check_email: () => () => new Promise((r) => (release = () => r([200, { ok: true, exists: true }]))) });
    fill({});
    const done = doRegister();
    await settle();
    const btn = () => document.getElementById('authMain') as HTMLButtonElement;
    expect(btn().disabled).toBe(true);
    expect(btn().textContent).toBe('Registering...');
    expect(field('regName').value).toBe('Ngozi Adeyemi');
    render();
    expect(btn().disabled).toBe(true);
    expect(btn().textContent).toBe('Registering...');
    release();
    await done;
    expect(btn().disabled).toBe(false);
    expect(btn().textContent).toBe('Register');
    expect(btn().getAttribute('data-act')).toBe('doRegister');
  });
});

describe('moving between the account screens', () => {
  it('the eye shows and hides the password text and says which it does', () => {
    const eye = document.querySelector('[aria-controls="regPw"]')!;
    togglePw('regPw');
    expect([field('regPw').type, eye.getAttribute('aria-pressed')]).toEqual(['text', 'true']);
    togglePw('regPw');
    expect([field('regPw').type, eye.getAttribute('aria-pressed')]).toEqual(['password', 'false']);
  });

  it('goAuth empties the error and the busy state but keeps the draft', () => {
    state.regDraft = { name: 'N', email: 'n@x.ng', phone: '0803', country: 'Ghana' };
    state.authError = 'Type your full name first.';
    setAuthBusy('Registering...');
    goAuth('register');
    expect(state.authError).toBe('');
    expect((document.getElementById('authMain') as HTMLButtonElement).disabled).toBe(false);
    expect(field('regEmail').value).toBe('n@x.ng');
    // happy-dom's select.value skips the selected attribute; the browser journeys see the real one.
    expect(document.querySelector<HTMLOptionElement>('#regCountry option[selected]')?.value).toBe('Ghana');
  });
});

describe('the form across redraws', () => {
  it('keeps what is being typed, the meter and the focus when background work redraws the screen', async () => {
    fill({ regPw: 'abcdefg1' });
    field('regPhone').focus();
    render(); // a catalogue download or the reachability answer
    await Promise.resolve();
    expect(field('regName').value).toBe('Ngozi Adeyemi');
    expect(field('regPw').value).toBe('abcdefg1');
    expect(field('regCountry').value).toBe('Nigeria');
    expect(document.getElementById('regPwLevel')!.textContent).toBe('Fair password');
    expect(document.activeElement?.id).toBe('regPhone');
    // The typed password lives in the page only.
    expect(JSON.stringify(state)).not.toContain('abcdefg1');
  });

  it('draws an action’s redraw from the state: a refusal empties the password', async () => {
    fill({ regPw: 'abcdefgh' });
    await doRegister();
    await Promise.resolve();
    expect(field('regPw').value).toBe('');
    expect(field('regName').value).toBe('Ngozi Adeyemi');
  });
});

describe('a referral code at registration', () => {
  it('is checked with the anonymous key, noted on the phone and linked with the new account’s token', async () => {
    fill({ regRef: 'chi-42' });
    await doRegister();
    await settle();
    await settle();
    const check = server.calls.find((c) => c.route === 'validate_code')!;
    expect(check.body).toEqual({ action: 'validate_code', code: 'CHI42' });
    expect(check.bearer).toBe('anon-key-of-the-test-backend-0123456789');
    expect(state.regRefName).toBe('Chidi Okeke');
    const link = server.calls.find((c) => c.route === 'link_referral')!;
    expect(link).toMatchObject({ body: { action: 'link_referral', code: 'CHI42' }, bearer: 'jwt-new' });
    // Linked: the note is gone.
    expect(store.data.has('zorla_pending_referral_v1')).toBe(false);
  });

  it('keeps the note when the first link fails', async () => {
    serve({ link_referral: () => 'fail' });
    fill({ regRef: 'CHI42' });
    await doRegister();
    await settle();
    await settle();
    expect(store.data.get('zorla_pending_referral_v1')).toBe('CHI42');
  });

  it.each<[string, Route, string]>([
    ['refused', () => [404, { ok: false, error: 'That referral code does not exist.' }], 'That referral code does not exist.'],
    ['refused without words', () => [400, { ok: false }], 'That referral code is not valid. Check it and try again, or clear it to continue without a code.'],
    ['unanswered', () => 'fail', 'We could not check the referral code. Turn your data on and try again.'],
  ])('stops when the code is %s, before any account check', async (_name, reply, message) => {
    serve({ validate_code: reply });
    fill({ regRef: 'NOPE1' });
    await doRegister();
    expect(err()).toBe(message);
    expect(server.routes()).toEqual(['validate_code']);
    expect(field('regRef').value).toBe('NOPE1');
  });

  it('skips the check entirely for a blank code', async () => {
    fill({ regRef: ' - ' });
    await doRegister();
    expect(server.routes()).not.toContain('validate_code');
  });
});

describe('registering on a phone that holds another account', () => {
  const OLD = { name: 'Old', email: 'old@example.ng', phone: '+2348031234567', country: 'Ghana' };

  it('wipes the held account when the server has neither its e-mail nor its phone and it matches by phone', async () => {
    store = memoryBacking({
      zorla_profile_v1: JSON.stringify(OLD), zorla_registered_v1: '1', zorla_favs_v1: '{"a":true}',
      zorla_accounts_v1: JSON.stringify({ 'old@example.ng': { favs: { a: true } }, 'kemi@example.ng': { favs: { k: true } } }),
    });
    loadState(makeStore(store));
    state.authScreen = 'register';
    render();
    fill({ regRef: 'CHI42' });
    await doRegister();
    expect(state.authScreen).toBe('code');
    // Found by its phone: the held account's own entry stays, the new account starts empty.
    expect(Object.keys(accountVault()).sort()).toEqual(['kemi@example.ng', 'ngozi@example.ng', 'old@example.ng']);
    expect(state.favs).toEqual({});
    expect(state.regRefName).toBe('Chidi Okeke');
  });

  it('starts the new account empty and keeps the other account’s data in its entry', async () => {
    store = memoryBacking({ zorla_profile_v1: JSON.stringify({ ...OLD, phone: '0700000000' }), zorla_registered_v1: '1', zorla_favs_v1: '{"a":true}' });
    loadState(makeStore(store));
    state.authScreen = 'register';
    render();
    // The form starts empty: the held account is registered already.
    expect(field('regName').value).toBe('');
    state.favs = { a: true };
    snapshotAccount();
    fill({});
    await doRegister();
    expect(state.favs).toEqual({});
    expect(accountVault()['old@example.ng'].favs).toEqual({ a: true });
    expect(accountVault()['ngozi@example.ng'].favs).toEqual({});
  });

  it('touches nothing when a check is undecided', async () => {
    store = memoryBacking({ zorla_profile_v1: JSON.stringify(OLD), zorla_favs_v1: '{"a":true}', zorla_accounts_v1: JSON.stringify({ 'old@example.ng': { favs: { a: true } } }) });
    loadState(makeStore(store));
    serve({ check_phone: () => 'fail' });
    state.authScreen = 'register';
    render();
    // Not registered: the form offers the held profile.
    expect(field('regEmail').value).toBe('old@example.ng');
    fill({});
    await doRegister();
    expect(accountVault()['old@example.ng'].favs).toEqual({ a: true });
  });
});
