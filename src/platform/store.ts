// The persistent key-value store. It never throws: a failed read gives nothing, a failed write is dropped.

export interface KeyValueStore {
  get(key: string): string | null;
  set(key: string, text: string): void;
  del(key: string): void;
}

/** Backing storage; replaceable so tests can use a store that fails. */
export interface Backing {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

function defaultBacking(): Backing | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null; // some WebViews throw on the mere access when storage is off
  }
}

export function makeStore(backing: Backing | null = defaultBacking()): KeyValueStore {
  return {
    get(key) {
      try {
        return backing ? backing.getItem(key) : null;
      } catch {
        return null;
      }
    },
    set(key, text) {
      try {
        backing?.setItem(key, text);
      } catch {
        /* store full or unavailable: the app goes on from memory */
      }
    },
    del(key) {
      try {
        backing?.removeItem(key);
      } catch {
        /* ignored like a failed write */
      }
    },
  };
}

export const LS: KeyValueStore = makeStore();
