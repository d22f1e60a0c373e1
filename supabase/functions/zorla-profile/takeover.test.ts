// An account that changes hands: the owner's proof of the mailbox ends everything of the hand
// before, an unproven claim never blocks the owner, and one password holds in Auth and the profile.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { backends, keptMail, startTestServer, testAccounts, type TestServer } from '../../../server/testing.ts';
import type { ProfileRequest, ReferralRequest } from '../../../src/backend/contract.ts';

const START = Date.parse('2026-12-23T10:00:00Z');
const HOUR = 3600_000;
const NEW_PW = 'Rainy-Night8';

/** Instant: these tests are about who holds what, not about the cost of a hash. */
const plain = {
  hash: async (pw: string) => `plain$${pw}`,
  verify: async (pw: string, stored: string) => stored === `plain$${pw}`,
  needsRehash: () => false,
};

describe.each(backends())('an account changing hands, on $name', (backend) => {
  let server: TestServer;
  let now = START;
  const mail = keptMail();
  let people: ReturnType<typeof testAccounts>;

  beforeAll(async () => {
    server = await startTestServer(backend, {}, { clock: () => now, mailer: mail.mailer, hasher: plain });
    people = testAccounts(server, mail.lastCode);
  });
  afterAll(() => server.stop());
  beforeEach(() => {
    now += 24 * HOUR;
  });

  const profile = (body: ProfileRequest) => server.post('/functions/v1/zorla-profile', body);
  const ref = (body: ReferralRequest, token?: string) => people.referral(body, token);
  const signup = (email: string, password: string) => server.post('/auth/v1/signup', { email, password });
  const grant = (email: string, password: string) => server.post('/auth/v1/token?grant_type=password', { email, password });
  const refresh = (token: string) => server.post('/auth/v1/token?grant_type=refresh_token', { refresh_token: token });
  async function reset(email: string, password = NEW_PW) {
    expect((await profile({ action: 'request_code', email, purpose: 'reset' })).body).toEqual({ ok: true });
    return profile({ action: 'reset_password', email, new_password: password, code: mail.lastCode(email) });
  }
  const register = (email: string, password: string, phone: string, name = 'Owner') =>
    profile({ action: 'register', name, email, phone, country: 'Nigeria', password });
  const adminSetPassword = async (email: string, password: string) => {
    const [u] = await server.db.query<{ id: string }>('select id::text as id from auth.users where email = $1', [email]);
    return server.call(`/auth/v1/admin/users/${u.id}`, {
      method: 'PUT',
      key: server.settings.serviceKey,
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ password }),
    });
  };

  it("answers nothing to the squatter's access token once the owner has taken the account over", async () => {
    const referrer = await people.register('Bola Ade');
    expect((await people.activate(referrer.email)).body).toEqual({ ok: true });
    const code = (await ref({ action: 'my_code' }, await referrer.token())).body.code;
    const squatter = await people.register('Stranger');
    const kept = (await grant(squatter.email, squatter.password)).body.access_token as string;
    expect((await ref({ action: 'link_referral', code }, kept)).body.ok).toBe(true);

    expect((await reset(squatter.email)).body).toEqual({ ok: true });
    const answers = [];
    const reads: ReferralRequest[] = [{ action: 'link_referral', code }, { action: 'wallet' }, { action: 'my_code' }, { action: 'notices' }];
    for (const body of reads) {
      answers.push((await ref(body, kept)).status);
    }
    expect(answers).toEqual([401, 401, 401, 401]);
    // And so for as long as the squatter's token lives.
    now += 50 * 60_000;
    expect((await ref({ action: 'wallet' }, kept)).status).toBe(401);
    // The owner's own sign-in works, and nobody was paid for the squatter's link.
    const owner = (await grant(squatter.email, NEW_PW)).body.access_token as string;
    expect((await ref({ action: 'wallet' }, owner)).body).toMatchObject({ ok: true, balance_kobo: 0 });
    expect((await ref({ action: 'wallet' }, await referrer.token())).body.balance_kobo).toBe(0);
    expect(await server.db.query('select 1 from zorla_referrals where referred_id = $1', [squatter.id])).toEqual([]);
  });

  it('a reset proves the mailbox: the account is active, kept past the release, and asks its owner to check the details left on it', async () => {
    const squatter = await people.register('Stranger');
    const registeredAt = now;
    expect((await reset(squatter.email)).body).toEqual({ ok: true });
    now = registeredAt + 73 * HOUR;
    expect((await profile({ action: 'check_email', email: squatter.email })).body).toEqual({ ok: true, exists: true, email_confirmed: true });
    const signedIn = await profile({ action: 'get_by_email', email: squatter.email, password: NEW_PW });
    expect(signedIn.body.profile).toMatchObject({ name: 'Stranger', email_confirmed: true, details_unchecked: true });
    // Saving the details, changed or not, answers the question.
    const saved = await profile({ action: 'sync', email: squatter.email, password: NEW_PW, patch: { name: 'Ada Owner', details_checked: true } });
    expect(saved.body.profile).toMatchObject({ name: 'Ada Owner', details_unchecked: false });
    // An account its owner made and activated is never asked.
    const own = await people.register();
    expect((await people.activate(own.email)).body).toEqual({ ok: true });
    expect((await profile({ action: 'get_by_email', email: own.email, password: own.password })).body.profile.details_unchecked).toBe(false);
  });

  describe('an Auth sign-up with no account behind it', () => {
    it("never blocks the owner's Register: the owner's password holds and the claim's sign-in ends", async () => {
      const email = `claimed.${backend.name}@example.com`;
      const claim = await signup(email, 'Stranger-Pass1');
      expect(claim.status).toBe(200);
      // The hosted Auth answers the owner's sign-up as it answers any second one.
      expect((await signup(email, 'Owner-Pass2')).body).toMatchObject({ code: 422, error_code: 'user_already_exists' });
      expect((await register(email, 'Owner-Pass2', '08031110001')).body).toEqual({ ok: true });
      expect((await grant(email, 'Owner-Pass2')).status).toBe(200);
      expect((await grant(email, 'Stranger-Pass1')).status).toBe(400);
      expect((await refresh(claim.body.refresh_token)).status).toBe(400);
      expect((await ref({ action: 'wallet' }, claim.body.access_token)).status).toBe(401);
      // The address is the owner's to prove: the activation code goes to them.
      expect((await people.activate(email)).body).toEqual({ ok: true });
    });

    it('answers a second sign-up of an address as the hosted Auth does, whatever the password, and a cut registration goes on through Register', async () => {
      const email = `cut.${backend.name}@example.com`;
      expect((await signup(email, 'Sunny-Day7')).status).toBe(200);
      for (const pw of ['Sunny-Day7', 'Other-Pass9']) {
        expect((await signup(email, pw)).body).toEqual({ code: 422, error_code: 'user_already_exists', msg: 'User already registered' });
      }
      expect((await register(email, 'Sunny-Day7', '08031110002')).body).toEqual({ ok: true });
      expect((await grant(email, 'Sunny-Day7')).status).toBe(200);
      // An account row holds the address: Register is refused whatever the password.
      expect((await register(email, 'Other-Pass9', '08031110003')).status).toBe(409);
      expect((await grant(email, 'Sunny-Day7')).status).toBe(200);
    });
  });

  describe('one password per account', () => {
    it('a password changed in Auth alone no longer passes the profile service; the new one does', async () => {
      const a = await people.register();
      expect((await people.activate(a.email)).body).toEqual({ ok: true });
      expect((await adminSetPassword(a.email, NEW_PW)).status).toBe(200);
      const old = { email: a.email, password: a.password };
      const statuses = [];
      const asks: ProfileRequest[] = [{ action: 'get_by_email', ...old }, { action: 'check_session', ...old }, { action: 'touch', ...old }, { action: 'sync', ...old, patch: { name: 'Renamed' } }];
      for (const body of asks) {
        statuses.push((await profile(body)).status);
      }
      expect(statuses).toEqual([401, 401, 401, 401]);
      expect((await server.db.query<{ name: string }>('select name from zorla_profiles where email = $1', [a.email]))[0].name).toBe(a.name);
      expect((await profile({ action: 'get_by_email', email: a.email, password: NEW_PW })).status).toBe(200);
      expect((await profile({ action: 'check_session', email: a.email, password: NEW_PW })).status).toBe(200);
    });

    it('a reset cut after Auth took the new password leaves the old one passing nowhere, and its code may be used again', async () => {
      const a = await people.register();
      expect((await people.activate(a.email)).body).toEqual({ ok: true });
      // The profile's half of the reset fails once (a sequence, as the failed transaction rolls back).
      await server.db.query('create sequence zorla_test_fail_seq');
      await server.db.query(`create function zorla_test_fail_once() returns trigger language plpgsql as $$
        begin
          if new.password_hash is distinct from old.password_hash and nextval('zorla_test_fail_seq') = 1 then
            raise exception 'disk full';
          end if;
          return new;
        end $$`);
      await server.db.query('create trigger zorla_test_fail_once before update on zorla_profiles for each row execute function zorla_test_fail_once()');
      try {
        expect((await profile({ action: 'request_code', email: a.email, purpose: 'reset' })).body).toEqual({ ok: true });
        const code = mail.lastCode(a.email);
        const cut = await profile({ action: 'reset_password', email: a.email, new_password: NEW_PW, code });
        expect(cut.status).toBeGreaterThanOrEqual(500);
        expect((await profile({ action: 'get_by_email', email: a.email, password: a.password })).status).toBe(401);
        expect((await grant(a.email, a.password)).status).toBe(400);
        expect((await profile({ action: 'reset_password', email: a.email, new_password: NEW_PW, code })).body).toEqual({ ok: true });
      } finally {
        await server.db.query('drop trigger zorla_test_fail_once on zorla_profiles');
      }
      expect((await profile({ action: 'get_by_email', email: a.email, password: NEW_PW })).status).toBe(200);
      expect((await grant(a.email, NEW_PW)).status).toBe(200);
    });
  });
});
