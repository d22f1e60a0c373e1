// What no screen needs at start-up, fetched the first time one does (later.ts): the links that put a
// date in the phone's calendar or send a scholarship to a friend, and "Did you mean" for a search
// that found nothing; and the plan back from a deadline with its costs, its reminders and what came back.
import { act, html, type Html } from '../shell/html.ts';
import { registerActions, type ActionName } from '../shell/actions.ts';
import { state } from '../shell/store.ts';
import type { Scholarship, UpcomingEntry } from '../shell/records.ts';
import { catalogue } from '../catalogue/catalogue.ts';
import { suggestNames } from '../catalogue/suggest.ts';
import { fmtDate } from '../catalogue/dates.ts';
import { upName } from '../catalogue/labels.ts';
import {
  calendarUrl, deadlineEvent, officialPage, openingEvent, shareText, upcomingShareText, whatsappUrl, type CalendarEvent,
} from './outlinks.ts';
import { firstStepDay, planFor, todayDay } from './plan.ts';
import { outcomeHTML, planActions, planAndCostsHTML } from './planview.ts';
import { checkPlanReminders } from './planremind.ts';

// Opened like the Apply link: the wrapper hands a new window's address to the phone.
function outLinkHTML(href: string, label: string, cls: string): Html {
  return html`<a class="outlink ${cls}" href="${href}" target="_blank" rel="noopener noreferrer">${label}</a>`;
}

const calendarHTML = (e: CalendarEvent | null, label = 'Add to calendar') => e && outLinkHTML(calendarUrl(e), label, 'cal');
const shareHTML = (text: string) => outLinkHTML(whatsappUrl(text), 'Share', 'share');

const isScholarship = (rec: Scholarship | UpcomingEntry): rec is Scholarship => 'deadlineDate' in rec;

/**
 * The first step of a saved entry's plan as an all-day event: on its start day, or today when that
 * has gone by. None without a plan, or when no step has a known lead time.
 */
export function firstStepEvent(rec: Scholarship | UpcomingEntry): CalendarEvent | null {
  const plan = state.favs[rec.id] === true ? planFor(rec) : null;
  const step = plan?.steps.find((s) => s.start !== null);
  if (!plan || !step) return null;
  const page = officialPage(rec.applyUrl);
  const name = isScholarship(rec) ? rec.name : upName(rec);
  return {
    title: `${name}: ${step.fact.title}`,
    day: firstStepDay(step, todayDay()),
    details: [`Start by ${fmtDate(step.start)}, for ${fmtDate(plan.target)}`, page && `Official page: ${page}`].filter(Boolean).join('\n'),
  };
}

const firstStepHTML = (rec: Scholarship | UpcomingEntry) => calendarHTML(firstStepEvent(rec), 'Add first step to calendar');

/**
 * A detail's row: the date to the calendar when there is one (a scholarship's deadline, an upcoming
 * entry's expected opening), and a message for a friend.
 */
function detailLinksHTML(rec: Scholarship | UpcomingEntry): Html {
  return isScholarship(rec)
    ? html`${calendarHTML(deadlineEvent(rec))}${firstStepHTML(rec)}${shareHTML(shareText(rec, state.myCode))}`
    : html`${calendarHTML(openingEvent(rec))}${firstStepHTML(rec)}${shareHTML(upcomingShareText(rec, state.myCode))}`;
}

/** Saved's calendar line under a card; nothing for an entry without a date. */
function savedCalendarHTML(rec: Scholarship | UpcomingEntry): Html | null {
  const e = isScholarship(rec) ? deadlineEvent(rec) : openingEvent(rec);
  return e && html`<p class="savedcal">${calendarHTML(e)}${firstStepHTML(rec)}</p>`;
}

/** Close names for a search that found nothing, each a tap that puts it in the box. */
function didYouMeanHTML(action: ActionName, query: string, finds: (name: string) => boolean): Html | null {
  const names = suggestNames(catalogue(), query, finds);
  if (!names.length) return null;
  return html`<div class="dym"><p class="dymhead">Did you mean:</p>${names.map((n) => html`<button type="button" class="dymbtn" ${act(action, n)}>${n}</button>`)}</div>`;
}

/** What the screens draw from here, by name (later.ts). */
export const EXTRAS = {
  links: detailLinksHTML, calendar: savedCalendarHTML, suggest: didYouMeanHTML,
  plan: planAndCostsHTML, outcome: outcomeHTML, remind: checkPlanReminders,
};

/** The actions of the extras' own controls. They join the table as the extras arrive: nothing on screen names them before. */
export const EXTRA_ACTIONS = planActions;
registerActions(EXTRA_ACTIONS);
