// The server as an attacker meets it: who may read the dev mailbox, which address a request comes
// from behind a proxy, what a shared carrier address may do, and requests built to break things.
import { request } from 'node:http';
import { chmod, mkdir, mkdtemp, readdir, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SignJWT, decodeJwt } from 'jose';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { openDb } from './db/index.ts';
import { loadSettings } from './settings.ts';
import { mailLine } from './mailbox.ts';
import { clientAddress } from './node.ts';
import type { ProfileRequest, ReferralRequest } from '../src/backend/contract.ts';
import { forwardedClient, noClient } from '../supabase/functions/_shared/respond.ts';
import { NO_ADDRESS } from '../supabase/functions/_shared/limits.ts';
import { codeKey } from '../supabase/functions/_shared/codes.ts';
import { recentPasswords } from '../supabase/functions/_shared/recent-passwords.ts';
import { profileHandler } from '../supabase/functions/zorla-profile/handler.ts';
import type { AuthGate } from '../supabase/functions/_shared/auth-client.ts';
import { backends, keptMail, startTestServer, testAccounts, type TestServer } from './testing.ts';

const START = Date.parse('2026-12-23T10:00:00Z');
const PW = 'Sunny-Day7';
const PIN = '20261223';
const pglite = backends()[0];

/** A request as any client may write it: its own Host, its own X-Forwarded-For. */
function raw(port: number, path: string, headers: Record<string, string> = {}, method = 'GET', body?: string) {
  return new Promise<{ status: number; headers: Record<string, string | string[] | undefined>; text: string }>((resolve, reject) => {
    const r = request({ host: '127.0.0.1', port, path, method, headers, setHost: !headers.host }, (res) => {
      let text = '';
      res.on('data', (c) => (text += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, text }));
    });
    r.on('error', reject);
    r.end(body);
  });
}

/** Instant and counted: these tests are about how many checks run, not how slow one is. */
function countingHasher() {
  const counter = { verifies: 0 };
  return {
    counter,
    hasher: {
      hash: async (pw: string) => `plain$${pw}`,
      verify: async (pw: string, stored: string) => (counter.verifies++, stored === `plain$${pw}`),
      needsRehash: () => false,
    },
  };
}

