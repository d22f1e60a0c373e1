// Guessing is stopped per account, but never against the owner: a phone that signed in before keeps
// its own budget, a right reset code always gets through, and right passwords that arrive together
// are never taken for guesses.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { backends, keptMail, startTestServer, testAccounts, type TestServer } from '../../../server/testing.ts';

const START = Date.parse('2026-12-23T10:00:00Z');
const HOUR = 3600_000;
const NEW_PW = 'Rainy-Night8';

/** As slow as a real hash, so that tries sent together are in flight together. */
const slowPlain = {
  hash: async (pw: string) => `plain$${pw}`,
  verify: async (pw: string, stored: string) => (await new Promise((r) => setTimeout(r, 40)), stored === `plain$${pw}`),
  needsRehash: () => false,
};

describe.each(backends())('no lock-out of the owner, on $name', (backend) => {
  let server: TestServer;
  let now = START;
  const mail = keptMail();
  let people: ReturnType<typeof testAccounts>;

  beforeAll(async () => {
    server = await startTestServer(backend, { ZORLA_TRUST_PROXY: '1' }, { clock: () => now, mailer: mail.mailer, hasher: slowPlain });
    people = testAccounts(server, mail.lastCode);
  });
  afterAll(() => server.stop());
  beforeEach(() => {
    now += 24 * HOUR;
  });

  const from = (address: string) => ({ headers: { 'x-forwarded-for': address } });
  const profile = (body: unknown, address = '198.51.100.1') => server.post('/functions/v1/zorla-profile', body, from(address));
  const grant = (body: Record<string, unknown>, address = '198.51.100.1') => server.post('/auth/v1/token?grant_type=password', body, from(address));
  /** 50 wrong passwords for one account, ten from each of five addresses: about what 100 requests of a stranger cost. */
  async function spray(email: string, at: (body: Record<string, unknown>, address: string) => Promise<{ status: number }>) {
    const statuses = [];
    for (let i = 0; i < 50; i++) statuses.push((await at({ action: 'get_by_email', email, password: `Wrong-${i}x` }, `203.0.113.${1 + (i % 5)}`)).status);
    return statuses;
  }

  it('a phone that signed in before keeps its own budget after a stranger spent the account\'s, on the profile service and on Auth', async () => {
    const a = await people.register();
    expect((await people.activate(a.email)).body).toEqual({ ok: true });
    const first = await profile({ action: 'get_by_email', email: a.email, password: a.password });
    const device = first.body.device_token as string;
    expect(device).toMatch(/^[A-Za-z0-9_-]{40,}$/);

    expect((await spray(a.email, profile)).filter((s) => s === 401)).toHaveLength(50);
    expect((await spray(a.email, (b, at) => grant(b, at))).filter((s) => s === 400)).toHaveLength(50);
    // A stranger's phone and the owner's new phone wait out the window, as guessing must.
    expect((await profile({ action: 'get_by_email', email: a.email, password: a.password }, '192.0.2.50')).status).toBe(429);
    expect((await grant({ email: a.email, password: a.password }, '192.0.2.50')).status).toBe(429);
    // The owner's phone is let in, at both, from any address.
    const statuses = [];
    for (const action of ['get_by_email', 'check_session', 'touch']) {
      statuses.push((await profile({ action, email: a.email, password: a.password, device_token: device }, '192.0.2.51')).status);
    }
    statuses.push((await grant({ email: a.email, password: a.password, device_token: device }, '192.0.2.51')).status);
    expect(statuses).toEqual([200, 200, 200, 200]);
    // A made-up token or another account's is no token.
    const other = await people.register();
    const otherDevice = (await profile({ action: 'get_by_email', email: other.email, password: other.password })).body.device_token;
    for (const token of ['x'.repeat(43), otherDevice]) {
      expect((await profile({ action: 'get_by_email', email: a.email, password: a.password, device_token: token }, '192.0.2.52')).status).toBe(429);
    }
  });

  it('the device budget still stops guessing from that phone', async () => {
    const a = await people.register();
    const device = (await profile({ action: 'get_by_email', email: a.email, password: a.password })).body.device_token as string;
    const statuses = [];
    for (let i = 0; i < 11; i++) statuses.push((await profile({ action: 'get_by_email', email: a.email, password: `Wrong-${i}d`, device_token: device }, `198.18.0.${i}`)).status);
    expect(statuses).toEqual([...Array(10).fill(401), 429]);
  });

  it('a right reset code gets through after strangers spent the account\'s wrong codes, and the reset clears Auth\'s counts too', async () => {
    const a = await people.register();
    expect((await people.activate(a.email)).body).toEqual({ ok: true });
    expect((await spray(a.email, (b, at) => grant(b, at))).filter((s) => s === 400)).toHaveLength(50);
    expect((await profile({ action: 'request_code', email: a.email, purpose: 'reset' })).body).toEqual({ ok: true });
    const code = mail.lastCode(a.email);
    const wrongCode = code === '000000' ? '111111' : '000000';
    // Fifteen wrong codes from three addresses; each code keeps its five tries, so new codes are asked for.
    const wrongs = [];
    for (let round = 0; round < 3; round++) {
      for (let i = 0; i < 5; i++) wrongs.push((await profile({ action: 'verify_reset_code', email: a.email, code: wrongCode }, `203.0.113.${10 + round}`)).status);
      now += 61_000;
      expect((await profile({ action: 'request_code', email: a.email, purpose: 'reset' }, `203.0.113.${10 + round}`)).body).toEqual({ ok: true });
    }
    expect(wrongs.every((s) => s === 400)).toBe(true);
    const right = mail.lastCode(a.email);
    expect((await profile({ action: 'verify_reset_code', email: a.email, code: right }, '192.0.2.60')).body).toEqual({ ok: true });
    expect((await profile({ action: 'reset_password', email: a.email, code: right, new_password: NEW_PW }, '192.0.2.60')).body).toEqual({ ok: true });
    expect((await grant({ email: a.email, password: NEW_PW }, '192.0.2.60')).status).toBe(200);
  });

  it.skipIf(backend.name === 'pglite')('never refuses right passwords for one account that arrive together (PostgreSQL only: PGlite has one connection)', async () => {
    const a = await people.register();
    const many = 24;
    const atProfile = await Promise.all(Array.from({ length: many }, () => profile({ action: 'get_by_email', email: a.email, password: a.password })));
    const atAuth = await Promise.all(Array.from({ length: many }, () => grant({ email: a.email, password: a.password })));
    expect({ profile: atProfile.map((r) => r.status).filter((s) => s !== 200), auth: atAuth.map((r) => r.status).filter((s) => s !== 200) }).toEqual({ profile: [], auth: [] });
    // Wrong ones that arrive together are still held to the budget.
    const b = await people.register();
    const wrong = await Promise.all(Array.from({ length: many }, (_, i) => profile({ action: 'get_by_email', email: b.email, password: `Wrong-${i}s` })));
    expect(wrong.filter((r) => r.status === 401)).toHaveLength(10);
  });
});
