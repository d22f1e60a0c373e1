// Test helpers of the wallet screens: a signed-in phone, the wallet screen drawn through the real
// render cycle and dispatcher, and a referral service that answers when the test lets it.
import { vi } from 'vitest';
import { memoryBacking, testTables } from '../shell/testing.ts';
import { makeStore } from '../platform/store.ts';
import { loadState } from '../shell/store.ts';
import { configureRender } from '../shell/render.ts';
import { html } from '../shell/html.ts';
import { installDispatcher, registerActions } from '../shell/actions.ts';
import { shellActions } from '../shell/nav.ts';
import { session } from '../backend/session.ts';
import { fakeBackend, type Route } from '../backend/testing.ts';
import { renderWallet, walletActions } from './walletscreen.ts';
import { withdrawActions, withdrawOverlayHTML } from './withdraw.ts';
import { pinActions } from './pin.ts';
import type { WalletFields } from '../backend/contract.ts';

export const ADA = { name: 'Ada Eze', email: 'ada@example.ng', phone: '08031234567', country: 'Nigeria' };
export const NAIRA = 100; // kobo

/** A wallet answer as the service sends it. */
export function walletAnswer(over: Record<string, unknown> = {}): WalletFields & { ok: true } {
  // `over` may hold what a reader would drop, to show the screens' own guards.
  return { ok: true, balance_kobo: 0, withdraw_min_kobo: 50000 * NAIRA, withdraw_max_kobo: null, pending_withdrawal: null, has_pin: false, pin_locked_until: null, ...over } as WalletFields & { ok: true };
}

/** An answer held back until the test calls release(). */
export function held(reply: [number, unknown] | 'fail') {
  let release!: () => void;
  const open = new Promise<void>((r) => (release = r));
  const route: Route = () => async () => {
    await open;
    return reply;
  };
  return { route, release: () => release() };
}

let installed = false;

export function walletSetup() {
  const state = { store: memoryBacking(), server: fakeBackend({}) };
  const serve = (routes: Record<string, Route>) => {
    state.server = fakeBackend({ my_code: () => [200, { ok: true, code: 'ADA12345' }], wallet: () => [200, walletAnswer()], ...routes });
    vi.stubGlobal('fetch', vi.fn(state.server.fetchFn));
  };
  const boot = (routes: Record<string, Route> = {}, init: Record<string, string> = {}) => {
    if (!installed) {
      registerActions(shellActions, walletActions, withdrawActions, pinActions, { openProfile: () => undefined });
      installDispatcher();
      installed = true;
    }
    document.body.innerHTML = '<main id="wrap"></main><div id="toast" hidden></div>';
    configureRender(testTables({
      views: [['wallet', renderWallet]],
      overlays: [withdrawOverlayHTML],
      around: {},
      auth: { signin: () => html`<p data-screen="signin"></p>` },
      tabs: { open: () => html`<p data-screen="home"></p>` },
    }));
    state.store = memoryBacking({ zorla_signed_in_v1: '1', zorla_profile_v1: JSON.stringify(ADA), ...init });
    loadState(makeStore(state.store));
    session.sessionJwt = 'jwt-ada';
    session.sessionJwtEmail = ADA.email;
    serve(routes);
  };
  return { t: state, boot, serve };
}

export const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
};
export const $ = (id: string) => document.getElementById(id) as HTMLInputElement | null;
export const q = (sel: string) => document.querySelector<HTMLElement>(sel);
export const text = (sel: string) => q(sel)?.textContent?.replace(/\s+/g, ' ').trim() ?? '';
export const toastText = () => ($('toast')?.hidden ? '' : $('toast')!.textContent);
export const button = (label: string) =>
  [...document.querySelectorAll<HTMLButtonElement>('#wrap button')].find((b) => b.textContent?.trim() === label) ?? null;

/** A tap as the person makes it: through the page's own dispatcher. */
export function tap(label: string): void {
  const b = button(label);
  if (!b) throw new Error(`no button "${label}"`);
  b.click();
}

/** Typing into a field: the value, then the input event the dispatcher listens for. */
export function type(id: string, value: string): void {
  const el = $(id);
  if (!el) throw new Error(`no field ${id}`);
  el.value = value;
  el.dispatchEvent(new Event('input', { bubbles: true }));
}
