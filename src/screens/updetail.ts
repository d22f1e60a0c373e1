// Upcoming details: a short screen for a plain entry, and for a multi-university entry a full working
// screen with a course finder and up to three course choices.
import { act, html, type Html } from '../shell/html.ts';
import { saveState, state } from '../shell/store.ts';
import { laterHTML, listHTML } from '../shell/tail.ts';
import { render } from '../shell/render.ts';
import { scrollTop } from '../shell/dom.ts';
import { toast } from '../shell/toast.ts';
import type { CourseOption, UpcomingEntry } from '../shell/records.ts';
import { catalogue } from '../catalogue/catalogue.ts';
import { eligBadgeHTML, fundBadgeHTML } from '../catalogue/badges.ts';
import { countryName } from '../catalogue/labels.ts';
import { findsIn, matcher } from '../catalogue/search.ts';
import { detailTemplatesHTML } from '../templates/templates.ts';
import { MAX_QUERY, searchBoxHTML } from './cards.ts';
import { more, outLinksHTML } from './later.ts';
import { backHTML, detailApplyHTML, detailDocsHTML, detailTimerHTML, favButtonHTML, GONE, sourceLineHTML } from './detail.ts';

export const MAX_CHOICES = 3;

export function openUpcomingDetail(id: string): void {
  state.upDetail = id;
  state.detail = null;
  state.view = null;
  render();
  scrollTop();
}

export function closeUpcomingDetail(): void {
  state.upDetail = null;
  state.tab = 'upcoming';
  render();
  scrollTop();
}

export function setMultiQuery(v: unknown): void {
  state.multiQuery = String(v ?? '').slice(0, MAX_QUERY);
  render();
}

export function toggleChoice(upId: string, idx: number): void {
  const list = Array.isArray(state.choices[upId]) ? [...state.choices[upId]] : [];
  const at = list.indexOf(idx);
  if (at >= 0) list.splice(at, 1);
  else if (list.length >= MAX_CHOICES) {
    toast('Pick up to 3 courses.');
    return;
  } else list.push(idx);
  state.choices[upId] = list;
  saveState();
  render();
}

const rowText = (u: UpcomingEntry, row: CourseOption) => `${row.uni} ${row.course} ${row.field || u.courseField || ''}`.toLowerCase();
const rowOf = (c: CourseOption | string): CourseOption => (typeof c === 'string' ? { uni: '', course: c } : c);

/** The entry's course rows that match the finder, each with its position in the full list. */
export function multiCourseRows(u: UpcomingEntry, query = state.multiQuery): Array<{ row: CourseOption; i: number }> {
  const m = query.trim() ? matcher(query) : null;
  return (u.courses ?? []).flatMap((c, i) => {
    const row = rowOf(c);
    return !m || m(rowText(u, row)) ? [{ row, i }] : [];
  });
}

/** Course rows drawn in the frame: a screenful under the course box, scrolled to its top. */
const CHOICES_FIRST = 12;

// When an id stands twice in the list, the later entry is the one shown.
const findUpcoming = (id: string) => [...catalogue().upcoming].reverse().find((u) => u.id === id) ?? null;

function plainDetail(u: UpcomingEntry): Html {
  return html`<article class="detail">
    <button type="button" class="back" ${act('closeUpcomingDetail')}>‹ Back to upcoming</button>
    <header class="box uphead">
      <h1 class="dtitle">${u.title}</h1>
      <p>${u.detail}</p>
      <span class="pill closed">Closed for now</span>
      <p><b>Expected opening:</b> ${u.expected}</p>
      <p><b>Check back:</b> ${u.checkBack}</p>
      <div class="dbadges">${fundBadgeHTML(u.funding || 'tbc')}</div>
    </header>
    ${outLinksHTML(u)}
    ${detailTemplatesHTML(u.id)}
    ${more('plan', u)}
    ${favButtonHTML(u.id)}
    <p class="muted">This scholarship is not open yet. When it opens it will appear in the Open list.</p>
  </article>`;
}

export function renderMultiDetail(u: UpcomingEntry): Html {
  const picked = Array.isArray(state.choices[u.id]) ? state.choices[u.id] : [];
  const rows = multiCourseRows(u);
  return html`<article class="detail">
    ${backHTML('closeUpcomingDetail', '← Scholarship details')}
    <header class="dhead">
      <h1 class="dtitle">${u.title}</h1>
      <p class="duni">${countryName(u.country)}</p>
      <p class="muted">Awarding body: ${u.body ?? ''}</p>
      <div class="dbadges">${fundBadgeHTML(u.funding || 'tbc')}<span class="pill closed">Closed for now</span></div>
      <p><b>Expected opening:</b> ${u.expected}</p>
      <p><b>Check back:</b> ${u.checkBack}</p>
      ${outLinksHTML(u)}
    </header>
    <section class="dsec">
      <h2 class="sectitle">Find your course</h2>
      <p class="muted">Type your course and see the universities in the United Kingdom that offer it.</p>
      ${searchBoxHTML('multiSearch', state.multiQuery, 'setMultiQuery', 'Type your course, e.g. Data Science', 'Type your course', !!state.multiQuery)}
      ${rows.length
        ? html`<div class="choicerows">${listHTML(rows.map(({ row, i }) => {
            const on = picked.includes(i);
            return html`<button type="button" class="choicerow${on ? ' on' : ''}" role="checkbox" aria-checked="${on ? 'true' : 'false'}" ${act('toggleChoice', u.id, i)}>
              <span class="tick" aria-hidden="true">✓</span><span class="docmain"><b>${row.uni}</b><span>${row.course}</span></span>
            </button>`;
          }), CHOICES_FIRST)}</div>`
        : html`<div class="box">No course with that name yet. Check back soon.</div>${more('suggest', 'setMultiQuery', state.multiQuery, findsIn(() => (u.courses ?? []).map((c) => rowText(u, rowOf(c)))))}`}
      ${laterHTML(html`<div class="infonote"><span class="ibadge" aria-hidden="true">i</span><span>Chevening asks for 3 course choices. Pick 3 similar courses at 3 different universities.</span></div>
      <p class="muted">Your course must be full time, start in the autumn term, a taught master's based in the United Kingdom, 9 to 12 months, not part time, not distance learning, not PhD.</p>
      <p class="countline">Your choices: ${picked.length} of 3 picked.</p>`)}
    </section>
    ${laterHTML(html`<section class="dsec">
      <h2 class="sectitle">Who can apply</h2>
      <p>${u.eligibility || u.detail}</p>
      ${eligBadgeHTML(u)}
    </section>
    <section class="dsec"><h2 class="sectitle">What it covers</h2><p>${u.covers ?? ''}</p></section>
    ${detailTemplatesHTML(u.id)}
    ${detailDocsHTML(u.id, u.docs ?? [])}
    ${more('plan', u)}
    ${detailTimerHTML(u.id)}
    ${favButtonHTML(u.id)}
    ${sourceLineHTML(u)}`)}
    ${detailApplyHTML(u, false)}
  </article>`;
}

export function renderUpcomingDetail(id: string): Html {
  const u = findUpcoming(id);
  if (!u) return html`<div class="box">${GONE}</div>`;
  return u.multi ? renderMultiDetail(u) : plainDetail(u);
}

export const upDetailActions = { openUpcomingDetail, closeUpcomingDetail, setMultiQuery, toggleChoice };
