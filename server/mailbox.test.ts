import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { backends, startTestServer, testAccounts, type TestServer } from './testing.ts';

const CLOCK = Date.parse('2026-12-23T10:00:00Z');

describe.each(backends())('the dev mailbox on $name', (backend) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer(backend, {}, { clock: () => CLOCK });
  });
  afterAll(() => server.stop());

  const list = async (to?: string) => {
    const res = await server.call(`/_dev/mail.json${to ? `?to=${encodeURIComponent(to)}` : ''}`, { key: null });
    return (await res.json()).mails as { id: string; to: string; subject: string; created_at: string }[];
  };

  it('past 100 mails shows the newest 100 by number, newest first, the last one sent at the server clock', async () => {
    // Ids 1 to 119 run from two digits to three, where their text sorts '99' above '119'.
    const old = 'old@example.com';
    await server.db.query(
      `insert into zorla_dev_mail (to_address, subject, body, created_at)
       select $1, 'Mail ' || n, 'body ' || n, timestamptz '2026-12-01T00:00:00Z' + n * interval '1 minute' from generate_series(1, 119) n`,
      [old],
    );
    const person = await testAccounts(server, () => '').register();
    const sent = await server.post('/functions/v1/zorla-profile', { action: 'request_code', email: person.email, purpose: 'activation' });
    expect(sent.body).toEqual({ ok: true });

    const all = await list();
    expect(all).toHaveLength(100);
    expect(all[0]).toMatchObject({ id: '120', to: person.email, created_at: new Date(CLOCK).toISOString() });
    expect(all.slice(1).map((m) => m.subject)).toEqual(Array.from({ length: 99 }, (_, i) => `Mail ${119 - i}`));

    const theirs = await list(old);
    expect(theirs.map((m) => Number(m.id))).toEqual(Array.from({ length: 100 }, (_, i) => 119 - i));

    const page = await (await server.call('/_dev/mail', { key: null })).text();
    expect(page).toContain('2026-12-23 10:00:00 UTC');
    expect(page.indexOf(person.email)).toBeLessThan(page.indexOf('<b>Mail 119</b>'));
    expect(page.indexOf('<b>Mail 100</b>')).toBeLessThan(page.indexOf('<b>Mail 99</b>'));
    expect(page).toContain('<b>Mail 21</b>');
    expect(page).not.toContain('<b>Mail 20</b>');
  });
});
