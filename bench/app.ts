// Measures taken inside the built app in Chromium: render time per screen, key press to paint,
// start-up to the first render, and opening a template to its first drawn page.
import type { BrowserContext, CDPSession, Page } from '@playwright/test';

/** What the page publishes that the benchmark drives. */
interface BenchWindow {
  ST: {
    render(): void;
    state: Record<string, unknown>;
    SEED: { scholarships: Array<{ id: string; courses: string[] }> };
  };
  __keyTimes: number[];
}

export type ActionCall = [string, ...unknown[]];

/** A screen: state fields to set on top of a plain Home, then actions called as a control would. */
export interface ScreenSpec {
  name: string;
  fields?: Record<string, unknown>;
  actions?: ActionCall[];
}

export const BASE_FIELDS: Record<string, unknown> = {
  tab: 'open', view: null, detail: null, upDetail: null, template: null, confirm: null,
  homeQuery: '', query: '', upQuery: '', multiQuery: '', savedQuery: '', country: 'All',
};

/**
 * Before the page's own script: tsx wraps named functions in `__name(...)`, which the functions
 * handed to page.evaluate carry into the page; then the store is seeded as on a phone after sign-in.
 */
export async function seedContext(context: BrowserContext, store: Record<string, string>): Promise<void> {
  await context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
  await context.addInitScript((items) => {
    localStorage.clear();
    for (const [k, v] of Object.entries(items)) localStorage.setItem(k, v);
  }, store);
}

export async function throttle(cdp: CDPSession, rate: number): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

export async function openApp(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.waitForFunction(() => 'ST' in window);
}

export async function longestCourseList(page: Page): Promise<string> {
  // A start with a downloaded copy fetches the built-in catalogue a moment later.
  await page.waitForFunction(() => (window as unknown as BenchWindow).ST.SEED.scholarships.length > 0);
  return page.evaluate(() => {
    const list = (window as unknown as BenchWindow).ST.SEED.scholarships;
    return list.reduce((a, b) => (b.courses.length > a.courses.length ? b : a)).id;
  });
}

/** Puts the app on the screen: plain Home (unless told to stay), the fields, then each action through the dispatcher. */
export async function showScreen(page: Page, spec: ScreenSpec, fresh = true): Promise<void> {
  await page.evaluate(
    ([base, s]) => {
      const st = (window as unknown as BenchWindow).ST;
      Object.assign(st.state, base ?? {}, s.fields ?? {});
      if (base) st.render();
      for (const [name, ...args] of s.actions ?? []) {
        const b = document.createElement('button');
        b.setAttribute('data-act', name);
        b.setAttribute('data-args', JSON.stringify(args));
        document.body.appendChild(b);
        b.click();
        b.remove();
      }
    },
    [fresh ? BASE_FIELDS : null, spec] as const,
  );
}

export interface RenderSamples {
  render: number[];
  /** render() and the style and layout it leaves behind, forced by reading a layout value. */
  withLayout: number[];
  elements: number;
}

/**
 * Times ST.render() on the screen now shown; the first runs warm the code up and are dropped. The
 * screen is rebuilt each time: the region is emptied (untimed) before each run, since a build that
 * leaves a region showing the same markup alone would otherwise time no rebuild at all. With
 * `unchanged`, the region is left as drawn: a redraw with nothing new to show (a timer's, a
 * background check's).
 */
export async function renderSamples(page: Page, runs: number, warm = 5, unchanged = false): Promise<RenderSamples> {
  return page.evaluate(
    ([n, w, same]) => {
      const st = (window as unknown as BenchWindow).ST;
      const wrap = document.getElementById('wrap');
      const render: number[] = [];
      const withLayout: number[] = [];
      for (let i = 0; i < n + w; i++) {
        if (!same && wrap) {
          wrap.textContent = '';
          void document.body.offsetHeight;
        }
        const t0 = performance.now();
        st.render();
        const t1 = performance.now();
        void document.body.offsetHeight;
        const t2 = performance.now();
        if (i >= w) {
          render.push(t1 - t0);
          withLayout.push(t2 - t0);
        }
      }
      return { render, withLayout, elements: wrap?.getElementsByTagName('*').length ?? 0 };
    },
    [runs, warm, unchanged] as const,
  );
}

