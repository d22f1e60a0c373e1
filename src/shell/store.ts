// The live state record and its persistence.
import { LS, makeStore, type KeyValueStore } from '../platform/store.ts';
import { buildState, firstAuthScreen, KEYS, loadJSON, saveJSON, settleDeviceId, type State } from './state.ts';
import { readApps, readChoices, readDocs, readFavs } from './shapes.ts';
import { now } from './clock.ts';

/** The one record. Its identity never changes: loading replaces its fields. */
export const state: State = buildState(makeStore(null));

let store: KeyValueStore = LS;
let afterSave: Array<() => void> = [];

export function currentStore(): KeyValueStore {
  return store;
}

/** Build the record from a store (the page load; tests pass their own store). */
export function loadState(ls: KeyValueStore = LS): State {
  store = ls;
  Object.assign(state, buildState(ls));
  state.deviceId = settleDeviceId(ls, now());
  state.authScreen = firstAuthScreen(state);
  return state;
}

/** Work that must follow every save (the account vault copy); replaces what was there. */
export function afterEverySave(steps: Array<() => void>): void {
  afterSave = [...steps];
}

const flag = (b: boolean) => (b ? '1' : '0');

/**
 * The person's tracked lists: a change the phone refused to store is undone in memory too, so the
 * screen never shows what a reload would take away.
 */
function keepOrUndo<K extends 'docs' | 'favs' | 'apps' | 'choices'>(ls: KeyValueStore, field: K, key: string, read: (v: unknown) => State[K]): void {
  if (!ls.set(key, JSON.stringify(state[field]))) state[field] = read(loadJSON<unknown>(ls, key, undefined));
}

export function saveState(): void {
  const ls = store;
  keepOrUndo(ls, 'docs', KEYS.docs, readDocs);
  keepOrUndo(ls, 'favs', KEYS.favs, readFavs);
  keepOrUndo(ls, 'apps', KEYS.apps, readApps);
  keepOrUndo(ls, 'choices', KEYS.choices, readChoices);
  saveJSON(ls, KEYS.newIds, state.newIds);
  saveJSON(ls, KEYS.outbox, state.outbox);
  saveJSON(ls, KEYS.profile, state.profile);
  saveJSON(ls, KEYS.notices, state.notices);
  ls.set(KEYS.lastRefresh, String(state.lastRefresh || 0));
  ls.set(KEYS.signedIn, flag(state.signedIn));
  ls.set(KEYS.registered, flag(state.registered));
  ls.set(KEYS.verified, flag(state.verified));
  ls.set(KEYS.textSize, state.textSize || 'medium');
  ls.set(KEYS.noticesOn, flag(state.noticesOn));
  for (const hook of afterSave) hook();
}
