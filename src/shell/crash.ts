// The crash guard: on a phone whose web runtime is broken, an uncaught error would otherwise leave
// a blank or frozen page with no way out. The box is built with plain DOM calls so it still works
// when the app's own markup helpers are what failed.
import { WEBVIEW_STORE_URL } from '../config.ts';

export const CRASH_BOX_ID = 'zorlaCrashBox';

function showCrashBox(doc: Document, reload: () => void): void {
  if (doc.getElementById(CRASH_BOX_ID)) return;
  const box = doc.createElement('div');
  box.id = CRASH_BOX_ID;
  box.className = 'crashbox';
  box.setAttribute('role', 'alert');
  const bold = doc.createElement('b');
  bold.textContent = 'Something went wrong.';
  box.append(
    bold,
    ' Zorla could not open properly. Please update Android System WebView in the Play Store, then open Zorla again.',
    doc.createElement('br'),
    doc.createElement('br'),
  );
  const link = doc.createElement('a');
  link.href = WEBVIEW_STORE_URL;
  link.target = '_blank';
  link.rel = 'noopener';
  link.textContent = 'Update Android System WebView';
  const retry = doc.createElement('button');
  retry.type = 'button';
  retry.textContent = 'Try again';
  retry.addEventListener('click', reload);
  const row = doc.createElement('div');
  row.className = 'crashbox-row';
  row.append(link, retry);
  box.append(row);
  (doc.body ?? doc.documentElement).appendChild(box);
}

function crashed(win: Window): void {
  try {
    showCrashBox(win.document, () => win.location.reload());
  } catch {
    /* a runtime too broken even for the box: nothing more can be done */
  }
}

/** Listen for uncaught errors and failed promises nobody handled; either still reaches the console as usual. */
export function installCrashGuard(win: Window = window): void {
  win.addEventListener('error', () => crashed(win));
  win.addEventListener('unhandledrejection', () => crashed(win));
}

