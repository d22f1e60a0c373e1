import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { configureRender, render } from '../shell/render.ts';
import { state, saveState, keepText, keptText } from '../shell/store.ts';
import { KEYS } from '../shell/state.ts';
import { makeStore } from '../platform/store.ts';
import { memoryBacking, testTables } from '../shell/testing.ts';
import { loadState } from '../shell/store.ts';
import { sch, up, useCatalogue } from '../catalogue/testdata.ts';
import { SEED } from '../catalogue/catalogue.ts';
import { renderDetail, tryApply } from './detail.ts';
import { renderDocs } from './docs.ts';
import { renderSaved, setSavedQuery } from './saved.ts';
import { renderProgress } from './progress.ts';
import { renderUpcomingDetail, setMultiQuery, toggleChoice } from './updetail.ts';
import { confirmNo, confirmOverlayHTML, confirmYes, clearSaved, startApp, submitApp, toggleDoc, toggleFav } from './tracking.ts';
import { tickTimers } from './tick.ts';

const DOCS = [
  { id: 'passport', title: 'Passport', detail: 'Valid for the whole course' },
  { id: 'cv', title: 'CV', detail: '' },
  { id: 'transcripts', title: 'Transcripts', detail: 'Certified copies' },
];
const wrap = () => document.getElementById('wrap')!;
const text = () => wrap().textContent!.replace(/\s+/g, ' ');
const T0 = Date.UTC(2026, 11, 23, 9, 0, 0);

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(T0);
  document.body.innerHTML = '<header id="topbar"></header><main id="wrap"></main><nav id="tabs"></nav><div id="toast" hidden></div>';
  const cat = useCatalogue({
    documents: DOCS,
    scholarships: [
      sch('alpha', { name: 'Alpha Award', uni: 'Lagos Institute', courses: ['Data Science', 'Public Health'], docs: ['passport', 'ghost-doc', 'cv'] }),
      sch('beta', { name: 'Beta Grant', docs: [], deadlineDate: null, deadlineLabel: 'Rolling' }),
    ],
    upcoming: [up('up-plain', { title: 'Plain Entry' }), up('up-multi', {
      multi: true, courseField: 'Data Science', docs: ['cv'],
      courses: [{ uni: 'U1', course: 'MSc Data Science' }, { uni: 'U2', course: 'MSc Marine Biology', field: 'Aquatic Science' },
        { uni: 'U3', course: 'MSc Statistics' }, { uni: 'U4', course: 'MSc Analytics' }],
    })],
  }, 'Nigeria');
  // Again on a store that keeps what is written, so saves can be checked.
  const profile = state.profile;
  loadState(makeStore(memoryBacking()));
  Object.assign(state, { data: cat, signedIn: true, profile });
  configureRender(testTables({
    views: [], auth: {}, detail: renderDetail, upDetail: renderUpcomingDetail,
    tabs: { saved: renderSaved, docs: renderDocs, progress: renderProgress }, overlays: [confirmOverlayHTML], around: {},
  }));
});
afterEach(() => vi.useRealTimers());

function show(patch: Partial<typeof state>): void {
  Object.assign(state, { detail: null, upDetail: null, view: null }, patch);
  render();
}

describe('the detail checklist', () => {
  it('counts an id that names no document in the length but draws no row, and lists the rest as "Not required"', () => {
    state.docs = { passport: true, transcripts: true };
    show({ detail: 'alpha' });
    expect(text()).toContain('1 of 3 documents ready for this scholarship');
    expect([...wrap().querySelectorAll('.reqdoc b')].map((b) => b.textContent)).toEqual(['Passport', 'CV']);
    expect([...wrap().querySelectorAll('.reqdoc')].map((r) => r.textContent!.includes('Still to get'))).toEqual([false, true]);
    expect([...wrap().querySelectorAll('.notreqrow')].map((r) => [...r.children].map((c) => c.textContent))).toEqual([['Transcripts', 'Not required']]);
  });

  it('a scholarship that needs no documents reads 0 of 0 and lists every document as not required', () => {
    show({ detail: 'beta' });
    expect(text()).toContain('0 of 0 documents ready for this scholarship');
    expect(wrap().querySelectorAll('.notreqrow')).toHaveLength(3);
    expect(text()).toContain('Deadline: Rolling');
  });

  it('ticking a row through its checkbox stores the tick; unticking stores false and counts as not ready', () => {
    show({ detail: 'alpha' });
    toggleDoc('cv', true);
    expect(text()).toContain('1 of 3 documents ready');
    toggleDoc('cv', false);
    expect(state.docs.cv).toBe(false);
    expect(text()).toContain('0 of 3 documents ready');
    expect(JSON.parse(keptText(KEYS.docs)!)).toEqual({ cv: false });
  });

  it('an unknown id shows only the gone box', () => {
    show({ detail: 'nope' });
    expect(text().trim()).toBe('That scholarship is not in the list any more.');
    expect(wrap().querySelector('.back')).toBeNull();
  });
});

