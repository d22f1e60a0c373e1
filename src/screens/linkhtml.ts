// The links that leave the app, as markup: opened like the Apply link, the wrapper hands a new
// window's address to the phone.
import { html, type Html } from '../shell/html.ts';
import { calendarUrl, type CalendarEvent } from './outlinks.ts';

export function outLinkHTML(href: string, label: string, cls: string): Html {
  return html`<a class="outlink ${cls}" href="${href}" target="_blank" rel="noopener noreferrer">${label}</a>`;
}

export const calendarHTML = (e: CalendarEvent | null, label = 'Add to calendar') => e && outLinkHTML(calendarUrl(e), label, 'cal');
