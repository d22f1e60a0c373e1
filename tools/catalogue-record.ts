// The rules a catalogue entry's audit record must meet so that what a card says can be trusted:
// each source says what it is, a field counts as confirmed only on a page that can confirm it,
// the open list holds only what was open on the file's date, and the Apply link leads to the
// programme's own page. Self-contained, like the checker that runs it.

type Rec = Record<string, unknown>;

const isRec = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v);
const isStr = (v: unknown): v is string => typeof v === 'string';
const isText = (v: unknown): v is string => isStr(v) && v.trim() !== '';

export const SOURCE_KINDS = ['official', 'government', 'university', 'press', 'listing'] as const;
// Pages that can confirm a field on their own: the awarding body's, a government's, a university's.
const FIRST_HAND = new Set(['official', 'government', 'university']);

export const RECORD_KEYS = ['checked', 'outcome', 'window', 'sources', 'leads', 'fixed', 'unconfirmed', 'applyUrlWhy'];

function host(url: string): string {
  try {
    return new URL(url).hostname.toLowerCase().replace(/^www\./, '');
  } catch {
    return '';
  }
}

const onHost = (h: string, suffixes: readonly string[]) => suffixes.some((s) => h === s || h.endsWith('.' + s));

// Hosting services whose sites are previews or drafts of a page, never the published page.
const PREVIEW_HOSTING = [
  'pages.dev', 'vercel.app', 'netlify.app', 'herokuapp.com', 'onrender.com', 'workers.dev', 'web.app',
  'firebaseapp.com', 'webflow.io', 'wpengine.com', 'wpenginepowered.com', 'kinsta.cloud',
];
const PRE_RELEASE_LABEL = /^(staging|stage|beta|preview|dev|test|uat|sandbox)(-|$)|-(staging|stage|beta|preview|dev|test|uat|sandbox)$/;

/** A staging, beta or preview copy of a site (staging.x.org, x-beta.y.co.za, x.pages.dev). */
export function isPreviewHost(url: string): boolean {
  const h = host(url);
  if (!h) return false;
  if (onHost(h, PREVIEW_HOSTING)) return true;
  // The last two labels name the site itself (3rddev.co.za is a site, aaa-beta.3rddev.co.za its beta).
  return h.split('.').slice(0, -2).some((label) => PRE_RELEASE_LABEL.test(label));
}

// Sites that re-upload other people's documents: a copy of unknown age, never the source.
const REUPLOAD_HOSTS = [
  'scribd.com', 'pdfcoffee.com', 'studocu.com', 'dokumen.pub', 'dokumen.tips', 'docplayer.net', 'pdfslide.net',
  'vdocuments.net', 'vdocuments.mx', 'fliphtml5.com', 'yumpu.com', 'documents.pub', 'idoc.pub', 'coursehero.com',
];

export const isReuploadHost = (url: string): boolean => onHost(host(url), REUPLOAD_HOSTS);

/**
 * The round a page describes, so two reports can be compared: its first academic-year pair
 * ("2026/27", "2026-2027" → "2026/27"), else its first year, else the words themselves.
 */
export function cycleKey(cycle: string): string {
  const pair = /\b(\d{4})\s*[/–-]\s*(\d{2}|\d{4})\b/.exec(cycle);
  if (pair) return `${pair[1]}/${pair[2].slice(-2)}`;
  const year = /\b\d{4}\b/.exec(cycle);
  return year ? year[0] : cycle.trim().toLowerCase();
}

/**
 * The fields a record's sources confirm by the rule: one first-hand page, or two press reports of
 * the same round on different sites. Pages that are not sources at all count for nothing.
 */
export function confirmedFields(sources: Rec[]): Set<string> {
  const out = new Set<string>();
  const press = new Map<string, Set<string>>();
  for (const s of sources) {
    if (!isStr(s.url) || isPreviewHost(s.url) || isReuploadHost(s.url) || !Array.isArray(s.confirms)) continue;
    for (const f of s.confirms.filter(isStr)) {
      if (FIRST_HAND.has(s.kind as string)) out.add(f);
      else if (s.kind === 'press') {
        const key = `${f}\0${cycleKey(isStr(s.cycle) ? s.cycle : '')}`;
        const hosts = press.get(key) ?? new Set<string>();
        hosts.add(siteOf(s.url));
        press.set(key, hosts);
        if (hosts.size >= 2) out.add(f);
      }
    }
  }
  return out;
}

// news.example.com and www.example.com are one site: a second page of the same paper is not a second report.
function siteOf(url: string): string {
  const labels = host(url).split('.');
  const tail = labels.slice(-2).join('.');
  // Country domains such as co.uk or com.ng need one label more to name the site.
  const secondLevel = /^(co|com|org|net|gov|ac|edu)\.[a-z]{2}$/.test(tail);
  return labels.slice(secondLevel ? -3 : -2).join('.');
}

/** An address for comparing links: no www., no trailing slash, no fragment, host in lower case. */
export function linkKey(url: string): string {
  try {
    const u = new URL(url);
    return `${u.hostname.toLowerCase().replace(/^www\./, '')}${u.pathname.replace(/\/+$/, '')}${u.search}`;
  } catch {
    return url;
  }
}

