// The list cards that Home, Search courses, Upcoming and Saved share, and the combined search results.
import { act, html, type Html } from '../shell/html.ts';
import type { ActionName } from '../shell/actions.ts';
import { ICONS } from '../shell/icons.ts';
import { keptBox } from '../shell/keep.ts';
import { render } from '../shell/render.ts';
import { state } from '../shell/store.ts';
import { FIRST_SCREENFUL, laterHTML, listHTML } from '../shell/tail.ts';
import type { Scholarship, UpcomingEntry } from '../shell/records.ts';
import { BAND_WORDS, colourFor, type Band } from '../catalogue/bands.ts';
import { daysLeft, fmtDate } from '../catalogue/dates.ts';
import { bookmarkHTML, fundBadgeHTML } from '../catalogue/badges.ts';
import { countryName, daysText, upDateLine, upName } from '../catalogue/labels.ts';
import { myCountry } from '../catalogue/eligibility.ts';
import { more } from './later.ts';

/** Search boxes keep this many characters. */
export const MAX_QUERY = 120;

/** A tab's search box keeps its text and brings its tab forward, closing whatever covers it. */
export function setTabQuery(tab: string, key: 'homeQuery' | 'upQuery' | 'savedQuery', v: unknown): void {
  state[key] = String(v ?? '').slice(0, MAX_QUERY);
  if (state.tab !== tab) {
    state.detail = null;
    state.upDetail = null;
    state.view = null;
    state.tab = tab;
  }
  render();
}

/** An urgency dot names its band, so the colour is never the only sign. */
export function dotHTML(band: Band, named = true): Html {
  return named
    ? html`<span class="dot ${band}" role="img" aria-label="${BAND_WORDS[band]}"></span>`
    : html`<span class="dot ${band}" aria-hidden="true"></span>`;
}

/**
 * The card itself takes taps anywhere (the innermost action wins, so the bookmark stays its own);
 * this cover is the same action as a real button for keyboards and screen readers.
 */
export function cardTapHTML(label: string, action: Html): Html {
  return html`<button type="button" class="cardtap" aria-label="${label}" ${action}></button>`;
}

/** A kept search box; `focus` when a rebuild should give it the focus back. */
export function searchBoxHTML(id: string, value: string, action: ActionName, placeholder: string, label: string, focus: boolean): Html {
  return html`<label class="searchbox">${ICONS.search}<input id="${id}" type="search" maxlength="120" autocomplete="off" spellcheck="false" enterkeyhint="search" placeholder="${placeholder}" aria-label="${label}" value="${value}" ${act(action)} ${keptBox(focus)}></label>`;
}

// Cards are kept lean: a screen holds thirty of them and each element costs style and layout on
// every rebuild.
function deadlineHTML(s: Scholarship): Html {
  const left = daysLeft(s.deadlineDate);
  if (left === null) {
    return html`<div class="cdead"><span class="cdate">${dotHTML('o')}Deadline: ${s.deadlineLabel}</span></div>`;
  }
  const band = colourFor(s);
  return html`<div class="cdead one"><span class="cdate cal">Deadline ${fmtDate(s.deadlineDate)}</span><span class="cdays${band === 'r' ? ' red' : ''}">${dotHTML(band)}${daysText(left)}</span></div>`;
}

/**
 * Card titles are headings one level under what stands above them: the page title (2) or a
 * section title such as "Open now" (3).
 */
export type CardLevel = 2 | 3;

export function summaryCardHTML(s: Scholarship, third?: Html | null, level: CardLevel = 2): Html {
  const open = act('openDetail', s.id);
  return html`<article class="card${s.isNew ? ' new' : ''}" data-sch="${s.id}" ${open}>
    ${cardTapHTML(s.name, open)}
    <div class="c1 c1g"><h${level} class="cname">${s.name}</h${level}><p class="cuni">${s.uniShort || s.uni}</p><span class="pill open">Open now</span></div>
    <p class="ccountry">${countryName(s.country)}</p>
    ${third ? html`<p class="ccourse">${third}</p>` : ''}
    ${deadlineHTML(s)}
    <div class="cfoot">${fundBadgeHTML(s.funding)}${bookmarkHTML(s.id)}</div>
  </article>`;
}

export function upcomingCardHTML(u: UpcomingEntry, level: CardLevel = 2): Html {
  const open = act('openUpcomingDetail', u.id);
  const name = upName(u);
  return html`<article class="upcard" data-up="${u.id}" ${open}>
    ${cardTapHTML(name, open)}
    <div class="c1"><h${level} class="cname">${name}</h${level}><span class="ucountry">${countryName(u.country)}</span></div>
    <div class="ustatus">${dotHTML('o', false)}<span class="pill closed">Closed for now</span></div>
    <p class="udate">${upDateLine(u)}</p>
    <div class="ufoot">${fundBadgeHTML(u.funding || 'tbc')}</div>
  </article>`;
}

export interface Found { open: Scholarship[]; upcoming: UpcomingEntry[] }
export const foundNothing = (f: Found): boolean => !f.open.length && !f.upcoming.length;

/** Home's choices left nothing of what there was to show. */
export function filteredOutHTML(): Html {
  return html`<div class="box empty">${state.homeChoice.eligible && !myCountry()
    ? 'Choose your country in Settings to see the scholarships you can apply for.'
    : 'No scholarship here matches your choices. Turn one off to see more.'}</div>`;
}

/**
 * The combined results of a search its screen has run (once per key press): everything `found`,
 * and what of that the screen shows (Home's choices narrow it). "Did you mean" fills the box's own
 * `action` and offers only names that `finds` says would show something here.
 */
export function renderUpcomingSearch(
  query: string, found: Found, shown: Found, action: 'setHomeQuery' | 'setUpcomingQuery', finds: (name: string) => boolean,
): Html | null {
  if (foundNothing(found)) {
    return html`<div class="box empty">No scholarship with that name yet. Check back soon.</div>${more('suggest', action, query, finds)}`;
  }
  if (foundNothing(shown)) return filteredOutHTML();
  // One screenful across both lists: the upcoming ones wait entirely when the open ones fill it.
  const rest = Math.max(0, FIRST_SCREENFUL - shown.open.length);
  const upcoming = shown.upcoming.map((u) => upcomingCardHTML(u, 3));
  const title = html`<h2 class="sectitle">Not out yet</h2>`;
  return html`${shown.open.length ? html`<h2 class="sectitle">Open now</h2>${listHTML(shown.open.map((s) => summaryCardHTML(s, null, 3)))}` : ''}${
    !upcoming.length ? '' : rest ? html`${title}${listHTML(upcoming, rest)}` : laterHTML(html`${title}${upcoming}`)
  }`;
}
