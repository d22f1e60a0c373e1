// The Profile screen: who is signed in, and the rows that lead to everything about the account and the app.
import { act, html, type Html } from '../shell/html.ts';
import { ICONS } from '../shell/icons.ts';
import { state } from '../shell/store.ts';
import { openView } from '../shell/nav.ts';
import { VERSION_NAME } from '../config.ts';
import { render } from '../shell/render.ts';
import { toast } from '../shell/toast.ts';
import { confirmProfileDetails } from '../accounts/outbox.ts';

export const APP_VERSION_LINE = `Zorla version ${VERSION_NAME}`;

/** The avatar's letters: first and last word's initials, or the app's own initial when the name has none. */
export function initialsOf(name: unknown): string {
  const words = String(name ?? '').trim().split(/\s+/).filter(Boolean);
  if (!words.length) return 'Z';
  const first = [...words[0]][0];
  const last = words.length > 1 ? [...words[words.length - 1]][0] : '';
  return (first + last).toUpperCase();
}

/** One row of the Profile list; `action` is the control's binding, from `act`. */
export function prow2(label: string, icon: string, action: Html): Html {
  return html`<button type="button" class="prow" ${action}>
    <span class="prowicon">${ICONS[icon]}</span><span class="prowlabel">${label}</span><span class="prowgo" aria-hidden="true">›</span>
  </button>`;
}

export function openProfile(): void {
  state.backTo = null;
  openView('profile');
}

function detailsHTML(): Html {
  const p = state.profile;
  const lines = [p?.email, p?.phone, p?.country].filter((v): v is string => typeof v === 'string' && v.trim() !== '');
  return html`<ul class="pdetails">${lines.map((v) => (v === p?.email ? html`<li class="addr">${v}</li>` : html`<li>${v}</li>`))}</ul>`;
}

export function renderProfile(): Html {
  const name = String(state.profile?.name ?? '').trim();
  // Profile is drawn only once signed in; a guest is someone without an account on this phone.
  const guest = !state.signedIn;
  const shown = guest ? 'Guest' : name || String(state.profile?.email ?? '') || 'Zorla student';
  return html`<section class="profileview">
    <button type="button" class="back" ${act('closeView')}>← Profile</button>
    <div class="phead">
      <div class="avatar" aria-hidden="true">${initialsOf(guest ? '' : name)}</div>
      <h1 class="pname">${shown}</h1>
      ${guest ? '' : detailsHTML()}
    </div>
    ${!guest && state.profile?.detailsUnchecked
      ? html`<div class="pcheck" role="status">
          <p>Someone registered with your email before you took the account back. Check that the name and phone number above are yours.</p>
          <button type="button" class="btn primary full" ${act('confirmDetails')}>They are mine</button>
          <button type="button" class="btn outline full" ${act('openSettings')}>Change them in Settings</button>
        </div>`
      : ''}
    ${guest
      ? html`<div class="pguest">
          <button type="button" class="btn primary full" ${act('goAuth', 'register')}>Register</button>
          <button type="button" class="btn outline full" ${act('goAuth', 'signin')}>Sign in</button>
        </div>`
      : ''}
    <div class="plist">
      ${guest ? '' : prow2('Wallet', 'wallet', act('openWallet'))}
      ${prow2('Settings', 'gear', act('openSettings'))}
      ${prow2('Notifications', 'bell', act('openNotices'))}
      ${prow2('My documents', 'doc', act('goTab', 'docs'))}
      ${prow2('Help and support', 'help', act('openHelp'))}
      ${prow2('About Zorla', 'info', act('openAbout'))}
    </div>
    ${guest ? '' : html`<button type="button" class="btn outline full psignout" ${act('signOut')}>Sign out</button>`}
    <p class="pversion">${APP_VERSION_LINE}</p>
  </section>`;
}

async function confirmDetails(): Promise<void> {
  if (await confirmProfileDetails()) render();
  else toast('Turn your data on and try again.');
}

export const profileActions = { openProfile, confirmDetails };
