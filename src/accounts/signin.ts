// Sign-in: the server checks the password (the profile service, else the Auth service), never the
// phone. A success makes the account the held profile, brings its on-phone data back and opens Home.
import { act, html, type Html } from '../shell/html.ts';
import { fval, scrollTop } from '../shell/dom.ts';
import { saveState, state } from '../shell/store.ts';
import { render } from '../shell/render.ts';
import { isOnline } from '../platform/network.ts';
import type { Profile } from '../shell/records.ts';
import { linkPendingReferral } from '../referral/pending.ts';
import { checkAllReminders } from '../screens/later.ts';
import { authPasswordSignIn, authUserToken, callProfileFn, sbOn } from '../backend/client.ts';
import { ACCOUNT_MSG, FIELD_MAX, PROFILE_ACTIONS, type ProfileAnswer, type ProfileRow } from '../backend/contract.ts';
import { session } from '../backend/session.ts';
import { clearStaleAccount, resetPhoneData, restoreAccount, savedProfileEmailMatches } from './vault.ts';
import { checkEmailExists } from './register.ts';
import { endRefusedSignIn } from './upkeep.ts';
import { markCodeSent } from './codemark.ts';
import { requestAuthCode } from './codes.ts';
import { fieldHTML } from '../shell/form.ts';
import { authErrHTML, authFail, authHead, authScreenHTML, mainButtonHTML, passwordFieldHTML, setAuthBusy } from './authui.ts';

const NO_DATA = 'Turn your data on to sign in.';
const NO_USER = 'User does not exist.';

const str = (v: unknown) => (typeof v === 'string' ? v : '');

export function profileFromRow(row: ProfileRow): Profile {
  const p: Profile = { name: str(row.name), phone: str(row.phone), email: str(row.email), country: str(row.country), emailConfirmed: row.email_confirmed !== false };
  if (row.details_unchecked === true) p.detailsUnchecked = true;
  return p;
}

/** A row when the password matches; "unverified" for any refusal; null for no answer. */
export async function fetchProfileByEmail(email: string, pw: string): Promise<ProfileRow | 'unverified' | null> {
  if (!email || !pw) return 'unverified';
  const answer = await callProfileFn({ action: PROFILE_ACTIONS.get_by_email, email: email.toLowerCase(), password: pw });
  if (!answer) return null;
  return answer.ok === true && answer.profile ? answer.profile : 'unverified';
}

export function setProfileHash(email: string, pw: string): Promise<ProfileAnswer<'set_hash'> | null> {
  if (!sbOn() || !email || !pw) return Promise.resolve(null);
  return callProfileFn({ action: PROFILE_ACTIONS.set_hash, email: email.toLowerCase(), password: pw });
}

/** Brings the other account's data in before anything is saved; its own entry, else nothing. */
export function switchToAccount(email: string): void {
  if (savedProfileEmailMatches(email)) return;
  if (!restoreAccount(email)) resetPhoneData();
}

export function renderSignIn(): Html {
  return authScreenHTML(
    'signin',
    authHead('Welcome back', 'Sign in to continue'),
    authErrHTML(),
    fieldHTML({ id: 'siEmail', label: 'Email', type: 'email', value: state.siEmail, max: FIELD_MAX.email, placeholder: 'you@example.com', inputmode: 'email', autocomplete: 'username' }),
    passwordFieldHTML('siPw', 'Password', 'Your password', false, 'current-password'),
    mainButtonHTML('Sign in', 'doSignIn'),
    html`<p class="authalt"><button type="button" class="linkbtn" ${act('goAuth', 'forgot')}>Forgot your password?</button></p>`,
    html`<p class="authalt">Don't have an account? <button type="button" class="linkbtn" ${act('goAuth', 'register')}>Register</button></p>`,
  );
}

function noSuchUser(email: string, wipe: boolean): void {
  if (wipe && savedProfileEmailMatches(email)) clearStaleAccount(email);
  state.siEmail = '';
  authFail(NO_USER);
}

export async function doSignIn(): Promise<void> {
  if (!isOnline()) return authFail(NO_DATA);
  const email = fval('siEmail').toLowerCase();
  const pw = fval('siPw');
  state.siEmail = email;
  if (email.length > FIELD_MAX.email) return noSuchUser(email, false);
  setAuthBusy('Signing in...');
  if (!sbOn()) return authFail(NO_DATA);

  const found = await fetchProfileByEmail(email, pw);
  if (found === null) return authFail(NO_DATA);
  if (found !== 'unverified') return acceptRow(found, email, pw);

  if (!(await authPasswordSignIn(email, pw))) {
    const known = await checkEmailExists(email);
    if (known === 'exists') return authFail(ACCOUNT_MSG.wrongLogin);
    if (known === 'free') return noSuchUser(email, true);
    return authFail(NO_DATA);
  }

  // The Auth service knows this password while the profile service did not verify it (an
  // account whose stored hash is empty): the profile service stores it now.
  const answer = await setProfileHash(email, pw);
  if (!answer) return authFail(NO_DATA);
  if (answer.ok === true && answer.profile) return acceptRow(answer.profile, email, pw);
  if (answer.error === ACCOUNT_MSG.unknownAction) return authFail('The app is being updated. Try again in a few minutes.');
  // A busy or rate-limited server is no sign that the account is gone: only check_email says so.
  const known = await checkEmailExists(email);
  if (known === 'free') return noSuchUser(email, true);
  if (known === 'exists') return authFail(typeof answer.error === 'string' && answer.error ? answer.error : NO_DATA);
  return authFail(NO_DATA);
}

async function acceptRow(row: ProfileRow, email: string, pw: string): Promise<void> {
  setAuthBusy('');
  if (str(row.email).toLowerCase() !== email) return noSuchUser(email, false);
  switchToAccount(email);
  state.profile = profileFromRow(row);
  state.registered = true;
  session.sessionPw = pw;
  if (row.notifications_on === false) state.noticesOn = false;

  if (state.profile.emailConfirmed === false) {
    Object.assign(state, { authScreen: 'code', authError: 'Enter the code we sent to your email to activate your account.' });
    saveState();
    render();
    const sent = await requestAuthCode(email, 'activation');
    if (sent?.ok === true) {
      markCodeSent(email);
      render();
    }
    return;
  }

  Object.assign(state, { verified: true, emailConfirmed: true, signedIn: true, authScreen: null, authError: '', siEmail: '' });
  void authUserToken(email, pw);
  void linkPendingReferral();
  // The data already belongs to this account when it was held before: an empty vault entry must not wipe it.
  restoreAccount(email);
  Object.assign(state, { view: null, detail: null, upDetail: null, tab: 'open' });
  saveState();
  checkAllReminders();
  render();
  scrollTop();
}

let recoveryToken = '';

/** The native wrapper's call when the app opens from a link that carries a token: always accepted, nothing opens. */
export function setRecoveryToken(t: unknown): boolean {
  if (typeof t === 'string' && t !== '') recoveryToken = t;
  return recoveryToken !== '';
}

export function installRecoveryReceiver(): void {
  (window as unknown as { __zorlaSetRecoveryToken: typeof setRecoveryToken }).__zorlaSetRecoveryToken = setRecoveryToken;
}

export const signInActions = { doSignIn, signInAgain: endRefusedSignIn };
