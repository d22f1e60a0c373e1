// Rows of the data file arrive in the app form or with the server's snake_case names.
// Every row is made safe here, so no screen ever meets a missing list or a malformed date.
import type { CourseOption, Scholarship, UpcomingEntry } from '../shell/records.ts';

type Row = Record<string, unknown>;

const isRow = (v: unknown): v is Row => typeof v === 'object' && v !== null && !Array.isArray(v);
const has = (row: Row, key: string) => row[key] !== undefined && row[key] !== null;
const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
const texts = (v: unknown): string[] => (Array.isArray(v) ? v.filter((x) => typeof x === 'string') : []);
const first = (row: Row, ...keys: string[]): unknown => {
  for (const k of keys) if (has(row, k)) return row[k];
  return undefined;
};

/** A year-month-day date, or null: anything else counts as no date. */
export function dateOrNull(v: unknown): string | null {
  if (typeof v !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(v)) return null;
  const [y, m, d] = v.split('-').map(Number);
  const t = new Date(Date.UTC(y, m - 1, d));
  return t.getUTCMonth() === m - 1 && t.getUTCDate() === d ? v : null;
}

function courseOptions(v: unknown): (CourseOption | string)[] {
  if (!Array.isArray(v)) return [];
  return v.flatMap((c): (CourseOption | string)[] => {
    if (typeof c === 'string') return [c];
    if (!isRow(c)) return [];
    const opt: CourseOption = { uni: text(c.uni), course: text(c.course) };
    if (typeof c.field === 'string') opt.field = c.field;
    return [opt];
  });
}

function validId(row: unknown): row is Row {
  return isRow(row) && typeof row.id === 'string' && row.id !== '';
}

/** A scholarship row in either form, or null for a row that is missing, not an object or without an id. */
export function mapServerRow(row: unknown): Scholarship | null {
  if (!validId(row)) return null;
  if (isRow(row.coverBits)) {
    const c = row.coverBits;
    return {
      ...(row as unknown as Scholarship),
      ...appTexts(row),
      coverBits: { tuition: !!c.tuition, living: !!c.living, flights: !!c.flights, home: !!c.home },
      tags: texts(row.tags),
      courses: texts(row.courses),
      docs: texts(row.docs),
      deadlineDate: dateOrNull(row.deadlineDate),
      isNew: row.isNew === true,
    };
  }
  const uni = text(row.uni);
  const applyUrl = text(row.apply_url);
  return {
    id: text(row.id),
    name: text(row.name),
    body: text(row.body),
    uni,
    uniShort: has(row, 'uni_short') ? text(row.uni_short) : uni,
    country: text(row.country),
    tags: texts(first(row, 'eligible_tags', 'tags')),
    scope: text(row.scope),
    funding: text(row.funding),
    covers: text(row.covers),
    coverBits: {
      tuition: !!row.cover_tuition,
      living: !!row.cover_living,
      flights: !!row.cover_flights,
      home: !!row.cover_home,
    },
    eligibility: text(row.eligibility),
    courses: texts(row.courses),
    courseNote: text(row.course_note),
    deadlineDate: dateOrNull(row.deadline_date),
    deadlineLabel: text(row.deadline_label),
    openedDate: dateOrNull(row.opened_date) ?? '',
    openedKind: has(row, 'opened_kind') ? text(row.opened_kind) : 'added',
    isNew: !!row.is_new,
    applyUrl,
    sourceName: has(row, 'source_name') ? text(row.source_name) : applyUrl,
    applyLabel: text(row.apply_label),
    docs: texts(row.docs),
    fit: text(row.fit),
  };
}

const APP_TEXTS = [
  'name', 'body', 'uni', 'uniShort', 'country', 'scope', 'funding', 'covers', 'eligibility', 'courseNote',
  'deadlineLabel', 'openedKind', 'applyUrl', 'sourceName', 'applyLabel', 'fit',
] as const;

function appTexts(row: Row): Partial<Scholarship> {
  const out: Record<string, string> = {};
  for (const k of APP_TEXTS) out[k] = text(row[k]);
  out.openedDate = dateOrNull(row.openedDate) ?? '';
  return out as Partial<Scholarship>;
}

/** An upcoming row in either form, or null for a row that is missing, not an object or without an id. */
export function mapUpcomingRow(row: unknown): UpcomingEntry | null {
  if (!validId(row)) return null;
  const common = {
    courses: courseOptions(row.courses),
    docs: texts(row.docs),
    tags: texts(row.checkBack ? row.tags : first(row, 'eligible_tags', 'tags')),
  };
  if (typeof row.checkBack === 'string' && row.checkBack !== '') {
    const u = row as unknown as UpcomingEntry;
    return {
      ...u,
      id: text(row.id),
      title: text(row.title),
      detail: text(row.detail),
      expected: text(row.expected),
      country: text(row.country),
      scope: text(row.scope),
      funding: has(row, 'funding') ? text(row.funding) : 'tbc',
      multi: row.multi === true,
      ...common,
    };
  }
  return {
    id: text(row.id),
    title: text(row.title),
    detail: text(row.detail),
    expected: text(row.expected),
    checkBack: text(row.check_back),
    country: text(row.country),
    funding: has(row, 'funding') ? text(row.funding) : 'tbc',
    multi: !!row.multi,
    body: text(row.body),
    applyUrl: text(row.apply_url),
    applyLabel: has(row, 'apply_label') ? text(row.apply_label) : 'Apply on official page',
    sourceName: text(row.source_name),
    eligibility: text(row.eligibility),
    covers: text(row.covers),
    scope: text(row.scope),
    ...common,
  };
}

/** Map a list of rows, dropping the ones that cannot be used. */
export function mapRows<T>(rows: unknown, map: (row: unknown) => T | null): T[] {
  if (!Array.isArray(rows)) return [];
  return rows.map(map).filter((r): r is T => r !== null);
}
