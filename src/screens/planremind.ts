// Reminders in time: besides the notice a week out, one at 30 and one at 14 days before a saved
// scholarship's deadline, and one on the start day of each step of its plan. Each is given once per
// deadline date: the marks live in a history of their own, one per phone like the week-out one.
import { KEYS } from '../shell/state.ts';
import { keepJSON, keptJSON, state } from '../shell/store.ts';
import { render } from '../shell/render.ts';
import { mapOf } from '../shell/shapes.ts';
import type { Notice } from '../shell/records.ts';
import { addNotices } from '../notices/local.ts';
import { savedScholarships } from '../catalogue/rounds.ts';
import { daysLeft, todayLabel } from '../catalogue/dates.ts';
import { planFor, planKey } from './plan.ts';

/** Each early notice and the days left it covers: the 30-day one until the 14-day one takes over. */
export const EARLY_WINDOWS = [[30, 15], [14, 8]] as const;

/** 1: given. 0: seen before its day came, so it is still to give when the day comes. */
type Mark = 0 | 1;

export function planReminderHistory(): Record<string, Mark> {
  return mapOf(keptJSON<unknown>(KEYS.planReminders, {}), (m): m is Mark => m === 0 || m === 1);
}

/**
 * Adds the early notices due now. A step first seen after its start day is not announced (the plan
 * shows it late); one that was ahead at an earlier check is, at the first check on or after its day.
 * True when a notice was added; the state is then saved and redrawn.
 */
export function checkPlanReminders(): boolean {
  if (!state.signedIn || !state.noticesOn) return false;
  const history = planReminderHistory();
  const before = JSON.stringify(history);
  const added: Notice[] = [];
  const notice = (id: string, sch: string, name: string, note: string): Notice =>
    ({ id, sch, kind: 'rem', name, note, date: todayLabel(), read: false });
  for (const s of savedScholarships()) {
    const id = s.id;
    const left = daysLeft(s.deadlineDate);
    if (left === null || left < 0) continue;
    for (const [mark, from] of EARLY_WINDOWS) {
      const key = `${id}|${s.deadlineDate}|${mark}`;
      if (left > mark || left < from || history[key] === 1) continue;
      history[key] = 1;
      added.push(notice(`rem${mark}-${id}`, id, s.name, `Saved scholarship closes in ${left} days`));
    }
    for (const step of planFor(s)?.steps ?? []) {
      const key = `${id}|${s.deadlineDate}|${step.fact.id}`;
      if (step.start === null || history[key] === 1 || state.docs[planKey(id, step.fact.id)] === true) continue;
      const until = daysLeft(step.start) ?? 0;
      if (until > 0) history[key] = 0;
      else {
        if (history[key] === 0 || until === 0) added.push(notice(`step-${id}-${step.fact.id}`, id, s.name, `Start today: ${step.fact.title}`));
        history[key] = 1;
      }
    }
  }
  if (JSON.stringify(history) !== before) keepJSON(KEYS.planReminders, history);
  if (!added.length) return false;
  addNotices(added);
  render();
  return true;
}
