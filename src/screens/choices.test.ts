// Home's choices (fully funded, can apply, order) and the extras the screens fetch after start-up.
import { beforeAll, beforeEach, afterEach, describe, expect, it, vi } from 'vitest';
import { testTables } from '../shell/testing.ts';
import { configureRender, render } from '../shell/render.ts';
import { keepText, keptText, keptStore, state } from '../shell/store.ts';
import { buildState, KEYS } from '../shell/state.ts';
import { sch, up, useCatalogue } from '../catalogue/testdata.ts';
import { STUI, registerActions } from '../shell/actions.ts';
import { installDispatcher } from '../shell/actions.ts';
import { homeActions, renderOpen } from './home.ts';
import { renderSearch, searchActions } from './search.ts';
import { renderUpcoming, upcomingActions } from './upcoming.ts';
import { renderSaved, savedActions } from './saved.ts';
import { renderDetail } from './detail.ts';
import { renderUpcomingDetail, upDetailActions } from './updetail.ts';
import { loadExtras } from './later.ts';

const wrap = () => document.getElementById('wrap')!;
const ids = () => [...wrap().querySelectorAll('[data-sch], [data-up]')].map((c) => c.getAttribute('data-sch') ?? c.getAttribute('data-up'));
const text = (sel: string) => wrap().querySelector(sel)?.textContent?.replace(/\s+/g, ' ').trim() ?? null;
// A button's name as a screen reader says it: what is hidden from it (the tick) left out.
const nameOf = (b: Element) => [...b.childNodes].filter((n) => !(n instanceof Element && n.getAttribute('aria-hidden') === 'true')).map((n) => n.textContent).join('');
const pressed = () => [...wrap().querySelectorAll('.tog[aria-pressed="true"]')].map(nameOf);
const tap = (label: string) => {
  const b = [...wrap().querySelectorAll('button')].find((x) => nameOf(x) === label);
  if (!b) throw new Error(`no button ${label}`);
  b.click();
};

// Today is 6 January 2027 throughout.
const CAT = () => ({
  scholarships: [
    sch('full-all-far', { name: 'Far Full', funding: 'full', tags: ['All'], openedDate: '2026-12-01', deadlineDate: '2027-09-01', country: 'UK' }),
    sch('part-ng-near', { name: 'Near Part', funding: 'part', tags: ['Nigeria'], openedDate: '2026-11-01', deadlineDate: '2027-01-20', country: 'US', courses: ['Public Health'] }),
    sch('full-kenya-nodate', { name: 'Kenya Full', funding: 'full', tags: ['Kenya'], openedDate: '2026-10-01', deadlineDate: null, deadlineLabel: 'Rolling', country: 'UK' }),
    sch('full-africa-mid', { name: 'Africa Full', funding: 'full', tags: ['Africa'], openedDate: '2026-09-01', deadlineDate: '2027-03-01', country: 'Canada' }),
    sch('gone', { name: 'Gone Full', deadlineDate: '2027-01-06' }),
  ],
  upcoming: [
    up('up-full-all', { title: 'Full Upcoming Data', funding: 'full', tags: ['All'] }),
    up('up-part', { title: 'Part Upcoming Data', funding: 'part', tags: ['All'] }),
  ],
});

beforeAll(() => {
  registerActions(homeActions, searchActions, upcomingActions, savedActions, upDetailActions);
  installDispatcher(document);
});

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2027-01-06T15:00:00Z'));
  document.body.innerHTML = '<main id="wrap"></main>';
  useCatalogue(CAT(), 'Nigeria');
  configureRender(testTables({
    tabs: { open: renderOpen, search: renderSearch, upcoming: renderUpcoming, saved: renderSaved },
    detail: renderDetail,
    upDetail: renderUpcomingDetail,
  }));
});
afterEach(() => vi.useRealTimers());

