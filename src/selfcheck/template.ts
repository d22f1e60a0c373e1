// The template self-check: one template opened in the viewer, its drawn pages counted until steady.
import { state } from '../shell/store.ts';
import { $ } from '../shell/dom.ts';
import { enterHarnessMode } from '../shell/connectivity.ts';
import { demoRecords, PS_KIND, signInDemo, type SelfCheckDeps } from './demo.ts';
import { writeReport } from './overflow.ts';

export const TPL_FIRST_READ_MS = 500;
export const TPL_READ_MS = 250;
export const TPL_GIVE_UP_MS = 30000;
/** Pages draw one after another, so a count is final only once it stops changing. */
export const TPL_STEADY_READS = 5;

const drawnPages = () => $('tplPages')?.querySelectorAll('canvas').length ?? 0;

export function runTemplateCheck(deps: SelfCheckDeps): void {
  enterHarnessMode();
  signInDemo();
  const { withTemplates } = demoRecords(deps);
  Object.assign(state, { view: null, backTo: null, detail: null, upDetail: null, confirm: null, wdOpen: false });
  deps.openTemplate(deps.templateSlugFor(withTemplates.id) ?? '', PS_KIND);
  const file = state.template?.file ?? '';

  let reported = false;
  let last = -1;
  let streak = 0;
  let poll: ReturnType<typeof setInterval> | null = null;
  const timers: Array<ReturnType<typeof setTimeout>> = [];
  const report = (pages: number) => {
    if (reported) return;
    reported = true;
    if (poll !== null) clearInterval(poll);
    timers.forEach(clearTimeout);
    writeReport('template-report', JSON.stringify({ pages, file }), 'TEMPLATE:' + pages);
  };
  const read = () => {
    const n = drawnPages();
    streak = n === last ? streak + 1 : 1;
    last = n;
    if (n > 0 && streak >= TPL_STEADY_READS) report(n);
  };
  timers.push(setTimeout(() => {
    read();
    if (!reported) poll = setInterval(read, TPL_READ_MS);
  }, TPL_FIRST_READ_MS));
  timers.push(setTimeout(() => report(drawnPages()), TPL_GIVE_UP_MS));
}
