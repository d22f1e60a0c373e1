// Deadline reminders: saved scholarships live only on the phone, so the phone itself reminds of them,
// once per scholarship and deadline date, as an entry of the notices list.
import { KEYS } from '../shell/state.ts';
import { keepJSON, keptJSON, state } from '../shell/store.ts';
import { mapOf } from '../shell/shapes.ts';
import type { Notice } from '../shell/records.ts';
import { addNotices } from '../notices/local.ts';
import { savedScholarships } from '../catalogue/rounds.ts';
import { daysLeft, todayLabel } from '../catalogue/dates.ts';

export const REMINDER_DAYS = 7;

function closingPhrase(left: number): string {
  if (left === 0) return 'closes today';
  if (left === 1) return 'closes tomorrow';
  return `closes in ${left} days`;
}

/** One history per phone, shared by its accounts, so a second account is not reminded again. */
export function reminderHistory(): Record<string, number> {
  return mapOf(keptJSON<unknown>(KEYS.reminders, {}), (mark): mark is number => mark === 1);
}

export function checkDeadlineReminders(): void {
  if (!state.signedIn || !state.noticesOn) return;
  const history = reminderHistory();
  const added: Notice[] = [];
  for (const s of savedScholarships()) {
    const id = s.id;
    if (!s.deadlineDate) continue;
    const left = daysLeft(s.deadlineDate);
    if (left === null || left < 0 || left > REMINDER_DAYS) continue;
    const key = id + '|' + s.deadlineDate;
    if (history[key]) continue;
    history[key] = 1;
    added.push({
      id: 'rem-' + id,
      sch: id,
      kind: 'rem',
      name: s.name,
      note: 'Saved scholarship ' + closingPhrase(left),
      date: todayLabel(),
      read: false,
    });
  }
  if (!added.length) return;
  keepJSON(KEYS.reminders, history);
  addNotices(added);
}
