// E-mail codes: asking the profile service to send one, and the words when it could not.
import { callProfileFn, sbOn, type FnAnswer } from '../backend/client.ts';

export type CodePurpose = 'activation' | 'reset';

export function requestAuthCode(email: string, purpose: CodePurpose): Promise<FnAnswer> {
  if (!sbOn()) return Promise.resolve(null);
  return callProfileFn({ action: 'request_code', email: email.toLowerCase(), purpose });
}

/** The server's own reason when it gave one. */
export function answerError(answer: FnAnswer, fallback: string): string {
  const e = answer?.error;
  return typeof e === 'string' && e !== '' ? e : fallback;
}

export function codeSendError(answer: FnAnswer): string {
  return answerError(answer, 'We could not send the code. Check your connection and try again.');
}
