// The count badge on the bell in the top bar.
import { $ } from '../shell/dom.ts';
import { state } from '../shell/store.ts';
import type { Notice } from '../shell/records.ts';
import { isNotice, pruneLocalNotices } from './local.ts';

export const BADGE_MAX = 99;

const unread = (list: Notice[]) => list.filter((n) => isNotice(n) && n.read !== true).length;

/** Unread entries of all three lists; none while notices are switched off. */
export function unreadCount(): number {
  if (!state.noticesOn) return 0;
  return unread(state.notices) + unread(state.refNotices) + unread(state.localNotices);
}

export function updateBell(): void {
  const badge = $('bellDot');
  if (!badge) return;
  pruneLocalNotices();
  const count = unreadCount();
  // Writes only what changed: a rewrite of the same text sends the pinned top bar through style and paint again.
  const text = count > BADGE_MAX ? BADGE_MAX + '+' : String(count);
  if (badge.textContent !== text) badge.textContent = text;
  if (badge.hidden !== count <= 0) badge.hidden = count <= 0;
}
