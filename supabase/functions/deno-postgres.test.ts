// Both services through their Deno entries, as the hosted runtime runs them: one PostgreSQL, the
// project's Auth (here the local server's), the secrets and settings from the environment, mail
// through SMTP. The same journey the app makes, so every import and setting the entries read is used.
import { createServer, type AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDenoEntry, type DenoEntry } from '../../server/testing-deno.ts';
import { smtpSink, type SmtpSink } from '../../server/testing-smtp.ts';
import { backends, startTestServer, type TestServer } from '../../server/testing.ts';

const postgres = backends().find((b) => b.name === 'postgres');
const PW = 'Sunny-Day7';
const PIN = '20261223';
const BONUS = 150_000;

describe.skipIf(!postgres)('the Deno entries on PostgreSQL behind the project’s Auth (PostgreSQL only)', () => {
  let auth: TestServer;
  let sink: SmtpSink;
  let profile: DenoEntry;
  let referral: DenoEntry;

  beforeAll(async () => {
    let url = '';
    // As on the hosted project, Auth signs as <project address>/auth/v1, which the functions expect.
    const port = await freePort();
    auth = await startTestServer(
      {
        ...postgres!,
        open: async () => {
          const opened = await postgres!.open();
          url = opened.url!;
          return opened;
        },
      },
      { PORT: String(port), ZORLA_AUTH_ISSUER: `http://127.0.0.1:${port}/auth/v1` },
    );
    sink = await smtpSink();
    const env = {
      SUPABASE_URL: auth.localUrl,
      SUPABASE_SERVICE_ROLE_KEY: auth.settings.serviceKey,
      JWT_SECRET: auth.settings.jwtSecret,
      CODE_SECRET: 'deno-postgres-code-secret-0123456789abcdef',
      SMTP_URL: sink.url,
      MAIL_FROM: 'Zorla <codes@zorla.test>',
      ZORLA_SCRYPT_LOG_N: '12',
      ZORLA_REFERRAL_BONUS_KOBO: String(BONUS),
      ZORLA_WITHDRAW_MIN_KOBO: String(BONUS),
    };
    const entry = (name: string) => fileURLToPath(new URL(`./${name}/index.ts`, import.meta.url));
    [profile, referral] = await Promise.all([startDenoEntry(entry('zorla-profile'), env, url), startDenoEntry(entry('zorla-referral'), env, url)]);
  }, 120_000);

  afterAll(async () => {
    await profile?.stop();
    await referral?.stop();
    await sink?.close();
    await auth?.stop();
  });

  const call = async (fn: DenoEntry, body: unknown, token = auth.settings.anonKey) => {
    const res = await fetch(fn.base, { method: 'POST', headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' }, body: JSON.stringify(body) });
    return { status: res.status, body: (await res.json()) as Record<string, any> };
  };
  const grant = async (email: string, password = PW) => (await auth.post('/auth/v1/token?grant_type=password', { email, password })).body;

  async function person(email: string, name: string, phone: string) {
    expect((await auth.post('/auth/v1/signup', { email, password: PW })).status).toBe(200);
    expect((await call(profile, { action: 'register', name, email, phone, country: 'Nigeria', password: PW, device_id: 'dev-1' })).body).toEqual({ ok: true });
    expect((await call(profile, { action: 'request_code', email, purpose: 'activation' })).body).toEqual({ ok: true });
    return (await grant(email)).access_token as string;
  }
  const activate = (email: string) => call(profile, { action: 'verify_code', email, purpose: 'activation', code: sink.lastCode(email) });

  it('registers, activates, refers, books the bonus, withdraws and resets a password', async () => {
    const ada = 'ada.deno@example.com';
    const adaToken = await person(ada, 'Ada Obi', '08031112222');
    expect((await call(profile, { action: 'check_email', email: ada })).body).toEqual({ ok: true, exists: true, email_confirmed: false });
    expect(sink.lastCode(ada)).toMatch(/^\d{6}$/);
    expect((await activate(ada)).body).toEqual({ ok: true });
    expect((await call(profile, { action: 'get_by_email', email: ada, password: PW })).body).toMatchObject({ ok: true, profile: { email: ada, email_confirmed: true } });
    expect((await call(profile, { action: 'get_by_email', email: ada, password: 'Wrong-Pass1' })).status).toBe(401);

    const { code } = (await call(referral, { action: 'my_code' }, adaToken)).body;
    expect((await call(referral, { action: 'validate_code', code })).body).toEqual({ ok: true, referrer_name: 'Ada Obi' });
    const friend = 'funmi.deno@example.com';
    const friendToken = await person(friend, 'Funmi Eze', '08033334444');
    expect((await call(referral, { action: 'link_referral', code }, friendToken)).body).toMatchObject({ ok: true });
    expect((await activate(friend)).body).toEqual({ ok: true });

    expect((await call(referral, { action: 'set_pin', pin: PIN, confirm_pin: PIN }, adaToken)).body).toEqual({ ok: true });
    expect((await call(referral, { action: 'wallet' }, adaToken)).body).toMatchObject({ ok: true, balance_kobo: BONUS, has_pin: true });
    const ask = { action: 'request_withdrawal', account_number: '0123456789', account_name: 'Ada Obi', bank_name: 'GTBank', amount_kobo: BONUS, amount_naira: BONUS / 100, pin: PIN };
    expect((await call(referral, ask, adaToken)).body).toMatchObject({ ok: true });
    expect((await call(referral, { action: 'wallet' }, adaToken)).body).toMatchObject({ balance_kobo: 0, pending_withdrawal: { amount_kobo: BONUS, bank_name: 'GTBank' } });

    // The new password reaches the project's Auth through its admin call.
    expect((await call(profile, { action: 'request_code', email: ada, purpose: 'reset' })).body).toEqual({ ok: true });
    expect((await call(profile, { action: 'reset_password', email: ada, new_password: 'Rainy-Day8', code: sink.lastCode(ada) })).body).toEqual({ ok: true });
    expect(await grant(ada, 'Rainy-Day8')).toHaveProperty('access_token');
    expect(await grant(ada, PW)).not.toHaveProperty('access_token');
  });
});

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

