// Background checks that keep the phone's account in line with the server. Only a clear refusal
// signs anyone out or wipes an account; no answer, or a server that is failing, changes nothing.
import { isOnline } from '../platform/network.ts';
import { request } from '../platform/http.ts';
import { now } from '../shell/clock.ts';
import { render } from '../shell/render.ts';
import { KEYS } from '../shell/state.ts';
import { keepText, keptText, saveState, state } from '../shell/store.ts';
import { BACKEND_TIMEOUT_MS, callProfileFn, isRefusal, profileFnUrl, sbHeaders, sbOn } from '../backend/client.ts';
import { endSession, session } from '../backend/session.ts';
import { PROFILE_ACTIONS, readProfileAnswer } from '../backend/contract.ts';
import { clearStaleAccount } from './vault.ts';

/** The held profile's e-mail in lower case, or empty text. */
function heldEmail(): string {
  const e = state.profile?.email;
  return typeof e === 'string' ? e.toLowerCase() : '';
}

const stillSignedInAs = (email: string) => state.signedIn && email !== '' && heldEmail() === email;

/** The phone's own calendar date, as 2026-12-07. */
export function localDay(ms: number): string {
  const d = new Date(ms);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/**
 * The session check's verdict. A refusal is an answer with `ok` false to a request the server
 * judged (a 4xx); a rate limit, a server failure or a gateway's own body without `ok` says nothing
 * about the account.
 */
async function checkSession(email: string, pw: string): Promise<'ok' | 'refused' | null> {
  const res = await request(profileFnUrl(), {
    method: 'POST',
    headers: sbHeaders(),
    json: { action: PROFILE_ACTIONS.check_session, email, password: pw },
    timeoutMs: BACKEND_TIMEOUT_MS,
  });
  const body = readProfileAnswer(PROFILE_ACTIONS.check_session, res.body);
  if (!body) return null;
  if (body.ok) return 'ok';
  return isRefusal(res.status) ? 'refused' : null;
}

/** Runs only in a run whose sign-in put the password in memory. */
export async function revalidateSession(): Promise<void> {
  const email = heldEmail();
  const pw = session.sessionPw;
  if (!state.signedIn || !email || !sbOn() || !isOnline() || !pw) return;
  const gen = session.generation;
  const verdict = await checkSession(email, pw);
  // Signed out, or signed in again, while the answer was on its way: it is about another session.
  if (verdict !== 'refused' || gen !== session.generation || !stillSignedInAs(email)) return;
  endRefusedSignIn();
}

/**
 * The server no longer takes this sign-in: back to Sign in, the e-mail filled in. The account's data
 * stays in its vault entry for the next sign-in.
 */
export function endRefusedSignIn(): void {
  const email = heldEmail();
  endSession();
  Object.assign(state, { signedIn: false, profile: null, authScreen: 'signin', siEmail: email, view: null, detail: null, upDetail: null });
  saveState();
  render();
}

export async function validateRestoredAccount(): Promise<void> {
  const email = heldEmail();
  if (!state.signedIn || !email || !sbOn() || !isOnline()) return;
  const answer = await callProfileFn({ action: PROFILE_ACTIONS.check_email, email });
  // Only an answer that says in so many words that the account is gone counts.
  if (answer?.ok !== true || answer.exists !== false) return;
  if (!stillSignedInAs(email)) return;
  clearStaleAccount(email);
  render();
}

let launchConfirmedChecked = false;

/** Learns once a run whether a signed-out, unconfirmed account was activated meanwhile. */
export async function checkLaunchConfirmed(): Promise<void> {
  const email = heldEmail();
  if (launchConfirmedChecked || state.signedIn || !state.registered || state.verified || state.authScreen !== 'signin') return;
  if (!email || !sbOn() || !isOnline()) return;
  launchConfirmedChecked = true;
  const answer = await callProfileFn({ action: PROFILE_ACTIONS.check_email, email });
  if (answer?.ok !== true) {
    launchConfirmedChecked = false;
    return;
  }
  if (answer.exists === false) {
    clearStaleAccount(email);
    state.authScreen = 'register';
    saveState();
    render();
  } else if (answer.email_confirmed === true) {
    state.verified = true;
    state.emailConfirmed = true;
    saveState();
    render();
  }
}

/** @internal For tests: a new run. */
export function resetLaunchCheck(): void {
  launchConfirmedChecked = false;
}

/** At most one report a local day, marked before the send so a failure is not retried that day. */
export function touchActivity(): void {
  const email = heldEmail();
  if (!state.signedIn || !email) return;
  const today = localDay(now());
  if (keptText(KEYS.lastActive) === today) return;
  keepText(KEYS.lastActive, today);
  if (sbOn() && isOnline() && session.sessionPw) void callProfileFn({ action: PROFILE_ACTIONS.touch, email, password: session.sessionPw });
}
