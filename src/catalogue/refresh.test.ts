import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DATA_FILE_URL } from '../config.ts';
import { makeStore } from '../platform/store.ts';
import { html } from '../shell/html.ts';
import { loadState, state } from '../shell/store.ts';
import { connectForTest, memoryBacking, testTables } from '../shell/testing.ts';
import type { Catalogue, Notice } from '../shell/records.ts';
import type { Task } from '../shell/tasks.ts';
import { SEED } from './catalogue.ts';
import { applyServerData, maybeDailyRefresh, refreshing, syncFromWeb } from './refresh.ts';
import { sch, up } from './testdata.ts';

const NOW = Date.parse('2026-12-23T00:01:00Z');
const WATCH = { title: 'Watch', checked: 'Checked 1 December 2026', rows: [{ uni: 'U', open: true, date: '', courses: '', detail: '', target: 'a', kind: 'open' as const }] };

let store: ReturnType<typeof memoryBacking>;
let draws: number;
let current: Catalogue;
const oldNotice: Notice = { id: 'older', name: 'Older', date: '1 December 2026', read: true };

/** One pending data-file request per call, settled by the test. */
let pending: Array<{ url: string; init: RequestInit; answer: (status: number, body: string) => void; fail: () => void }>;

function fakeFetch(url: string, init: RequestInit): Promise<Response> {
  return new Promise((resolve, reject) => {
    init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
    pending.push({ url, init, answer: (status, body) => resolve(new Response(body, { status })), fail: () => reject(new TypeError('Failed to fetch')) });
  });
}

/** Start a refresh and answer it with this file. */
async function refreshWith(file: unknown, status = 200, then: Task[] = []): Promise<boolean> {
  const result = syncFromWeb(then);
  pending[pending.length - 1].answer(status, typeof file === 'string' ? file : JSON.stringify(file));
  return result;
}

const cached = () => JSON.parse(store.data.get('zorla_cache_v1') ?? 'null') as Catalogue | null;
const ids = (c: Catalogue | null) => c?.scholarships.map((s) => s.id);

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  pending = [];
  draws = 0;
  vi.stubGlobal('fetch', vi.fn(fakeFetch));
  document.body.innerHTML = '<header id="topbar"></header><main id="wrap"></main><nav id="tabs"></nav>';
  connectForTest({ screens: testTables({ tabs: { open: () => (draws++, html`<p>home</p>`) } }) });
  store = memoryBacking({ zorla_signed_in_v1: '1', zorla_notices_v1: JSON.stringify([oldNotice]), zorla_new_v1: '["a"]' });
  loadState(makeStore(store));
  current = {
    updated: '2026-12-01',
    scholarships: [sch('a'), sch('b')],
    documents: [{ id: 'cv', title: 'CV', detail: '' }],
    upcoming: [up('up-1')],
    watchPriority: WATCH,
  };
  state.data = current;
  state.lastRefresh = Date.parse('2026-12-22T23:59:00Z');
});

