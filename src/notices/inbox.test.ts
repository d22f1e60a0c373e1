import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeBackend, OK, referralOk, type Route } from '../backend/testing.ts';

vi.mock('../config.ts', async (original) => (await import('../backend/testing.ts')).testConfig(await original<object>(), () => true));

import { makeStore } from '../platform/store.ts';
import { installDispatcher } from '../shell/actions.ts';
import { registerActions } from '../shell/actions.ts';
import { html } from '../shell/html.ts';
import { shellActions } from '../shell/nav.ts';
import { configureRender } from '../shell/render.ts';
import { loadState, state } from '../shell/store.ts';
import { memoryBacking, testTables } from '../shell/testing.ts';
import type { Notice } from '../shell/records.ts';
import { session } from '../backend/session.ts';
import { updateBell } from './bell.ts';
import { pushProfile } from '../accounts/outbox.ts';

vi.mock('../accounts/outbox.ts', async (original) => ({
  ...(await original<typeof import('../accounts/outbox.ts')>()),
  pushProfile: vi.fn(async () => undefined),
}));
import { addUpdateNotice, pruneLocalNotices, updateNoticeText } from './local.ts';
import { noticeActions, renderNotices } from './inbox.ts';
import { fetchReferralNotices } from './referral.ts';

const ADA = { name: 'Ada', email: 'ada@example.ng', phone: '', country: 'Nigeria' };
const seen = vi.fn();
registerActions(shellActions, noticeActions, { openDetail: seen, openUpdateNotice: seen, openWallet: seen });
installDispatcher();

let store: ReturnType<typeof memoryBacking>;
let server: ReturnType<typeof fakeBackend>;
const settle = () => new Promise((r) => setTimeout(r, 0));

function serve(routes: Record<string, Route>): void {
  server = fakeBackend(routes);
  vi.stubGlobal('fetch', vi.fn(server.fetchFn));
}

function phone(init: Record<string, string> = {}): void {
  store = memoryBacking({ zorla_signed_in_v1: '1', zorla_profile_v1: JSON.stringify(ADA), ...init });
  loadState(makeStore(store));
  session.sessionJwt = 'jwt-ada';
  session.sessionJwtEmail = ADA.email;
}

const badge = () => document.getElementById('bellDot')!;
const cards = () => [...document.querySelectorAll('.ncard')].map((c) => [c.querySelector('.ntitle')?.textContent, c.querySelector('.nline')?.textContent]);
const acts = () => [...document.querySelectorAll('.ncard')].map((c) => [c.getAttribute('data-act'), ...JSON.parse(c.getAttribute('data-args') ?? '[]')]);
const boxText = () => document.querySelector('.nbox')?.textContent;
const drawn = () => document.querySelector('[data-screen]')?.getAttribute('data-screen') ?? 'tab';
const unread = (id: string | number, extra: Partial<Notice> = {}): Notice => ({ id, read: false, ...extra });

beforeEach(() => {
  seen.mockReset();
  document.body.innerHTML = '<header id="topbar"><button id="bellBtn"><span id="bellDot" hidden></span></button></header><main id="wrap"></main><nav id="tabs"></nav>';
  configureRender(testTables({
    views: [['settings', () => html`<p data-screen="settings">settings</p>`], ['notices', renderNotices]],
    auth: {}, overlays: [], around: { updateBell },
    tabs: { open: () => html`<p>home</p>` },
  }));
  serve({ notices: () => [200, { ok: true, notices: [] }], notices_read: OK });
  phone();
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.mocked(pushProfile).mockReset();
});

