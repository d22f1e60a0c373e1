// The person's tracking data: saved marks, document ticks, application records, and the confirm popup.
import { hasOwn } from '../shell/own.ts';
import { act, html, type Html } from '../shell/html.ts';
import { forget, saveState, state } from '../shell/store.ts';
import { render } from '../shell/render.ts';
import { toast } from '../shell/toast.ts';
import { now } from '../shell/clock.ts';
import { KEYS } from '../shell/state.ts';
import type { ConfirmRequest } from '../shell/records.ts';
import { savedMarks } from '../catalogue/rounds.ts';
import { pushDoc, pushFav, pushProgress } from '../accounts/tracking-hooks.ts';
import { resetPhoneData } from '../accounts/vault.ts';
import { scrollToApply } from './scroll.ts';

const REQUESTS: Record<ConfirmRequest['kind'], Omit<ConfirmRequest, 'kind' | 'id'>> = {
  clearSaved: {
    title: 'Clear saved data?',
    msg: 'This clears your saved scholarships, document ticks and timers from this phone. Your account stays signed in.',
    yes: 'Yes, clear it',
    no: 'Keep my data',
    danger: true,
  },
  submitApp: {
    title: 'Have you submitted?',
    msg: 'Only tap Yes if you have already submitted this application on the official page. The timer stops and the total time is saved as a record.',
    yes: 'Yes, I submitted',
    no: 'Not yet',
    danger: false,
  },
};

/** Saves the entry, or unsaves it with every mark that stands for it (one set on its programme's other round). */
export function toggleFav(id: string): void {
  const marks = savedMarks(id);
  if (marks.length === 0) state.favs[id] = true;
  else for (const m of marks) delete state.favs[m];
  saveState();
  if (marks.length === 0) pushFav(id, true);
  else for (const m of marks) pushFav(m, false);
  render();
}

export function toggleDoc(id: string, on: boolean): void {
  state.docs[id] = on === true;
  saveState();
  pushDoc(id);
  render();
}

export function startApp(id: string): void {
  if (!hasOwn(state.apps, id)) {
    state.apps[id] = { startedAt: now(), submittedAt: null, course: false, form: false, refs: false };
  }
  saveState();
  pushProgress(id);
  render();
  scrollToApply();
  toast('Timer started. Good luck with the application.');
}

export function setStage(id: string, key: string, on: boolean): void {
  const rec = hasOwn(state.apps, id) ? state.apps[id] : null;
  if (!rec || (key !== 'course' && key !== 'form' && key !== 'refs')) return;
  rec[key] = on === true;
  saveState();
  pushProgress(id);
  render();
}

export function submitApp(id: string): void {
  if (!hasOwn(state.apps, id)) return;
  state.confirm = { kind: 'submitApp', id, ...REQUESTS.submitApp };
  render();
}

export function clearSaved(): void {
  state.confirm = { kind: 'clearSaved', ...REQUESTS.clearSaved };
  render();
}

export function confirmYes(): void {
  const req = state.confirm;
  state.confirm = null;
  if (req?.kind === 'clearSaved') {
    resetPhoneData();
    forget(KEYS.photo);
    saveState();
    render();
    toast('Saved data cleared.');
    return;
  }
  if (req?.kind === 'submitApp') {
    const rec = req.id && hasOwn(state.apps, req.id) ? state.apps[req.id] : null;
    if (rec && rec.submittedAt === null) {
      rec.submittedAt = now();
      saveState();
      pushProgress(req.id!);
    }
    render();
    toast('Application submitted. Timer stopped.');
    return;
  }
  render();
}

export function confirmNo(): void {
  state.confirm = null;
  render();
}

export function confirmOverlayHTML(): Html {
  const c = state.confirm;
  if (!c) return html``;
  return html`<div class="confirmlayer" role="dialog" aria-modal="true" aria-labelledby="confirmTitle">
    <div class="confirmcard">
      <h2 id="confirmTitle" class="sectitle">${c.title}</h2>
      <p>${c.msg}</p>
      <button type="button" class="btn ${c.danger ? 'danger' : 'primary'} full" ${act('confirmYes')}>${c.yes}</button>
      <button type="button" class="btn outline full" ${act('confirmNo')}>${c.no}</button>
    </div>
  </div>`;
}

export const trackingActions = { toggleFav, toggleDoc, startApp, setStage, submitApp, clearSaved, confirmYes, confirmNo };
