import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { html, type Html } from './html.ts';
import { $ } from './dom.ts';
import { configureRender, render } from './render.ts';
import { loadState, state } from './store.ts';
import { makeStore } from '../platform/store.ts';
import { FIRST_SCREENFUL, laterHTML, listHTML, TYPING_PAUSE_MS } from './tail.ts';
import { testTables } from './testing.ts';

const item = (i: number) => html`<article class="card" id="c${i}">Card ${i}</article>`;
let count = 20;
// A list's tail and a second deferred part after it, as a search screen's two lists make them.
const screen = (): Html => html`<section class="browse"><h1>List</h1><label><input id="q" data-keep=""></label>${listHTML(Array.from({ length: count }, (_, i) => item(i)))}${
  laterHTML(html`<h2>More</h2>${[item(100), item(101)]}`)}<p id="foot">end</p></section>`;
// What the screen is once every part is in: the markup with its parts' wrappers taken off.
const whole = () => String(screen()).replace(/<\/?template[^>]*>/g, '');

/** An idle callback the test runs by hand, and what the page asked of it. */
let idle: Array<{ id: number; cb: () => void }> = [];
let cancelled: number[] = [];
let next = 1;
let frames: Array<() => void> = [];
const runFrames = () => frames.splice(0).forEach((f) => f());

beforeEach(() => {
  document.body.innerHTML = '<header id="topbar"></header><main id="wrap"></main><nav id="tabs"></nav><div id="toast" hidden></div>';
  loadState(makeStore(null));
  Object.assign(state, { signedIn: true, registered: true, verified: true, authScreen: null, tab: 'open',
    profile: { name: 'Ada', email: 'ada@x.ng', phone: '', country: 'Nigeria' } });
  configureRender(testTables({ tabs: { open: screen } }));
  count = 20;
  idle = [];
  cancelled = [];
  frames = [];
  Object.assign(window, {
    requestAnimationFrame: (cb: () => void) => frames.push(cb),
    cancelAnimationFrame: () => undefined,
    requestIdleCallback: (cb: () => void) => {
      idle.push({ id: next, cb });
      return next++;
    },
    cancelIdleCallback: (id: number) => void cancelled.push(id),
  });
  // Every element ends below a tall window, as on a phone with the list past the screen's bottom.
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: 0 });
});
const { requestAnimationFrame: raf, cancelAnimationFrame: caf } = window;
afterEach(() => {
  Object.assign(window, { requestIdleCallback: undefined, cancelIdleCallback: undefined, requestAnimationFrame: raf, cancelAnimationFrame: caf });
});

const cards = () => document.querySelectorAll('#wrap .card').length;
const runIdle = () => idle.splice(0).filter((c) => !cancelled.includes(c.id)).forEach((c) => c.cb());

describe('a long screen drawn in two steps', () => {
  it('draws the first screenful in the render and the rest, exactly as one fill would, in the idle moment after', () => {
    render();
    expect(cards()).toBe(FIRST_SCREENFUL);
    expect($('wrap')?.textContent).not.toContain('More');
    runIdle();
    expect(document.getElementById('wrap')?.innerHTML).toBe(whole());
    expect(cards()).toBe(22);
  });

  it('lets a new render cancel the pending rest, so an older screen never lands in a newer one', () => {
    render();
    count = 8;
    render();
    expect(cancelled).toContain(idle[0].id);
    runIdle();
    expect(document.getElementById('wrap')?.innerHTML).toBe(whole());
  });

  it('draws the rest at once for whoever looks up one of its elements, and when the browser has no idle moment', () => {
    render();
    expect($('c15')?.textContent).toBe('Card 15');
    expect(cards()).toBe(22);
    Object.assign(window, { requestIdleCallback: undefined });
    render();
    expect(document.getElementById('wrap')?.innerHTML).toBe(whole());
  });

  it('draws the rest in the frame itself when the first screenful ends inside the window, and not before', () => {
    render();
    runFrames();
    expect(cards()).toBe(FIRST_SCREENFUL);
    Object.defineProperty(window, 'innerHeight', { configurable: true, value: 10_000 });
    // happy-dom lays nothing out: every box ends at 0, above the window's bottom.
    render();
    expect(cards()).toBe(FIRST_SCREENFUL);
    runFrames();
    expect(document.getElementById('wrap')?.innerHTML).toBe(whole());
  });

  it('after a key press in the kept box, waits for the typing to pause before it draws the rest', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      render();
      runIdle();
      (document.getElementById('q') as HTMLInputElement).focus();
      count = 12;
      render();
      vi.advanceTimersByTime(TYPING_PAUSE_MS - 1);
      // The next key within the pause starts it again.
      count = 10;
      render();
      vi.advanceTimersByTime(TYPING_PAUSE_MS - 1);
      expect(idle).toEqual([]);
      expect(cards()).toBe(FIRST_SCREENFUL);
      vi.advanceTimersByTime(1);
      runIdle();
      expect(document.getElementById('wrap')?.innerHTML).toBe(whole());
      expect(document.activeElement?.id).toBe('q');
    } finally {
      vi.useRealTimers();
    }
  });

  it('keeps a short list whole in its markup', () => {
    expect(String(listHTML([item(1), item(2)]))).not.toContain('<template');
    expect(String(laterHTML(null))).toBe('');
  });
});