describe('the timer and the Apply gate', () => {
  it('walks from no record to running to submitted', () => {
    show({ detail: 'alpha' });
    expect(text()).toContain('00:00:00');
    expect(text()).toContain('Start your application first to unlock Apply on official page.');
    expect(wrap().querySelector('#applyBar')!.classList.contains('locked')).toBe(true);
    expect(tryApply('alpha')).toBe(false);
    expect(state.scrolledToTimer).toBe(true);

    startApp('alpha');
    expect(document.getElementById('toast')!.textContent).toBe('Timer started. Good luck with the application.');
    expect(state.scrolledToApply).toBe(true);
    expect(text()).not.toContain('Start your application first');
    expect(tryApply('alpha')).toBe(true);
    vi.setSystemTime(T0 + 3723000);
    tickTimers();
    expect(wrap().querySelector('[data-timer-for="alpha"]')!.textContent).toBe('01:02:03');
    expect(text()).toContain('I have submitted');

    submitApp('alpha');
    expect(text()).toContain('Have you submitted?');
    confirmNo();
    expect(state.apps.alpha.submittedAt).toBeNull();
    submitApp('alpha');
    vi.setSystemTime(T0 + 2 * 86400000 + 600000);
    confirmYes();
    expect(document.getElementById('toast')!.textContent).toBe('Application submitted. Timer stopped.');
    expect(text()).toContain('Submitted ✓');
    expect(text()).toContain('Submitted after 2 days 0 hours.');
    expect(text()).toContain('This application now shows in Progress.');
    expect(wrap().querySelector('[data-timer-for]')).toBeNull();
    expect(text()).not.toContain('Start your application first');
  });

  it('a second start keeps the first start time; a second Yes finds no request', () => {
    startApp('alpha');
    vi.setSystemTime(T0 + 5000);
    startApp('alpha');
    expect(state.apps.alpha.startedAt).toBe(T0);
    submitApp('alpha');
    confirmYes();
    const at = state.apps.alpha.submittedAt;
    confirmYes();
    expect(state.apps.alpha.submittedAt).toBe(at);
  });

  it('submitting without a record does nothing at all', () => {
    submitApp('beta');
    expect(state.confirm).toBeNull();
  });

  it('the Apply link leads nowhere when its address is not http(s)', () => {
    state.data!.scholarships[0].applyUrl = 'javascript:alert(1)';
    show({ detail: 'alpha' });
    expect(wrap().querySelector('.applylink')!.getAttribute('href')).toBe('#');
  });
});

