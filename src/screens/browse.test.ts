import { drawTail } from '../shell/dom.ts';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { testTables } from '../shell/testing.ts';
import { configureRender } from '../shell/render.ts';
import { state, keptText } from '../shell/store.ts';
import { KEYS } from '../shell/state.ts';
import { SEED } from '../catalogue/catalogue.ts';
import { sch, up, useCatalogue } from '../catalogue/testdata.ts';
import { dismissNew, renderOpen, setCountry, setHomeQuery } from './home.ts';
import { renderSearch, setQuery } from './search.ts';
import { renderUpcoming, setUpcomingQuery } from './upcoming.ts';
import { closeWatch, openWatch, renderWatch } from './watch.ts';
import { summaryCardHTML, upcomingCardHTML } from './cards.ts';

const wrap = () => document.getElementById('wrap')!;
/** The screen as it stands once its deferred part is in. */
function draw(markup: unknown): HTMLElement {
  wrap().innerHTML = String(markup);
  drawTail();
  return wrap();
}
const texts = (root: ParentNode, sel: string) => [...root.querySelectorAll(sel)].map((e) => e.textContent!.replace(/\s+/g, ' ').trim());
const action = (el: Element | null) => (el ? [el.getAttribute('data-act'), ...JSON.parse(el.getAttribute('data-args') ?? '[]')] : null);

const CAT = () => ({
  scholarships: [
    sch('uk-new', { name: 'Alpha <b>Award</b>', uniShort: 'Oxford', country: 'UK', openedDate: '2026-12-01', isNew: true, deadlineDate: '2027-01-07' }),
    sch('usa', { name: 'Beta Grant', country: 'USA', openedDate: '2026-11-01', funding: 'part', deadlineDate: null, deadlineLabel: 'Usually in March' }),
    sch('ca', { name: 'Gamma Fund', country: 'Canada', openedDate: '2026-10-01', courses: ['Data Science'] }),
    sch('gone', { name: 'Closed Prize', deadlineDate: '2027-01-06' }),
  ],
  upcoming: [
    up('up-1', { title: 'Delta Scholarship, UK', country: 'UK', funding: '' }),
    up('up-2', { title: 'Epsilon Data Science Fellowship', country: 'US', funding: 'part' }),
  ],
});

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2027-01-06T15:00:00Z'));
  document.body.innerHTML = '<main id="wrap"></main>';
  useCatalogue(CAT());
  configureRender(testTables({
    views: [['watch', renderWatch]],
    auth: {},
    tabs: { open: renderOpen, search: renderSearch, upcoming: renderUpcoming },
    overlays: [],
    around: {},
  }));
});
afterEach(() => vi.useRealTimers());

