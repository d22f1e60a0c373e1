import { beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryBacking } from '../shell/testing.ts';
import { profileOk } from '../backend/testing.ts';
import { makeStore } from '../platform/store.ts';
import type { OutboxEntry } from '../shell/records.ts';

const flags = vi.hoisted(() => ({ backend: true }));
vi.mock('../config.ts', async (original) => (await import('../backend/testing.ts')).testConfig(await original<object>(), () => flags.backend));

import { loadState, state } from '../shell/store.ts';
import { session } from '../backend/session.ts';
import { flushOutbox, pushProfile, queueOutbox } from './outbox.ts';

const PW = 'Lagos#2027ok';
const ADA = { name: 'Ada', email: 'Ada@Example.ng', phone: '0803', country: 'Ghana' };
let store: ReturnType<typeof memoryBacking>;

interface Sent { what: string; body: unknown; prefer?: string }
/** Every request as one line: the profile action with its e-mail, or the REST method and address. */
let sent: Sent[];
/** Answers by the same line; a missing one is a success. A function may hold the answer back. */
let answers: Record<string, () => Promise<[number, unknown] | 'fail'> | [number, unknown] | 'fail'>;

function describeRequest(url: string, init: RequestInit): Sent {
  const u = new URL(url);
  const body = typeof init.body === 'string' ? JSON.parse(init.body) : undefined;
  const headers = init.headers as Record<string, string>;
  if (u.pathname === '/functions/v1/zorla-profile') return { what: `${body.action} ${body.email}`, body };
  return { what: `${init.method} ${u.pathname}${u.search}`, body, prefer: headers.Prefer };
}

beforeEach(() => {
  flags.backend = true;
  sent = [];
  answers = {};
  vi.stubGlobal('fetch', vi.fn(async (url: string, init: RequestInit) => {
    const s = describeRequest(url, init);
    sent.push(s);
    // A sync answers with the stored row, as the service does.
    const asked = s.body as { action?: string; email: string; patch: Record<string, unknown> } | undefined;
    const synced = ({ email, patch: p }: NonNullable<typeof asked>) =>
      profileOk('sync', { profile: { name: String(p.name), email, phone: String(p.phone), country: String(p.country), email_confirmed: true, notifications_on: p.notifications_on === true } });
    const reply = (await answers[s.what]?.()) ?? (asked?.action === 'sync' ? synced(asked) : [200, { ok: true }]);
    if (reply === 'fail') throw new TypeError('Failed to fetch');
    return new Response(JSON.stringify(reply[1]), { status: reply[0] });
  }));
});

function open(outbox: unknown[] = [], pw = PW): void {
  store = memoryBacking({ zorla_signed_in_v1: '1', zorla_profile_v1: JSON.stringify(ADA), zorla_outbox_v1: JSON.stringify(outbox) });
  loadState(makeStore(store));
  session.sessionPw = pw;
}

const storedOutbox = () => JSON.parse(store.data.get('zorla_outbox_v1') ?? 'null');

describe('the profile push', () => {
  it('sends the held row as a sync with the password and queues nothing', async () => {
    open();
    state.noticesOn = false;
    await pushProfile();
    expect(sent.map((s) => s.body)).toEqual([{
      action: 'sync', email: 'ada@example.ng', password: PW,
      patch: { name: 'Ada', phone: '0803', country: 'Ghana', notifications_on: false },
    }]);
    expect(state.outbox).toEqual([]);
  });

  it.each<[string, [number, unknown] | 'fail']>([
    ['no answer', 'fail'],
    ['a refusal', [401, { ok: false, error: 'Email or password is not correct. Try again.' }]],
  ])('queues the row on %s, stored for the next run', async (_, reply) => {
    open();
    answers['sync ada@example.ng'] = () => reply;
    await pushProfile();
    const row = { name: 'Ada', phone: '0803', email: 'Ada@Example.ng', country: 'Ghana', notifications_on: true };
    expect(state.outbox).toEqual([{ method: 'PROFILE', row }]);
    expect(storedOutbox()).toEqual([{ method: 'PROFILE', row }]);
  });

  it('queues without a request while the password is not in memory, and does nothing without a backend', async () => {
    open([], '');
    await pushProfile();
    expect(sent).toEqual([]);
    expect(state.outbox).toHaveLength(1);
    flags.backend = false;
    open([], PW);
    await pushProfile();
    expect(sent).toEqual([]);
    expect(state.outbox).toEqual([]);
  });
});

