// The live state record and every write to what the phone keeps: the record's own save and the keys
// other modules keep apart from it all go through here, so a write the phone refuses is handled alike
// wherever it comes from.
import { LS, makeStore, type KeyValueStore } from '../platform/store.ts';
import { buildState, firstAuthScreen, KEYS, loadJSON, makeDeviceId, type State, type StoreReader } from './state.ts';
import { readApps, readChoices, readDocs, readFavs } from './shapes.ts';
import { now } from './clock.ts';

/** The one record. Its identity never changes: loading replaces its fields. */
export const state: State = buildState(makeStore(null));

let store: KeyValueStore = LS;
let afterSave: Array<() => void> = [];

export type KeptKey = (typeof KEYS)[keyof typeof KEYS];

/** The store as it reads, for the rules that read a kept key their own way. */
export const keptStore: StoreReader = { get: (key) => store.get(key) };

export function keptText(key: KeptKey): string | null {
  return store.get(key);
}

/** The stored JSON, or the fallback when absent, empty or unparsable. */
export function keptJSON<T>(key: KeptKey, fallback: T): T | null {
  return loadJSON(store, key, fallback);
}

/**
 * Keeps a value under a key of its own. False when the phone refused it: the store has then freed
 * what it could and the person is told what was not kept.
 */
export function keepText(key: KeptKey, text: string): boolean {
  return store.set(key, text);
}

export function keepJSON(key: KeptKey, value: unknown): boolean {
  return store.set(key, JSON.stringify(value));
}

export function forget(key: KeptKey): void {
  store.del(key);
}

/**
 * A field of the record kept under a key: a change the phone refused to store is undone in memory
 * too, so the screen never shows what a reload would take away.
 */
export function keepField<K extends keyof State>(field: K, key: KeptKey, read: (v: unknown) => State[K]): boolean {
  if (store.set(key, JSON.stringify(state[field]))) return true;
  state[field] = read(loadJSON<unknown>(store, key, undefined));
  return false;
}

/** The install's device id: made once and kept. */
function settleDeviceId(nowMs: number): string {
  const stored = store.get(KEYS.device);
  if (stored) return stored;
  const id = makeDeviceId(nowMs, (b) => crypto.getRandomValues(b));
  store.set(KEYS.device, id);
  return id;
}

/** Build the record from a store (the page load; tests pass their own store). */
export function loadState(ls: KeyValueStore = LS): State {
  store = ls;
  Object.assign(state, buildState(ls));
  state.deviceId = settleDeviceId(now());
  state.authScreen = firstAuthScreen(state);
  return state;
}

/** Work that must follow every save (the account vault copy); replaces what was there. */
export function afterEverySave(steps: Array<() => void>): void {
  afterSave = [...steps];
}

const flag = (b: boolean) => (b ? '1' : '0');

export function saveState(): void {
  // The person's tracked lists.
  keepField('docs', KEYS.docs, readDocs);
  keepField('favs', KEYS.favs, readFavs);
  keepField('apps', KEYS.apps, readApps);
  keepField('choices', KEYS.choices, readChoices);
  keepJSON(KEYS.newIds, state.newIds);
  keepJSON(KEYS.outbox, state.outbox);
  keepJSON(KEYS.profile, state.profile);
  keepJSON(KEYS.notices, state.notices);
  keepText(KEYS.lastRefresh, String(state.lastRefresh || 0));
  keepText(KEYS.signedIn, flag(state.signedIn));
  keepText(KEYS.registered, flag(state.registered));
  keepText(KEYS.verified, flag(state.verified));
  keepText(KEYS.textSize, state.textSize || 'medium');
  keepText(KEYS.noticesOn, flag(state.noticesOn));
  for (const hook of afterSave) hook();
}
