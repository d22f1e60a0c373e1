// Checks a catalogue file before it ships: the record shapes the screens read without guarding,
// the cross references between lists, and the audit record (assets/catalogue-sources.json) that
// says where each entry's facts were read. Two files, two modes: the built-in catalogue
// (assets/catalogue.json) also keeps its fixed make-up; the served data file
// (assets/scholarships.json, or a file about to be published) has no fixed counts.
// Self-contained so it can run on a bare checkout with `npx tsx`.
import { readFileSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import {
  RECORD_KEYS, SOURCE_KINDS, confirmedFields, isBareHome, isGeneralPage, isPreviewHost, isReuploadHost,
  labelSaysNotOpen, linkKey, readWindow, saysProjected, sharedLinks,
} from './catalogue-record.ts';

type Rec = Record<string, unknown>;

/** "built-in": the copy inside the app, with its fixed make-up; "served": the maker's current data file. */
export type Mode = 'built-in' | 'served';

// The app's own template table and round naming (pure modules that import nothing).
import { TEMPLATE_SLUGS, TEMPLATE_SLUG_BY_UPCOMING } from '../src/templates/table.ts';
import { roundOf } from '../src/catalogue/round-ids.ts';

// Upcoming entries the app's table names as borrowing a scholarship's templates; the built-in carries them all.
const TEMPLATE_UPCOMING_IDS = Object.keys(TEMPLATE_SLUG_BY_UPCOMING);

/** The template slug an upcoming entry borrows: by the app's table, else as a round of a slug (up-X, up-X-<digits>). */
function upcomingSlug(id: string): string | undefined {
  return Object.hasOwn(TEMPLATE_SLUG_BY_UPCOMING, id) ? TEMPLATE_SLUG_BY_UPCOMING[id] : roundOf(id).find((p) => TEMPLATE_SLUGS.includes(p));
}

// The documents the layout self-check ticks.
export const REQUIRED_DOC_IDS = ['passport', 'cv', 'transcripts'] as const;

// Tags are matched against these names and groups exactly, so anything else is a typo.
const COUNTRY_NAMES = [
  'Nigeria', 'Cameroon', 'Ghana', 'Kenya', 'South Africa', 'Uganda', 'Tanzania', 'Zambia', 'Zimbabwe', 'Rwanda',
  'Egypt', 'Ethiopia', 'Senegal', "Cote d'Ivoire", 'India', 'Pakistan', 'Bangladesh', 'Sri Lanka', 'Malaysia',
  'China', 'Indonesia', 'Nepal', 'Thailand', 'Turkey', 'Vietnam', 'Mexico', 'Brazil', 'Germany', 'Greece',
  'United Kingdom', 'United States', 'Canada', 'Australia', 'Other',
];
const GROUP_TAGS = ['Commonwealth', 'Africa', 'Chevening'];
const VALID_TAGS = new Set(['All', ...GROUP_TAGS, ...COUNTRY_NAMES]);

const SCHOLARSHIP_KEYS = [
  'id', 'name', 'body', 'uni', 'uniShort', 'country', 'tags', 'scope', 'funding', 'covers', 'coverBits',
  'eligibility', 'courses', 'courseNote', 'deadlineDate', 'deadlineLabel', 'openedDate', 'openedKind', 'isNew',
  'applyUrl', 'sourceName', 'applyLabel', 'docs', 'fit',
];
const UPCOMING_FIRST_NINE = ['id', 'title', 'detail', 'expected', 'checkBack', 'country', 'tags', 'scope', 'funding'];
const UPCOMING_DETAIL = ['multi', 'body', 'applyUrl', 'applyLabel', 'sourceName', 'eligibility', 'covers', 'docs', 'courses'];
const UPCOMING_KEYS = [...UPCOMING_FIRST_NINE, 'multi', 'courseField', ...UPCOMING_DETAIL.slice(1)];
const COVER_BITS = ['tuition', 'living', 'flights', 'home'];

// The make-up of the built-in catalogue that the screens, the self-check and the tests build on.
export const EXPECTED = {
  updated: '2026-12-07',
  scholarships: 30, dated: 24, labelOnly: 6,
  funding: { full: 16, part: 9, partial: 5 },
  openedKind: { opened: 4, added: 26 },
  isNew: 23, docsMin: 4, docsMax: 7, longestCourseList: 148, ukCount: 13, otherCountries: 10, allTagged: 16,
  documents: 14,
  upcoming: 33, upFunding: { full: 24, part: 6, tbc: 3 }, fullDetail: 22, firstNineOnly: 11,
  multiOptions: 16, multiDocs: 5, furtherWithCourses: 13,
  watchRows: 7, watchOpen: 2, watchClosed: 5,
};

const ID_RE = /^[a-z0-9]+(-[a-z0-9]+)*$/;
const HTML_RE = /<\/?[a-z!][^>]*>|&[a-z]+;|&#\d+;/i;

const isRec = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v);
const isStr = (v: unknown): v is string => typeof v === 'string';
const isText = (v: unknown): v is string => isStr(v) && v.trim() !== '';

