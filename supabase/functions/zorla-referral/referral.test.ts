import * as jose from 'jose';
import { forwardedClient } from '../_shared/respond.ts';
import { SignJWT, decodeJwt } from 'jose';
import { tokenVerifier } from '../_shared/user-token.ts';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DB_COMMANDS } from '../../../server/admin/ops.ts';
import { moveMoney } from '../_shared/ledger.ts';
import { scryptHasher } from '../_shared/scrypt.ts';
import { backends, keptMail, startTestServer, testAccounts, type TestAccount, type TestServer } from '../../../server/testing.ts';
import { KEY_ISSUER } from '../../../server/auth/keys.ts';
import { referralHandler } from './handler.ts';
import { PIN_LOCKED_MSG } from './pin.ts';
import { PENDING_EXISTS } from './withdraw.ts';
import { CASE_MAX_KOBO, CASE_MIN_KOBO, CASE_PIN, PIN_CASES, WITHDRAWAL_CASES } from '../../../src/backend/contract.cases.ts';
import type { ProfileRequest, ReferralRequest } from '../../../src/backend/contract.ts';

const noAuth = { acceptsPassword: async () => null, setPassword: async () => false };

const START = Date.parse('2026-12-23T10:00:00Z');
const PIN = CASE_PIN;
const MIN = CASE_MIN_KOBO;
const MAX = CASE_MAX_KOBO;
const ACTIONS = ['link_referral', 'my_code', 'wallet', 'notices', 'notices_read', 'request_withdrawal', 'set_pin', 'reset_pin'];

