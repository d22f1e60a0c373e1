// The scholarship detail screen, and the three sections it shares with the multi-university detail:
// the document checklist, the application timer and the gated Apply bar.
import { hasOwn } from '../shell/own.ts';
import { act, html, safeUrl, type Html } from '../shell/html.ts';
import type { ActionName } from '../shell/actions.ts';
import { ICONS } from '../shell/icons.ts';
import { state } from '../shell/store.ts';
import { laterHTML, listHTML } from '../shell/tail.ts';
import { render } from '../shell/render.ts';
import { scrollTop } from '../shell/dom.ts';
import { now } from '../shell/clock.ts';
import type { Scholarship, UpcomingEntry } from '../shell/records.ts';
import { catalogue, schById } from '../catalogue/catalogue.ts';
import { daysLeft, fmtDate, fmtElapsed, fmtTotal } from '../catalogue/dates.ts';
import { daysText } from '../catalogue/labels.ts';
import { colourFor } from '../catalogue/bands.ts';
import { bookmarkHTML, eligBadgeHTML, fundBadgeHTML, openedHTML } from '../catalogue/badges.ts';
import { isSaved } from '../catalogue/rounds.ts';
import { detailTemplatesHTML } from '../templates/templates.ts';
import { scrollToTimer } from './scroll.ts';
import { dotHTML } from './cards.ts';
import { more, outLinksHTML } from './later.ts';

export const GONE = 'That scholarship is not in the list any more.';

export function openDetail(id: string): void {
  state.detail = id;
  state.upDetail = null;
  state.view = null;
  render();
  scrollTop();
}

export function closeDetail(): void {
  state.detail = null;
  state.tab = 'open';
  render();
  scrollTop();
}

/** The Apply link opens only once an application has been started; otherwise it leads to Start. */
export function tryApply(id: string, event?: Event): boolean {
  if (hasOwn(state.apps, id)) return true;
  event?.preventDefault();
  scrollToTimer();
  return false;
}

export function deadlineHTML(s: Scholarship): Html {
  const days = daysLeft(s.deadlineDate);
  if (days === null) return html`<p class="deadline">${dotHTML(colourFor(s))}Deadline: ${s.deadlineLabel}</p>`;
  return html`<p class="deadline">${dotHTML(colourFor(s))}Deadline ${fmtDate(s.deadlineDate)}, ${daysText(days)}</p>`;
}

const COVER_WORDS = [['tuition', 'Tuition'], ['living', 'Living'], ['flights', 'Flights'], ['home', 'Home']] as const;

export function coverStrip(s: Scholarship): Html {
  return html`<div class="coverstrip">${COVER_WORDS.map(([k, word]) => {
    const yes = s.coverBits[k];
    return html`<span class="cover${yes ? '' : ' no'}">${yes ? 'Yes ' : 'No '}${word}</span>`;
  })}</div>`;
}

export function detailDocsHTML(id: string, docIds: string[]): Html {
  const docs = catalogue().documents;
  const ready = docIds.filter((d) => state.docs[d] === true).length;
  const rows = docIds.flatMap((docId) => {
    const d = docs.find((x) => x.id === docId);
    if (!d) return [];
    const on = state.docs[d.id] === true;
    return [html`<label class="reqdoc${on ? ' on' : ''}">
      <input type="checkbox" ${act('toggleDoc', d.id)}${on ? html` checked` : ''}>
      <span class="docmain"><b>${d.title}</b>${d.detail ? html`<span class="muted">${d.detail}</span>` : ''}${on ? '' : html`<span class="still">Still to get</span>`}</span>
    </label>`];
  });
  const others = docs.filter((d) => !docIds.includes(d.id));
  return html`<section class="dsec" data-for="${id}">
    <h2 class="sectitle">My documents</h2>
    <p class="countline">${ready} of ${docIds.length} documents ready for this scholarship</p>
    <div class="reqdocs">${rows}</div>
    ${others.length ? html`<div class="notreq">${others.map((d) => html`<div class="notreqrow"><span>${d.title}</span><span class="muted">Not required</span></div>`)}</div>` : ''}
  </section>`;
}

export function detailTimerHTML(id: string): Html {
  const rec = hasOwn(state.apps, id) ? state.apps[id] : null;
  let body: Html;
  if (!rec) {
    body = html`<div class="clockrow">${ICONS.clock}<span class="clocktext">00:00:00</span></div>
      <p class="muted">Tap Start when you begin your application. The timer keeps counting until you tap Submitted.</p>
      <button type="button" class="btn primary full" ${act('startApp', id)}>Start application</button>`;
  } else if (rec.submittedAt !== null) {
    const total = fmtTotal(rec.submittedAt - rec.startedAt);
    body = html`<div class="clockrow done">${ICONS.clock}<span class="clocktext">${total}</span></div>
      <span class="pill pill-done">Submitted ✓</span>
      <p>Submitted after <b>${total}</b>.</p>
      <p class="muted">This application now shows in Progress.</p>`;
  } else {
    body = html`<div class="clockrow running">${ICONS.clock}<span class="clocktext" data-timer-for="${id}">${fmtElapsed(now() - rec.startedAt)}</span></div>
      <p class="muted">Your timer is running. It keeps counting until you tap Submitted.</p>
      <button type="button" class="btn outline full" ${act('submitApp', id)}>I have submitted</button>
      <p class="muted">Tap this after you submit on the official page.</p>`;
  }
  return html`<section id="timerSection" class="dsec timer"><h2 class="sectitle">Application timer</h2>${body}</section>`;
}