/**
 * Key press to paint: a capturing keydown listener notes the event's timeStamp, asks for the next
 * animation frame, and from that frame posts a message; the message runs once the frame has been
 * painted, and its time less the key's timeStamp is the sample. The app's own input handler (which
 * rebuilds the screen) runs between the keydown and that frame.
 */
export async function installKeyProbe(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as BenchWindow;
    if (w.__keyTimes) return;
    w.__keyTimes = [];
    document.addEventListener(
      'keydown',
      (e) => {
        const t0 = e.timeStamp;
        requestAnimationFrame(() => {
          const ch = new MessageChannel();
          ch.port1.onmessage = () => w.__keyTimes.push(performance.now() - t0);
          ch.port2.postMessage(0);
        });
      },
      true,
    );
  });
}

/** Types the text key by key into the box, one key per painted frame; gives one sample per key. */
export async function typeSamples(page: Page, spec: ScreenSpec, box: string, field: string, text: string): Promise<number[]> {
  await showScreen(page, spec);
  await page.focus(`#${box}`);
  const before = await page.evaluate(() => (window as unknown as BenchWindow).__keyTimes.length);
  for (let i = 0; i < text.length; i++) {
    await page.keyboard.press(text[i] === ' ' ? 'Space' : text[i]);
    await page.waitForFunction((n) => (window as unknown as BenchWindow).__keyTimes.length >= n, before + i + 1);
  }
  const [times, typed] = await page.evaluate(
    ([n, f]) => {
      const w = window as unknown as BenchWindow;
      return [w.__keyTimes.slice(n), w.ST.state[f]] as const;
    },
    [before, field] as const,
  );
  // The screen must really have taken the keys, else the figures would time nothing.
  if (typed !== text) throw new Error(`typing into #${box} left ${field} = ${JSON.stringify(typed)}`);
  return times;
}

/**
 * One start-up: a fresh page, from navigation to the mark at the end of the first render, and to
 * the first paint with content (where the mark can move work before or after itself, the paint cannot).
 */
export async function startupSample(context: BrowserContext, url: string, rate: number): Promise<{ render: number; paint: number }> {
  const page = await context.newPage();
  try {
    const cdp = await context.newCDPSession(page);
    await throttle(cdp, rate);
    await page.goto(url);
    await page.waitForFunction(() => performance.getEntriesByName('zorla:first-render').length > 0 && performance.getEntriesByName('first-contentful-paint').length > 0);
    const [at, paint, home, cached] = await page.evaluate(() => {
      const w = window as unknown as BenchWindow;
      return [
        performance.getEntriesByName('zorla:first-render')[0].startTime,
        performance.getEntriesByName('first-contentful-paint')[0].startTime,
        document.getElementById('homeSearch') !== null,
        w.ST.state.data !== w.ST.SEED,
      ] as const;
    });
    if (!home) throw new Error('the first render was not Home');
    if (!cached) throw new Error('start-up used the built-in catalogue, not the cached one');
    await cdp.detach();
    return { render: at, paint };
  } finally {
    await page.close();
  }
}

/**
 * Opening a template to its first page drawn: the viewer appends a canvas per page and draws it
 * before appending the next, so the second canvas marks the first page done.
 */
export async function templateOpenSample(page: Page, slug: string, kind: string): Promise<number> {
  await showScreen(page, { name: 'detail', actions: [['openDetail', slug]] });
  await page.evaluate(() => ((window as unknown as { __t0: number }).__t0 = performance.now()));
  await showScreen(page, { name: 'template', actions: [['openTemplate', slug, kind]] }, false);
  await page.waitForFunction(() => document.querySelectorAll('#tplPages canvas').length >= 2, undefined, { polling: 'raf', timeout: 20_000 });
  return page.evaluate(() => performance.now() - (window as unknown as { __t0: number }).__t0);
}

