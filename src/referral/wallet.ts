// The person's code and wallet as the referral service reports them, and the amounts read from them.
import { state } from '../shell/store.ts';
import { render } from '../shell/render.ts';
import { now } from '../shell/clock.ts';
import { callReferralAuthed } from '../backend/client.ts';
import { REFERRAL_ACTIONS, WITHDRAW_MIN_NAIRA, type WalletAnswer } from '../backend/contract.ts';

export { WITHDRAW_MIN_NAIRA };

type Wallet = Record<string, unknown> | null;

const num = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const positive = (v: unknown): v is number => num(v) && v > 0;

export function walletBalanceNaira(wallet: Wallet): number {
  if (!wallet) return 0;
  if (num(wallet.balance_naira)) return wallet.balance_naira;
  if (num(wallet.balance_kobo)) return wallet.balance_kobo / 100;
  return 0;
}

export function walletMinNaira(): number {
  const min = state.wallet?.withdraw_min_kobo;
  return positive(min) ? min / 100 : WITHDRAW_MIN_NAIRA;
}

/** The largest withdrawal, or null when only the balance caps it. */
export function walletMaxNaira(): number | null {
  const max = state.wallet?.withdraw_max_kobo;
  return positive(max) ? max / 100 : null;
}

export interface PendingWithdrawal { amount: number; bank: string }

export function pendingWithdrawal(): PendingWithdrawal | null {
  const p = state.wallet?.pending_withdrawal;
  if (typeof p !== 'object' || p === null) return null;
  const r = p as Record<string, unknown>;
  const amount = num(r.amount_naira) ? r.amount_naira : num(r.amount_kobo) ? r.amount_kobo / 100 : 0;
  return { amount, bank: typeof r.bank_name === 'string' ? r.bank_name : '' };
}

export function hasPin(): boolean {
  return state.wallet?.has_pin === true;
}

export function isPinLocked(): boolean {
  const until = state.wallet?.pin_locked_until;
  if (typeof until !== 'string') return false;
  const t = Date.parse(until);
  return Number.isFinite(t) && t > now();
}

export function canWithdraw(): boolean {
  return state.walletState === 'ready' && !pendingWithdrawal() && walletBalanceNaira(state.wallet) >= walletMinNaira();
}

const walletShowing = () => state.signedIn && state.view === 'wallet';
const canRead = () => state.signedIn && typeof state.profile?.email === 'string' && state.profile.email !== '';

/** The service's own reason in a refusal; empty for no answer, so the screen says to check the data. */
function refusalOf(answer: { ok?: unknown; error?: unknown } | null): string {
  return answer && answer.ok !== true && typeof answer.error === 'string' ? answer.error : '';
}

export async function fetchMyCode(): Promise<void> {
  if (!canRead()) return;
  Object.assign(state, { myCodeState: 'loading', myCode: null, myCodeError: '' });
  const answer = await callReferralAuthed({ action: REFERRAL_ACTIONS.my_code });
  const code = answer?.ok === true ? answer.code : undefined;
  if (typeof code === 'string' ? code !== '' : typeof code === 'number') {
    state.myCode = String(code);
    state.myCodeState = 'ready';
  } else {
    state.myCodeState = 'error';
    state.myCodeError = refusalOf(answer);
  }
  if (walletShowing()) render();
}

export async function fetchWallet(): Promise<void> {
  if (!canRead()) return;
  Object.assign(state, { walletState: 'loading', wallet: null, walletError: '' });
  const answer = await callReferralAuthed({ action: REFERRAL_ACTIONS.wallet });
  state.walletError = refusalOf(answer);
  showWallet(answer?.ok === true ? answer : null);
}

/** A wallet answer arrived (or none did): keep it and redraw the Wallet screen when it is showing. */
export function showWallet(answer: WalletAnswer | null): void {
  if (answer) {
    state.wallet = answer;
    state.walletState = 'ready';
  } else {
    state.walletState = 'error';
  }
  if (!walletShowing()) return;
  // Enough money and nothing waiting: the card the person came for opens once per visit.
  if (canWithdraw() && !state.wdAutoShown) {
    Object.assign(state, { wdOpen: true, wdError: '', wdSaving: false, wdAutoShown: true });
  }
  render();
}