export function isDate(v: unknown): v is string {
  if (!isStr(v) || !/^\d{4}-\d{2}-\d{2}$/.test(v)) return false;
  const d = new Date(v + 'T00:00:00Z');
  return !Number.isNaN(d.getTime()) && d.toISOString().slice(0, 10) === v;
}

export function isHttps(v: unknown): v is string {
  if (!isStr(v) || v !== v.trim()) return false;
  try {
    return new URL(v).protocol === 'https:';
  } catch {
    return false;
  }
}

function countBy<T>(items: T[], key: (t: T) => unknown): Map<unknown, number> {
  const m = new Map<unknown, number>();
  for (const it of items) m.set(key(it), (m.get(key(it)) ?? 0) + 1);
  return m;
}

class Report {
  readonly problems: string[] = [];
  /** Whether the built-in's fixed make-up applies; the served file is free of it. */
  constructor(readonly makeUp = true) {}
  add(msg: string): void {
    this.problems.push(msg);
  }
  count(what: string, got: number, want: number): void {
    if (this.makeUp && got !== want) this.add(`${what}: expected ${want}, found ${got}`);
  }
}

// Key order is kept as in the record tables so diffs of the data file stay readable.
function checkKeyOrder(r: Report, where: string, rec: Rec, order: string[]): void {
  const keys = Object.keys(rec);
  const unknown = keys.filter((k) => !order.includes(k));
  if (unknown.length) r.add(`${where}: unknown field ${unknown.join(', ')}`);
  const known = keys.filter((k) => order.includes(k));
  const sorted = [...known].sort((a, b) => order.indexOf(a) - order.indexOf(b));
  if (known.join() !== sorted.join()) r.add(`${where}: fields are not in the usual order`);
}

function checkPlainText(r: Report, where: string, value: unknown): void {
  if (isStr(value)) {
    if (HTML_RE.test(value)) r.add(`${where}: text contains markup: ${JSON.stringify(value.slice(0, 60))}`);
    if (value !== value.trim()) r.add(`${where}: text has blanks at its start or end`);
  } else if (Array.isArray(value)) {
    value.forEach((v, i) => checkPlainText(r, `${where}[${i}]`, v));
  } else if (isRec(value)) {
    for (const [k, v] of Object.entries(value)) checkPlainText(r, `${where}.${k}`, v);
  }
}

function checkIds(r: Report, list: string, recs: Rec[], prefix = ''): Set<string> {
  const seen = new Set<string>();
  recs.forEach((rec, i) => {
    const id = rec.id;
    if (!isStr(id) || !ID_RE.test(id)) {
      r.add(`${list}[${i}]: id ${JSON.stringify(id)} is not lower-case words and numbers joined by hyphens`);
      return;
    }
    if (prefix && !id.startsWith(prefix)) r.add(`${list} ${id}: id does not begin "${prefix}"`);
    if (seen.has(id)) r.add(`${list}: id ${id} is used twice`);
    seen.add(id);
  });
  return seen;
}

function checkTexts(r: Report, where: string, rec: Rec, required: string[], optional: string[] = []): void {
  for (const k of required) if (!isText(rec[k])) r.add(`${where}: ${k} must be non-empty text`);
  for (const k of optional) if (!isStr(rec[k])) r.add(`${where}: ${k} must be text (may be empty)`);
}

function checkTags(r: Report, where: string, tags: unknown): void {
  if (!Array.isArray(tags)) {
    r.add(`${where}: tags must be a list`);
    return;
  }
  for (const t of tags) if (!isStr(t) || !VALID_TAGS.has(t)) r.add(`${where}: unknown tag ${JSON.stringify(t)}`);
}

function checkDocs(r: Report, where: string, docs: unknown, docIds: Set<string>): void {
  if (!Array.isArray(docs)) {
    r.add(`${where}: docs must be a list`);
    return;
  }
  for (const d of docs) if (!isStr(d) || !docIds.has(d)) r.add(`${where}: docs names unknown document ${JSON.stringify(d)}`);
  if (new Set(docs).size !== docs.length) r.add(`${where}: docs lists a document twice`);
}

function checkDocuments(r: Report, docs: Rec[]): Set<string> {
  r.count('documents', docs.length, EXPECTED.documents);
  const ids = checkIds(r, 'documents', docs);
  docs.forEach((d, i) => checkTexts(r, `documents[${i}]`, d, ['title', 'detail']));
  for (const id of REQUIRED_DOC_IDS) if (!ids.has(id)) r.add(`documents: no document with id ${id}`);
  return ids;
}

