// The Wallet screen: the balance with its Withdraw button, the person's own code, and the PIN card.
import { act, html, type Html } from '../shell/html.ts';
import { scrollTop } from '../shell/dom.ts';
import { state } from '../shell/store.ts';
import { render } from '../shell/render.ts';
import { toast } from '../shell/toast.ts';
import { copyText } from '../platform/clipboard.ts';
import { fetchReferralNotices } from '../notices/referral.ts';
import { fmtNaira, fmtNairaWhole } from '../backend/contract.ts';
import { canWithdraw, fetchMyCode, fetchWallet, pendingWithdrawal, walletBalanceNaira, walletMinNaira } from './wallet.ts';
import { pinSetupHTML } from './pin.ts';
import { keepFormFor } from './withdraw.ts';
import { session } from '../backend/session.ts';
import { more } from '../screens/later.ts';

export function openWallet(): void {
  Object.assign(state, {
    view: 'wallet', backTo: null, detail: null, upDetail: null,
    wdOpen: false, wdError: '', wdSaving: false, wdAutoShown: false,
    pinMode: null, pinError: '', pinSaving: false,
  });
  keepFormFor(state.profile?.email ?? '');
  // The reads mark themselves loading before the first draw, so a visit never shows the last one's wallet.
  void fetchWallet();
  void fetchMyCode();
  void fetchReferralNotices();
  render();
  scrollTop();
}

export function refreshWallet(): Promise<void> {
  return fetchWallet();
}

export function refreshMyCode(): Promise<void> {
  return fetchMyCode();
}

export async function copyRefCode(): Promise<void> {
  const code = state.myCode;
  if (!code) {
    toast('Your code is not ready yet.');
    return;
  }
  toast((await copyText(code)) ? 'Code copied.' : 'Copy did not work. Your code is ' + code);
}

function balanceHTML(): Html {
  const balance = walletBalanceNaira(state.wallet);
  const pending = pendingWithdrawal();
  let below: Html;
  if (pending) {
    below = html`<button type="button" class="btn primary full" disabled>Withdraw</button>
      <p class="walletline">Withdrawal requested: ${fmtNaira(pending.amount)}${pending.bank ? ' to ' + pending.bank : ''}. Status: waiting. Request sent. The admin will credit your account.</p>`;
  } else if (canWithdraw()) {
    below = html`<button type="button" class="btn primary full" ${act('openWithdraw')}>Withdraw</button>`;
  } else {
    below = html`<button type="button" class="btn primary full" disabled>Withdraw</button>
      <p class="walletline">${fmtNairaWhole(balance)} of ${fmtNairaWhole(walletMinNaira())} — keep sharing to reach the withdrawal amount.</p>`;
  }
  return html`<p class="walletbalance">${fmtNaira(balance)}</p>${below}`;
}

/**
 * A failed read: no answer is a lost connection; a refusal shows the service's own words, and when the
 * phone holds no sign-in to send, trying again cannot help, so the way out is Sign in.
 */
function readFailedHTML(refusal: string, lost: string, retry: Html): Html {
  const signIn = refusal !== '' && session.sessionJwt === '';
  return html`<p class="walletline">${refusal || lost}</p>
    ${signIn
      ? html`<button type="button" class="btn primary full" ${act('signInAgain')}>Sign in</button>`
      : html`<button type="button" class="btn outline full" ${retry}>Try again</button>`}`;
}

export function walletHTML(): Html {
  let inner: Html;
  if (state.walletState === 'error') {
    inner = readFailedHTML(state.walletError, 'Your wallet could not be loaded. Turn your data on and try again.', act('refreshWallet'));
  } else if (state.walletState !== 'ready' || !state.wallet) {
    inner = html`<p class="walletline muted" role="status">Loading your wallet...</p>`;
  } else {
    inner = balanceHTML();
  }
  return html`<section class="box walletcard" aria-labelledby="walletTitle">
    <h1 id="walletTitle" class="wallettitle"><span>Wallet</span></h1>
    ${inner}
  </section>`;
}

function codeHTML(): Html {
  let inner: Html;
  if (state.myCodeState === 'error') {
    inner = readFailedHTML(state.myCodeError, 'Your code could not be loaded. Turn your data on and open Wallet again.', act('refreshMyCode'));
  } else if (state.myCodeState !== 'ready' || !state.myCode) {
    inner = html`<p class="walletline muted" role="status">Loading your code...</p>`;
  } else {
    // Share comes with the detail's Share, in the screens' extras.
    inner = html`<p class="refcode">${state.myCode}</p>
      <div class="coderow"><button type="button" class="btn outline" ${act('copyRefCode')}>Copy code</button>${more('codeShare', state.myCode)}</div>`;
  }
  return html`<section class="box walletcard" aria-labelledby="codeTitle">
    <h2 id="codeTitle" class="wallettitle"><span>Your referral code</span></h2>
    ${inner}
  </section>`;
}

export function renderWallet(): Html {
  return html`<div class="wallet" data-screen="wallet">
    <button type="button" class="back" ${act('openProfile')}>← Wallet</button>
    ${walletHTML()}
    ${codeHTML()}
    ${pinSetupHTML()}
  </div>`;
}

export const walletActions = { openWallet, copyRefCode, refreshMyCode, refreshWallet };