/**
 * Opens and closes templates of three kinds in turn, as a person browsing them does, then reports
 * how many workers the page still runs and its JavaScript heap after a garbage collection.
 */
export async function templateLeftovers(page: Page, cdp: CDPSession, slug: string, openings: number): Promise<{ workers: number; heapMB: number }> {
  const kinds = ['personal-statement-template', 'cv-template', 'guide'];
  for (let i = 0; i < openings; i++) {
    await showScreen(page, { name: 'detail', actions: [['openDetail', slug]] });
    await showScreen(page, { name: 'template', actions: [['openTemplate', slug, kinds[i % kinds.length]]] }, false);
    await page.waitForFunction(() => document.querySelectorAll('#tplPages canvas').length >= 1, undefined, { timeout: 20_000 });
    await showScreen(page, { name: 'close', actions: [['closeTemplate']] }, false);
  }
  await page.waitForTimeout(500);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return { workers: page.workers().length, heapMB: usedSize / 1048576 };
}

/** What one cold start fetched: every request by path, with its bytes on the wire. */
export interface ColdStart {
  firstRender: number;
  bytes: number;
  requests: Array<{ path: string; bytes: number; at: number }>;
}

/**
 * A start with an empty HTTP cache over a slow phone link (`kbit` down and up, `rttMs` added to
 * every request) at the given CPU slowdown, from navigation to the first render's mark; then the
 * page is left open `watchMs` longer, to see what an ordinary start fetches after it.
 */
export async function coldStartSample(
  browser: import('@playwright/test').Browser, url: string, store: Record<string, string>, rate: number, kbit: number, rttMs: number, watchMs: number,
): Promise<ColdStart> {
  const context = await browser.newContext({ viewport: { width: 360, height: 740 } });
  try {
    await seedContext(context, store);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: false });
    const bps = (kbit * 1000) / 8;
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: rttMs, downloadThroughput: bps, uploadThroughput: bps });
    await throttle(cdp, rate);
    const urls = new Map<string, string>();
    const requests: ColdStart['requests'] = [];
    let t0 = 0;
    cdp.on('Network.requestWillBeSent', (e) => {
      if (!t0) t0 = e.timestamp;
      urls.set(e.requestId, new URL(e.request.url).pathname);
    });
    const finished = (e: { requestId: string; timestamp: number; encodedDataLength?: number }) => {
      const path = urls.get(e.requestId);
      if (path) requests.push({ path, bytes: e.encodedDataLength ?? 0, at: (e.timestamp - t0) * 1000 });
    };
    cdp.on('Network.loadingFinished', finished);
    cdp.on('Network.loadingFailed', (e) => finished({ ...e, encodedDataLength: 0 }));
    await page.goto(url, { timeout: 60_000 });
    await page.waitForFunction(() => performance.getEntriesByName('zorla:first-render').length > 0, undefined, { timeout: 60_000 });
    const firstRender = await page.evaluate(() => performance.getEntriesByName('zorla:first-render')[0].startTime);
    await page.waitForTimeout(watchMs);
    return { firstRender, bytes: requests.reduce((a, r) => a + r.bytes, 0), requests };
  } finally {
    await context.close();
  }
}

/** Bytes on the wire (answers' headers and bodies) and requests, by method and path. */
export interface WireTally {
  requests: number;
  bytes: number;
  byPath: Record<string, { requests: number; bytes: number }>;
}

/**
 * An hour with the app open and signed in: after start-up has settled, the page's clock is moved on a
 * minute at a time (each minute's requests answered for real before the next), and every answer
 * that arrives in that hour is counted.
 */
