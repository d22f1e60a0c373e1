// The password reset: Forgot (send a code), the reset code screen, and the new password.
import { act, html, type Html } from '../shell/html.ts';
import { fval } from '../shell/dom.ts';
import { saveState, state } from '../shell/store.ts';
import { render } from '../shell/render.ts';
import { toast } from '../shell/toast.ts';
import { isOnline } from '../platform/network.ts';
import { callProfileFn, sbOn } from '../backend/client.ts';
import { FIELD_MAX, PROFILE_ACTIONS } from '../backend/contract.ts';
import { session } from '../backend/session.ts';
import { savedProfileEmailMatches } from './vault.ts';
import { checkEmailExists } from './register.ts';
import { switchToAccount } from './signin.ts';
import { acceptablePassword, PASSWORD_RULE_MSG } from './rules.ts';
import { clearCodeSent, markCodeSent } from './codemark.ts';
import { answerError, codeSendError, requestAuthCode } from './codes.ts';
import { CODE_NEEDED, codeEntryHTML, resendCode, typedCode } from './codescreen.ts';
import { fieldHTML } from '../shell/form.ts';
import { authErrHTML, authFail, authHead, authScreenHTML, mainButtonHTML, passwordFieldHTML, setAuthBusy } from './authui.ts';

const NOT_CONNECTED = 'Email sending is not connected yet. Turn your data on and try again.';

const backToSignIn = () => html`<button type="button" class="btn outline full authback" ${act('goAuth', 'signin')}>Back to Sign in</button>`;

export function renderForgot(): Html {
  return authScreenHTML(
    'forgot',
    authHead('Forgot password', 'Enter the email you used to register. We will send a code to it.'),
    authErrHTML(),
    fieldHTML({ id: 'fpEmail', label: 'Email', type: 'email', max: FIELD_MAX.email, placeholder: 'you@example.com', inputmode: 'email', autocomplete: 'username' }),
    mainButtonHTML('Send code', 'doForgot', false),
    backToSignIn(),
  );
}

export async function doForgot(): Promise<void> {
  if (!isOnline()) return authFail('Turn your data on to continue.');
  const email = fval('fpEmail').toLowerCase();
  if (email.length > FIELD_MAX.email) return authFail('User does not exist.');
  if (sbOn() && (await checkEmailExists(email)) === 'exists') {
    if (!savedProfileEmailMatches(email)) {
      switchToAccount(email);
      state.profile = { name: '', email, phone: '', country: '' };
    }
    state.registered = true;
  } else if (!savedProfileEmailMatches(email)) {
    return authFail('User does not exist.');
  }
  if (!sbOn()) return authFail(NOT_CONNECTED);
  const answer = await requestAuthCode(email, 'reset');
  if (answer?.ok !== true) {
    clearCodeSent(email);
    return authFail(codeSendError(answer));
  }
  state.resetEmail = email;
  session.verifiedResetCode = '';
  markCodeSent(email);
  Object.assign(state, { authScreen: 'resetcode', authError: '' });
  saveState();
  render();
}

export function renderResetEntry(): Html {
  return codeEntryHTML({
    name: 'resetcode',
    sub: 'We sent a 6 digit code to your email. Type it below.',
    email: state.resetEmail,
    fieldLabel: 'Reset code',
    button: 'Verify code',
    submitAct: 'submitResetCode',
    resendAct: 'resendResetAuthCode',
  });
}

export async function submitResetCode(): Promise<void> {
  if (!isOnline()) return authFail('Turn your data on to continue.');
  const email = state.resetEmail;
  const code = typedCode();
  if (!email) return authFail('Enter your email first to get a code.');
  if (code.length < 6) return authFail(CODE_NEEDED);
  setAuthBusy('Checking code...');
  // The server checks the code without using it up; the new password step uses it.
  const answer = await callProfileFn({ action: PROFILE_ACTIONS.verify_reset_code, email, code });
  if (answer?.ok !== true) return authFail(answerError(answer, 'We could not check the code. Turn your data on and try again.'));
  setAuthBusy('');
  session.verifiedResetCode = code;
  Object.assign(state, { authScreen: 'newpass', authError: '' });
  saveState();
  render();
}

export function resendResetAuthCode(): Promise<void> {
  // A new code makes any code accepted before worthless.
  return resendCode(state.resetEmail, 'reset', () => (session.verifiedResetCode = ''));
}

export function renderNewPass(): Html {
  return authScreenHTML(
    'newpass',
    authHead('Create new password', 'Your old password will be changed to this new one.'),
    authErrHTML(),
    passwordFieldHTML('npPw', 'New password', 'New password', true, 'new-password'),
    passwordFieldHTML('npPw2', 'Confirm new password', 'Type it again', false, 'new-password'),
    mainButtonHTML('Save new password', 'doNewPass'),
    backToSignIn(),
  );
}

export async function doNewPass(): Promise<void> {
  if (!isOnline()) return authFail('Turn your data on to save your new password.');
  const pw = fval('npPw');
  const again = fval('npPw2');
  if (!acceptablePassword(pw)) return authFail(PASSWORD_RULE_MSG);
  if (pw !== again) return authFail('Passwords do not match. Try again.');
  setAuthBusy('Saving...');
  const email = state.resetEmail || state.profile?.email || '';
  if (!email) {
    state.authScreen = 'signin';
    return authFail('Sign in again to reset your password.');
  }
  if (!session.verifiedResetCode) {
    state.authScreen = 'resetcode';
    return authFail('Enter the code we sent to your email first.');
  }
  const answer = await callProfileFn({ action: PROFILE_ACTIONS.reset_password, email: email.toLowerCase(), new_password: pw, code: session.verifiedResetCode });
  if (answer?.ok !== true) return authFail(answerError(answer, 'We could not save the new password. Turn your data on and try again.'));
  setAuthBusy('');
  session.verifiedResetCode = '';
  session.sessionPw = pw;
  Object.assign(state, { authScreen: 'signin', authError: '' });
  saveState();
  render();
  toast('Password changed. Sign in with your new password.');
}

