// The app's only road to its backend: REST tables, the Auth service and the two server functions.
// Every call resolves to a plain result; only sbGet fails instead.
import { SB_KEY, SB_URL, sbOn } from '../config.ts';
import { request, type HttpResult } from '../platform/http.ts';
import { state } from '../shell/store.ts';
import { deviceTokenFor, saveDeviceToken, saveRefreshToken, session, clearRefreshToken, storedRefreshToken } from './session.ts';
import {
  readProfileAnswer, readReferralAnswer, type ProfileAction, type ProfileAnswer, type ProfileRequest, type ReferralAction,
  type ReferralAnswer, type ReferralRequest,
} from './contract.ts';

export { sbOn };

export const REFERRAL_FN = 'zorla-referral';
const PROFILE_FN_PATH = '/functions/v1/zorla-profile';
/** No step waits on the backend for ever: a stalled answer on a weak network ends as no answer. */
export const BACKEND_TIMEOUT_MS = 30000;
const ERR_MAX = 200;

export interface AuthResult {
  ok: boolean;
  status: number;
  err: string;
}


export function sbHeaders(): Record<string, string> {
  return { apikey: SB_KEY, Authorization: 'Bearer ' + SB_KEY, Accept: 'application/json', 'Content-Type': 'application/json' };
}

function callHeaders(bearer: string = SB_KEY): Record<string, string> {
  return { apikey: SB_KEY, Authorization: 'Bearer ' + bearer, 'Content-Type': 'application/json' };
}

