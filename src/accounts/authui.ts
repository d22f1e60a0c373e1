// The pieces every account screen shares: the head, the error line, fields, the password field
// with its eye and strength meter, the one main button and its busy look, and moving between screens.
import { act, html, trustedHtml, type Html } from '../shell/html.ts';
import type { ActionName } from '../shell/actions.ts';
import { fieldHTML, ZORLA_WORDMARK } from '../shell/form.ts';
import { $, scrollTop } from '../shell/dom.ts';
import { state } from '../shell/store.ts';
import { render } from '../shell/render.ts';
import { PW_COLOURS, PW_PARTS, pwLevel, pwScore } from './rules.ts';

export const MAIN_BUTTON_ID = 'authMain';

/** The busy label of the main button; empty when idle. Never saved. */
let authBusy = '';
let authBusyBtnHtml: string | null = null;

const SPIN = trustedHtml('<span class="spin" aria-hidden="true"></span>');

function busyContent(label: string): Html {
  return html`${SPIN}<span>${label}</span>`;
}

/** Swaps only the main button, so what the person typed stays in the fields. */
export function setAuthBusy(label?: string): void {
  authBusy = label ? String(label) : '';
  const btn = $(MAIN_BUTTON_ID) as HTMLButtonElement | null;
  if (!btn) return;
  if (authBusy) {
    if (authBusyBtnHtml === null) authBusyBtnHtml = btn.innerHTML;
    btn.disabled = true;
    btn.innerHTML = String(busyContent(authBusy));
  } else if (authBusyBtnHtml !== null) {
    btn.disabled = false;
    btn.innerHTML = authBusyBtnHtml;
    authBusyBtnHtml = null;
  }
}

/** The screen's one main button; a redraw during a wait keeps the busy look. */
export function mainButtonHTML(label: string, action: ActionName, canBusy = true): Html {
  if (canBusy && authBusy) {
    // Its action stays on it, so the idle label put back later works again.
    return html`<button type="button" id="${MAIN_BUTTON_ID}" class="btn primary full authmain" disabled ${act(action)}>${busyContent(authBusy)}</button>`;
  }
  return html`<button type="button" id="${MAIN_BUTTON_ID}" class="btn primary full authmain" ${act(action)}>${label}</button>`;
}

export function authHead(title: string, sub: string): Html {
  return html`<header class="authhead">
    <img class="authmark" src="${ZORLA_WORDMARK}" alt="Zorla" width="200" height="56" />
    <h1 class="authtitle">${title}</h1>
    <p class="authsub">${sub}</p>
  </header>`;
}

export function authErrHTML(): Html {
  return state.authError ? html`<p class="autherr" role="alert">${state.authError}</p>` : html``;
}

/** Set by the account actions, whose redraw must show the state as it is (an error empties the password). */
let freshDraw = true;

type Typed = { id: string; value: string };

/**
 * Background work (the reachability check, a catalogue download) redraws the whole screen; on the same
 * account screen that would wipe what the person is typing and close the keyboard. Their values and
 * the focus go back once the rebuild is done; they live only in the page, never in the state.
 */
function keepTyped(name: string): void {
  const shown = typeof document === 'undefined' ? null : document.querySelector(`#wrap [data-auth="${name}"]`);
  const keep = shown !== null && !freshDraw;
  freshDraw = false;
  if (!keep) return;
  const typed: Typed[] = [...shown.querySelectorAll<HTMLInputElement | HTMLSelectElement>('input[id], select[id]')].map((el) => ({ id: el.id, value: el.value }));
  const focused = document.activeElement instanceof HTMLInputElement && shown.contains(document.activeElement) ? document.activeElement.id : '';
  queueMicrotask(() => putBack(typed, focused));
}

function putBack(typed: Typed[], focused: string): void {
  for (const { id, value } of typed) {
    const el = $(id) as HTMLInputElement | null;
    if (!el || el.value === value) continue;
    el.value = value;
    const ids = meterIds(id);
    if ($(ids.wrap)) pwStrength(id, ids.fill, ids.text, ids.wrap);
  }
  const el = focused ? ($(focused) as HTMLInputElement | null) : null;
  if (!el) return;
  el.focus();
  try {
    el.setSelectionRange(el.value.length, el.value.length);
  } catch {
    /* an input type without a caret */
  }
}

