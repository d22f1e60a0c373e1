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