describe('Saved', () => {
  it('is a plain substring search over saved entries, drawing scholarships and upcoming entries', () => {
    toggleFav('alpha');
    toggleFav('up-plain');
    show({ tab: 'saved' });
    expect(wrap().querySelectorAll('[data-sch="alpha"]')).toHaveLength(1);
    expect(wrap().querySelectorAll('[data-up="up-plain"]')).toHaveLength(1);
    setSavedQuery('public health');
    expect(wrap().querySelectorAll('[data-sch]')).toHaveLength(1);
    setSavedQuery('data health');
    expect(text()).toContain('No saved scholarship with that name yet.');
  });

  it('a saved scholarship that closed shows as its next round, whose detail reads it as saved and unsaves it', () => {
    state.data = { ...state.data!, upcoming: [...state.data!.upcoming, up('up-gamma-2829', { title: 'Gamma Award 2028/29', expected: 'Expected to open in August 2027' })] };
    state.favs = { gamma: true, alpha: true };
    show({ tab: 'saved' });
    expect([...wrap().querySelectorAll('[data-sch], [data-up]')].map((c) => c.getAttribute('data-sch') ?? c.getAttribute('data-up'))).toEqual(['up-gamma-2829', 'alpha']);
    expect(wrap().querySelector('[data-up="up-gamma-2829"]')!.textContent).toContain('Expected to open in August 2027');
    setSavedQuery('gamma award');
    expect(wrap().querySelectorAll('[data-up="up-gamma-2829"]')).toHaveLength(1);
    setSavedQuery('');

    show({ upDetail: 'up-gamma-2829' });
    expect(text()).toContain('★ Saved in Favourites');
    toggleFav('up-gamma-2829');
    expect(state.favs).toEqual({ alpha: true });
    expect(text()).toContain('☆ Save to Favourites');
  });

  it('a saved round that opened shows as the scholarship, once, with its bookmark filled; a programme on both lists keeps each mark to itself', () => {
    state.favs = { 'up-beta-2728': true, beta: true, 'up-alpha': true };
    state.data = { ...state.data!, upcoming: [...state.data!.upcoming, up('up-alpha', { title: 'Alpha Award next round' })] };
    show({ tab: 'saved' });
    expect([...wrap().querySelectorAll('[data-sch], [data-up]')].map((c) => c.getAttribute('data-sch') ?? c.getAttribute('data-up'))).toEqual(['beta', 'up-alpha']);
    expect(wrap().querySelector('[data-sch="beta"] .bookmark')!.getAttribute('aria-pressed')).toBe('true');
    // Unsaving the scholarship takes the mark of its round with it; alpha's own round is another entry.
    toggleFav('beta');
    expect(state.favs).toEqual({ 'up-alpha': true });
    expect(wrap().querySelectorAll('[data-sch]')).toHaveLength(0);
  });

  it('a saved id found nowhere is skipped, and alone it shows the no-match box', () => {
    state.favs = { 'left-the-list': true };
    show({ tab: 'saved' });
    expect(text()).toContain('No saved scholarship with that name yet.');
  });

  it('with nothing saved shows the empty box; typing from another tab switches to Saved', () => {
    show({ tab: 'docs', detail: 'alpha' });
    setSavedQuery('x'.repeat(130));
    expect([state.tab, state.detail, state.savedQuery.length]).toEqual(['saved', null, 120]);
    expect(text()).toContain('No saved scholarships yet. Tap the bookmark on any scholarship to save it here.');
  });
});

describe('Documents', () => {
  it('counts only catalogue documents ticked true, and how many scholarships need each', () => {
    state.docs = { passport: true, cv: false, stray: true };
    show({ tab: 'docs' });
    expect(text()).toContain('1 of 3 documents ready');
    const rows = [...wrap().querySelectorAll('.docrow')].map((r) => [
      r.querySelector('b')!.textContent, r.querySelector('.docmain .muted')!.textContent, r.querySelector('.status')!.textContent,
    ]);
    expect(rows).toEqual([
      ['Passport', 'Needed for 1 scholarship', 'Ready'],
      ['CV', 'Needed for 2 scholarships', 'Needed'],
      ['Transcripts', 'Needed for 0 scholarships', 'Needed'],
    ]);
  });
});

describe('Progress', () => {
  it('counts a running record of an upcoming entry but draws no card for it', () => {
    startApp('up-multi');
    show({ tab: 'progress' });
    expect(text()).toContain('1 application in progress');
    expect(text()).toContain('No applications started yet. Open a scholarship and tap Start application.');
    expect(text()).toContain('Submitted applications keep their total time as a record.');
  });

  it('shows a running card with its button and a submitted one frozen in words', () => {
    startApp('alpha');
    startApp('beta');
    state.apps.beta.submittedAt = T0 + 25 * 3600000;
    show({ tab: 'progress' });
    expect(text()).toContain('1 application in progress');
    const cards = [...wrap().querySelectorAll('[data-app]')];
    expect(cards.map((c) => c.getAttribute('data-app'))).toEqual(['alpha', 'beta']);
    expect(cards[0].textContent).toContain('I have submitted');
    expect(cards[0].querySelector('[data-timer-for="alpha"]')!.textContent).toBe('00:00:00');
    expect(cards[1].textContent).toContain('Submitted ✓');
    expect(cards[1].textContent).toContain('Application time: 1 day 1 hour');
    expect(cards[1].textContent).not.toContain('I have submitted');
  });

  it('with no records at all shows the empty box', () => {
    show({ tab: 'progress' });
    expect(text()).toContain('0 applications in progress');
  });
});