function checkScholarship(r: Report, s: Rec, updated: string, docIds: Set<string>): void {
  const where = `scholarship ${isStr(s.id) ? s.id : '?'}`;
  checkKeyOrder(r, where, s, SCHOLARSHIP_KEYS);
  for (const k of SCHOLARSHIP_KEYS) if (!(k in s)) r.add(`${where}: missing field ${k}`);
  checkTexts(r, where, s, ['name', 'body', 'uni', 'country', 'scope', 'covers', 'eligibility', 'deadlineLabel', 'sourceName', 'applyLabel'], ['uniShort', 'courseNote', 'fit']);
  checkTags(r, where, s.tags);
  if (!['full', 'part', 'partial'].includes(s.funding as string)) r.add(`${where}: funding ${JSON.stringify(s.funding)} is not full, part or partial`);
  const bits = s.coverBits;
  if (!isRec(bits) || Object.keys(bits).sort().join() !== [...COVER_BITS].sort().join() || COVER_BITS.some((b) => typeof bits[b] !== 'boolean')) {
    r.add(`${where}: coverBits must hold exactly tuition, living, flights and home as true or false`);
  }
  if (!Array.isArray(s.courses) || s.courses.some((c) => !isText(c))) r.add(`${where}: courses must be a list of course names`);
  else if (new Set(s.courses).size !== s.courses.length) r.add(`${where}: courses lists a course twice`);
  if (s.deadlineDate !== null) {
    if (!isDate(s.deadlineDate)) r.add(`${where}: deadlineDate ${JSON.stringify(s.deadlineDate)} is not a YYYY-MM-DD date or null`);
    else if (isDate(updated) && s.deadlineDate <= updated) r.add(`${where}: deadline ${s.deadlineDate} had passed by the catalogue date ${updated}`);
  }
  if (!isDate(s.openedDate)) r.add(`${where}: openedDate ${JSON.stringify(s.openedDate)} is not a YYYY-MM-DD date`);
  else if (isDate(updated) && s.openedDate > updated) r.add(`${where}: openedDate ${s.openedDate} is after the catalogue date ${updated}`);
  if (s.openedKind !== 'opened' && s.openedKind !== 'added') r.add(`${where}: openedKind must be opened or added`);
  if (typeof s.isNew !== 'boolean') r.add(`${where}: isNew must be true or false`);
  if (!isHttps(s.applyUrl)) r.add(`${where}: applyUrl ${JSON.stringify(s.applyUrl)} is not an https address`);
  checkDocs(r, where, s.docs, docIds);
  if (r.makeUp && Array.isArray(s.docs) && (s.docs.length < EXPECTED.docsMin || s.docs.length > EXPECTED.docsMax)) {
    r.add(`${where}: needs ${EXPECTED.docsMin} to ${EXPECTED.docsMax} documents, has ${s.docs.length}`);
  }
}

function checkScholarshipCounts(r: Report, list: Rec[]): void {
  if (!r.makeUp) return;
  r.count('scholarships', list.length, EXPECTED.scholarships);
  r.count('scholarships with a deadline date', list.filter((s) => s.deadlineDate !== null).length, EXPECTED.dated);
  r.count('scholarships with only a deadline in words', list.filter((s) => s.deadlineDate === null).length, EXPECTED.labelOnly);
  const funding = countBy(list, (s) => s.funding);
  for (const [f, n] of Object.entries(EXPECTED.funding)) r.count(`scholarships with funding "${f}"`, funding.get(f) ?? 0, n);
  const kinds = countBy(list, (s) => s.openedKind);
  for (const [k, n] of Object.entries(EXPECTED.openedKind)) r.count(`scholarships with openedKind "${k}"`, kinds.get(k) ?? 0, n);
  r.count('scholarships marked isNew', list.filter((s) => s.isNew === true).length, EXPECTED.isNew);
  const lengths = list.map((s) => (Array.isArray(s.courses) ? s.courses.length : 0));
  if (lengths.length) {
    r.count('shortest course list', Math.min(...lengths), 0);
    r.count('longest course list', Math.max(...lengths), EXPECTED.longestCourseList);
  }
  const countries = countBy(list, (s) => s.country);
  r.count('scholarships in the UK', countries.get('UK') ?? 0, EXPECTED.ukCount);
  // The Home country filter compares the code exactly, so each button needs a match.
  for (const c of ['US', 'EU', 'Canada']) if (!countries.has(c)) r.add(`scholarships: none with country "${c}"`);
  const others = [...countries.keys()].filter((c) => c !== 'UK' && c !== 'US' && c !== 'EU');
  r.count('other countries of study', others.length, EXPECTED.otherCountries);
  const tagged = list.filter((s) => Array.isArray(s.tags) && s.tags.includes('All'));
  r.count('scholarships tagged "All"', tagged.length, EXPECTED.allTagged);
}

// A programme's templates are reached through its scholarship, or through its round while it is closed.
// (The served file must keep every built-in scholarship reachable, which covers its slugs: checkMoves.)
function checkTemplatesReachable(r: Report, schIds: Set<string>, upIds: Set<string>): void {
  if (!r.makeUp) return;
  const reached = new Set([...schIds, ...[...upIds].map(upcomingSlug)]);
  for (const slug of TEMPLATE_SLUGS) {
    if (!reached.has(slug)) r.add(`scholarships: no scholarship with template id ${slug}, nor an upcoming round of it (up-${slug} or up-${slug}-<digits>)`);
  }
}

