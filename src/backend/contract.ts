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

// ---- limits

/** The longest account fields: the app's inputs hold them, and the app and the services check them. */
export const FIELD_MAX = { name: 100, email: 254, phone: 30, country: 100 } as const;
export const PIN_LEN = 8;
export const ACCOUNT_NUMBER_LEN = 10;
/** Account name and bank name. */
export const BANK_TEXT_MAX = 100;
/** A referral code: capital letters and digits. */
export const REF_CODE_MAX = 12;

// ---- each action: what it sends and what it answers

export type CodePurpose = 'activation' | 'reset';

type Kind = 'text' | 'flag' | 'number' | 'record' | 'list' | 'code';

/**
 * One field of a request or an answer.
 * - optional: a request may leave it out; a success may lack it.
 * - nullable: in a request null reads as left out; in an answer null is a value ("none").
 * - trim (requests): text is read trimmed unless false, for values that must match as sent.
 * - values (requests): the only texts it takes; any other reads as null.
 * - max: the longest text the service takes; its own check refuses more, in its own words.
 * - wrong (answers): a value of another kind makes the whole answer unreadable (the default), or,
 *   with `drop`, counts as missing, as the readers of that field take it.
 */
interface FieldSpec {
  readonly kind: Kind;
  readonly optional?: boolean;
  readonly nullable?: boolean;
  readonly trim?: boolean;
  readonly values?: readonly string[];
  readonly max?: number;
  readonly wrong?: 'drop';
  readonly inner?: Shape;
}
type Shape = { readonly [name: string]: FieldSpec };
interface ActionSpec {
  readonly request: Shape;
  readonly answer: Shape;
}

type KindValue = { text: string; flag: boolean; number: number; record: never; list: unknown[]; code: string | number };
type Flat<T> = { [K in keyof T]: T[K] } & {};
type KeysWith<S, F> = { [K in keyof S]: S[K] extends F ? K : never }[keyof S];
type Opt<S> = KeysWith<S, { optional: true }>;
type Req<S> = Exclude<keyof S, Opt<S>>;

type SentValue<F extends FieldSpec> =
  | (F extends { inner: infer S extends Shape } ? Sent<S> : F extends { values: readonly (infer V)[] } ? V : KindValue[F['kind']])
  | (F extends { nullable: true } ? null : never);
/** A record as its maker sends it: the app's request, the service's success. */
type Sent<S extends Shape> = Flat<{ -readonly [K in Req<S>]: SentValue<S[K]> } & { -readonly [K in Opt<S>]?: SentValue<S[K]> }>;

/** A request field as the service's handler gets it: text missing or of another kind is '', any other null. */
type ParsedValue<F extends FieldSpec> = F extends { inner: infer S extends Shape }
  ? Parsed<S> | null
  : F extends { values: readonly (infer V)[] }
    ? V | null
    : F extends { kind: 'text' }
      ? F extends { optional: true } ? string | null : string
      : KindValue[F['kind']] | null;
/** Optional fields are undefined when left out, and null when sent as something else. */
type Parsed<S extends Shape> = Flat<{ -readonly [K in Req<S>]: ParsedValue<S[K]> } & { -readonly [K in Opt<S>]: ParsedValue<S[K]> | undefined }>;

/** An answer field as the app reads it: one that may be missing may be null too. */
type ReadValue<F extends FieldSpec> =
  | (F extends { inner: infer S extends Shape } ? Read<S> : KindValue[F['kind']])
  | (F extends { nullable: true } ? null : never);
type Loose<S> = KeysWith<S, { optional: true } | { wrong: 'drop' }>;
type Read<S extends Shape> = Flat<
  { -readonly [K in Exclude<keyof S, Loose<S>>]: ReadValue<S[K]> } & { -readonly [K in Loose<S>]?: ReadValue<S[K]> | null }
>;

