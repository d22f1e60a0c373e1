import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeStore } from '../platform/store.ts';
import { afterEverySave, loadState, state } from '../shell/store.ts';
import { connectForTest, memoryBacking } from '../shell/testing.ts';
import { accountVault, resetPhoneData, snapshotAccount } from '../accounts/vault.ts';
import { EMPTY_WATCH, sch, up } from '../catalogue/testdata.ts';
import { costsFor, FACTS, firstStepEvent, outcomeOf, planFor, type ApplicationFacts, type FactSource } from './plan.ts';
import { costsHTML, planHTML, setOutcome, togglePlanStep } from './planview.ts';
import { fmtNairaWhole } from '../backend/contract.ts';
import { checkPlanReminders } from './planremind.ts';
import { checkDeadlineReminders } from './reminders.ts';
import { toggleDoc } from './tracking.ts';
import { renderDocs } from './docs.ts';

connectForTest();
afterEverySave([snapshotAccount]);

const SRC: FactSource[] = [{ url: 'https://example.org', title: 'T', kind: 'official', read: '2027-01-04', says: 's' }];
const step = (id: string, docs: string[], leadDays: number | null) => ({ id, title: `Step ${id}`, detail: '', docs, leadDays, leadText: '', sources: SRC });
// Lead times chosen to cross month and year ends.
const FIXTURE: ApplicationFacts = {
  checked: '2027-01-04',
  steps: [step('slow', ['transcripts'], 150), step('open', ['essays'], null), step('quick', ['passport'], 14), step('mid', ['reference-letters'], 56)],
  costs: [
    { id: 'range', title: 'Range', docs: ['transcripts'], low: 25000, high: 37000, note: '', sources: SRC },
    { id: 'unknown', title: 'Unknown', docs: ['transcripts'], low: null, high: null, note: '', sources: SRC },
    { id: 'fixed', title: 'Fixed', docs: ['passport'], low: 100000, high: 100000, note: '', sources: SRC },
    { id: 'unused', title: 'Unused', docs: ['medical-form'], low: 5, high: 5, note: '', sources: SRC },
  ],
  results: [],
};

const ADA = { name: 'Ada', email: 'ada@example.ng', phone: '', country: 'Nigeria' };
let store: ReturnType<typeof memoryBacking>;

function phone(scholarships = [sch('a')], favs: Record<string, boolean> = { a: true }, init: Record<string, string> = {}): void {
  store = memoryBacking({ zorla_signed_in_v1: '1', zorla_profile_v1: JSON.stringify(ADA), zorla_favs_v1: JSON.stringify(favs), ...init });
  loadState(makeStore(store));
  state.data = { updated: '2026-12-01', scholarships, documents: [], upcoming: [up('u1')], watchPriority: EMPTY_WATCH };
}

const today = (day: string) => vi.setSystemTime(Date.parse(`${day}T10:00:00Z`));
beforeEach(() => {
  vi.useFakeTimers();
  today('2027-01-04');
});
afterEach(() => vi.useRealTimers());