export async function hourOfData(browser: import('@playwright/test').Browser, url: string, store: Record<string, string>, minutes = 60): Promise<WireTally> {
  const context = await browser.newContext({ viewport: { width: 360, height: 740 } });
  try {
    await seedContext(context, store);
    const page = await context.newPage();
    await page.clock.install();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    const names = new Map<string, string>();
    const tally: WireTally = { requests: 0, bytes: 0, byPath: {} };
    let counting = false;
    cdp.on('Network.requestWillBeSent', (e) => names.set(e.requestId, `${e.request.method} ${new URL(e.request.url).pathname}`));
    // A caller that never reads the body (the health check) cancels the answer once its headers are
    // in, so the bytes of a failed load are what had arrived: the raw headers and any body so far.
    const got = new Map<string, number>();
    cdp.on('Network.responseReceivedExtraInfo', (e) => got.set(e.requestId, (got.get(e.requestId) ?? 0) + (e.headersText?.length ?? 0)));
    cdp.on('Network.dataReceived', (e) => got.set(e.requestId, (got.get(e.requestId) ?? 0) + e.encodedDataLength));
    const count = (id: string, bytes: number) => {
      const name = names.get(id);
      if (!counting || !name) return;
      const row = (tally.byPath[name] ??= { requests: 0, bytes: 0 });
      row.requests++;
      row.bytes += bytes;
      tally.requests++;
      tally.bytes += bytes;
    };
    cdp.on('Network.loadingFinished', (e) => count(e.requestId, e.encodedDataLength));
    cdp.on('Network.loadingFailed', (e) => count(e.requestId, got.get(e.requestId) ?? 0));
    await openApp(page, url);
    // The page's clock stands still from here, so a request's time-out never fires while its answer
    // is on its way; each minute's tick lands at the end of a step and is answered before the next.
    await page.clock.pauseAt(Date.now() + 1_000);
    // Start-up's own requests (token refresh, daily checks) settle first; the hour is the steady state.
    await page.waitForTimeout(1_500);
    counting = true;
    for (let m = 0; m < minutes; m++) {
      await page.clock.runFor(60_000);
      await page.waitForTimeout(250);
    }
    await page.waitForTimeout(1_000);
    counting = false;
    return tally;
  } finally {
    await context.close();
  }
}

export interface PageCounts { heapMB: number; nodes: number; listeners: number }

export async function pageCounts(cdp: CDPSession): Promise<PageCounts> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('Performance.enable');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const get = (name: string) => metrics.find((m) => m.name === name)?.value ?? NaN;
  return { heapMB: get('JSHeapUsedSize') / 1048576, nodes: get('Nodes'), listeners: get('JSEventListeners') };
}

/**
 * A long session: `redraws` full rebuilds of Home and `changes` screen changes through the tab
 * bar's action, then the page's heap, nodes and listeners after a garbage collection, against the
 * same counts before.
 */
export async function longSession(page: Page, cdp: CDPSession, redraws: number, changes: number): Promise<{ before: PageCounts; after: PageCounts }> {
  await showScreen(page, { name: 'Home' });
  await page.waitForTimeout(300);
  const before = await pageCounts(cdp);
  const tabs = ['open', 'upcoming', 'saved', 'docs', 'progress', 'search'];
  for (let done = 0; done < redraws; done += 100) {
    await page.evaluate((n) => {
      const st = (window as unknown as BenchWindow).ST;
      for (let i = 0; i < n; i++) {
        const wrap = document.getElementById('wrap');
        if (wrap) wrap.textContent = '';
        st.render();
      }
    }, Math.min(100, redraws - done));
    await page.waitForTimeout(20);
  }
  for (let i = 0; i < changes; i++) {
    await showScreen(page, { name: 'tab', actions: [['goTab', tabs[i % tabs.length]]] }, false);
    if (i % 20 === 19) await page.waitForTimeout(20);
  }
  await showScreen(page, { name: 'Home' });
  await page.waitForTimeout(300);
  return { before, after: await pageCounts(cdp) };
}
