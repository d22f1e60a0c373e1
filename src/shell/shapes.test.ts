import { beforeEach, describe, expect, it } from 'vitest';
import seedJson from '../../assets/catalogue.json';
import { makeStore } from '../platform/store.ts';
import { loadState, state } from './store.ts';
import { KEYS, tutorialSeenList } from './state.ts';
import { memoryBacking } from './testing.ts';
import { keepText, keptStore } from './store.ts';
import { accountVault } from '../accounts/vault.ts';
import { codeSentAt } from '../accounts/codemark.ts';
import { reminderHistory } from '../screens/reminders.ts';
import { putCatalogueInPlace } from '../catalogue/catalogue.ts';

const APP = { startedAt: 1766480400000, submittedAt: null, course: false, form: true, refs: false };
const DONE = { startedAt: 1766480400000, submittedAt: 1766490400000, course: true, form: true, refs: true };
const NOTICE = { id: 'chevening', name: 'Chevening', date: '23 December 2026', read: false };
const REMINDER = { id: 'rem-gates', sch: 'gates', kind: 'rem', name: 'Gates', note: 'Saved scholarship closes tomorrow', date: '23 December 2026', read: true };
const UPDATE = { id: 'update:18', kind: 'update', versionCode: 18, versionName: '1.17', created_at: '2026-12-23T10:00:00.000Z', read: false };
const QUEUED = { method: 'PROFILE', row: { name: 'Ada', email: 'ada@x.ng' } };
const OLD_QUEUED = { table: 'zorla_profiles', rows: [{ device_id: 'd1' }], onConflict: 'device_id' };
const BAD_NOTICES = [null, 'text', 7, [NOTICE], { name: 'no id', read: false }, { id: {}, read: false }, { id: 'x' },
  { id: 'y', read: 'no' }, { id: 'z', read: false, name: 5 }, { id: 'w', read: false, versionCode: '18' }];
const state_ = (field: keyof typeof state) => () => state[field];
const rawRow = seedJson.scholarships[0];

/** key, what the store holds, how the app reads it, what that reading gives. */
const CASES: Array<[string, unknown, () => unknown, unknown]> = [
  [KEYS.favs, { chevening: true, gates: null, daad: 'yes', erasmus: false, fulbright: 1 }, state_('favs'), { chevening: true }],
  [KEYS.docs, { passport: true, cv: false, ielts: null, sop: 'true', ref: 1 }, state_('docs'), { passport: true, cv: false }],
  [KEYS.apps, {
    chevening: null, gates: APP, daad: DONE, a: { ...APP, startedAt: '1766480400000' }, b: { ...APP, submittedAt: undefined },
    c: { ...APP, refs: undefined }, d: { ...APP, course: 'no' }, e: [APP], f: 5, g: { ...APP, submittedAt: 'later' },
  }, state_('apps'), { gates: APP, daad: DONE }],
  [KEYS.choices, { 'up-a': [0, 2], 'up-b': '0', 'up-c': [1, '2', -1, 1.5, null], 'up-d': null, 'up-e': { 0: 1 } }, state_('choices'),
    { 'up-a': [0, 2], 'up-c': [1] }],
  [KEYS.newIds, ['chevening', null, 5, { id: 'gates' }, 'gates'], state_('newIds'), ['chevening', 'gates']],
  [KEYS.notices, [...BAD_NOTICES, NOTICE, REMINDER], state_('notices'), [NOTICE, REMINDER]],
  [KEYS.noticesLocal, [UPDATE, ...BAD_NOTICES], state_('localNotices'), [UPDATE]],
  [KEYS.outbox, [QUEUED, null, 'x', { method: 5 }, { table: 't', rows: 'r' }, { method: 'PROFILE', row: [1] }, OLD_QUEUED], state_('outbox'),
    [QUEUED, OLD_QUEUED]],
  [KEYS.profile, { name: 5, email: 'Ada@X.ng', phone: null, country: 'Nigeria', emailConfirmed: 'yes' }, state_('profile'),
    { name: '', email: 'Ada@X.ng', phone: '', country: 'Nigeria' }],
  [KEYS.profile, { name: 'Ada', email: 'ada@x.ng', phone: '080', country: '', emailConfirmed: false }, state_('profile'),
    { name: 'Ada', email: 'ada@x.ng', phone: '080', country: '', emailConfirmed: false }],
  [KEYS.accounts, {
    'ada@x.ng': { favs: { a: true, b: null }, docs: 'x', apps: { chevening: null, gates: APP }, newIds: [null, 'n'], notices: [null, NOTICE], choices: { u: [0, 'x'] } },
    'bo@x.ng': { favs: { c: true } },
    'cy@x.ng': null,
    'di@x.ng': [1],
  }, accountVault, {
    'ada@x.ng': { favs: { a: true }, docs: {}, apps: { gates: APP }, newIds: ['n'], notices: [NOTICE], choices: { u: [0] } },
    'bo@x.ng': { favs: { c: true } },
  }],
  [KEYS.tutorialSeen, ['Ada@X.ng', null, 5, { e: 'bo@x.ng' }], () => tutorialSeenList(keptStore), ['ada@x.ng']],
  [KEYS.reminders, { 'gates|2026-12-24': 1, 'daad|2026-12-24': '1', 'x|2026-12-24': null, 'y|2026-12-24': true }, reminderHistory,
    { 'gates|2026-12-24': 1 }],
  [KEYS.codeSentAt, { email: 'ada@x.ng', at: 'soon' }, () => codeSentAt('ada@x.ng'), 0],
  [KEYS.codeSentAt, { email: 'ada@x.ng', at: 1766480400000 }, () => codeSentAt('ada@x.ng'), 1766480400000],
  [KEYS.cache, { ...seedJson, scholarships: [null, 'x', rawRow, { name: 'no id' }] }, () => {
    void putCatalogueInPlace(); // a readable cached copy: in place at once
    return state.data?.scholarships.map((s) => s.id);
  }, [rawRow.id]],
];

