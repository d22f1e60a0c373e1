import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import seed from '../assets/catalogue.json';
import { memoryBacking } from './shell/testing.ts';
import { makeStore } from './platform/store.ts';

vi.mock('./config.ts', async (original) => (await import('./backend/testing.ts')).testConfig(await original<object>(), () => true));

import { loadState, saveState, state } from './shell/store.ts';
import { boot } from './shell/boot.ts';
import { session } from './backend/session.ts';
import { buildApp } from './app.ts';
import { render } from './shell/render.ts';
import { fmtElapsed } from './catalogue/dates.ts';
import type { BootSteps } from './shell/boot.ts';
import type { Catalogue } from './shell/records.ts';

// The real composition root, with only the network faked: each background step it connects must
// really run where it belongs, not merely exist.

const NOW = Date.parse('2027-01-10T09:00:00Z');
const PW = 'Lagos#2027ok';
const PROFILE = { name: 'Ada', email: 'ada@example.ng', phone: '0803', country: 'Nigeria' };
/** A saved scholarship whose deadline is 3 days away in the downloaded file. */
const CLOSING = { ...seed.scholarships[0], deadlineDate: '2027-01-13' };
const QUEUED = { method: 'PROFILE', row: { ...PROFILE, notifications_on: true } };

let requests: string[];
/** What the fake backend says to a call, where plain `{ ok: true }` would not show the step's work. */
const ANSWERS: Record<string, unknown> = {
  'token refresh_token': { access_token: 'at', refresh_token: 'rt-2', expires_in: 3600, token_type: 'bearer' },
  'token password': { access_token: 'at', refresh_token: 'rt-2', expires_in: 3600, token_type: 'bearer' },
  'zorla-profile check_email': { ok: true, exists: true, email_confirmed: true },
};
let dataFile: () => Response;
let store: ReturnType<typeof memoryBacking>;

function open(extra: Record<string, string> = {}): void {
  store = memoryBacking({
    zorla_signed_in_v1: '1', zorla_registered_v1: '1', zorla_verified_v1: '1',
    zorla_profile_v1: JSON.stringify(PROFILE),
    zorla_tutorial_seen_v1: JSON.stringify([PROFILE.email]),
    zorla_favs_v1: JSON.stringify({ [CLOSING.id]: true }),
    zorla_outbox_v1: JSON.stringify([QUEUED]),
    ...extra,
  });
  loadState(makeStore(store));
  session.sessionPw = PW;
}

const reminders = () => state.notices.filter((n) => n.kind === 'rem').map((n) => [n.sch, n.note]);
const profileSyncs = () => requests.filter((r) => r === 'zorla-profile sync');

