// The one-line message above the tab bar.
import { $ } from './dom.ts';

export const TOAST_MS = 3200;
/** Marks a bar or main button near the bottom edge that the message line must leave uncovered. */
export const PINNED_ATTR = 'data-pinned';
const GAP_PX = 8;
let toastTimer: ReturnType<typeof setTimeout> | null = null;
let watch: MutationObserver | null = null;

/** The lowest free line above the tab bar and any marked bar now on screen, as a distance from the bottom. */
function clearance(): number {
  const h = window.innerHeight;
  let top = h;
  for (const el of document.querySelectorAll(`#tabs, [${PINNED_ATTR}]`)) {
    const r = el.getBoundingClientRect();
    // A bar scrolled up into the page is not in the way of the line.
    if (r.height > 0 && r.bottom > h / 2 && r.top < top) top = r.top;
  }
  return h - top + GAP_PX;
}

function place(): void {
  const line = $('toast');
  if (line && !line.hidden) line.style.bottom = `${clearance()}px`;
}

/** A redraw or a scroll while the line shows can bring a bar under it: it moves up again. */
function follow(on: boolean): void {
  if (on && !watch) {
    const wrap = $('wrap');
    if (wrap && typeof MutationObserver !== 'undefined') {
      watch = new MutationObserver(place);
      watch.observe(wrap, { childList: true, subtree: true });
    }
    window.addEventListener('scroll', place, { passive: true });
  } else if (!on) {
    watch?.disconnect();
    watch = null;
    window.removeEventListener('scroll', place);
  }
}

export function toast(message: string): void {
  const line = $('toast');
  if (!line) return;
  line.textContent = message;
  line.hidden = false;
  place();
  follow(true);
  if (toastTimer !== null) clearTimeout(toastTimer);
  toastTimer = setTimeout(() => {
    toastTimer = null;
    line.hidden = true;
    follow(false);
  }, TOAST_MS);
}