describe('the plan back from a deadline', () => {
  it('has a step for each needed document only, earliest start first, those without a lead time last, the gone-by ones late', () => {
    const s = sch('a', { deadlineDate: '2027-03-01', docs: ['passport', 'essays', 'reference-letters', 'transcripts', 'cv'] });
    const plan = planFor(s, FIXTURE)!;
    expect(plan.target).toBe('2027-03-01');
    expect(plan.steps.map((p) => [p.fact.id, p.start, p.late])).toEqual([
      ['slow', '2026-10-02', true],
      ['mid', '2027-01-04', false],
      ['quick', '2027-02-15', false],
      ['open', null, false],
    ]);
  });

  it('works back from an upcoming entry\'s expected opening, and gives none once the day has gone or without a day', () => {
    const plan = planFor(up('u', { expected: 'Expected to open on 10 January 2028', docs: ['passport'] }), FIXTURE)!;
    expect(plan.steps.map((p) => p.start)).toEqual(['2027-12-27']);
    expect(planFor(sch('a', { deadlineDate: '2027-01-03', docs: ['passport'] }), FIXTURE)).toBeNull();
    expect(planFor(sch('a', { deadlineDate: null, docs: ['passport'] }), FIXTURE)).toBeNull();
    expect(planFor(up('u', { expected: 'Expected in early 2028', docs: ['passport'] }), FIXTURE)).toBeNull();
    // On the deadline day itself the plan still stands, every step late.
    expect(planFor(sch('a', { deadlineDate: '2027-01-04', docs: ['passport'] }), FIXTURE)!.steps[0].late).toBe(true);
  });

  it('puts the first step with a lead time in the calendar: on its start day, today once that has gone, none without one', () => {
    const day = (docs: string[]) => { const s = sch('a', { deadlineDate: '2027-03-01', docs }); return firstStepEvent(s, planFor(s, FIXTURE)!)?.day ?? null; };
    expect(day(['passport', 'essays'])).toBe('2027-02-15');
    expect(day(['transcripts', 'passport'])).toBe('2027-01-04');
    expect(day(['essays'])).toBeNull();
  });

  it('counts the costs the documents bring, a range in the total, an unknown one apart', () => {
    expect(costsFor(sch('a', { docs: ['transcripts', 'passport'] }), FIXTURE)).toMatchObject({ low: 125000, high: 137000, unpriced: 1 });
    expect(costsFor(sch('a', { docs: ['cv'] }), FIXTURE)).toEqual({ items: [], low: 0, high: 0, unpriced: 0 });
  });

  it('shows a fixed cost as one figure, and counts even a single cost not known in naira', () => {
    const fixed = FACTS.costs.find((c) => c.low !== null && c.low === c.high)!;
    const unknown = FACTS.costs.find((c) => c.low === null)!;
    const html = (docs: string[]) => costsHTML(sch('a', { docs })).toString();
    const one = html(fixed.docs);
    expect(one).toContain(`<span class="costfig">${fmtNairaWhole(fixed.low)}</span>`);
    expect(one).not.toContain('–');
    expect(html(unknown.docs)).toContain('Plus 1 cost not known in naira.');
  });

  it('shows a late step as late until it is ticked', () => {
    const slow = FACTS.steps.find((f) => f.leadDays !== null && f.leadDays > 60)!;
    const s = sch('a', { deadlineDate: '2027-02-01', docs: slow.docs });
    phone([s]);
    expect(planHTML(s)!.toString()).toContain('Late: start today');
    togglePlanStep('a', slow.id, true);
    const ticked = planHTML(s)!.toString();
    expect(ticked).not.toContain('Late');
    expect(ticked).toContain('Start by ');
  });

  it('draws its steps from the shipped facts for a built-in scholarship', () => {
    const plan = planFor(sch('a', { deadlineDate: '2027-06-01', docs: ['passport', 'transcripts', 'reference-letters', 'english-test', 'school-certificate', 'work-experience', 'essays'] }));
    expect(plan!.steps.map((p) => p.fact.id).sort()).toEqual(FACTS.steps.map((f) => f.id).sort());
  });
});

describe('ticks and what came back', () => {
  it('keeps plan ticks with the document ticks, on the phone and in the vault, counted by no document count, emptied by the clear', () => {
    phone();
    state.data!.documents = [{ id: 'passport', title: 'Passport', detail: '' }];
    togglePlanStep('a', 'slow', true);
    togglePlanStep('a', 'quick', false);
    toggleDoc('passport', true);
    const ticks = { 'plan:a|slow': true, 'plan:a|quick': false, passport: true };
    expect(JSON.parse(store.data.get('zorla_docs_v1')!)).toEqual(ticks);
    expect(accountVault()['ada@example.ng'].docs).toEqual(ticks);
    expect(renderDocs().toString()).toContain('1 of 1 documents ready');
    loadState(makeStore(store));
    expect(state.docs).toEqual(ticks);
    resetPhoneData();
    expect(state.docs).toEqual({});
  });

  it('marks an outcome only on a submitted application, takes it off when tapped again, and reads a stored stray as none', () => {
    phone();
    state.apps = {
      done: { startedAt: 1, submittedAt: 2, course: false, form: false, refs: false },
      going: { startedAt: 1, submittedAt: null, course: false, form: false, refs: false },
    };
    setOutcome('going', 'awarded');
    setOutcome('done', 'winner');
    setOutcome('missing', 'awarded');
    expect(state.apps.going.outcome).toBeUndefined();
    expect(state.apps.done.outcome).toBeUndefined();
    setOutcome('done', 'interview');
    expect(JSON.parse(store.data.get('zorla_apps_v1')!).done.outcome).toBe('interview');
    setOutcome('done', 'interview');
    expect(outcomeOf(state.apps.done)).toBeNull();
    expect(outcomeOf({ ...state.apps.done, outcome: 'hacked' })).toBeNull();
  });
});