/** Every answer: only `ok` true counts; a refusal may carry the words to show. */
export type Envelope = { ok: boolean; error?: string };
/** A success has every field its readers rely on; a refusal may carry some of them (a lock's end). */
type Answer<S extends Shape> = ({ ok: true; error?: string } & Read<S>) | ({ ok: false; error?: string } & Partial<Read<S>>);

const text = { kind: 'text' } as const;
const flag = { kind: 'flag' } as const;
const droppedText = { kind: 'text', wrong: 'drop' } as const;
const droppedNumber = { kind: 'number', wrong: 'drop' } as const;

const EMAIL = { kind: 'text', max: FIELD_MAX.email } as const;
/** `device_token`: what a sign-in handed this phone, so its tries count in its own budget. */
const SIGN_IN = { email: EMAIL, password: text, device_token: { kind: 'text', optional: true, trim: false } } as const;
/** Matched as sent: a device name with spaces around it is another name. */
const DEVICE = { kind: 'text', optional: true, trim: false } as const;
const CODE = { kind: 'text', max: 6 } as const;
/**
 * The four fields the app may change; one left out or null leaves the stored value alone.
 * `details_checked`: the owner looked at the name and phone after a reset took the account over.
 */
const PATCH = {
  name: { kind: 'text', optional: true, nullable: true, max: FIELD_MAX.name },
  phone: { kind: 'text', optional: true, nullable: true, max: FIELD_MAX.phone },
  country: { kind: 'text', optional: true, nullable: true, max: FIELD_MAX.country },
  notifications_on: { kind: 'flag', optional: true, nullable: true },
  details_checked: { kind: 'flag', optional: true, nullable: true },
} as const;

/** The account record in the profile service's answers; it never carries a password hash. */
const PROFILE_ROW = {
  name: droppedText, email: droppedText, phone: droppedText, country: droppedText,
  email_confirmed: { kind: 'flag', wrong: 'drop' }, notifications_on: { kind: 'flag', wrong: 'drop' },
  /** A reset code took the account over from someone else: the owner should check its name and phone. */
  details_unchecked: { kind: 'flag', wrong: 'drop', optional: true },
} as const;
const PROFILE_ANSWER = { profile: { kind: 'record', inner: PROFILE_ROW } } as const;
const SIGN_IN_ANSWER = { ...PROFILE_ANSWER, device_token: { kind: 'text', wrong: 'drop', optional: true } } as const;

const PENDING = {
  id: droppedText,
  amount_naira: { kind: 'number', wrong: 'drop', optional: true },
  amount_kobo: droppedNumber,
  bank_name: droppedText,
  created_at: { kind: 'text', wrong: 'drop', nullable: true },
} as const;
/** Amounts of another kind count as unset; a wallet that cannot say whether a request waits, or whether a PIN is set, says nothing safe. */
const WALLET = {
  balance_naira: { kind: 'number', wrong: 'drop', optional: true },
  balance_kobo: droppedNumber,
  withdraw_min_kobo: droppedNumber,
  withdraw_max_kobo: { kind: 'number', wrong: 'drop', nullable: true },
  pending_withdrawal: { kind: 'record', nullable: true, inner: PENDING },
  has_pin: flag,
  pin_locked_until: { kind: 'text', wrong: 'drop', nullable: true },
} as const;
const REFERRER = { referrer_name: droppedText } as const;
const PIN = { kind: 'text', max: PIN_LEN } as const;
const BANK_TEXT = { kind: 'text', max: BANK_TEXT_MAX } as const;