describe('the dev mailbox belongs to the developer machine', () => {
  it.each([
    [{}, true],
    [{ PUBLIC_URL: 'http://localhost:8080' }, true],
    [{ HOST: '0.0.0.0' }, true],
    [{ NODE_ENV: 'production' }, false],
    [{ NODE_ENV: 'Production' }, false],
    [{ NODE_ENV: ' PRODUCTION ' }, false],
    [{ PUBLIC_URL: 'https://zorla.example.com' }, false],
    [{ SMTP_URL: 'smtp://mail.example.com:587' }, false],
  ])('with %j the mailbox is on: %s', async (env, on) => {
    const dir = await mkdtemp(join(tmpdir(), 'zorla-trust-'));
    const settings = await loadSettings({ ZORLA_DATA_DIR: dir, ...env });
    expect(settings.devMailbox).toBe(on);
    expect(mailLine(settings, 'http://localhost:8080')).toMatch(on ? /_dev\/mail/ : /^(?!.*_dev\/mail )/);
    await rm(dir, { recursive: true, force: true });
  });

  describe('a production-like start without SMTP', () => {
    let server: TestServer;
    beforeAll(async () => {
      server = await startTestServer(pglite, { NODE_ENV: 'production', PUBLIC_URL: 'https://zorla.example.com' });
    });
    afterAll(() => server.stop());

    it('has no mailbox, no admin route, and refuses every send rather than keep the code', async () => {
      expect((await raw(server.port, '/_dev/mail.json')).status).toBe(404);
      expect((await raw(server.port, '/_dev/mail')).status).toBe(404);
      const admin = await raw(server.port, '/_admin/v1/run', { authorization: `Bearer ${server.settings.serviceKey}`, 'content-type': 'application/json' }, 'POST', '{"command":"withdrawals"}');
      expect([404, 405]).toContain(admin.status);
      const person = await testAccounts(server, () => '').register();
      const sent = await server.post('/functions/v1/zorla-profile', { action: 'request_code', email: person.email, purpose: 'activation' });
      expect(sent.status).toBe(502);
      expect(await server.db.query('select 1 from zorla_dev_mail')).toEqual([]);
      expect(mailLine(server.settings, server.url)).toMatch(/^No mail can go out: set SMTP_URL/);
    });
  });

  describe('a development start behind one trusted proxy', () => {
    let server: TestServer;
    beforeAll(async () => {
      server = await startTestServer(pglite, { ZORLA_TRUST_PROXY: '1' });
      await server.db.query("insert into zorla_dev_mail (to_address, subject, body) values ('a@example.com', 'Code', '123456')");
    });
    afterAll(() => server.stop());

    it.each([
      ['this machine, by its own name', {}, 200],
      ['this machine, by 127.0.0.1', { host: `127.0.0.1:0` }, 200],
      ['a foreign Host (DNS rebinding)', { host: 'zorla-codes.attacker.example' }, 403],
      ['a client that wrote 127.0.0.1 left of what the proxy saw', { 'x-forwarded-for': '127.0.0.1, 203.0.113.7' }, 403],
    ])('answers %s (%j) with %i, and never with a CORS header', async (_label, headers, status) => {
      const h: Record<string, string> = { origin: 'http://localhost:5173', ...headers };
      if (h.host === '127.0.0.1:0') h.host = `127.0.0.1:${server.port}`;
      for (const path of ['/_dev/mail.json', '/_dev/mail']) {
        const res = await raw(server.port, path, h);
        expect(res.status, path).toBe(status);
        expect(res.headers['access-control-allow-origin'], path).toBeUndefined();
        if (status === 200) expect(res.text).toContain('123456');
      }
      const preflight = await raw(server.port, '/_dev/mail.json', { ...h, 'access-control-request-method': 'GET' }, 'OPTIONS');
      expect(preflight.headers['access-control-allow-origin']).toBeUndefined();
    });

    it('has no admin route on the network, even for this machine by its own name with the service key', async () => {
      const res = await raw(
        server.port,
        '/_admin/v1/run',
        { authorization: `Bearer ${server.settings.serviceKey}`, 'content-type': 'application/json' },
        'POST',
        '{"command":"withdrawals"}',
      );
      expect([404, 405]).toContain(res.status);
    });
  });
});

describe('the client address behind trusted proxies', () => {
  it.each([
    ['no proxy trusted', '127.0.0.1, 203.0.113.7', 0, '10.0.0.9'],
    ['one proxy: the entry it appended', '127.0.0.1, 203.0.113.7', 1, '203.0.113.7'],
    ['one proxy, the client wrote several', '1.1.1.1, 2.2.2.2,3.3.3.3 , 203.0.113.7', 1, '203.0.113.7'],
    ['two proxies: the outer one wrote the client', '127.0.0.1, 203.0.113.7, 10.1.1.1', 2, '203.0.113.7'],
    ['fewer entries than proxies: the socket', '203.0.113.7', 2, '10.0.0.9'],
    ['no header: the socket', undefined, 1, '10.0.0.9'],
  ])('%s', (_label, header, hops, want) => {
    expect(clientAddress(header, '10.0.0.9', hops)).toBe(want);
  });

  it.each([
    ['the entry the local server wrote, never an edge header', { 'cf-connecting-ip': '198.19.0.1', 'x-forwarded-for': '203.0.113.7' }, '203.0.113.7'],
    ['no address without one', { 'cf-connecting-ip': '198.19.0.1' }, NO_ADDRESS],
  ])('behind the local server the services take %s', (_label, headers, want) => {
    expect(forwardedClient(new Request('http://x/', { headers }))).toBe(want);
  });

  it.each([
    ['IPv4 as written', '203.0.113.7', '203.0.113.7'],
    ['IPv4 with leading zeros', '203.000.113.007', '203.0.113.7'],
    ['IPv4 mapped into IPv6', '::ffff:203.0.113.7', '203.0.113.7'],
    ['IPv4 mapped, in hex', '::FFFF:cb00:7107', '203.0.113.7'],
    ['IPv6 keyed by its /64', '2001:db8:a:b:1:2:3:4', '2001:db8:a:b::/64'],
    ['IPv6 in capitals and with zeros written out', '2001:0DB8:000A:000B:0000:0000:0000:0001', '2001:db8:a:b::/64'],
    ['IPv6 compressed', '2001:db8:a:b::9', '2001:db8:a:b::/64'],
    ['IPv6 in brackets, with a port', '[2001:db8:a:b::9]:443', '2001:db8:a:b::/64'],
    ['IPv6 with a zone', 'fe80::1%eth0', 'fe80::/64'],
    ['IPv4 with a port', '203.0.113.7:5000', '203.0.113.7'],
    ['not an address', 'nonsense', 'nonsense'],
  ])('keys a client by its canonical address: %s', (_label, written, key) => {
    expect(forwardedClient(new Request('http://x/', { headers: { 'x-forwarded-for': written } }))).toBe(key);
  });
});

