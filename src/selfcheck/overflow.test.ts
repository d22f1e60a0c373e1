import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { html } from '../shell/html.ts';
import { configureRender, render, type RenderTables } from '../shell/render.ts';
import { loadState, state } from '../shell/store.ts';
import { makeStore } from '../platform/store.ts';
import { memoryBacking, testTables } from '../shell/testing.ts';
import { KEYS } from '../shell/state.ts';
import { gateClosed, networkGone, renderNoData } from '../shell/connectivity.ts';
import { catalogue, putCatalogueInPlace } from '../catalogue/catalogue.ts';
import { markTutorialSeen, tutorialSeenFor } from '../profile/tutorial.ts';
import { openTemplate, templateSlugFor } from '../templates/templates.ts';
import { runOverflowCheck, type OverflowReport } from './overflow.ts';
import { demoRecords, DEMO_PROFILE, type SelfCheckDeps } from './demo.ts';

// Each measurement names the screen that was on show, so the report tells what was drawn under each name.
vi.mock('./measure.ts', () => ({
  __zorlaOverflowCheck: () => ({ screen: document.querySelector('#wrap [data-screen]')?.getAttribute('data-screen') ?? 'none' }),
}));

const mark = (name: string, withQuery?: () => string) => () =>
  html`<p data-screen="${withQuery?.() ? `${name}:${withQuery()}` : name}"></p>`;
const VIEWS = ['profile', 'wallet', 'settings', 'termsuse', 'termsconditions', 'help', 'about', 'notices', 'watch', 'tutorial', 'template'];
const AUTH = ['register', 'code', 'forgot', 'resetcode', 'newpass', 'signin'];

function fullTables(): RenderTables {
  return testTables({
    views: VIEWS.map((v) => [v, mark(v)]),
    auth: Object.fromEntries(AUTH.map((a) => [a, mark(`auth:${a}`)])),
    detail: (id) => html`<p data-screen="detail:${id}"></p>`,
    upDetail: (id) => html`<p data-screen="up:${id}"></p>`,
    tabs: {
      open: mark('open', () => state.homeQuery), search: mark('search', () => state.query),
      upcoming: mark('upcoming', () => state.upQuery), saved: mark('saved'), docs: mark('docs'), progress: mark('progress'),
    },
    overlays: [],
    around: { offline: gateClosed, noData: renderNoData, tutorialSeen: tutorialSeenFor },
  });
}

let mem: ReturnType<typeof memoryBacking>;
const depsFor = (tables: RenderTables): SelfCheckDeps => ({ tables, markTutorialSeen, templateSlugFor, openTemplate });
const screens = (r: OverflowReport) => Object.fromEntries(Object.entries(r.tabs).map(([k, m]) => [k, (m as unknown as { screen: string }).screen]));

beforeEach(async () => {
  vi.useFakeTimers({ now: Date.UTC(2026, 11, 23, 9) });
  document.body.innerHTML = '<header id="topbar"></header><main id="wrap"></main><nav id="tabs"></nav>';
  mem = memoryBacking();
  loadState(makeStore(mem));
  await putCatalogueInPlace();
});
afterEach(() => vi.useRealTimers());

describe('the overflow self-check', () => {
  it('draws every screen under its name in order, even with the backend gone, and ends signed in on Home', () => {
    const tables = fullTables();
    configureRender(tables);
    networkGone();
    expect(document.querySelector('[data-screen]')).toBeNull(); // the no-connection screen took over

    const report = runOverflowCheck(depsFor(tables));
    const saved = Object.keys(state.favs);
    const [first] = saved;
    const tpl = templateSlugFor(first);
    expect(tpl).not.toBeNull();
    const s = screens(report);
    expect(Object.keys(s)).toEqual([
      'open', 'search', 'upcoming', 'saved', 'docs', 'progress', 'detail', 'detail-templates', 'template-viewer',
      'upcoming-search', 'upcoming-detail', 'home-search',
      'profile', 'wallet', 'settings', 'help', 'about', 'notices', 'watch', 'termsuse', 'termsconditions', 'tutorial',
      'auth-register', 'auth-code', 'auth-signin', 'auth-forgot', 'auth-resetcode', 'auth-newpass',
    ]);
    expect(s).toMatchObject({
      open: 'open', search: 'search:Data Science', upcoming: 'upcoming', progress: 'progress',
      'detail-templates': `detail:${first}`, 'template-viewer': 'template',
      'upcoming-search': 'upcoming:Cambridge', 'upcoming-detail': `up:${catalogue().upcoming.find((u) => u.multi)!.id}`,
      'home-search': 'open:Cambridge', profile: 'profile', tutorial: 'tutorial',
      'auth-register': 'auth:register', 'auth-newpass': 'auth:newpass',
    });
    expect(s.detail).toMatch(/^detail:/);
    expect(s.detail).not.toBe(s['detail-templates']);

    expect(state).toMatchObject({ signedIn: true, authScreen: null, tab: 'open', view: null, detail: null, template: null,
      homeQuery: '', upQuery: '', profile: DEMO_PROFILE });
    expect(document.querySelector('#wrap [data-screen]')?.getAttribute('data-screen')).toBe('open');
    const json = document.getElementById('overflow-report')!.textContent!;
    expect(JSON.parse(json)).toEqual(report);
    expect(document.title).toBe('OVERFLOW:' + json);
    // The mode stays: a later redraw is not the no-connection screen.
    render();
    expect(document.querySelector('#wrap [data-screen]')).not.toBeNull();
  });

  it('fills the demo account and stores nothing but its tutorial mark', () => {
    const tables = fullTables();
    configureRender(tables);
    const before = new Map(mem.data);
    runOverflowCheck(depsFor(tables));
    const [first, second] = Object.keys(state.favs);
    expect(second).toBeDefined();
    expect(state.apps[first]).toEqual({ startedAt: Date.now() - 3723000, submittedAt: null, course: true, form: false, refs: false });
    expect(state.apps[second]).toBeUndefined();
    expect(state.docs).toMatchObject({ passport: true, cv: true, transcripts: true });
    expect(state).toMatchObject({ registered: true, verified: true, query: 'Data Science', walletState: 'ready', myCodeState: 'ready' });
    expect(state.myCode).toMatch(/^[A-Z0-9]{8}$/);
    expect(state.wallet).toMatchObject({ balance_kobo: 6000000, has_pin: true });
    expect(state.wallet?.pending_withdrawal ?? null).toBeNull();
    const written = [...mem.data.keys()].filter((k) => mem.data.get(k) !== before.get(k));
    expect(written).toEqual([KEYS.tutorialSeen]);
    expect(tutorialSeenFor(DEMO_PROFILE.email)).toBe(true);
  });

  it('keeps an application the first saved scholarship already has', () => {
    const tables = fullTables();
    configureRender(tables);
    const { first } = demoRecords(depsFor(tables));
    state.apps[first.id] = { startedAt: 5, submittedAt: 9, course: false, form: true, refs: true };
    runOverflowCheck(depsFor(tables));
    expect(state.favs[first.id]).toBe(true);
    expect(state.apps[first.id]).toEqual({ startedAt: 5, submittedAt: 9, course: false, form: true, refs: true });
  });

  it('refuses to run when a screen it must measure is missing, rather than measure what render falls back to', () => {
    const tables = fullTables();
    tables.views = tables.views.filter(([name]) => name !== 'wallet');
    delete tables.auth.resetcode;
    configureRender(tables);
    expect(() => runOverflowCheck(depsFor(tables))).toThrow('Self-check screens missing: wallet, resetcode');
    expect(document.getElementById('overflow-report')).toBeNull();
  });
});
