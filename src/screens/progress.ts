// Progress: every started application with its deadline, documents and time.
import { act, html, type Html } from '../shell/html.ts';
import { ICONS } from '../shell/icons.ts';
import { state } from '../shell/store.ts';
import { now } from '../shell/clock.ts';
import type { ApplicationRecord, Scholarship, UpcomingEntry } from '../shell/records.ts';
import { catalogue } from '../catalogue/catalogue.ts';
import { daysLeft, fmtDate, fmtElapsed, fmtTotal } from '../catalogue/dates.ts';
import { colourFor } from '../catalogue/bands.ts';
import { readyCount } from '../catalogue/lists.ts';
import { cardTapHTML, dotHTML } from './cards.ts';
import { daysText, upName } from '../catalogue/labels.ts';
import { savedEntryId } from '../catalogue/rounds.ts';
import { more } from './later.ts';

const NONE = 'No applications started yet. Open a scholarship and tap Start application.';
const CLOSING = 'Submitted applications keep their total time as a record.';

function progressCardHTML(s: Scholarship, rec: ApplicationRecord): Html {
  const open = act('openDetail', s.id);
  const submitted = rec.submittedAt !== null;
  const days = daysLeft(s.deadlineDate);
  const ready = readyCount(s);
  const pct = s.docs.length ? Math.round((ready / s.docs.length) * 100) : 0;
  return html`<article class="card progcard" data-app="${s.id}" ${open}>
    ${cardTapHTML(s.name, open)}
    <div class="c1">
      <div class="c1text"><h2 class="cname">${s.name}</h2><p class="puni">${s.uni}</p></div>
      ${submitted
        ? html`<span class="pill pill-done">Submitted ✓</span>`
        : html`<span class="pdays">${dotHTML(colourFor(s))}${days === null ? 'Date to be confirmed' : daysText(days)}</span>`}
    </div>
    <p class="prow">${ICONS.cal}<span>Deadline: ${s.deadlineDate ? fmtDate(s.deadlineDate) : s.deadlineLabel}</span></p>
    <p class="prow">${ICONS.doc}<span>Documents ${ready} of ${s.docs.length} ready</span></p>
    <div class="bar thin"><span style="width:${pct}%"></span></div>
    <p class="prow">${ICONS.clock}<span>Application time: ${submitted
      ? html`<b>${fmtTotal(rec.submittedAt! - rec.startedAt)}</b>`
      : html`<b data-timer-for="${s.id}">${fmtElapsed(now() - rec.startedAt)}</b>`}</span></p>
    ${more('outcome', s.id, rec)}
    ${submitted ? '' : html`<button type="button" class="btn outline full" ${act('submitApp', s.id)}>I have submitted</button>`}
  </article>`;
}

/** An application whose programme has closed since: its record stays, shown with the programme's next round. */
function movedProgressCardHTML(id: string, u: UpcomingEntry, rec: ApplicationRecord): Html {
  const open = act('openUpcomingDetail', u.id);
  const submitted = rec.submittedAt !== null;
  return html`<article class="card progcard" data-app="${id}" ${open}>
    ${cardTapHTML(upName(u), open)}
    <div class="c1">
      <div class="c1text"><h2 class="cname">${upName(u)}</h2><p class="puni">${u.body ?? ''}</p></div>
      ${submitted ? html`<span class="pill pill-done">Submitted ✓</span>` : ''}
    </div>
    <p class="prow">${ICONS.cal}<span>Closed now. ${u.expected}</span></p>
    <p class="prow">${ICONS.clock}<span>Application time: ${submitted
      ? html`<b>${fmtTotal(rec.submittedAt! - rec.startedAt)}</b>`
      : html`<b data-timer-for="${id}">${fmtElapsed(now() - rec.startedAt)}</b>`}</span></p>
    ${more('outcome', id, rec)}
    ${submitted ? '' : html`<button type="button" class="btn outline full" ${act('submitApp', id)}>I have submitted</button>`}
  </article>`;
}

export function renderProgress(): Html {
  const records = Object.entries(state.apps);
  const running = records.filter(([, r]) => r.submittedAt === null).length;
  const head = html`<h1 class="sectitle">Progress</h1><p class="countline">${running} application${running === 1 ? '' : 's'} in progress</p>`;
  const cat = catalogue();
  const cards = records.flatMap(([id, rec]) => {
    const s = cat.scholarships.find((x) => x.id === id);
    if (s) return [progressCardHTML(s, rec)];
    // A record of an upcoming entry itself draws no card; one of a scholarship that closed since does.
    const moved = savedEntryId(id, cat);
    const u = moved && moved !== id ? cat.upcoming.find((x) => x.id === moved) : undefined;
    return u ? [movedProgressCardHTML(id, u, rec)] : [];
  });
  return html`<section class="browse">${head}${cards.length ? cards : html`<div class="box">${NONE}</div>`}<p class="muted closing">${CLOSING}</p></section>`;
}