describe.each(backends())('a hosted entry, which has no address it can trust, on $name', (backend) => {
  let server: TestServer;
  const now = START;
  const { hasher } = countingHasher();
  const mail = keptMail();
  beforeAll(async () => {
    server = await startTestServer(backend, {}, { clock: () => now, hasher, mailer: mail.mailer });
  });
  afterAll(() => server.stop());
  /** The profile service as the hosted entries are wired: every request comes through the one gateway. */
  const hostedProfile = async (auth: AuthGate) =>
    profileHandler({
      db: server.db,
      mailer: mail.mailer,
      clock: () => now,
      hasher,
      recent: recentPasswords(),
      codes: await codeKey('trust-test-code-secret-0123456789abcdef'),
      auth,
      referralBonusKobo: 0,
      clientOf: noClient,
    });

  it('counts per account only: no one address for every student, and an account\'s own limit still holds', async () => {
    const people = testAccounts(server, mail.lastCode);
    const a = await people.register();
    const hosted = await hostedProfile({ acceptsPassword: async () => true, setPassword: async () => true });
    const ask = async (body: unknown) => {
      const gateway = { 'x-forwarded-for': '10.0.0.1', 'cf-connecting-ip': '10.0.0.1', 'content-type': 'application/json' };
      const res = await hosted(new Request('http://x/', { method: 'POST', headers: gateway, body: JSON.stringify(body) }));
      return res.status;
    };
    // Past the 600 existence answers a minute that one address may have.
    const lookups: number[] = [];
    for (let i = 0; i < 30; i++) lookups.push(...(await Promise.all(Array.from({ length: 25 }, (_, k) => ask({ action: 'check_email', email: `s${i}-${k}@example.com` })))));
    expect(lookups.filter((s) => s !== 200)).toEqual([]);
    // Past the 10 wrong passwords per account and address, up to the account's 50 an hour.
    const wrong: number[] = [];
    for (let i = 0; i < 51; i++) wrong.push(await ask({ action: 'get_by_email', email: a.email, password: `Wrong-${i}x` }));
    expect(wrong).toEqual([...Array(50).fill(401), 429]);
    expect(await server.db.query("select bucket from zorla_rate_limits where bucket like '%10.0.0.1%'")).toEqual([]);
  });

  it('ends the sign-ins and forgets the trusted phones itself where a password changes hands, whatever Auth does with them', async () => {
    const people = testAccounts(server, mail.lastCode);
    // An Auth that takes a new password and leaves the sign-ins made with the old one alone.
    const hosted = await hostedProfile({ acceptsPassword: async () => false, setPassword: async () => true });
    const ask = async (body: ProfileRequest) => (await hosted(new Request('http://x/', { method: 'POST', body: JSON.stringify(body) }))).json();
    const held = (email: string) =>
      server.db.query(
        `select 'session' from auth.sessions s join auth.users u on u.id = s.user_id where u.email = $1
         union all select 'device' from zorla_trusted_devices where email = $1`,
        [email],
      );
    const a = await people.register();
    await a.token();
    expect((await ask({ action: 'get_by_email', email: a.email, password: a.password })).device_token).toEqual(expect.any(String));
    expect((await held(a.email)).length).toBeGreaterThan(1);
    expect(await ask({ action: 'request_code', email: a.email, purpose: 'reset' })).toEqual({ ok: true });
    expect(await ask({ action: 'reset_password', email: a.email, new_password: 'Rainy-Night8', code: mail.lastCode(a.email) })).toEqual({ ok: true });
    expect(await held(a.email)).toEqual([]);

    // A registration that takes over a claim nobody proved ends the claim's sign-in.
    const email = `claimed.${backend.name}@example.com`;
    expect((await server.post('/auth/v1/signup', { email, password: 'Claimer-Pass1' })).status).toBe(200);
    expect(await held(email)).toHaveLength(1);
    expect(await ask({ action: 'register', name: 'Owner', email, phone: '07019998877', country: 'Nigeria', password: 'Owner-Pass2' })).toEqual({ ok: true });
    expect(await held(email)).toEqual([]);
  });

});

