// Build settings. A local build points at the local server; a release build takes them from the environment.
const env = import.meta.env ?? {};
const str = (v: unknown, fallback: string) => (typeof v === 'string' && v !== '' ? v : fallback);

/** The backend's base address and its anonymous key. */
export const SB_URL = str(env.VITE_SB_URL, 'http://localhost:8080').replace(/\/+$/, '');
export const SB_KEY = str(env.VITE_SB_KEY, '');

// Passwords travel to this address, so plain http is allowed only for the local stand-in server.
const LOCAL_HTTP = /^http:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d+)?$/i;

/** Whether a backend address and key are usable; without one nothing is sent to it. */
export function backendConfigured(url: string, key: string): boolean {
  const secure = /^https:\/\//i.test(url) || LOCAL_HTTP.test(url);
  return secure && key !== '' && !key.startsWith('__ZORLA') && key.length > 20;
}

export const sbOn = (): boolean => backendConfigured(SB_URL, SB_KEY);

/** The maker's website, host of the data file and the version file. */
export const WEB_HOST = str(env.VITE_WEB_HOST, SB_URL).replace(/\/+$/, '');
export const SUPPORT_EMAIL = str(env.VITE_SUPPORT_EMAIL, 'support@zorla.app');
/** Fixed on every phone; names an account's device towards the profile service without its e-mail. */
export const DEVICE_SALT = str(env.VITE_DEVICE_SALT, 'zorla-salts');
export { VERSION_CODE, VERSION_NAME } from './version.ts';
export const DATA_FILE_URL = WEB_HOST + '/downloads/scholarships.json';
export const VERSION_FILE_URL = WEB_HOST + '/downloads/zorla-version.json';
/** The Play Store page of Android System WebView, offered when the runtime is too old or breaks. */
export const WEBVIEW_STORE_URL = 'https://play.google.com/store/apps/details?id=com.google.android.webview';
