import { expect, seedStore, signedInStore, test } from './fixtures.ts';

const START = new Date('2026-12-23T09:00:00Z');

test.describe('applying for a scholarship', () => {
  test('locked Apply leads to Start; the timer runs, is submitted, and survives a reload', async ({ page, context }) => {
    const opened: string[] = [];
    context.on('page', (p) => opened.push(p.url()));
    await page.clock.install({ time: START });
    await seedStore(page, signedInStore());
    await page.goto('/');

    await page.locator('.card[data-sch="great-ucl"]').click();
    await expect(page.getByRole('heading', { level: 1 })).toContainText('GREAT');
    const apply = page.getByRole('link', { name: 'Apply on official page' });
    await expect(apply).toBeVisible();
    await expect(page.getByText('Start your application first to unlock Apply on official page.')).toBeAttached();

    await apply.click();
    const start = page.getByRole('button', { name: 'Start application' });
    await expect(start).toBeInViewport();
    expect(opened).toEqual([]);
    expect(page.url()).toMatch(/\/$/);

    await start.click();
    await expect(page.locator('#toast')).toHaveText('Timer started. Good luck with the application.');
    await expect(page.locator('#applyBar')).not.toHaveClass(/locked/);
    await expect(page.locator('#applyBar')).toBeInViewport();
    await expect(page.getByText('Start your application first')).toHaveCount(0);

    const clock = page.locator('[data-timer-for="great-ucl"]');
    await expect(clock).toHaveText('00:00:00');
    await page.clock.runFor(65_000);
    await expect(clock).toHaveText('00:01:05');

    await page.getByRole('button', { name: 'I have submitted' }).click();
    await expect(page.getByRole('dialog')).toContainText('Have you submitted?');
    // Jump ahead without firing every one-second tick on the way.
    await page.clock.fastForward(2 * 3600_000);
    await page.getByRole('button', { name: 'Yes, I submitted' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(page.locator('#timerSection')).toContainText('Submitted ✓');

    await page.getByRole('button', { name: 'Progress', exact: true }).click();
    const card = page.locator('[data-app="great-ucl"]');
    await expect(card).toContainText('Submitted ✓');
    await expect(card).toContainText('Application time: 2 hours');
    await expect(page.getByText('0 applications in progress')).toBeVisible();

    await page.reload();
    await page.getByRole('button', { name: 'Progress', exact: true }).click();
    await expect(page.locator('[data-app="great-ucl"]')).toContainText('Application time: 2 hours');
    await page.locator('[data-app="great-ucl"]').click();
    await expect(page.locator('#timerSection')).toContainText('Submitted after 2 hours.');
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });

  test('Back from a detail opened on Saved lands on Home', async ({ page }) => {
    await seedStore(page, signedInStore({ zorla_favs_v1: JSON.stringify({ 'gates-cambridge': true }) }));
    await page.goto('/');
    await page.getByRole('button', { name: 'Saved', exact: true }).click();
    await page.locator('[data-sch="gates-cambridge"]').click();
    await page.getByRole('button', { name: '← Scholarship details' }).click();
    await expect(page.locator('#tabs .tab.on')).toHaveText(['Home']);
    await expect(page.locator('.card').first()).toBeVisible();
  });

  test('the bookmark on a Home card saves without opening the card', async ({ page }) => {
    await seedStore(page, signedInStore());
    await page.goto('/');
    const card = page.locator('.card').first();
    const id = await card.getAttribute('data-sch');
    await card.getByRole('button', { name: 'Save' }).click();
    await expect(card.getByRole('button', { name: 'Save' })).toHaveAttribute('aria-pressed', 'true');
    expect(await page.evaluate(() => (window as any).ST.state.detail)).toBeNull();
    await page.getByRole('button', { name: 'Saved', exact: true }).click();
    await expect(page.locator(`[data-sch="${id}"]`)).toBeVisible();
  });
});