function isCourseOption(c: unknown): boolean {
  return isRec(c) && isText(c.uni) && isText(c.course) && (c.field === undefined || isText(c.field))
    && Object.keys(c).every((k) => k === 'uni' || k === 'course' || k === 'field');
}

function checkUpcoming(r: Report, u: Rec, docIds: Set<string>): 'full' | 'nine' | 'mixed' {
  const where = `upcoming ${isStr(u.id) ? u.id : '?'}`;
  checkKeyOrder(r, where, u, UPCOMING_KEYS);
  for (const k of UPCOMING_FIRST_NINE) if (!(k in u)) r.add(`${where}: missing field ${k}`);
  checkTexts(r, where, u, ['title', 'detail', 'expected', 'checkBack', 'country', 'scope']);
  if (isStr(u.checkBack) && !u.checkBack.startsWith('Check back')) r.add(`${where}: checkBack must start with "Check back"`);
  checkTags(r, where, u.tags);
  if (!['full', 'part', 'tbc'].includes(u.funding as string)) r.add(`${where}: funding ${JSON.stringify(u.funding)} is not full, part or tbc`);
  if ('courseField' in u && u.multi !== true) r.add(`${where}: courseField belongs only on a multi entry`);
  const present = UPCOMING_DETAIL.filter((k) => k in u);
  if (present.length === 0) return 'nine';
  if (present.length < UPCOMING_DETAIL.length) {
    r.add(`${where}: has some detail fields but lacks ${UPCOMING_DETAIL.filter((k) => !(k in u)).join(', ')}`);
    return 'mixed';
  }
  if (typeof u.multi !== 'boolean') r.add(`${where}: multi must be true or false`);
  checkTexts(r, where, u, ['body', 'applyLabel', 'sourceName', 'eligibility', 'covers']);
  if (!isHttps(u.applyUrl)) r.add(`${where}: applyUrl ${JSON.stringify(u.applyUrl)} is not an https address`);
  checkDocs(r, where, u.docs, docIds);
  if (!Array.isArray(u.courses) || u.courses.some((c) => !isText(c) && !isCourseOption(c))) {
    r.add(`${where}: courses must be a list of course names or of options with uni, course and an optional field`);
  }
  return 'full';
}

function checkMulti(r: Report, multi: Rec[]): void {
  r.count('multi upcoming entries', multi.length, 1);
  for (const m of r.makeUp ? multi.slice(0, 1) : multi) checkMultiEntry(r, m);
}

function checkMultiEntry(r: Report, m: Rec): void {
  const where = `upcoming ${String(m.id)}`;
  if (!isText(m.courseField)) r.add(`${where}: a multi entry needs a courseField`);
  const opts = Array.isArray(m.courses) ? m.courses : [];
  r.count(`${where}: course options`, opts.length, EXPECTED.multiOptions);
  if (opts.some((c) => !isCourseOption(c))) r.add(`${where}: every course option needs uni and course`);
  const own = opts.filter((c) => isRec(c) && c.field !== undefined);
  if (r.makeUp && (own.length === 0 || own.length === opts.length)) r.add(`${where}: some but not all course options should carry their own field`);
  if (own.some((c) => isRec(c) && c.field === m.courseField)) r.add(`${where}: an option repeats the entry's courseField as its own field`);
  r.count(`${where}: documents`, Array.isArray(m.docs) ? m.docs.length : 0, EXPECTED.multiDocs);
}

function checkUpcomingList(r: Report, list: Rec[], docIds: Set<string>): Set<string> {
  r.count('upcoming entries', list.length, EXPECTED.upcoming);
  const ids = checkIds(r, 'upcoming', list, 'up-');
  const shapes = list.map((u) => checkUpcoming(r, u, docIds));
  r.count('upcoming entries with the full detail fields', shapes.filter((s) => s === 'full').length, EXPECTED.fullDetail);
  r.count('upcoming entries with only the first nine fields', shapes.filter((s) => s === 'nine').length, EXPECTED.firstNineOnly);
  const funding = countBy(list, (u) => u.funding);
  for (const [f, n] of Object.entries(EXPECTED.upFunding)) r.count(`upcoming entries with funding "${f}"`, funding.get(f) ?? 0, n);
  checkMulti(r, list.filter((u) => u.multi === true));
  const further = list.filter((u) => u.multi !== true && Array.isArray(u.courses) && u.courses.length > 0);
  r.count('further upcoming entries with course options', further.length, EXPECTED.furtherWithCourses);
  if (r.makeUp) for (const id of TEMPLATE_UPCOMING_IDS) if (!ids.has(id)) r.add(`upcoming: no entry with id ${id}`);
  return ids;
}

