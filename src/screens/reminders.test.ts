import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeStore } from '../platform/store.ts';
import { loadState, afterEverySave, state } from '../shell/store.ts';
import { memoryBacking } from '../shell/testing.ts';
import type { Catalogue } from '../shell/records.ts';
import { snapshotAccount, accountVault } from '../accounts/vault.ts';
import { EMPTY_WATCH, sch, up } from '../catalogue/testdata.ts';
import { checkDeadlineReminders } from './reminders.ts';

afterEverySave([snapshotAccount]);

const ADA = { name: 'Ada', email: 'ada@example.ng', phone: '', country: 'Nigeria' };
let store: ReturnType<typeof memoryBacking>;

/** A signed-in phone on 23 December 2026 with these scholarships, these saved ids and this store. */
function phone(scholarships = [sch('a', { deadlineDate: '2026-12-28' })], favs: Record<string, boolean> = { a: true }, init: Record<string, string> = {}): void {
  store = memoryBacking({ zorla_signed_in_v1: '1', zorla_profile_v1: JSON.stringify(ADA), zorla_favs_v1: JSON.stringify(favs), ...init });
  loadState(makeStore(store));
  const cat: Catalogue = { updated: '2026-12-01', scholarships, documents: [], upcoming: [up('u1')], watchPriority: EMPTY_WATCH };
  state.data = cat;
}

const history = () => JSON.parse(store.data.get('zorla_reminders_v1') ?? 'null');
const notes = () => state.notices.map((n) => n.note);

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(Date.parse('2026-12-23T10:00:00Z'));
});
afterEach(() => vi.useRealTimers());

describe('which saved scholarships are reminded', () => {
  it.each([
    ['2026-12-31', 'eight days away', null],
    ['2026-12-30', 'seven days away', 'Saved scholarship closes in 7 days'],
    ['2026-12-25', 'two days away', 'Saved scholarship closes in 2 days'],
    ['2026-12-24', 'tomorrow', 'Saved scholarship closes tomorrow'],
    ['2026-12-23', 'today', 'Saved scholarship closes today'],
    ['2026-12-22', 'passed', null],
    [null, 'no deadline date', null],
  ])('deadline %s (%s): %s', (date, _what, note) => {
    phone([sch('a', { deadlineDate: date })]);
    checkDeadlineReminders();
    expect(notes()).toEqual(note ? [note] : []);
  });

  it('writes the whole entry at the front of the notices, records the history and saves into the vault', () => {
    const older = { id: 'x', name: 'Older', date: '1 December 2026', read: true };
    phone([sch('a', { name: 'Chevening', deadlineDate: '2026-12-28' })], { a: true }, { zorla_notices_v1: JSON.stringify([older]) });
    checkDeadlineReminders();
    const entry = { id: 'rem-a', sch: 'a', kind: 'rem', name: 'Chevening', note: 'Saved scholarship closes in 5 days', date: '23 December 2026', read: false };
    expect(state.notices).toEqual([entry, older]);
    expect(history()).toEqual({ 'a|2026-12-28': 1 });
    expect(JSON.parse(store.data.get('zorla_notices_v1')!)).toEqual([entry, older]);
    expect(accountVault()['ada@example.ng'].notices).toEqual([entry, older]);
  });

  it('skips unsaved ids and saved upcoming entries, and uses the later entry of a doubled id', () => {
    phone(
      [sch('a', { deadlineDate: '2027-03-01' }), sch('b', { deadlineDate: '2026-12-24' }), sch('a', { name: 'Later A', deadlineDate: '2026-12-26' })],
      { a: true, b: false, u1: true },
    );
    checkDeadlineReminders();
    expect(state.notices.map((n) => [n.id, n.name, n.note])).toEqual([['rem-a', 'Later A', 'Saved scholarship closes in 3 days']]);
  });

  it('follows a programme between its rounds: a round saved while upcoming is reminded of once open, once', () => {
    phone([sch('a', { name: 'Chevening', deadlineDate: '2026-12-26' }), sch('c', { deadlineDate: '2026-12-27' })], { 'up-a': true, a: true, 'up-c-2728': true, 'up-gone': true });
    checkDeadlineReminders();
    expect(state.notices.map((n) => [n.id, n.sch, n.name])).toEqual([['rem-c', 'c', 'Scholarship c'], ['rem-a', 'a', 'Chevening']]);
    expect(history()).toEqual({ 'a|2026-12-26': 1, 'c|2026-12-27': 1 });
  });

  it('lists the last saved scholarship first when several are due at once', () => {
    phone([sch('a', { deadlineDate: '2026-12-24' }), sch('b', { deadlineDate: '2026-12-29' })], { b: true, a: true });
    checkDeadlineReminders();
    expect(state.notices.map((n) => n.id)).toEqual(['rem-a', 'rem-b']);
  });
});

