import { describe, expect, it } from 'vitest';
import { dateOrNull, mapRows, mapServerRow, mapUpcomingRow } from './rows.ts';

const serverRow = {
  id: 'x-award', name: 'X Award', body: 'X Trust', uni: 'University of X', country: 'UK',
  funding: 'full', covers: 'Tuition', eligibility: 'Graduates', apply_url: 'https://x.example/apply',
  deadline_date: '2027-03-01', opened_date: '2026-11-02',
};

describe('mapServerRow', () => {
  it('fills the defaults of a sparse server row', () => {
    expect(mapServerRow(serverRow)).toMatchObject({
      uniShort: 'University of X', sourceName: 'https://x.example/apply', openedKind: 'added', tags: [],
      courses: [], docs: [], courseNote: '', fit: '', scope: '', isNew: false, deadlineDate: '2027-03-01',
    });
  });

  it('cover flags follow truthiness', () => {
    const s = mapServerRow({ ...serverRow, cover_tuition: 1, cover_living: true, cover_flights: 0, cover_home: null });
    expect(s?.coverBits).toEqual({ tuition: true, living: true, flights: false, home: false });
  });

  it('eligible_tags wins over tags', () => {
    expect(mapServerRow({ ...serverRow, eligible_tags: ['Africa'], tags: ['All'] })?.tags).toEqual(['Africa']);
    expect(mapServerRow({ ...serverRow, tags: ['All'] })?.tags).toEqual(['All']);
  });

  it('an app-form row passes through with what else it carries', () => {
    const app = {
      id: 'a', name: 'A', coverBits: { tuition: true, living: false, flights: false, home: false },
      tags: ['All'], courses: ['Law'], docs: ['cv'], deadlineDate: null, deadlineLabel: 'Rolling', extra: 7,
    };
    expect(mapServerRow(app)).toMatchObject(app);
  });

  it.each([
    ['missing', undefined],
    ['null', null],
    ['a list', [1]],
    ['text', 'row'],
    ['without an id', { name: 'No id' }],
    ['with an empty id', { id: '' }],
  ])('a row that is %s is dropped', (_w, row) => {
    expect(mapServerRow(row)).toBeNull();
    expect(mapUpcomingRow(row)).toBeNull();
  });

  it('list fields that are not lists become empty lists; bad dates count as no date', () => {
    const s = mapServerRow({ ...serverRow, courses: 'Law', docs: { cv: 1 }, deadline_date: '1 March 2027' })!;
    expect([s.courses, s.docs, s.deadlineDate]).toEqual([[], [], null]);
    const a = mapServerRow({ id: 'a', coverBits: {}, tags: null, courses: 5, deadlineDate: '2027-02-30' })!;
    expect([a.tags, a.courses, a.docs, a.deadlineDate]).toEqual([[], [], [], null]);
  });
});

describe('mapUpcomingRow', () => {
  it('maps a server row with its defaults; no funding shows as pending', () => {
    expect(mapUpcomingRow({ id: 'up-x', title: 'X, UK', detail: 'd', expected: 'Expected in May', check_back: 'Check back in May' }))
      .toMatchObject({ checkBack: 'Check back in May', funding: 'tbc', multi: false, country: '', applyLabel: 'Apply on official page', courses: [], docs: [], tags: [] });
  });

  it('keeps an app-form row; course options keep their own field; bad options are dropped', () => {
    const u = mapUpcomingRow({
      id: 'up-m', title: 'M', detail: '', expected: 'e', checkBack: 'Check back soon', country: 'EU', tags: ['All'], scope: '',
      funding: 'full', multi: true, courseField: 'Data Science',
      courses: [{ uni: 'U1', course: 'C1' }, { uni: 'U2', course: 'C2', field: 'Business' }, 'Plain course', 7, null],
    })!;
    expect(u.courseField).toBe('Data Science');
    expect(u.courses).toEqual([{ uni: 'U1', course: 'C1' }, { uni: 'U2', course: 'C2', field: 'Business' }, 'Plain course']);
  });
});

describe('mapRows and dates', () => {
  it('drops unusable rows and treats a non-list as empty', () => {
    expect(mapRows([serverRow, null, { id: 5 }], mapServerRow).map((s) => s.id)).toEqual(['x-award']);
    expect(mapRows('nope', mapServerRow)).toEqual([]);
  });
  it.each([['2027-01-06', '2027-01-06'], ['2027-1-6', null], ['2027-13-01', null], ['2028-02-29', '2028-02-29'], [20270106, null]])(
    'dateOrNull(%j) = %j', (v, out) => expect(dateOrNull(v)).toBe(out));
});
