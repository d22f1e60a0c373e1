// Long screens draw their first screenful in the frame and the rest a moment later, so a rebuild
// costs the browser the style, layout and paint of what is on screen, not of the whole list.
// The rest is written in the same markup (inert until drawn), so what a screen shows never depends
// on when it is drawn; a new render replaces it, pending or not.
import { html, type Html } from './html.ts';
import { drawTail, keepTails } from './dom.ts';

/** Cards of a list drawn in the frame: more than a phone's screen holds under a screen's head. */
export const FIRST_SCREENFUL = 4;

/** Markup drawn after the frame; nothing when there is none. */
export function laterHTML(markup: Html | Html[] | null | undefined): Html {
  const text = Array.isArray(markup) ? markup.map(String).join('') : String(markup ?? '');
  return text ? html`<template data-tail>${markup}</template>` : html``;
}

/** A list whose items past the first screenful (`first` of them) are drawn after the frame. */
export function listHTML(items: Html[], first = FIRST_SCREENFUL): Html {
  return items.length > first ? html`${items.slice(0, first)}${laterHTML(items.slice(first))}` : html`${items}`;
}

const OPEN = '<template data-tail>';
const CLOSE = '</template>';

/**
 * Takes the deferred parts out of a screen's markup, leaving numbered empty stand-ins: the part is
 * parsed only when it is drawn. Parts hold nothing but markup the screens built (data is escaped,
 * so no text can open or close one); a part within a part stays in its outer one.
 */
export function setTailsAside(markup: string): string {
  if (!markup.includes(OPEN)) {
    keepTails([]);
    return markup;
  }
  const parts: string[] = [];
  let out = '';
  let at = 0;
  for (let start = markup.indexOf(OPEN); start >= 0; start = markup.indexOf(OPEN, at)) {
    let depth = 1;
    let i = start + OPEN.length;
    while (depth > 0) {
      const open = markup.indexOf('<template', i);
      const close = markup.indexOf(CLOSE, i);
      if (close < 0) return markup; // not markup this module wrote: leave it whole
      if (open >= 0 && open < close) {
        depth++;
        i = open + 1;
      } else {
        depth--;
        i = close + CLOSE.length;
      }
    }
    out += `${markup.slice(at, start)}<template data-tail="${parts.length}"></template>`;
    parts.push(markup.slice(start + OPEN.length, i - CLOSE.length));
    at = i;
  }
  keepTails(parts);
  return out + markup.slice(at);
}

type Idle = { request: (cb: () => void) => number; cancel: (h: number) => void };

function idleApi(): Idle | null {
  const w = typeof window === 'undefined' ? null : (window as Window & Partial<{ requestIdleCallback: typeof requestIdleCallback }>);
  if (!w?.requestIdleCallback || !w.cancelIdleCallback) return null;
  // The time-out: a busy page still gets the rest of its list soon (find-in-page, a screen reader).
  return { request: (cb) => w.requestIdleCallback!(cb, { timeout: 400 }), cancel: (h) => w.cancelIdleCallback(h) };
}

let pending: number | null = null;

/**
 * After a rebuild of `region`: the deferred part is drawn in the next idle moment, or at once when
 * it could be seen now (what stands before it ends inside the window) or the browser has no idle callback.
 */
export function scheduleTail(region: HTMLElement): void {
  const idle = idleApi();
  if (pending !== null) idle?.cancel(pending);
  pending = null;
  const tail = region.querySelector('template[data-tail]');
  if (!tail) return;
  const y = window.scrollY;
  if (!idle || endsInWindow(tail)) {
    drawTail();
    // The measure laid out the shorter page, which may have pulled the scroll up; put it back unseen.
    if (window.scrollY !== y) window.scrollTo(0, y);
    return;
  }
  pending = idle.request(() => {
    pending = null;
    drawTail();
  });
}

/** Whether what stands before the deferred part ends above the window's bottom (a tall window). */
function endsInWindow(tail: Element): boolean {
  const before = tail.previousElementSibling ?? tail.parentElement;
  return !!before && before.getBoundingClientRect().bottom < window.innerHeight;
}
