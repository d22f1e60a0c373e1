import { beforeAll, describe, expect, it } from 'vitest';
import { act as actOf, html, type Html } from './html.ts';
import { installDispatcher, registerActions } from './actions.ts';

// Probe actions of this file only, outside the app's table of names.
const act = actOf as (name: string, ...args: unknown[]) => Html;
const tricky = `He said "hi" & left\\ <b>'quoted'</b>\nline two \u2028 end`;
const calls: unknown[][] = [];

beforeAll(() => {
  registerActions({
    probe: (...args: unknown[]) => void calls.push(['probe', ...args]),
    probeField: (...args: unknown[]) => void calls.push(['probeField', ...args]),
    probeCard: (...args: unknown[]) => void calls.push(['probeCard', ...args]),
    probeLink: () => false,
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

  it('refuses a second owner of one action name', () => {
    expect(() => registerActions({ probe: () => 0 })).toThrow(/twice/);
  });
});
