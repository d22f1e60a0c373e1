import { describe, expect, it } from 'vitest';
import { editDistance, suggestNames } from './suggest.ts';
import { sch, up } from './testdata.ts';
import type { Catalogue } from '../shell/records.ts';
import { EMPTY_WATCH } from './testdata.ts';

const CAT: Catalogue = {
  updated: '',
  documents: [],
  watchPriority: EMPTY_WATCH,
  scholarships: [
    sch('a', { name: 'Gates Cambridge Scholarship', uni: 'University of Cambridge', courses: ['MSc Public Health', 'Data Science', 'Public Policy'] }),
    sch('b', { name: 'Chevening Scholarships', uni: 'Any UK university', courses: ['Data Science and AI', 'Environmental Management'] }),
    // A university line that describes rather than names, as some records hold.
    sch('c', { name: 'CSC Scholarship', uni: 'Chinese universities accepting CSC scholars', uniShort: 'Chinese universities', country: 'China', courses: ['MSc Accounting'] }),
  ],
  upcoming: [up('up-c', { title: 'Türkiye Burslari Scholarships, UK', courses: [{ uni: 'University of Edinburgh', course: 'Global Health Policy' }, 'Health Economics'] })],
};
const all = () => true;

describe('did you mean', () => {
  it.each([
    ['public helth', ['Public Health']],
    ['data scince', ['Data Science']],
    ['cambrdge', ['Cambridge']],
    ['unversity of edinbrugh', ['University of Edinburgh']],
    ['turkiye', ['Türkiye']],
    ['enviromental managment', ['Environmental Management']],
  ])('offers what "%s" was meant to be', (typed, want) => {
    expect(suggestNames(CAT, typed, all)).toEqual(want);
  });

  it.each([
    ['acounting', ['Accounting']],
    // The description's own word, typed right, is no name: the nearest name is offered instead.
    ['accepting', ['Accounting']],
    ['scolars', []],
    ['chinse', ['Chinese', 'China']],
    ['chna', ['China']],
  ])('offers only course, university, country and scholarship names, never a word of a description: "%s"', (typed, want) => {
    expect(suggestNames(CAT, typed, all)).toEqual(want);
  });

  it('gives at most three, nearest first, each once whatever its case', () => {
    const got = suggestNames(CAT, 'helth', all);
    expect(got).toEqual(['Health']);
    const many = suggestNames(CAT, 'scholarshp', all);
    expect(many).toEqual(['Scholarship', 'Scholarships']);
    expect(suggestNames(CAT, 'polcy', all).length).toBeLessThanOrEqual(3);
  });

  it('never offers a name that would itself find nothing, and moves on to the next one that does', () => {
    const asked: string[] = [];
    const got = suggestNames(CAT, 'data scince', (n) => {
      asked.push(n);
      return n !== 'Data Science';
    });
    expect(asked[0]).toBe('Data Science');
    expect(got).not.toContain('Data Science');
    expect(suggestNames(CAT, 'public helth', () => false)).toEqual([]);
  });

  it('offers nothing for what is too far from every name, for short words only, or for what was typed exactly', () => {
    expect(suggestNames(CAT, 'zzqx no such course', all)).toEqual([]);
    expect(suggestNames(CAT, 'of an', all)).toEqual([]);
    expect(suggestNames(CAT, '   ', all)).toEqual([]);
    expect(suggestNames(CAT, 'Data Science', all)).not.toContain('Data Science');
    // Two letters are too few to guess from, and a short word gets one edit only ("heat" is two from "health").
    expect(suggestNames(CAT, 'ax', all)).toEqual([]);
    expect(suggestNames(CAT, 'heat', all)).toEqual([]);
  });

  it('offers a university named with a linking word, and the tighter of two names that are as near', () => {
    const cat: Catalogue = { ...CAT, upcoming: [], scholarships: [sch('d', { name: 'Award', uni: 'Imperial College of London', courses: ['Public Health Policy', 'Public Policy'] })] };
    expect(suggestNames(cat, 'imperal colege of londn', all)).toEqual(['Imperial College of London']);
    expect(suggestNames(cat, 'publc polcy', all)).toEqual(['Public Policy', 'Public Health Policy']);
  });

  it.each([
    ['health', 'helth', 1],
    ['science', 'scinece', 1], // two neighbours swapped count as one edit
    ['data', 'data', 0],
    ['kitten', 'sitting', 3],
    ['ab', 'abcdefgh', 3], // beyond the limit it reports limit + 1
  ])('measures %s against %s as %i within a limit of 2 (3 when over)', (a, b, d) => {
    expect(editDistance(a, b, 2)).toBe(Math.min(d, 3));
  });
});
