// Small DOM helpers every screen and the shell share.

/** The element with that id, or nothing. */
export function $(id: string): HTMLElement | null {
  return typeof document === 'undefined' ? null : document.getElementById(id);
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
