// The two scroll moves of the apply flow. They never raise: a missing target or a refused scroll is ignored.
import { $ } from '../shell/dom.ts';
import { state } from '../shell/store.ts';

export function scrollToTimer(): void {
  state.scrolledToTimer = true;
  try {
    $('timerSection')?.scrollIntoView({ behavior: 'smooth', block: 'start' });
  } catch {
    /* ignored */
  }
}

export function scrollToApply(): void {
  state.scrolledToApply = true;
  try {
    $('applyBar')?.scrollIntoView({ behavior: 'smooth', block: 'end' });
  } catch {
    /* ignored */
  }
}
