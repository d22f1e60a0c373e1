import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testTables } from '../shell/testing.ts';
import { configureRender, render } from '../shell/render.ts';
import { loadState, state } from '../shell/store.ts';
import { makeStore } from '../platform/store.ts';
import type { PdfDoc, PdfRenderer } from '../platform/pdf.ts';
import {
  backingRatio, closeTemplate, openTemplateViewer, renderTemplateViewer, TPL_CANVAS_PIXELS_MAX, TPL_PAGE_PIXELS_MAX, tplZoomNow, useRenderer, viewerActions,
} from './viewer.ts';
import { detailTemplatesHTML, openTemplate, templateSlugFor } from './templates.ts';
import { html } from '../shell/html.ts';

// A renderer whose page draws wait until the test lets them finish, to expose stale passes.
function fakeRenderer(pages: number, opts: { failOpen?: boolean; failReady?: boolean } = {}) {
  const pending: Array<() => void> = [];
  const opened: string[] = [];
  const closed: string[] = [];
  const doc: PdfDoc = {
    numPages: pages,
    close: () => closed.push(opened.at(-1) ?? ''),
    page: async () => ({
      width: 595,
      height: 842,
      draw: () => new Promise<void>((resolve) => pending.push(resolve)),
    }),
  };
  const renderer: PdfRenderer = {
    ready: async () => {
      if (opts.failReady) throw new Error('no renderer');
    },
    open: (path) => {
      opened.push(path);
      return { promise: opts.failOpen ? Promise.reject(new Error('404')) : Promise.resolve(doc), cancel: () => {} };
    },
  };
  return { renderer, pending, opened, closed };
}

const flush = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};
async function drawAll(pending: Array<() => void>) {
  for (let i = 0; i < 50; i++) {
    await flush();
    const next = pending.shift();
    if (!next) break;
    next();
  }
  await flush();
}

const pages = () => document.querySelectorAll('#tplPages canvas').length;
const zoomText = () => document.getElementById('tplZoomVal')?.textContent;
const disabled = (label: string) => (document.querySelector(`[aria-label="${label}"]`) as HTMLButtonElement).disabled;

beforeEach(() => {
  document.body.innerHTML = '<header id="topbar"></header><main id="wrap"></main><nav id="tabs"></nav>';
  loadState(makeStore(null));
  Object.assign(state, { signedIn: true, detail: 'chevening' });
  configureRender(testTables({
    views: [['template', renderTemplateViewer]],
    auth: {},
    detail: (id) => html`<p data-screen="detail:${id}"></p>`,
    tabs: {},
    overlays: [],
    around: { openTemplateViewer: () => void openTemplateViewer() },
  }));
});
afterEach(() => closeTemplate());

describe('finding templates', () => {
  it.each([
    ['gates-cambridge', 'gates-cambridge'],
    ['up-chevening-2829', 'chevening'],
    // A programme's next round keeps its templates by its name alone.
    ['up-ucl-global-2829', 'ucl-global'],
    ['up-erasmus-mundus-2028', 'erasmus-mundus'],
    ['up-great-kent', 'great-kent'],
    ['up-great-2829', null],
    ['up-ucl-global-next', null],
    ['up-toString', null],
    ['ucl-global-2829', null],
    ['up-somewhere-else', null],
    ['not-a-slug', null],
    ['', null],
    ['toString', null],
  ])('templateSlugFor(%j) = %j', (id, slug) => expect(templateSlugFor(id)).toBe(slug));

  it('the section lists the four kinds for a slug and nothing for other ids', () => {
    document.body.innerHTML = String(detailTemplatesHTML('gates-cambridge'));
    expect([...document.querySelectorAll('.tplrow span:first-child')].map((e) => e.textContent)).toEqual([
      'Personal statement template', 'CV template', 'Scholarship guide', 'Documents templates',
    ]);
    expect(document.querySelector('a')).toBeNull();
    expect(String(detailTemplatesHTML('not-a-slug'))).toBe('');
  });

  it('openTemplate with an unknown slug or kind changes nothing', () => {
    openTemplate('nope', 'guide');
    openTemplate('chevening', 'nope');
    expect([state.view, state.template ?? null]).toEqual([null, null]);
  });
});