describe('the outbox replay', () => {
  const PROFILE: OutboxEntry = { method: 'PROFILE', row: { name: 'Ada', phone: '0803', email: 'ada@example.ng', country: 'Kenya', notifications_on: true } };
  const DELETE: OutboxEntry = { method: 'DELETE', table: 'zorla_saved', query: 'device_id=eq.d1234' };
  // An earlier build's profile write, keyed by the bare device id.
  const LEGACY: OutboxEntry = { table: 'zorla_profiles', rows: [{ device_id: 'd1234', name: 'Ada O', phone: '0803', email: 'ADA@example.ng', country: 'Ghana' }], onConflict: 'device_id' };
  const UPSERT: OutboxEntry = { table: 'zorla_docs', rows: [{ device_id: 'd1234', doc: 'cv' }], onConflict: 'device_id,doc' };

  it('replays every form in its order and leaves the outbox empty', async () => {
    open([DELETE, PROFILE, LEGACY, UPSERT]);
    await flushOutbox();
    expect(sent.map((s) => s.what)).toEqual([
      'DELETE /rest/v1/zorla_saved?device_id=eq.d1234',
      'sync ada@example.ng',
      'sync ada@example.ng',
      'POST /rest/v1/zorla_docs?on_conflict=device_id%2Cdoc',
    ]);
    expect(sent[1].body).toMatchObject({ password: PW, patch: { country: 'Kenya' } });
    // The old row goes by e-mail, only the four fields it may change.
    expect(sent[2].body).toEqual({ action: 'sync', email: 'ada@example.ng', password: PW, patch: { name: 'Ada O', phone: '0803', country: 'Ghana', notifications_on: true } });
    expect(sent[3]).toMatchObject({ body: UPSERT.rows, prefer: 'resolution=merge-duplicates,return=minimal' });
    expect(state.outbox).toEqual([]);
    expect(storedOutbox()).toEqual([]);
  });

  it('sends one write at a time, each after the previous one answered', async () => {
    open([DELETE, UPSERT]);
    let release: () => void = () => undefined;
    answers['DELETE /rest/v1/zorla_saved?device_id=eq.d1234'] = () => new Promise((r) => (release = () => r([204, null])));
    const replay = flushOutbox();
    await new Promise((r) => setTimeout(r, 0));
    expect(sent).toHaveLength(1);
    release();
    await replay;
    expect(sent).toHaveLength(2);
  });

  it('puts the failed entries back in their order, behind writes queued while it ran', async () => {
    open([DELETE, PROFILE, UPSERT]);
    const newer: OutboxEntry = { method: 'PROFILE', row: { ...PROFILE.row, country: 'Ghana' } };
    let storedAtFirstSend: unknown;
    answers['DELETE /rest/v1/zorla_saved?device_id=eq.d1234'] = () => {
      storedAtFirstSend = storedOutbox();
      return [500, { message: 'down' }];
    };
    answers['sync ada@example.ng'] = () => {
      queueOutbox(newer);
      return 'fail';
    };
    await flushOutbox();
    // The outbox was emptied and saved before the first write went out.
    expect(storedAtFirstSend).toEqual([]);
    expect(sent).toHaveLength(3);
    expect(state.outbox).toEqual([newer, DELETE, PROFILE]);
    expect(storedOutbox()).toEqual([newer, DELETE, PROFILE]);
  });

  it('keeps a profile write queued without a request until a run that has the password', async () => {
    open([PROFILE, LEGACY, UPSERT], '');
    await flushOutbox();
    expect(sent.map((s) => s.what)).toEqual(['POST /rest/v1/zorla_docs?on_conflict=device_id%2Cdoc']);
    expect(state.outbox).toEqual([PROFILE, LEGACY]);
    session.sessionPw = PW;
    await flushOutbox();
    expect(state.outbox).toEqual([]);
  });

  it('drops stored entries of no known form, and never writes the profile table directly', async () => {
    open([null, 'x', { method: 'PROFILE' }, { table: 'zorla_profiles', rows: [] }, { rows: [{}] }, PROFILE]);
    await flushOutbox();
    expect(sent.map((s) => s.what)).toEqual(['sync ada@example.ng']);
    expect(state.outbox).toEqual([]);
  });

  it('does nothing without a backend or with an empty outbox', async () => {
    open([PROFILE]);
    flags.backend = false;
    await flushOutbox();
    flags.backend = true;
    open([]);
    await flushOutbox();
    expect(sent).toEqual([]);
  });
});
