// The one-line message above the tab bar.
import { $ } from './dom.ts';

export const TOAST_MS = 3200;
/** Marks a bar or main button near the bottom edge that the message line must leave uncovered. */
export const PINNED_ATTR = 'data-pinned';
const GAP_PX = 8;
let toastTimer: ReturnType<typeof setTimeout> | null = null;
let scrollFrame = 0;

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

/**
 * Moves the line above the bars now on screen, only while it shows: measuring the bars forces a
 * layout. render() calls this after each redraw, which can bring a bar under the line.
 */
export function placeToast(): void {
  const line = $('toast');
  if (line && !line.hidden) line.style.bottom = `${clearance()}px`;
}

// A burst of scroll events measures once, in the next frame.
function onScroll(): void {
  if (!scrollFrame) {
    scrollFrame = requestAnimationFrame(() => {
      scrollFrame = 0;
      placeToast();
    });
  }
}

/** A scroll while the line shows can bring a bar under it: it moves up again. */
function followScroll(on: boolean): void {
  if (on) {
    window.addEventListener('scroll', onScroll, { passive: true });
    return;
  }
  window.removeEventListener('scroll', onScroll);
  if (scrollFrame) cancelAnimationFrame(scrollFrame);
  scrollFrame = 0;
}

export function toast(message: string): void {
  const line = $('toast');
  if (!line) return;
  line.textContent = message;
  line.hidden = false;
  placeToast();
  followScroll(true);
  if (toastTimer !== null) clearTimeout(toastTimer);
  toastTimer = setTimeout(() => {
    toastTimer = null;
    line.hidden = true;
    followScroll(false);
  }, TOAST_MS);
}
