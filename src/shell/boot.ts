// Start-up: the catalogue, the first render, then the background work in its fixed order.
import { render } from './render.ts';
import { onNetworkChange } from '../platform/network.ts';
import { runAll, type Task } from './tasks.ts';

export type { Task };

export interface BootPlan {
  /** Put the catalogue in place (the cached copy, else the built-in one). */
  loadCatalogue: Task;
  /** Background steps after the first render, in order. */
  start: Task[];
  /** Rewrites the running application timers in place, once a second. */
  tick: Task;
  minute: Task[];
  online: Task[];
  offline: Task;
  daily: Task[];
  templateCheck?: Task;
  overflowCheck?: Task;
}

export const TICK_MS = 1000;
export const MINUTE_MS = 60000;
export const SELF_CHECK_DELAY_MS = 300;

export function boot(plan: BootPlan, fragment: string = location.hash): void {
  plan.loadCatalogue();
  render();
  // Benchmarks read start-up time from this mark.
  performance.mark('zorla:first-render');
  runAll(plan.start);
  setInterval(() => runAll([plan.tick]), TICK_MS);
  if (fragment.includes('template-check') && plan.templateCheck) {
    setTimeout(plan.templateCheck, SELF_CHECK_DELAY_MS);
  }
  if (fragment.includes('overflow-check')) {
    if (plan.overflowCheck) setTimeout(plan.overflowCheck, SELF_CHECK_DELAY_MS);
    return;
  }
  setInterval(() => runAll(plan.minute), MINUTE_MS);
  onNetworkChange(
    () => runAll(plan.online),
    () => runAll([plan.offline]),
  );
  runAll(plan.daily);
}