export function authScreenHTML(name: string, ...parts: unknown[]): Html {
  keepTyped(name);
  return html`<section class="auth" data-auth="${name}">${parts}</section>`;
}

/** The 6-digit code field, offered to the system's one-time-code autofill. */
/** Room for a code pasted with spaces ("473 219", "4 7 3 2 1 9"); only its digits are sent. */
const CODE_FIELD_MAX = 16;

export function codeFieldHTML(id: string, label: string): Html {
  return fieldHTML({ id, label, max: CODE_FIELD_MAX, placeholder: '6 digit code', inputmode: 'numeric', autocomplete: 'one-time-code' });
}

const EYE = trustedHtml(
  '<svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round"><path d="M2 12s3.6-6.5 10-6.5S22 12 22 12s-3.6 6.5-10 6.5S2 12 2 12z"/><circle cx="12" cy="12" r="3"/></svg>',
);

/** A password field is never filled in by a redraw; with a meter it scores every keystroke. */
export function passwordFieldHTML(id: string, label: string, placeholder: string, meter: boolean, autocomplete: string): Html {
  const ids = meterIds(id);
  const onInput = meter ? act('pwStrength', id, ids.fill, ids.text, ids.wrap) : html``;
  return html`<div class="authfield"><label class="authlabel" for="${id}">${label}</label>
    <div class="pwrow">
      <input id="${id}" type="password" maxlength="128" placeholder="${placeholder}" autocomplete="${autocomplete}" ${onInput} />
      <button type="button" class="pweye" aria-label="Show password" aria-pressed="false" aria-controls="${id}" ${act('togglePw', id)}>${EYE}</button>
    </div>
    ${meter ? pwMeterHTML(ids) : ''}
  </div>`;
}

function meterIds(id: string) {
  return { fill: id + 'Fill', text: id + 'Level', wrap: id + 'Meter' };
}

function pwMeterHTML(ids: { fill: string; text: string; wrap: string }): Html {
  return html`<div id="${ids.wrap}" class="pwmeter" hidden>
    <div class="pwbar"><div id="${ids.fill}" class="pwfill"></div></div>
    <p id="${ids.text}" class="pwlevel"></p>
    <ul class="pwlist">${PW_PARTS.map((p) => html`<li data-pw-item><span class="pwtick" aria-hidden="true">✓</span> ${p.label}</li>`)}</ul>
  </div>`;
}

export function togglePw(id: string): void {
  const input = $(id) as HTMLInputElement | null;
  if (!input) return;
  const show = input.type === 'password';
  input.type = show ? 'text' : 'password';
  document.querySelector(`[aria-controls="${CSS.escape(id)}"]`)?.setAttribute('aria-pressed', String(show));
}

/** Reads the field as typed (not trimmed), so a trailing space shows as a symbol while typing. */
export function pwStrength(inputId: string, fillId: string, textId: string, wrapId: string): void {
  const input = $(inputId) as HTMLInputElement | null;
  const wrap = $(wrapId);
  if (!input || !wrap) return;
  const pw = input.value;
  wrap.hidden = pw === '';
  if (!pw) return;
  const score = pwScore(pw);
  const level = pwLevel(score);
  const colour = PW_COLOURS[level];
  const fill = $(fillId);
  if (fill) {
    fill.style.width = score * 20 + '%';
    fill.style.background = colour;
  }
  const text = $(textId);
  if (text) {
    text.textContent = level + ' password';
    text.style.color = colour;
  }
  const items = wrap.querySelectorAll<HTMLElement>('[data-pw-item]');
  PW_PARTS.forEach((p, i) => items[i]?.classList.toggle('done', p.met(pw)));
  const list = wrap.querySelector<HTMLElement>('.pwlist');
  if (list) list.hidden = score === 5;
}

export function goAuth(screen: string): void {
  freshDraw = true;
  state.authScreen = screen;
  state.authError = '';
  setAuthBusy('');
  render();
  scrollTop();
}

/** The error line of a refused step: shown at once, with the main button idle again. */
export function authFail(message: string): void {
  freshDraw = true;
  setAuthBusy('');
  state.authError = message;
  render();
  // The main button sits low on a small phone: the line it answers with must not stay above the fold.
  const line = document.querySelector('#wrap .autherr');
  if (line && typeof line.scrollIntoView === 'function') line.scrollIntoView({ block: 'center' });
}

export const authUiActions = { goAuth, togglePw, pwStrength };