beforeEach(() => {
  vi.useFakeTimers({ now: NOW, toFake: ['Date', 'setTimeout', 'setInterval', 'clearTimeout', 'clearInterval'] });
  requests = [];
  dataFile = () => new Response(JSON.stringify({ ...seed, scholarships: [CLOSING, ...seed.scholarships.slice(1)] }), { status: 200 });
  document.body.innerHTML = '<header id="topbar"><span id="bellDot" hidden></span></header><main id="wrap"></main><nav id="tabs"></nav><div id="toast" hidden></div>';
  vi.stubGlobal('fetch', vi.fn(async (url: string, init: RequestInit = {}) => {
    const u = new URL(url);
    if (u.pathname.endsWith('/downloads/scholarships.json')) {
      requests.push('data file');
      return dataFile();
    }
    const body = typeof init.body === 'string' ? JSON.parse(init.body) : {};
    const call = `${u.pathname.split('/').pop()} ${body.action ?? u.searchParams.get('grant_type') ?? init.method ?? 'GET'}`;
    requests.push(call);
    return new Response(JSON.stringify(ANSWERS[call] ?? { ok: true }), { status: 200 });
  }));
});
afterEach(() => {
  vi.clearAllTimers();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

const wiring = buildApp();

describe('the background steps the composition root connects', () => {
  it('after the daily refresh: a reminder over the new catalogue, then the queued profile write', async () => {
    open();
    await wiring.steps.maybeDailyRefresh();
    await vi.advanceTimersByTimeAsync(0);
    expect(reminders()).toEqual([[CLOSING.id, 'Saved scholarship closes in 3 days']]);
    expect(profileSyncs()).toHaveLength(1);
    expect(state.outbox).toEqual([]);
  });

  it('at the network’s return: the catalogue refresh, with its reminder and the queued write', async () => {
    // Today's refresh already ran, so only the network's return downloads the file.
    open({ zorla_lastrefresh_v1: String(NOW - 1000) });
    boot(wiring.steps, '');
    await vi.advanceTimersByTimeAsync(0);
    expect(requests).not.toContain('data file');
    window.dispatchEvent(new Event('online'));
    await vi.advanceTimersByTimeAsync(0);
    expect(requests).toContain('data file');
    expect(reminders()).toEqual([[CLOSING.id, 'Saved scholarship closes in 3 days']]);
    expect(profileSyncs()).toHaveLength(1);
  });

  it('at start-up: the reminder from the cached catalogue even when the download fails', async () => {
    dataFile = () => new Response('', { status: 503 });
    open({ zorla_cache_v1: JSON.stringify({ ...seed, scholarships: [CLOSING] }) });
    boot(wiring.steps, '');
    await vi.advanceTimersByTimeAsync(0);
    expect(requests).toContain('data file');
    expect(reminders()).toEqual([[CLOSING.id, 'Saved scholarship closes in 3 days']]);
    // The queued write waits for a download that worked.
    expect(profileSyncs()).toEqual([]);
  });
});

describe('what the composition root connects besides the background steps', () => {
  it('every save copies the signed-in account’s lists into its vault entry', () => {
    open();
    state.favs = { [CLOSING.id]: true, another: true };
    saveState();
    const vault = JSON.parse(String(store.getItem('zorla_accounts_v1')));
    expect(vault[PROFILE.email].favs).toEqual({ [CLOSING.id]: true, another: true });
  });

  it('the native wrapper finds the page function that takes its recovery token', () => {
    const receiver = (window as unknown as { __zorlaSetRecoveryToken?: (t: unknown) => boolean }).__zorlaSetRecoveryToken;
    expect(typeof receiver).toBe('function');
    expect(receiver?.('token-from-the-link')).toBe(true);
  });

  it('Enter in Help’s box asks the question in it', () => {
    open();
    document.body.insertAdjacentHTML('beforeend', '<input id="helpQ" value="How do I withdraw?">');
    document.getElementById('helpQ')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect(state.helpMsgs[0]).toEqual({ from: 'user', text: 'How do I withdraw?' });
  });

  it('the tour closes when its video plays to the end', () => {
    open();
    state.view = 'tutorial';
    document.body.insertAdjacentHTML('beforeend', '<video id="tutVideo"></video>');
    document.getElementById('tutVideo')!.dispatchEvent(new Event('ended'));
    expect(state.view).toBeNull();
    expect(state.tutorialSeen).toBe(true);
  });
});

// Each step boot starts, run alone from the same signed-in phone: what it asked the server and what it
// left behind must be its own work, so two steps wired under each other's names, or a step wired to
// nothing, fail here. A step added to the boot table without a row here is a type error.
interface Probe {
  /** Store entries on top of the signed-in phone's. */
  store?: Record<string, string>;
  arrange?: () => void;
  /** The calls to the server, in order. */
  calls: string[];
  left?: () => void;
}
const STARTED = NOW - 65_000;
const PROBES: Record<Exclude<keyof BootSteps, 'templateCheck' | 'overflowCheck'>, Probe> = {
  loadCatalogue: {
    store: { zorla_cache_v1: JSON.stringify({ ...seed, scholarships: [CLOSING] }) },
    calls: [],
    left: () => expect(state.data?.scholarships.map((s) => s.deadlineDate)).toEqual(['2027-01-13']),
  },
  refreshServerState: { calls: ['health GET'] },
  checkDeadlineReminders: {
    arrange: () => { state.data = { ...seed, scholarships: [CLOSING] } as unknown as Catalogue; },
    calls: [],
    left: () => expect(reminders()).toEqual([[CLOSING.id, 'Saved scholarship closes in 3 days']]),
  },
  checkForUpdate: { calls: ['zorla-version.json GET'] },
  revalidateSession: { calls: ['zorla-profile check_session'] },
  validateRestoredAccount: { calls: ['zorla-profile check_email'] },
  checkLaunchConfirmed: {
    // A phone that registered but never saw its activation: the check learns that the e-mail was confirmed.
    store: { zorla_signed_in_v1: '0', zorla_verified_v1: '0' },
    arrange: () => { state.authScreen = 'signin'; },
    calls: ['zorla-profile check_email'],
    left: () => expect(state.verified).toBe(true),
  },
  refreshOnLaunch: {
    store: { zorla_auth_refresh_v1: 'rt-1' },
    calls: ['token refresh_token'],
    left: () => expect(store.getItem('zorla_auth_refresh_v1')).toBe('rt-2'),
  },
  // The phone holds this sign-in's password, so its token comes from the password grant.
  fetchReferralNotices: { calls: ['token password', 'zorla-referral notices'] },
  touchActivity: { calls: ['zorla-profile touch'] },
  // Today's download already ran: only the network's return fetches again.
  maybeDailyRefresh: { store: { zorla_lastrefresh_v1: String(NOW - 1000) }, calls: [] },
  // The download, and the queued profile write that follows every applied download.
  syncFromWeb: { store: { zorla_lastrefresh_v1: String(NOW - 1000) }, calls: ['data file', 'zorla-profile sync'] },
  networkGone: {
    arrange: () => render(),
    calls: [],
    left: () => expect(document.getElementById('wrap')!.textContent).toContain('Turn your data on'),
  },
  tickTimers: {
    store: { zorla_apps_v1: JSON.stringify({ [CLOSING.id]: { startedAt: STARTED, submittedAt: null, course: false, form: false, refs: false } }) },
    arrange: () => document.getElementById('wrap')!.insertAdjacentHTML('beforeend', `<span data-timer-for="${CLOSING.id}"></span>`),
    calls: [],
    left: () => expect(document.querySelector('[data-timer-for]')!.textContent).toBe(fmtElapsed(65_000)),
  },
  publishMeasures: {
    calls: [],
    left: () => expect(typeof (window as unknown as { __zorlaOverflowCheck?: unknown }).__zorlaOverflowCheck).toBe('function'),
  },
};

describe('each background step does its own work', () => {
  it.each(Object.entries(PROBES))('%s', async (step, probe) => {
    open(probe.store);
    // No token held from an earlier case: each step starts from the stored sign-in alone.
    session.sessionJwt = '';
    probe.arrange?.();
    requests = [];
    await wiring.steps[step as keyof typeof PROBES]();
    // Long enough for the steps that wait (the self-check's measures come a moment after start).
    await vi.advanceTimersByTimeAsync(5000);
    await vi.waitFor(() => probe.left?.());
    expect(requests).toEqual(probe.calls);
  });
});
