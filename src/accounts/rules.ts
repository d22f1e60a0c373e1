// What a person types at the account screens: the password rule and phone numbers in one form.

export const PASSWORD_RULE_MSG =
  'Your password must be Fair or Strong. Use at least 8 characters and mix capital letters, small letters, numbers and symbols. Weak passwords are not accepted.';

/** The five parts of the rule, in the order the checklist shows them. */
export const PW_PARTS: ReadonlyArray<{ label: string; met: (pw: string) => boolean }> = [
  { label: '8+ characters', met: (pw) => pw.length >= 8 },
  { label: 'Capital letter', met: (pw) => /[A-Z]/.test(pw) },
  { label: 'Small letter', met: (pw) => /[a-z]/.test(pw) },
  { label: 'Number', met: (pw) => /[0-9]/.test(pw) },
  // Anything else counts, a space or an accented letter included.
  { label: 'Symbol', met: (pw) => /[^A-Za-z0-9]/.test(pw) },
];

export function pwScore(pw: string): number {
  return PW_PARTS.filter((p) => p.met(pw)).length;
}

export type PwLevel = 'Weak' | 'Fair' | 'Strong';

export function pwLevel(score: number): PwLevel {
  return score >= 5 ? 'Strong' : score >= 3 ? 'Fair' : 'Weak';
}

export const PW_COLOURS: Record<PwLevel, string> = { Strong: '#14532D', Fair: '#B7791F', Weak: '#C0392B' };

export function acceptablePassword(pw: string): boolean {
  return pwScore(pw) >= 3;
}

/** The number without the country code and without its leading zero, however it was typed. */
export function normPhone(p: string): string {
  return String(p ?? '').replace(/[^0-9]/g, '').replace(/^234/, '').replace(/^0+/, '');
}