describe.each(backends())('referral service on $name', (backend) => {
  let server: TestServer;
  let now = START;
  const mail = keptMail();
  let people: ReturnType<typeof testAccounts>;
  // Counts slow-hash checks, to see how many PIN guesses really ran.
  let verifies = 0;
  const scrypt = scryptHasher(12);
  const hasher = { ...scrypt, verify: (pw: string, stored: string) => (verifies++, scrypt.verify(pw, stored)) };

  beforeAll(async () => {
    server = await startTestServer(backend, { ZORLA_WITHDRAW_MAX_KOBO: String(MAX) }, { clock: () => now, mailer: mail.mailer, hasher });
    people = testAccounts(server, mail.lastCode);
  });
  afterAll(() => server.stop());

  /** Races need connections that run at once; PGlite has one, so these run on PostgreSQL only. */
  const raceIt = (name: string, fn: () => Promise<void>) =>
    it.skipIf(backend.name === 'pglite')(`${name} (PostgreSQL only: PGlite has one connection, so nothing can race)`, fn);
  const ref = (body: ReferralRequest, token?: string) => people.referral(body, token);
  /** A body no app sends. */
  const refRaw = (body: unknown, token?: string) => people.referralRaw(body, token);
  const balance = async (id: string) =>
    Number((await server.db.query<{ b: string }>('select coalesce((select balance_kobo from zorla_wallets where profile_id = $1), 0) as b', [id]))[0].b);
  /** The ledger must explain every balance. */
  const ledgerSum = async (id: string) =>
    Number((await server.db.query<{ s: string }>('select coalesce(sum(amount_kobo), 0) as s from zorla_wallet_entries where profile_id = $1', [id]))[0].s);
  const fund = (a: TestAccount, kobo: number) => server.db.transaction((tx) => moveMoney(tx, a.id, kobo, { kind: 'credit' }, now));
  async function codeOf(a: TestAccount) {
    const res = await ref({ action: 'my_code' }, await a.token());
    return res.body.code as string;
  }
  /** An activated account with a PIN and `kobo` in its wallet, and its token. */
  async function funded(kobo: number) {
    const a = await people.register();
    expect((await people.activate(a.email)).body).toEqual({ ok: true });
    const token = await a.token();
    expect((await ref({ action: 'set_pin', pin: PIN, confirm_pin: PIN }, token)).body).toEqual({ ok: true });
    if (kobo) await fund(a, kobo);
    return { a, token };
  }
  const withdrawal = (over: Partial<ReferralRequest<'request_withdrawal'>> = {}): ReferralRequest<'request_withdrawal'> => ({
    action: 'request_withdrawal',
    account_number: '0123456789',
    account_name: 'Ada Obi',
    bank_name: 'First Bank',
    amount_kobo: MIN,
    amount_naira: MIN / 100,
    pin: PIN,
    ...over,
  });

  describe('who may call', () => {
    it('with only the anonymous key, validate_code alone works', async () => {
      const a = await people.register('Chidi Okafor');
      const code = await codeOf(a);
      expect((await ref({ action: 'validate_code', code })).body).toEqual({ ok: true, referrer_name: 'Chidi Okafor' });
      for (const action of ACTIONS) {
        // Every field any action takes, so each is refused for the missing token alone.
        const res = await refRaw({ action, code, pin: PIN, confirm_pin: PIN, password: a.password });
        expect(res.status, action).toBe(401);
        expect(res.body, action).toEqual({ ok: false, error: expect.any(String) });
      }
      // Nothing was written on the anonymous calls' behalf.
      expect(await server.db.query('select 1 from zorla_wallets where profile_id = $1', [a.id])).toEqual([]);
    });

    it('refuses expired, forged, unsigned and non-user tokens', async () => {
      const a = await people.register();
      const token = await a.token();
      const claims = decodeJwt(token);
      const sign = (secret: string, over: Record<string, unknown> = {}) =>
        new SignJWT({ ...claims, ...over }).setProtectedHeader({ alg: 'HS256', typ: 'JWT' }).sign(new TextEncoder().encode(secret));
      const [head, , sig] = token.split('.');
      const b64 = (o: unknown) => Buffer.from(JSON.stringify(o)).toString('base64url');
      const forged = [
        await sign('another-secret-of-the-same-length-000000000000'),
        // Someone else's id under a valid-looking signature of the wrong payload.
        `${head}.${b64({ ...claims, sub: '00000000-0000-0000-0000-000000000000' })}.${sig}`,
        `${b64({ alg: 'none', typ: 'JWT' })}.${b64(claims)}.`,
        await sign(server.settings.jwtSecret, { exp: undefined }),
        server.settings.serviceKey,
        'not-a-token',
      ];
      // The handler itself, as when no gateway stands in front of it.
      const direct = referralHandler({
        db: server.db,
        clock: () => now,
        hasher,
        auth: noAuth,
        tokens: tokenVerifier({ jose, legacySecret: server.settings.jwtSecret, issuers: { user: server.settings.authIssuer, keys: KEY_ISSUER } }),
        settings: server.settings.referral,
        clientOf: forwardedClient,
      });
      const call = async (bearer: string) => {
        const res = await direct(new Request('http://x/', { method: 'POST', headers: { authorization: `Bearer ${bearer}` }, body: '{"action":"wallet"}' }));
        return { status: res.status, body: await res.json() };
      };
      expect((await call(token)).body.ok).toBe(true);
      for (const bad of forged) {
        expect(await call(bad), bad).toEqual({ status: 401, body: { ok: false, error: expect.any(String) } });
        const viaServer = await ref({ action: 'wallet' }, bad);
        expect(viaServer.status).toBe(401);
        expect(viaServer.body.ok).not.toBe(true);
      }
      // Expired on the server's clock: the gateway refuses it first, the handler alone asks for a new sign-in.
      now += 3600_000 + 1000;
      expect((await ref({ action: 'wallet' }, token)).status).toBe(401);
      expect((await call(token)).body).toEqual({ ok: false, error: expect.stringMatching(/sign in again/i) });
    });
  });

  describe('codes and links', () => {
    it('gives each account one code of 8 capitals and digits, the same every time', async () => {
      const [a, b] = [await people.register(), await people.register()];
      const first = await codeOf(a);
      expect(first).toMatch(/^[A-Z0-9]{8}$/);
      expect(await codeOf(a)).toBe(first);
      expect(await codeOf(b)).not.toBe(first);
      expect((await ref({ action: 'validate_code', code: 'ZZZZ0000' })).body).toEqual({ ok: false, error: expect.stringMatching(/not known/) });
    });

    it('links once; refuses a second code, its own code and an unknown code', async () => {
      const [referrer, other, me] = [await people.register('Bola'), await people.register(), await people.register()];
      const [code, otherCode, myCode] = [await codeOf(referrer), await codeOf(other), await codeOf(me)];
      const token = await me.token();
      const cases: [string, boolean, RegExp?][] = [
        [myCode, false, /own referral code/],
        ['NOSUCH12', false, /not known/],
        ['bad code!', false, /capital letters and digits/],
        [code, true],
        // A repeat of the same link (an answer the phone never got) is not a second link.
        [code, true],
        [otherCode, false, /already linked/],
      ];
      for (const [c, okay, error] of cases) {
        const res = await ref({ action: 'link_referral', code: c }, token);
        expect(res.body.ok, String(c)).toBe(okay);
        if (error) expect(res.body.error).toMatch(error);
      }
      const links = await server.db.query<{ referrer_id: string }>('select referrer_id::text as referrer_id from zorla_referrals where referred_id = $1', [me.id]);
      expect(links).toEqual([{ referrer_id: referrer.id }]);
    });
  });

  describe('referral loops', () => {
    async function activeWithCode(name?: string) {
      const a = await people.register(name);
      expect((await people.activate(a.email)).body).toEqual({ ok: true });
      return { a, token: await a.token(), code: await codeOf(a) };
    }
    const link = async (who: { token: string }, code: string) => (await ref({ action: 'link_referral', code }, who.token)).body;

    it('refuses the code of any account that joined through this one, so no two accounts earn from each other', async () => {
      const [a, b, c, d] = [await activeWithCode(), await activeWithCode(), await activeWithCode(), await activeWithCode()];
      expect((await link(b, a.code)).ok).toBe(true);
      expect((await link(c, b.code)).ok).toBe(true);
      // b joined through a, and c through b: neither code may send a bonus back up.
      for (const code of [b.code, c.code]) expect(await link(a, code)).toEqual({ ok: false, error: expect.stringMatching(/joined with your code/) });
      // An account outside the chain may use any of them.
      expect((await link(d, c.code)).ok).toBe(true);
      expect([await balance(a.a.id), await balance(b.a.id), await balance(c.a.id)]).toEqual([100_000, 100_000, 100_000]);
      expect(await server.db.query('select 1 from zorla_referrals where referred_id = $1', [a.a.id])).toEqual([]);
    });

    raceIt('two accounts linking each other at the same moment get one link at most', async () => {
      for (let round = 0; round < 5; round++) {
        const [a, b] = [await activeWithCode(), await activeWithCode()];
        const answers = await Promise.all([link(a, b.code), link(b, a.code)]);
        expect(answers.filter((x) => x.ok === true)).toHaveLength(1);
        expect((await balance(a.a.id)) + (await balance(b.a.id))).toBe(100_000);
      }
    });
  });

  describe('bonus', () => {
    it('is credited once when the linked account is activated, with its notice', async () => {
      const referrer = await people.register('Bola Ade');
      const friend = await people.register('Funmi Eze');
      const rt = await referrer.token();
      expect((await ref({ action: 'link_referral', code: await codeOf(referrer) }, await friend.token())).body.ok).toBe(true);
      expect(await balance(referrer.id)).toBe(0);
      now += 1000;
      expect((await people.activate(friend.email)).body).toEqual({ ok: true });
      const activatedAt = now;
      // The code again and a repeated link change nothing.
      now += 61_000;
      const again: ProfileRequest<'verify_code'> = { action: 'verify_code', email: friend.email, purpose: 'activation', code: mail.lastCode(friend.email) };
      expect((await server.post('/functions/v1/zorla-profile', again)).body.ok).toBe(false);
      await ref({ action: 'link_referral', code: await codeOf(referrer) }, await friend.token());
      expect(await balance(referrer.id)).toBe(100_000);
      expect(await ledgerSum(referrer.id)).toBe(100_000);
      expect((await ref({ action: 'wallet' }, rt)).body).toMatchObject({ ok: true, balance_kobo: 100_000 });

      const notices = (await ref({ action: 'notices' }, rt)).body.notices;
      expect(notices).toEqual([
        { id: expect.any(String), kind: 'bonus', amount_kobo: 100_000, referred_name: 'Funmi Eze', created_at: expect.any(String), read: false },
      ]);
      expect(Date.parse(notices[0].created_at)).toBe(activatedAt);
      expect((await ref({ action: 'notices_read' }, rt)).body).toEqual({ ok: true });
      expect((await ref({ action: 'notices' }, rt)).body.notices[0].read).toBe(true);
      // The friend's own inbox stays empty.
      expect((await ref({ action: 'notices' }, await friend.token())).body.notices).toEqual([]);
    });

    it('is credited once when an activation code asked for before a reset is typed after it', async () => {
      const referrer = await people.register();
      const friend = await people.register();
      const profile = (body: ProfileRequest) => server.post('/functions/v1/zorla-profile', body);
      expect((await profile({ action: 'request_code', email: friend.email, purpose: 'activation' })).body.ok).toBe(true);
      const activation = mail.lastCode(friend.email);
      // The friend resets the password instead, which activates the account, and then links.
      expect((await profile({ action: 'request_code', email: friend.email, purpose: 'reset' })).body.ok).toBe(true);
      expect((await profile({ action: 'reset_password', email: friend.email, new_password: 'Rainy-Night8', code: mail.lastCode(friend.email) })).body.ok).toBe(true);
      const grant = await server.post('/auth/v1/token?grant_type=password', { email: friend.email, password: 'Rainy-Night8' });
      expect((await ref({ action: 'link_referral', code: await codeOf(referrer) }, grant.body.access_token)).body.ok).toBe(true);
      expect(await balance(referrer.id)).toBe(100_000);
      expect((await profile({ action: 'verify_code', email: friend.email, purpose: 'activation', code: activation })).body).toEqual({ ok: true });
      expect(await balance(referrer.id)).toBe(100_000);
      expect((await ref({ action: 'notices' }, await referrer.token())).body.notices).toHaveLength(1);
    });

    it('is credited at the link when the account is already active, and lists newest first', async () => {
      const referrer = await people.register();
      const code = await codeOf(referrer);
      for (const name of ['First Friend', 'Second Friend']) {
        const f = await people.register(name);
        await people.activate(f.email);
        now += 1000;
        expect((await ref({ action: 'link_referral', code }, await f.token())).body.ok).toBe(true);
      }
      const notices = (await ref({ action: 'notices' }, await referrer.token())).body.notices;
      expect(notices.map((n: { referred_name: string }) => n.referred_name)).toEqual(['Second Friend', 'First Friend']);
      expect(await balance(referrer.id)).toBe(200_000);
    });

    raceIt('is booked exactly once when activation and linking race', async () => {
      const referrer = await people.register();
      const code = await codeOf(referrer);
      const friends = await Promise.all(Array.from({ length: 8 }, () => people.register()));
      const tokens = await Promise.all(friends.map((f) => f.token()));
      for (const f of friends) {
        await server.post('/functions/v1/zorla-profile', { action: 'request_code', email: f.email, purpose: 'activation' });
      }
      // Each friend links and activates at the same moment; none may be lost, none counted twice.
      await Promise.all(
        friends.flatMap((f, i) => [
          ref({ action: 'link_referral', code }, tokens[i]),
          server.post('/functions/v1/zorla-profile', { action: 'verify_code', email: f.email, purpose: 'activation', code: mail.lastCode(f.email) }),
          ref({ action: 'link_referral', code }, tokens[i]),
        ]),
      );
      expect(await balance(referrer.id)).toBe(8 * 100_000);
      expect(await ledgerSum(referrer.id)).toBe(8 * 100_000);
      expect((await ref({ action: 'notices' }, await referrer.token())).body.notices).toHaveLength(8);
    });
  });

  describe('wallet and withdrawals', () => {
    it('answers the wallet with the settings, in kobo', async () => {
      const a = await people.register();
      expect((await ref({ action: 'wallet' }, await a.token())).body).toEqual({
        ok: true,
        balance_kobo: 0,
        withdraw_min_kobo: MIN,
        withdraw_max_kobo: MAX,
        pending_withdrawal: null,
        has_pin: false,
        pin_locked_until: null,
      });
      // Money in the wallet is not a PIN.
      await fund(a, 700);
      expect((await ref({ action: 'wallet' }, await a.token())).body).toMatchObject({ balance_kobo: 700, has_pin: false });
    });

    it.each<[string, Partial<ReferralRequest<'request_withdrawal'>>, number, string | RegExp | null]>([
      // The app's own checks are held to the same table before it sends.
      ...WITHDRAWAL_CASES.map((c): [string, Partial<ReferralRequest<'request_withdrawal'>>, number, string | null] => [c.name, { ...c.sent, amount_naira: c.sent.amount_kobo / 100 }, c.balanceKobo, c.error]),
      ['with naira and kobo that disagree', { amount_naira: 60_000 }, 30_000_000, /could not be read/],
      ['with a fractional kobo amount', { amount_kobo: MIN + 0.5, amount_naira: undefined }, 30_000_000, /could not be read/],
      ['without a PIN', { pin: '' }, 30_000_000, 'Enter your 8 digit withdrawal PIN.'],
    ])('%s', async (_name, over, start, error) => {
      const { a, token } = await funded(start);
      const res = await ref(withdrawal(over), token);
      const amount = (over as { amount_kobo?: number }).amount_kobo ?? MIN;
      if (error === null) {
        // The answer carries the wallet as the next read gives it: the request waiting, the hold taken.
        const after = (await ref({ action: 'wallet' }, token)).body;
        expect(res.body).toEqual({ ok: true, withdrawal_id: expect.any(String), wallet: after });
        expect(await balance(a.id)).toBe(start - amount);
        expect(after.balance_kobo).toBe(start - amount);
        expect(after.pending_withdrawal).toEqual({
          id: res.body.withdrawal_id,
          amount_kobo: amount,
          bank_name: over.bank_name ?? 'First Bank',
          created_at: new Date(now).toISOString(),
        });
      } else {
        expect(res.body).toEqual({ ok: false, error: typeof error === 'string' ? error : expect.stringMatching(error) });
        expect(await balance(a.id)).toBe(start);
      }
      expect(await ledgerSum(a.id)).toBe(await balance(a.id));
    });

    // Fields of another kind than the request declares, sent as no app sends them: each refused in the
    // words of its own check, in the checks' order, and no money moves; null naira counts as not sent.
    it.each<[string, Record<string, unknown>, string | RegExp | null]>([
      ['an amount in text', { amount_kobo: String(MIN), amount_naira: undefined }, /amount could not be read/],
      ['naira in text', { amount_naira: String(MIN / 100) }, /amount could not be read/],
      ['naira of null', { amount_naira: null }, null],
      ['a PIN that is a number', { pin: Number(PIN) }, 'Enter your 8 digit withdrawal PIN.'],
      ['a bank name that is a number before an amount in text', { bank_name: 7, amount_kobo: 'lots' }, 'Type your bank name.'],
    ])('a withdrawal with %s', async (_name, over, error) => {
      const { a, token } = await funded(30_000_000);
      const res = await refRaw({ ...withdrawal(), ...over }, token);
      expect(res.body).toEqual(error === null ? expect.objectContaining({ ok: true }) : { ok: false, error: typeof error === 'string' ? error : expect.stringMatching(error) });
      expect(await balance(a.id)).toBe(error === null ? 30_000_000 - MIN : 30_000_000);
    });

    it('lets one request wait at a time', async () => {
      const { a, token } = await funded(30_000_000);
      expect((await ref(withdrawal(), token)).body.ok).toBe(true);
      expect((await ref(withdrawal(), token)).body).toEqual({ ok: false, error: expect.stringMatching(/already waiting/) });
      expect(await balance(a.id)).toBe(30_000_000 - MIN);
    });

    it.each([['settle'], ['reject']])('lets a new request wait once the last one was handled (%s)', async (command) => {
      const { a, token } = await funded(30_000_000);
      const first = await ref(withdrawal(), token);
      expect(first.body.ok).toBe(true);
      await DB_COMMANDS[command]({ db: server.db, clock: () => now }, [String(first.body.withdrawal_id)]);
      expect((await ref({ action: 'wallet' }, token)).body).toMatchObject({ ok: true, pending_withdrawal: null, balance_kobo: command === 'reject' ? 30_000_000 : 30_000_000 - MIN });
      expect((await ref(withdrawal(), token)).body).toMatchObject({ ok: true, withdrawal_id: expect.any(String) });
      expect(await ledgerSum(a.id)).toBe(await balance(a.id));
    });

    it('keeps no request and the whole balance when its ledger entry cannot be written', async () => {
      const { a, token } = await funded(30_000_000);
      // A ledger that refuses this account's withdrawal entries: the hold must go with it.
      await server.db.query(`create or replace function zorla_test_refuse_entry() returns trigger language plpgsql as $$
        begin if new.kind = 'withdrawal' and new.profile_id = ${Number(a.id)} then raise exception 'ledger refused'; end if; return new; end $$`);
      await server.db.query('create trigger zorla_test_refuse_entry before insert on zorla_wallet_entries for each row execute function zorla_test_refuse_entry()');
      try {
        expect((await ref(withdrawal(), token)).body.ok).not.toBe(true);
      } finally {
        await server.db.query('drop trigger zorla_test_refuse_entry on zorla_wallet_entries');
      }
      expect(await server.db.query('select 1 from zorla_withdrawals where profile_id = $1', [a.id])).toHaveLength(0);
      expect(await balance(a.id)).toBe(30_000_000);
      expect(await ledgerSum(a.id)).toBe(30_000_000);
    });

    it('the database itself refuses a second pending request and a negative balance', async () => {
      const { a, token } = await funded(MIN);
      expect((await ref(withdrawal(), token)).body.ok).toBe(true);
      await expect(
        server.db.query(
          `insert into zorla_withdrawals (profile_id, amount_kobo, account_number, account_name, bank_name, created_at) values ($1, 1, '0123456789', 'A', 'B', now())`,
          [a.id],
        ),
      ).rejects.toThrow(/one_pending|unique/);
      await expect(server.db.query('update zorla_wallets set balance_kobo = balance_kobo - 1 where profile_id = $1', [a.id])).rejects.toThrow(/check/);
    });

    raceIt('10 simultaneous requests leave one pending request and a balance that never went negative', async () => {
      // Enough for one request only, so any second hold would have to go below zero.
      const { a, token } = await funded(MIN + 100);
      const answers = await Promise.all(Array.from({ length: 10 }, () => ref(withdrawal(), token)));
      expect(answers.filter((r) => r.body.ok === true)).toHaveLength(1);
      for (const r of answers.filter((r) => r.body.ok !== true)) expect(r.body.error).toEqual(expect.any(String));
      const pending = await server.db.query(`select 1 from zorla_withdrawals where profile_id = $1 and status = 'pending'`, [a.id]);
      expect(pending).toHaveLength(1);
      expect(await balance(a.id)).toBe(100);
      expect(await ledgerSum(a.id)).toBe(100);
      // Every running balance the ledger went through stayed at or above zero.
      const [low] = await server.db.query<{ low: string }>(
        'select min(running) as low from (select sum(amount_kobo) over (order by id) as running from zorla_wallet_entries where profile_id = $1) r',
        [a.id],
      );
      expect(Number(low.low)).toBeGreaterThanOrEqual(0);
    });
  });

  describe('PIN', () => {
    it.each(PIN_CASES)('holds the PIN form rule: $name', async ({ mode, fields, error }) => {
      const active = async () => {
        const a = await people.register();
        await people.activate(a.email);
        return { a, token: await a.token() };
      };
      const { a, token } = mode === 'set' ? await active() : await funded(0);
      const body: ReferralRequest =
        mode === 'forgot'
          ? { action: 'reset_pin', password: fields.password === true ? a.password : (fields.password ?? ''), pin: fields.pin, confirm_pin: fields.confirm }
          : { action: 'set_pin', pin: fields.pin, confirm_pin: fields.confirm, ...(fields.current === undefined ? {} : { current_pin: fields.current }) };
      expect((await ref(body, token)).body).toEqual(error === null ? { ok: true } : { ok: false, error });
    });

    it('is stored only as a slow hash; changing it needs the current PIN, resetting it the password', async () => {
      const { a, token } = await funded(0);
      const [row] = await server.db.query<{ pin_hash: string }>('select pin_hash from zorla_wallets where profile_id = $1', [a.id]);
      expect(row.pin_hash).toMatch(/^scrypt\$/);
      expect(row.pin_hash).not.toContain(PIN);
      expect((await ref({ action: 'wallet' }, token)).body.has_pin).toBe(true);

      const NEW = '11223344';
      const steps: [ReferralRequest, boolean, RegExp?][] = [
        [{ action: 'set_pin', pin: NEW, confirm_pin: NEW }, false, /current 8 digit PIN/],
        [{ action: 'set_pin', pin: NEW, confirm_pin: '11223345', current_pin: PIN }, false, /do not match/],
        [{ action: 'set_pin', pin: '1234', confirm_pin: '1234', current_pin: PIN }, false, /8 digit PIN/],
        [{ action: 'set_pin', pin: NEW, confirm_pin: NEW, current_pin: '99999999' }, false, /not correct/],
        [{ action: 'set_pin', pin: NEW, confirm_pin: NEW, current_pin: PIN }, true],
        [{ action: 'reset_pin', password: 'Wrong-Pass1', pin: PIN, confirm_pin: PIN }, false, /password is not correct/],
        [{ action: 'reset_pin', password: '', pin: PIN, confirm_pin: PIN }, false, /Type your Zorla password/],
        [{ action: 'reset_pin', password: a.password, pin: '55667788', confirm_pin: '55667788' }, true],
      ];
      for (const [body, okay, error] of steps) {
        const res = await ref(body, token);
        expect(res.body.ok, JSON.stringify(body)).toBe(okay);
        if (error) expect(res.body.error).toMatch(error);
      }
      await fund(a, MIN);
      expect((await ref(withdrawal({ pin: NEW }), token)).body.ok).toBe(false);
      expect((await ref(withdrawal({ pin: '55667788' }), token)).body.ok).toBe(true);
    });

    it('a PIN hashed at an older cost still works and is stored again at the current cost', async () => {
      const { a, token } = await funded(MIN);
      const pinHash = async () => (await server.db.query<{ pin_hash: string }>('select pin_hash from zorla_wallets where profile_id = $1', [a.id]))[0].pin_hash;
      const old = await scryptHasher(11, 8, 1).hash(PIN);
      await server.db.query('update zorla_wallets set pin_hash = $2 where profile_id = $1', [a.id, old]);
      expect((await ref(withdrawal({ pin: '99999999' }), token)).body.ok).toBe(false);
      expect(await pinHash()).toBe(old);
      expect((await ref(withdrawal(), token)).body.ok).toBe(true);
      const now12 = await pinHash();
      expect(now12).toMatch(/^scrypt\$12\$8\$2\$/);
      expect(await scrypt.verify(PIN, now12)).toBe(true);
    });

    it('locks withdrawals for one hour of the service clock after five wrong PINs', async () => {
      const { a, token } = await funded(30_000_000);
      const wrong = withdrawal({ pin: '00000000' });
      // A wrong PIN is the person's mistake (400), never a sign-in that ended (401).
      for (let i = 4; i >= 1; i--) {
        const res = await ref(wrong, token);
        expect([res.status, res.body.error]).toEqual([400, `That PIN is not correct. ${i} ${i === 1 ? 'try' : 'tries'} left before withdrawals lock for 1 hour.`]);
      }
      const fifth = await ref(wrong, token);
      expect([fifth.status, fifth.body]).toMatchObject([429, { ok: false, error: PIN_LOCKED_MSG }]);
      const lockedAt = now;
      // The right PIN is refused too while the lock holds, and so is a PIN change.
      expect((await ref(withdrawal(), token)).body.error).toBe(PIN_LOCKED_MSG);
      expect((await ref({ action: 'set_pin', pin: '12121212', confirm_pin: '12121212', current_pin: PIN }, token)).body.error).toBe(PIN_LOCKED_MSG);
      expect((await ref({ action: 'wallet' }, token)).body.pin_locked_until).toBe(new Date(lockedAt + 3600_000).toISOString());

      now = lockedAt + 3600_000 - 1000;
      expect((await ref(withdrawal(), await a.token())).body.error).toBe(PIN_LOCKED_MSG);
      now = lockedAt + 3600_000;
      const t = await a.token();
      expect((await ref({ action: 'wallet' }, t)).body.pin_locked_until).toBeNull();
      // The lock ended with a fresh count of five.
      expect((await ref(wrong, t)).body.error).toMatch('4 tries left');
      expect((await ref(withdrawal(), t)).body.ok).toBe(true);
    });

    it('resetting the PIN with the password ends a lock', async () => {
      const { a, token } = await funded(30_000_000);
      for (let i = 0; i < 5; i++) await ref(withdrawal({ pin: '00000000' }), token);
      expect((await ref({ action: 'wallet' }, token)).body.pin_locked_until).toEqual(expect.any(String));
      expect((await ref({ action: 'reset_pin', password: a.password, pin: '55667788', confirm_pin: '55667788' }, token)).body).toEqual({ ok: true });
      expect((await ref({ action: 'wallet' }, token)).body.pin_locked_until).toBeNull();
      expect((await ref(withdrawal({ pin: '55667788' }), token)).body.ok).toBe(true);
    });

    it('a right PIN clears the wrong tries before it', async () => {
      const { token } = await funded(30_000_000);
      const tries = async (pin: string, n: number) => {
        for (let i = n; i >= 1; i--) expect((await ref(withdrawal({ pin }), token)).body.error).toMatch(`${i} ${i === 1 ? 'try' : 'tries'} left`);
      };
      await tries('00000000', 4);
      expect((await ref(withdrawal(), token)).body.ok).toBe(true);
      await tries('00000000', 4);
      // The PIN is checked before the waiting request refuses: right uses in a row never add up to a lock.
      for (let i = 0; i < 6; i++) expect((await ref(withdrawal(), token)).body.error).toBe(PENDING_EXISTS);
    });

    raceIt('simultaneous wrong PINs get five checks at most', async () => {
      const { a, token } = await funded(30_000_000);
      const before = verifies;
      const answers = await Promise.all(Array.from({ length: 12 }, () => ref(withdrawal({ pin: '00000000' }), token)));
      expect(answers.every((r) => r.body.ok === false)).toBe(true);
      expect(verifies - before).toBeLessThanOrEqual(5);
      expect((await ref({ action: 'wallet' }, token)).body.pin_locked_until).toEqual(expect.any(String));
      expect(await balance(a.id)).toBe(30_000_000);
    });

    it('simultaneous wrong passwords to reset it are checked no more often than the sign-in limit allows', async () => {
      const { a, token } = await funded(0);
      const before = verifies;
      const answers = await Promise.all(
        Array.from({ length: 20 }, (_, i) => ref({ action: 'reset_pin', password: `Wrong-Pass${i}`, pin: '55667788', confirm_pin: '55667788' }, token)),
      );
      expect(answers.every((r) => r.body.ok === false)).toBe(true);
      expect(verifies - before).toBe(10);
      expect(answers.filter((r) => r.status === 503)).toHaveLength(10);
      const [row] = await server.db.query<{ pin_hash: string }>('select pin_hash from zorla_wallets where profile_id = $1', [a.id]);
      expect(await scrypt.verify(PIN, row.pin_hash)).toBe(true);
    });
  });
});
