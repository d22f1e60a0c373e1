// The badges and small lines drawn on cards and detail screens.
import { act, html, type Html } from '../shell/html.ts';
import type { Scholarship } from '../shell/records.ts';
import { fmtDate } from './dates.ts';
import { eligibleFor, myCountry } from './eligibility.ts';
import { isSaved } from './rounds.ts';

export function fundBadgeHTML(funding: string | null | undefined): Html {
  if (funding === 'full') return html`<span class="fund full"><span class="star" aria-hidden="true">✦</span>Fully Funded</span>`;
  if (funding === 'part' || funding === 'partial') return html`<span class="fund">Partially Funded</span>`;
  return html`<span class="fund">Funding pending</span>`;
}

export function openedHTML(s: Pick<Scholarship, 'openedKind' | 'openedDate'>): Html {
  const words = s.openedKind === 'opened' ? 'Posted ' : 'Added to tracker ';
  return html`<span class="opened">${words}${fmtDate(s.openedDate)}</span>`;
}

/** Lives inside a tappable card: as the innermost action it never opens the card. Drawn by the style sheet, filled when saved (also as another round). */
export function bookmarkHTML(id: string): Html {
  const on = isSaved(id);
  return html`<button type="button" class="iconbtn bookmark${on ? ' on' : ''}" aria-label="Save" aria-pressed="${on ? 'true' : 'false'}" ${act('toggleFav', id)}></button>`;
}

export function eligBadgeHTML(record: { tags?: string[]; scope?: string } | null | undefined): Html {
  const country = myCountry();
  if (country && eligibleFor(record, country)) return html`<p class="elig muted">${country} eligible</p>`;
  if (record?.scope) return html`<p class="elig muted">${record.scope}</p>`;
  return html``;
}
