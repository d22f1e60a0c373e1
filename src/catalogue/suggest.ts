// "Did you mean": names from the catalogue close to a search that found nothing, word by word.
import type { Catalogue } from '../shell/records.ts';
import { countryName, upName } from './labels.ts';

/** Edit distance with a swap of two neighbours as one edit; gives `limit + 1` once it is over `limit`. */
export function editDistance(a: string, b: string, limit: number): number {
  if (Math.abs(a.length - b.length) > limit) return limit + 1;
  let prev2: number[] = [];
  let prev = Array.from({ length: b.length + 1 }, (_, j) => j);
  for (let i = 1; i <= a.length; i++) {
    const row = [i];
    let best = i;
    for (let j = 1; j <= b.length; j++) {
      const cost = a[i - 1] === b[j - 1] ? 0 : 1;
      let d = Math.min(prev[j] + 1, row[j - 1] + 1, prev[j - 1] + cost);
      if (i > 1 && j > 1 && a[i - 1] === b[j - 2] && a[i - 2] === b[j - 1]) d = Math.min(d, prev2[j - 2] + 1);
      row.push(d);
      if (d < best) best = d;
    }
    if (best > limit) return limit + 1;
    prev2 = prev;
    prev = row;
  }
  return Math.min(prev[b.length], limit + 1);
}

/** How far a typed word may be from a catalogue word: short words must be nearly right. */
function allowance(word: string): number {
  return word.length <= 4 ? 1 : word.length <= 8 ? 2 : 3;
}

interface Word { text: string; start: number; end: number }
const WORD = /[\p{L}\p{N}]+/gu;

function wordsOf(text: string): Word[] {
  const out: Word[] = [];
  for (const m of text.matchAll(WORD)) out.push({ text: m[0].toLowerCase(), start: m.index ?? 0, end: (m.index ?? 0) + m[0].length });
  return out;
}

// Small words a proper name may hold in lower case ("University of Cambridge").
const LINKING = new Set(['of', 'and', 'the', 'de', 'for', 'in', 'at', 'on', 'du', 'des', 'la', 'und', 's']);

/**
 * A university line is a name when each of its words is capitalised or a linking word; "Chinese
 * universities accepting CSC scholars" describes, so only its short form is offered.
 */
function isProperName(text: string): boolean {
  return wordsOf(text).every((w) => LINKING.has(w.text) || /^[\p{Lu}\p{N}]/u.test(text.slice(w.start, w.end)));
}

/**
 * Every course, university, country and scholarship name of the catalogue, once each: what the
 * search boxes find by name, never a word of a description.
 */
function catalogueNames(cat: Catalogue): string[] {
  const names = new Set<string>();
  const add = (n: string | undefined) => {
    const t = (n ?? '').trim();
    if (t) names.add(t);
  };
  for (const s of cat.scholarships) {
    add(s.name);
    if (isProperName(s.uni)) add(s.uni);
    add(s.uniShort);
    add(countryName(s.country));
    s.courses.forEach(add);
  }
  for (const u of cat.upcoming) {
    add(upName(u));
    add(countryName(u.country));
    for (const c of u.courses ?? []) {
      if (typeof c === 'string') add(c);
      else {
        add(c.course);
        add(c.uni);
      }
    }
  }
  return [...names];
}

interface Named { name: string; words: Word[] }
// A catalogue is never changed once in use, so its names are read once each.
const NAMED = new WeakMap<Catalogue, Named[]>();
function named(cat: Catalogue): Named[] {
  let list = NAMED.get(cat);
  if (!list) {
    list = catalogueNames(cat).map((name) => ({ name, words: wordsOf(name) }));
    NAMED.set(cat, list);
  }
  return list;
}

interface Candidate { name: string; cost: number; span: number; order: number }
type Distance = (typed: string, word: string, limit: number) => number;

/**
 * The part of `name` that the typed words stand for, when each of them (in order) is close to one of
 * its words: "public helth" gives "Public Health" out of "MSc Public Health". Null when one is not.
 */
function closeSpan({ name, words }: Named, typed: string[], order: number, distance: Distance): Candidate | null {
  let from = 0;
  let cost = 0;
  let first = -1;
  let last = -1;
  for (const t of typed) {
    const limit = allowance(t);
    let hit = -1;
    let best = limit + 1;
    for (let j = from; j < words.length; j++) {
      const d = distance(t, words[j].text, limit);
      if (d < best) {
        best = d;
        hit = j;
        if (d === 0) break;
      }
    }
    if (hit < 0) return null;
    if (first < 0) first = hit;
    last = hit;
    cost += best;
    from = hit + 1;
  }
  return { name: name.slice(words[first].start, words[last].end), cost, span: last - first + 1, order };
}

/**
 * Up to `max` names close to the query, nearest first, each one that `finds` says finds something:
 * a suggestion is never one more search that ends in nothing.
 */
export function suggestNames(cat: Catalogue, query: string, finds: (name: string) => boolean, max = 3): string[] {
  const typed = wordsOf(query).map((w) => w.text).filter((w) => w.length > 2);
  if (!typed.length) return [];
  const said = query.trim().toLowerCase().replace(/\s+/g, ' ');
  // Catalogue words repeat across names; each pair is measured once.
  const known = new Map<string, number>();
  const distance: Distance = (t, w, limit) => {
    const key = `${t} ${w}`;
    let d = known.get(key);
    if (d === undefined) known.set(key, (d = editDistance(t, w, limit)));
    return d;
  };
  const found = named(cat).flatMap((n, i) => {
    const c = closeSpan(n, typed, i, distance);
    return c ? [c] : [];
  });
  // Fewest edits first, then the tightest span, then the catalogue's order.
  found.sort((a, b) => a.cost - b.cost || a.span - b.span || a.order - b.order);
  const out: string[] = [];
  const seen = new Set<string>([said]);
  for (const c of found) {
    const key = c.name.toLowerCase();
    if (seen.has(key)) continue;
    seen.add(key);
    if (!finds(c.name)) continue;
    out.push(c.name);
    if (out.length === max) break;
  }
  return out;
}
