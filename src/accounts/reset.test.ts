import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryBacking, testTables } from '../shell/testing.ts';
import { makeStore } from '../platform/store.ts';
import { fakeBackend, OK, profileOk, type Route } from '../backend/testing.ts';

const flags = vi.hoisted(() => ({ online: true, backend: true }));
vi.mock('../config.ts', async (original) => (await import('../backend/testing.ts')).testConfig(await original<object>(), () => flags.backend));
vi.mock('../platform/network.ts', async (original) => (await import('../backend/testing.ts')).testNetwork(await original<object>(), () => flags.online));

import { configureRender, render } from '../shell/render.ts';
import { loadState, afterEverySave, state } from '../shell/store.ts';
import { doForgot, doNewPass, renderForgot, renderNewPass, renderResetEntry, resendResetAuthCode, submitResetCode } from './reset.ts';
import { renderSignIn } from './signin.ts';
import { accountVault, snapshotAccount } from './vault.ts';
import { session } from '../backend/session.ts';
import { PASSWORD_RULE_MSG } from './rules.ts';

const NEW_PW = 'Abuja$2028new';
const ADA = { name: 'Ada', email: 'ada@example.ng', phone: '0803', country: 'Nigeria' };
let store: ReturnType<typeof memoryBacking>;
let server: ReturnType<typeof fakeBackend>;

afterEverySave([snapshotAccount]);

function serve(over: Record<string, Route> = {}) {
  server = fakeBackend({
    check_email: () => [200, { ok: true, exists: true, email_confirmed: true }],
    request_code: OK, verify_reset_code: OK, reset_password: OK,
    ...over,
  });
  vi.stubGlobal('fetch', vi.fn(server.fetchFn));
}

const $ = (id: string) => document.getElementById(id) as HTMLInputElement;

function open(screen: string, init: Record<string, string> = {}): void {
  store = memoryBacking({ zorla_registered_v1: '1', zorla_profile_v1: JSON.stringify(ADA), zorla_favs_v1: '{"a":true}', ...init });
  loadState(makeStore(store));
  state.authScreen = screen;
  render();
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(Date.UTC(2026, 11, 23, 9));
  flags.online = true;
  flags.backend = true;
  session.verifiedResetCode = '';
  session.sessionPw = '';
  document.body.innerHTML = '<main id="wrap"></main><div id="toast" hidden></div>';
  configureRender(testTables({
    views: [], tabs: {}, overlays: [], around: {},
    auth: { signin: renderSignIn, forgot: renderForgot, resetcode: renderResetEntry, newpass: renderNewPass },
  }));
  serve();
});
afterEach(() => vi.useRealTimers());

describe('Forgot password', () => {
  it('sends a reset code for a known e-mail and opens the reset code screen with its timers', async () => {
    open('forgot');
    $('fpEmail').value = 'Ada@Example.ng';
    await doForgot();
    expect(server.calls.map((c) => c.body)).toEqual([
      { action: 'check_email', email: 'ada@example.ng' },
      { action: 'request_code', email: 'ada@example.ng', purpose: 'reset' },
    ]);
    expect(state).toMatchObject({ authScreen: 'resetcode', resetEmail: 'ada@example.ng', authError: '' });
    expect(document.getElementById('wrap')!.textContent).toContain('Sent to ada@example.ng.');
    expect(document.getElementById('codeTimer')!.textContent).toBe('This code expires in 60:00.');
    expect(state.profile).toEqual(ADA);
  });

  it('switches the phone to another known account, held by its e-mail only, keeping the first account’s data', async () => {
    open('forgot', { zorla_accounts_v1: JSON.stringify({ 'ada@example.ng': { favs: { a: true } }, 'bo@example.ng': { favs: { b: true } } }) });
    $('fpEmail').value = 'bo@example.ng';
    await doForgot();
    expect(state.profile).toEqual({ name: '', email: 'bo@example.ng', phone: '', country: '' });
    expect(state.favs).toEqual({ b: true });
    expect(accountVault()['ada@example.ng'].favs).toEqual({ a: true });
    expect(state.registered).toBe(true);
  });

  it.each<[string, Route, string, boolean]>([
    ['an unknown e-mail not held here', () => profileOk('check_email', { exists: false, email_confirmed: false }), 'zed@example.ng', false],
    ['an unknown e-mail that is the held one', () => profileOk('check_email', { exists: false, email_confirmed: false }), 'ada@example.ng', true],
    ['no answer, for the held e-mail', () => 'fail', 'ada@example.ng', true],
    ['no answer, for another e-mail', () => 'fail', 'zed@example.ng', false],
  ])('with %s', async (_name, check, email, sends) => {
    serve({ check_email: check });
    open('forgot');
    $('fpEmail').value = email;
    await doForgot();
    expect(server.routes('request_code').length).toBe(sends ? 1 : 0);
    expect(state.authError).toBe(sends ? '' : 'User does not exist.');
  });

  it('shows the server’s reason and clears the mark when the send is refused', async () => {
    serve({ request_code: () => [429, { ok: false, error: 'A code was sent less than a minute ago. Wait 30 seconds, then ask for a new one.' }] });
    open('forgot', { zorla_code_sent_at_v1: JSON.stringify({ email: 'ada@example.ng', at: 1 }) });
    $('fpEmail').value = 'ada@example.ng';
    await doForgot();
    expect(state.authError).toBe('A code was sent less than a minute ago. Wait 30 seconds, then ask for a new one.');
    expect(state.authScreen).toBe('forgot');
    expect(store.data.has('zorla_code_sent_at_v1')).toBe(false);
  });

  it('without a backend tests only the held profile and says sending is not connected', async () => {
    flags.backend = false;
    open('forgot');
    $('fpEmail').value = 'ada@example.ng';
    await doForgot();
    expect(state.authError).toBe('Email sending is not connected yet. Turn your data on and try again.');
    $('fpEmail').value = 'zed@example.ng';
    await doForgot();
    expect(state.authError).toBe('User does not exist.');
    expect(server.calls).toEqual([]);
  });
});

