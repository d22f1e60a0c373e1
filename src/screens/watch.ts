// The watch page: one programme across its partner universities, each row leading to its own detail.
import { act, html, type Html } from '../shell/html.ts';
import { render } from '../shell/render.ts';
import { scrollTop } from '../shell/dom.ts';
import { openView } from '../shell/nav.ts';
import { state } from '../shell/store.ts';
import type { WatchRow } from '../shell/records.ts';
import { schById } from '../catalogue/catalogue.ts';
import { colourFor } from '../catalogue/bands.ts';
import { fundBadgeHTML } from '../catalogue/badges.ts';
import { watchData } from '../catalogue/lists.ts';
import { listHTML } from '../shell/tail.ts';
import { cardTapHTML, dotHTML } from './cards.ts';

export function openWatch(): void {
  openView('watch');
}

export function closeWatch(): void {
  state.view = null;
  state.tab = 'upcoming';
  render();
  scrollTop();
}

function rowHTML(r: WatchRow): Html {
  // The row opens by kind: an open university can still point at an upcoming entry.
  const open = act(r.kind === 'open' ? 'openDetail' : 'openUpcomingDetail', r.target);
  const sch = r.open ? schById(r.target) : null;
  return html`<article class="wrow" data-watch="${r.target}" ${open}>
    ${cardTapHTML(r.uni, open)}
    <div class="w1">
      <div class="c1text"><h2 class="cname">${r.uni}</h2><p class="wprog">Mastercard Foundation Scholars Program</p></div>
      ${r.open ? html`<span class="pill open">Open now</span>` : html`<span class="pill closed">Closed for now</span>`}
    </div>
    <p class="wdate">${sch ? dotHTML(colourFor(sch)) : dotHTML('o', false)}<span>${r.date}</span></p>
    <p class="wcourses">Courses: ${r.courses || 'Not yet confirmed'}</p>
    <p class="wdetail">${r.detail}</p>
    <div class="ufoot">${fundBadgeHTML('full')}</div>
  </article>`;
}

export function renderWatch(): Html {
  const wp = watchData();
  return html`<section class="browse watch">
    <button type="button" class="backbtn" ${act('closeWatch')}>‹ Back to upcoming</button>
    <h1 class="sectitle">${wp.title}</h1>
    <p class="hint">${wp.checked || 'Checked 4 December 2026'}</p>
    ${listHTML(wp.rows.map(rowHTML))}
  </section>`;
}

export const watchActions = { openWatch, closeWatch };