describe('the bell badge', () => {
  it.each([
    [150, '99+', false],
    [100, '99+', false],
    [99, '99', false],
    [1, '1', false],
    [0, '0', true],
  ])('%i unread: "%s", hidden %s', (n, text, hidden) => {
    state.notices = Array.from({ length: n }, (_, i) => unread('s' + i));
    updateBell();
    expect([badge().textContent, badge().hidden]).toEqual([text, hidden]);
  });

  it('counts the unread of all three lists, skipping read ones and entries that are not records', () => {
    state.notices = [unread('a'), { id: 'b', read: true }, null as unknown as Notice];
    state.refNotices = [unread(7), unread(8, { read: 'yes' as unknown as boolean })];
    state.localNotices = [unread('update:18', { kind: 'update', versionCode: 18 })];
    updateBell();
    expect(badge().textContent).toBe('4');
  });

  it('with notices off and unread in every list: hidden', () => {
    Object.assign(state, { noticesOn: false, notices: [unread('a')], refNotices: [unread(1)], localNotices: [unread('update:18', { kind: 'update', versionCode: 18 })] });
    updateBell();
    expect(badge().hidden).toBe(true);
  });
});

describe('update notices', () => {
  it('one per version; installed versions are dropped and written back, others stay', () => {
    phone({ zorla_notices_local_v1: JSON.stringify([unread('update:17', { kind: 'update', versionCode: 17 }), unread('update:12', { kind: 'update', versionCode: 12 }), unread('other')]) });
    expect(addUpdateNotice(18, '')).toBe(true);
    expect(addUpdateNotice(18, '1.17')).toBe(false);
    const stored = JSON.parse(store.data.get('zorla_notices_local_v1')!) as Notice[];
    expect(stored.map((n) => [n.id, n.versionName ?? null])).toEqual([['other', null], ['update:18', '']]);
  });

  it('a prune that removes nothing writes nothing', () => {
    phone({ zorla_notices_local_v1: JSON.stringify([unread('update:18', { kind: 'update', versionCode: 18 })]) });
    store.data.delete('zorla_notices_local_v1');
    pruneLocalNotices();
    expect(store.data.has('zorla_notices_local_v1')).toBe(false);
    expect(state.localNotices).toHaveLength(1);
  });

  it.each([
    ['1.17', 'A new version of Zorla is ready (1.17). Tap Install to update now.'],
    ['', 'A new version of Zorla is ready. Tap Install to update now.'],
  ])('the line for version name "%s"', (name, line) => {
    expect(updateNoticeText(name)).toBe(line);
  });
});

describe('the Notices screen', () => {
  beforeEach(() => (state.view = 'notices'));
  const draw = () => (document.getElementById('wrap')!.innerHTML = String(renderNotices()));

  it('notices off: only the off box, whatever the lists hold', () => {
    Object.assign(state, { noticesOn: false, notices: [unread('a', { name: 'A' })], refNotices: [unread(1)] });
    draw();
    expect([boxText(), cards()]).toEqual(['Notices are off. Turn them on in Settings on the Profile screen.', []]);
  });

  it('all lists empty (an installed update counts as gone): the empty box', () => {
    state.localNotices = [unread('update:17', { kind: 'update', versionCode: 17 })];
    draw();
    expect(boxText()).toBe('No new scholarships yet. When a new scholarship arrives it will appear here.');
  });

  it('own notices first in list order, then bonuses and updates newest first; undated last, ties keep bonuses first', () => {
    state.notices = [
      unread('rem-a', { kind: 'rem', sch: 'a', name: 'Chevening', note: 'Saved scholarship closes tomorrow', date: '23 December 2026' }),
      unread('b', { name: 'Commonwealth', date: '20 December 2026' }),
    ];
    state.refNotices = [
      unread(1, { kind: 'referral_bonus', referred_name: 'Undated' }),
      unread(2, { kind: 'referral_bonus', amount_kobo: 123450, referred_name: 'Chidi', created_at: '2026-12-20T10:00:00Z' }),
      unread('3', { created_at: '2026-12-21T10:00:00Z', referred_name: '' }),
    ];
    state.localNotices = [unread('update:18', { kind: 'update', versionCode: 18, versionName: '1.17', created_at: '2026-12-20T10:00:00.000Z' })];
    draw();
    expect(cards()).toEqual([
      ['Chevening', 'Saved scholarship closes tomorrow'],
      ['Commonwealth', 'Added 20 December 2026'],
      ['Bonus received', 'Bonus received: ₦0.00 from A friend.'],
      ['Bonus received', 'Bonus received: ₦1,234.50 from Chidi.'],
      ['App update', 'A new version of Zorla is ready (1.17). Tap Install to update now.'],
      ['Bonus received', 'Bonus received: ₦0.00 from Undated.'],
    ]);
    expect(acts()).toEqual([
      ['openDetail', 'a'], ['openDetail', 'b'], ['openRefNotice', '3'], ['openRefNotice', 2], ['openUpdateNotice', 'update:18'], ['openRefNotice', 1],
    ]);
  });

  it('a tap on a card calls its action with its id', () => {
    state.notices = [unread('b', { name: 'Commonwealth', date: '20 December 2026' })];
    draw();
    (document.querySelector('.ncard') as HTMLElement).click();
    expect(seen).toHaveBeenCalledWith('b');
  });
});

