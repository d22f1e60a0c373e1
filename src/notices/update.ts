// The in-app update: once a UTC day the version file is read; a newer build gets a banner and a
// notice, and Install hands its package address to the Android wrapper.
import { sbOn, VERSION_CODE, VERSION_FILE_URL } from '../config.ts';
import { request } from '../platform/http.ts';
import { isOnline } from '../platform/network.ts';
import { scrollTop } from '../shell/dom.ts';
import { act, html, type Html } from '../shell/html.ts';
import { render } from '../shell/render.ts';
import { KEYS } from '../shell/state.ts';
import { forget, keepText, keptText, state } from '../shell/store.ts';
import { toast } from '../shell/toast.ts';
import type { UpdateInfo } from '../shell/records.ts';
import { todayUTC } from '../catalogue/dates.ts';
import { updateBell } from './bell.ts';
import { addUpdateNotice, markLocalNoticeRead, updateNoticeText } from './local.ts';

export const UPDATE_TIMEOUT_MS = 8000;

let updateCheckInFlight = false;

/** The phone installs whatever this address serves, so only a secure address is ever handed on. */
const isHttps = (url: unknown): url is string => typeof url === 'string' && /^https:\/\/[^\s/]+/i.test(url.trim());

function codeOf(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : NaN;
  if (typeof v === 'string' && /^\s*\d+\s*$/.test(v)) return Number(v);
  return NaN;
}

/** The build the file announces, or null when it announces nothing usable. */
export function readVersionFile(body: unknown): UpdateInfo | null {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return null;
  const file = body as Record<string, unknown>;
  const versionCode = codeOf(file.versionCode);
  if (!(versionCode > 0) || !isHttps(file.apkUrl)) return null;
  return { versionCode, versionName: typeof file.versionName === 'string' ? file.versionName : '', apkUrl: file.apkUrl.trim() };
}

/** True when a newer build was found and its banner set. Every failure is silent and retried later. */
export async function checkForUpdate(force?: unknown): Promise<boolean> {
  if (!isOnline() || !sbOn() || updateCheckInFlight) return false;
  if (force !== true && keptText(KEYS.updateChecked) === String(todayUTC())) return false;
  updateCheckInFlight = true;
  let res;
  try {
    // no-cache: a stored copy answers only once the website said it is current, so the daily read
    // of an unchanged file costs a 304.
    res = await request(VERSION_FILE_URL, { timeoutMs: UPDATE_TIMEOUT_MS, cache: 'no-cache' });
  } finally {
    updateCheckInFlight = false;
  }
  // Text that is not JSON arrives as a string, an empty body as null: neither was read.
  if (!res.ok || res.body === null || typeof res.body === 'string') return false;
  keepText(KEYS.updateChecked, String(todayUTC()));
  const found = readVersionFile(res.body);
  if (!found || found.versionCode <= VERSION_CODE) return false;
  if (keptText(KEYS.updateDismissed) === String(found.versionCode)) return false;
  state.updateAvailable = found;
  addUpdateNotice(found.versionCode, found.versionName);
  updateBell();
  render();
  return true;
}

export function updateBannerHTML(): Html {
  const u = state.updateAvailable;
  if (!u) return html``;
  return html`<div class="updbanner" role="region" aria-label="App update">
    <p class="updtext">${updateNoticeText(u.versionName)}</p>
    <div class="updbtns">
      <button type="button" class="btn primary" ${act('updateNow')}>Install</button>
      <button type="button" class="btn outline" ${act('dismissUpdate')}>Later</button>
    </div>
  </div>`;
}

interface Bridge { downloadApk?: (url: string) => unknown }

export function updateNow(): void {
  const url = state.updateAvailable?.apkUrl;
  if (!isHttps(url)) return;
  const bridge = (window as unknown as { ZorlaBridge?: Bridge }).ZorlaBridge;
  if (bridge && typeof bridge.downloadApk === 'function') {
    try {
      bridge.downloadApk(url);
      toast('Downloading the update. Tap Install when it is ready.');
      return;
    } catch {
      /* the wrapper failed: the system opens the address instead */
    }
  }
  window.open(url, '_blank', 'noopener');
}

export function dismissUpdate(): void {
  const u = state.updateAvailable;
  if (u) keepText(KEYS.updateDismissed, String(u.versionCode));
  state.updateAvailable = null;
  render();
}

/** An update notice leads to Home with the banner on top, checking again at once when none is shown. */
export async function openUpdateNotice(id: unknown): Promise<void> {
  const entry = markLocalNoticeRead(id);
  state.view = null;
  state.detail = null;
  state.upDetail = null;
  state.tab = 'open';
  state.backTo = null;
  if (state.updateAvailable) {
    render();
    scrollTop();
    updateBell();
    return;
  }
  // A Later given earlier must not hide the build the person has just asked for.
  if (entry && entry.versionCode !== undefined && entry.versionCode !== null) forget(KEYS.updateDismissed);
  render();
  scrollTop();
  const found = await checkForUpdate(true);
  if (!found && !state.updateAvailable) toast('The update could not be reached. Turn your data on and try again.');
}

export const updateActions = { updateNow, dismissUpdate, openUpdateNotice };
