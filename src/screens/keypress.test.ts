// A key press in a search box runs that box's search once, also when nothing is found and the
// "Did you mean" names are each checked for finding something.
import { beforeAll, beforeEach, afterEach, describe, expect, it, vi } from 'vitest';
import { testTables } from '../shell/testing.ts';
import { configureRender, render } from '../shell/render.ts';
import { state } from '../shell/store.ts';
import { sch, up, useCatalogue } from '../catalogue/testdata.ts';
import { STUI, registerActions } from '../shell/actions.ts';
import { openList } from '../catalogue/lists.ts';
import { searchAll, searchCourses } from '../catalogue/search.ts';
import { homeActions, renderOpen } from './home.ts';
import { renderSearch, searchActions } from './search.ts';
import { renderUpcoming, upcomingActions } from './upcoming.ts';
import { loadExtras } from './later.ts';

vi.mock('../catalogue/search.ts', async (original) => {
  const m = await original<typeof import('../catalogue/search.ts')>();
  return { ...m, searchAll: vi.fn(m.searchAll), searchCourses: vi.fn(m.searchCourses) };
});
vi.mock('../catalogue/lists.ts', async (original) => {
  const m = await original<typeof import('../catalogue/lists.ts')>();
  return { ...m, openList: vi.fn(m.openList) };
});

const wrap = () => document.getElementById('wrap')!;
const offered = () => [...wrap().querySelectorAll('.dymbtn')].map((b) => b.textContent);

beforeAll(async () => {
  registerActions(homeActions, searchActions, upcomingActions);
  await loadExtras();
});

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2027-01-06T15:00:00Z'));
  document.body.innerHTML = '<main id="wrap"></main>';
  useCatalogue({
    // Many names close to what is typed, so "Did you mean" weighs several.
    scholarships: [
      sch('s1', { name: 'First Award', funding: 'part', courses: ['Health'], deadlineDate: '2027-09-01' }),
      sch('s2', { name: 'Second Award', funding: 'full', courses: ['Wealth'], deadlineDate: '2027-09-01' }),
    ],
    upcoming: [up('up-a', { title: 'Later Award', courses: ['Public Finance'] })],
  }, 'Nigeria');
  configureRender(testTables({ tabs: { open: renderOpen, search: renderSearch, upcoming: renderUpcoming } }));
  state.signedIn = true;
  render();
  vi.mocked(searchAll).mockClear();
  vi.mocked(searchCourses).mockClear();
  vi.mocked(openList).mockClear();
});
afterEach(() => vi.useRealTimers());

describe('one search per key press', () => {
  it.each([
    ['Home, found', 'open', () => STUI.setHomeQuery('health'), searchAll, []],
    ['Home, nothing found', 'open', () => STUI.setHomeQuery('helth'), searchAll, ['Health', 'Wealth']],
    ['Upcoming, nothing found', 'upcoming', () => STUI.setUpcomingQuery('helth'), searchAll, ['Health', 'Wealth']],
    ['Search courses, nothing found', 'search', () => STUI.setQuery('helth'), searchCourses, ['Health', 'Wealth']],
  ] as const)('%s', (_, tab, press, search, names) => {
    state.tab = tab;
    press();
    expect(search).toHaveBeenCalledTimes(1);
    expect(offered()).toEqual(names);
    // The names are checked over one reading of the open list, not one search each.
    expect(vi.mocked(openList).mock.calls.length).toBeLessThanOrEqual(2);
  });

  it("checks Home's names through its choices over the same single search", () => {
    STUI.setHomeChoice('full', true);
    vi.mocked(searchAll).mockClear();
    STUI.setHomeQuery('helth');
    expect(searchAll).toHaveBeenCalledTimes(1);
    // Health is only at a partly funded one, so with Fully funded on it would find nothing.
    expect(offered()).toEqual(['Wealth']);
  });
});
