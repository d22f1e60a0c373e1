// What in the catalogue changes soon, so the editor knows what to re-check first: deadlines that
// pass, expected openings that arrive, check-back months, and records whose newest source is over
// a year old. Pure: the files and today's date come in, the lines go out.

type Rec = Record<string, unknown>;

const isRec = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v);
const isStr = (v: unknown): v is string => typeof v === 'string';
const DAY = 86_400_000;
const DATE_RE = /^\d{4}-\d{2}-\d{2}$/;

const dayNumber = (date: string): number => Date.parse(date + 'T00:00:00Z') / DAY;
const dateOf = (day: number): string => new Date(day * DAY).toISOString().slice(0, 10);

export type DueKind = 'deadline' | 'opening' | 'check-back' | 'stale';

export interface DueItem {
  /** The first day the change may happen. */
  date: string;
  kind: DueKind;
  id: string;
  what: string;
  /** Which catalogue file the entry is in; both when they agree. */
  file: 'served' | 'built-in' | 'both';
}

const MONTHS = ['january', 'february', 'march', 'april', 'may', 'june', 'july', 'august', 'september', 'october', 'november', 'december'];
const MONTH = `(${MONTHS.join('|')})`;

// Northern seasons, as the awarding bodies' pages use them: first and last month.
const SEASONS: Record<string, [number, number]> = { spring: [2, 4], summer: [5, 7], autumn: [8, 10], fall: [8, 10] };

/**
 * The days a text such as "on 10 January 2028", "in mid-January 2028", "in August 2027" or "in
 * autumn 2027" names, as the first and last day numbers; null when it names no month or season of a
 * year. An aside in brackets tells of an earlier round ("the last round closed on …"), never of
 * this one, so it is left out.
 */
export function namedDays(text: string): [number, number] | null {
  const t = text.toLowerCase().replace(/\([^()]*\)/g, ' ');
  const exact = new RegExp(`\\b(\\d{1,2}) ${MONTH} (\\d{4})\\b`).exec(t);
  if (exact) {
    const d = Date.UTC(Number(exact[3]), MONTHS.indexOf(exact[2]), Number(exact[1])) / DAY;
    return [d, d];
  }
  const month = new RegExp(`\\b(?:(early|mid|late)[- ])?${MONTH},? (\\d{4})\\b`).exec(t);
  if (!month) {
    const season = new RegExp(`\\b(${Object.keys(SEASONS).join('|')}) (\\d{4})\\b`).exec(t);
    if (!season) return null;
    const [from, to] = SEASONS[season[1]];
    const y = Number(season[2]);
    return [Date.UTC(y, from, 1) / DAY, Date.UTC(y, to + 1, 0) / DAY];
  }
  const [y, m] = [Number(month[3]), MONTHS.indexOf(month[2])];
  const first = Date.UTC(y, m, 1) / DAY;
  const last = Date.UTC(y, m + 1, 0) / DAY;
  if (month[1] === 'early') return [first, first + 9];
  if (month[1] === 'mid') return [first + 10, first + 19];
  if (month[1] === 'late') return [first + 20, last];
  return [first, last];
}

interface Sources {
  entries: Record<string, Rec>;
}

export interface DueInput {
  builtIn: unknown;
  served: unknown;
  sources: unknown;
}

const list = (cat: unknown, key: string): Rec[] => (isRec(cat) && Array.isArray(cat[key]) ? cat[key].filter(isRec) : []);

