import { describe, expect, it } from 'vitest';
import { countryName, upDateLine, upName } from './labels.ts';
import { bookmarkHTML, eligBadgeHTML, fundBadgeHTML, openedHTML } from './badges.ts';
import { sch, useCatalogue } from './testdata.ts';
import { state } from '../shell/store.ts';

const text = (markup: unknown) => {
  const el = document.createElement('div');
  el.innerHTML = String(markup);
  return el.textContent ?? '';
};

describe('labels', () => {
  it.each([
    ['UK', 'United Kingdom'],
    ['US', 'United States'],
    ['USA', 'United States'],
    ['EU', 'EU'],
    ['uk', 'uk'],
    [undefined, ''],
  ])('countryName(%s) = %s', (code, name) => expect(countryName(code)).toBe(name));

  it.each([
    ['X Scholarship, UK', 'X Scholarship'],
    ['X Scholarship,UK ', 'X Scholarship'],
    ['X Scholarship, United States', 'X Scholarship'],
    ['X at Toronto, Canada', 'X at Toronto'],
    ['X at ASU, USA', 'X at ASU'],
    ['UK Scholarship', 'UK Scholarship'],
    ['X Scholarship, uk', 'X Scholarship, uk'],
    ['X Scholarship UK', 'X Scholarship UK'],
    ['X, UK Fund', 'X, UK Fund'],
  ])('upName(%s) = %s', (title, name) => expect(upName({ title })).toBe(name));

  it('joins the expected opening and the check-back text with a lower-case first letter', () => {
    expect(upDateLine({ expected: 'Expected in March', checkBack: 'Check back in March' })).toBe('Expected in March, check back in March');
  });
});

describe('badges', () => {
  it.each([
    ['full', '✦Fully Funded'],
    ['part', 'Partially Funded'],
    ['partial', 'Partially Funded'],
    ['tbc', 'Funding pending'],
    [undefined, 'Funding pending'],
  ])('funding %s shows %s', (funding, words) => expect(text(fundBadgeHTML(funding))).toBe(words));

  it('says posted or added to tracker', () => {
    expect(text(openedHTML({ openedKind: 'opened', openedDate: '2026-11-03' }))).toBe('Posted 3 November 2026');
    expect(text(openedHTML({ openedKind: 'added', openedDate: '2026-11-03' }))).toBe('Added to tracker 3 November 2026');
  });

  it('draws the bookmark filled only for a saved scholarship, calling toggleFav with the id as it is', () => {
    useCatalogue({});
    const id = `it's "<odd>"`;
    state.favs = { [id]: true };
    const el = document.createElement('div');
    el.innerHTML = String(bookmarkHTML(id)) + String(bookmarkHTML('other'));
    const [saved, plain] = [...el.querySelectorAll('button')];
    expect(saved.getAttribute('aria-label')).toBe('Save');
    expect(saved.getAttribute('aria-pressed')).toBe('true');
    expect(plain.getAttribute('aria-pressed')).toBe('false');
    expect(saved.getAttribute('data-act')).toBe('toggleFav');
    expect(JSON.parse(saved.getAttribute('data-args')!)).toEqual([id]);
    // The style sheet fills the shape of a saved one (class on), so saved and unsaved differ by more than colour.
    expect([saved.classList.contains('on'), plain.classList.contains('on')]).toEqual([true, false]);
  });

  it('shows the country as eligible, else the scope, else nothing', () => {
    useCatalogue({}, 'Nigeria');
    expect(text(eligBadgeHTML(sch('a', { tags: ['Africa'] })))).toBe('Nigeria eligible');
    expect(text(eligBadgeHTML(sch('b', { tags: ['Kenya'], scope: 'Kenyan citizens' })))).toBe('Kenyan citizens');
    expect(text(eligBadgeHTML(sch('c', { tags: ['Kenya'], scope: '' })))).toBe('');
    useCatalogue({});
    expect(text(eligBadgeHTML(sch('d', { tags: ['All'], scope: 'All nationalities' })))).toBe('All nationalities');
  });
});
