// The phone's own notices (one per newer build found), kept under their own key, not by saveState.
import { VERSION_CODE } from '../config.ts';
import { now } from '../shell/clock.ts';
import { KEYS, saveJSON } from '../shell/state.ts';
import { currentStore, state } from '../shell/store.ts';
import type { Notice } from '../shell/records.ts';

/** The stored lists are read without checking each entry; anything that is not a record is skipped. */
export const isNotice = (n: unknown): n is Notice => typeof n === 'object' && n !== null && !Array.isArray(n);

export function localNotices(): Notice[] {
  return state.localNotices;
}

export function saveLocalNotices(): void {
  saveJSON(currentStore(), KEYS.noticesLocal, state.localNotices);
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
  saveLocalNotices();
}

export function updateNoticeText(versionName: string): string {
  const name = versionName ? ` (${versionName})` : '';
  return `A new version of Zorla is ready${name}. Tap Install to update now.`;
}

/** One notice per version, ever, until that version is installed. */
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
  saveLocalNotices();
  return true;
}