describe('opening Notices', () => {
  it('from Settings: back returns to Settings; from Home: back returns to Home', () => {
    state.view = 'settings';
    noticeActions.openNotices();
    expect([drawn(), state.backTo]).toEqual(['notices', 'settings']);
    (document.querySelector('.back') as HTMLElement).click();
    expect([drawn(), state.view]).toEqual(['settings', 'settings']);
    Object.assign(state, { view: null, detail: 'x' });
    noticeActions.openNotices();
    expect([drawn(), state.backTo, state.detail]).toEqual(['notices', null, null]);
    (document.querySelector('.back') as HTMLElement).click();
    expect([drawn(), state.view]).toEqual(['tab', null]);
  });

  it('the bell tapped on Notices itself keeps the way back', () => {
    state.view = 'settings';
    noticeActions.openNotices();
    noticeActions.openNotices();
    expect(state.backTo).toBe('settings');
  });

  it('marks own and update notices read, saves both lists, and the badge goes; even with notices off', () => {
    phone({ zorla_notices_on_v1: '0' });
    state.notices = [unread('a', { name: 'A' })];
    state.localNotices = [unread('update:18', { kind: 'update', versionCode: 18 })];
    noticeActions.openNotices();
    expect(JSON.parse(store.data.get('zorla_notices_v1')!)[0].read).toBe(true);
    expect(JSON.parse(store.data.get('zorla_notices_local_v1')!)[0].read).toBe(true);
    state.noticesOn = true;
    updateBell();
    expect(badge().hidden).toBe(true);
  });

  it('reads the referral notices, sends notices_read, reads again; the second answer clears the count', async () => {
    let read = false;
    serve({
      notices: () => [200, { ok: true, notices: [unread(5, { amount_kobo: 50000, referred_name: 'Chidi', read })] }],
      notices_read: () => ((read = true), [200, { ok: true }]),
    });
    noticeActions.openNotices();
    await settle();
    await settle();
    await settle();
    expect(server.calls.map((c) => [c.route, c.bearer])).toEqual([['notices', 'jwt-ada'], ['notices_read', 'jwt-ada'], ['notices', 'jwt-ada']]);
    expect(state.refNotices[0].read).toBe(true);
    expect(badge().hidden).toBe(true);
    expect(cards()).toEqual([['Bonus received', 'Bonus received: ₦500.00 from Chidi.']]);
  });
});

