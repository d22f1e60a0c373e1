// The application facts' checker: every lead time, fee and results date the app shows as fact has a
// source with its kind and the day it was read, the awarding bodies' and agencies' own pages listed
// before press and listings, and every document, step and scholarship it names exists.
// Run: npx tsx tools/facts-check.ts [assets/application-facts.json] [assets/catalogue.json]
import { readFileSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import { roundOf } from '../src/catalogue/round-ids.ts';

type Rec = Record<string, any>;

export const SOURCE_KINDS = ['official', 'government', 'university', 'press', 'listing'] as const;
/** The kinds that are the body's or agency's own word; press and listings come after them. */
const FIRST_HAND = new Set(['official', 'government', 'university']);

const isDay = (v: unknown): v is string => typeof v === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(v)
  && new Date(`${v}T00:00:00Z`).toISOString().slice(0, 10) === v;
const isText = (v: unknown): v is string => typeof v === 'string' && v.trim() !== '';

function checkSourceList(where: string, sources: unknown, checked: string, needed: boolean): string[] {
  if (!Array.isArray(sources)) return [`${where}: sources is not a list`];
  const problems: string[] = [];
  if (needed && sources.length === 0) problems.push(`${where}: a figure without a source`);
  let secondHand = false;
  sources.forEach((s: Rec, i) => {
    const at = `${where} source ${i + 1}`;
    if (typeof s?.url !== 'string' || !/^https?:\/\/[^/\s]+\.[^/\s]+/.test(s.url)) problems.push(`${at}: url is not a web address`);
    if (!isText(s?.title)) problems.push(`${at}: no title`);
    if (!isText(s?.says)) problems.push(`${at}: no quote of what the page says`);
    if (!SOURCE_KINDS.includes(s?.kind)) problems.push(`${at}: kind "${s?.kind}" is not one of ${SOURCE_KINDS.join(', ')}`);
    else if (FIRST_HAND.has(s.kind) && secondHand) problems.push(`${at}: a ${s.kind} page listed after press or a listing`);
    else if (!FIRST_HAND.has(s.kind)) secondHand = true;
    if (!isDay(s?.read)) problems.push(`${at}: read is not a date`);
    else if (isDay(checked) && s.read > checked) problems.push(`${at}: read after the facts were checked`);
  });
  return problems;
}

function checkIds(list: string, rows: Rec[]): string[] {
  const seen = new Set<string>();
  const problems: string[] = [];
  for (const r of rows) {
    if (!isText(r?.id)) problems.push(`${list}: a row without an id`);
    else if (seen.has(r.id)) problems.push(`${list}: id ${r.id} is used twice`);
    else seen.add(r.id);
  }
  return problems;
}

function checkDocs(where: string, docs: unknown, known: Set<string>): string[] {
  if (!Array.isArray(docs) || docs.length === 0) return [`${where}: docs is not a list of documents`];
  return docs.filter((d) => !known.has(d)).map((d) => `${where}: docs names unknown document "${d}"`);
}

const wholeNaira = (v: unknown) => Number.isInteger(v) && (v as number) > 0;

/** Every problem found, as one line each; an empty list means the facts are sound. */
export function checkFacts(facts: Rec, catalogue: Rec): string[] {
  const problems: string[] = [];
  const checked = facts?.checked;
  if (!isDay(checked)) problems.push('checked is not a date');
  const docs = new Set<string>((catalogue?.documents ?? []).map((d: Rec) => d.id));
  // A programme between rounds is known by its next round's entry (up-chevening-2829 for chevening).
  const upcoming: string[] = (catalogue?.upcoming ?? []).map((u: Rec) => u.id);
  const scholarships = new Set<string>([...(catalogue?.scholarships ?? []).map((s: Rec) => s.id), ...upcoming, ...upcoming.flatMap(roundOf)]);
  for (const list of ['steps', 'costs', 'results']) {
    if (!Array.isArray(facts?.[list])) problems.push(`${list} is not a list`);
  }
  if (problems.length) return problems;

  problems.push(...checkIds('steps', facts.steps), ...checkIds('costs', facts.costs), ...checkIds('results', facts.results));
  for (const s of facts.steps as Rec[]) {
    const where = `step ${s.id}`;
    if (!isText(s.title) || !isText(s.detail) || !isText(s.leadText)) problems.push(`${where}: title, detail or leadText missing`);
    problems.push(...checkDocs(where, s.docs, docs));
    const lead = s.leadDays;
    if (lead !== null && !(Number.isInteger(lead) && lead > 0)) problems.push(`${where}: leadDays is neither a whole number of days nor null`);
    problems.push(...checkSourceList(where, s.sources, checked, lead !== null));
  }
  for (const c of facts.costs as Rec[]) {
    const where = `cost ${c.id}`;
    if (!isText(c.title) || !isText(c.note)) problems.push(`${where}: title or note missing`);
    problems.push(...checkDocs(where, c.docs, docs));
    const unknown = c.low === null && c.high === null;
    if (!unknown && !(wholeNaira(c.low) && wholeNaira(c.high) && c.low <= c.high)) {
      problems.push(`${where}: low and high are not whole naira with low <= high (or both null)`);
    }
    problems.push(...checkSourceList(where, c.sources, checked, !unknown));
    // A sum named in the note is shown as fact too: one of the sources must say it.
    const quoted = (Array.isArray(c.sources) ? c.sources : []).map((s: Rec) => String(s?.says ?? '').replace(/,/g, '')).join(' ');
    for (const m of String(c.note ?? '').matchAll(/₦([\d,]+)/g)) {
      const amount = m[1].replace(/,/g, '');
      if (!new RegExp(`(^|\\D)${amount}(\\D|$)`).test(quoted)) problems.push(`${where}: the note's ₦${m[1]} is in no source's quote`);
    }
  }
  for (const r of facts.results as Rec[]) {
    const where = `results ${r.id}`;
    if (!scholarships.has(r.id)) problems.push(`${where}: no scholarship with this id`);
    if (!isText(r.text)) problems.push(`${where}: no text`);
    problems.push(...checkSourceList(where, r.sources, checked, true));
  }
  return problems;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const [factsPath = 'assets/application-facts.json', cataloguePath = 'assets/catalogue.json'] = process.argv.slice(2);
  const problems = checkFacts(JSON.parse(readFileSync(factsPath, 'utf8')), JSON.parse(readFileSync(cataloguePath, 'utf8')));
  for (const p of problems) console.log(p);
  console.log(problems.length ? `${problems.length} problem${problems.length === 1 ? '' : 's'}` : 'facts ok');
  process.exit(problems.length ? 1 : 0);
}