describe('one reminder per scholarship and deadline', () => {
  it('a second check adds nothing and writes nothing', () => {
    phone();
    checkDeadlineReminders();
    const written = new Map(store.data);
    store.data.delete('zorla_notices_v1');
    checkDeadlineReminders();
    expect(state.notices).toHaveLength(1);
    expect(store.data.has('zorla_notices_v1')).toBe(false);
    expect(store.data.get('zorla_reminders_v1')).toBe(written.get('zorla_reminders_v1'));
  });

  it('the wording stays as made: a day later there is no new entry with the new count', () => {
    phone();
    checkDeadlineReminders();
    vi.setSystemTime(Date.parse('2026-12-24T10:00:00Z'));
    checkDeadlineReminders();
    expect(notes()).toEqual(['Saved scholarship closes in 5 days']);
  });

  it('a deadline moved by a refresh is a new key and gives a new reminder', () => {
    phone();
    checkDeadlineReminders();
    state.data!.scholarships = [sch('a', { deadlineDate: '2026-12-30' })];
    checkDeadlineReminders();
    expect(notes()).toEqual(['Saved scholarship closes in 7 days', 'Saved scholarship closes in 5 days']);
    expect(history()).toEqual({ 'a|2026-12-28': 1, 'a|2026-12-30': 1 });
  });

  it('the history belongs to the phone: cleared lists or another account get no second reminder', () => {
    phone();
    checkDeadlineReminders();
    // Clear saved data, then save the same scholarship again; then another account does the same.
    Object.assign(state, { notices: [], favs: { a: true } });
    checkDeadlineReminders();
    Object.assign(state, { profile: { ...ADA, email: 'bo@example.ng' }, notices: [], favs: { a: true } });
    checkDeadlineReminders();
    expect(state.notices).toEqual([]);
  });

  it('an unreadable history counts as empty', () => {
    phone(undefined, undefined, { zorla_reminders_v1: '[1,2' });
    checkDeadlineReminders();
    expect(history()).toEqual({ 'a|2026-12-28': 1 });
  });
});

describe('the guards', () => {
  it.each([
    ['notices are off', { noticesOn: false }],
    ['nobody is signed in', { signedIn: false }],
  ])('%s: nothing happens and the history is neither read nor written', (_name, over) => {
    phone(undefined, undefined, { zorla_reminders_v1: 'corrupt' });
    Object.assign(state, over);
    checkDeadlineReminders();
    expect(state.notices).toEqual([]);
    expect(store.data.get('zorla_reminders_v1')).toBe('corrupt');
  });

  it('notices switched back on give the reminders still due', () => {
    phone(undefined, undefined, { zorla_notices_on_v1: '0' });
    checkDeadlineReminders();
    expect(state.notices).toEqual([]);
    state.noticesOn = true;
    checkDeadlineReminders();
    expect(notes()).toEqual(['Saved scholarship closes in 5 days']);
  });
});
