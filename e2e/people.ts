// People made on the browser tests' own server: new addresses each run, codes read from the dev
// mailbox, and the profile service called over HTTP as another phone would.
import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { signRoleKey } from '../server/settings.ts';
import type { ProfileRequest } from '../src/backend/contract.ts';

/** The throw-away test server's secret; playwright.config.ts starts the server with it. */
export const E2E_JWT_SECRET = 'e2e-test-secret-of-the-local-browser-tests';
export const PASSWORD = 'Lagos#2027ok';

export interface Person { name: string; email: string; phone: string }

/** Every run makes new people: the server's data outlives a single test. */
export function newPerson(name = 'Ngozi Adeyemi', phonePrefix = '080'): Person {
  const tag = Date.now().toString(36) + Math.random().toString(36).slice(2, 7);
  const first = name.split(' ')[0].toLowerCase();
  return { name, email: `${first}.${tag}@example.ng`, phone: phonePrefix + String(Math.floor(Math.random() * 1e8)).padStart(8, '0') };
}

export async function anonHeaders(): Promise<Record<string, string>> {
  const key = await signRoleKey(E2E_JWT_SECRET, 'anon');
  return { apikey: key, authorization: `Bearer ${key}` };
}

/** The newest code the dev mailbox holds for this address and purpose. */
export async function mailedCode(request: APIRequestContext, email: string, subject: RegExp): Promise<string> {
  let code = '';
  await expect
    .poll(async () => {
      const res = await request.get(`/_dev/mail.json?to=${encodeURIComponent(email)}`);
      const { mails } = (await res.json()) as { mails: { subject: string; text: string }[] };
      code = /\b(\d{6})\b/.exec(mails.find((m) => subject.test(m.subject))?.text ?? '')?.[1] ?? '';
      return code;
    })
    .toMatch(/^\d{6}$/);
  return code;
}

/** The profile service over HTTP with the anonymous key. */
export async function profileService(request: APIRequestContext) {
  const headers = await anonHeaders();
  return {
    headers,
    call: async (body: ProfileRequest) =>
      (await (await request.post('/functions/v1/zorla-profile', { headers, data: body })).json()) as Record<string, unknown>,
  };
}

/** Registered through the server's own Auth and profile calls, activated with the mailed code. */
export async function activatedPerson(request: APIRequestContext, p: Person = newPerson()): Promise<Person> {
  const svc = await profileService(request);
  expect((await request.post('/auth/v1/signup', { headers: svc.headers, data: { email: p.email, password: PASSWORD } })).ok()).toBe(true);
  expect(await svc.call({ action: 'register', ...p, country: 'Nigeria', password: PASSWORD }), 'register').toMatchObject({ ok: true });
  expect(await svc.call({ action: 'request_code', email: p.email, purpose: 'activation' }), 'request_code').toMatchObject({ ok: true });
  const code = await mailedCode(request, p.email, /activation/);
  expect(await svc.call({ action: 'verify_code', email: p.email, purpose: 'activation', code }), 'verify_code').toMatchObject({ ok: true });
  return p;
}

/** Register's form filled in for `p`, a Nigerian. */
export async function fillRegister(page: Page, p: Person, password = PASSWORD): Promise<void> {
  await page.getByLabel('Full name').fill(p.name);
  await page.getByLabel('Email').fill(p.email);
  await page.getByLabel('Phone number').fill(p.phone);
  await page.getByLabel('Country').selectOption('Nigeria');
  await page.getByLabel('Password', { exact: true }).fill(password);
}
