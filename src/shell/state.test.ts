import { describe, expect, it } from 'vitest';
import { makeStore, type Backing } from '../platform/store.ts';
import { loadState, saveState, state } from './store.ts';
import { KEYS, loadJSON, makeDeviceId } from './state.ts';
import { memoryBacking as memory } from './testing.ts';

const broken: Backing = {
  getItem: () => {
    throw new Error('denied');
  },
  setItem: () => {
    throw new Error('quota');
  },
  removeItem: () => {
    throw new Error('denied');
  },
};

describe('the store wrapper', () => {
  it('round-trips text and deletes', () => {
    const ls = makeStore(memory());
    ls.set('a', 'x"y\n');
    expect(ls.get('a')).toBe('x"y\n');
    ls.del('a');
    expect(ls.get('a')).toBeNull();
  });

  it('never throws when the backing fails on every call, and the app runs from defaults', () => {
    const ls = makeStore(broken);
    expect(ls.get('a')).toBeNull();
    expect(() => ls.set('a', '1')).not.toThrow();
    expect(() => ls.del('a')).not.toThrow();
    const s = loadState(ls);
    expect(s.favs).toEqual({});
    expect(s.deviceId).toMatch(/^d[0-9a-f]{14}$/);
    s.favs.x = true;
    expect(() => saveState()).not.toThrow();
  });

  it('loadJSON: fallback for absent, empty and unparsable text; a stored null stays null', () => {
    const ls = makeStore(memory({ empty: '', bad: '{', nul: 'null', ok: '[1]' }));
    expect(loadJSON(ls, 'absent', 'fb')).toBe('fb');
    expect(loadJSON(ls, 'empty', 'fb')).toBe('fb');
    expect(loadJSON(ls, 'bad', 'fb')).toBe('fb');
    expect(loadJSON(ls, 'nul', 'fb')).toBeNull();
    expect(loadJSON(ls, 'ok', [])).toEqual([1]);
  });
});

describe('building the record', () => {
  it('first start: defaults, a new stored device id, Register first', () => {
    const mem = memory();
    const s = loadState(makeStore(mem));
    expect(s).toMatchObject({
      tab: 'open', view: null, country: 'All', noticesOn: true, textSize: 'medium',
      signedIn: false, registered: false, authScreen: 'register', profile: null, lastRefresh: 0,
    });
    expect(mem.data.get(KEYS.device)).toBe(s.deviceId);
    expect(loadState(makeStore(mem)).deviceId).toBe(s.deviceId);
  });

  it.each([
    ['a JSON null where a map belongs', KEYS.favs, 'null', 'favs', {}],
    ['a list where a map belongs', KEYS.docs, '[true]', 'docs', {}],
    ['a number where a map belongs', KEYS.apps, '5', 'apps', {}],
    ['corrupt JSON', KEYS.favs, '{"a":', 'favs', {}],
    ['a map where a list belongs', KEYS.newIds, '{"a":1}', 'newIds', []],
    ['a JSON null where a list belongs', KEYS.notices, 'null', 'notices', []],
    ['an object for the local notices', KEYS.noticesLocal, '{"id":1}', 'localNotices', []],
    ['a list for the profile', KEYS.profile, '[1]', 'profile', null],
    ['text for the last refresh', KEYS.lastRefresh, 'soon', 'lastRefresh', 0],
    ['the old text size "normal"', KEYS.textSize, 'normal', 'textSize', 'medium'],
  ])('%s loads as the default', (_what, key, stored, field, expected) => {
    const s = loadState(makeStore(memory({ [key]: stored })));
    expect((s as unknown as Record<string, unknown>)[field]).toEqual(expected);
  });

  it.each([
    [{}, true],
    [{ [KEYS.noticesOn]: '1' }, true],
    [{ [KEYS.noticesOn]: 'off' }, true],
    [{ [KEYS.noticesOn]: '0' }, false],
  ])('notices setting %j loads as %s', (init, on) => {
    expect(loadState(makeStore(memory(init))).noticesOn).toBe(on);
  });

  it('signed in implies registered and verified, whatever their keys say', () => {
    const s = loadState(makeStore(memory({ [KEYS.signedIn]: '1', [KEYS.registered]: '0', [KEYS.verified]: '0' })));
    expect([s.signedIn, s.registered, s.verified, s.authScreen]).toEqual([true, true, true, null]);
  });

  it('registered and signed out opens Sign in', () => {
    expect(loadState(makeStore(memory({ [KEYS.registered]: '1' }))).authScreen).toBe('signin');
  });

  it('tutorialSeen follows the seen list for the stored profile', () => {
    const s = loadState(makeStore(memory({
      [KEYS.profile]: JSON.stringify({ name: 'A', email: 'Ada@X.ng', phone: '', country: '' }),
      [KEYS.tutorialSeen]: JSON.stringify(['ada@x.ng']),
    })));
    expect(s.tutorialSeen).toBe(true);
  });
});

describe('saveState', () => {
  it('writes every persisted field in its form, and twice is the same as once', () => {
    const mem = memory({ [KEYS.textSize]: 'normal', [KEYS.favs]: '{bad' });
    loadState(makeStore(mem));
    state.docs = { cv: true, passport: false };
    state.signedIn = true;
    saveState();
    const once = new Map(mem.data);
    saveState();
    expect(mem.data).toEqual(once);
    expect(mem.data.get(KEYS.favs)).toBe('{}');
    expect(mem.data.get(KEYS.docs)).toBe('{"cv":true,"passport":false}');
    expect(mem.data.get(KEYS.textSize)).toBe('medium');
    expect(mem.data.get(KEYS.profile)).toBe('null');
    expect(mem.data.get(KEYS.lastRefresh)).toBe('0');
    expect([mem.data.get(KEYS.signedIn), mem.data.get(KEYS.noticesOn)]).toEqual(['1', '1']);
    expect(mem.data.has(KEYS.tutorialSeen)).toBe(false);
    expect(mem.data.has(KEYS.cache)).toBe(false);
  });
});

describe('device id', () => {
  it('is "d", 8 random hex digits and the last 6 hex digits of the time', () => {
    const id = makeDeviceId(0x18c2f4a9b3e, (b) => b.fill(0xab));
    expect(id).toBe('dabababab' + 'f4a9b3e'.slice(-6));
    expect(id).toHaveLength(15);
  });
});
