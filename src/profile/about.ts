// About Zorla and the two terms screens: fixed pages. None of their visible text uses a hyphen.
import { html, type Html } from '../shell/html.ts';
import { backTitleHTML, openView } from '../shell/nav.ts';
import { SUPPORT_EMAIL } from '../config.ts';
import { ZORLA_WORDMARK } from '../shell/form.ts';
import { APP_VERSION_LINE } from './profile.ts';

type Section = readonly [title: string, text: string];

export const openAbout = (): void => openView('about');
export const openTermsUse = (): void => openView('termsuse');
export const openTermsConditions = (): void => openView('termsconditions');

export function renderAbout(): Html {
  return html`<section class="aboutview">
    ${backTitleHTML('openProfile', '← About Zorla')}
    <div class="aboutbody">
      <img class="aboutmark" src="${ZORLA_WORDMARK}" alt="Zorla" width="200" height="56" />
      <p class="aboutversion">${APP_VERSION_LINE}</p>
      <p>The name Zorla stands for the road ahead, from where you are today to the university you dream of. Your journey to study abroad.</p>
      <p>Zorla lists fully funded and partially funded masters scholarships that Nigerians can apply for.</p>
      <p>Every scholarship fact is checked against its official page.</p>
    </div>
  </section>`;
}

const CHECK: Section = ['Check before you apply',
  'The official page of each scholarship is the final source. Dates, rules and amounts can change at any time, and the university or funder always has the final word.'];
const ACCOUNT_USE = 'Keep your password safe and do not share your account with anyone. Each account has one email address and one phone number.';
const DOCUMENTS: Section = ['Your documents',
  'The documents you tick stay on your phone. Zorla never uploads them.'];
const FAIR: Section = ['Use Zorla fairly',
  'Do not misuse the app, do not copy its content to sell it, and do not try to break or attack the app.'];

const TERMS_USE: readonly Section[] = [
  ['What Zorla is', 'Zorla lists fully funded and partly funded masters scholarships. Every fact in it is checked against the official page of the scholarship.'],
  CHECK,
  ['Your account', ACCOUNT_USE],
  DOCUMENTS,
  FAIR,
  ['Questions', `Write to ${SUPPORT_EMAIL} with any question about these terms.`],
];

const TERMS_CONDITIONS: readonly Section[] = [
  ['What Zorla is', 'Zorla is a scholarship finder run by Corvane Global Services, Nigeria. It lists fully funded and partly funded masters scholarships, and every fact in it is checked against the official page of the scholarship.'],
  CHECK,
  ['Your account', `${ACCOUNT_USE} If someone else uses your account, that use remains your responsibility as the account holder.`],
  DOCUMENTS,
  FAIR,
  ['No guarantee', 'Zorla guarantees no admission, no funding and no scholarship outcome. The decision belongs to the university or funder alone.'],
  ['Our liability', 'Zorla is not liable for scholarship decisions, for missed deadlines, or for anything a university or funder decides.'],
  ['Changes to these terms', 'These terms and the app may be updated from time to time. Using Zorla after a change means you accept the new terms.'],
  ['Law', 'The laws of Nigeria govern these terms.'],
  ['Contact', `Write to ${SUPPORT_EMAIL} for anything about these terms or the app.`],
];

function termsHTML(back: string, intro: string, sections: readonly Section[]): Html {
  return html`<section class="termsview">
    ${backTitleHTML('openSettings', back)}
    <p class="termsintro">${intro}</p>
    ${sections.map(([title, text]) => html`<h2 class="termstitle">${title}</h2><p>${text}</p>`)}
  </section>`;
}

export function renderTermsUse(): Html {
  return termsHTML('← Terms of Use',
    'These are the plain rules for using Zorla. By using the app you agree to them.', TERMS_USE);
}

export function renderTermsConditions(): Html {
  return termsHTML('← Terms and Conditions',
    'This is the fuller agreement. It covers everything in the Terms of Use, plus liability. By using the app you agree to it.',
    TERMS_CONDITIONS);
}

export const aboutActions = { openAbout, openTermsUse, openTermsConditions };
