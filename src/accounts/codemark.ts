// The one send mark of the phone: which e-mail got the last code, and when. It drives the resend
// cooldown and the expiry line, and survives a restart.
import { forget, keepJSON, keptJSON } from '../shell/store.ts';
import { KEYS } from '../shell/state.ts';
import { now } from '../shell/clock.ts';

export const CODE_COOLDOWN_MS = 60000;
export const CODE_EXPIRY_MS = 3600000;

export interface CodeSentMark {
  email: string;
  at: number;
}

function readMark(): CodeSentMark | null {
  const v = keptJSON<unknown>(KEYS.codeSentAt, null);
  if (typeof v !== 'object' || v === null) return null;
  const { email, at } = v as Record<string, unknown>;
  return typeof email === 'string' && typeof at === 'number' && Number.isFinite(at) ? { email, at } : null;
}

export function markCodeSent(email: string): void {
  keepJSON(KEYS.codeSentAt, { email, at: now() } satisfies CodeSentMark);
}

export function clearCodeSent(email: string): void {
  if (readMark()?.email === email) forget(KEYS.codeSentAt);
}

export function codeSentAt(email: string): number {
  const mark = readMark();
  return mark && mark.email === email ? mark.at : 0;
}

function left(email: string, span: number): number {
  const at = codeSentAt(email);
  return at ? Math.max(0, span - (now() - at)) : 0;
}

export function codeCooldownMs(email: string): number {
  return left(email, CODE_COOLDOWN_MS);
}

export function codeExpiryMs(email: string): number {
  return left(email, CODE_EXPIRY_MS);
}

export function codeCooldownText(ms: number): string {
  const s = Math.ceil(ms / 1000);
  return 'You can ask for a new code in ' + s + (s === 1 ? ' second.' : ' seconds.');
}

export function codeTimerText(ms: number): string {
  const total = Math.ceil(ms / 1000);
  const sec = total % 60;
  return Math.floor(total / 60) + ':' + String(sec).padStart(2, '0');
}
