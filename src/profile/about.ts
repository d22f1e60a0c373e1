// About Zorla and the two terms screens: fixed pages. None of their visible text uses a hyphen.
import { act, html, type Html } from '../shell/html.ts';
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

let termsFailed = false;

/** Opens About or a terms screen; their text follows as soon as its file is in (at once after the first time). */
function openTerms(view: string): void {
  termsFailed = false;
  openView(view);
  if (terms) return;
  void loadTerms().then(
    () => state.view === view && render(),
    () => {
      termsFailed = true;
      if (state.view === view) render();
    },
  );
}

/**
 * What stands in for text still on its way: "Opening…" at once, so a slow line never shows an empty
 * page, or, when the file could not be fetched, a way to try again.
 */
export function openingHTML(failed: boolean, retry: Html): Html {
  return failed
    ? html`<p class="muted">This page could not be opened. Turn your data on and try again.</p>
      <button type="button" class="btn outline full" ${retry}>Try again</button>`
    : html`<p class="muted" role="status">Opening…</p>`;
}


export const openAbout = (): void => openTerms('about');
export const openTermsUse = (): void => openTerms('termsuse');
export const openTermsConditions = (): void => openTerms('termsconditions');

export function renderAbout(): Html {
  return html`<section class="aboutview">
    ${backTitleHTML('openProfile', '← About Zorla')}
    <div class="aboutbody">
      <img class="aboutmark" src="${ZORLA_WORDMARK}" alt="Zorla" width="200" height="56" />
      <p class="aboutversion">${APP_VERSION_LINE}</p>
      ${terms ? terms.about.map((line) => html`<p>${line}</p>`) : openingHTML(termsFailed, act('openAbout'))}
    </div>
  </section>`;
}

function termsHTML(back: string, part: TermsText['use'] | undefined, retry: Html): Html {
  return html`<section class="termsview">
    ${backTitleHTML('openSettings', back)}
    ${part ? html`<p class="termsintro">${part.intro}</p>${part.sections.map(([title, text]) => html`<h2 class="termstitle">${title}</h2><p>${text}</p>`)}` : openingHTML(termsFailed, retry)}
  </section>`;
}

export const renderTermsUse = (): Html => termsHTML('← Terms of Use', terms?.use, act('openTermsUse'));
export const renderTermsConditions = (): Html => termsHTML('← Terms and Conditions', terms?.conditions, act('openTermsConditions'));

export const aboutActions = { openAbout, openTermsUse, openTermsConditions };
