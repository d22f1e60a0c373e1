// The render cycle: the whole visible screen is rebuilt from the state record on every change.
import type { Html } from './html.ts';
import { $, drawTail, scrollTop } from './dom.ts';
import { state } from './store.ts';
import { renderTabs } from './tabs.ts';
import { fillKeeping } from './keep.ts';
import { holdsTyped, holdTyped, returnTyped } from './carry.ts';
import { placeToast, toastScreenDrawn } from './toast.ts';
import { scheduleTail, setTailsAside } from './tail.ts';

type Screen = () => Html;

/** The screens render draws and the steps it takes around them, all handed over by the composition root. */
export interface RenderTables {
  /** Views in the order render tests them. */
  views: Array<[string, Screen]>;
  auth: Record<string, Screen>;
  detail: (id: string) => Html;
  upDetail: (id: string) => Html;
  tabs: Record<string, Screen>;
  overlays: Screen[];
  /** What render asks and does around the screen it draws. */
  around: {
    /** True while the backend is known unreachable and no self-check runs. */
    offline: () => boolean;
    noData: Screen;
    updateBanner: Screen;
    tutorialSeen: (email: string) => boolean;
    startCodeTimer: () => void;
    keepVideo: VideoKeeper;
    openTemplateViewer: () => void;
    updateBell: () => void;
    /** True while the screen the state asks for needs data still on its way; the owner of that data draws it once it is in. */
    waits?: () => boolean;
  };
}

/** Carries a playing video across a rebuild of the screen. */
export interface VideoKeeper {
  takeAside(): Element | null;
  putBack(el: Element): void;
  play(): void;
  stop(): void;
}

let tables: RenderTables | null = null;

export function configureRender(t: RenderTables): void {
  tables = t;
}

function configured(): RenderTables {
  if (!tables) throw new Error('render has no screens: the composition root has not connected them');
  return tables;
}

// Writes that change nothing are skipped: a class or attribute set on the page root or a fixed
// region, even to its old value, sends the browser over the style of the whole page again.
function show(id: string, on: boolean): void {
  const el = $(id);
  if (el && el.hidden === on) el.hidden = !on;
}

function markTextSize(): void {
  const marks = document.documentElement.classList;
  for (const size of ['small', 'large']) {
    const on = state.textSize === size;
    if (marks.contains(`text-${size}`) !== on) marks.toggle(`text-${size}`, on);
  }
}

/** What the page region was last filled with, and the nodes that filling left at its ends. */
let shown: { markup: string; first: Node | null; last: Node | null; count: number } | null = null;

/** The region still shows exactly this markup, as drawn, with no typed field whose redraw must empty it. */
function showsAlready(wrap: HTMLElement, markup: string): boolean {
  return !!shown && shown.markup === markup && shown.first === wrap.firstChild && shown.last === wrap.lastChild
    && shown.count === wrap.childNodes.length && !holdsTyped(wrap);
}

/**
 * Fills the page region. With `same` allowed, a region that already shows this markup is left as it
 * is: a redraw that changes nothing on screen costs nothing. The account screens always refill.
 */
function fill(markup: string, keep: Element | null = null, same = false): boolean {
  const wrap = $('wrap');
  if (!wrap) return false;
  if (same && showsAlready(wrap, markup)) return keep !== null && wrap.contains(keep);
  const kept = fillKeeping(wrap, setTailsAside(markup), keep);
  shown = { markup, first: wrap.firstChild, last: wrap.lastChild, count: wrap.childNodes.length };
  return kept;
}

/** Which screen the state names, after the gates: the body of the signed-in page. */
export function chooseBody(): Html | string {
  const { views, detail, upDetail, tabs } = configured();
  const view = views.find(([name]) => name === state.view);
  if (view) return view[1]();
  if (state.detail) return detail(state.detail);
  if (state.upDetail) return upDetail(state.upDetail);
  const tab = ['open', 'search', 'upcoming', 'saved', 'docs'].includes(state.tab) ? state.tab : 'progress';
  return tabs[tab]?.() ?? '';
}

/** The kept search box (one its screen marked with `keptBox`) that has the focus, if any: it survives the rebuild in place. */
function typingIn(): Element | null {
  const el = document.activeElement;
  return el && el.id && el.matches('input[data-keep]') ? el : null;
}

