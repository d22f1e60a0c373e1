import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { html } from '../shell/html.ts';
import { configureRender, type RenderTables } from '../shell/render.ts';
import { loadState, state } from '../shell/store.ts';
import { makeStore } from '../platform/store.ts';
import { putCatalogueInPlace } from '../catalogue/catalogue.ts';
import { openTemplate, templateSlugFor } from '../templates/templates.ts';
import { runTemplateCheck } from './template.ts';
import { testTables } from '../shell/testing.ts';

const tables: RenderTables = testTables({
  views: [['template', () => html`<section data-screen="template"><div id="tplPages"></div></section>`]],
  tabs: { open: () => html`<p data-screen="open"></p>` },
});
const markTutorialSeen = vi.fn();
const run = () => runTemplateCheck({ tables, markTutorialSeen, templateSlugFor, openTemplate });
const report = () => document.getElementById('template-report')?.textContent ?? null;

function drawPages(n: number): void {
  const box = document.getElementById('tplPages')!;
  for (let i = 0; i < n; i++) box.appendChild(document.createElement('canvas'));
}

beforeEach(async () => {
  vi.useFakeTimers({ now: Date.UTC(2026, 11, 23, 9) });
  document.body.innerHTML = '<header id="topbar"></header><main id="wrap"></main><nav id="tabs"></nav>';
  loadState(makeStore(null));
  await putCatalogueInPlace();
  configureRender(tables);
  document.title = 'Zorla';
});
afterEach(() => vi.useRealTimers());

describe('the template self-check', () => {
  it('opens the personal-statement template alone, signed in, and stores no tutorial mark', () => {
    state.detail = 'chevening';
    run();
    expect(state).toMatchObject({ signedIn: true, view: 'template', detail: null, upDetail: null });
    expect(state.template?.kind).toBe('personal-statement-template');
    expect(state.template?.file).toMatch(/-personal-statement-template\.pdf$/);
    expect(document.querySelector('[data-screen="template"]')).not.toBeNull();
    expect(markTutorialSeen).not.toHaveBeenCalled();
  });

  it('reports 3 pages once the count has held for five readings, once only', () => {
    run();
    const file = state.template!.file;
    drawPages(1);
    vi.advanceTimersByTime(500 + 250); // two readings of 1: still drawing
    drawPages(2);
    vi.advanceTimersByTime(250 * 4); // four readings of 3
    expect(report()).toBeNull();
    vi.advanceTimersByTime(250);
    expect(JSON.parse(report()!)).toEqual({ pages: 3, file });
    expect(document.title).toBe('TEMPLATE:3');
    drawPages(1);
    vi.advanceTimersByTime(31000);
    expect(document.querySelectorAll('#template-report')).toHaveLength(1);
    expect(document.title).toBe('TEMPLATE:3');
  });

  it('waits through readings of 0, and after 30 s reports what is drawn, 0 included', () => {
    run();
    vi.advanceTimersByTime(29999);
    expect(report()).toBeNull();
    vi.advanceTimersByTime(1);
    expect(JSON.parse(report()!)).toMatchObject({ pages: 0 });
    expect(document.title).toBe('TEMPLATE:0');
  });

  it('gives up at 30 s with a count that never held for five readings', () => {
    run();
    // A page a second: four readings of each count, never five.
    const grow = setInterval(() => drawPages(1), 1000);
    vi.advanceTimersByTime(29999);
    expect(report()).toBeNull();
    clearInterval(grow);
    vi.advanceTimersByTime(1);
    expect(JSON.parse(report()!).pages).toBe(29);
  });
});
