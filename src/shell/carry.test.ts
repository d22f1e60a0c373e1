import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeStore } from '../platform/store.ts';
import { memoryBacking } from './testing.ts';
import { loadState, saveState, state } from './store.ts';
import { configureRender, render } from './render.ts';
import { installDispatcher } from './actions.ts';
import { buildApp, tables } from '../app.ts';

const ADA = { name: 'Ada Eze', email: 'ada@example.ng', phone: '08031234567', country: 'Nigeria' };
const RICH_WALLET = { ok: true, balance_kobo: 15_000_000, withdraw_min_kobo: 5_000_000, has_pin: true, pin_locked_until: null, pending_withdrawal: null };
// Typed secrets, distinctive enough that no other stored value could hold them.
const PASSWORD = 'Zq#8817wallaby';
const PIN = '80417263';
const PIN2 = '51946027';

const signedOut = (authScreen: string) => ({ signedIn: false, authScreen });
const onWallet = (patch: Partial<typeof state>) => ({ signedIn: true, view: 'wallet', wallet: RICH_WALLET, ...patch });

/** Each form a person types into, and what they typed. */
const FORMS: Array<[string, Partial<typeof state>, Record<string, string>]> = [
  ['Register', signedOut('register'), {
    regName: 'Ada Eze', regEmail: 'ada@example.ng', regPhone: '08031234567', regCountry: 'Nigeria', regPw: PASSWORD, regRef: 'FRIEND12',
  }],
  ['Sign in', signedOut('signin'), { siEmail: 'ada@example.ng', siPw: PASSWORD }],
  ['Forgot password', signedOut('forgot'), { fpEmail: 'ada@example.ng' }],
  ['the reset code', { ...signedOut('resetcode'), resetEmail: 'ada@example.ng' }, { authCode: '482913' }],
  ['the new password', { ...signedOut('newpass'), resetEmail: 'ada@example.ng' }, { npPw: PASSWORD, npPw2: PASSWORD }],
  ['the activation code', signedOut('code'), { authCode: '482913' }],
  ['the withdrawal card', onWallet({ wdOpen: true }), { wdNum: '0123456789', wdName: 'Ada Eze', wdBank: 'GTBank', wdAmount: '60000', wdPin: PIN }],
  ['changing the PIN', onWallet({ pinMode: 'change' }), { pinCur: PIN, pinNew: PIN2, pinNew2: PIN2 }],
  ['a forgotten PIN', onWallet({ pinMode: 'forgot' }), { pinPw: PASSWORD, pinNew: PIN2, pinNew2: PIN2 }],
  ['the help question', { signedIn: true, view: 'help' }, { helpQ: 'How do I reset my password?' }],
];

let gateShut = false;
let store: ReturnType<typeof memoryBacking>;
const field = (id: string) => document.getElementById(id) as HTMLInputElement | null;
const wrapText = () => document.getElementById('wrap')!.textContent!.replace(/\s+/g, ' ');

/** Typing as the person does: the value, then the input event the page listens for. */
function type(values: Record<string, string>): void {
  for (const [id, value] of Object.entries(values)) {
    const el = field(id);
    if (!el) throw new Error(`no field ${id}`);
    el.value = value;
    el.dispatchEvent(new Event('input', { bubbles: true }));
  }
}

function gate(shut: boolean): void {
  gateShut = shut;
  render();
}

buildApp();
installDispatcher();

// The password-reset screens are a file of their own, fetched the first time one is drawn.
beforeAll(async () => {
  await vi.waitFor(() => expect(String(tables.auth.forgot?.() ?? '')).not.toBe(''));
});

beforeEach(() => {
  vi.useFakeTimers(); // the code screens' countdown must not redraw on its own
  document.body.innerHTML = '<header id="topbar"><span id="bellDot" hidden></span></header><main id="wrap"></main><nav id="tabs"></nav><div id="toast" hidden></div>';
  configureRender({ ...tables, around: { ...tables.around, offline: () => gateShut } });
  gateShut = false;
  store = memoryBacking({ zorla_profile_v1: JSON.stringify(ADA), zorla_registered_v1: '1', zorla_tutorial_seen_v1: JSON.stringify([ADA.email]) });
  loadState(makeStore(store));
});
afterEach(() => {
  gate(false);
  vi.useRealTimers();
});

describe('typed text over the no-connection screen', () => {
  it.each(FORMS)('%s gets back every typed value, and no secret reaches the store', (_name, where, typed) => {
    Object.assign(state, where);
    render();
    type(typed);

    gate(true);
    expect(wrapText()).toContain('Turn your data on');
    Object.keys(typed).forEach((id) => expect(field(id)).toBeNull());
    gate(true); // a second draw behind the gate (another offline report) must not lose them

    gate(false);
    expect(Object.fromEntries(Object.keys(typed).map((id) => [id, field(id)?.value]))).toEqual(typed);
    saveState();
    const stored = [...store.data.values()].join('\n');
    for (const secret of [PASSWORD, PIN, PIN2]) expect(stored).not.toContain(secret);
  });

  it('the returned password drives its strength meter as typing would', () => {
    Object.assign(state, signedOut('register'));
    render();
    type({ regPw: PASSWORD });
    gate(true);
    gate(false);
    expect(field('regPwMeter')!.hidden).toBe(false);
    expect(field('regPwLevel')!.textContent).toBe('Strong password');
  });

  it('each gate carries what is typed at that moment, not an earlier gate’s values', () => {
    Object.assign(state, onWallet({ pinMode: 'set' }));
    render();
    type({ pinNew: PIN });
    gate(true);
    gate(false);
    type({ pinNew: PIN2 });
    gate(true);
    gate(false);
    expect(field('pinNew')!.value).toBe(PIN2);
  });

  it('the redraws the network’s return brings keep the values, until the person types or taps again', () => {
    Object.assign(state, onWallet({ pinMode: 'set' }));
    render();
    type({ pinNew: PIN, pinNew2: PIN });
    gate(true);
    gate(false);
    render(); // the catalogue download, the session check...
    render();
    expect([field('pinNew')!.value, field('pinNew2')!.value]).toEqual([PIN, PIN]);
    // From the person's next keystroke on, a redraw follows the form's own rule: it never fills a PIN field in.
    type({ pinNew2: PIN2 });
    render();
    expect([field('pinNew')!.value, field('pinNew2')!.value]).toEqual(['', '']);
  });

  it('a tap behind the gate (as on "Try again") keeps what is held', () => {
    Object.assign(state, { signedIn: true, view: 'help' });
    render();
    type({ helpQ: 'How do I save a scholarship?' });
    gate(true);
    document.querySelector<HTMLElement>('#wrap h1')!.click();
    gate(false);
    expect(field('helpQ')!.value).toBe('How do I save a scholarship?');
  });

  it('values go back only into the same fields: a screen changed behind the gate gets none', () => {
    Object.assign(state, signedOut('register'));
    render();
    type({ regEmail: 'ada@example.ng', regPw: PASSWORD });
    gate(true);
    state.authScreen = 'signin';
    gate(false);
    expect([field('siEmail')!.value, field('siPw')!.value]).toEqual(['', '']);
  });
});
