// The plan back from a deadline and what an application costs a Nigerian applicant: worked out
// from the lead times and fees in assets/application-facts.json, each of which carries its sources.
// Only the screens that show a plan load this (with the extras), so the facts cost start-up nothing.
import factsJson from '../../assets/application-facts.json';
import type { ApplicationRecord, Scholarship, UpcomingEntry } from '../shell/records.ts';
import { dateOrNull } from '../catalogue/rows.ts';
import { DAY_MS, daysLeft, fmtDate, parseDay, todayUTC } from '../catalogue/dates.ts';
import { upName } from '../catalogue/labels.ts';
import { officialPage, openingDay, type CalendarEvent } from './outlinks.ts';

export type SourceKind = 'official' | 'government' | 'university' | 'press' | 'listing';

export interface FactSource { url: string; title: string; kind: SourceKind; read: string; says: string }

export interface StepFact {
  id: string;
  title: string;
  detail: string;
  /** The documents that call for this step; a programme that needs none of them has no such step. */
  docs: string[];
  /** Days before the deadline to start; null where no source gives a lead time. */
  leadDays: number | null;
  leadText: string;
  sources: FactSource[];
}

export interface CostFact {
  id: string;
  title: string;
  docs: string[];
  /** Whole naira; both null where no source gives a figure. */
  low: number | null;
  high: number | null;
  note: string;
  sources: FactSource[];
}

export interface ResultFact { id: string; text: string; sources: FactSource[] }

export interface ApplicationFacts { checked: string; steps: StepFact[]; costs: CostFact[]; results: ResultFact[] }

export const FACTS = factsJson as ApplicationFacts;

type Entry = Scholarship | UpcomingEntry;

const isScholarship = (rec: Entry): rec is Scholarship => 'deadlineDate' in rec;

/** The day a plan works back from: a scholarship's deadline, an upcoming entry's expected opening. */
export function planTarget(rec: Entry): string | null {
  return isScholarship(rec) ? dateOrNull(rec.deadlineDate) : openingDay(rec.expected);
}

/** The day `days` after `day` (before, when negative), as year-month-day. */
export function shiftDay(day: string, days: number): string {
  return new Date(parseDay(day) + days * DAY_MS).toISOString().slice(0, 10);
}

/** Today as year-month-day, through the catalogue's "today". */
export const todayDay = () => new Date(todayUTC()).toISOString().slice(0, 10);

export interface PlanStep {
  fact: StepFact;
  /** The day to start by; null without a known lead time. */
  start: string | null;
  /** The start day has gone by: the step is to start today. */
  late: boolean;
}

const needs = (rec: Entry, docs: string[]) => docs.some((d) => (rec.docs ?? []).includes(d));

/**
 * The steps the entry's documents call for, earliest start first (those without a lead time last);
 * none once the target day has gone by, or without a target day.
 */
export function planFor(rec: Entry, facts: ApplicationFacts = FACTS): { target: string; steps: PlanStep[] } | null {
  const target = planTarget(rec);
  if (!target || (daysLeft(target) ?? -1) < 0) return null;
  const steps = facts.steps.filter((f) => needs(rec, f.docs)).map((fact): PlanStep => {
    const start = fact.leadDays === null ? null : shiftDay(target, -fact.leadDays);
    return { fact, start, late: start !== null && (daysLeft(start) ?? 0) < 0 };
  });
  // A stable sort: steps with one start day keep the file's order.
  steps.sort((a, b) => (a.start ?? '9999') < (b.start ?? '9999') ? -1 : (a.start ?? '9999') > (b.start ?? '9999') ? 1 : 0);
  return { target, steps };
}

/**
 * The plan's first step (the earliest with a known lead time) as an all-day event: on its start
 * day, or today when that has gone by. None when no step has a lead time.
 */
export function firstStepEvent(rec: Entry, plan: { target: string; steps: PlanStep[] }): CalendarEvent | null {
  const step = plan.steps.find((s) => s.start !== null);
  if (!step) return null;
  const page = officialPage(rec.applyUrl);
  return {
    title: `${isScholarship(rec) ? rec.name : upName(rec)}: ${step.fact.title}`,
    day: step.late ? todayDay() : step.start!,
    details: [`Start by ${fmtDate(step.start)}, for ${fmtDate(plan.target)}`, page && `Official page: ${page}`].filter(Boolean).join('\n'),
  };
}

export interface Costs { items: CostFact[]; low: number; high: number; unpriced: number }

/** The costs the entry's documents bring, with the total of the priced ones. */
export function costsFor(rec: Entry, facts: ApplicationFacts = FACTS): Costs {
  const items = facts.costs.filter((c) => needs(rec, c.docs));
  const priced = items.filter((c) => c.low !== null && c.high !== null);
  return {
    items,
    low: priced.reduce((n, c) => n + c.low!, 0),
    high: priced.reduce((n, c) => n + c.high!, 0),
    unpriced: items.length - priced.length,
  };
}

export function resultsFor(id: string, facts: ApplicationFacts = FACTS): ResultFact | null {
  return facts.results.find((r) => r.id === id) ?? null;
}

export const OUTCOMES = [
  ['shortlisted', 'Shortlisted'],
  ['interview', 'Interview'],
  ['awarded', 'Awarded'],
  ['not-awarded', 'Not awarded'],
] as const;

export type Outcome = (typeof OUTCOMES)[number][0];

/** The stored outcome when it is one of the four; anything else reads as none. */
export function outcomeOf(rec: ApplicationRecord | undefined): Outcome | null {
  const v = rec?.outcome;
  return OUTCOMES.some(([k]) => k === v) ? (v as Outcome) : null;
}

/**
 * The key of one step's tick. Plan ticks are kept with the document ticks (`zorla_docs_v1`, and the
 * account vault's `docs`), under keys no document id can have; every count of documents reads only
 * the catalogue's own ids, so the two never mix.
 */
export const planKey = (id: string, step: string) => `plan:${id}|${step}`;
