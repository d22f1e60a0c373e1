// Who holds an account: a password reset or change ends every other sign-in, money needs a live
// sign-in of an activated account, and an address belongs to whoever proves its mailbox.
import { decodeJwt } from 'jose';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { moveMoney } from '../_shared/ledger.ts';
import { scryptHasher } from '../_shared/scrypt.ts';
import { backends, keptMail, startTestServer, testAccounts, type TestAccount, type TestServer } from '../../../server/testing.ts';
import { MSG, type ProfileRequest, type ReferralRequest } from '../../../src/backend/contract.ts';

const { notActivated: NOT_ACTIVATED, signInAgain: SIGN_IN_AGAIN_TEXT } = MSG;

const START = Date.parse('2026-12-23T10:00:00Z');
const PIN = '20261223';
const MIN = 5_000_000;
const NEW_PW = 'Rainy-Night8';
const HOUR = 3600_000;
const SIGN_IN_AGAIN = { ok: false, error: SIGN_IN_AGAIN_TEXT };

describe.each(backends())('who holds an account, on $name', (backend) => {
  let server: TestServer;
  let now = START;
  const mail = keptMail();
  let people: ReturnType<typeof testAccounts>;
  const scrypt = scryptHasher(12);

  beforeAll(async () => {
    server = await startTestServer(backend, {}, { clock: () => now, mailer: mail.mailer, hasher: scrypt });
    people = testAccounts(server, mail.lastCode);
  });
  afterAll(() => server.stop());
  // A day apart, so no cooldown or limit of one test reaches the next.
  beforeEach(() => {
    now += 24 * HOUR;
  });

  const profile = (body: ProfileRequest) => server.post('/functions/v1/zorla-profile', body);
  const ref = (body: ReferralRequest, token?: string) => people.referral(body, token);
  const signup = (email: string, password: string) => server.post('/auth/v1/signup', { email, password });
  const grant = async (email: string, password: string) => {
    const res = await server.post('/auth/v1/token?grant_type=password', { email, password });
    expect(res.status, JSON.stringify(res.body)).toBe(200);
    return res.body as { access_token: string; refresh_token: string };
  };
  const refresh = (token: string) => server.post('/auth/v1/token?grant_type=refresh_token', { refresh_token: token });
  const fund = (id: string, kobo: number) => server.db.transaction((tx) => moveMoney(tx, id, kobo, { kind: 'credit' }, now));
  const withdrawal: ReferralRequest<'request_withdrawal'> = { action: 'request_withdrawal', account_number: '0123456789', account_name: 'Ada Obi', bank_name: 'First Bank', amount_kobo: MIN, amount_naira: MIN / 100, pin: PIN };
  const setPin: ReferralRequest<'set_pin'> = { action: 'set_pin', pin: PIN, confirm_pin: PIN };
  async function reset(email: string, password = NEW_PW) {
    expect((await profile({ action: 'request_code', email, purpose: 'reset' })).body).toEqual({ ok: true });
    expect((await profile({ action: 'reset_password', email, new_password: password, code: mail.lastCode(email) })).body).toEqual({ ok: true });
  }
  async function active(name?: string): Promise<TestAccount> {
    const a = await people.register(name);
    expect((await people.activate(a.email)).body).toEqual({ ok: true });
    return a;
  }
  const pinHash = async (id: string) =>
    (await server.db.query<{ pin_hash: string | null }>('select pin_hash from zorla_wallets where profile_id = $1', [id]))[0]?.pin_hash ?? null;

  describe('a password reset or change ends every other sign-in', () => {
    it("after a reset, a thief's refresh token is refused and its access token moves no money, though reads go on", async () => {
      const a = await active();
      const thief = await grant(a.email, a.password);
      await fund(a.id, 2 * MIN);
      expect((await ref(setPin, thief.access_token)).body).toEqual({ ok: true });

      await reset(a.email);
      expect((await refresh(thief.refresh_token)).status).toBe(400);
      const money: ReferralRequest[] = [
        { ...setPin, current_pin: PIN },
        { action: 'reset_pin', password: NEW_PW, pin: '11223344', confirm_pin: '11223344' },
        withdrawal,
      ];
      for (const body of money) {
        const res = await ref(body, thief.access_token);
        expect({ status: res.status, body: res.body }, body.action).toEqual({ status: 401, body: SIGN_IN_AGAIN });
      }
      expect((await ref({ action: 'wallet' }, thief.access_token)).body).toMatchObject({ ok: true, balance_kobo: 2 * MIN });

      // The owner's new sign-in moves the money; the PIN the thief saw was kept, nothing was paid out.
      const owner = await grant(a.email, NEW_PW);
      expect((await ref(withdrawal, owner.access_token)).body).toMatchObject({ ok: true });
    });

    it.skipIf(backend.name === 'pglite')(
      'a withdrawal under way while a reset ends its sign-in is refused where the money would move (PostgreSQL only: PGlite has one connection)',
      async () => {
        const a = await active();
        const thief = await grant(a.email, a.password);
        await fund(a.id, 2 * MIN);
        expect((await ref(setPin, thief.access_token)).body).toEqual({ ok: true });
        let asked: ReturnType<typeof ref> | undefined;
        await server.db.transaction(async (tx) => {
          // The reset ends the sign-in and has not committed yet when the withdrawal is checked.
          await tx.query('delete from auth.sessions where id = $1::uuid', [decodeJwt(thief.access_token).session_id]);
          asked = ref(withdrawal, thief.access_token);
          await new Promise((r) => setTimeout(r, 500));
        });
        expect((await asked!).body).toEqual(SIGN_IN_AGAIN);
        expect(await server.db.query('select 1 from zorla_withdrawals where profile_id = $1', [a.id])).toEqual([]);
      },
    );

    it.each([
      ['set_hash', async (a: TestAccount) => (await profile({ action: 'set_hash', email: a.email, password: a.password })).body.ok],
      [
        'the Auth admin update',
        async (a: TestAccount) => {
          const [u] = await server.db.query<{ id: string }>('select id::text as id from auth.users where email = $1', [a.email]);
          const res = await server.call(`/auth/v1/admin/users/${u.id}`, {
            method: 'PUT',
            key: server.settings.serviceKey,
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify({ password: NEW_PW }),
          });
          return res.ok;
        },
      ],
    ])('a password set by %s ends the sign-ins made before it', async (_name, change) => {
      const a = await active();
      const before = await grant(a.email, a.password);
      expect(await change(a)).toBe(true);
      expect((await refresh(before.refresh_token)).status).toBe(400);
      expect((await ref(setPin, before.access_token)).body).toEqual(SIGN_IN_AGAIN);
    });
  });

  it('a sign-in ended by a reused refresh token moves no money, with any of its access tokens', async () => {
    const a = await active();
    const first = await grant(a.email, a.password);
    const rotated = (await refresh(first.refresh_token)).body as { access_token: string; refresh_token: string };
    // The phone kept the rotated token and used it, so the old one is spent for good.
    const next = (await refresh(rotated.refresh_token)).body as { access_token: string };
    // Someone replays the old refresh token: the whole sign-in ends.
    expect((await refresh(first.refresh_token)).status).toBe(400);
    for (const token of [first.access_token, rotated.access_token, next.access_token]) {
      expect((await ref(setPin, token)).body).toEqual(SIGN_IN_AGAIN);
    }
    // A sign-in of its own is alive.
    expect((await ref(setPin, (await grant(a.email, a.password)).access_token)).body).toEqual({ ok: true });
  });

  describe('an address belongs to whoever proves its mailbox', () => {
    it('an account not yet activated may note a referral link, but sets no PIN and moves no money', async () => {
      const referrer = await active('Bola Ade');
      const code = (await ref({ action: 'my_code' }, await referrer.token())).body.code;
      const a = await people.register();
      const token = await a.token();
      await fund(a.id, MIN);
      expect((await ref({ action: 'link_referral', code }, token)).body).toMatchObject({ ok: true, referrer_name: 'Bola Ade' });
      const money: ReferralRequest[] = [setPin, { action: 'reset_pin', password: a.password, pin: PIN, confirm_pin: PIN }, withdrawal];
      for (const body of money) {
        const res = await ref(body, token);
        expect({ status: res.status, body: res.body }, body.action).toEqual({ status: 403, body: { ok: false, error: NOT_ACTIVATED } });
      }
      expect(await pinHash(a.id)).toBeNull();
      // Once active, the same sign-in may.
      expect((await people.activate(a.email)).body).toEqual({ ok: true });
      expect((await ref(setPin, token)).body).toEqual({ ok: true });
    });

    it('a registration cut between its two calls goes on through Register, and an activated address is never signed up again', async () => {
      const email = `cut.${backend.name}@example.com`;
      expect((await signup(email, 'Sunny-Day7')).status).toBe(200);
      // The phone lost the network here. A sign-up again is refused, as the hosted Auth refuses it...
      expect((await signup(email, 'Sunny-Day7')).status).toBe(422);
      // ...and Register goes on to the activation code.
      const fields: ProfileRequest<'register'> = { action: 'register', name: 'Ada Obi', email, phone: '08039990001', country: 'Nigeria', password: 'Sunny-Day7' };
      expect((await profile(fields)).body).toEqual({ ok: true });
      expect((await profile({ action: 'request_code', email, purpose: 'activation' })).body).toEqual({ ok: true });
      expect((await profile({ action: 'verify_code', email, purpose: 'activation', code: mail.lastCode(email) })).body).toEqual({ ok: true });
      expect((await signup(email, 'Sunny-Day7')).status).toBe(422);
      expect((await profile({ ...fields, password: 'Other-Pass9' })).status).toBe(409);
      expect((await grant(email, 'Sunny-Day7')).access_token).toBeTruthy();
    });

    it('signing in to a cut registration lets its address go, so Register works next', async () => {
      const email = `cut-signin.${backend.name}@example.com`;
      expect((await signup(email, 'Sunny-Day7')).status).toBe(200);
      // The app's Sign in: no row verifies the password, Auth accepts it, set_hash finds no account.
      expect((await profile({ action: 'get_by_email', email, password: 'Sunny-Day7' })).body.ok).toBe(false);
      expect((await profile({ action: 'set_hash', email, password: 'Sunny-Day7' })).status).toBe(404);
      expect((await signup(email, 'Sunny-Day7')).status).toBe(200);
    });

    it('the owner takes the address from an unactivated stranger with a reset code, and the stranger keeps nothing', async () => {
      const referrer = await active('Bola Ade');
      const code = (await ref({ action: 'my_code' }, await referrer.token())).body.code;
      // A stranger registers the owner's address and gets ready to take the bonus.
      const stranger = await people.register('Stranger');
      const held = await grant(stranger.email, stranger.password);
      expect((await ref({ action: 'link_referral', code }, held.access_token)).body.ok).toBe(true);
      // A PIN set up while that was still possible.
      await server.db.query(`insert into zorla_wallets (profile_id, pin_hash, updated_at) values ($1, $2, now())`, [stranger.id, await scrypt.hash(PIN)]);

      // The owner proves the mailbox with a reset code and a new password: that activates the account.
      await reset(stranger.email);
      expect((await profile({ action: 'check_email', email: stranger.email })).body).toMatchObject({ exists: true, email_confirmed: true });

      expect((await refresh(held.refresh_token)).status).toBe(400);
      expect((await ref(withdrawal, held.access_token)).body).toEqual(SIGN_IN_AGAIN);
      expect(await pinHash(stranger.id)).toBeNull();
      expect(await server.db.query('select 1 from zorla_referrals where referred_id = $1', [stranger.id])).toEqual([]);
      expect((await ref({ action: 'wallet' }, await referrer.token())).body.balance_kobo).toBe(0);
      expect((await server.post('/auth/v1/token?grant_type=password', { email: stranger.email, password: stranger.password })).status).toBe(400);
      // The owner sets a first PIN of their own, with no current PIN asked.
      const owner = await grant(stranger.email, NEW_PW);
      expect((await ref({ ...setPin, pin: '55667788', confirm_pin: '55667788' }, owner.access_token)).body).toEqual({ ok: true });
    });

    it.each([['e-mail', 'phone'] as const, ['phone', 'e-mail'] as const])(
      'an address and a phone number held by an account that never activates are free again after three days (%s looked up first)',
      async (first, second) => {
        const stranger = await people.register('Stranger');
        const [{ phone }] = await server.db.query<{ phone: string }>('select phone from zorla_profiles where id = $1', [stranger.id]);
        const kept = await active('Kept');
        const registeredAt = now;
        const held = {
          'e-mail': async () => (await profile({ action: 'check_email', email: stranger.email })).body.exists,
          phone: async () => (await profile({ action: 'check_phone', phone })).body.taken,
        };
        now = registeredAt + 72 * HOUR;
        expect([await held[first](), await held[second]()]).toEqual([true, true]);
        now = registeredAt + 72 * HOUR + 1000;
        expect([await held[first](), await held[second]()]).toEqual([false, false]);
        // The owner registers both, with a password of their own; the stranger's sign-in is gone.
        expect((await signup(stranger.email, NEW_PW)).status).toBe(200);
        const fields: ProfileRequest<'register'> = { action: 'register', name: 'Owner', email: stranger.email, phone, country: 'Nigeria', password: NEW_PW };
        expect((await profile(fields)).body).toEqual({ ok: true });
        expect((await server.post('/auth/v1/token?grant_type=password', { email: stranger.email, password: stranger.password })).status).toBe(400);
        // An activated account is never released.
        now += 400 * 24 * HOUR;
        expect((await profile({ action: 'check_email', email: kept.email })).body).toMatchObject({ exists: true, email_confirmed: true });
      },
    );

    it('an account that never activated but holds money entries is never released', async () => {
      const held = await people.register('Credited');
      const [{ phone }] = await server.db.query<{ phone: string }>('select phone from zorla_profiles where id = $1', [held.id]);
      // An operator's credit and its reversal: the balance is back at nothing, the ledger is not.
      await fund(held.id, 100_000);
      await fund(held.id, -100_000);
      now += 400 * 24 * HOUR;
      expect((await profile({ action: 'check_email', email: held.email })).body).toMatchObject({ exists: true });
      expect((await profile({ action: 'check_phone', phone })).body).toMatchObject({ taken: true });
      expect((await signup(held.email, NEW_PW)).status).not.toBe(200);
      expect(await server.db.query('select 1 from zorla_wallet_entries where profile_id = $1', [held.id])).toHaveLength(2);
    });

    it('a sign-up with nothing behind it holds its address for a quarter of an hour only', async () => {
      const email = `auth-only.${backend.name}@example.com`;
      const claim = await signup(email, 'Claimer-Pass1');
      expect(claim.status).toBe(200);
      now += 14 * 60_000;
      expect((await signup(email, 'Owner-Pass2')).status).toBe(422);
      now += 2 * 60_000;
      expect((await signup(email, 'Owner-Pass2')).status).toBe(200);
      expect((await refresh(claim.body.refresh_token)).status).toBe(400);
    });
  });
});
