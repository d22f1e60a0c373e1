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
  it('keeps the focused field itself, with its caret and selection, and rebuilds everything around it', () => {
    const field = box();
    field.focus();
    field.setSelectionRange(2, 4);
    const oldArticle = region.querySelector('article');
    const kept = fillKeeping(region, page('Data Science', '<p class="hint">fresh</p>'), field);
    expect(kept).toBe(true);
    expect(box()).toBe(field);
    expect(document.activeElement).toBe(field);
    expect([field.selectionStart, field.selectionEnd]).toEqual([2, 4]);
    expect(region.querySelector('article')).not.toBe(oldArticle);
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
