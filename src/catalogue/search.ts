// Every search box matches through queryMatch: whole query, else 4-letter stems, else two aliases.
import type { CourseOption, Scholarship, UpcomingEntry } from '../shell/records.ts';
import { catalogue } from './catalogue.ts';
import { countryName } from './labels.ts';
import { newestFirst, openList } from './lists.ts';

// Students search for the subject they studied; these programmes file it under a neighbour.
const ALIASES: Record<string, string[]> = {
  geology: ['geog', 'eart'],
  agronomy: ['agro', 'agri'],
};

/** A test of lower-cased text against one query, worked out once for all the texts it is tried on. */
export type Matcher = (hay: string) => boolean;

export function matcher(query: string): Matcher {
  const q = String(query ?? '').toLowerCase().trim();
  if (!q) return () => true;
  const stems = q.split(/\s+/).map((w) => w.slice(0, 4));
  const aliases = ALIASES[q] ?? [];
  return (hay) => hay.includes(q) || stems.every((p) => hay.includes(p)) || aliases.some((a) => hay.includes(a));
}

export function queryMatch(text: string, query: string): boolean {
  return matcher(query)(String(text ?? '').toLowerCase());
}

const norm = (query: string) => String(query ?? '').trim().toLowerCase();

// What each record is searched by, lower-cased.
const courseText = (s: Scholarship) => [...s.courses, s.name, s.uni].join(' ').toLowerCase();
const openText = (s: Scholarship) => [s.name, s.uni, ...s.courses, s.country, countryName(s.country)].join(' ').toLowerCase();
const optionText = (c: CourseOption | string) => (typeof c === 'string' ? c : `${c.uni} ${c.course}`);
const upText = (u: UpcomingEntry) =>
  [u.title, u.detail, u.expected, u.checkBack, u.country, countryName(u.country), ...(u.courses ?? []).map(optionText)].join(' ').toLowerCase();

export function searchCourses(query: string): Scholarship[] {
  const q = norm(query);
  const list = openList();
  if (!q) return list;
  const m = matcher(q);
  return list.filter((s) => m(courseText(s)));
}

export function searchAll(query: string): { open: Scholarship[]; upcoming: UpcomingEntry[] } {
  const q = norm(query);
  if (!q) return { open: [], upcoming: [] };
  const m = matcher(q);
  return {
    open: newestFirst(openList().filter((s) => m(openText(s)))),
    upcoming: catalogue().upcoming.filter((u) => m(upText(u))),
  };
}

/**
 * Whether a name would find any of the texts a box searches, asked of many names (the "Did you
 * mean" ones, never blank) over one reading of the texts, without ordering or collecting results.
 */
export function findsIn(texts: () => string[]): (name: string) => boolean {
  let read: string[] | null = null;
  return (name) => !!norm(name) && (read ??= texts()).some(matcher(name));
}

/** What `searchAll` would find that `keep` lets through. */
export const findsAnything = (keep: (r: Scholarship | UpcomingEntry) => boolean = () => true) =>
  findsIn(() => [...openList().filter(keep).map(openText), ...catalogue().upcoming.filter(keep).map(upText)]);

/** What `searchCourses` would list. */
export const findsCourses = () => findsIn(() => openList().map(courseText));

export function matchedCourses(s: Pick<Scholarship, 'courses'>, query: string): string[] {
  const q = norm(query);
  const courses = s.courses ?? [];
  if (!q) return [...courses];
  const m = matcher(q);
  return courses.filter((c) => m(String(c ?? '').toLowerCase()));
}
