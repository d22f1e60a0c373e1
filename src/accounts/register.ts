// Registration: the Register screen, the account checks and the steps that make the Auth user and
// the profile row, then ask for the activation code.
import { html, act, type Html } from '../shell/html.ts';
import { fval } from '../shell/dom.ts';
import { saveState, state } from '../shell/store.ts';
import { render } from '../shell/render.ts';
import { isOnline } from '../platform/network.ts';
import { webViewBannerHTML } from '../shell/connectivity.ts';
import { countryOptionsHTML } from '../catalogue/eligibility.ts';
import { linkPendingReferral, queuePendingReferral } from '../referral/pending.ts';
import { authSignup, callProfileFn, callReferralFn, sbOn } from '../backend/client.ts';
import { ACCOUNT_MSG, FIELD_MAX, PROFILE_ACTIONS, REF_CODE_MAX, REFERRAL_ACTIONS, validEmailShape, type Envelope } from '../backend/contract.ts';
import { session } from '../backend/session.ts';
import { clearStaleAccount, resetPhoneData, savedProfileEmailMatches, staleLocalAccount } from './vault.ts';
import { acceptablePassword, normPhone, PASSWORD_RULE_MSG } from './rules.ts';
import { profileDeviceId } from './device.ts';
import { clearCodeSent, markCodeSent } from './codemark.ts';
import { answerError, codeSendError, requestAuthCode } from './codes.ts';
import { fieldHTML } from '../shell/form.ts';
import { authErrHTML, authFail, authHead, authScreenHTML, mainButtonHTML, passwordFieldHTML, setAuthBusy } from './authui.ts';

export { PASSWORD_RULE_MSG };

const EMAIL_TAKEN = ACCOUNT_MSG.emailTaken;
const CREATE_FAILED = 'We could not create the account. Turn your data on and try again.';

export type Lookup = 'exists' | 'free' | 'undecided';

/** Capitals and digits only, at most 12: "ab-12 c" is held as "AB12C". */
export function cleanRefCode(v: unknown): string {
  return String(v ?? '').toUpperCase().replace(/[^A-Z0-9]/g, '').slice(0, REF_CODE_MAX);
}

export function regCodeTyped(v: string): void {
  state.regRefCode = cleanRefCode(v);
}

function lookup(answer: { ok: boolean; exists?: boolean; taken?: boolean } | null, field: 'exists' | 'taken'): Lookup {
  if (answer?.ok !== true) return 'undecided';
  return answer[field] === true ? 'exists' : 'free';
}

export async function checkEmailExists(email: string): Promise<Lookup> {
  if (!email) return 'free';
  if (!sbOn()) return 'undecided';
  return lookup(await callProfileFn({ action: PROFILE_ACTIONS.check_email, email: email.toLowerCase() }), 'exists');
}

/** "exists" means the number is taken. */
export async function phoneTaken(phone: string): Promise<Lookup> {
  if (!sbOn()) return 'undecided';
  return lookup(await callProfileFn({ action: PROFILE_ACTIONS.check_phone, phone }), 'taken');
}

export async function registerProfile(name: string, email: string, phone: string, country: string, pw: string): Promise<Envelope> {
  if (!sbOn()) return { ok: false, error: 'Turn your data on and try again.' };
  const answer = await callProfileFn({
    action: PROFILE_ACTIONS.register, name, email: email.toLowerCase(), phone, country, password: pw, device_id: profileDeviceId(email),
  });
  return answer ?? { ok: false, error: CREATE_FAILED };
}

export function renderRegister(): Html {
  const from = state.regDraft ?? (!state.registered && state.profile ? state.profile : null);
  const v = { name: from?.name ?? '', email: from?.email ?? '', phone: from?.phone ?? '', country: from?.country ?? '' };
  return authScreenHTML(
    'register',
    authHead('Create your account', 'Register to find scholarships made for you.'),
    webViewBannerHTML(),
    authErrHTML(),
    fieldHTML({ id: 'regName', label: 'Full name', value: v.name, max: FIELD_MAX.name, placeholder: 'Your full name', autocomplete: 'name' }),
    fieldHTML({ id: 'regEmail', label: 'Email', type: 'email', value: v.email, max: FIELD_MAX.email, placeholder: 'you@example.com', inputmode: 'email', autocomplete: 'email' }),
    fieldHTML({ id: 'regPhone', label: 'Phone number', type: 'tel', value: v.phone, max: FIELD_MAX.phone, placeholder: 'Your phone number', inputmode: 'tel', autocomplete: 'tel' }),
    html`<label class="authfield" for="regCountry"><span class="authlabel">Country</span>
      <select id="regCountry" autocomplete="country-name">${countryOptionsHTML(v.country)}</select></label>`,
    passwordFieldHTML('regPw', 'Password', 'At least 8 characters', true, 'new-password'),
    fieldHTML({
      id: 'regRef', label: 'Referral code (optional)', value: state.regRefCode, max: REF_CODE_MAX, placeholder: 'Code from a friend',
      autocomplete: 'off', extra: html`autocapitalize="characters" ${act('regCodeTyped')}`,
    }),
    html`<p class="authhint">If a friend shared a code with you, type it here. You can leave it blank.</p>`,
    state.regRefName ? html`<p class="authhint authok">Referred by ${state.regRefName}.</p>` : '',
    mainButtonHTML('Register', 'doRegister'),
    html`<p class="authalt">Already have an account? <button type="button" class="linkbtn" ${act('goAuth', 'signin')}>Sign in</button></p>`,
  );
}

