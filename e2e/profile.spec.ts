import type { Page } from '@playwright/test';
import { DEMO_PROFILE, expect, pinCatalogueDay, seedStore, signedInStore, tapAction, test, wholeScreen } from './fixtures.ts';

const SHOTS = 'test-results/profile';
// The older device-wide mark counts for no account, so this person has not seen the tutorial.
const NOT_SEEN = { zorla_tutorial_seen_v1: '1' };

/** Nothing runs past the 360 px screen, and every control of the screen is big enough to tap. */
async function fitsPhone(page: Page, section: string): Promise<void> {
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);
  const boxes = await page.locator(`${section} button, ${section} select`).evaluateAll((els) =>
    els.map((e) => ({ text: e.textContent?.trim(), h: e.getBoundingClientRect().height, right: e.getBoundingClientRect().right })),
  );
  expect(boxes.length).toBeGreaterThan(0);
  for (const b of boxes) {
    expect(b.h, `${b.text} is tall enough to tap`).toBeGreaterThanOrEqual(44);
    expect(b.right, `${b.text} stays on screen`).toBeLessThanOrEqual(360);
  }
}

const seenList = (page: Page) => page.evaluate(() => localStorage.getItem('zorla_tutorial_seen_v1'));
const homeHeading = (page: Page) => page.getByRole('heading', { name: 'Open scholarships' });

test.describe('tutorial', () => {
  test('a person who has not seen it lands on it; Skip leaves it, and it never returns', async ({ page }) => {
    await seedStore(page, signedInStore(NOT_SEEN));
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'How to use Zorla' })).toBeVisible();
    const video = page.locator('#tutVideo');
    // The committed asset plays in the real engine, silently and by itself.
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 10_000 }).toBeGreaterThan(0.3);
    const length = await video.evaluate((v: HTMLVideoElement) => v.duration);
    expect(length).toBeGreaterThan(20);
    expect(length).toBeLessThan(40);

    // Skip is in sight without scrolling, above the tab bar.
    const skip = page.getByRole('button', { name: 'Skip', exact: true });
    const skipBox = (await skip.boundingBox())!;
    const tabsTop = (await page.locator('#tabs').boundingBox())!.y;
    expect(skipBox.y + skipBox.height).toBeLessThanOrEqual(tabsTop);
    await fitsPhone(page, '.tutorialview');
    await page.screenshot({ path: `${SHOTS}/tutorial-360.png` });

    // A redraw mid-tour (here, opening and answering nothing) keeps the playing video and its position.
    const before = await video.evaluate((v: HTMLVideoElement) => ((v as unknown as { mark: number }).mark = 1, v.currentTime));
    await page.evaluate(() => (window as unknown as { ST: { render(): void } }).ST.render());
    expect(await video.evaluate((v) => (v as unknown as { mark?: number }).mark)).toBe(1);
    expect(await video.evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThanOrEqual(before);

    await skip.click();
    await expect(homeHeading(page)).toBeVisible();
    await expect(video).toHaveCount(0);
    expect(JSON.parse((await seenList(page))!)).toEqual([DEMO_PROFILE.email]);

    await page.reload();
    await expect(homeHeading(page)).toBeVisible();
    await expect(page.locator('.tutorialview')).toHaveCount(0);
  });

  test('the end of the video leaves it too, and marks it seen', async ({ page }) => {
    await seedStore(page, signedInStore(NOT_SEEN));
    await page.goto('/');
    const video = page.locator('#tutVideo');
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.duration), { timeout: 10_000 }).toBeGreaterThan(0);
    await video.evaluate((v: HTMLVideoElement) => {
      v.currentTime = v.duration - 0.5;
    });
    await expect(homeHeading(page)).toBeVisible();
    expect(JSON.parse((await seenList(page))!)).toEqual([DEMO_PROFILE.email]);
    await page.reload();
    await expect(homeHeading(page)).toBeVisible();
  });
});

