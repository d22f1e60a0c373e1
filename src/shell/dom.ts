// Small DOM helpers every screen and the shell share.

/** The element with that id, or nothing. An element of the screen's deferred part is drawn for the asker. */
export function $(id: string): HTMLElement | null {
  if (typeof document === 'undefined') return null;
  const el = document.getElementById(id);
  if (el || !tailPending()) return el;
  drawTail();
  return document.getElementById(id);
}

// The part of a long screen below its first screenful stands in the page as an empty template
// element, its markup kept aside unparsed, and is drawn a moment after the frame. Whoever needs it
// sooner (a lookup, the self-check) draws it at once.
export const TAIL = 'template[data-tail]';

let tails: string[] = [];

/** The deferred parts of the screen just filled in, by the number their stand-ins carry. */
export function keepTails(markup: string[]): void {
  tails = markup;
}

function tailPending(): boolean {
  return document.querySelector(TAIL) !== null;
}

/** Puts every deferred part of the screen in place, where its stand-in stands (a part may hold more). */
export function drawTail(): void {
  if (typeof document === 'undefined') return;
  for (let t = document.querySelector<HTMLTemplateElement>(TAIL); t; t = document.querySelector<HTMLTemplateElement>(TAIL)) {
    const i = Number(t.getAttribute('data-tail'));
    // A stand-in of an older screen's numbering has no part here: it was replaced with its screen.
    if (t.content.childNodes.length === 0 && Number.isInteger(i) && tails[i] !== undefined) t.innerHTML = tails[i];
    t.replaceWith(t.content);
  }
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