describe('the reset code and the new password', () => {
  async function toNewPass(code = '246810'): Promise<void> {
    open('forgot');
    $('fpEmail').value = 'ada@example.ng';
    await doForgot();
    $('authCode').value = code;
    await submitResetCode();
  }
  function typeNew(pw: string, again = pw): void {
    $('npPw').value = pw;
    $('npPw2').value = again;
  }

  it('checks the code without using it, then saves the new password with that code and returns to Sign in', async () => {
    await toNewPass('24 68 10');
    expect(server.calls.at(-1)!.body).toEqual({ action: 'verify_reset_code', email: 'ada@example.ng', code: '246810' });
    expect(state.authScreen).toBe('newpass');
    typeNew(NEW_PW);
    await doNewPass();
    expect(server.calls.at(-1)!.body).toEqual({ action: 'reset_password', email: 'ada@example.ng', new_password: NEW_PW, code: '246810' });
    expect(state.authScreen).toBe('signin');
    expect(document.getElementById('toast')!.textContent).toBe('Password changed. Sign in with your new password.');
    expect([...store.data.values()].join('\n')).not.toMatch(/246810|Abuja\$2028new/);
    expect(session.verifiedResetCode).toBe('');
  });

  it.each<[string, string, string, string]>([
    ['a weak password', 'abcdefgh', 'abcdefgh', PASSWORD_RULE_MSG],
    ['two different passwords', NEW_PW, NEW_PW + 'x', 'Passwords do not match. Try again.'],
  ])('refuses %s before any request', async (_name, pw, again, message) => {
    await toNewPass();
    const sent = server.calls.length;
    typeNew(pw, again);
    await doNewPass();
    expect(state.authError).toBe(message);
    expect(server.calls.length).toBe(sent);
  });

  it('shows the server’s reason when the code is refused at either step', async () => {
    serve({ verify_reset_code: () => [400, { ok: false, error: 'This code has expired. Ask for a new code.' }] });
    await toNewPass();
    expect(state.authScreen).toBe('resetcode');
    expect(state.authError).toBe('This code has expired. Ask for a new code.');
    serve({ reset_password: () => [400, { ok: false, error: 'This code was already used. Ask for a new code.' }] });
    $('authCode').value = '246810';
    await submitResetCode();
    typeNew(NEW_PW);
    await doNewPass();
    expect(state.authScreen).toBe('newpass');
    expect(state.authError).toBe('This code was already used. Ask for a new code.');
  });

  it('a new code empties the accepted one: saving then leads back to the reset code screen', async () => {
    await toNewPass();
    vi.setSystemTime(Date.now() + 61000);
    state.authScreen = 'resetcode';
    render();
    await resendResetAuthCode();
    expect(server.calls.at(-1)!.body).toEqual({ action: 'request_code', email: 'ada@example.ng', purpose: 'reset' });
    state.authScreen = 'newpass';
    render();
    typeNew(NEW_PW);
    await doNewPass();
    expect(state.authScreen).toBe('resetcode');
    expect(state.authError).toBe('Enter the code we sent to your email first.');
    expect(server.routes('reset_password')).toEqual([]);
  });

  it('refuses a five-digit code and a missing reset e-mail before any request', async () => {
    open('resetcode');
    $('authCode').value = '12345';
    await submitResetCode();
    expect(state.authError).toBe('Enter your email first to get a code.');
    state.resetEmail = 'ada@example.ng';
    await submitResetCode();
    expect(state.authError).toBe('Type the 6 digit code we sent to your email.');
    expect(server.calls).toEqual([]);
  });

  it('sends a person with no e-mail at all back to Sign in', async () => {
    open('newpass', { zorla_profile_v1: 'null' });
    typeNew(NEW_PW);
    await doNewPass();
    expect(state.authScreen).toBe('signin');
    expect(state.authError).toBe('Sign in again to reset your password.');
  });
});