describe('the viewer', () => {
  it('draws one surface per page at fit width, with the count line', async () => {
    const f = fakeRenderer(3);
    useRenderer(f.renderer);
    openTemplate('chevening', 'guide');
    await drawAll(f.pending);
    expect(f.opened).toEqual(['templates/chevening/chevening-guide.pdf']);
    expect(pages()).toBe(3);
    expect(document.getElementById('tplCount')!.textContent).toBe('3 pages.');
    expect(state.detail).toBe('chevening');
    const c = document.querySelector('#tplPages canvas') as HTMLCanvasElement;
    expect([c.width, c.height]).toEqual([360, Math.floor(842 * (360 / 595))]);
  });

  it('a one-page file says "1 page."', async () => {
    const f = fakeRenderer(1);
    useRenderer(f.renderer);
    openTemplate('chevening', 'cv-template');
    await drawAll(f.pending);
    expect(document.getElementById('tplCount')!.textContent).toBe('1 page.');
  });

  it('zoom steps to 400 % and Fit returns to 100 %, with the button states', async () => {
    const f = fakeRenderer(2);
    useRenderer(f.renderer);
    openTemplate('chevening', 'guide');
    await drawAll(f.pending);
    expect([zoomText(), disabled('Zoom out'), disabled('Zoom in')]).toEqual(['100%', true, false]);
    for (let i = 0; i < 8; i++) viewerActions.tplZoomIn();
    await drawAll(f.pending);
    expect([zoomText(), disabled('Zoom out'), disabled('Zoom in'), tplZoomNow()]).toEqual(['400%', false, true, 4]);
    expect((document.querySelector('#tplPages canvas') as HTMLCanvasElement).width).toBe(1440);
    viewerActions.tplZoomReset();
    await drawAll(f.pending);
    expect([zoomText(), disabled('Zoom out'), disabled('Fit to screen')]).toEqual(['100%', true, false]);
  });

  it('two quick zoom taps leave exactly one set of pages', async () => {
    const f = fakeRenderer(3);
    useRenderer(f.renderer);
    openTemplate('chevening', 'guide');
    await drawAll(f.pending);
    viewerActions.tplZoomIn();
    await flush();
    viewerActions.tplZoomIn();
    await drawAll(f.pending);
    expect(pages()).toBe(3);
    expect(zoomText()).toBe('200%');
  });

  it('Back while drawing stops the pass and shows the detail', async () => {
    const f = fakeRenderer(4);
    useRenderer(f.renderer);
    openTemplate('chevening', 'guide');
    await flush();
    closeTemplate();
    await drawAll(f.pending);
    expect(document.querySelector('[data-screen]')?.getAttribute('data-screen')).toBe('detail:chevening');
    expect(f.pending).toHaveLength(0);
    expect(state.template).toBeNull();
  });

  it('frees each opened file when the viewer closes or another template opens, and keeps it over a redraw', async () => {
    const f = fakeRenderer(2);
    useRenderer(f.renderer);
    openTemplate('chevening', 'guide');
    await drawAll(f.pending);
    render();
    await drawAll(f.pending);
    expect(f.closed).toEqual([]);
    closeTemplate();
    expect(f.closed).toHaveLength(1);
    openTemplate('chevening', 'guide');
    await drawAll(f.pending);
    openTemplate('chevening', 'cv-template');
    await flush();
    expect(f.closed).toHaveLength(2);
    await drawAll(f.pending);
    closeTemplate();
    closeTemplate();
    expect([f.opened.length, f.closed.length]).toEqual([3, 3]);
  });

  it('a redraw while the file loads keeps the pages, though the load it cancelled fails later', async () => {
    const f = fakeRenderer(3);
    const open = f.renderer.open;
    // The first load hangs until the test fails it, as pdf.js rejects a load it has cancelled.
    const first = { fail: (_e: Error) => {}, cancelled: false };
    f.renderer.open = (path) => {
      if (first.cancelled) return open(path);
      return { promise: new Promise<PdfDoc>((_ok, reject) => (first.fail = reject)), cancel: () => (first.cancelled = true) };
    };
    useRenderer(f.renderer);
    openTemplate('chevening', 'guide');
    await flush();
    // A redraw that changes the screen (one that changes nothing leaves the pages' box as it is).
    state.template = { ...state.template!, title: 'Scholarship guide, renamed' };
    render();
    await drawAll(f.pending);
    expect([first.cancelled, pages()]).toEqual([true, 3]);
    first.fail(new Error('Worker was destroyed'));
    await flush();
    expect(pages()).toBe(3);
  });

  it('a redraw of an open viewer draws the pages again from the open file, without loading it again', async () => {
    const f = fakeRenderer(2);
    useRenderer(f.renderer);
    openTemplate('chevening', 'guide');
    await drawAll(f.pending);
    viewerActions.tplZoomIn();
    await drawAll(f.pending);
    const width = () => (document.querySelector('#tplPages canvas') as HTMLCanvasElement).width;
    const zoomed = width();
    render();
    await drawAll(f.pending);
    expect(f.opened).toHaveLength(1);
    expect([pages(), zoomText(), document.getElementById('tplCount')!.textContent]).toEqual([2, '150%', '2 pages.']);
    expect([width(), zoomed > 360]).toEqual([zoomed, true]);
  });

  it.each([
    ['a file that will not open', { failOpen: true }],
    ['a renderer that cannot start', { failReady: true }],
  ])('%s shows the error with the zoom bar still there', async (_w, opts) => {
    useRenderer(fakeRenderer(1, opts).renderer);
    openTemplate('chevening', 'guide');
    await flush();
    await flush();
    expect(document.getElementById('tplPages')!.textContent).toBe('The template could not open. Try again.');
    expect(document.getElementById('tplZoomBar')).not.toBeNull();
  });
});