describe.each(backends())('limits for a carrier address shared by thousands, on $name', (backend) => {
  let server: TestServer;
  let now = START;
  const { counter, hasher } = countingHasher();
  const mail = keptMail();
  let people: ReturnType<typeof testAccounts>;
  let serial = 0;

  beforeAll(async () => {
    server = await startTestServer(backend, { ZORLA_TRUST_PROXY: '1' }, { clock: () => now, hasher, mailer: mail.mailer });
    people = testAccounts(server, mail.lastCode);
  });
  afterAll(() => server.stop());
  beforeEach(() => {
    // A day apart, so no window of one test reaches the next.
    now += 24 * 3600_000;
  });

  const from = (address: string, more: Record<string, string> = {}) => ({ headers: { 'x-forwarded-for': address, ...more } });
  const profile = (body: ProfileRequest, address: string, more?: Record<string, string>) => server.post('/functions/v1/zorla-profile', body, from(address, more));
  const grant = (email: string, password: string, address: string, more?: Record<string, string>) =>
    server.post('/auth/v1/token?grant_type=password', { email, password }, from(address, more));
  const stranger = () => `stranger${++serial}.${backend.name}@example.com`;
  /** Many at once, a batch at a time, so one test does not open thousands of sockets. */
  async function inBatches<T>(n: number, fn: (i: number) => Promise<T>, size = 50): Promise<T[]> {
    const out: T[] = [];
    for (let i = 0; i < n; i += size) out.push(...(await Promise.all(Array.from({ length: Math.min(size, n - i) }, (_, k) => fn(i + k)))));
    return out;
  }

  const signIns = [
    {
      name: 'the profile service',
      wrong: 401,
      tryIt: (email: string, pw: string, at: string, more?: Record<string, string>) => profile({ action: 'get_by_email', email, password: pw }, at, more),
    },
    { name: 'the Auth password grant', wrong: 400, tryIt: grant },
  ];

  describe.each(signIns)('password tries at $name', ({ wrong, tryIt }) => {
    it('counts a client who rotates a fake left-hand X-Forwarded-For entry, or sends the edge header, as the one address the proxy saw', async () => {
      const a = await people.register();
      const statuses = [];
      for (let i = 0; i < 12; i++) {
        const forged = i % 2 ? `198.18.${i}.1, 203.0.113.77` : `203.0.113.77`;
        statuses.push((await tryIt(a.email, `Wrong-${i}x`, forged, { 'cf-connecting-ip': `198.19.${i}.1` })).status);
      }
      expect(statuses).toEqual([...Array(10).fill(wrong), 429, 429]);
    });

    it('lets a student in after strangers on the same address got 100 passwords wrong', async () => {
      const address = '100.64.0.1';
      const answers = await inBatches(100, (i) => tryIt(stranger(), `Wrong-${i}x`, address), 10);
      expect(answers.every((r) => r.status === wrong)).toBe(true);
      const student = await people.register();
      expect((await tryIt(student.email, PW, address)).status).toBe(200);
    });

    it('past the address ceiling refuses accounts already guessed at, never the first try at one', async () => {
      const address = '100.64.0.2';
      // 1,000 wrong passwords spread over e-mails, each below its own limits.
      const spread = await inBatches(1000, (i) => tryIt(`${i % 100}.${stranger()}`, `Wrong-${i}x`, address), 100);
      expect(spread.filter((r) => r.status === wrong)).toHaveLength(1000);

      const [guessed, untouched] = [await people.register(), await people.register()];
      const before = counter.verifies;
      // The first try at an account nobody guessed at still runs, and only one of many at once.
      const burst = await Promise.all(Array.from({ length: 8 }, (_, i) => tryIt(guessed.email, `Wrong-${i}y`, address)));
      expect(burst.map((r) => r.status).sort()).toEqual([wrong, ...Array(7).fill(429)].sort());
      expect(counter.verifies - before).toBe(1);
      // Now guessed at: its right password waits out the window here, not from another address.
      expect((await tryIt(guessed.email, PW, address)).status).toBe(429);
      expect((await tryIt(guessed.email, PW, '100.64.9.9')).status).toBe(200);
      expect((await tryIt(untouched.email, PW, address)).status).toBe(200);
    });

    it('holds the per-account limit when wrong passwords for one account arrive at once from many addresses', async () => {
      const a = await people.register();
      const before = counter.verifies;
      const answers = await Promise.all(Array.from({ length: 70 }, (_, i) => tryIt(a.email, `Wrong-${i}z`, `192.0.2.${i + 1}`)));
      expect(answers.filter((r) => r.status === wrong)).toHaveLength(50);
      expect(answers.filter((r) => r.status === 429)).toHaveLength(20);
      expect(counter.verifies - before).toBe(50);
    });
  });

  it('refuses an unknown e-mail at the Auth password grant only after the same hash check as a known one', async () => {
    const a = await people.register();
    const before = counter.verifies;
    expect((await grant(stranger(), PW, '198.51.100.20')).status).toBe(400);
    expect((await grant(a.email, 'Wrong-pass1', '198.51.100.20')).status).toBe(400);
    expect(counter.verifies - before).toBe(2);
  });

  it('lets a student ask for a code after strangers asked for 61 from the same address, and limits sends per e-mail', async () => {
    const address = '100.64.1.1';
    const asked = await inBatches(61, () => profile({ action: 'request_code', email: stranger(), purpose: 'activation' }, address));
    expect(asked.every((r) => r.status === 404)).toBe(true);
    const student = await people.register();
    expect((await profile({ action: 'request_code', email: student.email, purpose: 'reset' }, address)).body).toEqual({ ok: true });
    // The minute's cooldown paces one e-mail; ten sends an hour are its most.
    for (let i = 1; i < 10; i++) {
      now += 61_000;
      expect((await profile({ action: 'request_code', email: student.email, purpose: 'reset' }, `100.64.1.${i + 1}`)).body.ok).toBe(true);
    }
    now += 61_000;
    const over = await profile({ action: 'request_code', email: student.email, purpose: 'reset' }, '100.64.1.99');
    expect(over.status).toBe(429);
    expect(over.body.error).toMatch(/^Too many codes were asked for\. Wait \d+ minutes and try again\.$/);
  });

  it('sends no more than 600 codes an hour to one address, and another address is not held with it', async () => {
    const address = '100.64.3.1';
    // 599 sends already went out to this address in this hour.
    await server.db.query('insert into zorla_rate_limits (bucket, window_start, hits) values ($1, $2, 599)', [`send-c:${address}`, new Date(now)]);
    const [a, b] = [await people.register(), await people.register()];
    const send = (email: string, at: string) => profile({ action: 'request_code', email, purpose: 'reset' }, at);
    expect((await send(a.email, address)).body).toEqual({ ok: true });
    const over = await send(b.email, address);
    expect([over.status, over.body.error]).toEqual([429, expect.stringMatching(/^Too many codes were asked for\./)]);
    expect((await send(b.email, '100.64.3.2')).body).toEqual({ ok: true });
  });

  it('lets a student use their code after strangers got 100 codes wrong on the same address, and caps the address at 300', async () => {
    const address = '100.64.2.1';
    const codes: { email: string; wrong: string; right: string }[] = [];
    for (let i = 0; i < 62; i++) {
      const a = await people.register();
      expect((await profile({ action: 'request_code', email: a.email, purpose: 'activation' }, `10.9.${i}.1`)).body.ok).toBe(true);
      codes.push({ email: a.email, wrong: mail.lastCode(a.email) === '000000' ? '111111' : '000000', right: mail.lastCode(a.email) });
    }
    const guess = (c: { email: string }, code: string, at = address) => profile({ action: 'verify_code', email: c.email, purpose: 'activation', code }, at);
    // 100 wrong codes over 20 accounts' codes, five each.
    const first = await inBatches(100, (i) => guess(codes[Math.floor(i / 5)], codes[Math.floor(i / 5)].wrong), 5);
    expect(first.every((r) => /not correct/.test(r.body.error))).toBe(true);
    expect((await guess(codes[60], codes[60].right)).body).toEqual({ ok: true });
    // 200 more reach the address ceiling of 300.
    const more = await inBatches(200, (i) => guess(codes[20 + Math.floor(i / 5)], codes[20 + Math.floor(i / 5)].wrong), 5);
    expect(more.every((r) => /not correct/.test(r.body.error))).toBe(true);
    // Past it: a code nobody has guessed at still gets its first try, then waits.
    const last = codes[61];
    expect((await guess(last, last.wrong)).body.error).toMatch(/not correct/);
    const held = await guess(last, last.right);
    expect(held.status).toBe(429);
    expect(held.body.error).toMatch(/^Too many wrong codes/);
    expect((await guess(last, last.right, '100.64.2.2')).body).toEqual({ ok: true });
  });

  it('counts one IPv6 client by its /64 and one address in any spelling once', async () => {
    // 610 addresses of one /64 are one client past its 600 a minute.
    const prefix = '2001:db8:77:1';
    const answers = await inBatches(610, (i) => profile({ action: 'check_email', email: stranger() }, `${prefix}:${(i + 1).toString(16)}::1`));
    expect(answers.filter((r) => r.status === 429)).toHaveLength(10);
    // Another /64 is another client.
    expect((await profile({ action: 'check_email', email: stranger() }, '2001:db8:77:2::1')).status).toBe(200);
    // Ten wrong passwords for one account from one IPv4 address, written four ways, hold its next try.
    const a = await people.register();
    const ways = ['198.51.100.44', '198.051.100.044', '::ffff:198.51.100.44', '::ffff:c633:642c'];
    const wrongs = [];
    for (let i = 0; i < 11; i++) wrongs.push((await profile({ action: 'get_by_email', email: a.email, password: `Wrong-${i}q` }, ways[i % 4])).status);
    expect(wrongs).toEqual([...Array(10).fill(401), 429]);
  });

  it('paces check_email and check_phone per address: a scan stops, other addresses go on', async () => {
    const address = '100.64.3.1';
    const answers = await inBatches(600, (i) =>
      profile(i % 2 ? { action: 'check_email', email: stranger() } : { action: 'check_phone', phone: `0803${String(1_000_000 + i)}` }, address),
    );
    expect(answers.every((r) => r.body.ok === true)).toBe(true);
    const over = await profile({ action: 'check_email', email: stranger() }, address);
    expect(over.status).toBe(429);
    expect(over.body.error).toMatch(/^Too many requests from this network/);
    expect((await profile({ action: 'check_phone', phone: '08031234567' }, address)).status).toBe(429);
    expect((await profile({ action: 'check_email', email: stranger() }, '100.64.3.2')).body.ok).toBe(true);
    now += 60_000;
    expect((await profile({ action: 'check_email', email: stranger() }, address)).body.ok).toBe(true);
  });
});

