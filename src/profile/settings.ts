// Settings: notices on or off, text size, the country that orders Home, clearing saved data, the terms.
import { act, html, type Html } from '../shell/html.ts';
import { saveState, state } from '../shell/store.ts';
import { render } from '../shell/render.ts';
import { backTitleHTML, openView } from '../shell/nav.ts';
import { toast } from '../shell/toast.ts';
import type { TextSize } from '../shell/state.ts';
import { countryOptionsHTML, myCountry } from '../catalogue/eligibility.ts';
import { pushProfile } from '../accounts/outbox.ts';

export const TEXT_SIZES: ReadonlyArray<[TextSize, string]> = [['small', 'Small'], ['medium', 'Medium'], ['large', 'Large']];
const SHOWN_COUNTRY_DEFAULT = 'Nigeria';

export function openSettings(): void {
  openView('settings');
}

export function toggleTextSizeOpen(): void {
  state.textSizeOpen = !state.textSizeOpen;
  state.countryOpen = false;
  render();
}

export function setTextSize(size: unknown): void {
  const known = TEXT_SIZES.find(([value]) => value === size);
  if (!known) return;
  state.textSize = known[0];
  state.textSizeOpen = false;
  saveState();
  render();
}

export function toggleCountryOpen(): void {
  state.countryOpen = !state.countryOpen;
  state.textSizeOpen = false;
  render();
}

export function setCountrySetting(country: unknown): void {
  const c = String(country ?? '');
  if (state.profile) state.profile.country = c;
  state.countryOpen = false;
  saveState();
  void pushProfile();
  render();
  // The empty choice orders no country first, so the message names none.
  toast(c ? `Country changed. Home now shows ${c} scholarships first.` : 'Country changed. Home now shows scholarships first.');
}

const sizeLabel = () => TEXT_SIZES.find(([v]) => v === state.textSize)?.[1] ?? 'Medium';

function valueRow(label: string, value: string, action: Html, open: boolean, extra = ''): Html {
  return html`<button type="button" class="srow${extra}" aria-expanded="${open ? 'true' : 'false'}" ${action}>
    <span class="srowlabel">${label}</span><span class="srowvalue">${value}</span><span class="srowgo" aria-hidden="true">›</span>
  </button>`;
}

function linkRow(label: string, action: Html, extra = ''): Html {
  return html`<button type="button" class="srow${extra}" ${action}>
    <span class="srowlabel">${label}</span><span class="srowgo" aria-hidden="true">›</span>
  </button>`;
}

export function renderSettings(): Html {
  const on = state.noticesOn;
  return html`<section class="settingsview">
    ${backTitleHTML('openProfile', '← Settings')}
    <div class="slist">
      <button type="button" class="srow" role="switch" aria-checked="${on ? 'true' : 'false'}" ${act('toggleNotices', !on)}>
        <span class="srowlabel">Notifications</span><span class="switch${on ? ' on' : ''}" aria-hidden="true"><span class="knob"></span></span>
      </button>
      ${valueRow('Text size', sizeLabel(), act('toggleTextSizeOpen'), state.textSizeOpen)}
      ${state.textSizeOpen
        ? html`<div class="sizes" role="group" aria-label="Text size">${TEXT_SIZES.map(
            ([value, label]) => html`<button type="button" class="chip sizebtn${state.textSize === value ? ' on' : ''}"
              aria-pressed="${state.textSize === value ? 'true' : 'false'}" ${act('setTextSize', value)}>${label}</button>`,
          )}</div>`
        : ''}
      ${valueRow('Country', myCountry() || SHOWN_COUNTRY_DEFAULT, act('toggleCountryOpen'), state.countryOpen)}
      ${state.countryOpen
        ? html`<div class="scountry"><select id="settingsCountry" aria-label="Country" ${act('setCountrySetting')}>${countryOptionsHTML(myCountry())}</select></div>`
        : ''}
      ${linkRow('Clear saved data', act('clearSaved'), ' danger')}
      ${linkRow('Terms of Use', act('openTermsUse'))}
      ${linkRow('Terms and Conditions', act('openTermsConditions'))}
    </div>
  </section>`;
}

export const settingsActions = { openSettings, toggleTextSizeOpen, setTextSize, toggleCountryOpen, setCountrySetting };
