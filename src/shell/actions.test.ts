import { beforeAll, describe, expect, it } from 'vitest';
import { act as actOf, html, type Html } from './html.ts';
import { afterActionFault, installDispatcher, registerActions } from './actions.ts';
import { vi } from 'vitest';

// Probe actions of this file only, outside the app's table of names.
const act = actOf as (name: string, ...args: unknown[]) => Html;
const tricky = `He said "hi" & left\\ <b>'quoted'</b>\nline two \u2028 end`;
const calls: unknown[][] = [];
let busy = false;

beforeAll(() => {
  registerActions({
    probe: (...args: unknown[]) => void calls.push(['probe', ...args]),
    probeField: (...args: unknown[]) => void calls.push(['probeField', ...args]),
    probeCard: (...args: unknown[]) => void calls.push(['probeCard', ...args]),
    probeLink: () => false,
    probeLate: async () => {
      busy = true;
      await Promise.resolve();
      throw new Error('late fault');
    },
    probeSync: () => {
      busy = true;
      throw new Error('sync fault');
    },
  });
  installDispatcher(document);
});

function mount(markup: unknown): void {
  document.body.innerHTML = String(markup);
}

describe('the dispatcher', () => {
  it('passes a value with quotes, a backslash, "<", "&" and newlines to its action unchanged, and shows it as typed', () => {
    calls.length = 0;
    mount(html`<button id="b" ${act('probe', tricky, 3)}>${tricky}</button>`);
    const b = document.getElementById('b')!;
    expect(b.textContent).toBe(tricky);
    b.click();
    expect(calls).toEqual([['probe', tricky, 3]]);
  });

  it('the innermost control wins: a button inside a card does not open the card', () => {
    calls.length = 0;
    mount(html`<div ${act('probeCard', 'card')}><span id="t">title</span><button id="bm" ${act('probe', 'bm')}></button></div>`);
    document.getElementById('bm')!.click();
    document.getElementById('t')!.click();
    expect(calls).toEqual([['probe', 'bm'], ['probeCard', 'card']]);
  });

  it('text fields pass their whole text on input, check boxes pass ticked on change, not on click', () => {
    calls.length = 0;
    // A one-line input drops newlines by itself, so the multi-line value goes through a text area.
    mount(html`<textarea id="q" ${act('probeField', 'home')}></textarea><input id="c" type="checkbox" ${act('probeField', 'cv')}>`);
    const q = document.getElementById('q') as HTMLTextAreaElement;
    q.value = tricky;
    q.dispatchEvent(new Event('input', { bubbles: true }));
    q.click();
    const c = document.getElementById('c') as HTMLInputElement;
    c.checked = true;
    c.dispatchEvent(new Event('change', { bubbles: true }));
    expect(calls).toEqual([['probeField', 'home', tricky], ['probeField', 'cv', true]]);
  });

  it('an action that answers false keeps a link from opening', () => {
    mount(html`<a id="l" href="https://example.org" data-pass-event ${act('probeLink')}>Apply</a>`);
    const ev = new MouseEvent('click', { bubbles: true, cancelable: true });
    document.getElementById('l')!.dispatchEvent(ev);
    expect(ev.defaultPrevented).toBe(true);
  });

  it('an action that fails after an await puts the busy state down and hands the error on to the crash guard', async () => {
    vi.useFakeTimers();
    try {
      afterActionFault([() => (busy = false)]);
      mount(html`<main id="wrap"><button id="late" ${act('probeLate')}>Save</button></main>`);
      document.getElementById('late')!.click();
      expect(busy).toBe(true);
      // Thrown again on a turn of its own, where the runtime's error event reaches the guard.
      await expect(vi.advanceTimersByTimeAsync(0)).rejects.toThrow('late fault');
      expect(busy).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });

  it('a fault before any await puts the busy state down too, and the error still goes on', () => {
    afterActionFault([() => (busy = false)]);
    mount(html`<button id="sync" ${act('probeSync')}>Save</button>`);
    const seen: unknown[] = [];
    const onError = (ev: ErrorEvent) => {
      seen.push(ev.error);
      ev.preventDefault();
    };
    window.addEventListener('error', onError);
    try {
      document.getElementById('sync')!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    } catch (err) {
      seen.push(err);
    } finally {
      window.removeEventListener('error', onError);
    }
    expect(busy).toBe(false);
    expect(seen).toEqual([expect.objectContaining({ message: 'sync fault' })]);
  });

  it('refuses a second owner of one action name', () => {
    expect(() => registerActions({ probe: () => 0 })).toThrow(/twice/);
  });
});