export function favButtonHTML(id: string): Html {
  const on = isSaved(id);
  return html`<section class="dsec"><h2 class="sectitle">Save to Favourites</h2>
    <button type="button" class="btn outline full favbtn${on ? ' on' : ''}" ${act('toggleFav', id)}>${on ? '★ Saved in Favourites' : '☆ Save to Favourites'}</button></section>`;
}

export function sourceLineHTML(e: { sourceName?: string; applyUrl?: string }): Html {
  return html`<p class="source muted">Checked against the official page: <b>${e.sourceName || e.applyUrl || ''}</b></p>`;
}

export function detailApplyHTML(s: Scholarship | UpcomingEntry, withBookmark: boolean): Html {
  const started = hasOwn(state.apps, s.id);
  return html`${started ? '' : html`<p class="lockline">Start your application first to unlock Apply on official page.</p>`}
    <div id="applyBar" data-pinned class="applybar${started ? '' : ' locked'}">
      ${started ? '' : html`<span class="lockcell" aria-hidden="true">${ICONS.lock}</span>`}
      <a class="applylink" href="${safeUrl(s.applyUrl)}" target="_blank" rel="noopener noreferrer" data-pass-event ${act('tryApply', s.id)}>Apply on official page</a>
      ${withBookmark ? bookmarkHTML(s.id) : ''}
    </div>`;
}

export function backHTML(action: ActionName, label: string): Html {
  return html`<button type="button" class="back" ${act(action)}>${label}</button><hr class="divider">`;
}

/** Courses per chunk of the list; a full chunk off screen costs no layout (its size is a fixed guess). */
export const COURSE_CHUNK = 20;

/**
 * One list of every course, in chunks that the browser lays out only near the screen: the longest
 * list has about 150. Every course stays in the page for find-in-page, screen readers and the self-check.
 */
function courseListHTML(courses: string[]): Html {
  if (!courses.length) return html``;
  const chunks: Html[] = [];
  for (let i = 0; i < courses.length; i += COURSE_CHUNK) {
    const part = courses.slice(i, i + COURSE_CHUNK);
    const items = part.map((c) => html`<div role="listitem">${c}</div>`);
    chunks.push(html`<div role="none"${part.length === COURSE_CHUNK ? html` class="coursechunk"` : ''}>${items}</div>`);
  }
  // The first chunk fills the screen under the heading; the rest is drawn after the frame.
  return html`<div class="courses" role="list">${listHTML(chunks, 1)}</div>`;
}

export function renderDetail(id: string): Html {
  const s = schById(id);
  if (!s) return html`<div class="box">${GONE}</div>`;
  return html`<article class="detail">
    ${backHTML('closeDetail', '← Scholarship details')}
    <header class="dhead">
      <h1 class="dtitle">${s.name}</h1>
      <p class="duni">${s.uni}</p>
      <p class="muted">Awarding body: ${s.body}</p>
      <div class="dbadges">${fundBadgeHTML(s.funding)}</div>
      ${deadlineHTML(s)}
      <p class="muted">${openedHTML(s)}</p>
      ${outLinksHTML(s)}
    </header>
    <section class="dsec">
      <h2 class="sectitle">Eligible courses at ${s.uniShort || s.uni}</h2>
      ${courseListHTML(s.courses)}
      ${laterHTML(s.courseNote ? html`<p class="muted">${s.courseNote}</p>` : null)}
    </section>
    ${laterHTML(html`<section class="dsec">
      <h2 class="sectitle">Who can apply</h2>
      <p>${s.eligibility}</p>
      ${eligBadgeHTML(s)}
    </section>
    <section class="dsec">
      <h2 class="sectitle">What it covers</h2>
      <p>${s.covers}</p>
      ${coverStrip(s)}
      ${s.fit ? html`<div class="fit">${s.fit}</div>` : ''}
    </section>
    ${detailTemplatesHTML(s.id)}
    ${detailDocsHTML(s.id, s.docs)}
    ${more('plan', s)}
    ${detailTimerHTML(s.id)}
    ${favButtonHTML(s.id)}
    ${sourceLineHTML(s)}`)}
    ${detailApplyHTML(s, true)}
  </article>`;
}

export const detailActions = { openDetail, closeDetail, tryApply };