function checkWatch(r: Report, wp: unknown, schIds: Set<string>, upIds: Set<string>): void {
  if (!isRec(wp)) {
    r.add('watchPriority must be a record');
    return;
  }
  checkTexts(r, 'watchPriority', wp, ['title', 'checked']);
  if (isStr(wp.checked) && !wp.checked.startsWith('Checked ')) r.add('watchPriority: checked must start with "Checked "');
  if (!Array.isArray(wp.rows)) {
    r.add('watchPriority: rows must be a list');
    return;
  }
  const rows = wp.rows.filter(isRec);
  if (rows.length !== wp.rows.length) r.add('watchPriority: every row must be a record');
  r.count('watch rows', rows.length, EXPECTED.watchRows);
  rows.forEach((row, i) => {
    const where = `watch row ${i + 1}`;
    checkTexts(r, where, row, ['uni', 'date', 'detail', 'target'], ['courses']);
    if (typeof row.open !== 'boolean') r.add(`${where}: open must be true or false`);
    if (row.kind === 'open') {
      if (!schIds.has(row.target as string)) r.add(`${where}: target ${JSON.stringify(row.target)} is not a scholarship id`);
    } else if (row.kind === 'upcoming') {
      if (!upIds.has(row.target as string)) r.add(`${where}: target ${JSON.stringify(row.target)} is not an upcoming id`);
    } else {
      r.add(`${where}: kind must be open or upcoming`);
    }
  });
  r.count('open watch rows pointing at scholarships', rows.filter((w) => w.open === true && w.kind === 'open').length, EXPECTED.watchOpen);
  r.count('closed watch rows pointing at upcoming entries', rows.filter((w) => w.open === false && w.kind === 'upcoming').length, EXPECTED.watchClosed);
}

function recList(r: Report, cat: Rec, key: string): Rec[] {
  const v = cat[key];
  if (!Array.isArray(v)) {
    r.add(`${key} must be a list`);
    return [];
  }
  const recs = v.filter(isRec);
  if (recs.length !== v.length) r.add(`${key}: every entry must be a record`);
  return recs;
}

export function checkCatalogue(cat: unknown, mode: Mode = 'built-in'): string[] {
  const r = new Report(mode === 'built-in');
  if (!isRec(cat)) return ['the catalogue must be a JSON object'];
  checkKeyOrder(r, 'catalogue', cat, ['updated', 'scholarships', 'documents', 'upcoming', 'watchPriority']);
  const updated = isDate(cat.updated) ? cat.updated : '';
  if (!updated) r.add(`updated ${JSON.stringify(cat.updated)} is not a YYYY-MM-DD date`);
  else if (r.makeUp && updated !== EXPECTED.updated) r.add(`updated: expected ${EXPECTED.updated}, found ${updated}`);
  checkPlainText(r, 'catalogue', cat);

  const docIds = checkDocuments(r, recList(r, cat, 'documents'));
  const scholarships = recList(r, cat, 'scholarships');
  const schIds = checkIds(r, 'scholarships', scholarships);
  for (const s of scholarships) checkScholarship(r, s, updated, docIds);
  checkScholarshipCounts(r, scholarships);
  const upIds = checkUpcomingList(r, recList(r, cat, 'upcoming'), docIds);
  checkTemplatesReachable(r, schIds, upIds);
  checkWatch(r, cat.watchPriority, schIds, upIds);
  return r.problems;
}

const OUTCOMES = ['match', 'fixed', 'unconfirmed'];

// www.x.org and apply.x.org count as the same site as x.org; other sites' pages are reports, not the programme's own.
function sameSite(a: string, b: string): boolean {
  const host = (url: string) => new URL(url).hostname.replace(/^www\./, '');
  const [ha, hb] = [host(a), host(b)];
  return ha === hb || ha.endsWith('.' + hb) || hb.endsWith('.' + ha);
}

const sameValue = (a: unknown, b: unknown): boolean => JSON.stringify(a) === JSON.stringify(b);

function checkFieldList(r: Report, where: string, what: string, list: unknown, fields: string[], each: (item: Rec, at: string) => void): void {
  if (!Array.isArray(list)) {
    r.add(`${where}: ${what} must be a list`);
    return;
  }
  list.forEach((item, i) => {
    const at = `${where} ${what}[${i}]`;
    if (!isRec(item)) {
      r.add(`${at}: must be a record`);
      return;
    }
    if (!isStr(item.field) || !fields.includes(item.field)) r.add(`${at}: field ${JSON.stringify(item.field)} is not a field of the entry`);
    each(item, at);
  });
}

/** What the record check needs to know about the entry beyond its own fields. */
interface EntryPlace {
  kind: 'scholarship' | 'upcoming';
  /** The catalogue's `updated` date, or empty when it has none. */
  updated: string;
  /** The other ids sharing this entry's Apply link, when they belong to other programmes. */
  sharedWith: string[];
}

