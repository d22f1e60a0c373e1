// The wallet against the real local server: a new person's code and empty wallet, a credit by the
// operator's command, a PIN, a refused and then an accepted withdrawal that the balance holds.
import { PASSWORD, activatedPerson as activate, anonHeaders, newPerson } from './people.ts';
import type { APIRequestContext, Page } from '@playwright/test';
import { dropProblems, expect, refusedWith, test } from './fixtures.ts';
import { credit, openWalletRow, signIn } from './wallet-steps.ts';

const PIN = '24681357';
const shots = (name: string) => `test-results/wallet-${name}.png`;

const activatedPerson = (request: APIRequestContext) => activate(request, newPerson('Tunde Bakare', '081'));

const wallet = (page: Page) => page.locator('.wallet');
const card = (page: Page) => page.locator('.wdcard');

test.describe('wallet', () => {
  test('a new person sees their code and ₦0, gets credited, sets a PIN, and a withdrawal is held from the balance', async ({ page, request, problems }) => {
    const p = await activatedPerson(request);
    await signIn(page, p);
    await openWalletRow(page);
    await expect(page.locator('.walletbalance')).toHaveText('₦0.00');
    await expect(wallet(page)).toContainText('₦0 of ₦50,000 — keep sharing to reach the withdrawal amount.');
    await expect(page.getByRole('button', { name: 'Withdraw', exact: true })).toBeDisabled();
    await expect(page.locator('.refcode')).toHaveText(/^[A-Z0-9]{8}$/);
    await page.screenshot({ path: shots('ready'), fullPage: true });

    await credit(p.email, 60000);
    await openWalletRow(page);
    await expect(page.locator('.walletbalance')).toHaveText('₦60,000.00');
    // Enough money: the card opens by itself; the PIN comes first.
    await expect(card(page)).toBeVisible();
    await page.screenshot({ path: shots('withdraw-card') });
    await card(page).getByRole('button', { name: 'Cancel' }).click();
    await page.getByRole('button', { name: 'Set withdrawal PIN' }).click();
    await page.getByLabel('New PIN', { exact: true }).pressSequentially('2468-1357');
    await expect(page.getByLabel('New PIN', { exact: true })).toHaveValue(PIN);
    await page.getByLabel('Confirm new PIN').fill(PIN);
    await page.screenshot({ path: shots('pin-card'), fullPage: true });
    await page.getByRole('button', { name: 'Save PIN' }).click();
    await expect(page.locator('#toast')).toHaveText('Withdrawal PIN saved.');
    await expect(wallet(page)).toContainText('Your withdrawal PIN is set. You will type it for every withdrawal.');

    await page.getByRole('button', { name: 'Withdraw', exact: true }).click();
    await page.getByLabel('Account number').pressSequentially('0123-456-789');
    await page.getByLabel('Account name').fill('Tunde Bakare');
    await page.getByLabel('Bank name').fill('GTBank');
    await page.getByLabel('Amount').fill('55000');
    await page.locator('#wdPin').fill('13572468');
    await card(page).getByRole('button', { name: 'Save' }).click();
    await expect(card(page).getByRole('alert')).toHaveText('That PIN is not correct. 4 tries left before withdrawals lock for 1 hour.');
    await expect(page.locator('#wdPin')).toHaveValue('');
    await expect(page.getByLabel('Bank name')).toHaveValue('GTBank');
    await page.screenshot({ path: shots('withdraw-error') });
    dropProblems(problems, /status of 400/);

    await page.locator('#wdPin').fill(PIN);
    await card(page).getByRole('button', { name: 'Save' }).click();
    await expect(page.locator('#toast')).toHaveText('Request sent. The admin will credit your account.');
    await expect(card(page)).toBeHidden();
    await expect(page.locator('.walletbalance')).toHaveText('₦5,000.00');
    await expect(wallet(page)).toContainText('Withdrawal requested: ₦55,000.00 to GTBank. Status: waiting. Request sent. The admin will credit your account.');
    await expect(page.getByRole('button', { name: 'Withdraw', exact: true })).toBeDisabled();
    await page.screenshot({ path: shots('pending'), fullPage: true });
    // Nothing of the PIN or the password stays on the phone.
    const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }));
    expect(stored).not.toContain(PIN);
    expect(stored).not.toContain(PASSWORD);
  });

  test('shows the loading lines, then the error lines with Try again when the service cannot be reached', async ({ page, request, problems }) => {
    const p = await activatedPerson(request);
    await signIn(page, p);
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    await page.route('**/functions/v1/zorla-referral', async (route) => {
      const action = (route.request().postDataJSON() as { action?: string }).action;
      if (action !== 'wallet' && action !== 'my_code') return route.continue();
      await held;
      await route.abort('internetdisconnected');
    });
    await openWalletRow(page);
    await expect(wallet(page)).toContainText('Loading your wallet...');
    await expect(wallet(page)).toContainText('Loading your code...');
    await page.screenshot({ path: shots('loading'), fullPage: true });
    release();
    await expect(wallet(page)).toContainText('Your wallet could not be loaded. Turn your data on and try again.');
    await expect(wallet(page)).toContainText('Your code could not be loaded. Turn your data on and open Wallet again.');
    await page.screenshot({ path: shots('error'), fullPage: true });
    dropProblems(problems, /ERR_INTERNET_DISCONNECTED/);

    await page.unroute('**/functions/v1/zorla-referral');
    await page.getByRole('button', { name: 'Try again' }).first().click();
    await expect(page.locator('.walletbalance')).toHaveText('₦0.00');
  });

  test('a refresh whose answer never reached the phone keeps the sign-in, and the code can be shared', async ({ page, request }) => {
    const p = await activatedPerson(request);
    await signIn(page, p);
    // The sign-in's own token calls are over before the phone's store is read.
    await page.waitForLoadState('networkidle');
    // The server rotates the stored token, but the phone is killed before it keeps the answer.
    const stored = await page.evaluate(() => localStorage.getItem('zorla_auth_refresh_v1'));
    const lost = await request.post('/auth/v1/token?grant_type=refresh_token', { headers: await anonHeaders(), data: { refresh_token: stored } });
    expect(lost.status(), await lost.text()).toBe(200);
    await page.reload();
    await openWalletRow(page);
    await expect(page.locator('.refcode')).toHaveText(/^[A-Z0-9]{8}$/);
    await expect(page.locator('.walletbalance')).toHaveText('₦0.00');
    expect(await page.evaluate(() => localStorage.getItem('zorla_auth_refresh_v1'))).not.toBe(stored);
    const code = await page.locator('.refcode').textContent();
    const share = page.locator('.coderow a', { hasText: 'Share' });
    await expect(share).toHaveAttribute('target', '_blank');
    expect(new URL((await share.getAttribute('href'))!).searchParams.get('text')).toContain(`Sign up on Zorla with my referral code ${code}.`);
    await page.screenshot({ path: shots('share'), fullPage: true });
  });

  test('with no sign-in left on the phone, the wallet says what the server said and Sign in brings it back', async ({ page, request, problems }) => {
    const p = await activatedPerson(request);
    await signIn(page, p);
    await page.waitForLoadState('networkidle');
    await page.evaluate(() => localStorage.removeItem('zorla_auth_refresh_v1'));
    await page.reload();
    await openWalletRow(page);
    await expect(wallet(page)).toContainText('Sign in to use your referral code and wallet.');
    await expect(wallet(page)).not.toContainText('Turn your data on');
    await page.screenshot({ path: shots('refused'), fullPage: true });
    // The service's two refusals, which the page logs as any refused request.
    dropProblems(problems, refusedWith(401));
    await wallet(page).getByRole('button', { name: 'Sign in' }).first().click();
    await expect(page.getByLabel('Email')).toHaveValue(p.email);
    await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
    await page.getByRole('button', { name: 'Sign in', exact: true }).click();
    await expect(page.locator('#tabs')).toBeVisible();
    await openWalletRow(page);
    await expect(page.locator('.refcode')).toHaveText(/^[A-Z0-9]{8}$/);
  });
});
