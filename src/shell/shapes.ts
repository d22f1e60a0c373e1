// Reading stored values: a value of the wrong type reads as the field's default, and a list or map
// keeps only its well-formed entries, each exactly as stored. The store is outside input (older
// builds, a half-written value, a hand edit), and one bad entry must never break a screen.
import type { ApplicationRecord, Flags, HomeChoice, Notice, OutboxEntry, Profile } from './records.ts';

type Rec = Record<string, unknown>;

export const isMap = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v);

const isText = (v: unknown): v is string => typeof v === 'string';
const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const isBool = (v: unknown): v is boolean => typeof v === 'boolean';
const optional = (v: unknown, test: (x: unknown) => boolean) => v === undefined || test(v);

/** The entries of a map that pass; anything but a map reads as an empty one. */
export function mapOf<T>(v: unknown, keep: (entry: unknown) => entry is T): Record<string, T> {
  // fromEntries defines each key as its own, whatever its name.
  return isMap(v) ? (Object.fromEntries(Object.entries(v).filter(([, entry]) => keep(entry))) as Record<string, T>) : {};
}

/** The entries of a list that pass; anything but a list reads as an empty one. */
export function listOf<T>(v: unknown, keep: (entry: unknown) => entry is T): T[] {
  return Array.isArray(v) ? v.filter(keep) : [];
}

export function isAppRecord(v: unknown): v is ApplicationRecord {
  return isMap(v) && isNum(v.startedAt) && (v.submittedAt === null || isNum(v.submittedAt))
    && isBool(v.course) && isBool(v.form) && isBool(v.refs);
}

const NOTICE_TEXTS = ['kind', 'name', 'sch', 'note', 'date', 'versionName', 'created_at', 'referred_name'];
const NOTICE_NUMBERS = ['versionCode', 'amount_kobo'];

export function isStoredNotice(v: unknown): v is Notice {
  if (!isMap(v) || !(isText(v.id) || isNum(v.id)) || !isBool(v.read)) return false;
  return NOTICE_TEXTS.every((k) => optional(v[k], isText)) && NOTICE_NUMBERS.every((k) => optional(v[k], isNum));
}

export function isOutboxEntry(v: unknown): v is OutboxEntry {
  return isMap(v) && ['method', 'table', 'query', 'onConflict'].every((k) => optional(v[k], isText))
    && optional(v.row, isMap) && optional(v.rows, Array.isArray);
}

const isCoursePosition = (v: unknown): v is number => Number.isInteger(v) && (v as number) >= 0;
const isChoiceList = (v: unknown): v is unknown[] => Array.isArray(v);
const isTrue = (v: unknown): v is true => v === true;

export const readFavs = (v: unknown): Flags => mapOf(v, isTrue);
export const readDocs = (v: unknown): Flags => mapOf(v, isBool);
export const readApps = (v: unknown): Record<string, ApplicationRecord> => mapOf(v, isAppRecord);
export const readIds = (v: unknown): string[] => listOf(v, isText);
export const readNotices = (v: unknown): Notice[] => listOf(v, isStoredNotice);
export const readOutbox = (v: unknown): OutboxEntry[] => listOf(v, isOutboxEntry);

/** Each upcoming entry's chosen course positions; a position that is no whole number goes. */
export function readChoices(v: unknown): Record<string, number[]> {
  return Object.fromEntries(Object.entries(mapOf(v, isChoiceList)).map(([id, list]) =>
    [id, list.every(isCoursePosition) ? (list as number[]) : list.filter(isCoursePosition)]));
}

const PROFILE_TEXTS = ['name', 'email', 'phone', 'country'] as const;

/** The held profile: a field of the wrong type reads as empty text, so the account itself is kept. */
export function readProfile(v: unknown): Profile | null {
  if (!isMap(v)) return null;
  const valid = PROFILE_TEXTS.every((k) => isText(v[k])) && optional(v.emailConfirmed, isBool) && optional(v.detailsUnchecked, isBool);
  if (valid) return v as unknown as Profile;
  const p: Profile = { name: '', email: '', phone: '', country: '' };
  for (const k of PROFILE_TEXTS) if (isText(v[k])) p[k] = v[k];
  if (isBool(v.emailConfirmed)) p.emailConfirmed = v.emailConfirmed;
  if (isBool(v.detailsUnchecked)) p.detailsUnchecked = v.detailsUnchecked;
  return p;
}

/** Home's choices as stored; anything unreadable is the plain list, newest first. */
export function readHomeChoice(v: unknown): HomeChoice {
  const m = isMap(v) ? v : {};
  return { full: m.full === true, eligible: m.eligible === true, order: m.order === 'closing' ? 'closing' : 'newest' };
}
