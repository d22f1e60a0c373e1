// The delivery note of a referral code typed at registration: kept on the phone until the
// referral service confirms the link, and sent again at every sign-in until then.
import { forget, keepText, keptText, state } from '../shell/store.ts';
import { KEYS } from '../shell/state.ts';
import { authUserToken, callReferralFn, ensureUserToken } from '../backend/client.ts';
import { REFERRAL_ACTIONS } from '../backend/contract.ts';

export function pendingReferralCode(): string {
  return keptText(KEYS.pendingReferral) ?? '';
}

export function queuePendingReferral(code: string): void {
  if (!code) return;
  keepText(KEYS.pendingReferral, code);
  state.regRefCode = code;
}

export function clearPendingReferral(): void {
  forget(KEYS.pendingReferral);
  state.regRefCode = '';
}

export async function linkPendingReferral(email?: string, password?: string): Promise<boolean> {
  const code = pendingReferralCode() || state.regRefCode;
  if (!code) return false;
  const who = email || state.profile?.email || '';
  if (!who) return false;
  const token = password ? await authUserToken(who, password) : await ensureUserToken();
  const answer = await callReferralFn({ action: REFERRAL_ACTIONS.link_referral, code }, token);
  if (answer?.ok !== true) return false;
  clearPendingReferral();
  return true;
}
