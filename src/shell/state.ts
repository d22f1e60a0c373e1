// The one state record: every field the app keeps, with its load rules.
import type {
  ApplicationRecord, Catalogue, ConfirmRequest, Flags, HomeChoice, Notice, OutboxEntry, Profile,
  RegisterDraft, TemplateRef, UpdateInfo, WithdrawForm,
} from './records.ts';
import type { KeyValueStore } from '../platform/store.ts';

/** The store as the record reads it: loading writes nothing. */
export type StoreReader = Pick<KeyValueStore, 'get'>;
import type { WalletFields } from '../backend/contract.ts';
import { readApps, readChoices, readDocs, readFavs, readHomeChoice, readIds, readNotices, readOutbox, readProfile } from './shapes.ts';

export type LoadState = 'idle' | 'loading' | 'ready' | 'error';
export type TextSize = 'small' | 'medium' | 'large';
export interface HelpMsg { from: 'user' | 'bot'; text: string }

export interface State {
  // catalogue and the person's lists
  data: Catalogue | null;
  newIds: string[];
  favs: Flags;
  docs: Flags;
  apps: Record<string, ApplicationRecord>;
  choices: Record<string, number[]>;
  lastRefresh: number;
  // navigation and screen state
  tab: string;
  view: string | null;
  backTo: string | null;
  detail: string | null;
  upDetail: string | null;
  homeQuery: string;
  query: string;
  country: string;
  upQuery: string;
  multiQuery: string;
  savedQuery: string;
  /** Home's own narrowing, kept on the phone: fully funded only, eligible only, and the order. */
  homeChoice: HomeChoice;
  template?: TemplateRef | null;
  confirm: ConfirmRequest | null;
  /** Set by the two scroll moves of the apply flow; read only by outside tools. */
  scrolledToTimer: boolean;
  scrolledToApply: boolean;
  updateAvailable: UpdateInfo | null;
  // account
  profile: Profile | null;
  signedIn: boolean;
  registered: boolean;
  verified: boolean;
  emailConfirmed: boolean;
  tutorialSeen: boolean;
  authScreen: string | null;
  authError: string;
  resetEmail: string;
  siEmail: string;
  regDraft: RegisterDraft | null;
  regRefCode: string;
  regRefName: string;
  outbox: OutboxEntry[];
  deviceId: string;
  // settings, help and notices
  textSize: TextSize;
  textSizeOpen: boolean;
  countryOpen: boolean;
  helpMsgs: HelpMsg[];
  notices: Notice[];
  noticesOn: boolean;
  localNotices: Notice[];
  refNotices: Notice[];
  refNoticesState: LoadState;
  // referral and wallet
  myCode: string | null;
  myCodeState: LoadState;
  /** The service's own reason when it refused the last read of the code or the wallet; empty otherwise. */
  myCodeError: string;
  wallet: WalletFields | null;
  walletState: LoadState;
  walletError: string;
  wdOpen: boolean;
  wdSaving: boolean;
  wdAutoShown: boolean;
  wdForm: WithdrawForm;
  wdError: string;
  pinMode: 'set' | 'change' | 'forgot' | null;
  pinError: string;
  pinSaving: boolean;
}

export const KEYS = {
  cache: 'zorla_cache_v1',
  lastRefresh: 'zorla_lastrefresh_v1',
  newIds: 'zorla_new_v1',
  favs: 'zorla_favs_v1',
  docs: 'zorla_docs_v1',
  apps: 'zorla_apps_v1',
  choices: 'zorla_choices_v1',
  reminders: 'zorla_reminders_v1',
  planReminders: 'zorla_plan_reminders_v1',
  profile: 'zorla_profile_v1',
  signedIn: 'zorla_signed_in_v1',
  registered: 'zorla_registered_v1',
  verified: 'zorla_verified_v1',
  accounts: 'zorla_accounts_v1',
  outbox: 'zorla_outbox_v1',
  lastActive: 'zorla_last_active_v1',
  authRefresh: 'zorla_auth_refresh_v1',
  deviceTokens: 'zorla_device_tokens_v1',
  codeSentAt: 'zorla_code_sent_at_v1',
  pendingReferral: 'zorla_pending_referral_v1',
  notices: 'zorla_notices_v1',
  noticesLocal: 'zorla_notices_local_v1',
  noticesOn: 'zorla_notices_on_v1',
  updateChecked: 'zorla_update_checked_v1',
  updateDismissed: 'zorla_update_dismissed_v1',
  textSize: 'zorla_textsize_v1',
  tutorialSeen: 'zorla_tutorial_seen_v1',
  webviewBannerSeen: 'zorla_webview_banner_seen_v1',
  device: 'zorla_device_v1',
  photo: 'zorla_photo_v1',
  homeChoice: 'zorla_home_choice_v1',
} as const;