describe("Home's choices", () => {
  beforeAll(() => loadExtras());

  it('narrow the open list to fully funded and to what my country may apply for, with a count of the whole', () => {
    render();
    expect(ids()).toEqual(['full-all-far', 'part-ng-near', 'full-africa-mid', 'full-kenya-nodate']);
    expect(text('.homechoices .countline')).toBe('4 of 4 scholarships');
    expect(pressed()).toEqual(['Newest']);

    tap('Fully funded');
    expect(ids()).toEqual(['full-all-far', 'full-africa-mid', 'full-kenya-nodate']);
    tap('I can apply');
    expect(ids()).toEqual(['full-all-far', 'full-africa-mid']);
    expect(text('.homechoices .countline')).toBe('2 of 4 scholarships');
    expect(pressed()).toEqual(['Fully funded', 'I can apply', 'Newest']);

    // With the country filter on top: Canada leaves one.
    STUI.setCountry('Canada');
    expect(ids()).toEqual(['full-africa-mid']);
    expect(text('.homechoices .countline')).toBe('1 of 4 scholarships');
  });

  it('order by the nearest deadline, a scholarship without a date last, or keep the list order', () => {
    render();
    tap('Closing soon');
    expect(ids()).toEqual(['part-ng-near', 'full-africa-mid', 'full-all-far', 'full-kenya-nodate']);
    expect(pressed()).toEqual(['Closing soon']);
    tap('Newest');
    expect(ids()).toEqual(['full-all-far', 'part-ng-near', 'full-africa-mid', 'full-kenya-nodate']);
  });

  it('are kept in the store and come back at the next start; what the store holds wrongly reads as none', () => {
    render();
    tap('Fully funded');
    tap('Closing soon');
    const stored = keptText(KEYS.homeChoice);
    expect(JSON.parse(stored!)).toEqual({ full: true, eligible: false, order: 'closing' });
    expect(buildState(keptStore).homeChoice).toEqual({ full: true, eligible: false, order: 'closing' });
    // Anything but a choice of its own changes nothing.
    STUI.setHomeChoice('__proto__', { polluted: true });
    STUI.setHomeChoice('order', 'sideways');
    expect(state.homeChoice).toEqual({ full: true, eligible: false, order: 'newest' });
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    for (const bad of ['{"full":"yes","order":1}', 'not json', '[true]']) {
      keepText(KEYS.homeChoice, bad);
      expect(buildState(keptStore).homeChoice).toEqual({ full: false, eligible: false, order: 'newest' });
    }
  });

  it('that leave nothing say so, and say where the country is set when none is', () => {
    render();
    STUI.setCountry('US');
    tap('Fully funded');
    expect(ids()).toEqual([]);
    expect(text('.box.empty')).toBe('No scholarship here matches your choices. Turn one off to see more.');
    expect(text('.legend')).toContain('What the dots mean:');
    // A filter that leaves nothing by itself keeps its own words.
    STUI.setHomeChoice('full', false);
    STUI.setCountry('Canada');
    state.data!.scholarships = state.data!.scholarships.filter((s) => s.country !== 'Canada');
    render();
    expect(text('.box.empty')).toBe('No open scholarships right now. Check the Upcoming tab for the next ones.');

    STUI.setCountry('All');
    state.profile = null;
    tap('I can apply');
    expect(text('.box.empty')).toBe('Choose your country in Settings to see the scholarships you can apply for.');
  });

  it('narrow the Home search as well, open and upcoming alike, and count what it found', () => {
    STUI.setHomeQuery('data');
    expect(ids()).toEqual(['up-full-all', 'up-part']);
    expect(text('.homechoices .countline')).toBe('2 of 2 scholarships');
    tap('Fully funded');
    expect(ids()).toEqual(['up-full-all']);
    expect(text('.homechoices .countline')).toBe('1 of 2 scholarships');
    STUI.setHomeQuery('near part');
    expect(ids()).toEqual([]);
    expect(text('.box.empty')).toBe('No scholarship here matches your choices. Turn one off to see more.');
    // The Upcoming tab's search has no choices.
    STUI.setUpcomingQuery('data');
    expect(ids()).toEqual(['up-full-all', 'up-part']);
    expect(wrap().querySelector('.homechoices')).toBeNull();
  });
});

