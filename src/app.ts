// The composition root: the only module that knows every screen, action and background step.
import { html, type Html } from './shell/html.ts';
import { loadOnce } from './shell/lazy.ts';
import { render, type RenderTables } from './shell/render.ts';
import { connect, type Wiring } from './shell/wiring.ts';
import { registerActions } from './shell/actions.ts';
import { shellActions } from './shell/nav.ts';
import { state } from './shell/store.ts';
import { clearStaleAccount, snapshotAccount, vaultActions } from './accounts/vault.ts';
import { hashPass } from './accounts/hash.ts';
import { authUiActions, setAuthBusy } from './accounts/authui.ts';
import { registrationActions, renderRegister } from './accounts/register.ts';
import { codeActions, renderCodeEntry, startCodeTimer } from './accounts/codescreen.ts';
import { installRecoveryReceiver, renderSignIn, signInActions } from './accounts/signin.ts';
import { loadSeed, putCatalogueInPlace, SEED } from './catalogue/catalogue.ts';
import { detailTemplatesHTML, openTemplate, templateSlugFor } from './templates/templates.ts';
import { openTemplateViewer, renderTemplateViewer, tplZoomMax, tplZoomNow, viewerActions } from './templates/viewer.ts';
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
import { renderWallet, walletActions } from './referral/walletscreen.ts';
import { fetchMyCode, fetchWallet, isPinLocked, walletBalanceNaira } from './referral/wallet.ts';
import { withdrawActions, withdrawOverlayHTML } from './referral/withdraw.ts';
import { pinActions } from './referral/pin.ts';
import { fmtNaira } from './backend/contract.ts';
import type { SelfCheckDeps } from './selfcheck/demo.ts';

// The password-reset screens are a file of their own, out of the start-up code: few people open
// them, and the file is at hand (in the app's package) by the time a person has typed an address.
type ResetModule = typeof import('./accounts/reset.ts');
let reset: ResetModule | null = null;
const loadReset = loadOnce((): Promise<ResetModule> => import('./accounts/reset.ts').then((m) => (reset = m)));
function resetScreen(draw: (m: ResetModule) => Html): () => Html {
  return () => {
    if (reset) return draw(reset);
    // Drawn again as soon as the file is in; a failed load leaves the blank moment to the next render.
    void loadReset().then(() => render(), () => undefined);
    return html``;
  };
}
const resetActions = {
  doForgot: () => loadReset().then((m) => m.doForgot()),
  submitResetCode: () => loadReset().then((m) => m.submitResetCode()),
  resendResetAuthCode: () => loadReset().then((m) => m.resendResetAuthCode()),
  doNewPass: () => loadReset().then((m) => m.doNewPass()),
};

export const tables: RenderTables = {
  // Views in the order render tests them.
  views: [
    ['profile', renderProfile],
    ['wallet', renderWallet],
    ['settings', renderSettings],
    ['termsuse', renderTermsUse],
    ['termsconditions', renderTermsConditions],
    ['help', renderHelp],
    ['about', renderAbout],
    ['notices', renderNotices],
    ['watch', renderWatch],
    ['tutorial', renderTutorial],
    ['template', renderTemplateViewer],
  ],
  auth: {
    register: renderRegister,
    code: renderCodeEntry,
    forgot: resetScreen((m) => m.renderForgot()),
    resetcode: resetScreen((m) => m.renderResetEntry()),
    newpass: resetScreen((m) => m.renderNewPass()),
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
  overlays: [confirmOverlayHTML, withdrawOverlayHTML],
  around: {
    offline: gateClosed,
    noData: renderNoData,
    openTemplateViewer: () => void openTemplateViewer(),
    startCodeTimer,
    tutorialSeen: tutorialSeenFor,
    keepVideo,
    updateBanner: updateBannerHTML,
    updateBell,
  },
};

/** Every subsystem's actions; together they are STUI. */
const actionRecords = [shellActions, { openTemplate }, viewerActions, helpActions, detailActions, trackingActions,
  homeActions, searchActions, upcomingActions, watchActions, savedActions, upDetailActions, connectivityActions,
  vaultActions, authUiActions, registrationActions, codeActions,
  signInActions, resetActions, profileActions, settingsActions, tutorialActions, aboutActions, walletActions, withdrawActions, pinActions,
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

export const wiring: Wiring = {
  screens: tables,
  afterSave: { snapshotAccount },
  afterFault: { clearBusy },
  afterRefresh: { checkDeadlineReminders: checkAllReminders, flushOutbox },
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
    maybeDailyRefresh,
    syncFromWeb,
    networkGone,
    tickTimers: () => tickTimers(),
    publishMeasures: publishSelfCheckOnCall,
    templateCheck: () => Promise.all([loadSelfCheck(), loadSeed()]).then(([m]) => m.runTemplateCheck(selfCheck)),
    // The walk draws Help's chat answered at once, so the help knowledge base is in first, and the
    // screens' extras and the terms' text with it.
    overflowCheck: () => Promise.all([loadSelfCheck(), loadHelpKb(), loadTerms(), loadExtras(), loadSeed(), loadReset()]).then(([m]) => m.runOverflowCheck(selfCheck)),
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
    tplZoom: tplZoomNow,
    tplZoomMax,
    state,
    // The built-in catalogue as it stands: its chunk may still be on its way just after start.
    get SEED() {
      return SEED;
    },
    maybeDailyRefresh,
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