function checkSourceList(r: Report, where: string, sources: Rec[], fields: string[]): void {
  sources.forEach((src, i) => {
    const at = `${where} source[${i}]`;
    if (!isHttps(src.url)) r.add(`${at}: url ${JSON.stringify(src.url)} is not an https address`);
    else if (isPreviewHost(src.url)) r.add(`${at}: ${src.url} is a staging, beta or preview copy, not a published page; record it under leads`);
    else if (isReuploadHost(src.url)) r.add(`${at}: ${src.url} is a document re-upload site, not a source; record it under leads`);
    checkTexts(r, at, src, ['title', 'cycle']);
    if (!isDate(src.read)) r.add(`${at}: read ${JSON.stringify(src.read)} is not a YYYY-MM-DD date`);
    if (!(SOURCE_KINDS as readonly unknown[]).includes(src.kind)) r.add(`${at}: kind ${JSON.stringify(src.kind)} is not one of ${SOURCE_KINDS.join(', ')}`);
    if (!Array.isArray(src.confirms)) r.add(`${at}: confirms must be a list`);
    else for (const f of src.confirms) if (!isStr(f) || !fields.includes(f)) r.add(`${at}: confirms ${JSON.stringify(f)}, which is not a field of the entry`);
  });
}

function checkLeads(r: Report, where: string, leads: unknown): void {
  if (leads === undefined) return;
  if (!Array.isArray(leads)) {
    r.add(`${where}: leads must be a list`);
    return;
  }
  leads.forEach((lead, i) => {
    const at = `${where} leads[${i}]`;
    if (!isRec(lead)) r.add(`${at}: must be a record`);
    else {
      checkTexts(r, at, lead, ['url', 'title', 'why']);
      if (!isDate(lead.read)) r.add(`${at}: read ${JSON.stringify(lead.read)} is not a YYYY-MM-DD date`);
    }
  });
}

// A field is confirmed by a first-hand page or two reports of one round; anything less must say so.
function checkConfirmation(r: Report, where: string, rec: Rec, sources: Rec[]): void {
  // A fix is a claim of its source too.
  const fixes = Array.isArray(rec.fixed) ? rec.fixed.filter(isRec) : [];
  const claims = sources.map((s) => ({
    ...s,
    confirms: [...(Array.isArray(s.confirms) ? s.confirms : []), ...fixes.filter((f) => f.source === s.url).map((f) => f.field)].filter(isStr),
  }));
  const claimed = new Set(claims.flatMap((s) => s.confirms));
  for (const f of fixes) if (isStr(f.field)) claimed.add(f.field);
  const confirmed = confirmedFields(claims);
  const listed = new Set(Array.isArray(rec.unconfirmed) ? rec.unconfirmed.filter(isRec).map((u) => u.field) : []);
  for (const f of claimed) {
    if (!confirmed.has(f) && !listed.has(f)) {
      r.add(`${where}: ${f} rests on no official, government or university page nor two press reports of one round; list it under unconfirmed with why`);
    }
  }
}

// The open list shows what can be applied for on the file's date; a date carried over from an older round says so.
function checkWindow(r: Report, where: string, rec: Rec, entry: Rec, place: EntryPlace): void {
  if (rec.window === undefined) {
    if (place.kind === 'scholarship') r.add(`${where}: the record has no window (opens, closes, cycle) to show the entry is open on ${place.updated || 'the catalogue date'}`);
    return;
  }
  const w = readWindow(rec.window, where, (m) => r.add(m), isDate);
  const label = place.kind === 'scholarship' ? entry.deadlineLabel : entry.expected;
  const labelName = place.kind === 'scholarship' ? 'deadlineLabel' : 'expected';
  if (w?.projected && isStr(label) && !saysProjected(label)) {
    r.add(`${where}: the window is projected from an earlier round, but the ${labelName} does not say "projected"`);
  }
  if (!w || !place.updated) return;
  if (place.kind === 'upcoming') {
    // An upcoming entry names a round still to open; a window open on the file's date is another round's.
    if (w.opens !== null && w.opens <= place.updated && (w.closes === null || w.closes >= place.updated)) {
      r.add(`${where}: upcoming, but its window (opens ${w.opens}) is open on the catalogue date ${place.updated}; give the window of the round it names, or list the open round`);
    }
    return;
  }
  if (w.opens !== null && w.opens > place.updated) r.add(`${where}: on the open list, but its window opens ${w.opens}, after the catalogue date ${place.updated}`);
  if (w.closes !== null && w.closes < place.updated) r.add(`${where}: on the open list, but its window closed ${w.closes}, before the catalogue date ${place.updated}`);
}

function checkApplyLink(r: Report, where: string, rec: Rec, entry: Rec, urls: string[], place: EntryPlace): void {
  const link = entry.applyUrl;
  if (!isHttps(link)) return;
  if (isBareHome(link)) {
    const page = urls.find((u) => !isBareHome(u) && sameSite(u, link));
    if (page) r.add(`${where}: applyUrl ${link} is the site's home page, but the record names the programme page ${page}`);
  }
  if (isText(rec.applyUrlWhy)) return;
  const why = 'link the programme\'s own page, or say in applyUrlWhy why none exists';
  if (isBareHome(link)) r.add(`${where}: applyUrl ${link} is a bare home page; ${why}`);
  else if (isGeneralPage(link)) r.add(`${where}: applyUrl ${link} is a general funding or admissions page; ${why}`);
  else if (place.sharedWith.length) r.add(`${where}: applyUrl ${link} is shared with ${place.sharedWith.join(', ')}; ${why}`);
}

