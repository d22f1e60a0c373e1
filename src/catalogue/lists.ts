// Which scholarships are open and in what order, and the counts the screens show.
import type { Scholarship, WatchPriority } from '../shell/records.ts';
import { state } from '../shell/store.ts';
import { catalogue, SEED } from './catalogue.ts';
import { daysLeft } from './dates.ts';
import { eligibleFor, myCountry } from './eligibility.ts';

/** Newest opened first; Array.prototype.sort is stable, so equal dates keep the order they came in. */
export function newestFirst(list: Scholarship[]): Scholarship[] {
  return [...list].sort((a, b) => (a.openedDate < b.openedDate ? 1 : a.openedDate > b.openedDate ? -1 : 0));
}

export function openList(): Scholarship[] {
  const open = catalogue().scholarships.filter((s) => {
    const left = daysLeft(s.deadlineDate);
    return left === null || left > 0;
  });
  const country = myCountry();
  const mine = open.filter((s) => eligibleFor(s, country));
  const rest = open.filter((s) => !eligibleFor(s, country));
  return [...newestFirst(mine), ...newestFirst(rest)];
}

export function readyCount(s: Pick<Scholarship, 'docs'>): number {
  return (s.docs ?? []).filter((id) => state.docs[id] === true).length;
}

/** A downloaded watch list without rows is never shown: the built-in one stands in. */
export function watchData(): WatchPriority {
  const wp = catalogue().watchPriority;
  return wp && Array.isArray(wp.rows) && wp.rows.length > 0 ? wp : SEED.watchPriority;
}

export function watchCounts(wp: WatchPriority): { open: number; closed: number } {
  const open = wp.rows.filter((r) => r.open === true).length;
  return { open, closed: wp.rows.length - open };
}
