// The contract between the app and its two services: each action's name, what it sends and what it
// answers, the check every answer passes at the client, and the referral rules and words both
// sides hold. The app and the services import it, so it imports nothing.

// ---- action names

export const PROFILE_ACTIONS = {
  register: 'register',
  get_by_email: 'get_by_email',
  set_hash: 'set_hash',
  check_email: 'check_email',
  check_phone: 'check_phone',
  sync: 'sync',
  touch: 'touch',
  request_code: 'request_code',
  verify_code: 'verify_code',
  verify_reset_code: 'verify_reset_code',
  reset_password: 'reset_password',
  check_session: 'check_session',
} as const;

export const REFERRAL_ACTIONS = {
  validate_code: 'validate_code',
  link_referral: 'link_referral',
  my_code: 'my_code',
  wallet: 'wallet',
  notices: 'notices',
  notices_read: 'notices_read',
  request_withdrawal: 'request_withdrawal',
  set_pin: 'set_pin',
  reset_pin: 'reset_pin',
} as const;

export type ProfileAction = keyof typeof PROFILE_ACTIONS;
export type ReferralAction = keyof typeof REFERRAL_ACTIONS;

// ---- requests

export type CodePurpose = 'activation' | 'reset';

/** `device_token`: what a sign-in handed this phone, so its tries count in its own budget. */
interface EmailPassword { email: string; password: string; device_token?: string }

export type ProfileRequests = {
  register: { name: string; email: string; phone: string; country: string; password: string; device_id: string };
  get_by_email: EmailPassword;
  set_hash: EmailPassword;
  check_email: { email: string };
  check_phone: { phone: string };
  sync: EmailPassword & { patch: { name: string; phone: string; country: string; notifications_on: boolean; details_checked?: boolean } };
  touch: EmailPassword;
  request_code: { email: string; purpose: CodePurpose };
  verify_code: { email: string; purpose: 'activation'; code: string };
  verify_reset_code: { email: string; code: string };
  reset_password: { email: string; new_password: string; code: string };
  check_session: EmailPassword;
};

export type ReferralRequests = {
  validate_code: { code: string };
  link_referral: { code: string };
  my_code: Record<never, never>;
  wallet: Record<never, never>;
  notices: Record<never, never>;
  notices_read: Record<never, never>;
  request_withdrawal: {
    account_number: string; account_name: string; bank_name: string; amount_kobo: number; amount_naira: number; pin: string;
  };
  set_pin: { pin: string; confirm_pin: string; current_pin?: string };
  reset_pin: { password: string; pin: string; confirm_pin: string };
};

export type ProfileRequest<A extends ProfileAction = ProfileAction> = { [K in A]: { action: K } & ProfileRequests[K] }[A];
export type ReferralRequest<A extends ReferralAction = ReferralAction> = { [K in A]: { action: K } & ReferralRequests[K] }[A];

// ---- answers

/** Every answer: only `ok` true counts; a refusal may carry the words to show. */
export type Envelope = { ok: boolean; error?: string };

/** The account record in the profile service's answers; it never carries a password hash. */
export type ProfileRow = {
  name?: string | null;
  email?: string | null;
  phone?: string | null;
  country?: string | null;
  email_confirmed?: boolean | null;
  notifications_on?: boolean | null;
  /** A reset code took the account over from someone else: the owner should check its name and phone. */
  details_unchecked?: boolean | null;
};

export type PendingWithdrawalAnswer = { id?: string; amount_naira?: number; amount_kobo?: number; bank_name?: string; created_at?: string | null };

/** Amounts of any other type than a number count as unset, as the wallet's readers take them. */
export type WalletAnswer = Envelope & {
  balance_naira?: number;
  balance_kobo?: number;
  withdraw_min_kobo?: number;
  withdraw_max_kobo?: number | null;
  pending_withdrawal?: PendingWithdrawalAnswer | null;
  has_pin?: boolean;
  pin_locked_until?: string | null;
};

export type ProfileAnswers = {
  register: Envelope;
  get_by_email: Envelope & { profile?: ProfileRow | null; device_token?: string };
  set_hash: Envelope & { profile?: ProfileRow | null; device_token?: string };
  check_email: Envelope & { exists?: boolean; email_confirmed?: boolean };
  check_phone: Envelope & { taken?: boolean };
  sync: Envelope & { profile?: ProfileRow | null };
  touch: Envelope;
  request_code: Envelope;
  verify_code: Envelope;
  verify_reset_code: Envelope;
  reset_password: Envelope;
  check_session: Envelope;
};

