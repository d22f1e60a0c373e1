// The composition root: the only module that knows every screen, action and background step.
import { html, type Html } from './shell/html.ts';
import { loadOnce } from './shell/lazy.ts';
import { render, type RenderTables } from './shell/render.ts';
import { connect, type Wiring } from './shell/wiring.ts';
import { registerActions } from './shell/actions.ts';
import type { Task } from './shell/tasks.ts';
import { shellActions } from './shell/nav.ts';
import { state } from './shell/store.ts';
import { clearStaleAccount, snapshotAccount, vaultActions } from './accounts/vault.ts';
import { hashPass } from './accounts/hash.ts';
import { authUiActions, setAuthBusy } from './accounts/authui.ts';
import { registrationActions, renderRegister } from './accounts/register.ts';
import { codeActions, renderCodeEntry, startCodeTimer } from './accounts/codescreen.ts';
import { installRecoveryReceiver, renderSignIn, signInActions } from './accounts/signin.ts';
import { firstPartOnly, loadSeed, putCatalogueInPlace, SEED, wholeCatalogue } from './catalogue/catalogue.ts';
import { detailTemplatesHTML, openTemplate, templateSlugFor } from './templates/templates.ts';
import { helpActions, installHelpKeys, loadHelpKb, renderHelp } from './profile/help.ts';
import { openProfile, profileActions, renderProfile } from './profile/profile.ts';
import { renderSettings, settingsActions } from './profile/settings.ts';
import { closeTutorial, installTutorialEnd, keepVideo, markTutorialSeen, renderTutorial, tutorialActions, tutorialSeenFor } from './profile/tutorial.ts';
import { aboutActions, loadTerms, renderAbout, renderTermsConditions, renderTermsUse } from './profile/about.ts';
import { detailActions, renderDetail } from './screens/detail.ts';
import { confirmOverlayHTML, trackingActions } from './screens/tracking.ts';
import { renderDocs } from './screens/docs.ts';
import { tickTimers } from './screens/tick.ts';
import { renderSaved, savedActions } from './screens/saved.ts';
import { renderProgress } from './screens/progress.ts';
import { renderUpcomingDetail, upDetailActions } from './screens/updetail.ts';
import { homeActions, renderOpen } from './screens/home.ts';
import { renderSearch, searchActions } from './screens/search.ts';
import { renderUpcoming, upcomingActions } from './screens/upcoming.ts';
import { renderWatch, watchActions } from './screens/watch.ts';
import { checkAllReminders, loadExtras } from './screens/later.ts';
import { daysLeft, fmtElapsed, fmtTotal } from './catalogue/dates.ts';
import { colourFor, colourWord } from './catalogue/bands.ts';
import { eligibleFor, myCountry } from './catalogue/eligibility.ts';
import { openList, readyCount } from './catalogue/lists.ts';
import { queryMatch, searchAll, searchCourses } from './catalogue/search.ts';
import { connectivityActions, gateClosed, networkGone, refreshServerState, renderNoData, serverKnownOnline } from './shell/connectivity.ts';
import { isOnline } from './platform/network.ts';
import { maybeDailyRefresh, syncFromWeb } from './catalogue/refresh.ts';
import { callProfileFn, callReferralFn, refreshOnLaunch } from './backend/client.ts';
import { checkLaunchConfirmed, revalidateSession, touchActivity, validateRestoredAccount } from './accounts/upkeep.ts';
import { flushOutbox } from './accounts/outbox.ts';
import { checkDeadlineReminders } from './screens/reminders.ts';
import { noticeActions, renderNotices } from './notices/inbox.ts';
import { updateBell } from './notices/bell.ts';
import { addUpdateNotice, localNotices, pruneLocalNotices, updateNoticeText } from './notices/local.ts';
import { fetchReferralNotices } from './notices/referral.ts';
import { checkForUpdate, updateActions, updateBannerHTML } from './notices/update.ts';
import { fetchMyCode, fetchWallet, isPinLocked, walletBalanceNaira } from './referral/wallet.ts';
import { fmtNaira } from './backend/contract.ts';
import type { SelfCheckDeps } from './selfcheck/demo.ts';

/**
 * Screens kept in a file of their own, out of the start-up code: drawn blank until the file is in
 * (it is in the app's package, so that is a moment) and then drawn again; their actions wait for it.
 */
