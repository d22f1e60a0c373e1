// The overflow self-check: every screen drawn in turn with the demo account, measured, and one report
// written into the page for the outside tool. Runs synchronously, so no network answer redraws mid-way.
import { state } from '../shell/store.ts';
import { render } from '../shell/render.ts';
import { drawTail, scrollTop } from '../shell/dom.ts';
import { enterHarnessMode } from '../shell/connectivity.ts';
import { __zorlaOverflowCheck, type Measurement } from './measure.ts';
import { demoRecords, fillDemo, signInDemo, type SelfCheckDeps } from './demo.ts';
import { CHECK_AUTH, CHECK_TABS, CHECK_VIEWS, screenSteps, stateSteps, type CheckStep } from './screens.ts';

export interface OverflowReport { width: number; tabs: Record<string, Measurement> }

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

export function writeReport(id: string, text: string, title: string): void {
  document.getElementById(id)?.remove();
  const el = document.createElement('pre');
  el.id = id;
  el.hidden = true;
  el.textContent = text;
  document.body.appendChild(el);
  document.title = title;
}

function backHome(): void {
  signInDemo();
  Object.assign(state, { tab: 'open', view: null, detail: null, upDetail: null, template: null, homeQuery: '', upQuery: '' });
  render();
  scrollTop();
}

/**
 * For outside tools that look at each screen themselves (the accessibility scan): the names of every
 * step, the report's screens first, and a way to draw one by name. Published in this mode only.
 */
function publishSteps(steps: CheckStep[]): void {
  const byName = new Map(steps.map((s) => [s.name, s]));
  const w = window as unknown as Record<string, unknown>;
  w.__zorlaCheckScreens = () => steps.map((s) => s.name);
  w.__zorlaDrawCheckScreen = (name: string) => {
    const step = byName.get(name);
    if (!step) return false;
    step.draw();
    drawTail();
    scrollTop();
    return true;
  };
}

export function runOverflowCheck(deps: SelfCheckDeps): OverflowReport {
  enterHarnessMode();
  requireScreens(deps);
  const records = demoRecords(deps);
  fillDemo(deps, records);
  const screens = screenSteps(deps, records);
  const states = stateSteps(records);
  const tabs: Record<string, Measurement> = {};
  for (const step of screens) {
    step.draw();
    scrollTop();
    tabs[step.name] = __zorlaOverflowCheck();
  }
  backHome();
  publishSteps([...screens, ...states]);

  const report: OverflowReport = { width: window.innerWidth, tabs };
  const json = JSON.stringify(report);
  writeReport('overflow-report', json, 'OVERFLOW:' + json);
  return report;
}
