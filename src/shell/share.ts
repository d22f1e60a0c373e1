// The line that carries the person's own code into a message, when there is one.
export const referralLine = (code: string | null): string | null => code && `Sign up on Zorla with my referral code ${code}.`;
