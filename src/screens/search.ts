// Search courses: the open list, course first, with the matched course names on each card.
import { act, html, type Html } from '../shell/html.ts';
import { render } from '../shell/render.ts';
import { state } from '../shell/store.ts';
import { listHTML } from '../shell/tail.ts';
import type { Scholarship } from '../shell/records.ts';
import { findsCourses, matchedCourses, searchCourses } from '../catalogue/search.ts';
import { MAX_QUERY, searchBoxHTML, summaryCardHTML } from './cards.ts';
import { more } from './later.ts';

const SUGGESTIONS = ['Data Science', 'Machine Learning', 'Economics and Data Science'];

export function setQuery(q: unknown): void {
  state.query = String(q ?? '').slice(0, MAX_QUERY);
  if (state.tab === 'search') render();
}

export function courseLineHTML(s: Scholarship, query: string): Html | null {
  const names = matchedCourses(s, query);
  if (!names.length) return null;
  const more = names.length - 5;
  return html`Course: ${names.slice(0, 5).join(', ')}${more > 0 ? ` and ${more} more` : ''}`;
}

function hint(count: number): string {
  if (!state.query.trim()) return 'Showing your country first. Type a course to filter the list.';
  return `${count} scholarship${count === 1 ? '' : 's'} offering ${state.query}. Showing your country first.`;
}

export function renderSearch(): Html {
  const results = searchCourses(state.query);
  return html`<section class="browse">
    <h1 class="sectitle">Search courses</h1>
    ${searchBoxHTML('courseSearch', state.query, 'setQuery', 'Type a course, for example Data Science', 'Type a course', true)}
    <div class="chips">${SUGGESTIONS.map((t) => html`<button type="button" class="chip" ${act('setQuery', t)}>${t}</button>`)}</div>
    <p class="hint">${hint(results.length)}</p>
    ${results.length
      ? listHTML(results.map((s) => summaryCardHTML(s, courseLineHTML(s, state.query))))
      : html`<div class="box empty">No scholarship offers that course yet. Try Data Science or Machine Learning.</div>${more('suggest', 'setQuery', state.query, findsCourses())}`}
  </section>`;
}

export const searchActions = { setQuery };
