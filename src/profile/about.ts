// About Zorla and the two terms screens: fixed pages. None of their visible text uses a hyphen.
import { html, type Html } from '../shell/html.ts';
import { backTitleHTML, openView } from '../shell/nav.ts';
import { SUPPORT_EMAIL } from '../config.ts';
import { ZORLA_WORDMARK } from '../shell/form.ts';
import { APP_VERSION_LINE } from './profile.ts';
import { state } from '../shell/store.ts';
import { render } from '../shell/render.ts';
import { loadOnce } from '../shell/lazy.ts';
import type { TermsText } from './termsText.ts';

let terms: TermsText | null = null;

/** The text of About and the terms is a file of its own, kept out of the start-up code. */
export const loadTerms = loadOnce(() => import('./termsText.ts').then((m) => (terms = m.termsText(SUPPORT_EMAIL))));

/** Opens About or a terms screen; their text follows as soon as its file is in (at once after the first time). */
function openTerms(view: string): void {
  openView(view);
  if (!terms) void loadTerms().then(() => state.view === view && render(), () => undefined);
}

/** What stands in for text still on its way, so a slow line never shows an empty page. */
export const OPENING: Html = html`<p class="muted" role="status">Opening…</p>`;

export const openAbout = (): void => openTerms('about');
export const openTermsUse = (): void => openTerms('termsuse');
export const openTermsConditions = (): void => openTerms('termsconditions');

export function renderAbout(): Html {
  return html`<section class="aboutview">
    ${backTitleHTML('openProfile', '← About Zorla')}
    <div class="aboutbody">
      <img class="aboutmark" src="${ZORLA_WORDMARK}" alt="Zorla" width="200" height="56" />
      <p class="aboutversion">${APP_VERSION_LINE}</p>
      ${terms ? terms.about.map((line) => html`<p>${line}</p>`) : OPENING}
    </div>
  </section>`;
}

function termsHTML(back: string, part: TermsText['use'] | undefined): Html {
  return html`<section class="termsview">
    ${backTitleHTML('openSettings', back)}
    ${part ? html`<p class="termsintro">${part.intro}</p>${part.sections.map(([title, text]) => html`<h2 class="termstitle">${title}</h2><p>${text}</p>`)}` : OPENING}
  </section>`;
}

export const renderTermsUse = (): Html => termsHTML('← Terms of Use', terms?.use);
export const renderTermsConditions = (): Html => termsHTML('← Terms and Conditions', terms?.conditions);

export const aboutActions = { openAbout, openTermsUse, openTermsConditions };
