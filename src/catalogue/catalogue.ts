// The catalogue in use, its lookups, and reading a catalogue from outside (the cache, the data file).
import type { Catalogue, DocumentItem, Scholarship, WatchPriority, WatchRow } from '../shell/records.ts';
import { keptJSON, state } from '../shell/store.ts';
import { KEYS } from '../shell/state.ts';
import { dateOrNull, mapRows, mapServerRow, mapUpcomingRow } from './rows.ts';
import { loadOnce } from '../shell/lazy.ts';
import { render } from '../shell/render.ts';

const isRow = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const text = (v: unknown) => (typeof v === 'string' ? v : '');

export function mapDocuments(list: unknown): DocumentItem[] {
  return mapRows(list, (d) =>
    isRow(d) && typeof d.id === 'string' && d.id ? { id: d.id, title: text(d.title), detail: text(d.detail) } : null,
  );
}

export function mapWatch(wp: unknown): WatchPriority | null {
  if (!isRow(wp) || !Array.isArray(wp.rows)) return null;
  const rows = mapRows(wp.rows, (r): WatchRow | null =>
    isRow(r) && typeof r.target === 'string'
      ? {
          uni: text(r.uni),
          open: r.open === true,
          date: text(r.date),
          courses: text(r.courses),
          detail: text(r.detail),
          target: r.target,
          kind: r.kind === 'open' ? 'open' : 'upcoming',
        }
      : null,
  );
  return { title: text(wp.title), checked: text(wp.checked), rows };
}

/** A whole catalogue from JSON, or null when it has no scholarships list. */
export function readCatalogue(raw: unknown): Catalogue | null {
  if (!isRow(raw) || !Array.isArray(raw.scholarships)) return null;
  return {
    updated: dateOrNull(raw.updated) ?? '',
    scholarships: mapRows(raw.scholarships, mapServerRow),
    documents: mapDocuments(raw.documents),
    upcoming: mapRows(raw.upcoming, mapUpcomingRow),
    watchPriority: mapWatch(raw.watchPriority) ?? { title: '', checked: '', rows: [] },
  };
}

const EMPTY: Catalogue = { updated: '', scholarships: [], documents: [], upcoming: [], watchPriority: { title: '', checked: '', rows: [] } };

/**
 * The built-in catalogue, never changed; empty for the moment between a start with a downloaded
 * copy and the arrival of its own chunk, which nothing on the first screen needs then.
 */
export let SEED: Catalogue = EMPTY;

/** How long after start the built-in catalogue is fetched when a downloaded copy stands in for it. */
const SEED_LATER_MS = 1000;

/** Fetches the built-in catalogue's chunk once; it fills SEED. */
export const loadSeed = loadOnce(() => import('../../assets/catalogue.json').then((m) => void (SEED = readCatalogue(m.default) as Catalogue)));

/**
 * Start-up: the cached download when it holds a scholarships list, else the built-in copy. The
 * built-in copy is fetched behind the first screen unless that screen lists it: signed in with no
 * download (boot waits for the promise). The sign-in screens list nothing, and it is in long
 * before a sign-in ends; should it come later, it is drawn when it comes.
 */
export function putCatalogueInPlace(): Promise<void> | void {
  const cached = readCatalogue(keptJSON<unknown>(KEYS.cache, null));
  if (cached) state.data = cached;
  const waited = !cached && state.signedIn;
  // Behind the first screen it waits a moment: fetched and compiled at once, it slows that screen down.
  const loading = (waited ? loadSeed() : new Promise((r) => setTimeout(r, SEED_LATER_MS)).then(loadSeed)).then(() => {
    if (state.data) return;
    state.data = SEED;
    if (!waited) render();
  });
  if (waited) return loading;
  void loading.catch(() => undefined);
}

export function catalogue(): Catalogue {
  return state.data ?? SEED;
}

export function schById(id: string): Scholarship | null {
  return catalogue().scholarships.find((s) => s.id === id) ?? null;
}

/** One of the catalogue's lookups by id, kept with the others although no screen needs it now. @public */
export function docById(id: string): DocumentItem | null {
  return catalogue().documents.find((d) => d.id === id) ?? null;
}