afterEach(async () => {
  // A refresh left waiting would hold the in-flight flag for the next test; a failed tagged read
  // asks once more, so requests made while failing are failed too.
  for (let i = 0; i < pending.length; i++) {
    pending[i].fail();
    await vi.advanceTimersByTimeAsync(0);
  }
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('the daily rule', () => {
  it.each([
    ['last refresh 23:59 UTC yesterday, now 00:01 UTC', Date.parse('2026-12-22T23:59:00Z'), true],
    ['never refreshed', 0, true],
    ['already refreshed at 00:00 UTC today', Date.parse('2026-12-23T00:00:00Z'), false],
  ])('%s: downloads %s', async (_name, last, due) => {
    state.lastRefresh = last;
    const result = maybeDailyRefresh([], NOW);
    expect(pending.length).toBe(due ? 1 : 0);
    if (due) pending[0].answer(200, JSON.stringify({ scholarships: [sch('a')] }));
    expect(await result).toBe(due);
  });

  it('after a success, the next minute does not download again; after a failure it does', async () => {
    const first = maybeDailyRefresh([], NOW);
    pending[0].fail();
    expect(await first).toBe(false);
    expect(state.lastRefresh).toBe(Date.parse('2026-12-22T23:59:00Z'));
    vi.setSystemTime(NOW + 60000);
    const second = maybeDailyRefresh([]);
    pending[1].answer(200, JSON.stringify({ scholarships: [sch('a')] }));
    expect(await second).toBe(true);
    expect(state.lastRefresh).toBe(NOW + 60000);
    expect(store.data.get('zorla_lastrefresh_v1')).toBe(String(NOW + 60000));
    expect(await maybeDailyRefresh([], NOW + 120000)).toBe(false);
    expect(pending).toHaveLength(2);
  });

  it('asks for the data file with a plain GET: no headers, no query, past any copy the website has not confirmed', async () => {
    void maybeDailyRefresh([], NOW);
    const { url, init } = pending[0];
    expect(url).toBe(DATA_FILE_URL);
    expect(url.endsWith('/downloads/scholarships.json')).toBe(true);
    expect(init.method ?? 'GET').toBe('GET');
    expect(init.headers).toEqual({});
    expect(init.body).toBeUndefined();
    expect(init.cache).toBe('no-cache');
  });
});

describe('while the built-in catalogue is in use', () => {
  beforeEach(() => {
    state.data = SEED;
    state.lastRefresh = 0;
  });

  it('asks with the built-in file\'s tag, and a 304 counts as a refresh that changed nothing', async () => {
    const reminders = vi.fn();
    const result = maybeDailyRefresh([reminders], NOW);
    expect(pending[0].init.headers).toEqual({ 'If-None-Match': expect.stringMatching(/^"[\w-]{27}"$/) });
    pending[0].answer(304, '');
    expect(await result).toBe(true);
    expect([state.data, state.lastRefresh, state.newIds, cached()]).toEqual([SEED, NOW, ['a'], null]);
    expect(reminders).toHaveBeenCalledTimes(1);
    // Today's refresh is done; tomorrow asks with the same tag again.
    expect(await maybeDailyRefresh([], NOW + 60_000)).toBe(false);
    void maybeDailyRefresh([], NOW + 86_400_000);
    expect(pending[1].init.headers).toEqual(pending[0].init.headers);
  });

  it('asks again without the tag at once when the tagged read is refused before any answer (a website that does not allow the header)', async () => {
    const result = maybeDailyRefresh([], NOW);
    pending[0].fail();
    await vi.advanceTimersByTimeAsync(0);
    expect(pending[1].init).toMatchObject({ headers: {}, cache: 'no-cache' });
    pending[1].answer(200, JSON.stringify({ scholarships: [sch('n1')] }));
    expect(await result).toBe(true);
    expect(ids(cached())).toEqual(['n1']);
  });

  it('a changed file is applied, and from then on the HTTP cache revalidates with the file\'s own validators', async () => {
    expect(await refreshWith({ scholarships: [sch('n1')] })).toBe(true);
    expect(ids(cached())).toEqual(['n1']);
    const last = state.lastRefresh;
    const again = syncFromWeb([]);
    expect(pending[1].init).toMatchObject({ headers: {}, cache: 'no-cache' });
    // A 304 the page did not ask for carries no file: nothing is applied or counted.
    pending[1].answer(304, '');
    expect(await again).toBe(false);
    expect([ids(state.data), state.lastRefresh]).toEqual([['n1'], last]);
  });
});

describe('a failed refresh changes nothing and shows nothing', () => {
  it.each<[string, (p: (typeof pending)[0]) => void]>([
    ['a refused request', (p) => p.fail()],
    ['an error status', (p) => p.answer(500, JSON.stringify({ scholarships: [sch('z')] }))],
    ['a body that is not JSON', (p) => p.answer(200, '<html>maintenance</html>')],
    ['an empty body', (p) => p.answer(200, '')],
    ['the JSON null', (p) => p.answer(200, 'null')],
    ['a file lacking scholarships', (p) => p.answer(200, JSON.stringify({ upcoming: [up('up-9')], documents: [{ id: 'x', title: 'X', detail: '' }] }))],
    ['scholarships that are not a list', (p) => p.answer(200, JSON.stringify({ scholarships: { z: sch('z') } }))],
    ['no answer within 5000 ms', () => {}],
  ])('%s', async (_name, settle) => {
    const before = { lastRefresh: state.lastRefresh, newIds: [...state.newIds], notices: structuredClone(state.notices) };
    const result = syncFromWeb([]);
    settle(pending[0]);
    await vi.advanceTimersByTimeAsync(5000);
    expect(await result).toBe(false);
    expect(state.data).toBe(current);
    expect(ids(state.data)).toEqual(['a', 'b']);
    expect({ lastRefresh: state.lastRefresh, newIds: state.newIds, notices: state.notices }).toEqual(before);
    expect(store.data.has('zorla_cache_v1')).toBe(false);
    expect(draws).toBe(0);
    expect(refreshing).toBe(false);
  });
});

describe('applying the data file', () => {
  it('two new scholarships: newIds in file order, two unread notices dated today, the second first', async () => {
    const file = { scholarships: [sch('n1', { name: 'New One' }), sch('a'), sch('n2', { name: 'New Two' })] };
    expect(await refreshWith(file)).toBe(true);
    expect(state.newIds).toEqual(['n1', 'n2']);
    expect(state.notices).toEqual([
      { id: 'n2', name: 'New Two', date: '23 December 2026', read: false },
      { id: 'n1', name: 'New One', date: '23 December 2026', read: false },
      oldNotice,
    ]);
    expect(JSON.parse(store.data.get('zorla_new_v1')!)).toEqual(['n1', 'n2']);
    expect(JSON.parse(store.data.get('zorla_notices_v1')!)).toHaveLength(3);
    expect(ids(state.data)).toEqual(['n1', 'a', 'n2']); // b left the file, so it left the list
    expect(ids(cached())).toEqual(['n1', 'a', 'n2']);
    expect(state.lastRefresh).toBe(NOW);
    expect(draws).toBe(1);
  });

  it('with notices off, newIds is set and no notice is added', async () => {
    state.noticesOn = false;
    await refreshWith({ scholarships: [sch('n1'), sch('n2')] });
    expect(state.newIds).toEqual(['n1', 'n2']);
    expect(state.notices).toEqual([oldNotice]);
  });

  it('no new scholarship: newIds and notices stay, the refresh time is set and the cache rewritten', async () => {
    await refreshWith({ scholarships: [sch('b', { name: 'Renamed' })] });
    expect(state.newIds).toEqual(['a']);
    expect(state.notices).toEqual([oldNotice]);
    expect(state.lastRefresh).toBe(NOW);
    expect(cached()!.scholarships[0].name).toBe('Renamed');
  });

  it('a file with only scholarships keeps the documents, upcoming entries and watch list in use', async () => {
    await refreshWith({ scholarships: [sch('a')], upcoming: [], watchPriority: { title: 'Empty', rows: [] } });
    expect(state.data!.documents).toEqual(current.documents);
    expect(state.data!.upcoming).toEqual(current.upcoming);
    expect(state.data!.watchPriority).toEqual(WATCH);
    expect(cached()!.upcoming).toEqual(current.upcoming);
  });

  it('an empty scholarships list is applied', async () => {
    expect(await refreshWith({ scholarships: [] })).toBe(true);
    expect(state.data!.scholarships).toEqual([]);
    expect(state.newIds).toEqual(['a']);
  });

  it('drops unusable rows, maps server-form rows, and caches the file\'s date', async () => {
    const file = {
      updated: '2026-12-22',
      scholarships: [null, 'text', 7, { name: 'no id' }, { id: '' }, { id: 's-srv', name: 'Server row', uni: 'Uni', apply_url: 'https://x.org', deadline_date: '2027-02-30', tags: 'All' }],
      upcoming: [null, { title: 'no id' }, { id: 'up-srv', title: 'Later', check_back: 'Check back in May' }],
      documents: [{ id: 'ps', title: 'Statement', detail: 'Two pages' }, { title: 'no id' }],
    };
    await refreshWith(file);
    const s = state.data!.scholarships;
    expect(s.map((r) => r.id)).toEqual(['s-srv']);
    expect(s[0]).toMatchObject({ uniShort: 'Uni', sourceName: 'https://x.org', deadlineDate: null, tags: [], openedKind: 'added' });
    expect(state.data!.upcoming.map((u) => [u.id, u.checkBack, u.funding])).toEqual([['up-srv', 'Check back in May', 'tbc']]);
    expect(state.data!.documents).toEqual([{ id: 'ps', title: 'Statement', detail: 'Two pages' }]);
    expect(state.newIds).toEqual(['s-srv']);
    expect(cached()!.updated).toBe('2026-12-22');
  });

  it('takes the built-in watch list when neither the file nor the catalogue in use has rows', () => {
    state.data = { ...current, watchPriority: { title: '', checked: '', rows: [] } };
    applyServerData([sch('a')], undefined, undefined, { rows: [] });
    expect(state.data.watchPriority).toEqual(SEED.watchPriority);
    expect(state.data.updated).toBe('2026-12-01');
  });

  it('runs the reminder check and the outbox over the new catalogue, only after a success', async () => {
    const seen: string[][] = [];
    const after: string[] = [];
    const flushOutbox = vi.fn(async () => void after.push('outbox'));
    const then = [() => (seen.push(ids(state.data)!), after.push('reminders')), flushOutbox];
    const failed = syncFromWeb(then);
    pending[0].answer(503, '');
    await failed;
    expect(seen).toEqual([]);
    await refreshWith({ scholarships: [sch('n1')] }, 200, then);
    expect(seen).toEqual([['n1']]);
    expect(flushOutbox).toHaveBeenCalledTimes(1);
    expect(after).toEqual(['reminders', 'outbox']);
  });
});

describe('one refresh at a time', () => {
  it('the network returning during a daily refresh starts no second download', async () => {
    const daily = maybeDailyRefresh([], NOW);
    expect(refreshing).toBe(true);
    expect(await syncFromWeb([])).toBe(false);
    expect(pending).toHaveLength(1);
    pending[0].answer(200, JSON.stringify({ scholarships: [sch('a')] }));
    expect(await daily).toBe(true);
    expect(refreshing).toBe(false);
    void syncFromWeb([]);
    expect(pending).toHaveLength(2);
  });
});
