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

/**
 * After a rebuild of `region`: the deferred part is drawn in the next idle moment (at the latest
 * 400 ms on, for find-in-page and screen readers on a busy page), or in the frame itself when it
 * could be seen then (what stands before it ends inside the window), or at once when the browser
 * has no idle callback. The frame's check lays the page out, as the frame does anyway.
 */
export function scheduleTail(region: HTMLElement): void {
  const idle = typeof requestIdleCallback == 'function';
  if (idle) cancelIdleCallback(pending);
  cancelAnimationFrame(frame);
  if (!region.querySelector(TAIL)) return;
  if (!idle) return drawTail();
  // Reading the scroll position lays the page out, so it is read in the frame, which lays it out anyway.
  frame = requestAnimationFrame(() => {
    const y = scrollY;
    const tail = region.querySelector(TAIL);
    const before = tail && (tail.previousElementSibling ?? tail.parentElement);
    if (!before || before.getBoundingClientRect().bottom >= innerHeight) return;
    drawTail();
    // Should drawing the rest move the page, it goes back where it was, unseen.
    if (scrollY !== y) scrollTo(0, y);
  });
  pending = requestIdleCallback(drawTail, { timeout: 400 });
}