describe('Home', () => {
  it('lists the open scholarships with the filter, the legend and the way to Search courses', () => {
    const root = draw(renderOpen());
    expect(texts(root, 'h1')).toEqual(['Open scholarships']);
    const box = root.querySelector('#homeSearch') as HTMLInputElement;
    expect(box.getAttribute('placeholder')).toBe('Search scholarships, universities or courses');
    expect(box.getAttribute('aria-label')).toBe('Search scholarships, universities or courses');
    expect(box.getAttribute('maxlength')).toBe('120');
    expect([...root.querySelectorAll('[data-sch]')].map((c) => c.getAttribute('data-sch'))).toEqual(['uk-new', 'usa', 'ca']);
    expect(texts(root, '.chip')).toEqual(['All', 'UK', 'US', 'Canada']);
    expect(texts(root, '.chip[aria-pressed="true"]')).toEqual(['All']);
    expect(texts(root, '.legend p')).toEqual([
      'What the dots mean:',
      'Green dot = 100 days or more left',
      'Orange dot = 30 to 99 days left',
      'Red dot = less than 30 days left',
    ]);
    expect(action(root.querySelector('.seeall button'))).toEqual(['goTab', 'search']);
    expect(texts(root, '.seeall')).toEqual(['See all scholarships ›']);
    expect(root.querySelector('.arrival')).toBeNull();
  });

  it('filters by the exact country code, and an empty result keeps the filter and the legend', () => {
    state.country = 'US';
    let root = draw(renderOpen());
    expect(root.querySelectorAll('[data-sch]')).toHaveLength(0); // "USA" is not "US"
    expect(texts(root, '.empty')).toEqual(['No open scholarships right now. Check the Upcoming tab for the next ones.']);
    expect(texts(root, '.chip[aria-pressed="true"]')).toEqual(['US']);
    expect(root.querySelector('.legend')).not.toBeNull();
    expect(root.querySelector('.seeall')).not.toBeNull();
    setCountry('Canada');
    root = draw(renderOpen());
    expect([...root.querySelectorAll('[data-sch]')].map((c) => c.getAttribute('data-sch'))).toEqual(['ca']);
  });

  it('names the arrivals that are still in the catalogue, in their order, until dismissed for good', () => {
    state.newIds = ['ca', 'missing', 'uk-new'];
    const root = draw(renderOpen());
    expect(texts(root, '.arrival p')).toEqual(['New scholarships arrived: Gamma Fund, Alpha <b>Award</b>. See them in the open list below.']);
    expect(root.querySelector('.arrival b')!.textContent).toBe('New scholarships arrived:');
    const x = root.querySelector('.arrival button')!;
    expect(x.getAttribute('aria-label')).toBe('Dismiss');
    expect(action(x)).toEqual(['dismissNew']);
    dismissNew();
    expect(state.newIds).toEqual([]);
    expect(keptText(KEYS.newIds)).toBe('[]');

    state.newIds = ['missing'];
    expect(draw(renderOpen()).querySelector('.arrival')).toBeNull();
    expect(state.newIds).toEqual(['missing']);
  });

  it('with a query shows only the search results: blanks find nothing, a match fills both sections', () => {
    state.homeQuery = '   ';
    let root = draw(renderOpen());
    expect(texts(root, '.empty')).toEqual(['No scholarship with that name yet. Check back soon.']);
    expect(root.querySelector('.chips, .legend, .seeall, [data-sch]')).toBeNull();

    state.homeQuery = 'data science';
    root = draw(renderOpen());
    expect(texts(root, 'h2')).toEqual(['Open now', 'Not out yet']);
    expect(root.querySelector('[data-sch="ca"] .ccourse')).toBeNull();
    expect([...root.querySelectorAll('[data-up]')].map((c) => c.getAttribute('data-up'))).toEqual(['up-2']);
  });

  it('setHomeQuery keeps 120 characters and brings Home forward from anywhere', () => {
    // An account that has seen the tutorial, so Home is not covered by it.
    Object.assign(state, { tab: 'saved', detail: 'x', upDetail: 'up-1', view: 'watch', profile: { name: 'Ada', email: 'ada@example.ng', phone: '', country: 'Nigeria' } });
    setHomeQuery('a'.repeat(130));
    expect(state).toMatchObject({ homeQuery: 'a'.repeat(120), tab: 'open', detail: null, upDetail: null, view: null });
    expect(wrap().querySelector('#homeSearch')).not.toBeNull();
  });
});

