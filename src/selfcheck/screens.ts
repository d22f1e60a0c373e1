// Every screen and state the self-checks draw, each step drawable on its own from the demo state,
// so the layout measurement and the accessibility scan walk one list.
import { state } from '../shell/store.ts';
import { render } from '../shell/render.ts';
import { STUI } from '../shell/actions.ts';
import type { DemoRecords, SelfCheckDeps } from './demo.ts';
import { PS_KIND, signInDemo } from './demo.ts';

export interface CheckStep { name: string; draw(): void }

export const CHECK_TABS = ['open', 'search', 'upcoming', 'saved', 'docs', 'progress'];
export const CHECK_VIEWS = ['profile', 'wallet', 'settings', 'help', 'about', 'notices', 'watch', 'termsuse', 'termsconditions', 'tutorial'];
export const CHECK_AUTH = ['register', 'code', 'signin', 'forgot', 'resetcode', 'newpass'];
const SEARCH_WORD = 'Cambridge';
const NO_MATCH = 'Zzqx no such course';
/** Finds nothing itself, and is near enough to names that do. */
const NEAR_MISS = 'data scince';

/** What the steps change, put back before each one so any step can be drawn after any other. */
const DEMO_FIELDS = [
  'tab', 'view', 'backTo', 'detail', 'upDetail', 'template', 'homeQuery', 'upQuery', 'multiQuery', 'savedQuery', 'query',
  'confirm', 'favs', 'docs', 'apps', 'choices', 'notices', 'newIds', 'helpMsgs', 'textSizeOpen', 'countryOpen',
  'wallet', 'walletState', 'walletError', 'myCode', 'myCodeState', 'myCodeError', 'wdOpen', 'wdSaving', 'wdError', 'pinMode', 'pinError', 'pinSaving',
  'authScreen', 'authError', 'updateAvailable', 'homeChoice',
] as const;
type DemoSnapshot = Partial<Record<(typeof DEMO_FIELDS)[number], unknown>>;

const clone = <T>(v: T): T => JSON.parse(JSON.stringify(v)) as T;

function snapshot(): DemoSnapshot {
  const s = state as unknown as Record<string, unknown>;
  return Object.fromEntries(DEMO_FIELDS.map((k) => [k, s[k] === undefined ? null : clone(s[k])]));
}

function restore(snap: DemoSnapshot): void {
  signInDemo();
  Object.assign(state, clone(snap));
  Object.assign(state, { tab: 'open', view: null, backTo: null, detail: null, upDetail: null, template: null, homeQuery: '', upQuery: '', multiQuery: '', country: 'All' });
}

/** The screens the layout report names, in its order. Call with the demo data filled in. */
export function screenSteps(deps: SelfCheckDeps, records: DemoRecords): CheckStep[] {
  const snap = snapshot();
  const step = (name: string, setUp: () => void, draw = true): CheckStep => ({
    name,
    draw() {
      restore(snap);
      setUp();
      if (draw) render();
    },
  });
  const plain = records.second.id === records.withTemplates.id ? records.first : records.second;
  return [
    ...CHECK_TABS.map((tab) => step(tab, () => { state.tab = tab; })),
    step('detail', () => { state.detail = plain.id; }),
    step('detail-templates', () => { state.detail = records.withTemplates.id; }),
    // Opening a template draws it; a second draw would start its loading over.
    step('template-viewer', () => {
      state.detail = records.withTemplates.id;
      deps.openTemplate(deps.templateSlugFor(records.withTemplates.id) ?? '', PS_KIND);
    }, false),
    step('upcoming-search', () => { Object.assign(state, { tab: 'upcoming', upQuery: SEARCH_WORD }); }),
    step('upcoming-detail', () => { state.upDetail = records.multi.id; }),
    step('home-search', () => { state.homeQuery = SEARCH_WORD; }),
    ...CHECK_VIEWS.map((view) => step(view, () => { state.view = view; })),
    ...CHECK_AUTH.map((screen) => step(`auth-${screen}`, () => { Object.assign(state, { signedIn: false, authScreen: screen }); })),
  ];
}

/** Further states worth a look that the layout report leaves out: empty lists, failures, open cards. */
export function stateSteps(records: DemoRecords): CheckStep[] {
  const snap = snapshot();
  const step = (name: string, setUp: () => void): CheckStep => ({
    name,
    draw() {
      restore(snap);
      setUp();
      render();
    },
  });
  const empty = () => Object.assign(state, { favs: {}, docs: {}, apps: {}, choices: {}, notices: [], newIds: [] });
  const first = records.first.id;
  return [
    ...['saved', 'docs', 'progress'].map((tab) => step(`empty-${tab}`, () => { empty(); state.tab = tab; })),
    step('empty-notices', () => { empty(); state.view = 'notices'; }),
    step('empty-home-search', () => { state.homeQuery = NO_MATCH; }),
    step('empty-search', () => { Object.assign(state, { tab: 'search', query: NO_MATCH }); }),
    step('empty-upcoming-search', () => { Object.assign(state, { tab: 'upcoming', upQuery: NO_MATCH }); }),
    step('home-did-you-mean', () => { state.homeQuery = NEAR_MISS; }),
    step('search-did-you-mean', () => { Object.assign(state, { tab: 'search', query: NEAR_MISS }); }),
    step('home-choices-empty', () => { Object.assign(state, { country: 'Canada', homeChoice: { full: true, eligible: true, order: 'closing' } }); }),
    step('detail-not-started', () => { empty(); state.detail = first; }),
    step('detail-submitted', () => {
      const rec = state.apps[first];
      if (rec) rec.submittedAt = rec.startedAt + 1000;
      state.detail = first;
    }),
    step('upcoming-detail-picked', () => {
      state.upDetail = records.multi.id;
      state.choices = { [records.multi.id]: [0, 1, 2] };
    }),
    step('wallet-loading', () => { Object.assign(state, { view: 'wallet', walletState: 'loading', wallet: null, myCodeState: 'loading', myCode: null }); }),
    step('wallet-failed', () => { Object.assign(state, { view: 'wallet', walletState: 'error', wallet: null, myCodeState: 'error', myCode: null }); }),
    step('wallet-withdraw-card', () => { Object.assign(state, { view: 'wallet', wdOpen: true }); }),
    step('wallet-withdraw-error', () => { Object.assign(state, { view: 'wallet', wdOpen: true, wdError: 'We could not send the request. Turn your data on and try again.' }); }),
    step('wallet-pin-card', () => { Object.assign(state, { view: 'wallet', pinMode: 'change' }); }),
    step('confirm-submit', () => {
      state.detail = first;
      STUI.submitApp?.(first);
    }),
    step('confirm-clear-saved', () => {
      state.view = 'settings';
      STUI.clearSaved?.();
    }),
    step('settings-text-size-open', () => { Object.assign(state, { view: 'settings', textSizeOpen: true }); }),
    step('settings-country-open', () => { Object.assign(state, { view: 'settings', countryOpen: true }); }),
    step('help-chat', () => {
      state.view = 'help';
      STUI.askHelpChip?.(0);
    }),
    step('update-banner', () => { state.updateAvailable = { versionCode: 99, versionName: '9.9', apkUrl: 'https://zorla.app/downloads/zorla-9.9.apk' }; }),
    step('auth-signin-error', () => { Object.assign(state, { signedIn: false, authScreen: 'signin', authError: 'Wrong email or password.' }); }),
  ];
}
