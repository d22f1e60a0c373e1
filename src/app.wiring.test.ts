import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import seed from '../assets/catalogue.json';
import { memoryBacking } from './shell/testing.ts';
import { makeStore } from './platform/store.ts';

vi.mock('./config.ts', async (original) => (await import('./backend/testing.ts')).testConfig(await original<object>(), () => true));

import { loadState, saveState, state } from './shell/store.ts';
import { boot } from './shell/boot.ts';
import { session } from './backend/session.ts';
import { buildApp } from './app.ts';

// The real composition root, with only the network faked: each background step it connects must
// really run where it belongs, not merely exist.

const NOW = Date.parse('2027-01-10T09:00:00Z');
const PW = 'Lagos#2027ok';
const PROFILE = { name: 'Ada', email: 'ada@example.ng', phone: '0803', country: 'Nigeria' };
/** A saved scholarship whose deadline is 3 days away in the downloaded file. */
const CLOSING = { ...seed.scholarships[0], deadlineDate: '2027-01-13' };
const QUEUED = { method: 'PROFILE', row: { ...PROFILE, notifications_on: true } };

let requests: string[];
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
    requests.push(`${u.pathname.split('/').pop()} ${body.action ?? init.method ?? 'GET'}`);
    return new Response(JSON.stringify({ ok: true }), { status: 200 });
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

  it('wires each step under its own name, so two swapped steps are seen', () => {
    // The few steps whose function has a name of its own module's.
    const ALIASES: Record<string, string> = { loadCatalogue: 'putCatalogueInPlace', publishMeasures: 'publishSelfCheckLater', checkDeadlineReminders: 'checkAllReminders' };
    const named = (group: object) => Object.entries(group).map(([step, fn]) => [step, (fn as () => unknown).name]);
    for (const group of [wiring.steps, wiring.afterRefresh, wiring.afterSave]) {
      expect(named(group)).toEqual(Object.keys(group).map((step) => [step, ALIASES[step] ?? step]));
    }
  });
});