export type ReferralAnswers = {
  validate_code: Envelope & { referrer_name?: string };
  link_referral: Envelope & { referrer_name?: string };
  my_code: Envelope & { code?: string | number };
  wallet: WalletAnswer;
  notices: Envelope & { notices?: unknown[] };
  notices_read: Envelope;
  /** `wallet`, when present, is the wallet after the request: no second read is needed. */
  request_withdrawal: Envelope & { withdrawal_id?: string; wallet?: WalletAnswer };
  set_pin: Envelope & { pin_locked_until?: string | null };
  reset_pin: Envelope;
};

export type ProfileAnswer<A extends ProfileAction = ProfileAction> = ProfileAnswers[A];
export type ReferralAnswer<A extends ReferralAction = ReferralAction> = ReferralAnswers[A];

// ---- the check at the client

type Kind = 'text' | 'flag' | 'number' | 'record' | 'list' | 'code';
/**
 * `refuse`: a value of another type makes the whole answer unreadable (no answer);
 * `drop`: it counts as missing, as the readers of that field already take it.
 */
type Field = readonly [kind: Kind, wrong: 'refuse' | 'drop', inner?: Fields];
type Fields = Readonly<Record<string, Field>>;

const PROFILE_ROW: Fields = {
  name: ['text', 'drop'], email: ['text', 'drop'], phone: ['text', 'drop'], country: ['text', 'drop'],
  email_confirmed: ['flag', 'drop'], notifications_on: ['flag', 'drop'], details_unchecked: ['flag', 'drop'],
};
const WALLET: Fields = {
  balance_naira: ['number', 'drop'],
  balance_kobo: ['number', 'drop'],
  withdraw_min_kobo: ['number', 'drop'],
  withdraw_max_kobo: ['number', 'drop'],
  // A wallet that cannot say whether a request waits, or whether a PIN is set, says nothing safe.
  pending_withdrawal: ['record', 'refuse', { amount_naira: ['number', 'drop'], amount_kobo: ['number', 'drop'], bank_name: ['text', 'drop'] }],
  has_pin: ['flag', 'refuse'],
  pin_locked_until: ['text', 'drop'],
};
const PROFILE_ANSWER: Fields = { profile: ['record', 'refuse', PROFILE_ROW] };
const SIGN_IN_ANSWER: Fields = { ...PROFILE_ANSWER, device_token: ['text', 'drop'] };

const PROFILE_FIELDS: Record<ProfileAction, Fields> = {
  register: {},
  get_by_email: SIGN_IN_ANSWER,
  set_hash: SIGN_IN_ANSWER,
  check_email: { exists: ['flag', 'refuse'], email_confirmed: ['flag', 'refuse'] },
  check_phone: { taken: ['flag', 'refuse'] },
  sync: PROFILE_ANSWER,
  touch: {},
  request_code: {},
  verify_code: {},
  verify_reset_code: {},
  reset_password: {},
  check_session: {},
};

const REFERRAL_FIELDS: Record<ReferralAction, Fields> = {
  validate_code: { referrer_name: ['text', 'drop'] },
  link_referral: { referrer_name: ['text', 'drop'] },
  my_code: { code: ['code', 'refuse'] },
  wallet: WALLET,
  notices: { notices: ['list', 'refuse'] },
  notices_read: {},
  request_withdrawal: { withdrawal_id: ['text', 'drop'], wallet: ['record', 'drop', { ok: ['flag', 'refuse'], ...WALLET }] },
  set_pin: { pin_locked_until: ['text', 'drop'] },
  reset_pin: {},
};

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

function fits(kind: Kind, v: unknown): boolean {
  switch (kind) {
    case 'text': return typeof v === 'string';
    case 'flag': return typeof v === 'boolean';
    case 'number': return typeof v === 'number' && Number.isFinite(v);
    case 'record': return isRecord(v);
    case 'list': return Array.isArray(v);
    case 'code': return typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v));
  }
}

/** The record with its wrong-typed `drop` fields left out, or null when a `refuse` field is wrong. */
function readFields(body: Record<string, unknown>, fields: Fields): Record<string, unknown> | null {
  const out: Record<string, unknown> = { ...body };
  for (const name of Object.keys(fields)) {
    const [kind, wrong, inner] = fields[name];
    const v = body[name];
    // Absent and null both mean "none" to every reader.
    if (v === undefined || v === null) continue;
    const read = fits(kind, v) ? (inner ? readFields(v as Record<string, unknown>, inner) : v) : null;
    if (read !== null) out[name] = read;
    else if (wrong === 'refuse') return null;
    else delete out[name];
  }
  return out;
}

