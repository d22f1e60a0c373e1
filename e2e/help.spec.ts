import { expect, seedStore, signedInStore, tapAction, test } from './fixtures.ts';

test('Help answers a tapped chip and a typed question, inside a 360 px screen', async ({ page }) => {
  await seedStore(page, signedInStore());
  await page.goto('/');
  await tapAction(page, 'openHelp');

  await expect(page.getByRole('button', { name: '← Help and support' })).toBeVisible();
  const chat = page.locator('#helpChat');
  const bubbles = chat.locator('.hmsg');
  await expect(bubbles).toHaveText(['Hello. I am the Zorla helper. Ask me anything about Zorla, or tap a suggestion below.']);

  await page.getByRole('button', { name: 'How do I save a scholarship?' }).click();
  await expect(bubbles).toHaveCount(3);
  await expect(chat.locator('.hmsg-user').last()).toHaveText('How do I save a scholarship?');
  await expect(bubbles.last()).toContainText('bookmark');

  const field = page.getByRole('textbox', { name: 'Type your question' });
  await field.fill('Who do I contact for support?');
  await page.getByRole('button', { name: 'Send', exact: true }).click();
  await expect(bubbles).toHaveCount(5);
  await expect(chat.locator('.hmsg-user').last()).toHaveText('Who do I contact for support?');
  await expect(bubbles.last()).toContainText('@'); // the support address
  await expect(field).toHaveValue('');

  await field.fill('what is the weather');
  await field.press('Enter');
  await expect(bubbles).toHaveCount(7);
  await expect(bubbles.last()).toContainText('I can only help with Zorla');
  await expect(field).toBeFocused();
  // The field in use is not hidden under the tab bar.
  const fieldBottom = (await field.boundingBox())!;
  const tabsTop = (await page.locator('#tabs').boundingBox())!;
  expect(fieldBottom.y + fieldBottom.height).toBeLessThanOrEqual(tabsTop.y);

  // The chat has outgrown its box, and the newest answer is the part in sight.
  const seen = await chat.evaluate((box) => {
    const last = box.lastElementChild!.getBoundingClientRect();
    const frame = box.getBoundingClientRect();
    return { overflows: box.scrollHeight > box.clientHeight, lastInView: last.bottom <= frame.bottom + 1 && last.top >= frame.top - 1 };
  });
  expect(seen).toEqual({ overflows: true, lastInView: true });

  // Nothing spills past the screen edge and every control is big enough to tap.
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);
  const controls = await page.locator('.helpview button, .helpview input').evaluateAll((els) =>
    els.map((e) => ({ h: e.getBoundingClientRect().height, right: e.getBoundingClientRect().right })),
  );
  for (const c of controls) {
    expect(c.h).toBeGreaterThanOrEqual(44);
    expect(c.right).toBeLessThanOrEqual(360);
  }

  await page.screenshot({ path: 'test-results/help-360-top.png' });
  await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
  await page.screenshot({ path: 'test-results/help-360-end.png' });

  // A question of 500 letters without a blank still wraps inside its bubble.
  await field.fill('x'.repeat(500));
  await page.getByRole('button', { name: 'Send', exact: true }).click();
  const wide = await chat.locator('.hmsg-user').last().evaluate((b) => b.getBoundingClientRect().right);
  expect(wide).toBeLessThanOrEqual((await chat.boundingBox())!.x + (await chat.boundingBox())!.width);
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);

  await page.getByRole('button', { name: '← Help and support' }).click();
  await expect(page.locator('.helpview')).toHaveCount(0);
});
