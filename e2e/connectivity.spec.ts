import type { Page, Route } from '@playwright/test';
import { dropProblems, expect, pinCatalogueDay, seedStore, signedInStore, tapAction, test, wholeScreen, wireLog } from './fixtures.ts';

const HEALTH = '**/auth/v1/health';
const DATA_FILE = '**/downloads/scholarships.json';
const gateHeading = (page: Page) => page.getByRole('heading', { name: 'Turn your data on' });

const REFUSED = /Failed to load resource: (net::ERR_FAILED|net::ERR_INTERNET_DISCONNECTED|the server responded with a status of 503)/;

/** Health requests the page sent, and a switch between failing and passing them on. */
async function controlHealth(page: Page, initially: 'abort' | 503 | 'pass') {
  let mode = initially;
  const seen: string[] = [];
  await page.route(HEALTH, (route: Route) => {
    seen.push(route.request().url());
    if (mode === 'abort') return route.abort('failed');
    if (mode === 503) return route.fulfill({ status: 503, body: 'unavailable' });
    return route.continue();
  });
  return { seen, set: (m: typeof mode) => (mode = m) };
}

async function expectGate(page: Page): Promise<void> {
  await expect(gateHeading(page)).toBeVisible();
  await expect(page.getByText('Zorla needs the internet to work. Turn your data on, then try again.')).toBeVisible();
  await expect(page.getByRole('img', { name: 'Zorla', exact: true })).toBeVisible();
  await expect(page.locator('#topbar')).toBeHidden();
  await expect(page.locator('#tabs')).toBeHidden();
  // Nothing but the one screen in the main area.
  await expect(page.locator('#wrap > *')).toHaveCount(1);
  await expect(page.locator('#wrap button')).toHaveText(['Try again']);
}

