import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { expect, seedStore, signedInStore, tapAction, test } from './fixtures.ts';

test.describe('the page shell', () => {
  test('a signed-in person sees five labelled tabs, and switching marks the right one', async ({ page }) => {
    await seedStore(page, signedInStore());
    await page.goto('/');
    await expect(page).toHaveTitle('Zorla');
    const tabs = page.locator('#tabs .tab');
    await expect(tabs).toHaveText(['Home', 'Upcoming', 'Saved', 'Documents', 'Progress']);
    await expect(page.locator('#tabs .tab.on')).toHaveText(['Home']);
    await expect(page.locator('#topbar')).toBeVisible();
    await expect(page.getByRole('img', { name: 'Zorla logo' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Notices' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Profile' })).toBeVisible();

    for (const label of ['Upcoming', 'Saved', 'Documents', 'Progress', 'Home']) {
      await page.getByRole('button', { name: label, exact: true }).click();
      await expect(page.locator('#tabs .tab.on')).toHaveText([label]);
      await expect(page.locator('#tabs [aria-current="page"]')).toHaveText([label]);
    }

    await tapAction(page, 'goTab', 'search');
    await expect(page.locator('#tabs .tab.on')).toHaveCount(0);
    expect(await page.evaluate(() => (window as any).ST.state.tab)).toBe('search');
  });

  test('the tab bar stays inside a 360 px screen with touch-sized buttons', async ({ page }) => {
    await seedStore(page, signedInStore());
    await page.goto('/');
    const boxes = await page.locator('#tabs .tab').evaluateAll((els) => els.map((e) => e.getBoundingClientRect().toJSON()));
    for (const b of boxes) {
      expect(b.left).toBeGreaterThanOrEqual(0);
      expect(b.right).toBeLessThanOrEqual(360);
      expect(b.height).toBeGreaterThanOrEqual(44);
    }
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);
  });

  test('ST is published with the live state, render and the built-in catalogue', async ({ page }) => {
    await seedStore(page, signedInStore());
    await page.goto('/');
    // With a downloaded copy in the store, the built-in one arrives a moment after the first screen.
    await page.waitForFunction(() => (window as any).ST?.SEED.scholarships.length > 0);
    const st = await page.evaluate(() => {
      const ST = (window as any).ST;
      return { render: typeof ST.render, tab: ST.state.tab, count: ST.SEED.scholarships.length };
    });
    expect(st).toEqual({ render: 'function', tab: 'open', count: 30 });
  });
});

/** Paths of the start's script files, in the order they were asked for. */
function scriptLog(page: Page): string[] {
  const asked: string[] = [];
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    if (path.endsWith('.js')) asked.push(path.replace(/^.*\/([a-z-]+)-[^/]+\.js$/, '$1'));
  });
  return asked;
}

test.describe('the catalogue at start-up', () => {
  test('signed in with no downloaded copy: the first screen\'s list is asked for beside the start-up code, Home lists it, the whole follows', async ({ page }) => {
    // The start-up code is held until the list is asked for (5 s at most): only the page's own
    // check can ask for it then, since the app's code has not run.
    let askedWhileHeld = false;
    let listAsked: () => void = () => undefined;
    const asked = new Promise<void>((resolve) => (listAsked = resolve));
    page.on('request', (r) => {
      if (/\/first-screen-[^/]+\.js$/.test(r.url())) listAsked();
    });
    await page.route(/\/assets\/index-[^/]+\.js$/, async (route) => {
      askedWhileHeld = await Promise.race([asked.then(() => true), new Promise<boolean>((r) => setTimeout(() => r(false), 5000))]);
      await route.continue();
    });
    await seedStore(page, signedInStore());
    await page.goto('/');
    await expect(page.locator('#wrap h1')).toHaveText('Open scholarships');
    expect(askedWhileHeld).toBe(true);
    // A real first screen: the open list's cards and its count, not an empty Home.
    await expect(page.locator('#wrap .card').first()).toBeVisible();
    await expect(page.locator('.countline')).toHaveText(/^([1-9]\d*) of \1 scholarships$/);
    // The whole catalogue replaces the list, and the detail then has its full text.
    await expect.poll(() => page.evaluate(() => (window as any).ST.state.data === (window as any).ST.SEED)).toBe(true);
    const first = await page.evaluate(() => (window as any).ST.SEED.scholarships[0] as { id: string; eligibility: string });
    await tapAction(page, 'openDetail', first.id);
    await expect(page.locator('#wrap')).toContainText(first.eligibility);
  });

  test('a screen asked for before the whole catalogue is in waits for it, then is drawn whole', async ({ page }) => {
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(/\/assets\/catalogue-[^/]+\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    await seedStore(page, signedInStore());
    await page.goto('/');
    await expect(page.locator('#wrap .card').first()).toBeVisible();
    await tapAction(page, 'goTab', 'upcoming');
    // Home stays as it is, rather than an Upcoming tab with nothing in it.
    await expect(page.locator('#wrap h1')).toHaveText('Open scholarships');
    release();
    await expect(page.locator('#tabs .tab.on')).toHaveText(['Upcoming']);
    await expect(page.locator('#wrap .upcard').first()).toBeVisible();
  });

  const copy = readFileSync('assets/catalogue.json', 'utf8');
  for (const [name, store] of [
    ['signed in with a downloaded copy', signedInStore({ zorla_cache_v1: copy })],
    ['signed out, on a first install', {}],
  ] as const) {
    test(`${name}: the first screen's list is never asked for, and the whole catalogue only behind the first screen`, async ({ page }) => {
      const asked = scriptLog(page);
      await seedStore(page, store);
      await page.goto('/');
      await page.waitForFunction(() => performance.getEntriesByName('zorla:first-render').length > 0);
      const atFirstRender = [...asked];
      await page.waitForFunction(() => (window as any).ST?.SEED.scholarships.length > 0);
      expect(atFirstRender).not.toContain('catalogue');
      expect(asked.filter((f) => f === 'catalogue')).toHaveLength(1);
      expect(asked).not.toContain('first-screen');
    });
  }
});
