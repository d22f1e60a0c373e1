// A programme that moves between the lists keeps its name in its ids: when scholarship X closes,
// its next round is the upcoming entry `up-X` or `up-X-<cycle digits>` (up-chevening-2829), and
// when that round opens it is the scholarship X again. Saved marks and templates follow this rule,
// so what a student had on the programme stays with it.
import { state } from '../shell/store.ts';
import type { Catalogue, Scholarship } from '../shell/records.ts';
import { catalogue } from './catalogue.ts';
import { roundOf } from './round-ids.ts';

const isRoundOf = (upId: string, id: string): boolean => roundOf(upId).includes(id);

/** The entry a saved id stands for now: its own, else the same programme on the other list; null when neither is there. */
export function savedEntryId(id: string, cat: Catalogue = catalogue()): string | null {
  if (cat.scholarships.some((s) => s.id === id) || cat.upcoming.some((u) => u.id === id)) return id;
  if (id.startsWith('up-')) return roundOf(id).find((p) => cat.scholarships.some((s) => s.id === p)) ?? null;
  return cat.upcoming.find((u) => isRoundOf(u.id, id))?.id ?? null;
}

/** The saved ids that stand for an entry: its own mark and those of its programme's moved rounds. */
export function savedMarks(entryId: string): string[] {
  const cat = catalogue();
  return Object.keys(state.favs).filter((k) => state.favs[k] === true && (k === entryId || savedEntryId(k, cat) === entryId));
}

export const isSaved = (entryId: string): boolean => savedMarks(entryId).length > 0;

/**
 * The open scholarships the saved marks stand for, once each, in the order they were saved: a round
 * saved while it was upcoming counts once it opens. A doubled id gives its later entry.
 */
export function savedScholarships(cat: Catalogue = catalogue()): Scholarship[] {
  const found = new Map<string, Scholarship>();
  for (const [mark, saved] of Object.entries(state.favs)) {
    if (saved !== true) continue;
    const id = savedEntryId(mark, cat) ?? mark;
    if (found.has(id)) continue;
    // The catalogue's own order decides between two entries of one id: the later one.
    for (let i = cat.scholarships.length - 1; i >= 0; i--) {
      if (cat.scholarships[i].id === id) {
        found.set(id, cat.scholarships[i]);
        break;
      }
    }
  }
  return [...found.values()];
}