describe('the backing store of a page', () => {
  // An A4 page 336 px wide on screen at each zoom step that matters.
  const A4 = (zoom: number) => [336 * zoom, 336 * zoom * (842 / 595)] as const;
  it.each<[string, number, number, number, number]>([
    // name, zoom, pages, device ratio, expected ratio
    ['a 1x screen draws as before', 1, 3, 1, 1],
    ['a 2x screen at fit width draws every pixel', 1, 3, 2, 2],
    ['a 3x screen at fit width draws every pixel', 1, 3, 3, 3],
    ['at 400 % one page is held to the per-canvas cap', 4, 1, 2, Math.sqrt(TPL_PAGE_PIXELS_MAX / (A4(4)[0] * A4(4)[1]))],
    ['at 400 % six pages share the whole budget', 4, 6, 2, Math.sqrt(TPL_CANVAS_PIXELS_MAX / 6 / (A4(4)[0] * A4(4)[1]))],
    ['a long file at 400 % is never drawn softer than on a 1x screen', 4, 40, 3, 1],
  ])('%s', (_name, zoom, pages, dpr, expected) => {
    const [w, h] = A4(zoom);
    const r = backingRatio(w, h, pages, dpr);
    expect(r).toBeCloseTo(expected, 6);
    const perPage = Math.floor(w * r) * Math.floor(h * r);
    if (r > 1) {
      expect(perPage).toBeLessThanOrEqual(TPL_PAGE_PIXELS_MAX);
      expect(perPage * pages).toBeLessThanOrEqual(TPL_CANVAS_PIXELS_MAX);
    }
  });

  it('draws at the ratio and shows the page at its 1x size', async () => {
    const f = fakeRenderer(2);
    useRenderer(f.renderer);
    const before = window.devicePixelRatio;
    Object.defineProperty(window, 'devicePixelRatio', { value: 2, configurable: true });
    try {
      openTemplate('chevening', 'guide');
      await drawAll(f.pending);
    } finally {
      Object.defineProperty(window, 'devicePixelRatio', { value: before, configurable: true });
    }
    const c = document.querySelector('#tplPages canvas') as HTMLCanvasElement;
    expect([c.width, c.height, c.style.width]).toEqual([720, Math.floor(842 * (720 / 595)), '360px']);
  });
});