/** A link with no path (or only a language, such as /en) opens the site's front page, which a student then has to search. */
export function isBareHome(url: string): boolean {
  try {
    const u = new URL(url);
    return /^\/?([a-z]{2}([-_][a-z]{2})?\/?)?$/i.test(u.pathname) && u.search === '';
  } catch {
    return false;
  }
}

// Pages known to serve every programme of a university or country, not one: a student lands on a search.
const GENERAL_PAGES = [
  'ox.ac.uk/admissions/graduate/fees-and-funding/fees-funding-and-scholarship-search',
  'admission.asu.edu',
];
// Paths of a search over many awards or courses, or of an admissions front page.
const GENERAL_PATH = /(scholarship|funding|award)s?-(search|finder|database)|\/(search|datenbank)(\/|$)|^\/(graduate-|postgraduate-|international-)?admissions?\/?$/i;

/** A page for many programmes: a general funding or course search, or an admissions front page. */
export function isGeneralPage(url: string): boolean {
  const key = linkKey(url);
  if (GENERAL_PAGES.some((p) => key === p || key.startsWith(p + '/') || key.startsWith(p + '?'))) return true;
  try {
    const u = new URL(url);
    return GENERAL_PATH.test(u.pathname) || /[?&](q|query|search|keywords?)=/i.test(u.search);
  } catch {
    return false;
  }
}

/**
 * The programme an id names: an upcoming entry `up-X` or `up-X-<digits>` is the next round of `X`.
 * Two ids are one programme when their names agree or one extends the other (up-turkiye, turkiye-burslari).
 */
export function programmeOf(id: string): string {
  return id.replace(/^up-/, '').replace(/-\d+$/, '');
}

export function sameProgramme(a: string, b: string): boolean {
  const [pa, pb] = [programmeOf(a), programmeOf(b)];
  return pa === pb || pa.startsWith(pb + '-') || pb.startsWith(pa + '-');
}

/** Apply links used by entries of different programmes: such a page is shared, not the programme's own. */
export function sharedLinks(entries: { id: string; applyUrl: string }[]): Map<string, string[]> {
  const byLink = new Map<string, string[]>();
  for (const e of entries) {
    if (!e.applyUrl) continue;
    const k = linkKey(e.applyUrl);
    byLink.set(k, [...(byLink.get(k) ?? []), e.id]);
  }
  const out = new Map<string, string[]>();
  for (const [k, ids] of byLink) {
    if (ids.some((a) => ids.some((b) => !sameProgramme(a, b)))) out.set(k, ids);
  }
  return out;
}

// A label of an open-list entry that says the application is not open now.
const CLOSED_WORDS = /^\s*closed\b|\bclosed (for|until|now)\b|\b(is|are|now|currently) closed\b|\bnot (yet )?open\b|\bno longer (open|accepting)\b/i;
// A later round's opening ("the next round opens in September") says nothing of this one.
const NEXT_ROUND = /\bnext (\w+ ){0,2}(re)?opens?\b/gi;
const OPENS_LATER_WORDS = /\b(re)?opens\b|\bwill (re)?open\b|\bopening (in|on|from)\b|\bapplications (re)?open (on|in|from)\b|\bnot yet open\b/i;

/** Why a deadline label says the entry is not open, or null. */
export function labelSaysNotOpen(label: string): 'closed' | 'opens later' | null {
  if (CLOSED_WORDS.test(label)) return 'closed';
  if (OPENS_LATER_WORDS.test(label.replace(NEXT_ROUND, ''))) return 'opens later';
  return null;
}

export const saysProjected = (label: string): boolean => /\bprojected\b/i.test(label);

export interface Window {
  opens: string | null;
  closes: string | null;
  cycle: string;
  projected: boolean;
}

/** The record's window when well formed; the faults of one that is not go to `fault`. */
export function readWindow(v: unknown, where: string, fault: (msg: string) => void, isDate: (d: unknown) => d is string): Window | null {
  if (!isRec(v)) {
    fault(`${where}: window must be a record with opens, closes and cycle`);
    return null;
  }
  let ok = true;
  for (const k of ['opens', 'closes'] as const) {
    if (v[k] !== null && !isDate(v[k])) {
      fault(`${where}: window.${k} ${JSON.stringify(v[k])} is not a YYYY-MM-DD date or null`);
      ok = false;
    }
  }
  if (!isText(v.cycle)) {
    fault(`${where}: window.cycle must name the round`);
    ok = false;
  }
  if (v.projected !== undefined && typeof v.projected !== 'boolean') {
    fault(`${where}: window.projected must be true or false`);
    ok = false;
  }
  const unknown = Object.keys(v).filter((k) => !['opens', 'closes', 'cycle', 'projected'].includes(k));
  if (unknown.length) fault(`${where}: window has unknown field ${unknown.join(', ')}`);
  if (ok && isStr(v.opens) && isStr(v.closes) && v.opens > v.closes) {
    fault(`${where}: window opens ${v.opens} after it closes ${v.closes}`);
    ok = false;
  }
  return ok ? { opens: v.opens as string | null, closes: v.closes as string | null, cycle: v.cycle as string, projected: v.projected === true } : null;
}
