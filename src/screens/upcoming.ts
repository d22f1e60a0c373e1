// Upcoming: the watch card, then every entry that opens later, or the combined search results.
import { act, html, type Html } from '../shell/html.ts';
import { state } from '../shell/store.ts';
import { listHTML } from '../shell/tail.ts';
import { catalogue } from '../catalogue/catalogue.ts';
import { watchCounts, watchData } from '../catalogue/lists.ts';
import { findsAnything, searchAll } from '../catalogue/search.ts';
import { renderUpcomingSearch, searchBoxHTML, setTabQuery, upcomingCardHTML } from './cards.ts';

export function setUpcomingQuery(v: unknown): void {
  setTabQuery('upcoming', 'upQuery', v);
}

function watchCardHTML(): Html {
  const wp = watchData();
  const n = watchCounts(wp);
  return html`<button type="button" class="watchcard" ${act('openWatch')}>
    <span class="wtext"><span class="wtitle">${wp.title}</span><span class="wline">${n.open} open now, ${n.closed} closed. Tap to see each university.</span></span>
    <span class="warrow" aria-hidden="true">›</span>
  </button>`;
}

export function renderUpcoming(): Html {
  const box = searchBoxHTML('upcomingSearch', state.upQuery, 'setUpcomingQuery', 'Search scholarships, universities or courses.', 'Search scholarships, universities or courses', !!state.upQuery);
  const head = html`<h1 class="sectitle">Upcoming</h1>${box}`;
  if (state.upQuery) {
    const found = searchAll(state.upQuery);
    return html`<section class="browse">${head}${renderUpcomingSearch(state.upQuery, found, found, 'setUpcomingQuery', findsAnything())}</section>`;
  }
  return html`<section class="browse">${head}${watchCardHTML()}<h2 class="sectitle">Coming next year</h2>${listHTML(catalogue().upcoming.map((u) => upcomingCardHTML(u, 3)))}</section>`;
}

export const upcomingActions = { setUpcomingQuery };
