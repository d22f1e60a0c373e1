import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeStore, onWriteTrouble, type Backing } from '../platform/store.ts';
import { loadState, saveState, state } from './store.ts';
import { KEYS } from './state.ts';
import { storageFullText, watchStoreRoom } from './room.ts';
import { toast } from './toast.ts';
import { connectForTest } from './testing.ts';
import { VERSION_CODE } from '../config.ts';
import { homeActions } from '../screens/home.ts';
import { addUpdateNotice, markLocalNoticeRead } from '../notices/local.ts';

/** A backing that refuses any write that would take its contents past `room` characters, as a full phone does. */
function fullPhone(room: number, init: Record<string, string> = {}): Backing & { data: Map<string, string> } {
  const data = new Map(Object.entries(init));
  const size = () => [...data].reduce((n, [k, v]) => n + k.length + v.length, 0);
  return {
    data,
    getItem: (k) => data.get(k) ?? null,
    setItem: (k, v) => {
      const before = data.get(k);
      data.set(k, v);
      if (size() > room) {
        if (before === undefined) data.delete(k);
        else data.set(k, before);
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      }
    },
    removeItem: (k) => void data.delete(k),
  };
}

const line = () => document.getElementById('toast')!;
const turn = () => Promise.resolve().then(() => undefined);

describe('a phone whose storage is full', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    document.body.innerHTML = '<div id="toast" hidden></div>';
    connectForTest();
  });
  afterEach(() => {
    onWriteTrouble(null);
    vi.useRealTimers();
  });

  /** The store as saveState leaves it in a phone with this much room, then a change and its success message. */
  function start(room: number, init: Record<string, string> = {}) {
    const backing = fullPhone(room, init);
    const ls = makeStore(backing);
    watchStoreRoom(ls);
    loadState(ls);
    saveState();
    return backing;
  }

  it('frees the cached catalogue to keep the change, and says nothing', async () => {
    const cache = JSON.stringify({ scholarships: [], upcoming: [], padding: 'x'.repeat(4000) });
    const backing = start(5000, { [KEYS.cache]: cache });
    const filler = 5000 - [...backing.data].reduce((n, [k, v]) => n + k.length + v.length, 0) - 10;
    backing.data.set('other-app', 'y'.repeat(filler));
    state.favs = { chevening: true };
    saveState();
    toast('Saved to Favourites.');
    await turn();
    expect(backing.data.get(KEYS.favs)).toBe('{"chevening":true}');
    expect(backing.data.has(KEYS.cache)).toBe(false);
    expect(line().textContent).toBe('Saved to Favourites.');
  });

  it('with nothing of its own left to free, undoes what was not kept and says so, over the success message', async () => {
    const backing = start(100_000);
    backing.data.set('other-app', 'y'.repeat(100_000 - [...backing.data].reduce((n, [k, v]) => n + k.length + v.length, 0)));
    state.favs = { chevening: true };
    state.docs = { passport: true, transcript: true, cv: true };
    saveState();
    toast('Saved to Favourites.');
    await turn();
    expect(backing.data.get(KEYS.favs)).toBe('{}');
    expect(line().textContent).toBe("Your phone's storage is full, so Zorla could not keep your ticked documents and your saved scholarships. Free some space, then try again.");
    // What could not be kept is undone in memory too: the screen shows what a reload would.
    expect(state.favs).toEqual({});
    expect(state.docs).toEqual({});
    // Each new change that is lost is told again, since the screen undid it.
    state.docs.degree = true;
    saveState();
    toast('Ticked.');
    await turn();
    expect(line().textContent).toBe("Your phone's storage is full, so Zorla could not keep your ticked documents. Free some space, then try again.");
    state.apps = { chevening: { startedAt: 1, submittedAt: null, course: false, form: false, refs: false } };
    saveState();
    toast('Timer started. Good luck with the application.');
    await turn();
    expect(line().textContent).toBe("Your phone's storage is full, so Zorla could not keep your applications. Free some space, then try again.");
    expect(state.apps).toEqual({});
  });

  // A key a module keeps apart from the record's own save gets the same undo as the tracked lists.
  const NEXT = VERSION_CODE + 1;
  const heldNotice = { id: 'update:' + NEXT, kind: 'update', versionCode: NEXT, versionName: 'next', created_at: '2027-01-01T00:00:00.000Z', read: false };
  it.each([
    ["Home's choice", {}, () => homeActions.setHomeChoice('full', true), () => state.homeChoice, { full: false, eligible: false, order: 'newest' }],
    ['an update notice', {}, () => addUpdateNotice(NEXT, 'next'), () => state.localNotices, []],
    ['an update notice marked read', { [KEYS.noticesLocal]: JSON.stringify([heldNotice]) }, () => markLocalNoticeRead(heldNotice.id), () => state.localNotices, [heldNotice]],
  ])('%s the phone refused is undone on screen too, and the person told', async (_name, init, change, shown, kept) => {
    const backing = start(100_000, init);
    const held = new Map(backing.data);
    backing.data.set('other-app', 'y'.repeat(100_000 - [...backing.data].reduce((n, [k, v]) => n + k.length + v.length, 0)));
    change();
    await turn();
    expect(shown()).toEqual(kept);
    for (const key of [KEYS.homeChoice, KEYS.noticesLocal]) expect(backing.data.get(key)).toBe(held.get(key));
    expect(line().textContent).toBe(storageFullText([]));
  });

  it.each([
    [[], "Your phone's storage is full, so Zorla could not keep your latest changes. Free some space, then try again."],
    [['your applications'], "Your phone's storage is full, so Zorla could not keep your applications. Free some space, then try again."],
    [['a', 'b', 'c'], "Your phone's storage is full, so Zorla could not keep a, b and c. Free some space, then try again."],
  ])('names what was lost: %j', (lost, text) => expect(storageFullText(lost)).toBe(text));
});
