// The plan back from a deadline, what an application costs, the early reminders and what came back,
// in a real browser against the real server; with screenshots at 320 and 360 px.
import type { Page } from '@playwright/test';
import { expect, seedStore, signedInStore, tapAction, test } from './fixtures.ts';

const DAY = new Date('2027-01-04T09:00:00Z');

async function start(page: Page, store: Record<string, string>): Promise<void> {
  await page.clock.setFixedTime(DAY);
  await seedStore(page, signedInStore(store));
  await page.goto('/');
  await expect(page.locator('#wrap h1')).toHaveText('Open scholarships');
}

async function shoot(page: Page, selector: string, name: string): Promise<void> {
  for (const width of [360, 320]) {
    await page.setViewportSize({ width, height: 740 });
    await page.locator(selector).scrollIntoViewIfNeeded();
    await page.screenshot({ path: test.info().outputPath(`${name}-${width}.png`) });
  }
}

test.describe('a plan, its costs and what came back', () => {
  test('a saved scholarship shows what to start by which date, what it costs, and keeps the ticks across a restart', async ({ page }) => {
    // Kent's GREAT scholarship closes on 14 May 2027 and needs a passport, transcripts, an offer letter and a statement.
    await start(page, { zorla_favs_v1: JSON.stringify({ 'great-kent': true }) });
    await tapAction(page, 'openDetail', 'great-kent');
    const plan = page.locator('#planSection');
    await expect(plan.locator('p').first()).toHaveText('Worked back from the deadline, 14 May 2027. Lead times checked 4 January 2027.');
    await expect(plan.locator('.planstep b')).toHaveText(['Request your transcript and its sealed dispatch', 'Apply for or renew your passport', 'Write the essays']);
    await expect(plan.locator('.pwhen')).toHaveText(['Late: start today', 'Start by 30 April 2027', 'No checked lead time: start early']);

    const costs = page.locator('.costs');
    await expect(costs.locator('.costrow .costfig')).toHaveText(['₦25,000 – ₦37,000', 'Not known', '₦100,000 – ₦200,000', '₦125,000 – ₦237,000']);
    await expect(costs).toContainText('Plus 1 cost not known in naira.');
    await expect(costs).toContainText('Figures checked 4 January 2027.');

    // The calendar offers the first step too; gone by, it is put on today.
    const first = plan.getByRole('link', { name: 'Add first step to calendar' });
    await expect(first).toHaveAttribute('href', /text=GREAT%20Scholarship%20at%20the%20University%20of%20Kent%3A%20Request%20your%20transcript.*&dates=20270104\/20270105/);

    await shoot(page, '#planSection', 'plan');
    await shoot(page, '.costs', 'costs');

    await plan.locator('.planstep').first().click();
    await expect(plan.locator('.pwhen').first()).toHaveText('Start by 15 December 2026');
    await page.reload();
    await tapAction(page, 'openDetail', 'great-kent');
    await expect(plan.locator('.planstep').first().locator('input')).toBeChecked();
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('zorla_docs_v1') ?? '{}'))).toEqual({ 'plan:great-kent|transcript': true });
  });

  test('an unsaved scholarship shows its costs and an offer of a plan; the upcoming detail plans from the expected opening', async ({ page }) => {
    await start(page, { zorla_favs_v1: JSON.stringify({ 'up-chevening-2829': true }) });
    await tapAction(page, 'openDetail', 'great-kent');
    await expect(page.locator('.plan')).toHaveText(/Save this scholarship to get a plan back from the deadline\./);
    await expect(page.locator('.costs')).toBeVisible();
    await tapAction(page, 'openUpcomingDetail', 'up-chevening-2829');
    await expect(page.locator('#planSection p').first()).toHaveText('Worked back from the expected opening, 1 August 2027. Lead times checked 4 January 2027.');
    await expect(page.locator('#planSection .pwhen').first()).toHaveText('Start by 4 March 2027');
  });

  test('Progress says when results are expected and keeps what came back', async ({ page }) => {
    const submitted = { startedAt: DAY.getTime() - 86400000, submittedAt: DAY.getTime() - 3600000, course: false, form: false, refs: false };
    await start(page, { zorla_apps_v1: JSON.stringify({ chevening: submitted }) });
    await page.getByRole('button', { name: 'Progress' }).click();
    const card = page.locator('[data-app="chevening"]');
    await expect(card.locator('.outcome')).toContainText('Results expected: Interview results from early June, in the timeline of a past cycle.');
    await card.getByRole('button', { name: 'Interview' }).click();
    await expect(card.getByRole('button', { name: 'Interview' })).toHaveAttribute('aria-pressed', 'true');
    // The chip is its own control: the card's detail did not open.
    await expect(page.locator('#wrap h1')).toHaveText('Progress');
    await shoot(page, '[data-app="chevening"] .outcome', 'progress-outcome');
    await page.reload();
    await page.getByRole('button', { name: 'Progress' }).click();
    await expect(card.getByRole('button', { name: 'Interview' })).toHaveAttribute('aria-pressed', 'true');
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('zorla_apps_v1')!).chevening.outcome)).toBe('interview');
  });

  test('a saved scholarship two weeks out gets its 14-day reminder once, also across a restart', async ({ page }) => {
    // UBC's International Major Entrance Scholarship closes on 15 January 2027: 11 days.
    await start(page, { zorla_favs_v1: JSON.stringify({ 'ubc-imes': true }) });
    await expect(page.locator('#bellDot')).toHaveText('1');
    await page.getByRole('button', { name: 'Notices' }).click();
    await expect(page.locator('.ncard .nline')).toHaveText(['Saved scholarship closes in 11 days']);
    await page.reload();
    await expect(page.locator('#wrap h1')).toHaveText('Open scholarships');
    await page.getByRole('button', { name: 'Notices' }).click();
    await expect(page.locator('.ncard')).toHaveCount(1);
  });
});
