// Small texts the cards and detail screens share.
import type { UpcomingEntry } from '../shell/records.ts';

export function countryName(code: string | null | undefined): string {
  if (code === 'UK') return 'United Kingdom';
  if (code === 'US' || code === 'USA') return 'United States';
  return code ?? '';
}

// Lists already show the country on its own, so a title ending ", UK" says it twice.
const TRAILING_COUNTRY = /,\s*(Canada|USA|US|UK|United Kingdom|United States)\s*$/;

export function upName(u: Pick<UpcomingEntry, 'title'>): string {
  return (u.title ?? '').replace(TRAILING_COUNTRY, '');
}

export function upDateLine(u: Pick<UpcomingEntry, 'expected' | 'checkBack'>): string {
  const back = u.checkBack ?? '';
  return `${u.expected ?? ''}, ${back.charAt(0).toLowerCase()}${back.slice(1)}`;
}

/** Counts on screen agree in number. */
export function daysText(days: number): string {
  return days === 1 ? '1 day left' : `${days} days left`;
}
