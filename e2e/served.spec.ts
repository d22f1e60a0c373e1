// The maker's current data file as a phone meets it on the file's own date: after the first refresh,
// Home shows only programmes whose application is open that day, as the file's record says.
import { readFileSync } from 'node:fs';
import { expect, seedStore, signedInStore, test } from './fixtures.ts';

type Window = { opens?: string | null; closes?: string | null };
const served = JSON.parse(readFileSync('assets/scholarships.json', 'utf8')) as { updated: string; scholarships: { id: string }[] };
const record = JSON.parse(readFileSync('assets/catalogue-sources.json', 'utf8')) as { entries: Record<string, { window?: Window }> };

test('Home on the served file’s date shows a card for open programmes only', async ({ page }) => {
  await page.route('**/downloads/scholarships.json', (route) => route.fulfill({ json: served }));
  await page.clock.setFixedTime(new Date(`${served.updated}T08:00:00Z`));
  await seedStore(page, signedInStore());
  await page.goto('/');
  await expect.poll(() => page.evaluate(() => (window as any).ST.state.lastRefresh)).toBeGreaterThan(0);
  await expect(page.locator('#wrap h1')).toHaveText('Open scholarships');
  // Every card, the tail below the first screenful too.
  const shown = await page.evaluate(() => (window as any).ST.openList().map((s: { id: string }) => s.id));
  expect(shown.length).toBeGreaterThan(0);
  const notOpen = shown.filter((id: string) => {
    const w = record.entries[id]?.window;
    return !w || (w.opens != null && w.opens > served.updated) || (w.closes != null && w.closes < served.updated);
  });
  expect(notOpen).toEqual([]);
  for (const width of [360, 320]) {
    await page.setViewportSize({ width, height: 740 });
    await page.screenshot({ path: test.info().outputPath(`home-served-${width}.png`) });
  }
});
