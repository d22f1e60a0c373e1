// The on-phone account vault: each account's own lists, kept apart by lower-case e-mail.
import { forget, keepJSON, keptJSON, keptStore, saveState, state } from '../shell/store.ts';
import { KEYS, tutorialSeenList } from '../shell/state.ts';
import type { ApplicationRecord, Flags, Notice } from '../shell/records.ts';
import { isMap, mapOf, readApps, readChoices, readDocs, readFavs, readIds, readNotices } from '../shell/shapes.ts';
import { render } from '../shell/render.ts';
import { toast } from '../shell/toast.ts';
import { normPhone } from './rules.ts';
import { endSession, session, storedRefreshToken } from '../backend/session.ts';
import { revokeSession } from '../backend/client.ts';
import { clearCodeSent } from './codemark.ts';

export interface AccountSnapshot {
  favs: Flags;
  docs: Flags;
  apps: Record<string, ApplicationRecord>;
  newIds: string[];
  notices: Notice[];
  choices: Record<string, number[]>;
}

export type AccountVault = Record<string, AccountSnapshot>;

const SNAPSHOT_READERS: { [K in keyof AccountSnapshot]: (v: unknown) => AccountSnapshot[K] } = {
  favs: readFavs, docs: readDocs, apps: readApps, newIds: readIds, notices: readNotices, choices: readChoices,
};
const SNAPSHOT_FIELDS = Object.keys(SNAPSHOT_READERS) as Array<keyof AccountSnapshot>;

/** One vault entry: a field it lacks stays absent (an older build's entry); one it holds reads by its shape rule. */
function readSnapshot(v: Record<string, unknown>): AccountSnapshot {
  const held = SNAPSHOT_FIELDS.filter((field) => v[field] !== undefined);
  return Object.fromEntries(held.map((field) => [field, SNAPSHOT_READERS[field](v[field])])) as unknown as AccountSnapshot;
}

export function accountVault(): AccountVault {
  const entries = Object.entries(mapOf(keptJSON<unknown>(KEYS.accounts, {}), isMap));
  return Object.fromEntries(entries.map(([email, entry]) => [email, readSnapshot(entry)]));
}

export function saveAccountVault(v: AccountVault): void {
  keepJSON(KEYS.accounts, v);
}

export function snapshotAccount(): void {
  const email = state.profile?.email;
  if (typeof email !== 'string' || email === '') return;
  const vault = accountVault();
  // Every list the entry holds, as the state has it now.
  vault[email.toLowerCase()] = Object.fromEntries(SNAPSHOT_FIELDS.map((field) => [field, state[field]])) as unknown as AccountSnapshot;
  saveAccountVault(vault);
}

/** Brings an account's own lists back; false, changing nothing, when the vault has none for it. */
export function restoreAccount(email: string): boolean {
  const vault = accountVault();
  const key = String(email ?? '').toLowerCase();
  if (!Object.prototype.hasOwnProperty.call(vault, key)) return false;
  // An entry of an older build may lack a field: the state's own value stays for that one.
  Object.assign(state, vault[key]);
  return true;
}

/** Empties every list an account entry holds: the lists stay lists, the maps maps. */
export function resetPhoneData(): void {
  for (const field of SNAPSHOT_FIELDS) Object.assign(state, { [field]: Array.isArray(state[field]) ? [] : {} });
}

export function savedProfileEmailMatches(email: string): boolean {
  const held = state.profile?.email;
  return typeof held === 'string' && held !== '' && held.toLowerCase() === String(email ?? '').toLowerCase();
}

/** The held profile is the account being registered again, found by its e-mail or its phone. */
export function staleLocalAccount(email: string, phone: string): boolean {
  if (!state.profile) return false;
  if (savedProfileEmailMatches(email)) return true;
  const held = normPhone(state.profile.phone ?? '');
  return held !== '' && held === normPhone(phone);
}

export function removeTutorialSeen(email: string): void {
  const e = String(email ?? '').toLowerCase();
  if (!e) return;
  keepJSON(KEYS.tutorialSeen, tutorialSeenList(keptStore).filter((x) => x !== e));
}

/** The server says this e-mail has no account: that account goes from the phone, the others stay. */
export function clearStaleAccount(email: string): void {
  endSession();
  resetPhoneData();
  const e = String(email ?? '').toLowerCase();
  if (e) {
    const vault = accountVault();
    if (e in vault) {
      delete vault[e];
      saveAccountVault(vault);
    }
    removeTutorialSeen(e);
    clearCodeSent(e);
  }
  forget(KEYS.pendingReferral);
  forget(KEYS.lastActive);
  Object.assign(state, {
    profile: null, registered: false, verified: false, signedIn: false, emailConfirmed: false, tutorialSeen: false,
    resetEmail: '', noticesOn: true, myCode: null, myCodeState: 'idle', wallet: null, walletState: 'idle',
    refNotices: [], regRefCode: '', regRefName: '', view: null, detail: null, upDetail: null, tab: 'open',
    confirm: null, helpMsgs: [], authScreen: 'register',
  });
  saveState();
}

/** Sign-out keeps the profile, the flags and every account's data: signing in again finds all as it was. */
export function signOut(): void {
  const ending = { jwt: session.sessionJwt, refresh: storedRefreshToken() };
  endSession();
  Object.assign(state, {
    signedIn: false, view: null, backTo: null, authScreen: 'signin',
    refNotices: [], wallet: null, myCode: null, walletState: 'idle', myCodeState: 'idle',
  });
  saveState();
  render();
  toast('Signed out on this phone.');
  // Best effort and never waited for: the phone is signed out whatever the server answers.
  void revokeSession(ending.jwt, ending.refresh);
}

export const vaultActions = { signOut };