function checkRecord(r: Report, where: string, rec: unknown, entry: Rec, fields: string[], place: EntryPlace): void {
  if (!isRec(rec)) {
    r.add(`${where}: the audit record must be a record`);
    return;
  }
  const unknown = Object.keys(rec).filter((k) => !RECORD_KEYS.includes(k));
  if (unknown.length) r.add(`${where}: the record has unknown field ${unknown.join(', ')}`);
  if (!isDate(rec.checked)) r.add(`${where}: checked ${JSON.stringify(rec.checked)} is not a YYYY-MM-DD date`);
  if (!OUTCOMES.includes(rec.outcome as string)) r.add(`${where}: outcome ${JSON.stringify(rec.outcome)} is not match, fixed or unconfirmed`);
  const sources = Array.isArray(rec.sources) ? rec.sources.filter(isRec) : [];
  const urls = sources.map((s) => s.url).filter(isHttps);
  if (urls.length === 0) r.add(`${where}: the audit record names no https source`);
  checkSourceList(r, where, sources, fields);
  checkLeads(r, where, rec.leads);
  const fixed = Array.isArray(rec.fixed) ? rec.fixed : [];
  checkFieldList(r, where, 'fixed', rec.fixed ?? [], fields, (item, at) => {
    if (!('was' in item) || !('now' in item)) r.add(`${at}: needs both was and now`);
    // A fix the data does not carry is a record of something that did not happen.
    else if (isStr(item.field) && !sameValue(item.now, entry[item.field])) r.add(`${at}: now differs from the catalogue's ${item.field}`);
    if (!isHttps(item.source) || !urls.includes(item.source)) r.add(`${at}: source must be one of the record's https sources`);
  });
  checkFieldList(r, where, 'unconfirmed', rec.unconfirmed ?? [], fields, (item, at) => checkTexts(r, at, item, ['why']));
  if (rec.outcome === 'fixed' && fixed.length === 0) r.add(`${where}: outcome fixed but no fixed field is listed`);
  if (rec.outcome !== 'fixed' && fixed.length > 0) r.add(`${where}: fixed fields are listed but the outcome is ${String(rec.outcome)}`);
  if (rec.outcome === 'unconfirmed' && (!Array.isArray(rec.unconfirmed) || rec.unconfirmed.length === 0)) {
    r.add(`${where}: outcome unconfirmed but no unconfirmed field says why`);
  }
  if (rec.applyUrlWhy !== undefined && !isText(rec.applyUrlWhy)) r.add(`${where}: applyUrlWhy must be non-empty text`);
  checkConfirmation(r, where, rec, sources);
  checkWindow(r, where, rec, entry, place);
  checkApplyLink(r, where, rec, entry, urls, place);
}

// A scholarship on the open list must be open by its own label, not only by its record.
function checkOpenLabel(r: Report, where: string, entry: Rec): void {
  if (!isStr(entry.deadlineLabel)) return;
  const says = labelSaysNotOpen(entry.deadlineLabel);
  if (says) r.add(`${where}: on the open list, but its deadlineLabel says it ${says === 'closed' ? 'is closed' : 'opens later'}: ${JSON.stringify(entry.deadlineLabel.slice(0, 80))}`);
}

/**
 * Every entry must say where its facts were read. The record serves both catalogue files, so a
 * record is left over (from a rename) only when neither file has its id: `otherIds` are the other file's.
 */
export function checkSources(cat: unknown, sources: unknown, otherIds: Iterable<string> = []): string[] {
  const r = new Report();
  if (!isRec(cat)) return ['the catalogue must be a JSON object'];
  if (!isRec(sources) || !isRec(sources.entries)) return ['the sources file must be a JSON object with an entries record'];
  const records = sources.entries;
  const updated = isDate(cat.updated) ? cat.updated : '';
  const lists: [EntryPlace['kind'], unknown, string[]][] = [
    ['scholarship', cat.scholarships, SCHOLARSHIP_KEYS],
    ['upcoming', cat.upcoming, UPCOMING_KEYS],
  ];
  const entries = lists.flatMap(([kind, list]) => (Array.isArray(list) ? list.filter(isRec) : []).filter((e) => isStr(e.id)).map((e) => ({ kind, e })));
  const shared = sharedLinks(entries.map(({ e }) => ({ id: e.id as string, applyUrl: isHttps(e.applyUrl) ? e.applyUrl : '' })));
  const ids = new Set<string>(otherIds);
  const watchRows = isRec(cat.watchPriority) && Array.isArray(cat.watchPriority.rows) ? cat.watchPriority.rows.filter(isRec) : [];
  for (const { kind, e: entry } of entries) {
    const id = entry.id as string;
    ids.add(id);
    const where = `${kind} ${id}`;
    const fields = kind === 'scholarship' ? SCHOLARSHIP_KEYS : UPCOMING_KEYS;
    // The entry's row on the watch list is audited with it, its fields named watch.<field>.
    const row = watchRows.find((w) => w.target === id);
    const watch = row ? Object.fromEntries(Object.entries(row).map(([k, v]) => [`watch.${k}`, v])) : {};
    if (kind === 'scholarship') checkOpenLabel(r, where, entry);
    const sharedWith = isHttps(entry.applyUrl) ? (shared.get(linkKey(entry.applyUrl)) ?? []).filter((other) => other !== id) : [];
    if (!(id in records)) r.add(`${where}: no audit record in the sources file`);
    else checkRecord(r, where, records[id], { ...entry, ...watch }, [...fields, ...Object.keys(watch)], { kind, updated, sharedWith });
  }
  for (const id of Object.keys(records)) if (!ids.has(id)) r.add(`sources: record ${id} names no catalogue entry`);
  return r.problems;
}

