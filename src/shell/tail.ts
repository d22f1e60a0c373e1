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

/**
 * Takes the deferred parts out of a screen's markup, leaving numbered empty stand-ins: a part is
 * parsed only when it is drawn. Parts hold nothing but markup the screens built, never a part or
 * another template (data is escaped, so no text can open or close one).
 */
export function setTailsAside(markup: string): string {
  const parts: string[] = [];
  const out = markup.replace(/<template data-tail>([^]*?)<\/template>/g, (_, part: string) => `<template data-tail="${parts.push(part) - 1}"></template>`);
  keepTails(parts);
  return out;
}

type Idle = { request: (cb: () => void) => number; cancel: (h: number) => void };

function idleApi(): Idle | null {
  const w = typeof window === 'undefined' ? null : (window as Window & Partial<{ requestIdleCallback: typeof requestIdleCallback }>);
  if (!w?.requestIdleCallback || !w.cancelIdleCallback) return null;
  // The time-out: a busy page still gets the rest of its list soon (find-in-page, a screen reader).
  return { request: (cb) => w.requestIdleCallback!(cb, { timeout: 400 }), cancel: (h) => w.cancelIdleCallback(h) };
}

let pending: number | null = null;

let frame = 0;

/**
 * After a rebuild of `region`: the deferred part is drawn in the next idle moment, or in the frame
 * itself when it could be seen then (what stands before it ends inside the window), or at once
 * when the browser has no idle callback. The frame's check lays the page out, as the frame does anyway.
 */
export function scheduleTail(region: HTMLElement): void {
  const idle = idleApi();
  if (pending !== null) idle?.cancel(pending);
  cancelAnimationFrame(frame);
  pending = null;
  if (!region.querySelector('template[data-tail]')) return;
  if (!idle) {
    drawTail();
    return;
  }
  const y = window.scrollY;
  frame = requestAnimationFrame(() => {
    const tail = region.querySelector('template[data-tail]');
    if (!tail || !endsInWindow(tail)) return;
    drawTail();
    // The measure laid out the shorter page, which may have pulled the scroll up; put it back unseen.
    if (window.scrollY !== y) window.scrollTo(0, y);
  });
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
