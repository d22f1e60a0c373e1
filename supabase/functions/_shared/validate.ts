// Reading the fields of a request. The rules for what a person types are the app's own
// (src/accounts/rules.ts), imported from there.
import { acceptablePassword } from '../../../src/accounts/rules.ts';

/** Longest password we hash; the app allows 128 characters. */
export const MAX_PASSWORD_LENGTH = 256;

export function text(v: unknown): string {
  return typeof v === 'string' ? v.trim() : '';
}

export function normEmail(v: unknown): string {
  return text(v).toLowerCase();
}

/** The password rule, and a length the hashing takes in its stride. */
export function acceptableNewPassword(pw: string): boolean {
  return pw.length <= MAX_PASSWORD_LENGTH && acceptablePassword(pw);
}

export const DEVICE_ID = /^[A-Za-z0-9:._-]{1,200}$/;
