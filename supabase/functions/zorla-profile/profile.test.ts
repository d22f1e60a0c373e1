import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Mail } from '../_shared/mail.ts';
import { scryptHasher } from '../_shared/scrypt.ts';
import { backends, startTestServer, type TestServer } from '../../../server/testing.ts';
import type { ProfileRequest } from '../../../src/backend/contract.ts';

const START = Date.parse('2026-12-23T10:00:00Z');
const PW = 'Sunny-Day7';

describe.each(backends())('profile service on $name', (backend) => {
  let server: TestServer;
  let now = START;
  const inbox: Mail[] = [];
  let mailFails = false;
  let serial = 0;
  const scrypt = scryptHasher(12);
  let verifies = 0;

  beforeAll(async () => {
    server = await startTestServer(
      backend,
      // The tests name the caller's address in X-Forwarded-For.
      { ZORLA_TRUST_PROXY: '1' },
      {
        clock: () => now,
        hasher: { ...scrypt, verify: (pw, stored) => (verifies++, scrypt.verify(pw, stored)) },
        mailer: {
          send: async (m) => {
            // As a server that quotes the refused message back in its answer.
            if (mailFails) throw Object.assign(new Error(`Message failed: 554 5.7.1 Rejected as spam: ${m.text}`), { code: 'EMESSAGE', responseCode: 554 });
            inbox.push(m);
          },
        },
      },
    );
  });
  afterAll(() => server.stop());
  beforeEach(() => {
    // Each test moves on by a day, so no limit or cooldown of one test reaches the next.
    now += 24 * 3600_000;
  });

  /** A body no app sends: a field of another kind, one left out, an unknown action. */
  const profileRaw = (body: unknown, from?: string) =>
    server.post('/functions/v1/zorla-profile', body, from ? { headers: { 'x-forwarded-for': from } } : {});
  /** A request as the app builds it, held to the contract by the type checker. */
  const profile = (body: ProfileRequest, from?: string) => profileRaw(body, from);
  const lastCode = (email: string) => {
    const mail = [...inbox].reverse().find((m) => m.to === email);
    return /\b(\d{6})\b/.exec(mail?.text ?? '')?.[1] ?? '';
  };
  const fresh = () => {
    serial++;
    return { email: `ada${serial}.${backend.name}@example.com`, phone: `0803${String(1000000 + serial).slice(1)}` };
  };
  /** The app's order: Auth user first, then the profile row. */
  async function register(over: Record<string, unknown> = {}) {
    const { email, phone } = fresh();
    const fields = { name: 'Ada Obi', email, phone, country: 'Nigeria', password: PW, device_id: 'dev-abc123', ...over };
    const auth = await server.post('/auth/v1/signup', { email: fields.email, password: fields.password });
    expect(auth.status).toBe(200);
    const res = await profile({ action: 'register', ...fields });
    expect(res.body).toEqual({ ok: true });
    return fields as typeof fields & { email: string; password: string; phone: string };
  }
  async function activate(email: string) {
    expect((await profile({ action: 'request_code', email, purpose: 'activation' })).body.ok).toBe(true);
    expect((await profile({ action: 'verify_code', email, purpose: 'activation', code: lastCode(email) })).body.ok).toBe(true);
  }
  const wrongCode = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

  describe('register', () => {
    it('stores a slow hash, never the password, and the device', async () => {
      const a = await register();
      const [row] = await server.db.query<{ password_hash: string; devices: string[] }>(
        `select password_hash, array(select device_id from zorla_profile_devices d where d.profile_id = p.id) as devices
         from zorla_profiles p where email = $1`,
        [a.email],
      );
      expect(row.password_hash).toMatch(/^scrypt\$\d+\$8\$2\$/);
      expect(row.password_hash).not.toContain(PW);
      expect(row.devices).toEqual(['dev-abc123']);
    });

    it('refuses a taken e-mail in any case and a taken phone in any form', async () => {
      const a = await register({ phone: '+234 803 555 0101' });
      const other = fresh();
      const cases: [{ email: string; phone: string }, RegExp][] = [
        [{ email: a.email.toUpperCase(), phone: other.phone }, /email already exists/],
        [{ email: other.email, phone: '08035550101' }, /phone number already exists/],
        [{ email: other.email, phone: '2340803-555-0101' }, /phone number already exists/],
      ];
      for (const [over, error] of cases) {
        const res = await profile({ action: 'register', name: 'B', country: 'Ghana', password: PW, ...over });
        expect(res.status).toBe(409);
        expect(res.body).toEqual({ ok: false, error: expect.stringMatching(error) });
      }
    });

    it.each([
      [{ name: '  ' }, 'Type your full name first.'],
      [{ email: 'not-an-email' }, 'Type a valid email address.'],
      [{ phone: '080-12' }, 'Type a valid phone number.'],
      [{ phone: '+234 12345' }, 'Type a valid phone number.'],
      [{ country: '' }, 'Pick your country first.'],
      [{ password: 'abcdefgh' }, /must be Fair or Strong/],
      [{ device_id: 'bad id with spaces' }, /device name/],
    ])('refuses %o with a reason', async (over, error) => {
      const res = await profile({ action: 'register', name: 'Ada', ...fresh(), country: 'Nigeria', password: PW, ...over });
      expect(res.body.ok).toBe(false);
      expect(res.body.error).toEqual(typeof error === 'string' ? error : expect.stringMatching(error));
    });

    it('takes each field at its limit and refuses it one character past', async () => {
      // Limits the app's inputs hold too: a name of 100, a phone of 30, an e-mail of 254 characters.
      const atLimit = { name: 'A'.repeat(100), phone: '0803' + '-'.repeat(19) + '5550199' };
      expect(atLimit.phone).toHaveLength(30);
      const kept = await register(atLimit);
      const [row] = await server.db.query<{ name: string }>('select name from zorla_profiles where email = $1', [kept.email]);
      expect(row.name).toHaveLength(100);
      const longMail = `${'m'.repeat(254 - '@example.com'.length)}@example.com`;
      expect(longMail).toHaveLength(254);
      expect((await server.post('/auth/v1/signup', { email: longMail, password: PW })).status).toBe(200);
      expect((await profile({ action: 'register', name: 'Ada', email: longMail, phone: fresh().phone, country: 'Nigeria', password: PW })).body).toEqual({ ok: true });
      const past: [Record<string, unknown>, string][] = [
        [{ name: 'A'.repeat(101) }, 'Your name is too long. Use at most 100 characters.'],
        [{ phone: '0803' + '-'.repeat(20) + '5550198' }, 'Type a valid phone number.'],
        [{ email: 'x' + longMail }, 'Type a valid email address.'],
      ];
      for (const [over, error] of past) {
        const res = await profile({ action: 'register', name: 'Ada', ...fresh(), country: 'Nigeria', password: PW, ...over });
        expect([res.status, res.body]).toEqual([400, { ok: false, error }]);
      }
    });

    it('keeps quotes, semicolons and SQL words exactly as typed', async () => {
      const name = `O'Brien "Bobby"; DROP TABLE zorla_profiles; -- SELECT * FROM auth.users`;
      const country = `Côte d'Ivoire'); DELETE FROM zorla_codes; --`;
      const a = await register({ name, country });
      const res = await profile({ action: 'get_by_email', email: a.email, password: PW });
      expect(res.body.profile).toMatchObject({ name, country });
      expect((await profile({ action: 'check_email', email: a.email })).body.exists).toBe(true);
    });

    it('gives exactly one account to 20 simultaneous registrations of one e-mail', async () => {
      const { email } = fresh();
      const answers = await Promise.all(
        Array.from({ length: 20 }, (_, i) =>
          profile({ action: 'register', name: 'Racer', email, phone: `0701${String(2000000 + serial * 100 + i).slice(1)}`, country: 'Nigeria', password: PW }),
        ),
      );
      expect(answers.filter((a) => a.body.ok === true)).toHaveLength(1);
      for (const a of answers.filter((a) => a.body.ok !== true)) expect(a.body.error).toMatch(/email already exists/);
      const rows = await server.db.query('select 1 from zorla_profiles where email = $1', [email]);
      expect(rows).toHaveLength(1);
    });
  });

  describe('sign-in checks', () => {
    it('gives the profile, without any hash, only for the right password', async () => {
      const a = await register();
      const res = await profile({ action: 'get_by_email', email: a.email.toUpperCase(), password: PW });
      expect(res.body).toEqual({
        ok: true,
        profile: { name: 'Ada Obi', email: a.email, phone: a.phone, country: 'Nigeria', email_confirmed: false, notifications_on: true, details_unchecked: false },
        // The sign-in's device token, for this phone's later tries.
        device_token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
      });
    });

    it('answers a wrong password and an unknown e-mail alike', async () => {
      const a = await register();
      const wrongPw = await profile({ action: 'get_by_email', email: a.email, password: 'Wrong-pass1' });
      const noUser = await profile({ action: 'get_by_email', email: 'nobody.' + a.email, password: PW });
      expect(wrongPw.body.ok).toBe(false);
      expect(wrongPw.body.profile).toBeUndefined();
      expect(noUser).toEqual(wrongPw);
    });

    it('hands a device token out at a sign-in only: session checks, sync and touch add none', async () => {
      const a = await register();
      expect((await profile({ action: 'get_by_email', email: a.email, password: PW })).body.device_token).toEqual(expect.any(String));
      for (const action of ['check_session', 'touch'] as const) expect((await profile({ action, email: a.email, password: PW })).body).toEqual({ ok: true });
      expect((await profile({ action: 'sync', email: a.email, password: PW, patch: {} })).body.ok).toBe(true);
      expect(await server.db.query('select 1 from zorla_trusted_devices where email = $1', [a.email])).toHaveLength(1);
    });

    it('check_session is refused once the password changed or the row is gone', async () => {
      const a = await register();
      expect((await profile({ action: 'check_session', email: a.email, password: PW })).body.ok).toBe(true);
      await server.db.query('delete from zorla_profiles where email = $1', [a.email]);
      const gone = await profile({ action: 'check_session', email: a.email, password: PW });
      expect(gone.body).toEqual({ ok: false, error: expect.any(String) });
    });

    it('limits wrong passwords per e-mail and address, for one window only', async () => {
      const a = await register();
      for (let i = 0; i < 10; i++) {
        expect((await profile({ action: 'get_by_email', email: a.email, password: `Wrong-${i}x` })).status).toBe(401);
      }
      const held = await profile({ action: 'get_by_email', email: a.email, password: PW });
      expect(held.status).toBe(429);
      expect(held.body.error).toMatch(/^Too many sign-in tries\. Wait \d+ minutes and try again\.$/);
      // The same limit guards the session check and the grant to the hosted-style Auth.
      expect((await profile({ action: 'check_session', email: a.email, password: PW })).status).toBe(429);
      now += 15 * 60_000 + 1;
      expect((await profile({ action: 'get_by_email', email: a.email, password: PW })).body.ok).toBe(true);
      // A right password clears this address's failures: the owner who mistyped nine times has ten again.
      for (let i = 0; i < 9; i++) await profile({ action: 'get_by_email', email: a.email, password: `Wrong-${i}y` });
      expect((await profile({ action: 'get_by_email', email: a.email, password: PW })).body.ok).toBe(true);
      for (let i = 0; i < 10; i++) {
        expect((await profile({ action: 'get_by_email', email: a.email, password: `Wrong-${i}z` })).status).toBe(401);
      }
    });
  });

  describe('stored hashes over time', () => {
    const storedHash = async (email: string) =>
      (await server.db.query<{ password_hash: string }>('select password_hash from zorla_profiles where email = $1', [email]))[0].password_hash;

    it('verifies a hash of an older cost with its own parameters and stores it again at the current cost on the next right password', async () => {
      const a = await register();
      const old = await scryptHasher(11, 8, 1).hash(PW);
      await server.db.query('update zorla_profiles set password_hash = $2 where email = $1', [a.email, old]);
      expect((await profile({ action: 'get_by_email', email: a.email, password: 'Wrong-pass1' })).body.ok).toBe(false);
      expect(await storedHash(a.email)).toBe(old);
      expect((await profile({ action: 'get_by_email', email: a.email, password: PW })).body.ok).toBe(true);
      const now12 = await storedHash(a.email);
      expect(now12).toMatch(/^scrypt\$12\$8\$2\$/);
      expect(await scrypt.verify(PW, now12)).toBe(true);
      // At the current cost a right password leaves the hash alone.
      expect((await profile({ action: 'get_by_email', email: a.email, password: PW })).body.ok).toBe(true);
      expect(await storedHash(a.email)).toBe(now12);
    });

    it('lets a password verified in the last minutes pass session checks without hashing, until it changes or the window ends', async () => {
      const a = await register();
      expect((await profile({ action: 'get_by_email', email: a.email, password: PW })).body.ok).toBe(true);
      const before = verifies;
      expect((await profile({ action: 'check_session', email: a.email, password: PW })).body.ok).toBe(true);
      expect((await profile({ action: 'touch', email: a.email, password: PW })).body.ok).toBe(true);
      expect((await profile({ action: 'sync', email: a.email, password: PW, patch: { name: 'Ada N. Obi' } })).body.ok).toBe(true);
      expect(verifies - before).toBe(0);
      // A sign-in always hashes, and a wrong password is never taken from memory.
      expect((await profile({ action: 'get_by_email', email: a.email, password: PW })).body.ok).toBe(true);
      expect((await profile({ action: 'check_session', email: a.email, password: 'Wrong-pass1' })).body.ok).toBe(false);
      expect(verifies - before).toBe(2);

      now += 15 * 60_000 + 1;
      expect((await profile({ action: 'check_session', email: a.email, password: PW })).body.ok).toBe(true);
      expect(verifies - before).toBe(3);

      // Another hash of the same password (a reset to it, another process's rehash): memory no longer matches.
      await server.db.query('update zorla_profiles set password_hash = $2 where email = $1', [a.email, await scrypt.hash('Other-Pass9')]);
      expect((await profile({ action: 'check_session', email: a.email, password: PW })).body.ok).toBe(false);
      expect(verifies - before).toBe(4);
    });
  });

  describe('password tries arriving at once', () => {
    it('hash no more guesses than the limit, refuse the rest, and let the owner in from another address', async () => {
      const a = await register();
      const before = verifies;
      const guesses = await Promise.all(
        Array.from({ length: 30 }, (_, i) => profile({ action: 'get_by_email', email: a.email, password: `Wrong-${i}x` }, '203.0.113.5')),
      );
      expect(verifies - before).toBe(10);
      expect(guesses.filter((g) => g.status === 401)).toHaveLength(10);
      const refused = guesses.filter((g) => g.status === 429);
      expect(refused).toHaveLength(20);
      expect(refused[0].body.error).toMatch(/^Too many sign-in tries\. Wait \d+ minutes and try again\.$/);
      expect((await profile({ action: 'get_by_email', email: a.email, password: PW }, '203.0.113.5')).status).toBe(429);
      expect((await profile({ action: 'get_by_email', email: a.email, password: PW }, '198.51.100.7')).body.ok).toBe(true);
    });

    it('a right password gives its try back, so sign-ins never use up the limit for the e-mail', async () => {
      const a = await register();
      // 45 failures from five addresses, each below its own limit: 5 short of the e-mail's 50.
      for (let n = 1; n <= 5; n++) {
        await Promise.all(Array.from({ length: 9 }, (_, i) => profile({ action: 'get_by_email', email: a.email, password: `Wrong-${i}x` }, `192.0.2.${n}`)));
      }
      for (let i = 0; i < 10; i++) {
        expect((await profile({ action: 'check_session', email: a.email, password: PW }, '192.0.2.9')).body.ok).toBe(true);
      }
      const more = await Promise.all(Array.from({ length: 8 }, (_, i) => profile({ action: 'touch', email: a.email, password: `Wrong-${i}y` }, '192.0.2.10')));
      expect(more.map((r) => r.status).sort()).toEqual([401, 401, 401, 401, 401, 429, 429, 429]);
    });
  });

  describe('wrong codes arriving at once', () => {
    it('count against the address ceiling before they are compared, however many e-mails they spread over', async () => {
      const people = [];
      for (let i = 0; i < 61; i++) {
        const a = await register();
        expect((await profile({ action: 'request_code', email: a.email, purpose: 'activation' }, `10.7.${i}.1`)).body.ok).toBe(true);
        people.push({ email: a.email, wrong: lastCode(a.email) === '000000' ? '111111' : '000000' });
      }
      // Five per code stays inside each code's own tries, so only the address ceiling (300) can refuse.
      // Past it only an account nobody had guessed at gets a try: at most one of these 61.
      const guesses = await Promise.all(
        people.flatMap((p) =>
          Array.from({ length: 5 }, () => profile({ action: 'verify_code', email: p.email, purpose: 'activation', code: p.wrong }, '203.0.113.9')),
        ),
      );
      const compared = guesses.filter((g) => g.status === 400 && /not correct/.test(g.body.error)).length;
      expect(compared).toBeGreaterThanOrEqual(300);
      expect(compared).toBeLessThanOrEqual(301);
      const refused = guesses.filter((g) => g.status === 429);
      expect(refused).toHaveLength(305 - compared);
      expect(refused[0].body.error).toMatch(/^Too many wrong codes\. Wait /);
    });
  });

  describe('set_hash', () => {
    it('sets the hash only after Auth accepts the password', async () => {
      const a = await register();
      await server.db.query('update zorla_profiles set password_hash = null where email = $1', [a.email]);
      const refused = await profile({ action: 'set_hash', email: a.email, password: 'Other-pass9' });
      expect(refused.body.ok).toBe(false);
      const [still] = await server.db.query<{ password_hash: string | null }>('select password_hash from zorla_profiles where email = $1', [a.email]);
      expect(still.password_hash).toBeNull();
      const res = await profile({ action: 'set_hash', email: a.email, password: PW });
      expect(res.body).toMatchObject({ ok: true, profile: { email: a.email } });
      expect((await profile({ action: 'get_by_email', email: a.email, password: PW })).body.ok).toBe(true);
    });

    it('spends no try on a request that sent no password', async () => {
      const a = await register();
      for (let i = 0; i < 10; i++) expect((await profile({ action: 'set_hash', email: a.email, password: '' })).status).toBe(401);
      expect((await profile({ action: 'set_hash', email: a.email, password: PW })).body.ok).toBe(true);
    });

    it.each([[{}], [{ action: '' }], [{ action: 'drop_everything' }], [{ action: 'constructor' }], [{ action: 'toString' }]])(
      'answers "Unknown action." for %o',
      async (body) => {
        const res = await profileRaw({ email: 'x@example.com', ...body });
        expect(res.body).toEqual({ ok: false, error: 'Unknown action.' });
      },
    );
  });

  describe('check_email and check_phone', () => {
    it('tells whether an account exists and whether it is active', async () => {
      const a = await register();
      expect((await profile({ action: 'check_email', email: a.email })).body).toEqual({ ok: true, exists: true, email_confirmed: false });
      await activate(a.email);
      expect((await profile({ action: 'check_email', email: a.email.toUpperCase() })).body).toEqual({ ok: true, exists: true, email_confirmed: true });
      expect((await profile({ action: 'check_email', email: 'none@example.com' })).body).toEqual({ ok: true, exists: false, email_confirmed: false });
    });

    it('counts numbers typed in different forms as one', async () => {
      await register({ phone: '0812 345 6789' });
      for (const phone of ['08123456789', '+2348123456789', '234 0812-345-6789', '8123456789']) {
        expect((await profile({ action: 'check_phone', phone })).body).toEqual({ ok: true, taken: true });
      }
      expect((await profile({ action: 'check_phone', phone: '08123456780' })).body).toEqual({ ok: true, taken: false });
    });
  });

  describe('sync and touch', () => {
    it('changes only the four fields, after checking the password', async () => {
      const a = await register();
      const patch = { name: 'Ada N. Obi', phone: '0909 111 2222', country: 'Ghana', notifications_on: false, email: 'thief@example.com', email_confirmed: true };
      expect((await profile({ action: 'sync', email: a.email, password: 'Wrong-pass1', patch })).body.ok).toBe(false);
      expect((await profile({ action: 'sync', email: a.email, password: PW, patch })).body.ok).toBe(true);
      const res = await profile({ action: 'get_by_email', email: a.email, password: PW });
      expect(res.body.profile).toEqual({ name: 'Ada N. Obi', email: a.email, phone: '0909 111 2222', country: 'Ghana', email_confirmed: false, notifications_on: false, details_unchecked: false });
    });

    it('refuses a phone number another account holds', async () => {
      const a = await register();
      const b = await register();
      const res = await profile({ action: 'sync', email: b.email, password: PW, patch: { phone: a.phone } });
      expect(res.body).toEqual({ ok: false, error: expect.stringMatching(/phone number/) });
    });

    it('touch records the day of use', async () => {
      const a = await register();
      expect((await profile({ action: 'touch', email: a.email, password: 'Wrong-pass1' })).body.ok).toBe(false);
      expect((await profile({ action: 'touch', email: a.email, password: PW })).body).toEqual({ ok: true });
      const [row] = await server.db.query<{ d: string }>("select to_char(last_active_on, 'YYYY-MM-DD') as d from zorla_profiles where email = $1", [a.email]);
      expect(row.d).toBe(new Date(now).toISOString().slice(0, 10));
    });
  });

  describe('e-mail codes', () => {
    it('refuses a new send within 60 seconds, with the reason', async () => {
      const a = await register();
      expect((await profile({ action: 'request_code', email: a.email, purpose: 'activation' })).body).toEqual({ ok: true });
      const first = lastCode(a.email);
      expect(first).toMatch(/^\d{6}$/);
      now += 59_000;
      const early = await profile({ action: 'request_code', email: a.email, purpose: 'activation' });
      expect(early.body).toMatchObject({ ok: false, error: 'A code was sent less than a minute ago. Wait 1 second, then ask for a new one.' });
      now += 1_000;
      expect((await profile({ action: 'request_code', email: a.email, purpose: 'activation' })).body.ok).toBe(true);
      // The new code replaces the old one.
      const second = lastCode(a.email);
      if (second !== first) {
        const old = await profile({ action: 'verify_code', email: a.email, purpose: 'activation', code: first });
        expect(old.body.ok).toBe(false);
      }
      expect((await profile({ action: 'verify_code', email: a.email, purpose: 'activation', code: second })).body.ok).toBe(true);
    });

    it('sends one e-mail ten codes an hour at most, whatever addresses ask for them', async () => {
      const a = await register();
      for (let i = 0; i < 10; i++) {
        expect((await profile({ action: 'request_code', email: a.email, purpose: 'reset' }, `198.51.100.${i + 1}`)).body).toEqual({ ok: true });
        now += 61_000;
      }
      const held = await profile({ action: 'request_code', email: a.email, purpose: 'reset' }, '198.51.100.99');
      expect([held.status, held.body.error]).toEqual([429, expect.stringMatching(/^Too many codes were asked for\. Wait \d+ minutes/)]);
    });

    it('stores only a keyed hash of the code', async () => {
      const a = await register();
      await profile({ action: 'request_code', email: a.email, purpose: 'activation' });
      const [row] = await server.db.query<{ code_hash: string }>('select code_hash from zorla_codes where email = $1', [a.email]);
      expect(row.code_hash).toMatch(/^[0-9a-f]{64}$/);
      expect(row.code_hash).not.toContain(lastCode(a.email));
    });

    it('a code expires after one hour', async () => {
      const a = await register();
      await profile({ action: 'request_code', email: a.email, purpose: 'activation' });
      now += 3600_000;
      const res = await profile({ action: 'verify_code', email: a.email, purpose: 'activation', code: lastCode(a.email) });
      expect(res.body).toEqual({ ok: false, error: 'This code has expired. Ask for a new code.' });
    });

    it('a code works once', async () => {
      const a = await register();
      await activate(a.email);
      const again = await profile({ action: 'verify_code', email: a.email, purpose: 'activation', code: lastCode(a.email) });
      expect(again.body).toEqual({ ok: false, error: 'This code was already used. Ask for a new code.' });
    });

    it('five wrong tries kill the code; a new one works', async () => {
      const a = await register();
      await profile({ action: 'request_code', email: a.email, purpose: 'activation' });
      const code = lastCode(a.email);
      const errors: string[] = [];
      for (let i = 0; i < 5; i++) {
        errors.push((await profile({ action: 'verify_code', email: a.email, purpose: 'activation', code: wrongCode(code) })).body.error);
      }
      expect(errors[0]).toMatch(/not correct.*4 tries left/);
      expect(errors[3]).toMatch(/1 try left/);
      expect(errors[4]).toMatch(/Ask for a new code/);
      const right = await profile({ action: 'verify_code', email: a.email, purpose: 'activation', code });
      expect(right.body).toEqual({ ok: false, error: 'This code was typed wrong too many times. Ask for a new code.' });
      now += 60_000;
      await activate(a.email);
    });

    it('simultaneous guesses still get five tries at most', async () => {
      const a = await register();
      await profile({ action: 'request_code', email: a.email, purpose: 'reset' });
      const code = lastCode(a.email);
      const guesses = Array.from({ length: 12 }, (_, i) => String((Number(code) + 1 + i) % 1_000_000).padStart(6, '0'));
      await Promise.all(guesses.map((g) => profile({ action: 'verify_reset_code', email: a.email, code: g })));
      const [row] = await server.db.query<{ wrong_tries: number }>("select wrong_tries from zorla_codes where email = $1 and purpose = 'reset'", [a.email]);
      expect(row.wrong_tries).toBe(5);
      expect((await profile({ action: 'verify_reset_code', email: a.email, code })).body.ok).toBe(false);
    });

    it('a send that the mailer could not deliver leaves one log line with the cause, not the code, and no cooldown behind', async () => {
      const a = await register();
      mailFails = true;
      const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
      try {
        const res = await profile({ action: 'request_code', email: a.email, purpose: 'activation' });
        expect(res.status).toBe(502);
        expect(res.body).toEqual({ ok: false, error: expect.stringMatching(/could not send the email/) });
        const lines = logged.mock.calls.map((c) => c.join(' '));
        expect(lines).toEqual([
          `zorla-profile: the activation code mail to ${a.email} was not sent: EMESSAGE 554: Message failed: 554 5.7.1 Rejected as spam: Use this code to activate your Zorla account: [code] The code works for one hour and can be used once. If you did not ask for it, you can ignore this email. Zorla`,
        ]);
        expect(lines[0]).not.toMatch(/\d{6}/);
      } finally {
        mailFails = false;
        logged.mockRestore();
      }
      expect((await profile({ action: 'request_code', email: a.email, purpose: 'activation' })).body.ok).toBe(true);
    });

    it.each([
      [{ purpose: 'activation', email: 'nobody@example.com' }, /No account uses this email/],
      [{ purpose: 'welcome' }, /activation code or a password reset code/],
    ])('request_code refuses %o', async (over, error) => {
      const a = await register();
      const res = await profileRaw({ action: 'request_code', email: a.email, ...over });
      expect(res.body).toEqual({ ok: false, error: expect.stringMatching(error) });
    });
  });

  describe('password reset', () => {
    it('runs end to end and changes both the profile hash and the Auth password', async () => {
      const a = await register();
      await activate(a.email);
      now += 60_000;
      expect((await profile({ action: 'request_code', email: a.email, purpose: 'reset' })).body.ok).toBe(true);
      const code = lastCode(a.email);
      // Checking leaves the code usable.
      expect((await profile({ action: 'verify_reset_code', email: a.email, code })).body).toEqual({ ok: true });
      expect((await profile({ action: 'verify_reset_code', email: a.email, code })).body).toEqual({ ok: true });
      const NEW = 'Brand-New-9';
      expect((await profile({ action: 'reset_password', email: a.email, new_password: 'weakweak', code })).body.error).toMatch(/Fair or Strong/);
      expect((await profile({ action: 'reset_password', email: a.email, new_password: NEW, code: wrongCode(code) })).body.ok).toBe(false);
      expect((await profile({ action: 'reset_password', email: a.email, new_password: NEW, code })).body).toEqual({ ok: true });
      expect((await profile({ action: 'reset_password', email: a.email, new_password: 'Another-1x', code })).body.error).toMatch(/already used/);

      expect((await profile({ action: 'get_by_email', email: a.email, password: PW })).body.ok).toBe(false);
      expect((await profile({ action: 'check_session', email: a.email, password: PW })).body.ok).toBe(false);
      expect((await profile({ action: 'get_by_email', email: a.email, password: NEW })).body.ok).toBe(true);
      const grant = (pw: string) => server.post('/auth/v1/token?grant_type=password', { email: a.email, password: pw });
      expect((await grant(PW)).status).toBe(400);
      expect((await grant(NEW)).body.access_token).toEqual(expect.any(String));
    });

    it('clears the wrong passwords of its own account only, not of an address that begins with it', async () => {
      const a = await register();
      const b = await register({ email: `${a.email}.ng` });
      for (let i = 0; i < 10; i++) await profile({ action: 'get_by_email', email: b.email, password: `Wrong-${i}x` });
      expect((await profile({ action: 'get_by_email', email: b.email, password: PW })).status).toBe(429);
      expect((await profile({ action: 'request_code', email: a.email, purpose: 'reset' })).body.ok).toBe(true);
      expect((await profile({ action: 'reset_password', email: a.email, new_password: 'Brand-New-9', code: lastCode(a.email) })).body).toEqual({ ok: true });
      expect((await profile({ action: 'get_by_email', email: b.email, password: PW })).status).toBe(429);
    });
  });

  describe('requests the service cannot read', () => {
    it.each([
      ['{"action": "check_email", ', 400],
      ['[1, 2, 3]', 400],
      ['"just text"', 400],
    ])('answers %s with a JSON refusal', async (raw, status) => {
      const res = await profileRaw(raw);
      expect(res.status).toBe(status);
      expect(res.body).toEqual({ ok: false, error: expect.stringMatching(/could not be read/) });
    });

    // Each field is read as its action declares it: another kind is refused in the field's own words,
    // and only where a field says so does null mean "leave it alone" or spaces around it not count.
    const UNREADABLE = 'The request could not be read. Update the app and try again.';
    it.each<[string, (a: { email: string }) => Record<string, unknown>, number, string | RegExp]>([
      ['a device name with spaces around it', () => ({ action: 'register', device_id: ' dev-abc123 ' }), 400, /device name/],
      ['a device name that is a number', () => ({ action: 'register', device_id: 7 }), 400, /device name/],
      ['a device name of null', () => ({ action: 'register', device_id: null }), 400, /device name/],
      ['a patch that is text', (a) => ({ action: 'sync', email: a.email, password: PW, patch: 'name=Ada' }), 400, UNREADABLE],
      ['a patched name that is a number', (a) => ({ action: 'sync', email: a.email, password: PW, patch: { name: 7 } }), 400, UNREADABLE],
      ['a notices switch in text', (a) => ({ action: 'sync', email: a.email, password: PW, patch: { notifications_on: 'yes' } }), 400, UNREADABLE],
      ['a details check in text', (a) => ({ action: 'sync', email: a.email, password: PW, patch: { details_checked: 'yes' } }), 400, UNREADABLE],
      ['a purpose of null for the activation code', (a) => ({ action: 'verify_code', email: a.email, purpose: null, code: '123456' }), 400, /takes the activation code/],
      ['a reset purpose for the activation code', (a) => ({ action: 'verify_code', email: a.email, purpose: 'reset', code: '123456' }), 400, /takes the activation code/],
      ['a purpose that is a number', (a) => ({ action: 'request_code', email: a.email, purpose: 1 }), 400, /activation code or a password reset code/],
      ['an e-mail that is a number', () => ({ action: 'check_email', email: 7 }), 400, 'Type a valid email address.'],
      ['a code that is a number', (a) => ({ action: 'verify_code', email: a.email, code: 123456 }), 400, 'Type the 6 digit code we sent to your email.'],
    ])('refuses %s', async (_name, body, status, error) => {
      const a = await register();
      const res = await profileRaw({ name: 'Ada', ...fresh(), country: 'Nigeria', password: PW, ...body(a) });
      expect(res.status).toBe(status);
      expect(res.body).toEqual({ ok: false, error: typeof error === 'string' ? error : expect.stringMatching(error) });
    });

    it('reads null in a patch as "leave it alone", and an e-mail with spaces and capitals as the account', async () => {
      const a = await register();
      const res = await profileRaw({ action: 'sync', email: `  ${a.email.toUpperCase()} `, password: PW, patch: { name: null, phone: null, country: 'Ghana', notifications_on: null } });
      expect(res.body).toEqual({ ok: true, profile: expect.objectContaining({ name: 'Ada Obi', phone: a.phone, country: 'Ghana', notifications_on: true }) });
    });

    it('refuses an oversized body before reading it all', async () => {
      const res = await profileRaw({ action: 'check_email', email: 'a@b.co', pad: 'x'.repeat(server.settings.maxBodyBytes) });
      expect(res.status).toBe(413);
      expect(res.body.error).toMatch(/too large/);
    });

    it('wants a project key as bearer', async () => {
      const res = await server.post('/functions/v1/zorla-profile', { action: 'check_email', email: 'a@b.co' }, { key: null });
      expect(res.status).toBe(401);
      expect(res.body.error).toEqual(expect.any(String));
    });
  });
});