describe('course choices', () => {
  it('keeps picks while the finder hides their rows, stores full-list positions, refuses a fourth', () => {
    show({ upDetail: 'up-multi' });
    toggleChoice('up-multi', 0);
    setMultiQuery('statistics');
    expect([...wrap().querySelectorAll('.choicerow b')].map((b) => b.textContent)).toEqual(['U3']);
    toggleChoice('up-multi', 2);
    expect(text()).toContain('Your choices: 2 of 3 picked.');
    setMultiQuery('');
    expect([...wrap().querySelectorAll('.choicerow.on b')].map((b) => b.textContent)).toEqual(['U1', 'U3']);
    toggleChoice('up-multi', 3);
    toggleChoice('up-multi', 1);
    expect(document.getElementById('toast')!.textContent).toBe('Pick up to 3 courses.');
    expect(state.choices['up-multi']).toEqual([0, 2, 3]);
    toggleChoice('up-multi', 2);
    expect(state.choices['up-multi']).toEqual([0, 3]);
    expect(JSON.parse(keptText(KEYS.choices)!)).toEqual({ 'up-multi': [0, 3] });
  });

  it('a query that matches no row says so and still shows the stored count', () => {
    state.choices['up-multi'] = [0];
    show({ upDetail: 'up-multi' });
    setMultiQuery('astrophysics');
    expect(text()).toContain('No course with that name yet. Check back soon.');
    expect(text()).toContain('Your choices: 1 of 3 picked.');
  });

  it('the built-in entry finds exactly its seven own-field rows for "Data Science"', () => {
    state.data = SEED;
    const multi = SEED.upcoming.find((u) => u.multi)!;
    show({ upDetail: multi.id });
    setMultiQuery('Data Science');
    expect(wrap().querySelectorAll('.choicerow')).toHaveLength(7);
  });

  it('a plain entry shows its short screen and its save button', () => {
    show({ upDetail: 'up-plain' });
    expect(text()).toContain('‹ Back to upcoming');
    expect(text()).toContain('Closed for now');
    expect(text()).toContain('This scholarship is not open yet. When it opens it will appear in the Open list.');
    toggleFav('up-plain');
    expect(text()).toContain('★ Saved in Favourites');
  });
});

describe('clearing saved data', () => {
  it('empties the lists, notices and choices, drops the old photo key, keeps the account and reminder history', () => {
    toggleFav('alpha');
    startApp('alpha');
    state.choices = { 'up-multi': [1] };
    state.notices = [{ id: 'alpha', name: 'Alpha', date: '1 December 2026', read: false }];
    state.newIds = ['alpha'];
    keepText(KEYS.photo, 'old');
    keepText(KEYS.reminders, '{"alpha|2027-06-01":1}');
    saveState();
    clearSaved();
    expect(document.querySelector('.confirmcard')!.textContent).toContain('Clear saved data?');
    confirmYes();
    expect([state.favs, state.docs, state.apps, state.choices, state.notices, state.newIds]).toEqual([{}, {}, {}, {}, [], []]);
    expect(keptText(KEYS.photo)).toBeNull();
    expect(keptText(KEYS.reminders)).toBe('{"alpha|2027-06-01":1}');
    expect(state.signedIn).toBe(true);
    expect(document.getElementById('toast')!.textContent).toBe('Saved data cleared.');
  });
});

describe('a phone whose storage is full', () => {
  /** A store that refuses every write of the person's lists, as a full phone does once nothing is left to free. */
  function fullPhone() {
    const backing = memoryBacking();
    const refuse = new Set<string>([KEYS.favs, KEYS.apps]);
    const setItem = backing.setItem;
    backing.setItem = (k, v) => {
      if (refuse.has(k)) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      setItem(k, v);
    };
    const cat = state.data;
    const profile = state.profile;
    loadState(makeStore(backing));
    Object.assign(state, { data: cat, signedIn: true, profile });
    return backing;
  }

  it('shows a favourite and a timer that could not be kept as not saved, as a reload would', () => {
    const backing = fullPhone();
    show({ detail: 'alpha' });
    toggleFav('alpha');
    expect(text()).toContain('☆ Save to Favourites');
    expect(text()).not.toContain('★ Saved in Favourites');
    startApp('alpha');
    expect(state.apps).toEqual({});
    expect(text()).toContain('Start application');
    // A reload draws the same.
    const before = text();
    const cat = state.data;
    loadState(makeStore(backing));
    Object.assign(state, { data: cat, signedIn: true, detail: 'alpha' });
    render();
    expect(text()).toBe(before);
  });
});
