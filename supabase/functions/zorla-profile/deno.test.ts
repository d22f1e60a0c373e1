import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startDenoEntry, type DenoEntry } from '../../../server/testing-deno.ts';

let deno: DenoEntry;

beforeAll(async () => {
  deno = await startDenoEntry(fileURLToPath(new URL('./index.ts', import.meta.url)), {
    CODE_SECRET: 'deno-test-code-secret-0123456789abcdef',
    ZORLA_SCRYPT_LOG_N: '12',
  });
}, 120_000);

afterAll(() => deno?.stop());

const call = async (body: unknown) => (await fetch(deno.base, { method: 'POST', body: JSON.stringify(body) })).json();

it('the Deno entry serves the same handler', async () => {
  expect(await call({ email: 'a@example.com' })).toEqual({ ok: false, error: 'Unknown action.' });
  if (deno.withDb) {
    expect(await call({ action: 'check_email', email: 'nobody@example.com' })).toEqual({ ok: true, exists: false, email_confirmed: false });
  }
});