describe('the Home card', () => {
  it('draws name, short university, Open now, country, deadline, badge and bookmark, escaping the text', () => {
    const root = draw(summaryCardHTML(state.data!.scholarships[0]));
    const card = root.querySelector('.card')!;
    expect(card.classList.contains('new')).toBe(true);
    expect(action(card)).toEqual(['openDetail', 'uk-new']);
    expect(card.querySelector('.cname')!.textContent).toBe('Alpha <b>Award</b>');
    expect(card.querySelector('.cname b')).toBeNull();
    expect(texts(card, '.cuni, .pill, .ccountry')).toEqual(['Oxford', 'Open now', 'United Kingdom']);
    expect(texts(card, '.cdate')).toEqual(['Deadline 7 January 2027']);
    expect(texts(card, '.cdays')).toEqual(['1 day left']);
    expect(card.querySelector('.cdays')!.classList.contains('red')).toBe(true);
    expect(card.querySelector('.cdays .dot')!.getAttribute('aria-label')).toBe('Closing soon');
    expect(texts(card, '.cfoot .fund')).toEqual(['✦Fully Funded']);
    expect(action(card.querySelector('.cfoot .bookmark'))).toEqual(['toggleFav', 'uk-new']);
    expect(action(card.querySelector('button.cardtap'))).toEqual(['openDetail', 'uk-new']);
  });

  it('without a deadline date shows an orange dot and the deadline in words', () => {
    const card = draw(summaryCardHTML(state.data!.scholarships[1])).querySelector('.card')!;
    expect(card.classList.contains('new')).toBe(false);
    expect(texts(card, '.cdead')).toEqual(['Deadline: Usually in March']);
    expect(card.querySelector('.cdead .dot')!.getAttribute('aria-label')).toBe('Running a while');
    expect(card.querySelector('.cdays')).toBeNull();
    expect(texts(card, '.fund')).toEqual(['Partially Funded']);
  });

  it('counts days in the plural beyond one, in the green band from 100', () => {
    const card = draw(summaryCardHTML(sch('g', { deadlineDate: '2027-04-16' }))).querySelector('.card')!;
    expect(texts(card, '.cdays')).toEqual(['100 days left']);
    expect(card.querySelector('.cdays')!.classList.contains('red')).toBe(false);
    expect(card.querySelector('.dot')!.getAttribute('aria-label')).toBe('Plenty of time');
  });
});

describe('Search courses', () => {
  it('starts with the whole open list, the suggestions and the hint', () => {
    state.tab = 'search';
    const root = draw(renderSearch());
    const box = root.querySelector('#courseSearch')!;
    expect(box.getAttribute('placeholder')).toBe('Type a course, for example Data Science');
    expect(box.getAttribute('aria-label')).toBe('Type a course');
    expect(texts(root, '.chip')).toEqual(['Data Science', 'Machine Learning', 'Economics and Data Science']);
    expect(action(root.querySelector('.chip'))).toEqual(['setQuery', 'Data Science']);
    expect(texts(root, '.hint')).toEqual(['Showing your country first. Type a course to filter the list.']);
    expect(root.querySelectorAll('[data-sch]')).toHaveLength(3);
    expect(texts(root, '[data-sch="ca"] .ccourse')).toEqual(['Course: Data Science']);
    expect(root.querySelector('[data-sch="usa"] .ccourse')).toBeNull();
  });

  it('writes the count and the query as typed, five course names and how many more', () => {
    const courses = ['Data Science', 'Applied Data', 'Data Law', 'Big Data', 'Data Art', 'Data Ethics', 'History'];
    useCatalogue({ scholarships: [sch('many', { courses }), sch('named', { name: 'Data Prize' })] });
    state.tab = 'search';
    setQuery('Data');
    const root = wrap();
    expect(texts(root, '.hint')).toEqual(['2 scholarships offering Data. Showing your country first.']);
    expect(texts(root, '[data-sch="many"] .ccourse')).toEqual(['Course: Data Science, Applied Data, Data Law, Big Data, Data Art and 1 more']);
    expect(root.querySelector('[data-sch="named"] .ccourse')).toBeNull();
    setQuery('History');
    expect(texts(wrap(), '.hint')).toEqual(['1 scholarship offering History. Showing your country first.']);
    setQuery('Astrophysics');
    expect(texts(wrap(), '.empty')).toEqual(['No scholarship offers that course yet. Try Data Science or Machine Learning.']);
    expect(wrap().querySelector('[data-sch]')).toBeNull();
  });

  it('setQuery stores the text silently while another tab shows', () => {
    state.tab = 'open';
    draw('<p id="before"></p>');
    setQuery('x'.repeat(125));
    expect(state.query).toBe('x'.repeat(120));
    expect(wrap().querySelector('#before')).not.toBeNull();
  });
});

