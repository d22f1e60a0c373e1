// Days, deadlines and timers. "Today" is the UTC calendar date, so a student in West Africa
// Time sees the new day from 01:00; outside tools may pin it with the global __ST_TODAY.
import { now } from '../shell/clock.ts';
import { dateOrNull } from './rows.ts';

export const DAY_MS = 86400000;

export const MONTHS = [
  'January', 'February', 'March', 'April', 'May', 'June',
  'July', 'August', 'September', 'October', 'November', 'December',
];

/** The day number (ms at 00:00 UTC) of a year-month-day text; NaN for anything else. */
export function parseDay(date: string | null | undefined): number {
  const valid = dateOrNull(date);
  if (!valid) return NaN;
  const [y, m, d] = valid.split('-').map(Number);
  return Date.UTC(y, m - 1, d);
}

function override(): number {
  const pinned = (globalThis as { __ST_TODAY?: unknown }).__ST_TODAY;
  return typeof pinned === 'string' ? parseDay(pinned) : NaN;
}

export function todayUTC(): number {
  const pinned = override();
  if (Number.isFinite(pinned)) return pinned;
  return Math.floor(now() / DAY_MS) * DAY_MS;
}

/** Whole days from today to the date (0 on the day itself); null when there is no usable date. */
export function daysLeft(date: string | null | undefined): number | null {
  const day = parseDay(date);
  if (!Number.isFinite(day)) return null;
  return Math.floor((day - todayUTC()) / DAY_MS);
}

export function fmtDate(date: string | null | undefined): string {
  const valid = dateOrNull(date);
  if (!valid) return '';
  const [y, m, d] = valid.split('-');
  return `${Number(d)} ${MONTHS[Number(m) - 1]} ${y}`;
}

export function todayLabel(): string {
  const t = new Date(todayUTC());
  const iso = `${String(t.getUTCFullYear()).padStart(4, '0')}-${String(t.getUTCMonth() + 1).padStart(2, '0')}-${String(t.getUTCDate()).padStart(2, '0')}`;
  return fmtDate(iso);
}

const two = (n: number) => String(n).padStart(2, '0');
const unit = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;

/** A running timer: 02:05:09, or 3 days 00:00:05 once a day has passed. */
export function fmtElapsed(ms: number): string {
  const total = Math.max(0, Math.floor((Number(ms) || 0) / 1000));
  const days = Math.floor(total / 86400);
  const clock = `${two(Math.floor((total % 86400) / 3600))}:${two(Math.floor((total % 3600) / 60))}:${two(total % 60)}`;
  return days > 0 ? `${unit(days, 'day')} ${clock}` : clock;
}

/** A finished timer in words, at most two units and never minutes beside hours or days. */
export function fmtTotal(ms: number): string {
  const minutes = Math.max(0, Math.floor((Number(ms) || 0) / 60000));
  const days = Math.floor(minutes / 1440);
  const hours = Math.floor((minutes % 1440) / 60);
  if (days > 0) return `${unit(days, 'day')} ${unit(hours, 'hour')}`;
  if (hours > 0) return unit(hours, 'hour');
  return unit(minutes, 'minute');
}
