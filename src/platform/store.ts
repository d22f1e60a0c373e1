// The persistent key-value store. It never throws: a failed read gives nothing; a failed write leaves
// the store as it was and is reported to whoever listens.

export interface KeyValueStore {
  get(key: string): string | null;
  /** False when the store refused the write and holds something else. */
  set(key: string, text: string): boolean;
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

/** What the app does about a refused write: free room of its own, and hear of a write it lost. */
export interface WriteTrouble {
  /** Frees what the app can do without (never the key being written); true when anything went. */
  free(key: string): boolean;
  refused(key: string): void;
}

let trouble: WriteTrouble | null = null;

export function onWriteTrouble(t: WriteTrouble | null): void {
  trouble = t;
}

export function makeStore(backing: Backing | null = defaultBacking()): KeyValueStore {
  const write = (key: string, text: string): boolean => {
    try {
      backing?.setItem(key, text);
      return true;
    } catch {
      return false;
    }
  };
  return {
    get(key) {
      try {
        return backing ? backing.getItem(key) : null;
      } catch {
        return null;
      }
    },
    set(key, text) {
      // Store full or unavailable: the app frees its own spare copies and tries once more, else it
      // goes on from memory and says what was not kept.
      if (write(key, text)) return true;
      if (trouble?.free(key) && write(key, text)) return true;
      // A value the store holds already is not lost.
      if (this.get(key) === text) return true;
      trouble?.refused(key);
      return false;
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