describe('reading the referral notices', () => {
  it('nobody signed in, or no e-mail: no call, resolves undefined', async () => {
    state.signedIn = false;
    expect(await fetchReferralNotices()).toBeUndefined();
    phone();
    state.profile = { ...ADA, email: '' };
    expect(await fetchReferralNotices()).toBeUndefined();
    expect(server.calls).toEqual([]);
    expect(state.refNoticesState).toBe('idle');
  });

  it('no token to be had (no password, no stored refresh token): no call with the anonymous key', async () => {
    session.sessionJwt = '';
    expect(await fetchReferralNotices()).toBeUndefined();
    expect(server.calls).toEqual([]);
    expect(state.refNoticesState).toBe('error');
  });

  it('a good answer replaces the list, drops entries that are not records and updates the badge without redrawing elsewhere', async () => {
    serve({ notices: () => [200, { ok: true, notices: [unread(1), 'junk', null] }] });
    document.getElementById('wrap')!.innerHTML = 'home';
    const answer = await fetchReferralNotices();
    expect(answer).toMatchObject({ ok: true });
    expect([state.refNotices, state.refNoticesState]).toEqual([[unread(1)], 'ready']);
    expect(badge().textContent).toBe('1');
    expect(document.getElementById('wrap')!.innerHTML).toBe('home');
  });

  it.each<[string, Route | 'fail']>([
    ['a refusal', () => [401, { ok: false, error: 'No session.' }]],
    ['an answer without a list', () => [200, { ok: true }]],
    ['no answer', 'fail'],
  ])('%s keeps the previous list and sets "error"', async (_name, route) => {
    state.refNotices = [unread(1)];
    serve({ notices: route === 'fail' ? () => 'fail' : route });
    await fetchReferralNotices();
    expect([state.refNotices, state.refNoticesState]).toEqual([[unread(1)], 'error']);
  });

  it('redraws the Notices screen when it is showing', async () => {
    state.view = 'notices';
    serve({ notices: () => [200, { ok: true, notices: [unread(1, { referred_name: 'Bisi' })] }] });
    await fetchReferralNotices();
    expect(cards()).toEqual([['Bonus received', 'Bonus received: ₦0.00 from Bisi.']]);
  });

  it('an answer that arrives after sign-out is dropped', async () => {
    let answer: (v: [number, unknown]) => void = () => {};
    serve({ notices: () => () => new Promise((r) => (answer = r)) });
    const read = fetchReferralNotices();
    await settle();
    Object.assign(state, { signedIn: false, refNotices: [] });
    answer([200, { ok: true, notices: [unread(1)] }]);
    await read;
    expect(state.refNotices).toEqual([]);
  });
});

describe('the other actions', () => {
  it('toggleNotices: saves the setting, sends the account row and redraws', () => {
    // The row is sent after the setting is saved, so a queued write carries the new value.
    const sent: Array<string | undefined> = [];
    vi.mocked(pushProfile).mockImplementation(async () => void sent.push(store.data.get('zorla_notices_on_v1')));
    state.view = 'notices';
    noticeActions.toggleNotices(false);
    expect(boxText()).toBe('Notices are off. Turn them on in Settings on the Profile screen.');
    noticeActions.toggleNotices(true);
    expect(sent).toEqual(['0', '1']);
    expect(boxText()).toBe('No new scholarships yet. When a new scholarship arrives it will appear here.');
  });

  it('openRefNotice: the wallet with nothing behind it, the withdrawal card reset, the PIN card kept, then the wallet and code reads only', async () => {
    serve({
      wallet: () => referralOk('wallet', { balance_kobo: 0, withdraw_min_kobo: 5_000_000, withdraw_max_kobo: null, pending_withdrawal: null, has_pin: false, pin_locked_until: null }),
      my_code: () => referralOk('my_code', { code: 'ADA12345' }),
    });
    Object.assign(state, { view: 'notices', backTo: 'settings', detail: 'x', wdOpen: true, wdError: 'Bad', wdSaving: true, wdAutoShown: true, pinMode: 'change', pinError: 'Wrong PIN' });
    noticeActions.openRefNotice(5);
    expect(state).toMatchObject({ view: 'wallet', backTo: null, detail: null, wdOpen: false, wdError: '', wdSaving: false, wdAutoShown: false, pinMode: 'change', pinError: 'Wrong PIN' });
    await settle();
    expect(server.routes().sort()).toEqual(['my_code', 'wallet']);
  });
});
