// The overflow self-check: every screen drawn in turn with the demo account, measured, and one report
// written into the page for the outside tool. Runs synchronously, so no network answer redraws mid-way.
import { state } from '../shell/store.ts';
import { render } from '../shell/render.ts';
import { scrollTop } from '../shell/dom.ts';
import { enterHarnessMode } from '../shell/connectivity.ts';
import { __zorlaOverflowCheck, type Measurement } from './measure.ts';
import { demoRecords, fillDemo, PS_KIND, signInDemo, type SelfCheckDeps } from './demo.ts';

export interface OverflowReport { width: number; tabs: Record<string, Measurement> }

export const CHECK_TABS = ['open', 'search', 'upcoming', 'saved', 'docs', 'progress'];
export const CHECK_VIEWS = ['profile', 'wallet', 'settings', 'help', 'about', 'notices', 'watch', 'termsuse', 'termsconditions', 'tutorial'];
export const CHECK_AUTH = ['register', 'code', 'signin', 'forgot', 'resetcode', 'newpass'];
const SEARCH_WORD = 'Cambridge';

/** A screen missing from the tables would silently measure whatever render falls back to. */
function requireScreens(deps: SelfCheckDeps): void {
  const { tables } = deps;
  const missing = [
    ...CHECK_TABS.filter((t) => !tables.tabs[t]),
    ...CHECK_VIEWS.filter((v) => !tables.views.some(([name]) => name === v)),
    ...CHECK_AUTH.filter((a) => !tables.auth[a]),
  ];
  if (missing.length) throw new Error(`Self-check screens missing: ${missing.join(', ')}`);
}

function clearOpen(): void {
  Object.assign(state, { view: null, backTo: null, detail: null, upDetail: null, template: null, homeQuery: '', upQuery: '', multiQuery: '' });
}

export function writeReport(id: string, text: string, title: string): void {
  document.getElementById(id)?.remove();
  const el = document.createElement('pre');
  el.id = id;
  el.hidden = true;
  el.textContent = text;
  document.body.appendChild(el);
  document.title = title;
}

export function runOverflowCheck(deps: SelfCheckDeps): OverflowReport {
  enterHarnessMode();
  requireScreens(deps);
  const records = demoRecords(deps);
  fillDemo(deps, records);
  const tabs: Record<string, Measurement> = {};
  const measure = (name: string, draw = true) => {
    if (draw) render();
    scrollTop();
    tabs[name] = __zorlaOverflowCheck();
  };
  clearOpen();
  for (const tab of CHECK_TABS) {
    state.tab = tab;
    measure(tab);
  }

  const plain = records.second.id === records.withTemplates.id ? records.first : records.second;
  state.detail = plain.id;
  measure('detail');
  state.detail = records.withTemplates.id;
  measure('detail-templates');
  // Opening a template draws it; a second draw would start its loading over.
  deps.openTemplate(deps.templateSlugFor(records.withTemplates.id) ?? '', PS_KIND);
  measure('template-viewer', false);
  clearOpen();

  state.tab = 'upcoming';
  state.upQuery = SEARCH_WORD;
  measure('upcoming-search');
  clearOpen();
  state.upDetail = records.multi.id;
  measure('upcoming-detail');
  clearOpen();
  state.tab = 'open';
  state.homeQuery = SEARCH_WORD;
  measure('home-search');
  clearOpen();

  for (const view of CHECK_VIEWS) {
    state.view = view;
    measure(view);
  }
  clearOpen();

  state.signedIn = false;
  for (const screen of CHECK_AUTH) {
    state.authScreen = screen;
    measure(`auth-${screen}`);
  }
  signInDemo();
  state.tab = 'open';
  render();
  scrollTop();

  const report: OverflowReport = { width: window.innerWidth, tabs };
  const json = JSON.stringify(report);
  writeReport('overflow-report', json, 'OVERFLOW:' + json);
  return report;
}
