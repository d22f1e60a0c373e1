// Rules both the app and the services apply to what a person types.

export const PASSWORD_RULE_MSG =
  'Your password must be Fair or Strong. Use at least 8 characters and mix capital letters, small letters, numbers and symbols. Weak passwords are not accepted.';

/** Longest password we hash; the app allows 128 characters. */
export const MAX_PASSWORD_LENGTH = 256;

export function text(v: unknown): string {
  return typeof v === 'string' ? v.trim() : '';
}

export function normEmail(v: unknown): string {
  return text(v).toLowerCase();
}

export function validEmail(email: string): boolean {
  return email.length >= 3 && email.length <= 254 && email.includes('@') && email.includes('.') && !/\s/.test(email);
}

/** Digits only, a leading 234 dropped, then leading zeros dropped (the same as zorla_norm_phone in SQL). */
export function normPhone(p: string): string {
  return p.replace(/[^0-9]/g, '').replace(/^234/, '').replace(/^0+/, '');
}

export function pwScore(pw: string): number {
  let score = 0;
  if (pw.length >= 8) score++;
  if (/[A-Z]/.test(pw)) score++;
  if (/[a-z]/.test(pw)) score++;
  if (/[0-9]/.test(pw)) score++;
  if (/[^A-Za-z0-9]/.test(pw)) score++;
  return score;
}

export function acceptablePassword(pw: string): boolean {
  return pw.length <= MAX_PASSWORD_LENGTH && pwScore(pw) >= 3;
}

export const DEVICE_ID = /^[A-Za-z0-9:._-]{1,200}$/;
