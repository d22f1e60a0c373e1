// The connectivity gate: the app works only online, so while the backend is known unreachable one
// screen replaces all others. The state record is never touched, so the same screen comes back.
import { SB_KEY, SB_URL, sbOn, WEBVIEW_STORE_URL } from '../config.ts';
import { request } from '../platform/http.ts';
import { act, html, type Html } from './html.ts';
import { render } from './render.ts';
import { keepText, keptText } from './store.ts';
import { KEYS } from './state.ts';

export const HEALTH_TIMEOUT_MS = 8000;

/** Unknown (null) until a check answers; only false closes the gate. */
export let serverKnownOnline: boolean | null = null;
/** The result the screen last reflected, so a steady answer never redraws. */
export let lastServerState: boolean | null = null;
/** Set for good by the layout self-check, which must draw every screen whatever the network does. */
export let harnessMode = false;
let serverCheckInFlight: Promise<boolean> | null = null;

export function enterHarnessMode(): void {
  harnessMode = true;
}

/** The render hook: true exactly while the no-connection screen must take over. */
export function gateClosed(): boolean {
  return serverKnownOnline === false && !harnessMode;
}

export function serverOnline(): Promise<boolean> {
  if (!sbOn()) return Promise.resolve(false);
  if (serverCheckInFlight) return serverCheckInFlight;
  serverCheckInFlight = request(SB_URL + '/auth/v1/health', {
    timeoutMs: HEALTH_TIMEOUT_MS,
    headers: { apikey: SB_KEY },
    noBody: true,
  }).then((res) => {
    serverCheckInFlight = null;
    serverKnownOnline = res.ok;
    return res.ok;
  });
  return serverCheckInFlight;
}

export async function refreshServerState(): Promise<boolean> {
  const result = await serverOnline();
  if (result !== lastServerState) {
    lastServerState = result;
    render();
  }
  return result;
}

/** The system says the network is gone: show the no-connection screen without waiting for a check. */
export function networkGone(): void {
  serverKnownOnline = false;
  lastServerState = false;
  render();
}

export function retryServer(): void {
  void refreshServerState();
}

/** Drawn when the server has gone: the wordmark is set in type, since its image would come from that server. */
export function renderNoData(): Html {
  return html`<section class="nodata">
    <p class="nodata-mark brandname" role="img" aria-label="Zorla">Zorla</p>
    <h1 class="nodata-title">Turn your data on</h1>
    <p class="nodata-line">Zorla needs the internet to work. Turn your data on, then try again.</p>
    <button type="button" class="btn primary full" ${act('retryServer')}>Try again</button>
  </section>`;
}

/** The major version after the first "Chrome/", or null when the runtime does not say. */
export function webViewMajor(userAgent: string): number | null {
  const m = /Chrome\/(\d+)/.exec(userAgent);
  return m ? Number(m[1]) : null;
}

export function webViewTooOld(): boolean {
  try {
    const major = webViewMajor(navigator.userAgent);
    return major !== null && major < 90;
  } catch {
    return false;
  }
}

export function webViewBannerHTML(): Html {
  if (!webViewTooOld() || keptText(KEYS.webviewBannerSeen) !== null) return html``;
  return html`<div id="webviewBanner" class="arrival" role="note">
    <p>Your phone is using an old Android System WebView, and Zorla may close by itself. <a href="${WEBVIEW_STORE_URL}" target="_blank" rel="noopener">Update Android System WebView in the Play Store</a>, then open Zorla again.</p>
    <button type="button" class="dismiss" aria-label="Dismiss" ${act('dismissWebViewBanner')}>×</button>
  </div>`;
}

export function dismissWebViewBanner(): void {
  keepText(KEYS.webviewBannerSeen, '1');
  render();
}

export const connectivityActions = { retryServer, dismissWebViewBanner };
