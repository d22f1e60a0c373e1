// Three server processes on one PostgreSQL, every request sent to one of them in turn: the money,
// code, limit and token rules must hold as they do on one process, since the database holds them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { moveMoney } from '../supabase/functions/_shared/ledger.ts';
import type { ServerDb } from './db/types.ts';
import { startProcesses, type ProcessGroup } from './processes.ts';
import { signRoleKey } from './settings.ts';
import { backends } from './testing.ts';
import { smtpSink, type SmtpSink } from './testing-smtp.ts';

const postgres = backends().find((b) => b.name === 'postgres');
const SECRET = 'many-processes-test-secret-0123456789abcdef';
const PW = 'Sunny-Day7';
const PIN = '20261223';
const MIN = 100_000;
const BONUS = 100_000;

describe.skipIf(!postgres)('three server processes on one PostgreSQL (PostgreSQL only: PGlite serves one process)', () => {
  let group: ProcessGroup;
  let db: ServerDb;
  let dispose: () => Promise<void>;
  let dataDir: string;
  let anon: string;
  let sink: SmtpSink;

  beforeAll(async () => {
    // A fresh database that none of them has migrated: all three start at the same moment.
    const opened = await postgres!.open();
    db = opened.db;
    dispose = opened.dispose;
    dataDir = await mkdtemp(join(tmpdir(), 'zorla-many-'));
    anon = await signRoleKey(SECRET, 'anon');
    // Behind PUBLIC_URL a start is production-like: no dev mailbox, so mail goes out through SMTP.
    sink = await smtpSink();
    group = await startProcesses(3, {
      env: {
        DATABASE_URL: opened.url!,
        JWT_SECRET: SECRET,
        CODE_SECRET: 'many-processes-code-secret-0123456789abcdef',
        ZORLA_DATA_DIR: dataDir,
        ZORLA_WITHDRAW_MIN_KOBO: String(MIN),
        ZORLA_REFERRAL_BONUS_KOBO: String(BONUS),
        // Each test speaks from its own address, so the per-address limits of one do not reach another.
        ZORLA_TRUST_PROXY: '1',
        // Behind one proxy: each process must still be reached, and named, at its own address.
        PUBLIC_URL: 'https://zorla.example.org',
        SMTP_URL: sink.url,
      },
      scryptLogN: 12,
    });
  }, 120_000);

  afterAll(async () => {
    await group?.stop();
    await sink?.close();
    await dispose?.();
    if (dataDir) await rm(dataDir, { recursive: true, force: true });
  });

  let clients = 0;
  /** Calls from one address, the k-th call to process k mod 3 unless told which. */
  function caller() {
    const address = `10.16.0.${++clients}`;
    let turn = 0;
    return async (path: string, body: unknown, opts: { token?: string; on?: number } = {}) => {
      const server = group.servers[(opts.on ?? turn++) % group.servers.length];
      const res = await fetch(server.url + path, {
        method: 'POST',
        headers: { apikey: anon, authorization: `Bearer ${opts.token ?? anon}`, 'content-type': 'application/json', 'x-forwarded-for': address },
        body: JSON.stringify(body),
      });
      return { status: res.status, body: (await res.json()) as Record<string, any> };
    };
  }
  type Call = ReturnType<typeof caller>;
  const profile = (call: Call, body: unknown, on?: number) => call('/functions/v1/zorla-profile', body, { on });
  const referral = (call: Call, body: unknown, token: string, on?: number) => call('/functions/v1/zorla-referral', body, { token, on });

  let serial = 0;
  async function register(call: Call, name = 'Ada Obi') {
    const n = ++serial;
    const email = `many${n}@example.com`;
    expect((await call('/auth/v1/signup', { email, password: PW })).status).toBe(200);
    const reg = await profile(call, { action: 'register', name, email, phone: `0803${String(1_000_000 + n)}`, country: 'Nigeria', password: PW });
    expect(reg.body).toMatchObject({ ok: true });
    const [row] = await db.query<{ id: string }>('select id::text as id from zorla_profiles where email = $1', [email]);
    return { email, id: row.id };
  }
  async function token(call: Call, email: string, on?: number) {
    const grant = await call('/auth/v1/token?grant_type=password', { email, password: PW }, { on });
    expect(typeof grant.body.access_token).toBe('string');
    return grant.body as { access_token: string; refresh_token: string };
  }
  /** The code in the newest mail to this address, from the mail server all three send through. */
  async function mailedCode(email: string) {
    const code = sink.lastCode(email);
    expect(code).toMatch(/^\d{6}$/);
    return code;
  }
  const wrongCode = (code: string, k: number) => String((Number(code) + 1 + k) % 1_000_000).padStart(6, '0');

  it('all came up on the fresh database, each at its own address, and each migration was applied once', async () => {
    expect(new Set(group.servers.map((s) => s.url)).size).toBe(3);
    for (const s of group.servers) expect(s.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    const names = await db.query<{ name: string }>('select name from zorla_migrations');
    expect(names.length).toBeGreaterThan(0);
    expect(new Set(names.map((r) => r.name)).size).toBe(names.length);
    const appliers = group.servers.filter((s) => /Applied \d+ migration/.test(s.output()));
    expect(appliers).toHaveLength(1);
  });

  it('30 withdrawals at once on one balance give one pending request, and the balance never goes below zero', async () => {
    const call = caller();
    const a = await register(call);
    // Money moves only for an activated account.
    expect((await profile(call, { action: 'request_code', email: a.email, purpose: 'activation' })).body).toEqual({ ok: true });
    expect((await profile(call, { action: 'verify_code', email: a.email, purpose: 'activation', code: await mailedCode(a.email) })).body).toEqual({ ok: true });
    const { access_token } = await token(call, a.email);
    expect((await referral(call, { action: 'set_pin', pin: PIN, confirm_pin: PIN }, access_token)).body).toEqual({ ok: true });
    // Enough for one withdrawal of the minimum, not for two.
    await db.transaction((tx) => moveMoney(tx, a.id, MIN + MIN / 2, { kind: 'credit' }, Date.now()));
    const ask = { action: 'request_withdrawal', account_number: '0123456789', account_name: 'Ada Obi', bank_name: 'GTBank', amount_kobo: MIN, amount_naira: MIN / 100, pin: PIN };
    const answers = await Promise.all(Array.from({ length: 30 }, () => referral(call, ask, access_token)));

    expect(answers.filter((r) => r.body.ok === true)).toHaveLength(1);
    for (const r of answers.filter((x) => x.body.ok !== true)) {
      // Refused as the one waiting request, for its balance, or while another checks the PIN; never a server error.
      expect([400, 409, 429]).toContain(r.status);
    }
    const pending = await db.query("select 1 from zorla_withdrawals where profile_id = $1 and status = 'pending'", [a.id]);
    expect(pending).toHaveLength(1);
    const [w] = await db.query<{ balance: string; ledger: string; lowest: string }>(
      `select (select balance_kobo from zorla_wallets where profile_id = $1) as balance,
              (select sum(amount_kobo) from zorla_wallet_entries where profile_id = $1) as ledger,
              (select min(running) from (select sum(amount_kobo) over (order by id) as running from zorla_wallet_entries where profile_id = $1) r) as lowest`,
      [a.id],
    );
    expect(Number(w.balance)).toBe(MIN / 2);
    expect(Number(w.ledger)).toBe(MIN / 2);
    expect(Number(w.lowest)).toBeGreaterThanOrEqual(0);
  });

  it('five wrong codes kill a code, however they are spread over the processes', async () => {
    const call = caller();
    const a = await register(call);
    expect((await profile(call, { action: 'request_code', email: a.email, purpose: 'activation' })).body).toEqual({ ok: true });
    const code = await mailedCode(a.email);
    const guesses = await Promise.all(
      Array.from({ length: 9 }, (_, k) => profile(call, { action: 'verify_code', email: a.email, purpose: 'activation', code: wrongCode(code, k) })),
    );
    expect(guesses.every((g) => g.body.ok === false)).toBe(true);
    expect(guesses.filter((g) => /That code is not correct/.test(g.body.error))).toHaveLength(5);
    for (const on of [0, 1, 2]) {
      const right = await profile(call, { action: 'verify_code', email: a.email, purpose: 'activation', code }, on);
      expect(right.body).toEqual({ ok: false, error: 'This code was typed wrong too many times. Ask for a new code.' });
    }
    const [row] = await db.query<{ email_confirmed: boolean }>('select email_confirmed from zorla_profiles where id = $1', [a.id]);
    expect(row.email_confirmed).toBe(false);
  });

  it('counts wrong codes from one address across the processes', async () => {
    const call = caller();
    // 300 wrong codes per address in 15 minutes: 60 codes of 5 wrong tries each.
    for (let n = 0; n < 60; n++) {
      const a = await register(call);
      expect((await profile(call, { action: 'request_code', email: a.email, purpose: 'activation' })).body).toEqual({ ok: true });
      const code = await mailedCode(a.email);
      for (let k = 0; k < 5; k++) {
        const r = await profile(call, { action: 'verify_code', email: a.email, purpose: 'activation', code: wrongCode(code, k) });
        expect(r.body.error).toMatch(/That code is not correct/);
      }
    }
    const last = await register(call);
    await profile(call, { action: 'request_code', email: last.email, purpose: 'activation' });
    const code = await mailedCode(last.email);
    // Past the ceiling a code nobody guessed at still gets its first try; after that it waits.
    expect((await profile(call, { action: 'verify_code', email: last.email, purpose: 'activation', code: wrongCode(code, 0) })).body.error).toMatch(/not correct/);
    for (const on of [0, 1, 2]) {
      const r = await profile(call, { action: 'verify_code', email: last.email, purpose: 'activation', code }, on);
      expect(r.status).toBe(429);
      expect(r.body.error).toMatch(/^Too many wrong codes/);
    }
  });

  describe.each([
    { name: 'the Auth password grant', path: '/auth/v1/token?grant_type=password', body: (email: string, password: string) => ({ email, password }), wrong: 400 },
    {
      name: 'the profile service sign-in',
      path: '/functions/v1/zorla-profile',
      body: (email: string, password: string) => ({ action: 'get_by_email', email, password }),
      wrong: 401,
    },
  ])('$name', ({ path, body, wrong }) => {
    it('counts wrong passwords across the processes, one after another', async () => {
      const call = caller();
      const a = await register(call);
      for (let k = 0; k < 10; k++) expect((await call(path, body(a.email, `Wrong-Pass${k}`))).status).toBe(wrong);
      // The right password too waits out the window, on every process.
      for (const on of [0, 1, 2]) expect((await call(path, body(a.email, PW), { on })).status).toBe(429);
    });

    it('lets no more than the limit through when the wrong passwords arrive at once', async () => {
      const call = caller();
      const a = await register(call);
      const answers = await Promise.all(Array.from({ length: 24 }, (_, k) => call(path, body(a.email, `Wrong-Pass${k}`))));
      expect(answers.filter((r) => r.status === wrong)).toHaveLength(10);
      expect(answers.filter((r) => r.status === 429)).toHaveLength(14);
    });
  });

  it('a refresh token used again on another process ends its whole sign-in', async () => {
    const call = caller();
    const a = await register(call);
    const first = await token(call, a.email, 0);
    const grant = (refresh_token: string, on: number) => call('/auth/v1/token?grant_type=refresh_token', { refresh_token }, { on });
    const rotated = await grant(first.refresh_token, 1);
    expect(rotated.status).toBe(200);
    // The phone kept the rotated token and used it: the first one is spent for good.
    const next = await grant(rotated.body.refresh_token, 0);
    expect(next.status).toBe(200);
    const reused = await grant(first.refresh_token, 2);
    expect(reused.body).toMatchObject({ error_code: 'refresh_token_already_used' });
    // The newer token of the same sign-in is dead too, wherever it is taken.
    for (const on of [0, 1, 2]) expect((await grant(next.body.refresh_token, on)).body).toMatchObject({ error_code: 'session_expired' });
    // Another sign-in of the same account goes on.
    const other = await token(call, a.email, 2);
    expect((await grant(other.refresh_token, 0)).status).toBe(200);
  });

  it('books one bonus per friend when the link and the activation race on different processes', async () => {
    const call = caller();
    const referrer = await register(call, 'Chidi Okafor');
    const { access_token } = await token(call, referrer.email);
    const { code } = (await referral(call, { action: 'my_code' }, access_token)).body;
    const FRIENDS = 6;
    for (let n = 0; n < FRIENDS; n++) {
      const friend = await register(call, 'Funmi Eze');
      const friendToken = (await token(call, friend.email)).access_token;
      await profile(call, { action: 'request_code', email: friend.email, purpose: 'activation' });
      const mailed = await mailedCode(friend.email);
      const [linked, activated] = await Promise.all([
        referral(call, { action: 'link_referral', code }, friendToken, n),
        profile(call, { action: 'verify_code', email: friend.email, purpose: 'activation', code: mailed }, n + 1),
      ]);
      expect(linked.body).toEqual({ ok: true, referrer_name: 'Chidi Okafor' });
      expect(activated.body).toEqual({ ok: true });
    }
    const bonuses = await db.query<{ referred_id: string }>("select referred_id::text as referred_id from zorla_wallet_entries where profile_id = $1 and kind = 'bonus'", [referrer.id]);
    expect(bonuses).toHaveLength(FRIENDS);
    expect(new Set(bonuses.map((b) => b.referred_id)).size).toBe(FRIENDS);
    const wallet = await referral(call, { action: 'wallet' }, access_token, 2);
    expect(wallet.body).toMatchObject({ ok: true, balance_kobo: FRIENDS * BONUS });
    expect((await referral(call, { action: 'notices' }, access_token, 1)).body.notices).toHaveLength(FRIENDS);
  });
});