/** The profile service's actions, called with the anonymous key. */
export const PROFILE_CONTRACT = {
  register: {
    request: {
      name: { kind: 'text', max: FIELD_MAX.name }, email: EMAIL, phone: { kind: 'text', max: FIELD_MAX.phone },
      country: { kind: 'text', max: FIELD_MAX.country }, password: text, device_id: DEVICE,
    },
    answer: {},
  },
  get_by_email: { request: { ...SIGN_IN, device_id: DEVICE }, answer: SIGN_IN_ANSWER },
  set_hash: { request: { ...SIGN_IN, device_id: DEVICE }, answer: SIGN_IN_ANSWER },
  check_email: { request: { email: EMAIL }, answer: { exists: flag, email_confirmed: flag } },
  check_phone: { request: { phone: { kind: 'text', max: FIELD_MAX.phone } }, answer: { taken: flag } },
  sync: { request: { ...SIGN_IN, patch: { kind: 'record', inner: PATCH } }, answer: PROFILE_ANSWER },
  touch: { request: SIGN_IN, answer: {} },
  request_code: { request: { email: EMAIL, purpose: { kind: 'text', values: ['activation', 'reset'] } }, answer: {} },
  verify_code: { request: { email: EMAIL, purpose: { kind: 'text', values: ['activation'], optional: true }, code: CODE }, answer: {} },
  verify_reset_code: { request: { email: EMAIL, code: CODE }, answer: {} },
  reset_password: { request: { email: EMAIL, new_password: text, code: CODE }, answer: {} },
  check_session: { request: SIGN_IN, answer: {} },
} as const satisfies Record<ProfileAction, ActionSpec>;

/** The referral service's actions, called with a user token (validate_code: the anonymous key). */
export const REFERRAL_CONTRACT = {
  validate_code: { request: { code: { kind: 'text', max: REF_CODE_MAX } }, answer: REFERRER },
  link_referral: { request: { code: { kind: 'text', max: REF_CODE_MAX } }, answer: REFERRER },
  my_code: { request: {}, answer: { code: { kind: 'code' } } },
  wallet: { request: {}, answer: WALLET },
  notices: { request: {}, answer: { notices: { kind: 'list' } } },
  notices_read: { request: {}, answer: {} },
  request_withdrawal: {
    request: {
      account_number: { kind: 'text', max: ACCOUNT_NUMBER_LEN }, account_name: BANK_TEXT, bank_name: BANK_TEXT,
      // amount_kobo decides; amount_naira, when sent, must be the same amount.
      amount_kobo: { kind: 'number' }, amount_naira: { kind: 'number', optional: true, nullable: true }, pin: PIN,
    },
    /** `wallet`, when present, is the wallet after the request: no second read is needed. */
    answer: { withdrawal_id: droppedText, wallet: { kind: 'record', wrong: 'drop', inner: { ok: flag, ...WALLET } } },
  },
  set_pin: {
    request: { pin: PIN, confirm_pin: PIN, current_pin: { kind: 'text', optional: true, max: PIN_LEN } },
    answer: { pin_locked_until: { kind: 'text', wrong: 'drop', optional: true, nullable: true } },
  },
  reset_pin: { request: { password: text, pin: PIN, confirm_pin: PIN }, answer: {} },
} as const satisfies Record<ReferralAction, ActionSpec>;

type PC = typeof PROFILE_CONTRACT;
type RC = typeof REFERRAL_CONTRACT;

/** What the app sends. */
export type ProfileRequests = { [A in ProfileAction]: Sent<PC[A]['request']> };
export type ReferralRequests = { [A in ReferralAction]: Sent<RC[A]['request']> };
export type ProfileRequest<A extends ProfileAction = ProfileAction> = { [K in A]: { action: K } & ProfileRequests[K] }[A];
export type ReferralRequest<A extends ReferralAction = ReferralAction> = { [K in A]: { action: K } & ReferralRequests[K] }[A];

/** What a service's handler gets: the request read by its action's fields. */
export type ProfileParsed = { [A in ProfileAction]: Parsed<PC[A]['request']> };
export type ReferralParsed = { [A in ReferralAction]: Parsed<RC[A]['request']> };

/** What a service's handler answers on success; the envelope is added once, by the service. */
export type ProfileReplies = { [A in ProfileAction]: Sent<PC[A]['answer']> };
export type ReferralReplies = { [A in ReferralAction]: Sent<RC[A]['answer']> };