describe('reminders in time', () => {
  const notes = () => state.notices.map((n) => [n.id, n.note]);
  const docsFree = (deadlineDate: string) => sch('a', { name: 'A', deadlineDate, docs: [] });

  it.each([
    ['2027-02-04', 31, []],
    ['2027-02-03', 30, [['rem30-a', 'Saved scholarship closes in 30 days']]],
    ['2027-01-19', 15, [['rem30-a', 'Saved scholarship closes in 15 days']]],
    ['2027-01-18', 14, [['rem14-a', 'Saved scholarship closes in 14 days']]],
    ['2027-01-12', 8, [['rem14-a', 'Saved scholarship closes in 8 days']]],
    ['2027-01-11', 7, []],
  ])('deadline %s (%i days): %j', (date, _left, want) => {
    phone([docsFree(date)]);
    checkPlanReminders();
    expect(notes()).toEqual(want);
  });

  it('gives each one once, also after a restart, and the week-out one still comes after them', () => {
    phone([docsFree('2027-01-25')]);
    expect(checkPlanReminders()).toBe(true);
    expect(checkPlanReminders()).toBe(false);
    loadState(makeStore(store));
    state.data = { updated: '', scholarships: [docsFree('2027-01-25')], documents: [], upcoming: [], watchPriority: EMPTY_WATCH };
    today('2027-01-12');
    checkPlanReminders();
    today('2027-01-18');
    checkPlanReminders();
    checkDeadlineReminders();
    expect(notes()).toEqual([['rem-a', 'Saved scholarship closes in 7 days'], ['rem14-a', 'Saved scholarship closes in 13 days'], ['rem30-a', 'Saved scholarship closes in 21 days']]);
  });

  it('reminds a step on its start day (or the first check after), not when first seen already late, nor once ticked', () => {
    // Referees 56 days and passport 14 days before 2 March 2027; transcripts (150 days) are late at once.
    const s = sch('a', { name: 'A', deadlineDate: '2027-03-02', docs: ['passport', 'reference-letters', 'transcripts'] });
    phone([s]);
    checkPlanReminders();
    expect(notes()).toEqual([]);
    today('2027-01-05');
    checkPlanReminders();
    expect(notes()).toEqual([['step-a-referees', 'Start today: Ask your referees']]);
    togglePlanStep('a', 'passport', true);
    today('2027-02-20');
    checkPlanReminders();
    expect(notes().map(([id]) => id)).toEqual(['rem14-a', 'step-a-referees']);
  });

  it('reminds a step first seen on its start day', () => {
    // Referees 56 days before 1 March 2027: today.
    phone([sch('a', { name: 'A', deadlineDate: '2027-03-01', docs: ['reference-letters'] })]);
    checkPlanReminders();
    expect(notes()).toEqual([['step-a-referees', 'Start today: Ask your referees']]);
  });

  it('reminds again for a deadline that moved, and goes by the later entry of a doubled id', () => {
    phone([docsFree('2027-01-25')]);
    expect(checkPlanReminders()).toBe(true);
    state.data!.scholarships = [docsFree('2027-01-26')];
    expect(checkPlanReminders()).toBe(true);
    expect(notes()).toEqual([['rem30-a', 'Saved scholarship closes in 22 days'], ['rem30-a', 'Saved scholarship closes in 21 days']]);

    phone([docsFree('2027-06-01'), docsFree('2027-01-25')]);
    checkPlanReminders();
    expect(notes()).toEqual([['rem30-a', 'Saved scholarship closes in 21 days']]);
  });

  it('follows a round saved while upcoming once it opens, and gives one notice for two marks of it', () => {
    phone([docsFree('2027-01-20')], { 'up-a': true, 'up-a-2728': true });
    checkPlanReminders();
    expect(notes()).toEqual([['rem30-a', 'Saved scholarship closes in 16 days']]);
  });

  it('does nothing while notices are off or nobody is signed in', () => {
    phone([docsFree('2027-01-20')], { a: true }, { zorla_notices_on_v1: '0' });
    expect(checkPlanReminders()).toBe(false);
    state.noticesOn = true;
    state.signedIn = false;
    expect(checkPlanReminders()).toBe(false);
    expect(store.data.get('zorla_plan_reminders_v1')).toBeUndefined();
  });
});
