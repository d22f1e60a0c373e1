// Keeps the catalogue current from the data file: once a UTC day, and at once when the network
// returns. A failed refresh changes nothing and is tried again by its caller's next round.
import { DATA_FILE_URL } from '../config.ts';
import { request } from '../platform/http.ts';
import { now } from '../shell/clock.ts';
import { runAll, type Task } from '../shell/tasks.ts';
import { render } from '../shell/render.ts';
import { KEYS } from '../shell/state.ts';
import { keepJSON, saveState, state } from '../shell/store.ts';
import type { Catalogue, Notice } from '../shell/records.ts';
import { addNotices } from '../notices/local.ts';
import { catalogue, mapDocuments, mapWatch, SEED } from './catalogue.ts';
import { DAY_MS, todayLabel } from './dates.ts';
import { dateOrNull, mapRows, mapServerRow, mapUpcomingRow } from './rows.ts';

export const DATA_FILE_TIMEOUT_MS = 5000;

/** True while a refresh is in flight; at most one runs at a time. */
export let refreshing = false;

const isRow = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * Merge the file's lists into the catalogue in use and cache the result. `updated` is the file's
 * date, taken here so the one cache write already holds it.
 */
export function applyServerData(
  scholarships: unknown,
  upcoming: unknown,
  documents: unknown,
  watchPriority: unknown,
  updated?: string | null,
): void {
  const current = catalogue();
  const rows = mapRows(scholarships, mapServerRow);
  const ups = mapRows(upcoming, mapUpcomingRow);
  const docs = mapDocuments(documents);
  const fileWatch = mapWatch(watchPriority);
  const watch = fileWatch?.rows.length
    ? fileWatch
    : current.watchPriority?.rows?.length
      ? current.watchPriority
      : SEED.watchPriority;
  const next: Catalogue = {
    updated: updated ?? current.updated,
    scholarships: rows,
    documents: docs.length ? docs : current.documents,
    upcoming: ups.length ? ups : current.upcoming,
    watchPriority: watch,
  };
  const known = new Set(current.scholarships.map((s) => s.id));
  const fresh = rows.filter((s) => !known.has(s.id));
  state.data = next;
  if (fresh.length) {
    state.newIds = fresh.map((s) => s.id);
    const date = todayLabel();
    // Adding the notices saves the state, the new ids with them.
    if (state.noticesOn) addNotices(fresh.map((s): Notice => ({ id: s.id, name: s.name, date, read: false })));
    else saveState();
  }
  keepJSON(KEYS.cache, next);
}

/** The data file's validator for the built-in catalogue's bytes, set by the build. */
const BUILT_IN_TAG = typeof __ZORLA_CATALOGUE_TAG__ === 'string' ? __ZORLA_CATALOGUE_TAG__ : '';

/**
 * The steps its caller hands in (what follows a download that worked, over the catalogue now in use),
 * then the redraw. The caller names them, so the catalogue never reaches up into a feature.
 */
function afterDownload(then: Task[]): void {
  state.lastRefresh = now();
  saveState();
  // A failure of one must not undo an applied refresh.
  runAll(then);
  render();
}

/** Download the data file and apply it, then run `then`; true when a catalogue was applied. Never throws. */
export async function syncFromJSON(then: Task[]): Promise<boolean> {
  // While the built-in catalogue is in use (a fresh install, or a file that never changed since),
  // ask with its tag: a served file of the same bytes then costs a 304, not the whole file again.
  // Otherwise the HTTP cache revalidates its own copy with the file's validators.
  const builtIn = catalogue() === SEED && BUILT_IN_TAG !== '';
  const plain = () => request(DATA_FILE_URL, { timeoutMs: DATA_FILE_TIMEOUT_MS, cache: 'no-cache' });
  let res = builtIn ? await request(DATA_FILE_URL, { timeoutMs: DATA_FILE_TIMEOUT_MS, headers: { 'If-None-Match': BUILT_IN_TAG } }) : await plain();
  if (builtIn && res.status === 304) {
    afterDownload(then);
    return true;
  }
  // The tag makes a cross-origin read ask first (CORS); a website that does not allow the header
  // fails it at once, which must not keep a fresh install from ever reading the file.
  if (builtIn && res.status === 0 && !res.timedOut) res = await plain();
  if (!res.ok) return false;
  const file = res.body;
  // A body that is not JSON arrives as text; a file whose list of scholarships is not a list would
  // otherwise empty the whole open list.
  if (!isRow(file) || !Array.isArray(file.scholarships)) return false;
  applyServerData(file.scholarships, file.upcoming, file.documents, file.watchPriority, dateOrNull(file.updated));
  afterDownload(then);
  return true;
}

/** The entry point of every refresh; one asked for while another runs gives false at once. */
export async function syncFromWeb(then: Task[]): Promise<boolean> {
  if (refreshing) return false;
  refreshing = true;
  try {
    return await syncFromJSON(then);
  } finally {
    refreshing = false;
  }
}

/** The daily refresh, due at the first chance after 00:00 UTC (01:00 West Africa Time). */
export function maybeDailyRefresh(then: Task[], at: number = now()): Promise<boolean> {
  const dayStart = Math.floor(at / DAY_MS) * DAY_MS;
  if (state.lastRefresh !== 0 && state.lastRefresh >= dayStart) return Promise.resolve(false);
  return syncFromWeb(then);
}