/** The stored JSON, or the fallback when absent, empty or unparsable. A stored JSON null gives null. */
export function loadJSON<T>(ls: StoreReader, key: string, fallback: T): T | null {
  const text = ls.get(key);
  if (text === null || text === undefined || text === '') return fallback;
  try {
    return JSON.parse(text) as T | null;
  } catch {
    return fallback;
  }
}

/** A stored value read through its shape rule; an absent or unreadable one is read as nothing. */
function load<T>(ls: StoreReader, key: string, read: (v: unknown) => T): T {
  return read(loadJSON<unknown>(ls, key, undefined));
}

/** The lower-case e-mails that have seen the tutorial. An older build stored one e-mail as plain text,
 * and an older still the device-wide "1", which counts for no account. */
export function tutorialSeenList(ls: StoreReader): string[] {
  const v = loadJSON<unknown>(ls, KEYS.tutorialSeen, null);
  if (Array.isArray(v)) return readIds(v).map((e) => e.toLowerCase());
  const text = ls.get(KEYS.tutorialSeen) ?? '';
  if (!text.includes('@')) return [];
  return [(typeof v === 'string' ? v : text).toLowerCase()];
}

function loadTextSize(ls: StoreReader): TextSize {
  const v = ls.get(KEYS.textSize);
  return v === 'small' || v === 'large' ? v : 'medium'; // an older build stored "normal"
}

export function emptyWithdrawForm(): WithdrawForm {
  return { num: '', name: '', bank: '', amount: '' };
}

/** The record as the page load builds it from the store; the device id is settled separately. */
export function buildState(ls: StoreReader): State {
  const signedIn = ls.get(KEYS.signedIn) === '1';
  const profile = load(ls, KEYS.profile, readProfile);
  const email = typeof profile?.email === 'string' ? profile.email.toLowerCase() : '';
  const last = Number(ls.get(KEYS.lastRefresh));
  return {
    data: null,
    newIds: load(ls, KEYS.newIds, readIds),
    favs: load(ls, KEYS.favs, readFavs),
    docs: load(ls, KEYS.docs, readDocs),
    apps: load(ls, KEYS.apps, readApps),
    choices: load(ls, KEYS.choices, readChoices),
    lastRefresh: Number.isFinite(last) && last > 0 ? last : 0,
    tab: 'open',
    view: null,
    backTo: null,
    detail: null,
    upDetail: null,
    homeQuery: '',
    query: '',
    country: 'All',
    upQuery: '',
    multiQuery: '',
    savedQuery: '',
    homeChoice: load(ls, KEYS.homeChoice, readHomeChoice),
    confirm: null,
    scrolledToTimer: false,
    scrolledToApply: false,
    updateAvailable: null,
    profile,
    signedIn,
    registered: signedIn || ls.get(KEYS.registered) === '1',
    verified: signedIn || ls.get(KEYS.verified) === '1',
    emailConfirmed: false,
    tutorialSeen: email !== '' && tutorialSeenList(ls).includes(email),
    authScreen: null,
    authError: '',
    resetEmail: '',
    siEmail: '',
    regDraft: null,
    regRefCode: '',
    regRefName: '',
    outbox: load(ls, KEYS.outbox, readOutbox),
    deviceId: '',
    textSize: loadTextSize(ls),
    textSizeOpen: false,
    countryOpen: false,
    helpMsgs: [],
    notices: load(ls, KEYS.notices, readNotices),
    noticesOn: ls.get(KEYS.noticesOn) !== '0',
    localNotices: load(ls, KEYS.noticesLocal, readNotices),
    refNotices: [],
    refNoticesState: 'idle',
    myCode: null,
    myCodeState: 'idle',
    myCodeError: '',
    wallet: null,
    walletState: 'idle',
    walletError: '',
    wdOpen: false,
    wdSaving: false,
    wdAutoShown: false,
    wdForm: emptyWithdrawForm(),
    wdError: '',
    pinMode: null,
    pinError: '',
    pinSaving: false,
  };
}

/** "d", 8 random hex digits, then the last 6 hex digits of the time: made once per install. */
export function makeDeviceId(nowMs: number, random: (bytes: Uint8Array) => Uint8Array): string {
  const bytes = random(new Uint8Array(4));
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return 'd' + hex + nowMs.toString(16).padStart(6, '0').slice(-6);
}

/** The first sign-in screen at load: none when signed in. */
export function firstAuthScreen(s: Pick<State, 'signedIn' | 'registered'>): string | null {
  if (s.signedIn) return null;
  return s.registered ? 'signin' : 'register';
}