describe('stored lists and maps keep only their well-formed entries', () => {
  beforeEach(() => {
    document.body.innerHTML = '<main id="wrap"></main>';
  });

  it.each(CASES)('%s, case %#', (key, stored, read, expected) => {
    loadState(makeStore(memoryBacking({ [key]: JSON.stringify(stored) })));
    expect(read()).toEqual(expected);
  });

  it('keeps valid entries as the very values stored, in their order', () => {
    const apps = { b: DONE, a: APP };
    loadState(makeStore(memoryBacking({ [KEYS.apps]: JSON.stringify(apps), [KEYS.choices]: JSON.stringify({ u: [2, 0] }) })));
    expect(JSON.stringify(state.apps)).toBe(JSON.stringify(apps));
    expect(state.choices).toEqual({ u: [2, 0] });
  });

  it('reads a key named like an object internal as an ordinary entry', () => {
    loadState(makeStore(memoryBacking({ [KEYS.favs]: '{"__proto__":true,"constructor":true}' })));
    expect(Object.keys(state.favs)).toEqual(['__proto__', 'constructor']);
    expect(Object.getPrototypeOf(state.favs)).toBe(Object.prototype);
  });
});

describe('every screen that reads the lists draws from a store holding bad entries', () => {
  const BAD: Record<string, unknown> = {
    [KEYS.signedIn]: '1',
    [KEYS.profile]: { name: 'Ada', email: 'ada@x.ng', phone: '08031234567', country: 'Nigeria' },
    [KEYS.tutorialSeen]: ['ada@x.ng'],
    [KEYS.apps]: { 'commonwealth-shared': null, 'gates-cambridge': APP, 'up-chevening-2829': 'x' },
    [KEYS.favs]: { chevening: null, 'gates-cambridge': true },
    [KEYS.docs]: { passport: null, cv: true },
    [KEYS.choices]: { 'up-chevening-2829': [1, null, 'x'] },
    [KEYS.newIds]: [null, 'gates-cambridge'],
    [KEYS.notices]: [null, { id: 'n1' }, NOTICE],
    [KEYS.noticesLocal]: [null, 5, UPDATE],
  };
  const SCREENS: Array<[string, Partial<typeof state>, string]> = [
    ['Progress', { tab: 'progress' }, '1 application in progress'],
    ['Saved', { tab: 'saved' }, 'Gates Cambridge'],
    ['Documents', { tab: 'docs' }, '1 of 14 documents ready'],
    ['Home', { tab: 'open' }, 'New scholarships arrived: Gates Cambridge'],
    ['the detail', { detail: 'commonwealth-shared' }, 'Start application'],
    ['the upcoming detail', { upDetail: 'up-chevening-2829' }, 'Your choices: 1 of 3 picked.'],
    ['Notices', { view: 'notices' }, 'Chevening'],
  ];
  let render: () => void;

  beforeEach(async () => {
    document.body.innerHTML = '<header id="topbar"><span id="bellDot" hidden></span></header><main id="wrap"></main><nav id="tabs"></nav><div id="toast" hidden></div>';
    const app = await import('../app.ts');
    const shell = await import('./render.ts');
    shell.configureRender(app.tables);
    render = shell.render;
    const stored = Object.fromEntries(Object.entries(BAD).map(([k, v]) => [k, typeof v === 'string' ? v : JSON.stringify(v)]));
    loadState(makeStore(memoryBacking(stored)));
    await putCatalogueInPlace();
  });

  it.each(SCREENS)('%s', (_name, where, shows) => {
    Object.assign(state, { tab: 'open', view: null, detail: null, upDetail: null }, where);
    expect(() => render()).not.toThrow();
    expect(document.getElementById('wrap')!.textContent!.replace(/\s+/g, ' ')).toContain(shows);
  });

  it('the bell counts only the well-formed unread notices', () => {
    render();
    expect(document.getElementById('bellDot')!.textContent).toBe('2');
  });

  it('a sign-in that restores a vault entry with bad entries draws Progress', async () => {
    const { restoreAccount } = await import('../accounts/vault.ts');
    keepText(KEYS.accounts, JSON.stringify({ 'bo@x.ng': { apps: { chevening: null, daad: [1] }, favs: null, notices: [null] } }));
    expect(restoreAccount('bo@x.ng')).toBe(true);
    expect([state.apps, state.favs, state.notices]).toEqual([{}, {}, []]);
    Object.assign(state, { tab: 'progress', view: null });
    expect(() => render()).not.toThrow();
    expect(document.getElementById('wrap')!.textContent).toContain('0 applications in progress');
  });
});