/** An answer needs a yes or no in `ok`; a gateway's own error body has none and says nothing. */
function readEnvelope(body: unknown): Record<string, unknown> | null {
  if (!isRecord(body) || typeof body.ok !== 'boolean') return null;
  if (body.error !== undefined && body.error !== null && typeof body.error !== 'string') return null;
  return body;
}

export function readProfileAnswer<A extends ProfileAction>(action: A, body: unknown): ProfileAnswer<A> | null {
  const env = readEnvelope(body);
  const fields: Fields | undefined = PROFILE_FIELDS[action];
  return env && fields ? (readFields(env, fields) as ProfileAnswer<A> | null) : null;
}

export function readReferralAnswer<A extends ReferralAction>(action: A, body: unknown): ReferralAnswer<A> | null {
  const env = readEnvelope(body);
  const fields: Fields | undefined = REFERRAL_FIELDS[action];
  return env && fields ? (readFields(env, fields) as ReferralAnswer<A> | null) : null;
}

/** The answer's own words when it has them, else the caller's. */
export function answerError(answer: Envelope | null | undefined, fallback: string): string {
  const e = answer?.error;
  return typeof e === 'string' && e !== '' ? e : fallback;
}

/** The longest account fields: the app's inputs hold them, and the app and the services check them. */
export const FIELD_MAX = { name: 100, email: 254, phone: 30, country: 100 } as const;

/**
 * The one e-mail rule of the app, the services and the local Auth: an "@" and a "." in at most
 * FIELD_MAX.email characters, and no white space inside, since Auth refuses such an address at sign-up.
 */
export function validEmailShape(email: string): boolean {
  return email.length >= 3 && email.length <= FIELD_MAX.email && email.includes('@') && email.includes('.') && !/\s/.test(email);
}

/** The profile service's words that the app's own checks use too, so a refusal reads the same from either. */
export const ACCOUNT_MSG = {
  nameFirst: 'Type your full name first.',
  badEmail: 'Type a valid email address.',
  badPhone: 'Type a valid phone number.',
  pickCountry: 'Pick your country first.',
  emailTaken: 'An account with this email already exists. Sign in instead.',
  phoneTaken: 'An account with this phone number already exists. Sign in instead.',
  wrongLogin: 'Email or password is not correct. Try again.',
  codeNeeded: 'Type the 6 digit code we sent to your email.',
  /** A service older than the app answers this to an action it does not know yet. */
  unknownAction: 'Unknown action.',
} as const;

// ---- money: kobo on the wire, naira on screen

/** Rounds in decimal, not binary, so 1.005 becomes 1.01 as it reads; halves go upward. */
function roundTo(amount: number, places: number): number {
  const shifted = Number(`${amount}e${places}`);
  const exact = Number.isFinite(shifted) ? shifted : amount * 10 ** places;
  return Math.round(exact) / 10 ** places;
}

const amountOf = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

