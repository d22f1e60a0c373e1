import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openList, readyCount, watchCounts, watchData } from './lists.ts';
import { searchAll, searchCourses } from './search.ts';
import { SEED } from './catalogue.ts';
import { state } from '../shell/store.ts';
import { sch, useCatalogue } from './testdata.ts';

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2027-01-06T12:00:00Z'));
});
afterEach(() => vi.useRealTimers());

const ids = (list: { id: string }[]) => list.map((s) => s.id);

describe('the open list', () => {
  it('drops deadlines of today or earlier and keeps scholarships without a date', () => {
    useCatalogue({
      scholarships: [
        sch('today', { deadlineDate: '2027-01-06' }),
        sch('past', { deadlineDate: '2026-12-01' }),
        sch('tomorrow', { deadlineDate: '2027-01-07' }),
        sch('nodate', { deadlineDate: null, deadlineLabel: 'Usually October' }),
      ],
    });
    expect(ids(openList())).toEqual(['tomorrow', 'nodate']);
  });

  it('puts eligible first, newest first within each group, and keeps catalogue order on ties', () => {
    useCatalogue(
      {
        scholarships: [
          sch('old-mine', { tags: ['Africa'], openedDate: '2026-09-01' }),
          sch('new-other', { tags: ['Kenya'], openedDate: '2026-12-01' }),
          sch('tie-a', { tags: ['All'], openedDate: '2026-11-01' }),
          sch('tie-b', { tags: ['Nigeria'], openedDate: '2026-11-01' }),
          sch('old-other', { tags: [], openedDate: '2026-08-01' }),
          sch('tie-c', { tags: ['Commonwealth'], openedDate: '2026-11-01' }),
        ],
      },
      'Nigeria',
    );
    expect(ids(openList())).toEqual(['tie-a', 'tie-b', 'tie-c', 'old-mine', 'new-other', 'old-other']);
  });

  it('without a country is simply newest first', () => {
    useCatalogue({
      scholarships: [
        sch('a', { tags: ['Africa'], openedDate: '2026-09-01' }),
        sch('b', { tags: ['Kenya'], openedDate: '2026-12-01' }),
      ],
    });
    expect(ids(openList())).toEqual(['b', 'a']);
  });

  it('searchAll orders by date alone, while openList and searchCourses put the eligible one first', () => {
    useCatalogue(
      {
        scholarships: [
          sch('older-mine', { name: 'Data Award', tags: ['Ghana'], openedDate: '2026-09-01', courses: ['Data Science'] }),
          sch('newer-other', { name: 'Data Prize', tags: ['Kenya'], openedDate: '2026-12-01', courses: ['Data Science'] }),
        ],
      },
      'Ghana',
    );
    expect(ids(openList())).toEqual(['older-mine', 'newer-other']);
    expect(ids(searchCourses('data science'))).toEqual(['older-mine', 'newer-other']);
    expect(ids(searchAll('data').open)).toEqual(['newer-other', 'older-mine']);
  });
});

describe('counts', () => {
  it('counts only the ticked documents that the scholarship needs', () => {
    useCatalogue({});
    state.docs = { passport: true, cv: false, transcripts: true };
    expect(readyCount(sch('x', { docs: ['passport', 'cv', 'essay'] }))).toBe(1);
    expect(readyCount(sch('y', { docs: [] }))).toBe(0);
  });

  it('falls back to the built-in watch list when the catalogue has no rows', () => {
    useCatalogue({});
    expect(watchData()).toBe(SEED.watchPriority);
    expect(watchCounts(watchData())).toEqual({ open: 2, closed: 5 });
    const own = { title: 'Mine', checked: '', rows: [{ ...SEED.watchPriority.rows[0], open: false }] };
    useCatalogue({ watchPriority: own });
    expect(watchData()).toBe(own);
    expect(watchCounts(own)).toEqual({ open: 0, closed: 1 });
  });
});
