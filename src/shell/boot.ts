// Start-up: the catalogue, the first render, then the background work in its fixed order.
import { render } from './render.ts';
import { onNetworkChange } from '../platform/network.ts';
import { runAll, type Task } from './tasks.ts';

export type { Task };

/** Every background step boot starts, by name; the order they run in is boot's own. */
export interface BootSteps {
  /** Put the catalogue in place (the cached copy, else the built-in one); a promise while it must be fetched first. */
  loadCatalogue: () => Promise<void> | void;
  refreshServerState: Task;
  checkDeadlineReminders: Task;
  checkForUpdate: Task;
  revalidateSession: Task;
  validateRestoredAccount: Task;
  checkLaunchConfirmed: Task;
  /** The signed-in phone's token refresh; true when it ran, and the referral notices follow it. */
  refreshOnLaunch: () => Promise<boolean>;
  fetchReferralNotices: Task;
  touchActivity: Task;
  maybeDailyRefresh: Task;
  syncFromWeb: Task;
  networkGone: Task;
  /** Rewrites the running application timers in place, once a second. */
  tickTimers: Task;
  /** After an ordinary start: the layout measures for outside tools, their code fetched on a tool's first call. */
  publishMeasures: Task;
  templateCheck: Task;
  overflowCheck: Task;
}

export const TICK_MS = 1000;
export const MINUTE_MS = 60000;
export const SELF_CHECK_DELAY_MS = 300;

export function boot(s: BootSteps, fragment: string = location.hash): void {
  const fetching = s.loadCatalogue();
  // A failed fetch of the built-in copy still starts the app: the daily refresh brings a catalogue.
  if (fetching) void fetching.then(() => start(s, fragment), () => start(s, fragment));
  else start(s, fragment);
}

function start(s: BootSteps, fragment: string): void {
  render();
  // Benchmarks read start-up time from this mark.
  performance.mark('zorla:first-render');
  const tokenThenNotices = () => s.refreshOnLaunch().then((ran) => ran && s.fetchReferralNotices());
  runAll([s.refreshServerState, s.checkDeadlineReminders, s.checkForUpdate, s.revalidateSession, s.validateRestoredAccount,
    s.checkLaunchConfirmed, tokenThenNotices, s.touchActivity, s.publishMeasures]);
  setInterval(() => runAll([s.tickTimers]), TICK_MS);
  if (fragment.includes('template-check')) setTimeout(s.templateCheck, SELF_CHECK_DELAY_MS);
  if (fragment.includes('overflow-check')) {
    setTimeout(s.overflowCheck, SELF_CHECK_DELAY_MS);
    return;
  }
  setInterval(
    () => runAll([s.refreshServerState, s.maybeDailyRefresh, s.touchActivity, s.checkForUpdate, s.fetchReferralNotices, s.validateRestoredAccount]),
    MINUTE_MS,
  );
  onNetworkChange(
    () => runAll([s.refreshServerState, s.syncFromWeb, s.revalidateSession, s.validateRestoredAccount, s.checkLaunchConfirmed,
      s.touchActivity, s.checkForUpdate, s.fetchReferralNotices]),
    () => runAll([s.networkGone]),
  );
  runAll([s.maybeDailyRefresh]);
}
