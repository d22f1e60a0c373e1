// Typed text over the no-connection screen: the network drops while a person fills a form, and when
// it is back the form returns with everything they had typed, secrets held in memory only.
import type { Page } from '@playwright/test';
import { PASSWORD, activatedPerson, newPerson } from './people.ts';
import { dropProblems, expect, seedStore, test } from './fixtures.ts';
import { credit, openWalletRow, signIn } from './wallet-steps.ts';

const REFUSED = /Failed to load resource: net::ERR_INTERNET_DISCONNECTED/;
const PIN = '80417263';
const gate = (page: Page) => page.getByRole('heading', { name: 'Turn your data on' });

/** The network drops and returns as a phone's data does; the gate must come and go. */
async function dropAndReturn(page: Page): Promise<void> {
  // The first check's answer must have landed, or it could lift the gate right after the drop.
  await expect.poll(() => page.evaluate(() => (window as any).ST.serverKnownOnline())).toBe(true);
  await page.context().setOffline(true);
  await expect(gate(page)).toBeVisible();
  await expect(page.locator('#wrap input')).toHaveCount(0);
  await page.context().setOffline(false);
  await expect(gate(page)).toBeHidden();
}

async function storedText(page: Page): Promise<string> {
  return page.evaluate(() => JSON.stringify({ ...localStorage }));
}

test.describe('typed text over the no-connection screen', () => {
  test('Register keeps all its fields, the password and its strength meter too', async ({ page, problems }) => {
    await seedStore(page, {});
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Create your account' })).toBeVisible();
    const typed = { '#regName': 'Chidinma Okafor', '#regEmail': 'chidinma@example.ng', '#regPhone': '08031112222', '#regPw': PASSWORD, '#regRef': 'FRIEND12' };
    for (const [sel, value] of Object.entries(typed)) await page.locator(sel).fill(value);
    await page.locator('#regCountry').selectOption('Nigeria');

    await dropAndReturn(page);
    await expect(page.getByRole('heading', { name: 'Create your account' })).toBeVisible();
    for (const [sel, value] of Object.entries(typed)) await expect(page.locator(sel)).toHaveValue(value);
    await expect(page.locator('#regCountry')).toHaveValue('Nigeria');
    await expect(page.locator('#regPwLevel')).toHaveText('Strong password');
    await page.screenshot({ path: 'test-results/gate-forms-register.png', fullPage: true });
    expect(await storedText(page)).not.toContain(PASSWORD);
    dropProblems(problems, REFUSED);
  });

  test('the withdrawal card keeps the bank details and the PIN, which never reaches the store', async ({ page, request, problems }) => {
    const p = await activatedPerson(request, newPerson('Emeka Nwosu', '081'));
    await credit(p.email, 60000);
    await signIn(page, p);
    await openWalletRow(page);
    // Enough money: the card opens by itself.
    const card = page.locator('.wdcard');
    await expect(card).toBeVisible();
    await page.getByLabel('Account number').fill('0123456789');
    await page.getByLabel('Account name').fill('Emeka Nwosu');
    await page.getByLabel('Bank name').fill('Access Bank');
    await page.getByLabel('Amount').fill('55000');
    await page.locator('#wdPin').fill(PIN);

    await dropAndReturn(page);
    await expect(card).toBeVisible();
    await expect(page.getByLabel('Account number')).toHaveValue('0123456789');
    await expect(page.getByLabel('Account name')).toHaveValue('Emeka Nwosu');
    await expect(page.getByLabel('Bank name')).toHaveValue('Access Bank');
    await expect(page.getByLabel('Amount')).toHaveValue('55000');
    await expect(page.locator('#wdPin')).toHaveValue(PIN);
    await page.screenshot({ path: 'test-results/gate-forms-withdraw.png' });
    const stored = await storedText(page);
    expect(stored).not.toContain(PIN);
    expect(stored).not.toContain(PASSWORD);
    dropProblems(problems, REFUSED);
  });
});