function readJSON(file: string): { ok: true; value: unknown } | { ok: false; problem: string } {
  try {
    return { ok: true, value: JSON.parse(readFileSync(file, 'utf8')) };
  } catch (e) {
    return { ok: false, problem: `${file}: cannot read as JSON: ${(e as Error).message}` };
  }
}

const idsOf = (cat: unknown): string[] =>
  isRec(cat) ? [cat.scholarships, cat.upcoming].flatMap((l) => (Array.isArray(l) ? l.filter(isRec).map((e) => e.id).filter(isStr) : [])) : [];

export const DEFAULT_FILES = {
  'built-in': 'assets/catalogue.json',
  served: 'assets/scholarships.json',
  sources: 'assets/catalogue-sources.json',
} as const;

export interface CheckRequest {
  mode: Mode;
  file: string;
  sourcesFile: string;
  /** The other catalogue file, whose entries the record also covers (the served file for the built-in one, and back). */
  otherFile: string;
}

/**
 * A student may have saved any scholarship of the built-in catalogue. One that is not open in the
 * served file must be there as its next round (up-X, up-X-<digits>), where her saved mark finds it.
 */
export function checkMoves(served: unknown, builtIn: unknown): string[] {
  if (!isRec(served) || !isRec(builtIn)) return [];
  const ids = (cat: Rec, key: string) => new Set((Array.isArray(cat[key]) ? cat[key].filter(isRec) : []).map((e) => e.id).filter(isStr));
  const open = ids(served, 'scholarships');
  const rounds = new Set([...ids(served, 'upcoming')].flatMap(roundOf));
  return [...ids(builtIn, 'scholarships')]
    .filter((id) => !open.has(id) && !rounds.has(id))
    .map((id) => `scholarship ${id} of the built-in catalogue is neither open here nor an upcoming round (up-${id} or up-${id}-<digits>): a saved mark on it would be lost`);
}

/** Every rule over one catalogue file and the record; an empty list means it may ship. */
export function checkFiles(req: CheckRequest): string[] {
  const cat = readJSON(req.file);
  if (!cat.ok) return [cat.problem];
  const sources = readJSON(req.sourcesFile);
  // Without the other file, its records would look left over; so it must be readable too.
  const other = readJSON(req.otherFile);
  return [
    ...checkCatalogue(cat.value, req.mode),
    ...(sources.ok ? [] : [sources.problem]),
    ...(other.ok ? [] : [other.problem]),
    ...(sources.ok && other.ok ? checkSources(cat.value, sources.value, idsOf(other.value)) : []),
    ...(req.mode === 'served' && other.ok ? checkMoves(cat.value, other.value) : []),
  ];
}

const CLI_USAGE = `Usage: npx tsx tools/catalogue-check.ts [--served] [catalogue file] [record file] [--other <file>]

  Checks the built-in catalogue (${DEFAULT_FILES['built-in']}, with its fixed make-up), or with --served
  the served data file (${DEFAULT_FILES.served}, no fixed counts), against the record
  (${DEFAULT_FILES.sources}). The record covers both files; --other names the other one
  (by default ${DEFAULT_FILES.served} for the built-in check, ${DEFAULT_FILES['built-in']} with --served).
`;

/** The command line's request, or null when it cannot be read. */
export function parseArgs(argv: string[]): CheckRequest | null {
  let mode: Mode = 'built-in';
  let other: string | undefined;
  const files: string[] = [];
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    if (a === '--served') mode = 'served';
    else if (a === '--other' && argv[i + 1]) other = argv[++i];
    else if (a.startsWith('-')) return null;
    else files.push(a);
  }
  if (files.length > 2) return null;
  return {
    mode,
    file: files[0] ?? DEFAULT_FILES[mode],
    sourcesFile: files[1] ?? DEFAULT_FILES.sources,
    otherFile: other ?? DEFAULT_FILES[mode === 'served' ? 'built-in' : 'served'],
  };
}

function main(argv: string[]): number {
  const req = parseArgs(argv);
  if (!req) {
    process.stderr.write(CLI_USAGE);
    return 2;
  }
  const problems = checkFiles(req);
  if (problems.length === 0) {
    console.log('catalogue ok');
    return 0;
  }
  for (const p of problems) console.error(p);
  console.error(`${problems.length} problem${problems.length === 1 ? '' : 's'} in ${req.file} (${req.mode}) and ${req.sourcesFile}`);
  return 1;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  process.exitCode = main(process.argv.slice(2));
}
