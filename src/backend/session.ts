// The Auth session of this run. The password and the access token live in memory only; a restart
// empties them and only the stored refresh token carries the sign-in across.
import { forget, keepText, keptText } from '../shell/store.ts';
import { KEYS } from '../shell/state.ts';

export const REFRESH_KEY = KEYS.authRefresh;

export const session = {
  /** The password of the current sign-in, for the calls that must prove who is asking. */
  sessionPw: '',
  /** The Auth access token. */
  sessionJwt: '',
  /** Whose access token it is, so one account's token is never handed out for another. */
  sessionJwtEmail: '',
  /** The reset code the server accepted, until the new password is saved. */
  verifiedResetCode: '',
  /** Bumped whenever the session ends, so a token answer that arrives afterwards is dropped. */
  generation: 0,
};

export function saveRefreshToken(rt: string): void {
  if (rt) keepText(REFRESH_KEY, rt);
}

export function storedRefreshToken(): string {
  return keptText(REFRESH_KEY) ?? '';
}

/** Device tokens by e-mail: what a sign-in handed this phone. A sign-out keeps them, as they prove the phone, not a sign-in. */
function deviceTokens(): Record<string, string> {
  try {
    const held: unknown = JSON.parse(keptText(KEYS.deviceTokens) ?? '{}');
    return typeof held === 'object' && held !== null && !Array.isArray(held) ? (held as Record<string, string>) : {};
  } catch {
    return {};
  }
}

export function deviceTokenFor(email: string): string {
  const t = deviceTokens()[email.toLowerCase()];
  return typeof t === 'string' ? t : '';
}

export function saveDeviceToken(email: string, token: string): void {
  if (!email || !token) return;
  keepText(KEYS.deviceTokens, JSON.stringify({ ...deviceTokens(), [email.toLowerCase()]: token }));
}

export function clearRefreshToken(): void {
  forget(REFRESH_KEY);
}

/** Sign-out, a wiped account and a refused session check all end the session the same way. */
export function endSession(): void {
  session.sessionPw = '';
  session.sessionJwt = '';
  session.sessionJwtEmail = '';
  session.verifiedResetCode = '';
  session.generation++;
  clearRefreshToken();
}
