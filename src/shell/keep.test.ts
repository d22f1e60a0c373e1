import { beforeEach, describe, expect, it } from 'vitest';
import { fillKeeping } from './keep.ts';

const page = (q: string, extra = '') =>
  `<p class="banner">b</p><section class="browse" data-q="${q}"><h1>Title</h1>` +
  `<label class="searchbox"><input id="box" value="${q}" aria-label="Search"></label>${extra}<article>${q || 'all'}</article></section><div class="overlay"></div>`;

let region: HTMLElement;
const box = () => document.getElementById('box') as HTMLInputElement;

beforeEach(() => {
  document.body.innerHTML = '<main id="wrap"></main>';
  region = document.getElementById('wrap')!;
  region.innerHTML = page('Data Science');
});

describe('fillKeeping', () => {
  it('keeps the focused field itself, with its caret and selection, and brings everything around it up to date', () => {
    const field = box();
    field.focus();
    field.setSelectionRange(2, 4);
    const kept = fillKeeping(region, page('Data Science', '<p class="hint">fresh</p>'), field);
    expect(kept).toBe(true);
    expect(box()).toBe(field);
    expect(document.activeElement).toBe(field);
    expect([field.selectionStart, field.selectionEnd]).toEqual([2, 4]);
    expect(region.querySelector('.hint')?.textContent).toBe('fresh');
    // In order, and only one of each: nothing of the old screen is left beside the new one.
    expect([...region.querySelectorAll('*')].map((e) => e.tagName.toLowerCase())).toEqual(
      ['p', 'section', 'h1', 'label', 'input', 'p', 'article', 'div'],
    );
  });

  it('gives the kept containers the fresh attributes, and the field the fresh text when the state changed it', () => {
    const field = box();
    region.querySelector('section')!.setAttribute('data-stale', '1');
    expect(fillKeeping(region, page('Cambridge'), field)).toBe(true);
    const section = region.querySelector('section')!;
    expect([section.getAttribute('data-q'), section.hasAttribute('data-stale')]).toEqual(['Cambridge', false]);
    expect(field.value).toBe('Cambridge');
    expect(field.getAttribute('aria-label')).toBe('Search');
  });

  // Result lists as a search box's key presses change them: cards named by their record.
  const card = (id: string, text = id, cls = 'card') => `<article class="${cls}" data-sch="${id}"><h3>${text}</h3><span class="pill">Open</span></article>`;
  const results = (q: string, cards: string[], after = '') => page(q, `<p class="hint">${cards.length} found</p>${cards.join('')}${after}`);
  it.each([
    ['the list narrows', ['a', 'b', 'c', 'd', 'e'].map((id) => card(id)), ['a', 'c', 'e'].map((id) => card(id))],
    ['the list grows', ['b', 'd'].map((id) => card(id)), ['a', 'b', 'c', 'd', 'e'].map((id) => card(id))],
    ['the list turns round', ['a', 'b', 'c', 'd'].map((id) => card(id)), ['d', 'c', 'b', 'a'].map((id) => card(id)), ['d']],
    ['a card changes', [card('a'), card('b')], [card('a', 'A!'), card('b', 'b', 'card new')]],
    ['nothing is found any more', [card('a'), card('b')], []],
    ['a stand-in replaces the rest', ['a', 'b', 'c', 'd', 'e'].map((id) => card(id)), [card('a'), card('b'), '<template data-tail="0"></template>']],
  ] as Array<[string, string[], string[], string[]?]>)('gives exactly the fresh screen when %s, keeping the cards it shows again', (_name, before, after, keptOnly) => {
    region.innerHTML = results('Dat', before, '<h2>Not out yet</h2><article data-up="u1">u1</article>');
    const field = box();
    field.focus();
    const old = new Map([...region.querySelectorAll('[data-sch]')].map((el) => [el.getAttribute('data-sch'), el]));
    const markup = results('Data', after);
    expect(fillKeeping(region, markup, field)).toBe(true);
    expect(document.activeElement).toBe(field);
    const plain = document.createElement('main');
    plain.innerHTML = markup;
    // The field's starting text aside, which the live field keeps from its first drawing.
    expect(region.innerHTML.replace(/value="[^"]*"/, '')).toBe(plain.innerHTML.replace(/value="[^"]*"/, ''));
    for (const el of region.querySelectorAll('[data-sch]')) {
      const id = el.getAttribute('data-sch');
      const kept = keptOnly ? keptOnly.includes(id!) : before.includes(card(id!));
      if (kept) expect(el).toBe(old.get(id));
    }
  });

  it.each([
    ['the fresh screen has no such field', '<section><h1>Other</h1></section>'],
    ['the field sits in other containers', '<section class="browse"><div><input id="box" value="x"></div></section>'],
  ])('fills plainly when %s', (_name, markup) => {
    const field = box();
    expect(fillKeeping(region, markup, field)).toBe(false);
    expect(region.innerHTML).toBe(markup);
    expect(field.isConnected).toBe(false);
  });

  it('fills plainly with nothing to keep or a field outside the region', () => {
    const outside = document.createElement('input');
    outside.id = 'box';
    document.body.appendChild(outside);
    expect(fillKeeping(region, page('x'), outside)).toBe(false);
    expect(outside.parentNode).toBe(document.body);
    expect(fillKeeping(region, '<p>plain</p>', null)).toBe(false);
    expect(region.innerHTML).toBe('<p>plain</p>');
  });
});