function lazyScreens<M>(load: () => Promise<M>) {
  let mod: M | null = null;
  const get = loadOnce((): Promise<M> => load().then((m) => (mod = m)));
  // Once the file is in, an action runs at once, as a typed key needs.
  const action = <A extends unknown[]>(run: (m: M, ...args: A) => unknown) => (...args: A): unknown => (mod ? run(mod, ...args) : get().then((m) => run(m, ...args)));
  return {
    load: get,
    /** The module once it is in, without asking for it. */
    held: () => mod,
    screen: (draw: (m: M) => Html): (() => Html) => () => {
      if (mod) return draw(mod);
      // A failed load leaves the blank moment to the next render.
      void get().then(() => render(), () => undefined);
      return html``;
    },
    /** The named actions of a table of the module (`pick` finds it), each waiting for the file as `action` says. */
    actions: <K extends string, R extends { [P in K]: (...args: never[]) => unknown }>(pick: (m: M) => R, names: readonly K[]) => {
      const out = {} as { [P in K]: (...args: Parameters<R[P]>) => unknown };
      for (const n of names) out[n] = action((m, ...args: Parameters<R[typeof n]>) => pick(m)[n](...args));
      return out;
    },
  };
}

// The password-reset screens: few people open them, and by the time a person has typed an address
// the file is in.
const reset = lazyScreens(() => import('./accounts/reset.ts'));
const resetActions = reset.actions((m) => m, ['doForgot', 'submitResetCode', 'resendResetAuthCode', 'doNewPass']);

// The Wallet with its withdrawal and PIN cards: opened from Profile, never at start-up.
const wallet = lazyScreens(() => import('./referral/walletscreen.ts'));
const walletActions = {
  ...wallet.actions((m) => m.walletActions, ['openWallet', 'copyRefCode', 'refreshMyCode', 'refreshWallet']),
  ...wallet.actions((m) => m.withdrawActions, ['openWithdraw', 'closeWithdraw', 'wdField', 'saveWithdraw', 'pinKeyed']),
  ...wallet.actions((m) => m.pinActions, ['openPinSetup', 'closePinSetup', 'savePin']),
};

// The template viewer and its pdf.js glue: opened from a detail's template list, never at start-up.
const viewer = lazyScreens(() => import('./templates/viewer.ts'));
const viewerActions = viewer.actions((m) => m.viewerActions, ['closeTemplate', 'tplZoomIn', 'tplZoomOut', 'tplZoomReset']);

/**
 * Just after a start drawn from the first screen's part of the built-in list, only Home's list (and
 * the screens that read no catalogue) can be drawn; any other screen is drawn when the whole comes,
 * never half-filled.
 */
function waitsForWholeCatalogue(): boolean {
  if (!firstPartOnly() || !state.signedIn || gateClosed()) return false;
  const homeList = state.tab === 'open' && !state.homeQuery && !state.detail && !state.upDetail;
  return !homeList || (state.view !== null && state.view !== 'tutorial');
}

export const tables: RenderTables = {
  // Views in the order render tests them.
  views: [
    ['profile', renderProfile],
    ['wallet', wallet.screen((m) => m.renderWallet())],
    ['settings', renderSettings],
    ['termsuse', renderTermsUse],
    ['termsconditions', renderTermsConditions],
    ['help', renderHelp],
    ['about', renderAbout],
    ['notices', renderNotices],
    ['watch', renderWatch],
    ['tutorial', renderTutorial],
    ['template', viewer.screen((m) => m.renderTemplateViewer())],
  ],
  auth: {
    register: renderRegister,
    code: renderCodeEntry,
    forgot: reset.screen((m) => m.renderForgot()),
    resetcode: reset.screen((m) => m.renderResetEntry()),
    newpass: reset.screen((m) => m.renderNewPass()),
    signin: renderSignIn,
  },
  detail: renderDetail,
  upDetail: renderUpcomingDetail,
  tabs: {
    open: renderOpen,
    search: renderSearch,
    upcoming: renderUpcoming,
    saved: renderSaved,
    docs: renderDocs,
    progress: renderProgress,
  },
  // The withdrawal card opens from the Wallet, so its file is in whenever it can show.
  overlays: [confirmOverlayHTML, () => wallet.held()?.withdrawOverlayHTML() ?? html``],
  around: {
    offline: gateClosed,
    noData: renderNoData,
    // Until its file is in, the viewer is drawn blank, and the redraw on its arrival opens the template.
    openTemplateViewer: () => void viewer.held()?.openTemplateViewer(),
    startCodeTimer,
    tutorialSeen: tutorialSeenFor,
    keepVideo,
    updateBanner: updateBannerHTML,
    updateBell,
    waits: waitsForWholeCatalogue,
  },
};

/** Every subsystem's actions; together they are STUI. */
const actionRecords = [shellActions, { openTemplate }, viewerActions, helpActions, detailActions, trackingActions,
  homeActions, searchActions, upcomingActions, watchActions, savedActions, upDetailActions, connectivityActions,
  vaultActions, authUiActions, registrationActions, codeActions,
  signInActions, resetActions, profileActions, settingsActions, tutorialActions, aboutActions, walletActions,
  noticeActions, updateActions] as const;

