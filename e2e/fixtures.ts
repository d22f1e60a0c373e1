// Shared set-up for the browser journeys: a signed-in person seeded into the store, and a watch on
// console errors and Content-Security-Policy violations that fails any test which meets one.
import { test as base, expect, type Page } from '@playwright/test';
import { anonHeaders } from './people.ts';
import { oldestRuntimeScript } from './oldest-runtime.ts';

/**
 * Two days before Christmas in Lagos, inside the built-in catalogue's window: its deadlines give a mix
 * of bands. Journeys whose screens follow the catalogue's dates fix the page's clock here, so they read
 * the same whatever the machine's date.
 */
export const CATALOGUE_DAY = new Date('2026-12-23T09:30:00Z');

export const pinCatalogueDay = (page: Page): Promise<void> => page.clock.setFixedTime(CATALOGUE_DAY);

export const DEMO_PROFILE = { name: 'Amaka Obi', email: 'amaka@example.ng', phone: '08031234567', country: 'Nigeria' };

/** Store contents of a signed-in person who has seen the tutorial. */
export function signedInStore(extra: Record<string, string> = {}): Record<string, string> {
  return {
    zorla_signed_in_v1: '1',
    zorla_registered_v1: '1',
    zorla_verified_v1: '1',
    zorla_profile_v1: JSON.stringify(DEMO_PROFILE),
    zorla_tutorial_seen_v1: JSON.stringify([DEMO_PROFILE.email]),
    ...extra,
  };
}

/** Seed the store before the page's own script runs (only on the first load, so reloads keep what the app wrote). */
export async function seedStore(page: Page, entries: Record<string, string>): Promise<void> {
  await page.addInitScript((items) => {
    if (sessionStorage.getItem('__seeded')) return;
    sessionStorage.setItem('__seeded', '1');
    localStorage.clear();
    for (const [k, v] of Object.entries(items)) localStorage.setItem(k, v);
  }, entries);
}

export const test = base.extend<{ problems: string[]; oldestRuntime: boolean; runtimeFloor: void; endWithTest: void }, { demoAccount: void }>({
  // The "oldest-runtime" project runs journeys with every built-in younger than the oldest served
  // Chrome deleted, in the page and in its workers (whose scripts get the same prelude).
  oldestRuntime: [false, { option: true }],
  runtimeFloor: [
    async ({ page, oldestRuntime }, use) => {
      if (oldestRuntime) {
        const prelude = oldestRuntimeScript();
        await page.addInitScript(prelude);
        let ended = false;
        await page.context().route(/worker[^/]*\.m?js$/, async (route) => {
          try {
            const res = await route.fetch();
            await route.fulfill({ response: res, body: prelude + (await res.text()) });
          } catch (e) {
            // A worker still loading as its page closes is no fault of the test's.
            if (!ended) throw e;
          }
        });
        await use();
        ended = true;
        return;
      }
      await use();
    },
    { auto: true },
  ],
  // A seeded signed-in phone must hold an account the server has: the app wipes one the server
  // says is gone. Registered once per worker; a taken address means another worker was first.
  demoAccount: [
    async ({ playwright }, use, workerInfo) => {
      const api = await playwright.request.newContext({ baseURL: workerInfo.project.use.baseURL });
      const res = await api.post('/functions/v1/zorla-profile', {
        headers: await anonHeaders(),
        data: { action: 'register', ...DEMO_PROFILE, password: 'Amaka#2027demo' },
      });
      expect([200, 409], await res.text()).toContain(res.status());
      await api.dispose();
      await use();
    },
    { scope: 'worker', auto: true },
  ],
  problems: [
    async ({ page }, use) => {
      const problems: string[] = [];
      page.on('console', (msg) => {
        if (msg.type() === 'error') problems.push(`console: ${msg.text()}`);
      });
      page.on('pageerror', (err) => problems.push(`page error: ${err.message}`));
      await page.addInitScript(() => {
        document.addEventListener('securitypolicyviolation', (e) => {
          console.error(`CSP violation: ${e.violatedDirective} ${e.blockedURI}`);
        });
      });
      await use(problems);
      expect(problems, 'console errors or CSP violations').toEqual([]);
    },
    { auto: true },
  ],
  // Every route and listener a test or fixture set ends with the test, set up last so it goes first:
  // a handler still fetching as the page closes would otherwise fail a run whose tests all passed.
  endWithTest: [
    async ({ page }, use) => {
      await use();
      const context = page.context();
      await Promise.all([context.unrouteAll({ behavior: 'ignoreErrors' }), page.unrouteAll({ behavior: 'ignoreErrors' })]);
      await Promise.all([
        ...PAGE_EVENTS.map((event) => page.removeAllListeners(event, { behavior: 'ignoreErrors' })),
        context.removeAllListeners('page', { behavior: 'ignoreErrors' }),
      ]);
    },
    { auto: true },
  ],
});