function grouped(whole: number): string {
  return String(whole).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

/** A naira amount rounded to two decimals, halves upward. */
export function roundKobo(naira: number): number {
  return roundTo(naira, 2);
}

/** A naira amount as whole kobo. */
export function koboOf(naira: number): number {
  return Math.round(roundTo(naira, 2) * 100);
}

/** ₦1,234.50 for 123450 kobo. */
export function fmtKobo(kobo: number): string {
  const k = Math.round(amountOf(kobo));
  const abs = Math.abs(k);
  return `${k < 0 ? '-' : ''}₦${grouped(Math.floor(abs / 100))}.${String(abs % 100).padStart(2, '0')}`;
}

/** Whole naira, halves upward, for limits set in round amounts: ₦50,000. */
export function fmtKoboWhole(kobo: number): string {
  return fmtNairaWhole(amountOf(kobo) / 100);
}

export function fmtNaira(amount: unknown): string {
  return fmtKobo(koboOf(amountOf(amount)));
}

export function fmtNairaWhole(amount: unknown): string {
  const whole = Math.round(amountOf(amount));
  return `${whole < 0 ? '-' : ''}₦${grouped(Math.abs(whole))}`;
}

// ---- referral rules

/** The smallest withdrawal when the wallet names none. */
export const WITHDRAW_MIN_NAIRA = 50000;
export const PIN_LEN = 8;
export const ACCOUNT_NUMBER_LEN = 10;
/** Account name and bank name. */
export const BANK_TEXT_MAX = 100;
/** A referral code: capital letters and digits. */
export const REF_CODE_MAX = 12;
export const PIN_MAX_TRIES = 5;
export const PIN_LOCK_MS = 60 * 60_000;

export const isPin = (v: string): boolean => new RegExp(`^\\d{${PIN_LEN}}$`).test(v);

export const MSG = {
  pinLocked: 'Too many wrong attempts. Please try again in 1 hour.',
  noPin: 'Set your withdrawal PIN first.',
  accountNumber: 'Type your 10 digit account number.',
  accountName: 'Type the name on the account.',
  bankName: 'Type your bank name.',
  withdrawPin: 'Enter your 8 digit withdrawal PIN.',
  newPin: 'Enter an 8 digit PIN.',
  pinMismatch: 'The two PINs do not match. Type the same PIN twice.',
  currentPin: 'Enter your current 8 digit PIN.',
  password: 'Type your Zorla password.',
  /** The app's toast; the service's refusal says when a new request may go. */
  pendingWaiting: 'Your withdrawal request is already waiting.',
  pendingExists: 'Your withdrawal request is already waiting. You can ask again once it is paid.',
  smallest: (minKobo: number) => `The smallest withdrawal is ${fmtKoboWhole(minKobo)}.`,
  largest: (maxKobo: number) => `The largest withdrawal is ${fmtKoboWhole(maxKobo)}.`,
  overBalance: (balanceKobo: number) => `That is more than your wallet balance of ${fmtKobo(balanceKobo)}.`,
  tooLong: (what: string) => `The ${what} is too long. Use at most ${BANK_TEXT_MAX} characters.`,
  signInAgain: 'Your sign-in has ended. Sign in again to continue.',
  notActivated: 'Activate your account with the code we sent to your email before you use your wallet.',
} as const;

/** PIN_LOCKED_MSG by the name the app's screens know it by. */
export const PIN_LOCKED_MSG = MSG.pinLocked;

export interface WithdrawalFields {
  accountNumber: string;
  accountName: string;
  bankName: string;
  /** null: no amount could be read. */
  amountKobo: number | null;
}

export interface WithdrawLimits {
  minKobo: number;
  /** null: no cap beyond the balance. */
  maxKobo: number | null;
}

/** The bank details, in the order both sides check them; '' when they pass. */
export function bankDetailsProblem(f: Omit<WithdrawalFields, 'amountKobo'>): string {
  if (!new RegExp(`^\\d{${ACCOUNT_NUMBER_LEN}}$`).test(f.accountNumber)) return MSG.accountNumber;
  if (!f.accountName) return MSG.accountName;
  if (f.accountName.length > BANK_TEXT_MAX) return MSG.tooLong('account name');
  if (!f.bankName) return MSG.bankName;
  if (f.bankName.length > BANK_TEXT_MAX) return MSG.tooLong('bank name');
  return '';
}

/** The amount against the limits; '' when it passes. The balance is checked where it is known. */
export function amountProblem(amountKobo: number | null, limits: WithdrawLimits): string {
  if (amountKobo === null || amountKobo < limits.minKobo) return MSG.smallest(limits.minKobo);
  if (limits.maxKobo !== null && amountKobo > limits.maxKobo) return MSG.largest(limits.maxKobo);
  return '';
}

export function withdrawalProblem(f: WithdrawalFields, limits: WithdrawLimits): string {
  return bankDetailsProblem(f) || amountProblem(f.amountKobo, limits);
}

export type PinMode = 'set' | 'change' | 'forgot';

export interface PinFields {
  pin: string;
  confirm: string;
  /** "change" only. */
  current?: string;
  /** "forgot" only. */
  password?: string;
}

/** A PIN form's fields, in the order both sides check them; '' when they pass. */
export function pinProblem(mode: PinMode, f: PinFields): string {
  if (!isPin(f.pin)) return MSG.newPin;
  if (f.confirm !== f.pin) return MSG.pinMismatch;
  if (mode === 'change' && !isPin(f.current ?? '')) return MSG.currentPin;
  if (mode === 'forgot' && !f.password) return MSG.password;
  return '';
}
