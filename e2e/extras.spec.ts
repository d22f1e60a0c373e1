// Home's choices, the calendar and share links that leave the app, and "Did you mean", in a real
// browser against the real server; with screenshots at 320 and 360 px.
import type { Page } from '@playwright/test';
import { expect, openAllScholarships, pinCatalogueDay, seedStore, signedInStore, test, wholeScreen } from './fixtures.ts';

async function start(page: Page, store: Record<string, string> = {}): Promise<void> {
  await pinCatalogueDay(page);
  await seedStore(page, signedInStore(store));
  // The links leave for other sites; here they land on a stand-in page.
  await page.context().route(/^https:\/\/(calendar\.google\.com|wa\.me)\//, (route) => route.fulfill({ body: 'elsewhere', contentType: 'text/plain' }));
  await page.goto('/');
  await expect(page.locator('#wrap h1')).toHaveText('Open scholarships');
}

const st = <T>(page: Page, fn: string): Promise<T> => page.evaluate((f) => new Function('ST', `return ${f}`)((window as any).ST), fn);
async function cardIds(page: Page) {
  await wholeScreen(page);
  return page.locator('#wrap [data-sch]').evaluateAll((els) => els.map((e) => e.getAttribute('data-sch')));
}
const choice = (page: Page, name: string) => page.locator('.homechoices').getByRole('button', { name, exact: true });

test.describe('beyond the list', () => {
  test("Home's choices narrow and order the list, combine with the country filter and the search, and survive a restart", async ({ page }) => {
    await start(page);
    const open = await st<Array<{ id: string; funding: string; tags: string[]; country: string; deadlineDate: string | null }>>(page, 'ST.openList()');
    await expect(page.locator('.homechoices .countline')).toHaveText(`${open.length} of ${open.length} scholarships`);
    await expect(choice(page, 'Newest')).toHaveAttribute('aria-pressed', 'true');

    await choice(page, 'Fully funded').click();
    const full = open.filter((s) => s.funding === 'full').map((s) => s.id);
    expect(full.length).toBeGreaterThan(0);
    expect(full.length).toBeLessThan(open.length);
    expect(await cardIds(page)).toEqual(full);
    // Every open scholarship of this catalogue is open to Nigeria, so here the second choice keeps
    // them all; the unit tests narrow by country with a catalogue of their own.
    await choice(page, 'I can apply').click();
    const mine = await st<string[]>(page, `ST.openList().filter((s) => s.funding === 'full' && ST.eligibleFor(s, 'Nigeria')).map((s) => s.id)`);
    expect(await cardIds(page)).toEqual(mine);
    await expect(page.locator('.homechoices .countline')).toHaveText(`${mine.length} of ${open.length} scholarships`);

    await choice(page, 'Closing soon').click();
    await wholeScreen(page);
    const days = await page.locator('#wrap .card').evaluateAll((cards) => cards.map((c) => (window as any).ST.daysLeft(((window as any).ST.state.data.scholarships.find((s: any) => s.id === c.getAttribute('data-sch')) ?? {}).deadlineDate)));
    const dated = days.filter((d) => d !== null) as number[];
    expect(dated).toEqual([...dated].sort((a, b) => a - b));
    expect(days.indexOf(null) === -1 || days.slice(days.indexOf(null)).every((d) => d === null)).toBe(true);
    const closing = await cardIds(page);

    // Kept across a restart.
    await page.reload();
    await expect(choice(page, 'Closing soon')).toHaveAttribute('aria-pressed', 'true');
    await expect(choice(page, 'Fully funded')).toHaveAttribute('aria-pressed', 'true');
    expect(await cardIds(page)).toEqual(closing);

    // With the country filter on top, down to nothing: the list says why, the rest of Home stays.
    const mineCountries = await st<string[]>(page, `ST.openList().filter((s) => ${JSON.stringify(mine)}.includes(s.id)).map((s) => s.country)`);
    const none = ['UK', 'US', 'Canada'].find((c) => !mineCountries.includes(c));
    expect(none).toBeDefined();
    await page.getByRole('button', { name: none!, exact: true }).click();
    expect(await cardIds(page)).toEqual([]);
    await expect(page.getByText('No scholarship here matches your choices. Turn one off to see more.')).toBeVisible();
    await expect(page.getByText('What the dots mean:')).toBeVisible();
    await page.getByRole('button', { name: 'All', exact: true }).click();

    // And with the search box: the same choices, the same order, over what the search found.
    await page.locator('#homeSearch').fill('Cambridge');
    const want = await st<string[]>(page, `(() => {
      const left = (s) => ST.daysLeft(s.deadlineDate) ?? Infinity;
      return ST.searchAll('Cambridge').open.filter((s) => s.funding === 'full' && ST.eligibleFor(s, 'Nigeria'))
        .sort((a, b) => left(a) - left(b)).map((s) => s.id);
    })()`);
    expect(want.length).toBeGreaterThan(0);
    expect(await cardIds(page)).toEqual(want);
    await page.setViewportSize({ width: 360, height: 780 });
    await page.locator('#homeSearch').fill('');
    await page.screenshot({ path: test.info().outputPath('home-choices-360.png') });
    await page.setViewportSize({ width: 320, height: 700 });
    await page.screenshot({ path: test.info().outputPath('home-choices-320.png') });
  });

  test('a detail puts its deadline in the calendar and shares it, both leaving the app the way Apply does', async ({ page }) => {
    await start(page);
    const s = await st<{ id: string; name: string; body: string; funding: string; deadlineDate: string; applyUrl: string }>(page, `ST.openList().find((s) => s.deadlineDate)`);
    await page.locator(`[data-sch="${s.id}"] .ccountry`).click();
    await expect(page.locator('.outlinks a')).toHaveText(['Add to calendar', 'Share']);

    const [cal] = await Promise.all([page.waitForEvent('popup'), page.locator('.outlinks a', { hasText: 'Add to calendar' }).click()]);
    const calUrl = new URL(cal.url());
    expect(calUrl.origin).toBe('https://calendar.google.com');
    expect(calUrl.searchParams.get('text')).toBe(`${s.name}: Deadline`);
    const day = s.deadlineDate.replace(/-/g, '');
    expect(calUrl.searchParams.get('dates')).toMatch(new RegExp(`^${day}/\\d{8}$`));
    expect(calUrl.searchParams.get('details')).toContain(`Official page: ${s.applyUrl.trim()}`);
    await cal.close();

    const [share] = await Promise.all([page.waitForEvent('popup'), page.locator('.outlinks a', { hasText: 'Share' }).click()]);
    const text = new URL(share.url()).searchParams.get('text') ?? '';
    expect(new URL(share.url()).origin).toBe('https://wa.me');
    expect(text.split('\n').slice(0, 3)).toEqual([s.name, s.funding === 'full' ? 'Fully funded' : 'Partly funded', `Who pays: ${s.body}`]);
    expect(text).toMatch(/\nDeadline: \d{1,2} [A-Z][a-z]+ \d{4}\n/);
    await share.close();
    // The app stayed where it was.
    expect(await st(page, 'ST.state.detail')).toBe(s.id);

    await page.setViewportSize({ width: 360, height: 780 });
    await page.screenshot({ path: test.info().outputPath('detail-links-360.png') });
    await page.setViewportSize({ width: 320, height: 700 });
    await page.screenshot({ path: test.info().outputPath('detail-links-320.png') });

    // Once the phone knows the person's referral code (the Wallet reads it), the message carries it.
    const code = 'ZRL4X9Q2';
    await page.evaluate((c) => { (window as any).ST.state.myCode = c; (window as any).ST.render(); }, code);
    const withCode = await page.locator('.outlinks a', { hasText: 'Share' }).getAttribute('href');
    expect(new URL(withCode!).searchParams.get('text')!.split('\n').at(-1)).toBe(`Sign up on Zorla with my referral code ${code}.`);

    // No fixed date, no calendar.
    const undated = await st<string>(page, `ST.openList().find((s) => !s.deadlineDate).id`);
    await page.evaluate((id) => { (window as any).ST.state.detail = id; (window as any).ST.render(); }, undated);
    await expect(page.locator('.outlinks a')).toHaveText(['Share']);
  });

  test('upcoming entries and Saved offer the expected opening, only where there is a month to go by', async ({ page }) => {
    await start(page, { zorla_favs_v1: JSON.stringify({ 'up-turkiye': true, 'up-owsd-phd': true, 'erasmus-mundus': true }) });
    await page.getByRole('button', { name: 'Saved', exact: true }).click();
    await expect(page.locator('#wrap [data-up], #wrap [data-sch]')).toHaveCount(3);
    // Only the Türkiye entry has a date ("on 10 January 2027"); OWSD's "early 2027" and Erasmus Mundus's deadline in words have none.
    await expect(page.locator('.savedcal a')).toHaveCount(1);
    const href = await page.locator('.savedcal a').getAttribute('href');
    expect(new URL(href!).searchParams.get('dates')).toBe('20270110/20270111');
    await page.setViewportSize({ width: 320, height: 700 });
    await page.screenshot({ path: test.info().outputPath('saved-calendar-320.png'), fullPage: true });

    await page.locator('[data-up="up-turkiye"]').click();
    await expect(page.locator('.outlinks a')).toHaveText(['Add to calendar', 'Share']);
    const share = await page.locator('.outlinks a', { hasText: 'Share' }).getAttribute('href');
    expect(new URL(share!).searchParams.get('text')).toContain('Expected to open on 10 January 2027');
  });

  test('a search that finds nothing offers close names, each of which finds something', async ({ page }) => {
    await start(page);
    await page.locator('#homeSearch').fill('public helth');
    await expect(page.getByText('No scholarship with that name yet. Check back soon.')).toBeVisible();
    const offered = await page.locator('.dymbtn').allTextContents();
    expect(offered.length).toBeGreaterThan(0);
    expect(offered.length).toBeLessThanOrEqual(3);
    expect(offered[0]).toBe('Public Health');
    await page.setViewportSize({ width: 320, height: 700 });
    await page.screenshot({ path: test.info().outputPath('did-you-mean-320.png') });
    await page.setViewportSize({ width: 360, height: 780 });
    await page.screenshot({ path: test.info().outputPath('did-you-mean-360.png') });
    for (const name of offered) {
      const n = await st<number>(page, `(() => { const f = ST.searchAll(${JSON.stringify(name)}); return f.open.length + f.upcoming.length; })()`);
      expect(n, name).toBeGreaterThan(0);
    }
    await page.locator('.dymbtn', { hasText: 'Public Health' }).click();
    await expect(page.locator('#homeSearch')).toHaveValue('Public Health');
    await expect(page.locator('#homeSearch')).toBeFocused();
    await expect(page.locator('#wrap [data-sch]').first()).toBeVisible();

    await page.locator('#homeSearch').fill('');
    await openAllScholarships(page);
    await page.locator('#courseSearch').fill('data scince');
    await expect(page.locator('.dymbtn').first()).toHaveText('Data Science');
    await page.locator('.dymbtn').first().click();
    await expect(page.locator('#courseSearch')).toHaveValue('Data Science');
    await expect(page.locator('#wrap [data-sch]').first()).toBeVisible();
  });
});