/** What the app reads. */
export type ProfileAnswers = { [A in ProfileAction]: Answer<PC[A]['answer']> };
export type ReferralAnswers = { [A in ReferralAction]: Answer<RC[A]['answer']> };
export type ProfileAnswer<A extends ProfileAction = ProfileAction> = ProfileAnswers[A];
export type ReferralAnswer<A extends ReferralAction = ReferralAction> = ReferralAnswers[A];

export type ProfileRow = Read<typeof PROFILE_ROW>;
/** A wallet as the app keeps it: the fields of a readable success. */
export type WalletFields = Read<typeof WALLET>;

// ---- reading: the service's requests, the app's answers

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

function parseValue(spec: FieldSpec, v: unknown): unknown {
  if (spec.values) return typeof v === 'string' && spec.values.includes(v) ? v : null;
  if (spec.kind === 'text') {
    if (typeof v === 'string') return spec.trim === false ? v : v.trim();
    return spec.optional ? null : '';
  }
  if (spec.inner) return isRecord(v) ? parseFields(v, spec.inner) : null;
  return fits(spec.kind, v) ? v : null;
}

/** Only the fields the action names, each of its kind; the handler's own checks refuse in their words. */
function parseFields(body: Record<string, unknown>, shape: Shape): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const name of Object.keys(shape)) {
    const spec = shape[name];
    let v = Object.prototype.hasOwnProperty.call(body, name) ? body[name] : undefined;
    if (v === null && spec.nullable) v = undefined;
    out[name] = v === undefined && spec.optional ? undefined : parseValue(spec, v);
  }
  return out;
}

export function parseProfileRequest<A extends ProfileAction>(action: A, body: Record<string, unknown>): ProfileParsed[A] {
  return parseFields(body, PROFILE_CONTRACT[action].request) as ProfileParsed[A];
}

export function parseReferralRequest<A extends ReferralAction>(action: A, body: Record<string, unknown>): ReferralParsed[A] {
  return parseFields(body, REFERRAL_CONTRACT[action].request) as ReferralParsed[A];
}

/**
 * The record with its wrong-kind `drop` fields left out, or null when another field is of the wrong
 * kind, or, in a success (`whole`), missing.
 */
function readFields(body: Record<string, unknown>, shape: Shape, whole: boolean): Record<string, unknown> | null {
  const out: Record<string, unknown> = { ...body };
  for (const name of Object.keys(shape)) {
    const spec = shape[name];
    const drop = spec.wrong === 'drop';
    const v = body[name];
    if (v === undefined || v === null) {
      if (whole && !drop && !spec.optional && !(v === null && spec.nullable)) return null;
      continue;
    }
    const read = fits(spec.kind, v) ? (spec.inner ? readFields(v as Record<string, unknown>, spec.inner, whole) : v) : null;
    if (read !== null) out[name] = read;
    else if (!drop) return null;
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

function readAnswer(spec: ActionSpec | undefined, body: unknown): unknown {
  const env = readEnvelope(body);
  return env && spec ? readFields(env, spec.answer, env.ok === true) : null;
}

export function readProfileAnswer<A extends ProfileAction>(action: A, body: unknown): ProfileAnswer<A> | null {
  const spec: ActionSpec | undefined = PROFILE_CONTRACT[action];
  return readAnswer(spec, body) as ProfileAnswer<A> | null;
}

export function readReferralAnswer<A extends ReferralAction>(action: A, body: unknown): ReferralAnswer<A> | null {
  const spec: ActionSpec | undefined = REFERRAL_CONTRACT[action];
  return readAnswer(spec, body) as ReferralAnswer<A> | null;
}

/** The answer's own words when it has them, else the caller's. */
export function answerError(answer: Envelope | null | undefined, fallback: string): string {
  const e = answer?.error;
  return typeof e === 'string' && e !== '' ? e : fallback;
}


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
