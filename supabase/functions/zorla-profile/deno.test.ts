import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { applyMigrations } from '../../../server/db/index.ts';
import { REPO_DIR } from '../../../server/settings.ts';
import { backends } from '../../../server/testing.ts';
import { startDenoEntry } from '../../../server/testing-deno.ts';

const postgres = backends().find((b) => b.name === 'postgres');

let deno: Awaited<ReturnType<typeof startDenoEntry>>;
let dispose = async () => {};

beforeAll(async () => {
  let dbUrl = '';
  if (postgres) {
    const opened = await postgres.open();
    await applyMigrations(opened.db, REPO_DIR);
    dbUrl = opened.url ?? '';
    dispose = opened.dispose;
  }
  deno = await startDenoEntry(fileURLToPath(new URL('./index.ts', import.meta.url)), {
    DATABASE_URL: dbUrl,
    CODE_SECRET: 'deno-test-code-secret-0123456789abcdef',
    ZORLA_SCRYPT_LOG_N: '12',
  });
}, 120_000);

afterAll(async () => {
  deno?.stop();
  await dispose();
});

const call = async (body: unknown) => (await fetch(deno.base, { method: 'POST', body: JSON.stringify(body) })).json();

it('the Deno entry serves the same handler', async () => {
  expect(await call({ email: 'a@example.com' })).toEqual({ ok: false, error: 'Unknown action.' });
  if (postgres) {
    expect(await call({ action: 'check_email', email: 'nobody@example.com' })).toEqual({ ok: true, exists: false, email_confirmed: false });
  }
});