describe.each(backends())('requests built to break the server, on $name', (backend) => {
  let server: TestServer;
  const mail = keptMail();
  let people: ReturnType<typeof testAccounts>;
  let serial = 0;
  beforeAll(async () => {
    server = await startTestServer(backend, {}, { mailer: mail.mailer });
    people = testAccounts(server, mail.lastCode);
  });
  afterAll(() => server.stop());

  const profile = (body: ProfileRequest) => server.post('/functions/v1/zorla-profile', body);
  const person = () => {
    serial++;
    return { name: 'Ada Obi', email: `nul${serial}.${backend.name}@example.com`, phone: `0805${String(1_000_000 + serial)}`, country: 'Nigeria', password: PW };
  };

  it.each([
    ['name', { name: 'Ada\u0000Obi' }],
    ['phone', { phone: '0803\u00001234567' }],
    ['country', { country: 'Nigeria\u0000' }],
    ['e-mail', { email: 'ada\u0000@example.com' }],
  ])('refuses a NUL in the %s at registration with 400', async (_field, over) => {
    const res = await profile({ action: 'register', ...person(), ...over });
    expect(res.status).toBe(400);
    expect(res.body).toEqual({ ok: false, error: 'The request could not be read. Update the app and try again.' });
  });

  it('refuses a NUL at Auth sign-up, in a sync patch and in a withdrawal before the PIN is checked', async () => {
    expect((await server.post('/auth/v1/signup', { email: 'ada\u0000@example.com', password: PW })).status).toBe(400);
    const a = await people.register();
    expect((await profile({ action: 'sync', email: a.email, password: PW, patch: { name: 'Ada\u0000' } })).status).toBe(400);
    await people.activate(a.email);
    const token = await a.token();
    expect((await people.referral({ action: 'set_pin', pin: PIN, confirm_pin: PIN }, token)).body).toEqual({ ok: true });
    const ask: ReferralRequest<'request_withdrawal'> = { action: 'request_withdrawal', account_number: '0123456789', account_name: 'Ada\u0000Obi', bank_name: 'GTBank', amount_kobo: 5_000_000, pin: '11112222' };
    expect((await people.referral(ask, token)).status).toBe(400);
    const [w] = await server.db.query<{ pin_tries: number }>('select pin_tries from zorla_wallets where profile_id = $1', [a.id]);
    expect(w.pin_tries).toBe(0);
  });

  it.each(['[', 'a b', 'zorla.example:80:80', 'ex%ample.com'])('answers a malformed Host %j with 400', async (host) => {
    const res = await raw(server.port, '/auth/v1/health', { host, apikey: server.settings.anonKey });
    expect(res.status).toBe(400);
  });

  it('refuses names made only of invisible characters and strips format controls from the rest', async () => {
    const hidden = await profile({ action: 'register', ...person(), name: '\u200B\u200C\u200D\u2060\uFEFF' });
    expect(hidden).toEqual({ status: 400, body: { ok: false, error: 'Type your full name first.' } });
    const turned = person();
    await server.post('/auth/v1/signup', { email: turned.email, password: PW });
    expect((await profile({ action: 'register', ...turned, name: '\u202EdneirF\u202C Obi' })).body).toEqual({ ok: true });
    const [row] = await server.db.query<{ name: string }>('select name from zorla_profiles where email = $1', [turned.email]);
    expect(row.name).toBe('dneirF Obi');
    const renamed = await profile({ action: 'sync', email: turned.email, password: PW, patch: { name: '\u2066\u2069' } });
    expect(renamed).toEqual({ status: 400, body: { ok: false, error: 'Type your full name first.' } });
    // A name an older version stored with an override reaches nobody with it.
    const old = await people.register();
    await server.db.query("update zorla_profiles set name = $2 where id = $1", [old.id, '\u202EdneirF']);
    const { code } = (await people.referral({ action: 'my_code' }, await old.token())).body;
    expect((await people.referral({ action: 'validate_code', code })).body).toEqual({ ok: true, referrer_name: 'dneirF' });
  });

  it('takes user tokens only from this Auth for its audience, and project keys only as the project issued them', async () => {
    const a = await people.register();
    const token = await a.token();
    const claims = decodeJwt(token);
    const sign = (over: Record<string, unknown>) =>
      new SignJWT({ ...claims, ...over }).setProtectedHeader({ alg: 'HS256', typ: 'JWT' }).sign(new TextEncoder().encode(server.settings.jwtSecret));
    expect((await people.referral({ action: 'wallet' }, token)).body.ok).toBe(true);
    for (const over of [{ iss: 'https://other-project.supabase.co/auth/v1' }, { aud: 'someone-else' }, { aud: undefined }]) {
      const res = await people.referral({ action: 'wallet' }, await sign(over));
      expect(res.status, JSON.stringify(over)).toBe(401);
    }
    const foreignKey = await new SignJWT({ iss: 'someone-else', role: 'service_role' })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .sign(new TextEncoder().encode(server.settings.jwtSecret));
    expect((await server.call('/auth/v1/health', { key: foreignKey })).status).toBe(401);
    expect((await server.call('/rest/v1/zorla_profiles', { key: foreignKey })).status).toBe(401);
  });
});

