// The notices the phone keeps, and the one module that changes them: the app's own list (new
// scholarships and reminders, kept by saveState with the account's lists) and the phone's own update
// notices (one per newer build found, kept under a key of their own). Nothing else writes either.
import { VERSION_CODE } from '../config.ts';
import { now } from '../shell/clock.ts';
import { KEYS } from '../shell/state.ts';
import { keepField, saveState, state } from '../shell/store.ts';
import { readNotices } from '../shell/shapes.ts';
import type { Notice } from '../shell/records.ts';

/** The stored lists are read without checking each entry; anything that is not a record is skipped. */
export const isNotice = (n: unknown): n is Notice => typeof n === 'object' && n !== null && !Array.isArray(n);

/** New entries of the app's own list, each newer than the one before it: the last given ends on top. */
export function addNotices(added: Notice[]): void {
  if (!added.length) return;
  state.notices.unshift(...[...added].reverse());
  saveState();
}

export function localNotices(): Notice[] {
  return state.localNotices;
}

function keepLocalNotices(): boolean {
  return keepField('localNotices', KEYS.noticesLocal, readNotices);
}

/** Opening the inbox reads everything in the app's list and every update notice. */
export function markNoticesRead(): void {
  for (const n of state.notices) if (isNotice(n)) n.read = true;
  let changed = false;
  for (const n of state.localNotices) {
    if (isNotice(n) && n.kind === 'update' && n.read !== true) {
      n.read = true;
      changed = true;
    }
  }
  if (changed) keepLocalNotices();
  saveState();
}

/** The update notice of this id, marked read; undefined when there is none. */
export function markLocalNoticeRead(id: unknown): Notice | undefined {
  const entry = state.localNotices.find((n) => isNotice(n) && String(n.id) === String(id));
  if (entry) {
    entry.read = true;
    keepLocalNotices();
  }
  return entry;
}

/** An update notice of this build or an older one: installed, so nothing to announce. */
function installed(n: Notice): boolean {
  if (n.kind !== 'update' || n.versionCode === undefined || n.versionCode === null) return false;
  return !(Number(n.versionCode) > VERSION_CODE);
}

/** The local list as it reads once pruned; changes nothing, so screens can draw from it. */
export function pendingLocalNotices(): Notice[] {
  return state.localNotices.filter((n) => isNotice(n) && !installed(n));
}

export function pruneLocalNotices(): void {
  const keep = pendingLocalNotices();
  if (keep.length === state.localNotices.length) return;
  state.localNotices = keep;
  keepLocalNotices();
}

export function updateNoticeText(versionName: string): string {
  const name = versionName ? ` (${versionName})` : '';
  return `A new version of Zorla is ready${name}. Tap Install to update now.`;
}

/** One notice per version, ever, until that version is installed; false when none was added or the phone could not keep it. */
export function addUpdateNotice(versionCode: number, versionName: string): boolean {
  pruneLocalNotices();
  const id = 'update:' + versionCode;
  if (state.localNotices.some((n) => String(n.id) === id)) return false;
  state.localNotices.push({
    id,
    kind: 'update',
    versionCode,
    versionName: versionName || '',
    created_at: new Date(now()).toISOString(),
    read: false,
  });
  return keepLocalNotices();
}