test.describe('the connectivity gate', () => {
  test('the no-connection screen draws its wordmark with nothing from the network', async ({ page, context, problems }) => {
    await seedStore(page, signedInStore());
    await page.goto('/');
    await expect(page.locator('#tabs .tab')).toHaveCount(5);
    const asked: string[] = [];
    page.on('request', (r) => asked.push(r.url()));
    await context.setOffline(true);
    await expectGate(page);
    const mark = page.getByRole('img', { name: 'Zorla', exact: true });
    const drawn = await mark.evaluate((el) => {
      const r = el.getBoundingClientRect();
      return { width: r.width, height: r.height, image: el instanceof HTMLImageElement ? el.complete && el.naturalWidth > 0 : null };
    });
    expect(drawn.width).toBeGreaterThan(100);
    expect(drawn.height).toBeGreaterThan(30);
    expect(drawn.image).not.toBe(false);
    expect(asked.filter((u) => !/\/auth\/v1\/health|scholarships\.json/.test(u)), 'fetched while offline').toEqual([]);
    await context.setOffline(false);
    dropProblems(problems, REFUSED);
  });

  test('a failing health check covers everything; Try again changes nothing until the backend answers', async ({ page, problems }) => {
    const health = await controlHealth(page, 'abort');
    await seedStore(page, signedInStore());
    await page.goto('/');
    await expectGate(page);
    expect(health.seen[0]).toMatch(/\/auth\/v1\/health$/);

    const before = health.seen.length;
    await page.getByRole('button', { name: 'Try again' }).click();
    await expect.poll(() => health.seen.length).toBe(before + 1);
    await expectGate(page);
    await expect(page.locator('#toast')).toBeHidden();

    health.set('pass');
    await page.getByRole('button', { name: 'Try again' }).click();
    await expect(page.locator('#wrap h1')).toHaveText('Open scholarships');
    await expect(page.locator('#tabs .tab')).toHaveCount(5);
    await expect(page.locator('#topbar')).toBeVisible();
    dropProblems(problems, REFUSED);
  });

  test('a 503 while a detail is open shows the gate, and the same detail comes back', async ({ page, problems }) => {
    const health = await controlHealth(page, 'pass');
    await seedStore(page, signedInStore({ zorla_favs_v1: JSON.stringify({ 'gates-cambridge': true }) }));
    await page.goto('/');
    await expect(page.locator('#tabs .tab')).toHaveCount(5);
    await tapAction(page, 'openDetail', 'gates-cambridge');
    // The detail is whole once its share link, fetched on the first detail, is in.
    await expect(page.locator('#wrap .outlinks a')).not.toHaveCount(0);
    await wholeScreen(page);
    const detail = await page.locator('#wrap').innerText();

    health.set(503);
    await page.evaluate(() => (window as any).ST.refreshServerState());
    await expectGate(page);
    expect(await page.evaluate(() => (window as any).ST.serverKnownOnline())).toBe(false);

    health.set('pass');
    await page.getByRole('button', { name: 'Try again' }).click();
    await expect(page.locator('#tabs')).toBeVisible();
    // The detail's lower part comes a moment after its first screenful.
    await wholeScreen(page);
    expect(await page.locator('#wrap').innerText()).toBe(detail);
    expect(await page.evaluate(() => (window as any).ST.state.favs)).toEqual({ 'gates-cambridge': true });
    dropProblems(problems, REFUSED);
  });

  test('going offline shows the gate at once; coming back re-checks and restores the screen', async ({ page, context, problems }) => {
    const health = await controlHealth(page, 'pass');
    await seedStore(page, signedInStore());
    await page.goto('/');
    await page.getByRole('button', { name: 'Upcoming', exact: true }).click();
    await expect(page.locator('#tabs .tab.on')).toHaveText(['Upcoming']);
    await expect.poll(() => health.seen.length).toBe(1);
    // The first check's answer must have landed, or it could lift the gate right after the drop.
    await expect.poll(() => page.evaluate(() => (window as any).ST.serverKnownOnline())).toBe(true);

    await context.setOffline(true);
    await page.evaluate(() => window.dispatchEvent(new Event('offline')));
    await expectGate(page);
    expect(await page.evaluate(() => (window as any).ST.isOnline())).toBe(false);
    expect(health.seen).toHaveLength(1); // shown without waiting for a check

    // The hidden tab bar still holds its tabs, so wait for the re-check itself, then for the gate to lift.
    const recheck = page.waitForRequest((r) => r.url().endsWith('/auth/v1/health'));
    await context.setOffline(false);
    await recheck;
    await expect(gateHeading(page)).toBeHidden();
    await expect(page.locator('#tabs')).toBeVisible();
    await expect(page.locator('#tabs .tab.on')).toHaveText(['Upcoming']);
    expect(health.seen.length).toBeGreaterThan(1);
    dropProblems(problems, REFUSED);
  });

  test('the gate fits a 360 px screen with a full-width, touch-sized Try again', async ({ page, problems }) => {
    await controlHealth(page, 503);
    await seedStore(page, signedInStore());
    await page.goto('/');
    await expectGate(page);
    const button = await page.getByRole('button', { name: 'Try again' }).boundingBox();
    expect(button!.height).toBeGreaterThanOrEqual(44);
    expect(button!.width).toBeGreaterThanOrEqual(360 - 2 * 24);
    expect(button!.x + button!.width).toBeLessThanOrEqual(360);
    expect(await page.evaluate(() => [document.documentElement.scrollWidth, document.documentElement.scrollHeight > innerHeight])).toEqual([360, false]);
    dropProblems(problems, REFUSED);
  });
});

test.describe('the crash box', () => {
  test('two uncaught errors show one box over the page; Try again reloads', async ({ page, problems }) => {
    await seedStore(page, signedInStore());
    await page.goto('/');
    await expect(page.locator('#wrap h1')).toHaveText('Open scholarships');
    await page.evaluate(() => {
      setTimeout(() => { throw new Error('provoked crash one'); }, 0);
      setTimeout(() => { throw new Error('provoked crash two'); }, 10);
    });
    await expect.poll(() => problems.filter((p) => p.includes('provoked crash')).length).toBe(2);
    const box = page.locator('#zorlaCrashBox');
    await expect(box).toHaveCount(1);
    await expect(box).toContainText('Something went wrong. Zorla could not open properly. Please update Android System WebView in the Play Store, then open Zorla again.');
    await expect(box.getByRole('link', { name: 'Update Android System WebView' })).toHaveAttribute('href', 'https://play.google.com/store/apps/details?id=com.google.android.webview');
    // It floats above the top bar, 12 px in from the edges.
    const rect = await box.boundingBox();
    expect([rect!.x, rect!.y, rect!.x + rect!.width]).toEqual([12, 12, 348]);
    await expect(page.locator('#wrap h1')).toHaveText('Open scholarships');

    await box.getByRole('button', { name: 'Try again' }).click();
    await page.waitForLoadState('load');
    await expect(page.locator('#wrap h1')).toHaveText('Open scholarships');
    await expect(page.locator('#zorlaCrashBox')).toHaveCount(0);
    dropProblems(problems, /provoked crash/);
  });
});

