import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { boot, type BootSteps } from './boot.ts';
import { configureRender } from './render.ts';
import { loadState } from './store.ts';
import { makeStore } from '../platform/store.ts';
import { testTables } from './testing.ts';

const NAMES: Array<keyof BootSteps> = [
  'loadCatalogue', 'refreshServerState', 'checkDeadlineReminders', 'checkForUpdate', 'revalidateSession',
  'validateRestoredAccount', 'checkLaunchConfirmed', 'refreshOnLaunch', 'fetchReferralNotices', 'touchActivity',
  'maybeDailyRefresh', 'syncFromWeb', 'networkGone', 'tickTimers', 'publishMeasures', 'templateCheck', 'overflowCheck',
];

let ran: string[];
let signedIn: boolean;

let active: BootSteps | null = null;

/**
 * Steps that note their name when they run; the token refresh answers whether it ran. Only the
 * latest test's steps note anything: the network listeners of earlier boots stay on the window.
 */
function steps(): BootSteps {
  const note = (name: string) => active === record && ran.push(name);
  const record = Object.fromEntries(NAMES.map((name) => [name, () => void note(name)])) as unknown as BootSteps;
  record.refreshOnLaunch = async () => (note('refreshOnLaunch'), signedIn);
  active = record;
  return record;
}

/** What ran since the last look, the timer tick left out. */
function taken(): string[] {
  const out = ran.filter((n) => n !== 'tickTimers');
  ran = [];
  return out;
}

beforeEach(() => {
  vi.useFakeTimers();
  ran = [];
  signedIn = true;
  document.body.innerHTML = '<header id="topbar"></header><main id="wrap"></main><nav id="tabs"></nav>';
  loadState(makeStore(null));
  configureRender(testTables());
});
afterEach(() => {
  vi.clearAllTimers();
  vi.useRealTimers();
});

describe('boot', () => {
  it('starts the background work in its fixed order, the referral notices after the token refresh', async () => {
    boot(steps(), '');
    expect(taken()).toEqual([
      'loadCatalogue', 'refreshServerState', 'checkDeadlineReminders', 'checkForUpdate', 'revalidateSession',
      'validateRestoredAccount', 'checkLaunchConfirmed', 'refreshOnLaunch', 'touchActivity', 'publishMeasures',
      'maybeDailyRefresh',
    ]);
    await vi.advanceTimersByTimeAsync(0);
    expect(taken()).toEqual(['fetchReferralNotices']);
  });

  it('reads no referral notices at start when nobody is signed in', async () => {
    signedIn = false;
    boot(steps(), '');
    await vi.advanceTimersByTimeAsync(0);
    expect(taken()).not.toContain('fetchReferralNotices');
  });

  it('repeats its checks every minute, at the network’s return, and shows the gate when it is gone', async () => {
    boot(steps(), '');
    await vi.advanceTimersByTimeAsync(0);
    taken();
    await vi.advanceTimersByTimeAsync(59_999);
    expect(taken()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(taken()).toEqual(['refreshServerState', 'maybeDailyRefresh', 'touchActivity', 'checkForUpdate', 'fetchReferralNotices', 'validateRestoredAccount']);
    window.dispatchEvent(new Event('online'));
    expect(taken()).toEqual([
      'refreshServerState', 'syncFromWeb', 'revalidateSession', 'validateRestoredAccount', 'checkLaunchConfirmed',
      'touchActivity', 'checkForUpdate', 'fetchReferralNotices',
    ]);
    window.dispatchEvent(new Event('offline'));
    expect(taken()).toEqual(['networkGone']);
    await vi.advanceTimersByTimeAsync(1000);
    expect(ran).toEqual(['tickTimers']);
  });

  it('in overflow-check mode runs the check and no minute loop, network handling or first daily refresh', async () => {
    const s = steps();
    boot(s, '#overflow-check');
    expect(taken()).not.toContain('maybeDailyRefresh');
    await vi.advanceTimersByTimeAsync(300);
    expect(taken()).toEqual(['fetchReferralNotices', 'overflowCheck']);
    window.dispatchEvent(new Event('online'));
    await vi.advanceTimersByTimeAsync(60_000);
    expect(taken()).toEqual([]);
  });

  it('in template-check mode runs the check and the ordinary loops as well', async () => {
    boot(steps(), '#template-check');
    await vi.advanceTimersByTimeAsync(300);
    expect(taken()).toContain('templateCheck');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(taken()).toContain('maybeDailyRefresh');
  });

  it('goes on with the later steps when one fails', async () => {
    const s = steps();
    s.checkDeadlineReminders = () => {
      throw new Error('reminders broke');
    };
    boot(s, '');
    expect(taken()).toContain('touchActivity');
    // The failure still reaches the crash guard, outside the loop.
    await expect(vi.advanceTimersByTimeAsync(0)).rejects.toThrow('reminders broke');
  });
});
