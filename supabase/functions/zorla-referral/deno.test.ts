import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { signRoleKey } from '../../../server/settings.ts';
import { startDenoEntry, type DenoEntry } from '../../../server/testing-deno.ts';

const SECRET = 'deno-test-jwt-secret-0123456789abcdef-0123';
let deno: DenoEntry;

beforeAll(async () => {
  deno = await startDenoEntry(fileURLToPath(new URL('./index.ts', import.meta.url)), { JWT_SECRET: SECRET, ZORLA_SCRYPT_LOG_N: '12' });
}, 120_000);

afterAll(() => deno?.stop());

const call = async (body: unknown, key?: string) => {
  const res = await fetch(deno.base, { method: 'POST', headers: key ? { authorization: `Bearer ${key}` } : {}, body: JSON.stringify(body) });
  return { status: res.status, body: await res.json() };
};

it('the Deno entry serves the same handler and verifies tokens with the secret it was given', async () => {
  const anon = await signRoleKey(SECRET, 'anon');
  expect(await call({ action: 'validate_code', code: 'ABCD1234' })).toEqual({ status: 401, body: { ok: false, error: expect.any(String) } });
  expect(await call({ action: 'wallet' }, await signRoleKey('x'.repeat(40), 'anon'))).toMatchObject({ status: 401 });
  expect(await call({ action: 'wallet' }, anon)).toEqual({ status: 401, body: { ok: false, error: 'Sign in to use your referral code and wallet.' } });
  if (deno.withDb) {
    expect(await call({ action: 'validate_code', code: 'ABCD1234' }, anon)).toEqual({ status: 404, body: { ok: false, error: expect.stringMatching(/not known/) } });
  }
});
