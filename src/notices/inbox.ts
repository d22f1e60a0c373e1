// The Notices screen: the app's one inbox of new scholarships, reminders, bonuses and updates.
import { act, html, type Html } from '../shell/html.ts';
import { ICONS } from '../shell/icons.ts';
import { render } from '../shell/render.ts';
import { scrollTop } from '../shell/dom.ts';
import { saveState, state } from '../shell/store.ts';
import type { Notice } from '../shell/records.ts';
import { fmtNaira } from '../backend/contract.ts';
import { fetchMyCode, fetchWallet } from '../referral/wallet.ts';
import { pushProfile } from '../accounts/outbox.ts';
import { updateBell } from './bell.ts';
import { isNotice, markNoticesRead, pendingLocalNotices, updateNoticeText } from './local.ts';
import { readAndMarkReferralNotices } from './referral.ts';

/** The views that Notices opened from returns to; from anywhere else back leads to the tab. */
const BACK_VIEWS = ['profile', 'settings', 'wallet'];

export function openNotices(): void {
  // The bell tapped on Notices itself keeps the way back it already had.
  if (state.view !== 'notices') state.backTo = state.view && BACK_VIEWS.includes(state.view) ? state.view : null;
  state.view = 'notices';
  state.detail = null;
  state.upDetail = null;
  markNoticesRead();
  render();
  scrollTop();
  updateBell();
  void readAndMarkReferralNotices();
}

/** A bonus notice leads to the wallet that holds the bonus. */
export function openRefNotice(_id: unknown): void {
  state.view = 'wallet';
  state.backTo = null;
  state.detail = null;
  state.upDetail = null;
  state.wdOpen = false;
  state.wdError = '';
  state.wdSaving = false;
  state.wdAutoShown = false;
  render();
  scrollTop();
  void fetchWallet();
  void fetchMyCode();
}

export function toggleNotices(on: unknown): void {
  state.noticesOn = on === true;
  saveState();
  void pushProfile();
  render();
}

function cardHTML(kind: string, icon: Html, title: string, line: string, action: Html, read: unknown): Html {
  return html`<button type="button" class="ncard${read === true ? '' : ' unread'}" data-kind="${kind}" ${action}>
    <span class="nicon" aria-hidden="true">${icon}</span>
    <span class="ntext"><span class="ntitle">${title}</span><span class="nline">${line}</span></span>
  </button>`;
}

function ownNoticeHTML(n: Notice): Html {
  const rem = n.kind === 'rem';
  const line = n.note ? n.note : 'Added ' + (n.date ?? '');
  return cardHTML(rem ? 'rem' : 'new', rem ? ICONS.clock : ICONS.star, String(n.name ?? ''), line, act('openDetail', String(n.sch || n.id)), n.read);
}

function bonusLine(n: Notice): string {
  const kobo = typeof n.amount_kobo === 'number' ? n.amount_kobo : 0;
  const who = typeof n.referred_name === 'string' && n.referred_name !== '' ? n.referred_name : 'A friend';
  return `Bonus received: ${fmtNaira(kobo / 100)} from ${who}.`;
}

function laterNoticeHTML(n: Notice): Html {
  if (n.kind === 'update') {
    return cardHTML('update', ICONS.download, 'App update', updateNoticeText(String(n.versionName ?? '')), act('openUpdateNotice', String(n.id)), n.read);
  }
  return cardHTML('bonus', ICONS.gift, 'Bonus received', bonusLine(n), act('openRefNotice', n.id), n.read);
}

/** A missing or unreadable time sorts as the earliest possible. */
function timeOf(n: Notice): number {
  const t = typeof n.created_at === 'string' ? Date.parse(n.created_at) : NaN;
  return Number.isFinite(t) ? t : -Infinity;
}

/** Bonuses and updates in one run, newest first; the sort is stable, so ties keep bonuses first. */
export function laterNotices(): Notice[] {
  const run = [...state.refNotices.filter(isNotice), ...pendingLocalNotices()];
  return run.sort((a, b) => timeOf(b) - timeOf(a) || 0);
}

function box(text: string): Html {
  return html`<div class="box nbox">${text}</div>`;
}

function listHTML(): Html {
  if (!state.noticesOn) return box('Notices are off. Turn them on in Settings on the Profile screen.');
  const own = state.notices.filter(isNotice);
  const later = laterNotices();
  if (!own.length && !later.length) return box('No new scholarships yet. When a new scholarship arrives it will appear here.');
  return html`<div class="nlist">${own.map(ownNoticeHTML)}${later.map(laterNoticeHTML)}</div>`;
}

export function renderNotices(): Html {
  return html`<section class="notices" data-screen="notices">
    <button type="button" class="back" ${act('closeView')}>‹ Back</button>
    <h1 class="sectitle">Notices</h1>
    ${listHTML()}
  </section>`;
}

export const noticeActions = { openNotices, openRefNotice, toggleNotices };
