import { beforeAll, describe, expect, it, vi } from 'vitest';
import { installCrashGuard } from './crash.ts';

describe('the crash guard', () => {
  beforeAll(() => installCrashGuard(window));

  it('shows one box over the untouched page for two errors, and Try again reloads', () => {
    document.body.innerHTML = '<main id="wrap"><p id="screen">Home</p></main>';
    const reload = vi.spyOn(window.location, 'reload').mockImplementation(() => {});
    const first = new ErrorEvent('error', { error: new Error('first'), message: 'first', cancelable: true });
    window.dispatchEvent(first);
    window.dispatchEvent(new ErrorEvent('error', { error: new Error('second'), message: 'second' }));

    const boxes = document.querySelectorAll('#zorlaCrashBox');
    expect(boxes).toHaveLength(1);
    const box = boxes[0] as HTMLElement;
    expect(box.querySelector('b')!.textContent).toBe('Something went wrong.');
    expect(box.textContent).toBe(
      'Something went wrong. Zorla could not open properly. Please update Android System WebView in the Play Store, then open Zorla again.' +
        'Update Android System WebViewTry again',
    );
    expect(box.querySelectorAll('br')).toHaveLength(2);
    expect(box.querySelector('a')!.getAttribute('href')).toBe('https://play.google.com/store/apps/details?id=com.google.android.webview');
    // The error still goes on to the console.
    expect(first.defaultPrevented).toBe(false);
    expect(document.getElementById('screen')!.textContent).toBe('Home');

    box.querySelector('button')!.click();
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('shows the box for a promise that failed with nobody to handle it', () => {
    document.body.innerHTML = '<main id="wrap"><p id="screen">Wallet</p></main>';
    const ev = Object.assign(new Event('unhandledrejection'), { reason: new Error('late'), promise: Promise.resolve() });
    window.dispatchEvent(ev);
    expect(document.getElementById('zorlaCrashBox')!.textContent).toContain('Something went wrong.');
    expect(document.getElementById('screen')!.textContent).toBe('Wallet');
  });
});