/** Everything due from today through `days` days on, oldest first; what is already overdue in the served file comes first. */
export function dueItems(input: DueInput, today: string, days: number): DueItem[] {
  const from = dayNumber(today);
  const to = from + days;
  const records: Sources['entries'] = isRec(input.sources) && isRec(input.sources.entries) ? (input.sources.entries as Sources['entries']) : {};
  const found = new Map<string, DueItem>();
  const put = (item: DueItem) => {
    const key = `${item.kind}\0${item.id}\0${item.date}`;
    const had = found.get(key);
    found.set(key, had && had.file !== item.file ? { ...had, file: 'both' } : item);
  };
  // Overdue matters only in the served file: the built-in copy is a snapshot true on its own date.
  const inReach = (range: [number, number], file: 'served' | 'built-in') => range[0] <= to && (range[1] >= from || file === 'served');

  for (const [file, cat] of [['served', input.served], ['built-in', input.builtIn]] as const) {
    for (const s of list(cat, 'scholarships')) {
      if (!isStr(s.id)) continue;
      const win = isRec(records[s.id]) && isRec(records[s.id].window) ? (records[s.id].window as Rec) : {};
      const closes = isStr(s.deadlineDate) ? s.deadlineDate : isStr(win.closes) ? win.closes : null;
      if (!closes || !DATE_RE.test(closes)) continue;
      const d = dayNumber(closes);
      if (!inReach([d, d], file)) continue;
      const passed = d < from;
      put({ date: closes, kind: 'deadline', id: s.id, file, what: passed ? `deadline passed, still on the open list: ${String(s.name)}` : `deadline passes: ${String(s.name)}` });
    }
    for (const u of list(cat, 'upcoming')) {
      if (!isStr(u.id)) continue;
      const win = isRec(records[u.id]) && isRec(records[u.id].window) ? (records[u.id].window as Rec) : {};
      const opens: [number, number] | null = isStr(win.opens) && DATE_RE.test(win.opens) ? [dayNumber(win.opens), dayNumber(win.opens)] : isStr(u.expected) ? namedDays(u.expected) : null;
      if (opens && inReach(opens, file)) {
        const arrived = opens[1] < from;
        const words = isStr(win.opens) ? `opens ${win.opens}` : String(u.expected);
        put({ date: dateOf(opens[0]), kind: 'opening', id: u.id, file, what: `${arrived ? 'opening has come' : 'opening arrives'} (${words}): ${String(u.title)}` });
      }
      const back = isStr(u.checkBack) ? namedDays(u.checkBack) : null;
      if (back && inReach(back, file)) put({ date: dateOf(back[0]), kind: 'check-back', id: u.id, file, what: `${String(u.checkBack)}: ${String(u.title)}` });
    }
  }

  // A source read more than a year ago may describe a round that has ended.
  const ids = new Set([...list(input.served, 'scholarships'), ...list(input.served, 'upcoming'), ...list(input.builtIn, 'scholarships'), ...list(input.builtIn, 'upcoming')].map((e) => e.id).filter(isStr));
  const servedIds = new Set([...list(input.served, 'scholarships'), ...list(input.served, 'upcoming')].map((e) => e.id));
  for (const id of ids) {
    const rec = records[id];
    const reads = isRec(rec) && Array.isArray(rec.sources) ? rec.sources.filter(isRec).map((s) => s.read).filter((r): r is string => isStr(r) && DATE_RE.test(r)) : [];
    const newest = reads.sort().at(-1);
    const file = servedIds.has(id) ? 'served' : 'built-in';
    if (!newest) {
      put({ date: today, kind: 'stale', id, file, what: 'no dated source in the record' });
      continue;
    }
    const y = Number(newest.slice(0, 4)) + 1;
    const staleFrom = dateOf(dayNumber(`${y}${newest.slice(4)}`.replace(/-02-29$/, '-03-01')) + 1);
    if (dayNumber(staleFrom) <= to) put({ date: staleFrom, kind: 'stale', id, file, what: `newest source read ${newest}, over a year ago from ${staleFrom}` });
  }

  const order: DueKind[] = ['deadline', 'opening', 'check-back', 'stale'];
  return [...found.values()].sort((a, b) => a.date.localeCompare(b.date) || order.indexOf(a.kind) - order.indexOf(b.kind) || a.id.localeCompare(b.id));
}

/** The report: one line per item, the overdue first, with how far off each is. */
export function dueReport(items: DueItem[], today: string, days: number): string {
  const end = dateOf(dayNumber(today) + days);
  if (items.length === 0) return `Nothing in the catalogue changes from ${today} to ${end}.`;
  const when = (date: string) => {
    const n = dayNumber(date) - dayNumber(today);
    if (n < 0) return `overdue ${-n} day${n === -1 ? '' : 's'}`;
    return n === 0 ? 'today' : `in ${n} day${n === 1 ? '' : 's'}`;
  };
  const rows = items.map((i) => [i.date, when(i.date), i.kind, i.id, `${i.what} [${i.file}]`]);
  const widths = [0, 1, 2, 3].map((c) => Math.max(...rows.map((r) => r[c].length)));
  return [
    `What changes from ${today} to ${end} (${items.length}), first to re-check first:`,
    ...rows.map((r) => r.map((cell, c) => (c < 4 ? cell.padEnd(widths[c]) : cell)).join('  ')),
  ].join('\n');
}
