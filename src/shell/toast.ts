// The one-line message above the tab bar.
import { $ } from './dom.ts';

export const TOAST_MS = 3200;
let toastTimer: ReturnType<typeof setTimeout> | null = null;

export function toast(message: string): void {
  const line = $('toast');
  if (!line) return;
  line.textContent = message;
  line.hidden = false;
  if (toastTimer !== null) clearTimeout(toastTimer);
  toastTimer = setTimeout(() => {
    toastTimer = null;
    line.hidden = true;
  }, TOAST_MS);
}
