// Long screens draw their first screenful in the frame and the rest a moment later, so a rebuild
// costs the browser the style, layout and paint of what is on screen, not of the whole list.
// The rest is written in the same markup (inert until drawn), so what a screen shows never depends
// on when it is drawn; a new render replaces it, pending or not.
import { html, type Html } from './html.ts';
import { drawTail, keepTails, TAIL } from './dom.ts';

/** Cards of a list drawn in the frame: more than a phone's screen holds under a screen's head. */
export const FIRST_SCREENFUL = 4;

/** Markup drawn after the frame; nothing when there is none. */
export function laterHTML(markup: Html | null): Html {
  return markup && String(markup) ? html`<template data-tail>${markup}</template>` : html``;
}

/** A list whose items past the first screenful (`first` of them) are drawn after the frame. */
export function listHTML(items: Html[], first = FIRST_SCREENFUL): Html {
  return items.length > first ? html`${items.slice(0, first)}${laterHTML(html`${items.slice(first)}`)}` : html`${items}`;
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

let pending = 0;
let frame = 0;
let typing: ReturnType<typeof setTimeout> | undefined;

/** How long the deferred part waits after a key press in a kept box: the next key would replace it unseen. */
export const TYPING_PAUSE_MS = 150;

/**
 * After a rebuild of `region`: the deferred part is drawn in the next idle moment (at the latest
 * 400 ms on, for find-in-page and screen readers on a busy page), or in the frame itself when it
 * could be seen then (what stands before it ends inside the window), or at once when the browser
 * has no idle callback. After a key press (`typed`) the idle moment is looked for only once the
 * typing has paused, within the same 400 ms. The frame's check lays the page out, as the frame
 * does anyway; nothing in the render itself reads the layout (the scroll position neither: reading
 * it lays the page out at once).
 */
export function scheduleTail(region: HTMLElement, typed = false): void {
  const idle = typeof requestIdleCallback == 'function';
  if (idle) cancelIdleCallback(pending);
  clearTimeout(typing);
  cancelAnimationFrame(frame);
  if (!region.querySelector(TAIL)) return;
  if (!idle) return drawTail();
  frame = requestAnimationFrame(() => {
    const tail = region.querySelector(TAIL);
    const before = tail && (tail.previousElementSibling ?? tail.parentElement);
    if (before && before.getBoundingClientRect().bottom < innerHeight) drawTail();
  });
  const later = () => (pending = requestIdleCallback(drawTail, { timeout: 400 - (typed ? TYPING_PAUSE_MS : 0) }));
  if (typed) typing = setTimeout(later, TYPING_PAUSE_MS);
  else later();
}
