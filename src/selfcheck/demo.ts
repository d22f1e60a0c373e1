// The fixed demo account the self-checks draw every screen with. Only the tutorial mark is stored.
import { state } from '../shell/store.ts';
import { now } from '../shell/clock.ts';
import { catalogue } from '../catalogue/catalogue.ts';
import { openList } from '../catalogue/lists.ts';
import type { RenderTables } from '../shell/render.ts';
import type { Profile, Scholarship, UpcomingEntry } from '../shell/records.ts';

/** What the composition root hands the checks: the screen tables and the few functions they drive. */
export interface SelfCheckDeps {
  tables: RenderTables;
  markTutorialSeen(email: string): void;
  templateSlugFor(id: string): string | null;
  openTemplate(slug: string, kind: string): void;
}

export const DEMO_PROFILE: Profile = { name: 'Test User', email: 'test.user@zorla.app', phone: '08000000000', country: 'Nigeria' };
export const DEMO_CODE = 'ZRLA2026';
export const DEMO_DOCS = ['passport', 'cv', 'transcripts'];
export const DEMO_COURSE_QUERY = 'Data Science';
export const PS_KIND = 'personal-statement-template';
/** 1 h 2 min 3 s, so the running timer shows every unit. */
export const DEMO_ELAPSED_MS = 3723000;

export interface DemoRecords { first: Scholarship; second: Scholarship; withTemplates: Scholarship; multi: UpcomingEntry }

/** Two open scholarships (the first with templates when one has them) and the multi-university entry. */
export function demoRecords(deps: SelfCheckDeps): DemoRecords {
  const open = openList();
  const withTemplates = open.find((s) => deps.templateSlugFor(s.id) !== null);
  const multi = catalogue().upcoming.find((u) => u.multi);
  const first = withTemplates ?? open[0];
  const second = open.find((s) => s !== first);
  if (!withTemplates || !first || !second || !multi) {
    throw new Error('The self-check needs two open scholarships, one with templates, and a multi-university entry');
  }
  return { first, second, withTemplates, multi };
}

export function signInDemo(): void {
  Object.assign(state, {
    registered: true, verified: true, signedIn: true, emailConfirmed: true, authScreen: null,
    profile: { ...DEMO_PROFILE }, tutorialSeen: true,
  });
}

export function fillDemo(deps: SelfCheckDeps, records: DemoRecords): void {
  signInDemo();
  deps.markTutorialSeen(DEMO_PROFILE.email);
  const { first, second } = records;
  state.favs = { ...state.favs, [first.id]: true, [second.id]: true };
  for (const id of DEMO_DOCS) state.docs[id] = true;
  if (!state.apps[first.id]) {
    state.apps[first.id] = { startedAt: now() - DEMO_ELAPSED_MS, submittedAt: null, course: true, form: false, refs: false };
  }
  state.query = DEMO_COURSE_QUERY;
  Object.assign(state, {
    wallet: { ok: true, balance_kobo: 6000000, pending_withdrawal: null, has_pin: true, pin_locked_until: null },
    walletState: 'ready',
    myCode: DEMO_CODE,
    myCodeState: 'ready',
  });
}