test.describe('the catalogue refresh on start', () => {
  test('on a fresh install, a served file equal to the built-in one costs a 304, not the file', async ({ page }) => {
    const wire = await wireLog(page);
    await seedStore(page, signedInStore());
    await page.goto('/');
    await expect.poll(() => page.evaluate(() => (window as any).ST.state.lastRefresh)).toBeGreaterThan(0);
    expect(wire.answers('/downloads/scholarships.json')).toEqual([{ status: 304, bytes: expect.any(Number) }]);
    expect(wire.answers('/downloads/scholarships.json')[0].bytes).toBeLessThan(1000);
    // Nothing changed: the built-in catalogue stays in use, with no cached copy of it.
    expect(await page.evaluate(() => localStorage.getItem('zorla_cache_v1'))).toBeNull();
    expect(await page.evaluate(() => localStorage.getItem('zorla_lastrefresh_v1'))).toMatch(/^[1-9]\d+$/);
    expect(await page.evaluate(() => (window as any).ST.state.newIds)).toEqual([]);
  });

  test('the second daily refresh costs a 304 for the data file and the version file, not the files', async ({ page, request }) => {
    const served = await (await request.get('/downloads/scholarships.json')).text();
    const wire = await wireLog(page);
    await page.clock.install({ time: new Date('2027-01-10T08:00:00Z') });
    // A phone that once downloaded the file: its cached copy is in use, so the HTTP cache takes part.
    await seedStore(page, { ...signedInStore(), zorla_cache_v1: served });
    await page.goto('/');
    await expect.poll(() => wire.answers('/downloads/scholarships.json').length).toBe(1);
    await expect.poll(() => wire.answers('/downloads/zorla-version.json').length).toBe(1);
    const first = await page.evaluate(() => (window as any).ST.state.lastRefresh);
    await page.clock.fastForward(24 * 3600_000);
    await expect.poll(() => page.evaluate(() => (window as any).ST.state.lastRefresh)).toBeGreaterThan(first);
    await expect.poll(() => wire.answers('/downloads/zorla-version.json').length).toBe(2);
    const [day1, day2] = wire.answers('/downloads/scholarships.json');
    expect([day1.status, day2.status]).toEqual([200, 304]);
    expect(day1.bytes).toBeGreaterThan(10_000);
    expect(day2.bytes).toBeLessThan(1000);
    expect(wire.answers('/downloads/zorla-version.json').map((a) => a.status)).toEqual([200, 304]);
  });

  test('a scholarship new in the file shows on Home and as a notice, and the cache survives a reload', async ({ page, request }) => {
    const served = await (await request.get('/downloads/scholarships.json')).json();
    const fresh = { ...served.scholarships[0], id: 'e2e-new-award', name: 'E2E New Award', deadlineDate: '2027-11-30' };
    await pinCatalogueDay(page);
    await page.route(DATA_FILE, (route) => route.fulfill({ json: { ...served, scholarships: [fresh, ...served.scholarships] } }));
    await seedStore(page, signedInStore());
    await page.goto('/');
    await expect(page.locator('.arrival')).toContainText('New scholarships arrived: E2E New Award.');
    const st = await page.evaluate(() => {
      const s = (window as any).ST.state;
      return { newIds: s.newIds, notice: s.notices[0] };
    });
    expect(st.newIds).toEqual(['e2e-new-award']);
    expect(st.notice).toMatchObject({ id: 'e2e-new-award', name: 'E2E New Award', read: false });

    // Today's refresh is done: the reload starts from the cached copy and downloads nothing.
    await page.unroute(DATA_FILE);
    const downloads: string[] = [];
    page.on('request', (r) => r.url().endsWith('/downloads/scholarships.json') && downloads.push(r.url()));
    await page.reload();
    await expect(page.locator(`[data-sch="e2e-new-award"]`).first()).toBeVisible();
    expect(downloads).toEqual([]);
  });
});
