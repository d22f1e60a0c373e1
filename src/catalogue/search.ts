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

export function queryMatch(text: string, query: string): boolean {
  const hay = String(text ?? '').toLowerCase();
  const q = String(query ?? '').toLowerCase().trim();
  if (!q || hay.includes(q)) return true;
  const stems = q.split(/\s+/).map((w) => w.slice(0, 4));
  if (stems.every((p) => hay.includes(p))) return true;
  return (ALIASES[q] ?? []).some((a) => hay.includes(a));
}

const norm = (query: string) => String(query ?? '').trim().toLowerCase();

export function searchCourses(query: string): Scholarship[] {
  const q = norm(query);
  const list = openList();
  if (!q) return list;
  return list.filter((s) => queryMatch([...s.courses, s.name, s.uni].join(' '), q));
}

const optionText = (c: CourseOption | string) => (typeof c === 'string' ? c : `${c.uni} ${c.course}`);

function upcomingText(u: UpcomingEntry): string {
  return [u.title, u.detail, u.expected, u.checkBack, u.country, countryName(u.country), ...(u.courses ?? []).map(optionText)].join(' ');
}

export function searchAll(query: string): { open: Scholarship[]; upcoming: UpcomingEntry[] } {
  const q = norm(query);
  if (!q) return { open: [], upcoming: [] };
  const open = openList().filter((s) =>
    queryMatch([s.name, s.uni, ...s.courses, s.country, countryName(s.country)].join(' '), q),
  );
  return {
    open: newestFirst(open),
    upcoming: catalogue().upcoming.filter((u) => queryMatch(upcomingText(u), q)),
  };
}

export function matchedCourses(s: Pick<Scholarship, 'courses'>, query: string): string[] {
  const q = norm(query);
  const courses = s.courses ?? [];
  return q ? courses.filter((c) => queryMatch(c, q)) : [...courses];
}