/** The page events the tests and fixtures listen to. */
const PAGE_EVENTS = ['console', 'pageerror', 'request', 'response', 'requestfinished', 'requestfailed'];

export { expect };

/** The browser logs each request a test refuses or breaks on purpose; only those matching go. */
export function dropProblems(problems: string[], pattern: RegExp): void {
  for (let i = problems.length - 1; i >= 0; i--) if (pattern.test(problems[i])) problems.splice(i, 1);
}

/** Chromium's line for a refused request of one of these statuses. */
export const refusedWith = (...statuses: number[]) =>
  new RegExp(`Failed to load resource: the server responded with a status of (${statuses.join('|')}) `);

/**
 * Home's "See all scholarships ›", below cards that take their real height only as they scroll into
 * view: a pointer tap sent while the page scrolls there can land where the link was a frame earlier
 * (on a busy machine it landed on the legend above it). Focused, the link scrolls into view, and Enter
 * activates the link itself wherever it has moved to.
 */
export async function openAllScholarships(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'See all scholarships ›' }).focus();
  await page.keyboard.press('Enter');
}

/** Call an action the way a control on screen does, through the page's own dispatcher. */
export async function tapAction(page: Page, name: string, ...args: unknown[]): Promise<void> {
  await page.evaluate(
    ([n, a]) => {
      const b = document.createElement('button');
      b.setAttribute('data-act', n as string);
      b.setAttribute('data-args', JSON.stringify(a));
      document.body.appendChild(b);
      b.click();
      b.remove();
    },
    [name, args] as const,
  );
}

/** What reached the page from the server for each path: status and bytes on the wire, headers included. */
/**
 * A long screen draws what lies below its first screenful a moment after the frame: a test that
 * reads a whole list waits for that part, as find-in-page and a screen reader see the list once it is in.
 */
export async function wholeScreen(page: Page): Promise<void> {
  await page.waitForFunction(() => !document.querySelector('template[data-tail]'));
}

export async function wireLog(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  const byId = new Map<string, { path: string; status: number; bytes: number; extra: boolean }>();
  // The page sees a revalidated copy as 200; the status the server sent comes with the raw headers,
  // whose event may come before the response or after the load has finished (on a busy machine it
  // did): an answer counts once it has both.
  const wireStatus = new Map<string, number>();
  const finished = new Map<string, number>();
  const done: { path: string; status: number; bytes: number }[] = [];
  const settle = (id: string) => {
    const r = byId.get(id);
    const bytes = finished.get(id);
    if (!r || bytes === undefined || (r.extra && !wireStatus.has(id))) return;
    byId.delete(id);
    done.push({ path: r.path, status: wireStatus.get(id) ?? r.status, bytes });
  };
  cdp.on('Network.responseReceivedExtraInfo', (e) => {
    wireStatus.set(e.requestId, e.statusCode);
    settle(e.requestId);
  });
  cdp.on('Network.responseReceived', (e) => {
    byId.set(e.requestId, { path: new URL(e.response.url).pathname, status: e.response.status, bytes: 0, extra: e.hasExtraInfo });
    settle(e.requestId);
  });
  cdp.on('Network.loadingFinished', (e) => {
    finished.set(e.requestId, e.encodedDataLength);
    settle(e.requestId);
  });
  return { answers: (path: string) => done.filter((r) => r.path === path).map(({ status, bytes }) => ({ status, bytes })) };
}
