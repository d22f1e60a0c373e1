// Saved: the person's bookmarked scholarships and upcoming entries, with a plain substring search.
import { act, html, type Html } from '../shell/html.ts';
import { state } from '../shell/store.ts';
import { listHTML } from '../shell/tail.ts';
import type { Scholarship } from '../shell/records.ts';
import { catalogue } from '../catalogue/catalogue.ts';
import { daysLeft } from '../catalogue/dates.ts';
import { colourFor } from '../catalogue/bands.ts';
import { bookmarkHTML, fundBadgeHTML } from '../catalogue/badges.ts';
import { countryName } from '../catalogue/labels.ts';
import { savedEntryId } from '../catalogue/rounds.ts';
import { cardTapHTML, dotHTML, searchBoxHTML, setTabQuery, upcomingCardHTML } from './cards.ts';
import { daysText } from '../catalogue/labels.ts';
import { more } from './later.ts';

export function setSavedQuery(v: unknown): void {
  setTabQuery('saved', 'savedQuery', v);
}

export function savedOpenCardHTML(s: Scholarship): Html {
  const open = act('openDetail', s.id);
  const days = daysLeft(s.deadlineDate);
  return html`<article class="upcard savedcard" data-sch="${s.id}" ${open}>
    ${cardTapHTML(s.name, open)}
    <div class="c1">
      <div class="c1text"><h2 class="cname">${s.name}</h2><p class="cuni">${s.uniShort || s.uni}</p></div>
      <div class="sright"><span class="scountry">${countryName(s.country)}</span>${bookmarkHTML(s.id)}</div>
    </div>
    <div class="spills"><span class="pill open">Open now</span>${fundBadgeHTML(s.funding)}</div>
    <p class="sdays">${dotHTML(colourFor(s))}${days === null ? 'Date to be confirmed' : daysText(days)}</p>
  </article>`;
}

/**
 * The saved entries in saving order, each with the text it is found by and its card. A mark on a
 * programme that moved lists stands for the entry it is now (a closed scholarship as its next
 * round), once.
 */
function savedEntries(ids: string[]): Array<{ text: string; card: () => Html }> {
  const cat = catalogue();
  const entries = [...new Set(ids.map((id) => savedEntryId(id, cat)).filter((id) => id !== null))];
  const entry = (parts: string[], card: () => Html) => [{ text: parts.join(' ').toLowerCase(), card }];
  return entries.flatMap((id) => {
    const s = cat.scholarships.find((x) => x.id === id);
    if (s) return entry([s.name, s.uni, ...s.courses, s.country, countryName(s.country)], () => html`${savedOpenCardHTML(s)}${more('calendar', s)}`);
    const u = cat.upcoming.find((x) => x.id === id);
    return u ? entry([u.title, u.detail, u.country, countryName(u.country)], () => html`${upcomingCardHTML(u)}${more('calendar', u)}`) : [];
  });
}

/** Saved entries are found by the text they hold as the query stands: no word stems here. */
const holds = (query: string) => {
  const q = query.trim().toLowerCase();
  return (e: { text: string }) => e.text.includes(q);
};

export function renderSaved(): Html {
  const ids = Object.keys(state.favs).filter((id) => state.favs[id] === true);
  const head = html`<h1 class="sectitle">Saved</h1>
    ${searchBoxHTML('savedSearch', state.savedQuery, 'setSavedQuery', 'Search scholarships, universities or courses.', 'Search saved scholarships', !!state.savedQuery)}`;
  if (!ids.length) {
    return html`<section class="browse">${head}<div class="box">No saved scholarships yet. Tap the bookmark on any scholarship to save it here.</div></section>`;
  }
  const entries = savedEntries(ids);
  const found = entries.filter(holds(state.savedQuery));
  return html`<section class="browse">${head}${found.length ? listHTML(found.map((e) => e.card())) : html`<div class="box">No saved scholarship with that name yet.</div>${
    more('suggest', 'setSavedQuery', state.savedQuery, (n) => entries.some(holds(n)))}`}</section>`;
}

export const savedActions = { setSavedQuery };