/**
 * The search boxes that get the focus when a rebuild could not keep the focused one (or none had it):
 * the box the person was typing in, also once they have deleted the last letter, so the phone's
 * keyboard does not close under their thumb; else the one its screen asks focus for.
 */
function focusCandidates(focused: string | null): Array<HTMLInputElement | null> {
  return [focused ? ($(focused) as HTMLInputElement | null) : null, document.querySelector<HTMLInputElement>('#wrap input[data-keep="focus"]')];
}

function restoreFocus(focused: string | null): void {
  for (const box of focusCandidates(focused)) {
    if (!box) continue;
    // Only a box that did not have the focus comes here, so its caret goes to the end of its text.
    const end = box.value.length;
    try {
      box.setSelectionRange(end, end);
    } catch {
      /* an input type without a caret */
    }
    box.focus({ preventScroll: true });
    return;
  }
}

/** Names the screen the state shows (overlays aside): a change of name is a change of screen. */
export function screenName(): string {
  if (configured().around.offline()) return 'offline';
  if (!state.signedIn) return `auth:${state.authScreen}`;
  if (state.view) return `view:${state.view}`;
  if (state.detail) return `detail:${state.detail}`;
  if (state.upDetail) return `up:${state.upDetail}`;
  return `tab:${state.tab}`;
}

let drawn = '';

let held = false;

/** True when the last render was held back for data on its way. */
export const renderHeld = (): boolean => held;

export function render(): void {
  held = !!configured().around.waits?.();
  if (held) return;
  // Read before the fill, while the layout is the last frame's: after it, the read would lay the new
  // screen out inside the render. A key press in a kept box needs it not, and has dirtied the layout.
  const scrolledDown = !typingIn() && typeof scrollY === 'number' && scrollY > 0;
  const typed = draw();
  const screen = screenName();
  const wrap = $('wrap');
  // A new screen starts at its top, whatever the one before it was scrolled to.
  if (drawn && screen !== drawn) scrollTop();
  // The screen in view redrawn while scrolled down (a tap far down a list) is drawn whole: drawn in
  // two steps, the page would first shrink to its first screenful and pull the view up with it.
  else if (scrolledDown && !typed) drawTail();
  drawn = screen;
  if (wrap) scheduleTail(wrap, typed);
  toastScreenDrawn(screen);
  placeToast();
}

/** Draws the screen; true when the search box being typed in stayed in place. */
function draw(): boolean {
  const t = configured();
  const { around } = t;
  markTextSize();

  if (around.offline()) {
    holdTyped();
    show('topbar', false);
    show('tabs', false);
    fill(String(around.noData()));
    return false;
  }

  if (!state.signedIn) {
    if (!state.authScreen) state.authScreen = state.registered ? 'signin' : 'register';
    show('topbar', false);
    show('tabs', false);
    const screen = t.auth[state.authScreen] ?? t.auth.signin;
    fill(String(screen?.() ?? ''));
    returnTyped();
    if (state.authScreen === 'code' || state.authScreen === 'resetcode') around.startCodeTimer();
    return false;
  }

  show('topbar', true);
  show('tabs', true);
  renderTabs();

  if (!state.view && !state.detail && !state.upDetail && state.tab === 'open') {
    const email = state.profile?.email ?? '';
    if (!email || !around.tutorialSeen(email)) state.view = 'tutorial';
  }

  const body = String(chooseBody());
  const typing = typingIn();
  const video = state.view === 'tutorial' ? around.keepVideo.takeAside() : null;
  const banner = state.updateAvailable ? String(around.updateBanner()) : '';
  // A box that scrolls inside itself (a card taller than the screen) keeps its place over the redraw.
  const scrolled = [...document.querySelectorAll('#wrap [data-keepscroll]')].map((el) => [el.id, el.scrollTop] as const);
  const kept = fill(banner + body + t.overlays.map((o) => String(o())).join(''), typing, true);
  for (const [id, top] of scrolled) {
    const el = $(id);
    if (el) el.scrollTop = top;
  }
  returnTyped();
  if (video && state.view === 'tutorial') around.keepVideo.putBack(video);
  if (state.view === 'tutorial') around.keepVideo.play();
  else around.keepVideo.stop();
  if (state.view === 'template') around.openTemplateViewer();
  if (!kept) restoreFocus(typing?.id ?? null);
  around.updateBell();
  return kept;
}