type NamesOf<R> = R extends unknown ? keyof R & string : never;
/** The extras' actions, registered when the extras arrive (screens/later.ts). */
type LaterActions = (typeof import('./screens/extras.ts'))['EXTRA_ACTIONS'];
declare module './shell/actions.ts' {
  // The names markup may give `act`: exactly the registered ones.
  interface ActionNames extends Record<NamesOf<(typeof actionRecords)[number] | LaterActions>, true> {}
}

const selfCheck: SelfCheckDeps = { tables, markTutorialSeen, templateSlugFor, openTemplate };

// The layout self-check is for outside tools only: fetched when a check mode starts, or when a tool
// first calls one of its measures on an ordinary page, never part of what a phone fetches to show Home.
function loadSelfCheck() {
  return import('./selfcheck/index.ts').then((m) => {
    m.publishMeasures();
    return m;
  });
}
const MEASURES = ['__zorlaOverflowCheck', '__zorlaHeaderCheck'] as const;
/** Each measure, until its code is in, fetches it and answers (as a promise); then the real one takes its place. */
function publishSelfCheckOnCall(): void {
  const w = window as unknown as Record<string, unknown>;
  for (const name of MEASURES) w[name] = () => loadSelfCheck().then((m) => m[name]());
}

function clearBusy(): void {
  setAuthBusy('');
  Object.assign(state, { wdSaving: false, pinSaving: false });
  render();
}

/** What follows every applied download: the reminders over the catalogue now in use, then the queued profile writes, since the network just worked. */
const AFTER_DOWNLOAD: Task[] = [checkAllReminders, flushOutbox];

export const wiring: Wiring = {
  screens: tables,
  afterSave: { snapshotAccount },
  afterFault: { clearBusy },
  installs: { helpKeys: installHelpKeys, tutorialEnd: installTutorialEnd, recoveryReceiver: installRecoveryReceiver },
  steps: {
    loadCatalogue: putCatalogueInPlace,
    refreshServerState,
    checkDeadlineReminders: checkAllReminders,
    checkForUpdate,
    revalidateSession,
    validateRestoredAccount,
    checkLaunchConfirmed,
    refreshOnLaunch,
    fetchReferralNotices,
    touchActivity,
    // Behind a start drawn from the first screen's list, the data file waits for the whole built-in
    // catalogue: it is asked for by the built-in copy's tag, and then no longer shares the link.
    maybeDailyRefresh: () => wholeCatalogue().then(() => maybeDailyRefresh(AFTER_DOWNLOAD)),
    syncFromWeb: () => syncFromWeb(AFTER_DOWNLOAD),
    networkGone,
    tickTimers: () => tickTimers(),
    publishMeasures: publishSelfCheckOnCall,
    templateCheck: () => Promise.all([loadSelfCheck(), loadSeed()]).then(([m]) => m.runTemplateCheck(selfCheck)),
    // The walk draws Help's chat answered at once, so the help knowledge base is in first, and the
    // screens' extras and the terms' text with it.
    overflowCheck: () => Promise.all([loadSelfCheck(), loadHelpKb(), loadTerms(), loadExtras(), loadSeed(), reset.load(), wallet.load(), viewer.load()]).then(([m]) => m.runOverflowCheck(selfCheck)),
  },
};

/** Connects every subsystem and fills STUI; main then boots with the same wiring. */
export function buildApp(): Wiring {
  connect(wiring);
  registerActions(...actionRecords);
  return wiring;
}

/** The internals published for outside tools; each member is the real function or value. */
export function buildST(): Record<string, unknown> {
  return {
    daysLeft, openList, searchCourses, searchAll, queryMatch, colourFor, colourWord,
    readyCount, fmtElapsed, fmtTotal, eligibleFor, myCountry,
    render,
    templateSlugFor,
    detailTemplatesHTML,
    tplZoom: () => viewer.held()?.tplZoomNow() ?? 1,
    tplZoomMax: () => viewer.held()?.tplZoomMax(),
    state,
    // The built-in catalogue as it stands: its chunk may still be on its way just after start.
    get SEED() {
      return SEED;
    },
    maybeDailyRefresh: (at?: number) => maybeDailyRefresh(AFTER_DOWNLOAD, at),
    isOnline,
    refreshServerState,
    serverKnownOnline: () => serverKnownOnline,
    callProfileFn,
    callReferralFn,
    hashPass,
    clearStaleAccount,
    fetchMyCode,
    fetchWallet,
    walletBalanceNaira,
    fmtNaira,
    isPinLocked,
    renderProfile,
    openProfile,
    closeTutorial,
    checkDeadlineReminders,
    fetchReferralNotices,
    pruneLocalNotices,
    addUpdateNotice,
    updateNoticeText,
    localNotices,
    checkForUpdate,
    touchActivity,
    validateRestoredAccount,
    checkLaunchConfirmed,
  };
}
