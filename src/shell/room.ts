// A phone whose storage is full refuses the app's writes. The app first frees its own spare copy (the
// cached catalogue: the built-in one and the next refresh stand in for it), then tells the person,
// what it could not keep, so a success message is never the last word on a change that is lost.
import { onWriteTrouble, type KeyValueStore } from '../platform/store.ts';
import { KEYS } from './state.ts';
import { toast } from './toast.ts';

/** What each refused key loses, in the person's words; a key not named here is "your latest changes". */
const LOST: Record<string, string> = {
  [KEYS.favs]: 'your saved scholarships',
  [KEYS.docs]: 'your ticked documents',
  [KEYS.apps]: 'your applications',
  [KEYS.choices]: 'your course choices',
};
const OTHER = 'your latest changes';

/** The message naming what was not kept, in the order first refused. */
export function storageFullText(lost: string[]): string {
  const list = lost.length > 1 ? `${lost.slice(0, -1).join(', ')} and ${lost[lost.length - 1]}` : lost[0] ?? OTHER;
  return `Your phone's storage is full, so Zorla could not keep ${list}. Free some space, then try again.`;
}

/** What the person has been told is lost: each loss is told once, not at every later write. */
const told = new Set<string>();
let lost: string[] | null = null;

function refused(key: string): void {
  // The catalogue cache is the app's own spare copy: losing it costs the person nothing.
  if (key === KEYS.cache || key === KEYS.lastRefresh) return;
  const what = LOST[key] ?? OTHER;
  // A tracked list's change is undone on screen, so each refusal is a new loss to tell; the rest is told once.
  if (!(key in LOST) && told.has(what)) return;
  if (lost) {
    if (!lost.includes(what)) lost.push(what);
    return;
  }
  lost = [what];
  // After the action that wrote: its own success message is replaced, not shown over this one.
  queueMicrotask(() => {
    const all = lost ?? [];
    lost = null;
    for (const w of all) told.add(w);
    // Named losses say it all; "your latest changes" (the account copy, the profile) only alone.
    toast(storageFullText(all.length > 1 ? all.filter((w) => w !== OTHER) : all));
  });
}

export function watchStoreRoom(ls: KeyValueStore): void {
  told.clear();
  lost = null;
  onWriteTrouble({
    free(key) {
      if (key === KEYS.cache || ls.get(KEYS.cache) === null) return false;
      ls.del(KEYS.cache);
      return true;
    },
    refused,
  });
}
