// Small DOM helpers every screen and the shell share.

/** The element with that id, or nothing. An element of the screen's deferred part is drawn for the asker. */
export function $(id: string): HTMLElement | null {
  if (typeof document === 'undefined') return null;
  const el = document.getElementById(id);
  if (el || !tailPending()) return el;
  drawTail();
  return document.getElementById(id);
}

// The part of a long screen below its first screenful is written inert (a template element) and
// drawn a moment after the frame. Whoever needs it sooner (a lookup, a scroll, the self-check) draws it at once.
const TAIL = 'template[data-tail]';

function tailPending(): boolean {
  return document.querySelector(TAIL) !== null;
}

/** Puts every deferred part of the screen in place, where its template stands. */
export function drawTail(): void {
  if (typeof document === 'undefined') return;
  for (const t of document.querySelectorAll<HTMLTemplateElement>(TAIL)) t.replaceWith(t.content);
}

/** The trimmed text of an input field; empty when there is no such field. */
export function fval(id: string): string {
  const el = $(id) as HTMLInputElement | null;
  return el && typeof el.value === 'string' ? el.value.trim() : '';
}

export function scrollTop(): void {
  try {
    window.scrollTo(0, 0);
  } catch {
    /* not every test window scrolls */
  }
}
