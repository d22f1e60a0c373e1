// The cases the withdrawal and PIN rules are held to on both sides: the app's checks before it
// sends, and the referral service's refusals when a request arrives unchecked.

export const CASE_PIN = '20261223';
/** The limits both runs set: the wallet's answer on the phone, the service's settings. */
export const CASE_MIN_KOBO = 5_000_000;
export const CASE_MAX_KOBO = 20_000_000;

export interface WithdrawalCase {
  name: string;
  /** As sent; the app's run types them into the card, the amount as naira. */
  sent: { account_number: string; account_name: string; bank_name: string; amount_kobo: number };
  balanceKobo: number;
  /** null: the request goes through. */
  error: string | null;
}

const SENT = { account_number: '0123456789', account_name: 'Ada Obi', bank_name: 'First Bank', amount_kobo: CASE_MIN_KOBO };
const RICH = 30_000_000;

const wd = (name: string, over: Partial<WithdrawalCase['sent']>, balanceKobo: number, error: string | null): WithdrawalCase => ({
  name, sent: { ...SENT, ...over }, balanceKobo, error,
});

export const WITHDRAWAL_CASES: readonly WithdrawalCase[] = [
  wd('one kobo below the minimum', { amount_kobo: CASE_MIN_KOBO - 1 }, RICH, 'The smallest withdrawal is ₦50,000.'),
  wd('at the minimum', {}, RICH, null),
  wd('at the maximum', { amount_kobo: CASE_MAX_KOBO }, RICH, null),
  wd('one kobo above the maximum', { amount_kobo: CASE_MAX_KOBO + 1 }, RICH, 'The largest withdrawal is ₦200,000.'),
  wd('the whole balance', { amount_kobo: 6_000_050 }, 6_000_050, null),
  wd('one kobo above the balance', { amount_kobo: 6_000_051 }, 6_000_050, 'That is more than your wallet balance of ₦60,000.50.'),
  // Large amounts with kobo: a reader that narrows the number anywhere on the way loses the kobo.
  wd('kobo on an amount above ₦65,536', { amount_kobo: 6_553_699 }, RICH, null),
  // ₦65,536.01 times 100 is 6553600.999… in binary: naira are rounded to kobo, never cut.
  wd('kobo on an amount above ₦65,536 that binary cannot hold', { amount_kobo: 6_553_601 }, RICH, null),
  wd('a whole balance with kobo above ₦65,536', { amount_kobo: 12_345_678 }, 12_345_678, null),
  wd('one kobo above a balance above ₦65,536', { amount_kobo: 12_345_679 }, 12_345_678, 'That is more than your wallet balance of ₦123,456.78.'),
  wd('a nine digit account number', { account_number: '012345678' }, RICH, 'Type your 10 digit account number.'),
  wd('an eleven digit account number', { account_number: '01234567890' }, RICH, 'Type your 10 digit account number.'),
  wd('a blank account name', { account_name: '   ' }, RICH, 'Type the name on the account.'),
  wd('names of 100 characters', { account_name: 'A'.repeat(100), bank_name: 'B'.repeat(100) }, RICH, null),
  wd('an account name of 101 characters', { account_name: 'A'.repeat(101) }, RICH, 'The account name is too long. Use at most 100 characters.'),
  wd('no bank name', { bank_name: '' }, RICH, 'Type your bank name.'),
  wd('a bank name of 101 characters', { bank_name: 'B'.repeat(101) }, RICH, 'The bank name is too long. Use at most 100 characters.'),
  // The bank details are checked before the amount.
  wd('no bank and too small an amount', { bank_name: '', amount_kobo: 100 }, RICH, 'Type your bank name.'),
];

export interface PinCase {
  name: string;
  mode: 'set' | 'change' | 'forgot';
  /** As typed; `password` true stands for the account's own password. */
  fields: { pin: string; confirm: string; current?: string; password?: string | true };
  error: string | null;
}

export const PIN_CASES: readonly PinCase[] = [
  { name: 'a short PIN', mode: 'set', fields: { pin: '1234567', confirm: '1234567' }, error: 'Enter an 8 digit PIN.' },
  { name: 'two different PINs', mode: 'set', fields: { pin: '12345678', confirm: '12345679' }, error: 'The two PINs do not match. Type the same PIN twice.' },
  { name: 'a first PIN', mode: 'set', fields: { pin: '12345678', confirm: '12345678' }, error: null },
  {
    name: 'a mismatch before a missing current PIN', mode: 'change', fields: { pin: '12345678', confirm: '87654321' },
    error: 'The two PINs do not match. Type the same PIN twice.',
  },
  { name: 'a short current PIN', mode: 'change', fields: { current: '1234', pin: '12345678', confirm: '12345678' }, error: 'Enter your current 8 digit PIN.' },
  { name: 'a change with the current PIN', mode: 'change', fields: { current: CASE_PIN, pin: '12345678', confirm: '12345678' }, error: null },
  { name: 'a blank password', mode: 'forgot', fields: { password: '   ', pin: '12345678', confirm: '12345678' }, error: 'Type your Zorla password.' },
  // The new PIN is checked before the password, on both sides.
  { name: 'a short PIN and a blank password', mode: 'forgot', fields: { password: '', pin: '123', confirm: '123' }, error: 'Enter an 8 digit PIN.' },
  { name: 'a reset with the password', mode: 'forgot', fields: { password: true, pin: '12345678', confirm: '12345678' }, error: null },
];
