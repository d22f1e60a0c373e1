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

// What each record is searched by, lower-cased, read once: a catalogue's records never change once in use.
function textOf<T extends object>(texts: WeakMap<T, string>, rec: T, parts: (r: T) => string[]): string {
  let t = texts.get(rec);
  if (t === undefined) texts.set(rec, (t = parts(rec).join(' ').toLowerCase()));
  return t;
}
const COURSE_TEXT = new WeakMap<Scholarship, string>();
const OPEN_TEXT = new WeakMap<Scholarship, string>();
const UP_TEXT = new WeakMap<UpcomingEntry, string>();
const courseText = (s: Scholarship) => textOf(COURSE_TEXT, s, (r) => [...r.courses, r.name, r.uni]);
const openText = (s: Scholarship) => textOf(OPEN_TEXT, s, (r) => [r.name, r.uni, ...r.courses, r.country, countryName(r.country)]);

const optionText = (c: CourseOption | string) => (typeof c === 'string' ? c : `${c.uni} ${c.course}`);
const upText = (u: UpcomingEntry) =>
  textOf(UP_TEXT, u, (r) => [r.title, r.detail, r.expected, r.checkBack, r.country, countryName(r.country), ...(r.courses ?? []).map(optionText)]);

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
 * Whether `searchAll(name)` would find anything that `keep` lets through, asked of many names (the
 * "Did you mean" candidates) over one reading of the lists, without ordering or collecting results.
 */
export function findsAnything(keep: (r: Scholarship | UpcomingEntry) => boolean = () => true): (name: string) => boolean {
  let lists: { open: string[]; upcoming: string[] } | null = null;
  return (name) => {
    const q = norm(name);
    if (!q) return false;
    lists ??= { open: openList().filter(keep).map(openText), upcoming: catalogue().upcoming.filter(keep).map(upText) };
    const m = matcher(q);
    return lists.open.some(m) || lists.upcoming.some(m);
  };
}

/** Whether `searchCourses(name)` would list anything, asked of many names over one reading of the list. */
export function findsCourses(): (name: string) => boolean {
  let texts: string[] | null = null;
  return (name) => {
    texts ??= openList().map(courseText);
    return !norm(name) ? texts.length > 0 : texts.some(matcher(norm(name)));
  };
}

export function matchedCourses(s: Pick<Scholarship, 'courses'>, query: string): string[] {
  const q = norm(query);
  const courses = s.courses ?? [];
  if (!q) return [...courses];
  const m = matcher(q);
  return courses.filter((c) => m(String(c ?? '').toLowerCase()));
}
