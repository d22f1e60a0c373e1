import { describe, expect, it } from 'vitest';
import { sch, up } from './testdata.ts';
import { roundOf } from './round-ids.ts';
import { savedEntryId } from './rounds.ts';
import type { Catalogue } from '../shell/records.ts';

describe("a programme's rounds", () => {
  it.each([
    ['up-chevening-2829', ['chevening-2829', 'chevening']],
    ['up-great-kent', ['great-kent']],
    ['up-turkiye', ['turkiye-burslari', 'turkiye']],
    ['chevening', []],
  ])('roundOf(%j) = %j', (id, want) => expect(roundOf(id)).toEqual(want));

  it('finds the entry a saved id stands for now, on either list', () => {
    const cat = {
      scholarships: [sch('alpha'), sch('beta'), sch('csc-2027')],
      upcoming: [up('up-alpha-2829'), up('up-gamma-2829'), up('up-delta'), up('up-turkiye'), up('up-csc-2027-2829')],
      documents: [],
    } as unknown as Catalogue;
    const cases: [string, string | null][] = [
      ['alpha', 'alpha'], // still open: its own entry, though a round exists
      ['gamma', 'up-gamma-2829'],
      ['delta', 'up-delta'],
      ['turkiye-burslari', 'up-turkiye'],
      ['up-beta-2728', 'beta'],
      ['up-csc-2027', 'csc-2027'],
      ['up-gone', null],
      ['epsilon', null],
    ];
    for (const [id, want] of cases) expect(savedEntryId(id, cat), id).toBe(want);
  });
});
