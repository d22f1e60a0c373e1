// The one-line message above the tab bar.
import { $ } from './dom.ts';

export const TOAST_MS = 3200;
/** Marks a bar pinned to the bottom edge that the message line must leave uncovered. */
export const PINNED_ATTR = 'data-pinned';
const GAP_PX = 8;
let toastTimer: ReturnType<typeof setTimeout> | null = null;

/** The lowest free line above the tab bar and any pinned bar now on screen, as a distance from the bottom. */
function clearance(): number {
  const h = window.innerHeight;
  let top = h;
  for (const el of document.querySelectorAll(`#tabs, [${PINNED_ATTR}]`)) {
    const r = el.getBoundingClientRect();
    // A bar scrolled up into the page is not pinned at the bottom right now.
    if (r.height > 0 && r.bottom > h / 2 && r.top < top) top = r.top;
  }
  return h - top + GAP_PX;
}

export function toast(message: string): void {
  const line = $('toast');
  if (!line) return;
  line.textContent = message;
  line.style.bottom = `${clearance()}px`;
  line.hidden = false;
  if (toastTimer !== null) clearTimeout(toastTimer);
  toastTimer = setTimeout(() => {
    toastTimer = null;
    line.hidden = true;
  }, TOAST_MS);
}
