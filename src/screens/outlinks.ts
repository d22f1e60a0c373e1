// The texts and addresses of the two links that leave the app: a calendar event for a date to keep,
// and a message to send a friend. Both are plain links, opened the way the Apply link is, since the
// app's wrapper takes no file download and its runtime offers no share sheet of its own.
import type { Scholarship, UpcomingEntry } from '../shell/records.ts';
import { safeUrl } from '../shell/html.ts';
import { dateOrNull } from '../catalogue/rows.ts';
import { daysLeft, fmtDate, MONTHS } from '../catalogue/dates.ts';
import { upName } from '../catalogue/labels.ts';
import { referralLine } from '../shell/share.ts';

// A lone half of a surrogate pair cannot be written as UTF-8 and would make encodeURIComponent throw.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** Any text as a URL component; a stray character becomes the replacement mark instead of an error. */
export function encodeText(text: string): string {
  return encodeURIComponent(text.replace(LONE_SURROGATE, '\uFFFD'));
}

/** WhatsApp's own link: the app when it is on the phone, else its page that offers to send. */
export function whatsappUrl(text: string): string {
  return `https://wa.me/?text=${encodeText(text)}`;
}

export interface CalendarEvent {
  title: string;
  /** The first day, year-month-day; the event lasts the whole day. */
  day: string;
  details: string;
}

/** The official page when it is a web address; otherwise the texts leave it out. */
export function officialPage(applyUrl: string | undefined): string {
  const url = safeUrl(applyUrl);
  return url === '#' ? '' : url;
}

const lines = (...parts: Array<string | false | null | undefined>) => parts.filter((p): p is string => !!p).join('\n');

/** Whether a day is today or later: a day gone by is nothing to put in a calendar. */
const ahead = (day: string) => (daysLeft(day) ?? -1) >= 0;

/** The deadline day as an all-day event; none without a fixed date, or once the day has gone by. */
export function deadlineEvent(s: Scholarship): CalendarEvent | null {
  const day = dateOrNull(s.deadlineDate);
  if (!day || !ahead(day)) return null;
  const page = officialPage(s.applyUrl);
  return { title: `${s.name}: Deadline`, day, details: lines(`Deadline ${fmtDate(day)}`, page && `Official page: ${page}`) };
}

const pad = (n: number) => String(n).padStart(2, '0');
const OPENING = new RegExp(`(?:\\b(\\d{1,2})\\s+)?\\b(${MONTHS.join('|')})\\s+(\\d{4})\\b`);

/**
 * The expected opening as a date: "on 10 January 2028" gives that day, "in early August 2027" the
 * first of that month. A text without a month and a year ("early 2028") gives none.
 */
export function openingDay(expected: string | undefined): string | null {
  const m = OPENING.exec(expected ?? '');
  if (!m) return null;
  return dateOrNull(`${m[3]}-${pad(MONTHS.indexOf(m[2]) + 1)}-${pad(m[1] ? Number(m[1]) : 1)}`);
}

/** The expected opening; none without a month and a year, or once that day (or that month) is over. */
export function openingEvent(u: UpcomingEntry): CalendarEvent | null {
  const day = openingDay(u.expected);
  const dayNamed = OPENING.exec(u.expected ?? '')?.[1] !== undefined;
  if (!day || !ahead(dayNamed ? day : lastOfMonth(day))) return null;
  const page = officialPage(u.applyUrl);
  return { title: `${upName(u)}: Expected opening`, day, details: lines(u.expected, page && `Official page: ${page}`) };
}

const compact = (day: string) => day.replace(/-/g, '');

function shifted(day: string, months: number, days: number): string {
  const t = new Date(`${day}T00:00:00Z`);
  t.setUTCMonth(t.getUTCMonth() + months, t.getUTCDate() + days);
  return t.toISOString().slice(0, 10);
}
const nextDay = (day: string) => shifted(day, 0, 1);
/** The last day of the month of a first of the month. */
const lastOfMonth = (first: string) => shifted(first, 1, -1);

/** A calendar's event template: the phone's calendar opens it filled in, ready to save. */
export function calendarUrl(e: CalendarEvent): string {
  // An all-day event ends on the morning of the next day.
  return `https://calendar.google.com/calendar/render?action=TEMPLATE&text=${encodeText(e.title)}&dates=${compact(e.day)}/${compact(nextDay(e.day))}&details=${encodeText(e.details)}`;
}


/** How much the award pays, as a friend would want to hear it first; nothing while it is not known. */
function fundingLine(funding: string | null | undefined): string {
  if (funding === 'full') return 'Fully funded';
  return funding === 'part' || funding === 'partial' ? 'Partly funded' : '';
}

export function shareText(s: Scholarship, code: string | null): string {
  const deadline = dateOrNull(s.deadlineDate) ? fmtDate(s.deadlineDate) : s.deadlineLabel;
  const page = officialPage(s.applyUrl);
  return lines(s.name, fundingLine(s.funding), s.body && `Who pays: ${s.body}`, deadline && `Deadline: ${deadline}`, page && `Official page: ${page}`, referralLine(code));
}

export function upcomingShareText(u: UpcomingEntry, code: string | null): string {
  const page = officialPage(u.applyUrl);
  return lines(upName(u), fundingLine(u.funding), u.body && `Who pays: ${u.body}`, u.expected, page && `Official page: ${page}`, referralLine(code));
}

