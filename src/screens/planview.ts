// The plan, the costs and what came back, as the detail screens and Progress draw them, with the
// two actions they call. Fetched with the extras (later.ts), which registers the actions on arrival.
import { act, html, type Html } from '../shell/html.ts';
import { hasOwn } from '../shell/own.ts';
import { saveState, state } from '../shell/store.ts';
import { render } from '../shell/render.ts';
import type { ApplicationRecord, Scholarship, UpcomingEntry } from '../shell/records.ts';
import { fmtDate } from '../catalogue/dates.ts';
import { fmtNairaWhole } from '../backend/contract.ts';
import { costsFor, FACTS, firstStepEvent, OUTCOMES, outcomeOf, planFor, planKey, resultsFor, type CostFact, type PlanStep } from './plan.ts';
import { calendarHTML } from './linkhtml.ts';

type Entry = Scholarship | UpcomingEntry;

const isScholarship = (rec: Entry): rec is Scholarship => 'deadlineDate' in rec;

export function togglePlanStep(id: string, step: string, on: boolean): void {
  state.docs[planKey(String(id), String(step))] = on === true;
  saveState();
  render();
}

/** Marks what came back for a submitted application; the same mark again takes it off. */
export function setOutcome(id: string, outcome: string): void {
  const rec = hasOwn(state.apps, id) ? state.apps[id] : null;
  if (!rec || rec.submittedAt === null || !OUTCOMES.some(([k]) => k === outcome)) return;
  if (outcomeOf(rec) === outcome) delete rec.outcome;
  else rec.outcome = outcome;
  saveState();
  render();
}

function whenHTML(step: PlanStep, done: boolean): Html {
  if (step.start === null) return html`<span class="pwhen">No checked lead time: start early</span>`;
  if (step.late && !done) return html`<span class="pwhen late">Late: start today</span>`;
  return html`<span class="pwhen">Start by ${fmtDate(step.start)}</span>`;
}

function stepHTML(id: string, step: PlanStep): Html {
  const done = state.docs[planKey(id, step.fact.id)] === true;
  return html`<label class="reqdoc planstep${done ? ' on' : ''}${step.late && !done ? ' late' : ''}">
    <input type="checkbox" ${act('togglePlanStep', id, step.fact.id)}${done ? html` checked` : ''}>
    <span class="docmain"><b>${step.fact.title}</b>${whenHTML(step, done)}<span class="muted">${step.fact.detail} Lead time: ${step.fact.leadText}.</span></span>
  </label>`;
}

/** The plan section: for a saved entry with a day ahead to work back from. */
export function planHTML(rec: Entry): Html | null {
  const plan = planFor(rec);
  if (!plan) return null;
  const from = isScholarship(rec) ? 'the deadline' : 'the expected opening';
  if (state.favs[rec.id] !== true) {
    return html`<section class="dsec plan"><h2 class="sectitle">Your plan</h2><p class="muted">Save this scholarship to get a plan back from ${from}.</p></section>`;
  }
  const first = firstStepEvent(rec, plan);
  return html`<section class="dsec plan" id="planSection">
    <h2 class="sectitle">Your plan</h2>
    <p class="muted">Worked back from ${from}, ${fmtDate(plan.target)}. Lead times checked ${fmtDate(FACTS.checked)}.</p>
    ${first && html`<p class="plancal">${calendarHTML(first, 'Add first step to calendar')}</p>`}
    ${plan.steps.length
      ? html`<div class="reqdocs">${plan.steps.map((s) => stepHTML(rec.id, s))}</div>`
      : html`<p>None of this programme's documents needs an early start.</p>`}
  </section>`;
}

const figure = (c: CostFact) =>
  c.low === null || c.high === null ? 'Not known'
    : c.low === c.high ? fmtNairaWhole(c.low) : `${fmtNairaWhole(c.low)} – ${fmtNairaWhole(c.high)}`;

/** What an application costs: one row per cost its documents bring, and the total of the priced ones. */
export function costsHTML(rec: Entry): Html {
  const costs = costsFor(rec);
  const total = costs.low === costs.high ? fmtNairaWhole(costs.low) : `${fmtNairaWhole(costs.low)} – ${fmtNairaWhole(costs.high)}`;
  return html`<section class="dsec costs">
    <h2 class="sectitle">What it costs</h2>
    ${costs.items.map((c) => html`<div class="costrow"><span class="docmain"><b>${c.title}</b><span class="muted">${c.note}</span></span><span class="costfig">${figure(c)}</span></div>`)}
    <div class="costrow total"><b>Total</b><span class="costfig">${total}</span></div>
    ${costs.unpriced ? html`<p class="muted">Plus ${costs.unpriced} cost${costs.unpriced === 1 ? '' : 's'} not known in naira.</p>` : ''}
    <p class="muted">An application fee, where the programme has one, is on its official page.</p>
    <p class="muted">Figures checked ${fmtDate(FACTS.checked)}.</p>
  </section>`;
}

/** A detail screen's plan and costs, in that order. */
export function planAndCostsHTML(rec: Entry): Html {
  return html`${planHTML(rec)}${costsHTML(rec)}`;
}

/** A Progress card's last rows: when results are expected, and for a submitted one what came back. */
export function outcomeHTML(id: string, rec: ApplicationRecord): Html | null {
  const results = resultsFor(id);
  const submitted = rec.submittedAt !== null;
  if (!results && !submitted) return null;
  const mark = outcomeOf(rec);
  return html`<div class="outcome">
    ${results ? html`<p class="muted">Results expected: ${results.text}.</p>` : ''}
    ${submitted ? html`<p class="olabel">What came back:</p><div class="ochips">${OUTCOMES.map(([k, word]) =>
      html`<button type="button" class="ochip${mark === k ? ' on' : ''}" aria-pressed="${mark === k ? 'true' : 'false'}" ${act('setOutcome', id, k)}>${word}</button>`)}</div>` : ''}
  </div>`;
}

export const planActions = { togglePlanStep, setOutcome };
