// Steps of the wallet journeys: a person signed in through the Sign in screen, a credit by the
// operator's command, and the way to the Wallet screen.
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import type { Page } from '@playwright/test';
import { E2E_JWT_SECRET, PASSWORD, type Person } from './people.ts';
import { expect, seedStore } from './fixtures.ts';

const PORT = Number(process.env.E2E_PORT ?? 8791);
// The same throw-away server settings as playwright.config.ts.
const SERVER_ENV = { DATABASE_URL: '', ZORLA_DATA_DIR: `.data/e2e-${PORT}`, JWT_SECRET: E2E_JWT_SECRET };

export async function signIn(page: Page, p: Person): Promise<void> {
  await seedStore(page, { zorla_registered_v1: '1', zorla_verified_v1: '1', zorla_tutorial_seen_v1: JSON.stringify([p.email]) });
  await page.goto('/');
  await page.getByLabel('Email').fill(p.email);
  await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  await expect(page.locator('#tabs')).toBeVisible();
}

/** The operator's command, run as the operator would against the test server's data folder. */
export async function credit(email: string, naira: number): Promise<void> {
  const { stdout } = await promisify(execFile)('npx', ['tsx', 'server/admin.ts', 'credit', email, String(naira)], { env: { ...process.env, ...SERVER_ENV } });
  expect(stdout).toContain(email);
}

/** Through the Profile screen's Wallet row, from the top bar or from the Wallet screen's back button. */
export async function openWalletRow(page: Page): Promise<void> {
  const back = page.getByRole('button', { name: '← Wallet' });
  if (await back.isVisible()) await back.click();
  else await page.locator('#profileBtn').click();
  await page.locator('.plist').getByText('Wallet', { exact: true }).click();
}
