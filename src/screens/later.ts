// The screens' extras come in a file of their own, fetched the first time a screen asks for them;
// the screen is drawn again once they are in. A failed fetch is tried again at the next ask.
import { render } from '../shell/render.ts';
import { html, type Html } from '../shell/html.ts';
import { checkDeadlineReminders } from './reminders.ts';

type Extras = (typeof import('./extras.ts'))['EXTRAS'];

let extrasMod: Extras | null = null;
let loading: Promise<unknown> | null = null;

export function loadExtras(): Promise<unknown> {
  return (loading ??= import('./extras.ts').then((m) => (extrasMod = m.EXTRAS), (err: unknown) => {
    loading = null;
    throw err;
  }));
}

/** A detail's calendar and share links; the row keeps its place while they are on their way. */
export const outLinksHTML = (rec: Parameters<Extras['links']>[0]): Html => html`<div class="outlinks">${more('links', rec)}</div>`;

/** The markup of one of the extras once they are in; until then nothing, and they are on their way. */
export function more<K extends keyof Extras>(name: K, ...args: Parameters<Extras[K]>): Html | null {
  if (extrasMod) return (extrasMod[name] as (...a: Parameters<Extras[K]>) => Html | null)(...args);
  // Also when a background step started the fetch: that one draws nothing once they are in.
  if (!redrawing) {
    redrawing = true;
    void loadExtras().then(() => render(), () => undefined).finally(() => (redrawing = false));
  }
  return null;
}

let redrawing = false;

/** The week-out reminders at once, then the early ones (30 and 14 days out, the plan's start days) once the extras are in. */
export function checkAllReminders(): void {
  checkDeadlineReminders();
  void loadExtras().then(() => extrasMod!.remind(), () => undefined);
}
