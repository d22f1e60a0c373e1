// The urgency band of a deadline comes from the days left alone.
import type { Scholarship } from '../shell/records.ts';
import { daysLeft } from './dates.ts';

export type Band = 'r' | 'o' | 'g';

export const BAND_WORDS: Record<Band, string> = {
  r: 'Closing soon',
  o: 'Running a while',
  g: 'Plenty of time',
};

export function bandOf(days: number | null): Band {
  if (days === null) return 'o';
  if (days < 30) return 'r';
  return days < 100 ? 'o' : 'g';
}

export function colourFor(s: Pick<Scholarship, 'deadlineDate'> | null | undefined): Band {
  return bandOf(daysLeft(s?.deadlineDate));
}

export function colourWord(s: Pick<Scholarship, 'deadlineDate'> | null | undefined): string {
  return BAND_WORDS[colourFor(s)];
}
