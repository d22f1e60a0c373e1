// The on-phone account vault: each account's own lists, kept apart by lower-case e-mail.
import { currentStore, state } from '../shell/store.ts';
import { KEYS, loadJSON, saveJSON } from '../shell/state.ts';
import type { ApplicationRecord, Flags, Notice } from '../shell/records.ts';

export interface AccountSnapshot {
  favs: Flags;
  docs: Flags;
  apps: Record<string, ApplicationRecord>;
  newIds: string[];
  notices: Notice[];
  choices: Record<string, number[]>;
}

export type AccountVault = Record<string, AccountSnapshot>;

export function accountVault(): AccountVault {
  const v = loadJSON<unknown>(currentStore(), KEYS.accounts, {});
  return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as AccountVault) : {};
}

export function saveAccountVault(v: AccountVault): void {
  saveJSON(currentStore(), KEYS.accounts, v);
}

export function snapshotAccount(): void {
  const email = state.profile?.email;
  if (typeof email !== 'string' || email === '') return;
  const vault = accountVault();
  vault[email.toLowerCase()] = {
    favs: state.favs,
    docs: state.docs,
    apps: state.apps,
    newIds: state.newIds,
    notices: state.notices,
    choices: state.choices,
  };
  saveAccountVault(vault);
}
