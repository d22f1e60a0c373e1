// The Auth session of this run. The password and the access token live in memory only; a restart
// empties them and only the stored refresh token carries the sign-in across.
import { currentStore } from '../shell/store.ts';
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
  if (rt) currentStore().set(REFRESH_KEY, rt);
}

export function storedRefreshToken(): string {
  return currentStore().get(REFRESH_KEY) ?? '';
}

export function clearRefreshToken(): void {
  currentStore().del(REFRESH_KEY);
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
