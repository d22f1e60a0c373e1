// Small catalogues for tests: each case names only the fields it is about.
import type { Catalogue, Scholarship, UpcomingEntry, WatchPriority } from '../shell/records.ts';
import { loadState, state } from '../shell/store.ts';
import { makeStore } from '../platform/store.ts';

export function sch(id: string, over: Partial<Scholarship> = {}): Scholarship {
  return {
    id, name: `Scholarship ${id}`, body: 'Body', uni: `University ${id}`, uniShort: '', country: 'UK',
    tags: ['All'], scope: 'All nationalities', funding: 'full', covers: '',
    coverBits: { tuition: true, living: true, flights: false, home: false },
    eligibility: '', courses: [], courseNote: '', deadlineDate: '2027-06-01', deadlineLabel: '',
    openedDate: '2026-11-01', openedKind: 'added', isNew: false, applyUrl: 'https://example.org',
    sourceName: '', applyLabel: '', docs: [], fit: '',
    ...over,
  };
}

export function up(id: string, over: Partial<UpcomingEntry> = {}): UpcomingEntry {
  return {
    id, title: `Upcoming ${id}`, detail: '', expected: 'Expected in March 2027', checkBack: 'Check back in February 2027',
    country: 'UK', tags: [], scope: '', funding: 'full', ...over,
  };
}

export const EMPTY_WATCH: WatchPriority = { title: '', checked: '', rows: [] };

/** A fresh state record over an empty in-memory store, holding this catalogue, signed in from the given country ('' for none). */
export function useCatalogue(part: Partial<Catalogue>, country = ''): Catalogue {
  const mem = new Map<string, string>();
  loadState(makeStore({ getItem: (k) => mem.get(k) ?? null, setItem: (k, v) => void mem.set(k, v), removeItem: (k) => void mem.delete(k) }));
  const cat: Catalogue = { updated: '2026-12-01', scholarships: [], documents: [], upcoming: [], watchPriority: EMPTY_WATCH, ...part };
  state.data = cat;
  state.signedIn = true;
  state.profile = country ? { name: 'Ada', email: 'ada@example.ng', phone: '', country } : null;
  return cat;
}