describe('did you mean', () => {
  beforeAll(() => loadExtras());

  it('offers close names under a Home search that found nothing, and a tap fills the box and searches', () => {
    STUI.setHomeQuery('public helth');
    expect(text('.box.empty')).toBe('No scholarship with that name yet. Check back soon.');
    expect([...wrap().querySelectorAll('.dymbtn')].map((b) => b.textContent)).toEqual(['Public Health']);
    tap('Public Health');
    expect(state.homeQuery).toBe('Public Health');
    expect(ids()).toEqual(['part-ng-near']);
    expect(wrap().querySelector('.dym')).toBeNull();
  });

  it('never offers what Home’s choices would hide, nor anything for a search that found something', () => {
    STUI.setHomeChoice('full', true);
    STUI.setHomeQuery('public helth');
    // "Public Health" is only at a partly funded scholarship, so with Fully funded on it would find nothing.
    expect(wrap().querySelector('.dym')).toBeNull();
    STUI.setHomeQuery('near part');
    expect(wrap().querySelector('.dym')).toBeNull();
  });

  it('checks each box by that box’s own search', () => {
    state.tab = 'search';
    STUI.setQuery('publc helth');
    expect([...wrap().querySelectorAll('.dymbtn')].map((b) => b.textContent)).toEqual(['Public Health']);

    // Saved finds only among the saved ones: the near name of an unsaved scholarship is never offered.
    state.favs = { 'full-all-far': true };
    STUI.setSavedQuery('far fulll');
    expect(text('.box')).toBe('No saved scholarship with that name yet.');
    expect([...wrap().querySelectorAll('.dymbtn')].map((b) => b.textContent)).toEqual(['Far Full']);
    STUI.setSavedQuery('near prt');
    expect(wrap().querySelector('.dym')).toBeNull();
  });

  it('waits for its file the first time and draws itself once it is in', async () => {
    vi.resetModules();
    const fresh = await import('./later.ts');
    const drawn = vi.fn(() => (fresh.more('links', sch('later')) ?? '').toString());
    (await import('../shell/render.ts')).configureRender(testTables({ tabs: { open: drawn as never } }));
    (await import('../shell/store.ts')).state.signedIn = true;
    expect(fresh.more('links', sch('later'))).toBeNull();
    await vi.waitFor(() => expect(drawn).toHaveBeenCalled());
    expect(drawn.mock.results.at(-1)?.value).toContain('>Add to calendar</a>');
  });
});

describe('calendar and share links', () => {
  beforeAll(() => loadExtras());

  it('stand on a detail under the header, with the calendar only for a fixed date', () => {
    state.detail = 'part-ng-near';
    render();
    const links = [...wrap().querySelectorAll('.outlinks a')] as HTMLAnchorElement[];
    expect(links.map((a) => a.textContent)).toEqual(['Add to calendar', 'Share']);
    expect(links.every((a) => a.target === '_blank' && a.rel.includes('noopener'))).toBe(true);
    expect(new URL(links[0].href).searchParams.get('dates')).toBe('20270120/20270121');
    expect(new URL(links[1].href).searchParams.get('text')).toContain('Deadline: 20 January 2027');

    state.myCode = 'QWERTY12';
    state.detail = 'full-kenya-nodate';
    render();
    const only = [...wrap().querySelectorAll('.outlinks a')] as HTMLAnchorElement[];
    expect(only.map((a) => a.textContent)).toEqual(['Share']);
    expect(new URL(only[0].href).searchParams.get('text')).toBe('Kenya Full\nFully funded\nWho pays: Body\nDeadline: Rolling\nOfficial page: https://example.org\nSign up on Zorla with my referral code QWERTY12.');
  });

  it('stand on an upcoming detail with its expected opening, and under each dated entry on Saved', () => {
    state.data!.upcoming.push(up('up-nodate', { title: 'No Date', expected: 'Expected to open in early 2028' }));
    state.upDetail = 'up-full-all';
    render();
    const cal = wrap().querySelector('.outlinks a') as HTMLAnchorElement;
    expect(new URL(cal.href).searchParams.get('dates')).toBe('20270301/20270302');

    state.upDetail = null;
    state.tab = 'saved';
    state.favs = { 'full-kenya-nodate': true, 'part-ng-near': true, 'up-nodate': true, 'up-full-all': true };
    render();
    const rows = [...wrap().querySelectorAll('[data-sch], [data-up], .savedcal')].map((el) =>
      el.classList.contains('savedcal') ? 'calendar' : (el.getAttribute('data-sch') ?? el.getAttribute('data-up')));
    expect(rows).toEqual(['full-kenya-nodate', 'part-ng-near', 'calendar', 'up-nodate', 'up-full-all', 'calendar']);
  });
});
