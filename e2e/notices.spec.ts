import type { Page } from '@playwright/test';
import { VERSION_CODE, VERSION_NAME } from '../src/version.ts';
import { expect, seedStore, signedInStore, test } from './fixtures.ts';

const VERSION_FILE = '**/downloads/zorla-version.json*';
const APK = 'https://zorla.app/downloads/zorla-1.17.apk';
const bell = (page: Page) => page.locator('#bellDot');
const banner = (page: Page) => page.locator('.updbanner');

test.describe('notices and the bell', () => {
  test('a saved scholarship closing in 5 days gives one reminder; the bell counts it until Notices opens', async ({ page }) => {
    // Gates Cambridge closes on 7 January 2027 in the built-in catalogue and the data file.
    await page.clock.setFixedTime(new Date('2027-01-02T09:00:00Z'));
    await seedStore(page, signedInStore({ zorla_favs_v1: JSON.stringify({ 'gates-cambridge': true }) }));
    await page.goto('/');
    await expect(bell(page)).toHaveText('1');
    await expect(bell(page)).toBeVisible();

    await page.getByRole('button', { name: 'Notices' }).click();
    await expect(page.getByRole('heading', { name: 'Notices' })).toBeVisible();
    const card = page.locator('.ncard');
    await expect(card).toHaveCount(1);
    await expect(card.locator('.ntitle')).toHaveText('Gates Cambridge Scholarship');
    await expect(card.locator('.nline')).toHaveText('Saved scholarship closes in 5 days');
    await expect(bell(page)).toBeHidden();

    // A restart on the same day finds the reminder already given.
    await page.reload();
    await expect(page.locator('#wrap h1')).toHaveText('Open scholarships');
    await expect(bell(page)).toBeHidden();
    await page.getByRole('button', { name: 'Notices' }).click();
    await expect(card).toHaveCount(1);
    await card.click();
    await expect(page.locator('#wrap')).toContainText('Gates Cambridge Scholarship');
    await expect(page.getByRole('heading', { name: 'Notices' })).toHaveCount(0);
  });

  test('with nothing published, the start-up check reads this build itself: no banner, no error, done for today', async ({ page }) => {
    const answer = page.waitForResponse((r) => new URL(r.url()).pathname === '/downloads/zorla-version.json');
    await seedStore(page, signedInStore());
    await page.goto('/');
    const res = await answer;
    expect(res.status()).toBe(200);
    expect(await res.json()).toEqual({ versionCode: VERSION_CODE, versionName: VERSION_NAME });
    await expect.poll(() => page.evaluate(() => localStorage.getItem('zorla_update_checked_v1'))).toMatch(/^\d+$/);
    await expect(banner(page)).toHaveCount(0);
    await expect(bell(page)).toBeHidden();
  });

  test('a published newer build shows the banner and a notice; Later puts it off, the notice brings it back, Install hands it to the wrapper', async ({ page }) => {
    let reads = 0;
    await page.route(VERSION_FILE, (route) => {
      reads++;
      return route.fulfill({ contentType: 'application/json', body: JSON.stringify({ versionCode: 18, versionName: '1.17', apkUrl: APK }) });
    });
    await page.addInitScript(() => {
      (window as unknown as { ZorlaBridge: unknown }).ZorlaBridge = {
        downloadApk: (url: string) => ((window as unknown as { __apk: string }).__apk = url),
      };
    });
    await seedStore(page, signedInStore());
    await page.goto('/');

    await expect(banner(page)).toContainText('A new version of Zorla is ready (1.17). Tap Install to update now.');
    // The banner stands first in the main area, above the screen itself.
    await expect(page.locator('#wrap > :first-child')).toHaveClass('updbanner');
    await expect(bell(page)).toHaveText('1');

    await banner(page).getByRole('button', { name: 'Later' }).click();
    await expect(banner(page)).toHaveCount(0);
    await page.reload();
    await expect(page.locator('#wrap h1')).toHaveText('Open scholarships');
    await expect(banner(page)).toHaveCount(0);
    expect(reads).toBe(1);

    await page.getByRole('button', { name: 'Notices' }).click();
    const card = page.locator('.ncard[data-kind="update"]');
    await expect(card.locator('.ntitle')).toHaveText('App update');
    await card.click();
    await expect(banner(page)).toBeVisible();
    await expect(page.locator('#wrap h1')).toHaveText('Open scholarships');
    expect(reads).toBe(2);

    await banner(page).getByRole('button', { name: 'Install' }).click();
    await expect(page.locator('#toast')).toHaveText('Downloading the update. Tap Install when it is ready.');
    expect(await page.evaluate(() => (window as unknown as { __apk?: string }).__apk)).toBe(APK);
    await expect(banner(page)).toBeVisible();
  });
});
