// Home: the open scholarships, the country filter, the arrival notice and the Home search.
import { act, html, type Html } from '../shell/html.ts';
import { render } from '../shell/render.ts';
import { keepField, saveState, state } from '../shell/store.ts';
import { KEYS } from '../shell/state.ts';
import { FIRST_SCREENFUL, laterHTML, listHTML } from '../shell/tail.ts';
import { readHomeChoice } from '../shell/shapes.ts';
import type { Scholarship } from '../shell/records.ts';
import { catalogue } from '../catalogue/catalogue.ts';
import { openList } from '../catalogue/lists.ts';
import { daysLeft } from '../catalogue/dates.ts';
import { eligibleFor, myCountry } from '../catalogue/eligibility.ts';
import { findsAnything, searchAll } from '../catalogue/search.ts';
import {
  dotHTML, filteredOutHTML, renderUpcomingSearch, searchBoxHTML, setTabQuery, summaryCardHTML, type Found,
} from './cards.ts';

export const HOME_COUNTRIES = ['All', 'UK', 'US', 'Canada'] as const;

export function setHomeQuery(v: unknown): void {
  setTabQuery('open', 'homeQuery', v);
}

export function setCountry(c: unknown): void {
  state.country = String(c ?? 'All');
  render();
}

export function dismissNew(): void {
  state.newIds = [];
  saveState();
  render();
}

/** One of Home's choices: `full` or `eligible` on or off, or the `order`; kept on the phone. Anything else changes nothing. */
export function setHomeChoice(key: unknown, value: unknown): void {
  state.homeChoice = readHomeChoice({ ...state.homeChoice, [key as string]: value });
  keepField('homeChoice', KEYS.homeChoice, readHomeChoice);
  render();
}

/** Home's toggles as a test of one record; with both off every record passes. */
function chosenTest(): (r: { funding: string; tags: string[] }) => boolean {
  const { full, eligible } = state.homeChoice;
  const country = myCountry();
  return (r) => (!full || r.funding === 'full') && (!eligible || eligibleFor(r, country));
}

const keepChosen = <T extends { funding: string; tags: string[] }>(list: T[]): T[] => list.filter(chosenTest());

// "Newest" is the order the list already has; "Closing soon" puts the nearest deadline first and a
// scholarship without a date last, equal ones keeping their places (the sort is stable, and two
// without a date compare as NaN, which counts as equal).
function ordered(list: Scholarship[]): Scholarship[] {
  if (state.homeChoice.order !== 'closing') return list;
  const left = (s: Scholarship) => daysLeft(s.deadlineDate) ?? Infinity;
  return [...list].sort((a, b) => left(a) - left(b));
}

const chosen = (f: Found): Found => ({ open: ordered(keepChosen(f.open)), upcoming: keepChosen(f.upcoming) });

function togHTML(on: boolean, label: string, key: string, value: unknown): Html {
  return html`<button type="button" class="tog${on ? ' on' : ''}" aria-pressed="${on ? 'true' : 'false'}" ${act('setHomeChoice', key, value)}>${on ? html`<span aria-hidden="true">✓ </span>` : ''}${label}</button>`;
}

/** The two toggles, the order switch, and how many scholarships Home shows of how many. */
function choicesHTML(shown: number, of: number): Html {
  const { full, eligible, order } = state.homeChoice;
  return html`<div class="homechoices">
    <div class="togs" role="group" aria-label="Show only">${togHTML(full, 'Fully funded', 'full', !full)}${togHTML(eligible, 'I can apply', 'eligible', !eligible)}</div>
    <div class="togs seg" role="group" aria-label="Order">${togHTML(order === 'newest', 'Newest', 'order', 'newest')}${togHTML(order === 'closing', 'Closing soon', 'order', 'closing')}</div>
    ${of ? html`<p class="countline">${shown} of ${of} scholarship${of === 1 ? '' : 's'}</p>` : ''}
  </div>`;
}

const count = (f: Found) => f.open.length + f.upcoming.length;

function arrivalHTML(): Html | null {
  const byId = new Map(catalogue().scholarships.map((s) => [s.id, s.name]));
  const names = state.newIds.map((id) => byId.get(id)).filter((n): n is string => n !== undefined);
  if (!names.length) return null;
  return html`<div class="arrival" role="status">
    <button type="button" class="dismiss" aria-label="Dismiss" ${act('dismissNew')}>×</button>
    <p><b>New scholarships arrived:</b> ${names.join(', ')}. See them in the open list below.</p>
  </div>`;
}

function filterHTML(): Html {
  return html`<div class="chips" role="group" aria-label="Country of study">${HOME_COUNTRIES.map((c) => {
    const on = state.country === c;
    return html`<button type="button" class="chip${on ? ' on' : ''}" aria-pressed="${on ? 'true' : 'false'}" ${act('setCountry', c)}>${c}</button>`;
  })}</div>`;
}

const LEGEND = html`<div class="legend box">
  <p><b>What the dots mean:</b></p>
  <p>${dotHTML('g', false)}Green dot = 100 days or more left</p>
  <p>${dotHTML('o', false)}Orange dot = 30 to 99 days left</p>
  <p>${dotHTML('r', false)}Red dot = less than 30 days left</p>
</div>`;

export function renderOpen(): Html {
  const box = searchBoxHTML('homeSearch', state.homeQuery, 'setHomeQuery', 'Search scholarships, universities or courses', 'Search scholarships, universities or courses', !!state.homeQuery);
  const head = html`<h1 class="sectitle">Open scholarships</h1>${box}`;
  if (state.homeQuery) {
    const found = searchAll(state.homeQuery);
    const shown = chosen(found);
    // "Did you mean" names only what would show through the choices.
    const results = renderUpcomingSearch(state.homeQuery, found, shown, 'setHomeQuery', findsAnything(chosenTest()));
    return html`<section class="browse">${head}${choicesHTML(count(shown), count(found))}${results}</section>`;
  }
  const open = openList();
  const inCountry = state.country === 'All' ? open : open.filter((s) => s.country === state.country);
  const list = ordered(keepChosen(inCountry));
  const foot = html`${LEGEND}<p class="seeall"><button type="button" class="linkbtn" ${act('goTab', 'search')}>See all scholarships ›</button></p>`;
  const empty = inCountry.length
    ? filteredOutHTML()
    : html`<div class="box empty">No open scholarships right now. Check the Upcoming tab for the next ones.</div>`;
  return html`<section class="browse">${head}${arrivalHTML()}${filterHTML()}${choicesHTML(list.length, open.length)}${
    list.length ? listHTML(list.map((s) => summaryCardHTML(s))) : empty
  }${list.length > FIRST_SCREENFUL ? laterHTML(foot) : foot}</section>`;
}

export const homeActions = { setHomeQuery, setCountry, dismissNew, setHomeChoice };