describe('headers on every answer', () => {
  let server: TestServer;
  let root: string;
  beforeAll(async () => {
    root = await mkdtemp(join(tmpdir(), 'zorla-headers-'));
    await writeFile(
      join(root, 'index.html'),
      `<!doctype html><meta http-equiv="Content-Security-Policy" content="default-src 'self'; script-src 'self'; connect-src 'self' http://localhost:8080" /><title>Zorla</title>`,
    );
    server = await startTestServer(pglite, { ZORLA_STATIC_DIR: root });
  });
  afterAll(async () => {
    await server.stop();
    await rm(root, { recursive: true, force: true });
  });

  it('sends the page its own policy as a header that also forbids framing', async () => {
    const policy = "default-src 'self'; script-src 'self'; connect-src 'self' http://localhost:8080; frame-ancestors 'none'";
    const res = await raw(server.port, '/');
    expect(res.status).toBe(200);
    expect(res.headers['content-security-policy']).toBe(policy);
    // A reload's 304 replaces the stored headers: it must carry the same policy.
    const again = await raw(server.port, '/', { 'if-none-match': String(res.headers.etag) });
    expect([again.status, again.headers['content-security-policy']]).toEqual([304, policy]);
    const box = await raw(server.port, '/_dev/mail');
    expect(box.headers['content-security-policy']).toMatch(/frame-ancestors 'none'/);
  });

  it.each([
    ['the page', 'GET', '/'],
    ['a missing file', 'GET', '/nothing.js'],
    ['Auth', 'GET', '/auth/v1/health'],
    ['a service', 'POST', '/functions/v1/zorla-profile'],
    ['a preflight', 'OPTIONS', '/functions/v1/zorla-profile'],
    ['the mailbox', 'GET', '/_dev/mail.json'],
  ])('sends nosniff with %s', async (_label, method, path) => {
    const res = await raw(server.port, path, { apikey: server.settings.anonKey, authorization: `Bearer ${server.settings.anonKey}` }, method, method === 'POST' ? '{}' : undefined);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });

  // A phone polls the health check and a service every minute: every header is paid for each time.
  it.each([
    ['its own page (no Origin)', 'GET', '/auth/v1/health', {}, []],
    ['its own page (its own Origin)', 'POST', '/functions/v1/zorla-profile', { origin: 'http://127.0.0.1:PORT' }, []],
    ['a page of another origin', 'GET', '/auth/v1/health', { origin: 'https://elsewhere.example' }, ['access-control-allow-origin', 'access-control-expose-headers']],
    ['the app from the phone\'s package (Origin null)', 'POST', '/functions/v1/zorla-profile', { origin: 'null' }, ['access-control-allow-origin', 'access-control-expose-headers']],
    ['a preflight from another origin', 'OPTIONS', '/functions/v1/zorla-profile', { origin: 'https://elsewhere.example', 'access-control-request-method': 'POST' },
      ['access-control-allow-headers', 'access-control-allow-methods', 'access-control-allow-origin', 'access-control-max-age']],
  ])('answers %s with only the CORS headers it needs, and JSON with no page policy', async (_label, method, path, extra, cors) => {
    const origin = (extra as Record<string, string>).origin?.replace('PORT', String(server.port));
    const headers = { apikey: server.settings.anonKey, authorization: `Bearer ${server.settings.anonKey}`, host: `127.0.0.1:${server.port}`, ...extra, ...(origin ? { origin } : {}) };
    const res = await raw(server.port, path, headers, method, method === 'POST' ? '{}' : undefined);
    expect(Object.keys(res.headers).filter((h) => h.startsWith('access-control-')).sort()).toEqual(cors);
    expect(res.headers['content-security-policy']).toBeUndefined();
  });
});