function formProblem(name: string, email: string, phone: string, country: string, pw: string): string {
  if (!name) return ACCOUNT_MSG.nameFirst;
  if (!validEmailShape(email)) return ACCOUNT_MSG.badEmail;
  if (!phone || normPhone(phone).length < 7) return ACCOUNT_MSG.badPhone;
  if (!country) return ACCOUNT_MSG.pickCountry;
  if (!acceptablePassword(pw)) return PASSWORD_RULE_MSG;
  return '';
}

/** The referral code, when one was typed: null to go on, else the refusal to show. */
async function checkReferral(code: string): Promise<string | null> {
  setAuthBusy('Checking referral code...');
  const answer = await callReferralFn({ action: REFERRAL_ACTIONS.validate_code, code }, '');
  if (!answer) return 'We could not check the referral code. Turn your data on and try again.';
  if (answer.ok !== true) {
    return answerError(answer, 'That referral code is not valid. Check it and try again, or clear it to continue without a code.');
  }
  state.regRefName = typeof answer.referrer_name === 'string' ? answer.referrer_name : '';
  setAuthBusy('Registering...');
  return null;
}

export async function doRegister(): Promise<void> {
  if (!isOnline()) return authFail('Turn your data on to register.');
  const name = fval('regName').slice(0, FIELD_MAX.name);
  const email = fval('regEmail').toLowerCase();
  const phone = fval('regPhone').slice(0, FIELD_MAX.phone);
  const country = fval('regCountry');
  const pw = fval('regPw');
  state.regDraft = { name, email, phone, country };
  state.regRefCode = cleanRefCode(fval('regRef'));
  const code = state.regRefCode;

  const problem = formProblem(name, email, phone, country, pw);
  if (problem) return authFail(problem);
  if (!sbOn()) return authFail('Email sending is not connected yet. Turn your data on and try again.');

  state.regRefName = '';
  setAuthBusy('Registering...');
  if (code) {
    const refused = await checkReferral(code);
    if (refused !== null) return authFail(refused);
  }
  const byEmail = await checkEmailExists(email);
  if (byEmail === 'exists') return authFail(EMAIL_TAKEN);
  const byPhone = await phoneTaken(phone);
  if (byPhone === 'exists') return authFail(ACCOUNT_MSG.phoneTaken);
  if (byEmail === 'free' && byPhone === 'free' && staleLocalAccount(email, phone)) {
    // The wipe forgets the referral of the dead account; this registration's own stays.
    const refName = state.regRefName;
    clearStaleAccount(email);
    Object.assign(state, { regDraft: { name, email, phone, country }, regRefCode: code, regRefName: refName });
  }

  try {
    await createAccount(name, email, phone, country, pw, code);
  } catch {
    authFail(CREATE_FAILED);
  }
}

async function createAccount(name: string, email: string, phone: string, country: string, pw: string, code: string): Promise<void> {
  const signup = await authSignup(email, pw);
  // Auth refuses a second sign-up of an address whatever its password (also a registration of ours
  // that was cut before its account row): the profile service decides whether this one may go on.
  // It also answers 422 for a password it finds too short: its own words say which.
  const authHeld = signup.status === 422 && !/password/i.test(signup.err);
  if (!signup.ok && !authHeld) return authFail(signup.err || CREATE_FAILED);
  const row = await registerProfile(name, email, phone, country, pw);
  if (row?.ok !== true) return authFail(answerError(row, CREATE_FAILED));

  if (!savedProfileEmailMatches(email)) resetPhoneData();
  state.profile = { name, email, phone, country };
  session.sessionPw = pw;
  if (code) {
    queuePendingReferral(code);
    void linkPendingReferral(email, pw);
  }
  Object.assign(state, { registered: true, verified: false, regDraft: null, authScreen: 'code', authError: '' });
  setAuthBusy('');
  markCodeSent(email);
  saveState();
  render();

  const sent = await requestAuthCode(email, 'activation');
  if (sent?.ok === true) {
    markCodeSent(email);
  } else {
    // No timer and no cooldown for a code that never went out.
    clearCodeSent(email);
    state.authError = codeSendError(sent);
  }
  render();
}

export const registrationActions = { doRegister, regCodeTyped };