test.describe('profile and settings', () => {
  test('Profile shows the account, and Help leads back to it', async ({ page }) => {
    await seedStore(page, signedInStore());
    await page.goto('/');
    await page.locator('#profileBtn').click();
    const view = page.locator('.profileview');
    await expect(view.locator('.avatar')).toHaveText('AO');
    await expect(view.getByRole('heading', { name: DEMO_PROFILE.name })).toBeVisible();
    for (const v of [DEMO_PROFILE.phone, DEMO_PROFILE.email, DEMO_PROFILE.country]) await expect(view.getByText(v, { exact: true })).toBeVisible();
    await expect(view.locator('.pversion')).toHaveText('Zorla version 1.16');
    await fitsPhone(page, '.profileview');
    await page.screenshot({ path: `${SHOTS}/profile-360.png`, fullPage: true });

    await page.getByRole('button', { name: 'Help and support' }).click();
    await page.getByRole('button', { name: '← Help and support' }).click();
    await expect(view).toBeVisible();
    await page.getByRole('button', { name: '← Profile' }).click();
    await expect(homeHeading(page)).toBeVisible();
  });

  test('Settings changes the text size and the country; Home follows the new country', async ({ page }) => {
    await pinCatalogueDay(page);
    await seedStore(page, signedInStore());
    await page.goto('/');
    const order = async () => {
      await wholeScreen(page);
      return page.locator('.card').evaluateAll((cards) => cards.map((c) => c.getAttribute('data-sch')));
    };
    const before = await order();
    // Nigeria: the UCL award (Nigeria, Ghana, Pakistan) is newer than Kent's (Nigeria, Ghana, Kenya), so it comes first.
    expect(before.indexOf('great-ucl')).toBeLessThan(before.indexOf('great-kent'));

    await tapAction(page, 'openProfile');
    await page.getByRole('button', { name: 'Settings' }).click();
    await expect(page.getByRole('button', { name: '← Settings' })).toBeVisible();
    await expect(page.getByRole('switch', { name: 'Notifications' })).toHaveAttribute('aria-checked', 'true');

    await page.getByRole('button', { name: /^Text size/ }).click();
    await expect(page.getByRole('button', { name: 'Medium', exact: true })).toHaveAttribute('aria-pressed', 'true');
    await fitsPhone(page, '.settingsview');
    await page.screenshot({ path: `${SHOTS}/settings-textsize-360.png`, fullPage: true });
    await page.getByRole('button', { name: 'Large', exact: true }).click();
    await expect(page.locator('html')).toHaveClass('text-large');
    await expect(page.getByRole('button', { name: /^Text size/ })).toContainText('Large');
    const topTitle = await page.locator('.brandname').evaluate((e) => getComputedStyle(e).fontSize);
    expect(topTitle).toBe('33px');

    await page.getByRole('button', { name: /^Country/ }).click();
    const select = page.getByRole('combobox', { name: 'Country' });
    await expect(select).toHaveValue('Nigeria');
    await fitsPhone(page, '.settingsview');
    await page.screenshot({ path: `${SHOTS}/settings-country-360.png`, fullPage: true });
    await select.selectOption('Kenya');
    await expect(page.locator('#toast')).toHaveText('Country changed. Home now shows Kenya scholarships first.');
    await expect(page.getByRole('button', { name: /^Country/ })).toContainText('Kenya');

    await page.getByRole('button', { name: 'Home', exact: true }).click();
    await expect(homeHeading(page)).toBeVisible();
    const after = await order();
    // Kenya: Kent's award is Kenya's, UCL's is not, so Kent's moves ahead.
    expect(after.indexOf('great-kent')).toBeLessThan(after.indexOf('great-ucl'));

    // Both choices outlive a restart.
    await page.reload();
    await expect(page.locator('html')).toHaveClass('text-large');
    expect(await order()).toEqual(after);
  });

  test('Clear saved data asks first, and clears only on yes', async ({ page }) => {
    await seedStore(page, signedInStore({ zorla_favs_v1: JSON.stringify({ 'gates-cambridge': true }) }));
    await page.goto('/');
    await tapAction(page, 'openSettings');
    const clear = page.getByRole('button', { name: 'Clear saved data' });
    await clear.click();
    await expect(page.getByRole('dialog')).toContainText('Clear saved data?');
    await page.getByRole('button', { name: 'Keep my data' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    expect(await page.evaluate(() => localStorage.getItem('zorla_favs_v1'))).toBe('{"gates-cambridge":true}');

    await clear.click();
    await page.getByRole('button', { name: 'Yes, clear it' }).click();
    await expect(page.locator('#toast')).toHaveText('Saved data cleared.');
    expect(await page.evaluate(() => localStorage.getItem('zorla_favs_v1'))).toBe('{}');
  });

  test('About shows the version; the terms open from Settings and lead back to it', async ({ page }) => {
    await seedStore(page, signedInStore());
    await page.goto('/');
    await tapAction(page, 'openProfile');
    await page.getByRole('button', { name: 'About Zorla' }).click();
    await expect(page.getByText('Zorla version 1.16', { exact: true })).toBeVisible();
    await expect(page.getByRole('img', { name: 'Zorla', exact: true })).toBeVisible();
    await fitsPhone(page, '.aboutview');
    await page.screenshot({ path: `${SHOTS}/about-360.png`, fullPage: true });
    await page.getByRole('button', { name: '← About Zorla' }).click();

    await page.getByRole('button', { name: 'Settings' }).click();
    for (const [row, file, last] of [['Terms of Use', 'terms-use', 'Questions'], ['Terms and Conditions', 'terms-conditions', 'Contact']]) {
      await page.getByRole('button', { name: row, exact: true }).click();
      await expect(page.getByRole('heading', { name: last, exact: true })).toBeVisible();
      await fitsPhone(page, '.termsview');
      await page.screenshot({ path: `${SHOTS}/${file}-360.png`, fullPage: true });
      await page.getByRole('button', { name: `← ${row}` }).click();
      await expect(page.getByRole('button', { name: '← Settings' })).toBeVisible();
    }
  });

  test('on a slow line About, the terms and Help\'s guide say Opening… at once, and open at once the second time, the file out of reach', async ({ page }) => {
    test.setTimeout(60_000);
    await seedStore(page, signedInStore());
    await page.goto('/');
    await expect(homeHeading(page)).toBeVisible();
    // 1.5 s before the text's file comes; later the file cannot be fetched at all.
    let reachable = true;
    await page.route(/\/assets\/(termsText|helpKb)-[^/]*\.js$/, async (route) => {
      if (!reachable) return route.abort('internetdisconnected');
      await new Promise((r) => setTimeout(r, 1500));
      return route.continue();
    });
    const screens: Array<[string, string, string]> = [
      ['openAbout', '.aboutview', 'Your journey to study abroad.'],
      ['openTermsUse', '.termsview', 'Check before you apply'],
      ['openHelp', '.helpview', 'Tap any scholarship card'],
    ];
    // About and the terms share one file, so the terms come with About's.
    for (const [open, view, text] of [screens[0], screens[2]]) {
      await tapAction(page, open);
      await expect(page.locator(view)).toContainText('Opening…', { timeout: 200 });
      await expect(page.locator(view)).toContainText(text, { timeout: 10_000 });
      await expect(page.locator(view)).not.toContainText('Opening…');
    }
    reachable = false;
    for (const [open, view, text] of screens) {
      await tapAction(page, 'openProfile');
      await tapAction(page, open);
      // Drawn in the same turn as the tap: nothing to wait for.
      expect(await page.locator(view).textContent()).toContain(text);
    }
  });
});