function post(url: string, body: unknown, headers: Record<string, string> = callHeaders()): Promise<HttpResult> {
  return request(url, { method: 'POST', headers, json: body, timeoutMs: BACKEND_TIMEOUT_MS });
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

// ---- REST tables

/** @public The client's REST read; the app itself reads no table yet. */
export async function sbGet(path: string): Promise<unknown> {
  const res = await request(SB_URL + '/rest/v1/' + path, { headers: sbHeaders(), timeoutMs: BACKEND_TIMEOUT_MS });
  if (!res.ok) throw new Error('Supabase ' + res.status);
  return res.body;
}

export async function sbUpsert(table: string, rows: unknown[], onConflict: string): Promise<boolean> {
  if (!sbOn()) return false;
  const url = SB_URL + '/rest/v1/' + table + '?on_conflict=' + encodeURIComponent(onConflict);
  const headers = { ...sbHeaders(), Prefer: 'resolution=merge-duplicates,return=minimal' };
  const res = await request(url, { method: 'POST', headers, json: rows, timeoutMs: BACKEND_TIMEOUT_MS });
  return res.ok;
}

export async function sbDelete(table: string, query: string): Promise<boolean> {
  if (!sbOn()) return false;
  const res = await request(SB_URL + '/rest/v1/' + table + '?' + query, { method: 'DELETE', headers: sbHeaders(), timeoutMs: BACKEND_TIMEOUT_MS });
  return res.ok;
}

// ---- server functions

export function profileFnUrl(): string {
  return SB_URL + PROFILE_FN_PATH;
}

export function referralFnUrl(): string {
  return SB_URL + '/functions/v1/' + REFERRAL_FN;
}

/** The JSON body whatever the status: a refusal comes back as its own body for the caller to read. */
async function callFn(url: string, body: unknown, bearer: string): Promise<unknown> {
  if (!sbOn()) return null;
  const res = await post(url, body ?? {}, callHeaders(bearer));
  return isObject(res.body) ? res.body : null;
}

/** The answer as the contract reads it: one that does not fit its action counts as no answer. */
export async function callProfileFn<A extends ProfileAction>(body?: ProfileRequest<A>): Promise<ProfileAnswer<A> | null> {
  const answer = await callFn(profileFnUrl(), withDeviceToken(body), SB_KEY);
  if (!body) return null;
  const read = readProfileAnswer(body.action, answer);
  const sent: unknown = body;
  const email = isObject(sent) && typeof sent.email === 'string' ? sent.email : '';
  if (read && 'device_token' in read && typeof read.device_token === 'string') saveDeviceToken(email, read.device_token);
  return read;
}

/** A password try carries this phone's device token for the account, so a stranger's guesses cannot lock the phone out. */
function withDeviceToken<T>(body: T): T {
  if (!isObject(body) || typeof body.email !== 'string' || typeof body.password !== 'string') return body;
  const token = deviceTokenFor(body.email);
  return token ? { ...body, device_token: token } : body;
}

export async function callReferralFn<A extends ReferralAction>(body?: ReferralRequest<A>, userToken?: string): Promise<ReferralAnswer<A> | null> {
  const answer = await callFn(referralFnUrl(), body, typeof userToken === 'string' && userToken !== '' ? userToken : SB_KEY);
  return body ? readReferralAnswer(body.action, answer) : null;
}

export async function callReferralAuthed<A extends ReferralAction>(body?: ReferralRequest<A>): Promise<ReferralAnswer<A> | null> {
  return callReferralFn(body, await ensureUserToken());
}

// ---- Auth

/** The server's own reason: the first non-empty of the fields the Auth service uses, at most 200 characters. */
export function authErr(body: unknown): string {
  if (!isObject(body)) return '';
  for (const field of ['error_description', 'msg', 'error', 'message']) {
    const v = body[field];
    if (v !== undefined && v !== null && String(v) !== '') return String(v).slice(0, ERR_MAX);
  }
  return '';
}

export async function authMail(path: string, body: Record<string, unknown>): Promise<AuthResult> {
  if (!sbOn()) return { ok: false, status: 0, err: '' };
  const res = await post(SB_URL + '/auth/v1/' + path, body);
  if (res.status === 0) return { ok: false, status: 0, err: '' };
  return { ok: res.status >= 200 && res.status < 300, status: res.status, err: authErr(res.body) };
}

export function authSignup(email: string, pw: string): Promise<AuthResult> {
  return authMail('signup', { email, password: pw });
}

function passwordGrant(email: string, pw: string): Promise<HttpResult> {
  return post(SB_URL + '/auth/v1/token?grant_type=password', withDeviceToken({ email, password: pw }));
}

export async function authPasswordSignIn(email: string, pw: string): Promise<boolean> {
  if (!sbOn()) return false;
  const res = await passwordGrant(email, pw);
  return res.status >= 200 && res.status < 300;
}

function holdToken(token: string, email: string, refresh: unknown): void {
  // The rotated refresh token first: the old one is spent once its successor has been used.
  if (typeof refresh === 'string') saveRefreshToken(refresh);
  session.sessionJwt = token;
  session.sessionJwtEmail = email.toLowerCase();
}

/** A request the server judged and refused (a 4xx); a time-out or a rate limit judged nothing. */
export function isRefusal(status: number): boolean {
  return status >= 400 && status < 500 && status !== 408 && status !== 429;
}

export async function authUserToken(email: string, pw: string): Promise<string> {
  if (!sbOn() || !email || !pw) return '';
  // A token held for another account is never handed out for this one.
  if (session.sessionJwt && session.sessionJwtEmail === email.toLowerCase()) return session.sessionJwt;
  const gen = session.generation;
  const res = await passwordGrant(email, pw);
  const body = res.body;
  if (!isObject(body) || typeof body.access_token !== 'string' || body.access_token === '') return '';
  // The session ended while the answer was on its way: keep nothing of it.
  if (gen !== session.generation) return '';
  holdToken(body.access_token, email, body.refresh_token);
  return body.access_token;
}

let refreshInFlight: Promise<string> | null = null;

export function refreshAuthToken(): Promise<string> {
  if (session.sessionJwt) return Promise.resolve(session.sessionJwt);
  if (refreshInFlight) return refreshInFlight;
  const rt = storedRefreshToken();
  if (!rt) return Promise.resolve('');
  const gen = session.generation;
  const email = state.profile?.email ?? '';
  refreshInFlight = post(SB_URL + '/auth/v1/token?grant_type=refresh_token', { refresh_token: rt }).then((res) => {
    refreshInFlight = null;
    const body = res.body;
    if (isObject(body) && typeof body.access_token === 'string' && body.access_token !== '') {
      if (gen !== session.generation) return '';
      holdToken(body.access_token, email, body.refresh_token);
      return body.access_token;
    }
    // A refusal means the sign-in behind the token is dead; a lost answer or a busy server keeps it for the next try.
    if (isObject(body) && isRefusal(res.status) && gen === session.generation) clearRefreshToken();
    return '';
  });
  return refreshInFlight;
}

export function ensureUserToken(): Promise<string> {
  if (session.sessionJwt) return Promise.resolve(session.sessionJwt);
  const email = state.profile?.email;
  if (session.sessionPw && typeof email === 'string' && email !== '') return authUserToken(email, session.sessionPw);
  return refreshAuthToken();
}

/**
 * Sign-out's errand to the server, run after the phone has already signed out: ends this sign-in
 * there too, with its access token, else with one got from its refresh token. Nothing is kept from it.
 */
export async function revokeSession(jwt: string, refreshToken: string): Promise<void> {
  if (!sbOn()) return;
  const logout = (token: string) => post(SB_URL + '/auth/v1/logout?scope=local', {}, callHeaders(token));
  // An access token past its hour is refused; the refresh token still names the sign-in.
  if (jwt && (await logout(jwt)).ok) return;
  if (!refreshToken) return;
  const res = await post(SB_URL + '/auth/v1/token?grant_type=refresh_token', { refresh_token: refreshToken });
  const body = res.body;
  if (isObject(body) && typeof body.access_token === 'string' && body.access_token !== '') await logout(body.access_token);
}

/** Start-up: a signed-in phone gets its access token from the stored refresh token; true once it tried. */
export async function refreshOnLaunch(): Promise<boolean> {
  if (!state.signedIn) return false;
  await refreshAuthToken();
  return true;
}