describe('the PGlite data folder', () => {
  it('is private to its user, files and folders, also when an older version left it open', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'zorla-private-'));
    const dataDir = join(dir, 'data');
    await mkdir(join(dataDir, 'pglite'), { recursive: true, mode: 0o777 });
    await chmod(dataDir, 0o755);
    await chmod(join(dataDir, 'pglite'), 0o777);
    await writeFile(join(dataDir, 'pglite', 'left-by-an-older-version'), 'x', { mode: 0o666 });
    await chmod(join(dataDir, 'pglite', 'left-by-an-older-version'), 0o666);
    const db = await openDb({ dataDir });
    await db.query('create table t (secret text)');
    await db.query("insert into t values ('a mailed code')");
    await db.close();

    const open: string[] = [];
    const walk = async (path: string) => {
      const mode = (await stat(path)).mode;
      const isDir = (mode & 0o170000) === 0o040000;
      if ((mode & 0o777) !== (isDir ? 0o700 : 0o600)) open.push(`${path.slice(dir.length)} ${(mode & 0o777).toString(8)}`);
      if (isDir) for (const name of await readdir(path)) await walk(join(path, name));
    };
    await walk(dataDir);
    expect(open).toEqual([]);
    await rm(dir, { recursive: true, force: true });
  }, 60_000);
});
