// Once a second the running timers on screen are rewritten in place; nothing else is redrawn.
import { hasOwn } from '../shell/own.ts';
import { state } from '../shell/store.ts';
import { now } from '../shell/clock.ts';
import { fmtElapsed } from '../catalogue/dates.ts';

export function tickTimers(root: ParentNode = document): void {
  const t = now();
  for (const el of root.querySelectorAll<HTMLElement>('[data-timer-for]')) {
    const id = el.getAttribute('data-timer-for') ?? '';
    const rec = hasOwn(state.apps, id) ? state.apps[id] : null;
    if (rec && rec.submittedAt === null) el.textContent = fmtElapsed(t - rec.startedAt);
  }
}
