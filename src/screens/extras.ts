// What no screen needs at start-up, fetched the first time one does (later.ts): the links that put a
// date in the phone's calendar or send a scholarship to a friend, and "Did you mean" for a search
// that found nothing; and the plan back from a deadline with its costs, its reminders and what came back.
import { act, html, type Html } from '../shell/html.ts';
import { registerActions, type ActionName } from '../shell/actions.ts';
import { state } from '../shell/store.ts';
import type { Scholarship, UpcomingEntry } from '../shell/records.ts';
import { catalogue } from '../catalogue/catalogue.ts';
import { suggestNames } from '../catalogue/suggest.ts';
import { referralLine } from '../shell/share.ts';
import {
  deadlineEvent, openingEvent, shareText, upcomingShareText, whatsappUrl,
} from './outlinks.ts';
import { calendarHTML, outLinkHTML } from './linkhtml.ts';
import { outcomeHTML, planActions, planAndCostsHTML } from './planview.ts';
import { checkPlanReminders } from './planremind.ts';

const shareHTML = (text: string) => outLinkHTML(whatsappUrl(text), 'Share', 'share');

const isScholarship = (rec: Scholarship | UpcomingEntry): rec is Scholarship => 'deadlineDate' in rec;

/**
 * A detail's row: the date to the calendar when there is one (a scholarship's deadline, an upcoming
 * entry's expected opening), and a message for a friend.
 */
function detailLinksHTML(rec: Scholarship | UpcomingEntry): Html {
  return isScholarship(rec)
    ? html`${calendarHTML(deadlineEvent(rec))}${shareHTML(shareText(rec, state.myCode))}`
    : html`${calendarHTML(openingEvent(rec))}${shareHTML(upcomingShareText(rec, state.myCode))}`;
}

/** The Wallet's Share of the person's own code, beside Copy. */
const codeShareHTML = (code: string): Html => outLinkHTML(whatsappUrl(referralLine(code) ?? ''), 'Share', 'sharecode');

/** Saved's calendar line under a card; nothing for an entry without a date. */
function savedCalendarHTML(rec: Scholarship | UpcomingEntry): Html | null {
  const e = isScholarship(rec) ? deadlineEvent(rec) : openingEvent(rec);
  return e && html`<p class="savedcal">${calendarHTML(e)}</p>`;
}

/** Close names for a search that found nothing, each a tap that puts it in the box. */
function didYouMeanHTML(action: ActionName, query: string, finds: (name: string) => boolean): Html | null {
  const names = suggestNames(catalogue(), query, finds);
  if (!names.length) return null;
  return html`<div class="dym"><p class="dymhead">Did you mean:</p>${names.map((n) => html`<button type="button" class="dymbtn" ${act(action, n)}>${n}</button>`)}</div>`;
}

/** What the screens draw from here, by name (later.ts). */
export const EXTRAS = {
  links: detailLinksHTML, calendar: savedCalendarHTML, suggest: didYouMeanHTML, codeShare: codeShareHTML,
  plan: planAndCostsHTML, outcome: outcomeHTML, remind: checkPlanReminders,
};

/** The actions of the extras' own controls. They join the table as the extras arrive: nothing on screen names them before. */
export const EXTRA_ACTIONS = planActions;
registerActions(EXTRA_ACTIONS);