describe('Upcoming and the watch page', () => {
  it('shows the watch card from the built-in list, then every entry in catalogue order', () => {
    const root = draw(renderUpcoming());
    const box = root.querySelector('#upcomingSearch')!;
    expect(box.getAttribute('placeholder')).toBe('Search scholarships, universities or courses.');
    expect(box.getAttribute('aria-label')).toBe('Search scholarships, universities or courses');
    const card = root.querySelector('button.watchcard')!;
    expect(action(card)).toEqual(['openWatch']);
    expect(texts(card, '.wtitle')).toEqual([SEED.watchPriority.title]);
    expect(texts(card, '.wline')).toEqual(['2 open now, 5 closed. Tap to see each university.']);
    expect(texts(root, 'h2')).toEqual(['Coming next year']);
    expect([...root.querySelectorAll('[data-up]')].map((c) => c.getAttribute('data-up'))).toEqual(['up-1', 'up-2']);
  });

  it('draws the upcoming card without a trailing country, with the pending badge when funding is missing', () => {
    const card = draw(upcomingCardHTML(state.data!.upcoming[0])).querySelector('.upcard')!;
    expect(action(card)).toEqual(['openUpcomingDetail', 'up-1']);
    expect(texts(card, '.c1 .cname, .c1 .ucountry')).toEqual(['Delta Scholarship', 'United Kingdom']);
    expect(texts(card, '.ustatus')).toEqual(['Closed for now']);
    expect(card.querySelector('.ustatus .dot.o')).not.toBeNull();
    expect(texts(card, '.udate')).toEqual(['Expected in March 2027, check back in February 2027']);
    expect(texts(card, '.ufoot')).toEqual(['Funding pending']);
    expect(card.lastElementChild!.className).toBe('ufoot');
    expect(card.querySelector('.bookmark')).toBeNull();
  });

  it('a query of blanks replaces the watch card and the list with the empty box', () => {
    Object.assign(state, { tab: 'saved', detail: 'x' });
    setUpcomingQuery('  ');
    expect(state).toMatchObject({ tab: 'upcoming', detail: null, upQuery: '  ' });
    expect(texts(wrap(), '.browse > :not(h1):not(label)')).toEqual(['No scholarship with that name yet. Check back soon.']);
  });

  it('opens the watch page with one row per university, tapped by kind, and Back lands on Upcoming', () => {
    useCatalogue({
      scholarships: [sch('open-sch', { deadlineDate: '2027-01-20' })],
      watchPriority: {
        title: 'Partners',
        checked: '',
        rows: [
          { uni: 'Uni A', open: true, date: 'Deadline 20 January 2027', courses: 'MSc', detail: 'Apply now.', target: 'open-sch', kind: 'open' },
          { uni: 'Uni B', open: true, date: 'Rolling', courses: '', detail: 'Odd one.', target: 'up-b', kind: 'upcoming' },
          { uni: 'Uni C', open: false, date: 'Expected in 2027', courses: '', detail: 'Closed.', target: 'gone', kind: 'open' },
        ],
      },
    });
    Object.assign(state, { tab: 'upcoming', detail: 'x' });
    openWatch();
    expect(state).toMatchObject({ view: 'watch', detail: null, upDetail: null });
    const root = wrap();
    expect(action(root.querySelector('.backbtn'))).toEqual(['closeWatch']);
    expect(texts(root, '.backbtn, h1, .hint')).toEqual(['‹ Back to upcoming', 'Partners', 'Checked 4 December 2026']);
    const rows = [...root.querySelectorAll('[data-watch]')];
    expect(rows.map(action)).toEqual([['openDetail', 'open-sch'], ['openUpcomingDetail', 'up-b'], ['openDetail', 'gone']]);
    expect(rows.map((r) => texts(r, '.pill')[0])).toEqual(['Open now', 'Open now', 'Closed for now']);
    expect(texts(rows[0], '.wprog, .wdate, .wcourses, .wdetail, .fund')).toEqual([
      'Mastercard Foundation Scholars Program', 'Deadline 20 January 2027', 'Courses: MSc', 'Apply now.', '✦Fully Funded',
    ]);
    expect(rows[0].querySelector('.wdate .dot')!.getAttribute('aria-label')).toBe('Closing soon');
    expect(rows[1].querySelector('.wdate .dot.o')).not.toBeNull();
    expect(texts(rows[1], '.wcourses')).toEqual(['Courses: Not yet confirmed']);

    closeWatch();
    expect(state).toMatchObject({ view: null, tab: 'upcoming' });
    expect(texts(wrap(), 'h1')).toEqual(['Upcoming']);
  });
});
