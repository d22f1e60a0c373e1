// The shell's own navigation actions.
import { render } from './render.ts';
import { scrollTop } from './dom.ts';
import { state } from './store.ts';
import { act, html, type Html } from './html.ts';
import type { ActionName } from './actions.ts';

export function goTab(tab: string): void {
  state.tab = tab;
  state.detail = null;
  state.upDetail = null;
  state.view = null;
  state.backTo = null;
  render();
  scrollTop();
}

export function closeView(): void {
  if (state.backTo) {
    state.view = state.backTo;
    state.backTo = null;
  } else {
    state.view = null;
  }
  render();
  scrollTop();
}

/** Opening a full page: it covers any detail underneath. */
export function openView(view: string): void {
  state.view = view;
  state.detail = null;
  state.upDetail = null;
  render();
  scrollTop();
}

export const shellActions = { goTab, closeView };

/** A page's back button that is also its title, so the page keeps one level-one heading. */
export function backTitleHTML(action: ActionName, label: string): Html {
  return html`<h1 class="backhead"><button type="button" class="back" ${act(action)}>${label}</button></h1>`;
}
