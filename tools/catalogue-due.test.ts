import { execFileSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { dueItems, dueReport, namedDays } from './catalogue-due.ts';

const day = (date: string) => Date.parse(date + 'T00:00:00Z') / 86_400_000;

describe('namedDays', () => {
  it.each([
    ['Expected to open on 10 January 2028', '2028-01-10', '2028-01-10'],
    ['Expected to open in early August 2027', '2027-08-01', '2027-08-10'],
    ['Check back in mid-January 2028', '2028-01-11', '2028-01-20'],
    ['Expected to open in late February 2028', '2028-02-21', '2028-02-29'],
    ['Check back in September 2027', '2027-09-01', '2027-09-30'],
    ['Expected to open in autumn 2027', '2027-09-01', '2027-11-30'],
    // The aside is the round before: it is not when this one opens.
    ['Expected to open in autumn 2027: nominees apply by early November (the last round closed on 7 November 2025)', '2027-09-01', '2027-11-30'],
    ['Expected in October 2027 (the 2027/29 round closed on 4 January 2027)', '2027-10-01', '2027-10-31'],
  ])('reads %s', (text, first, last) => {
    expect(namedDays(text)).toEqual([day(first), day(last)]);
  });

  it('names nothing without a month of a year', () => {
    expect(namedDays('Expected in early 2028 if a call is funded')).toBeNull();
    expect(namedDays('Check back when the call is out')).toBeNull();
    expect(namedDays('Expected to open again (the last round closed on 7 November 2025)')).toBeNull();
  });
});

const today = '2027-01-04';
const sch = (id: string, deadlineDate: string | null) => ({ id, name: `${id} award`, deadlineDate });
const up = (id: string, expected: string, checkBack: string) => ({ id, title: `${id} award`, expected, checkBack });
const rec = (read: string, window?: object) => ({ sources: [{ read: '2020-01-01' }, { read }], ...(window ? { window } : {}) });
const input = () => ({
  served: {
    scholarships: [sch('closing', '2027-01-20'), sch('later', '2027-03-01'), sch('passed', '2027-01-02'), sch('rolling', null)],
    upcoming: [up('up-window', 'Expected in spring', 'Check back in March 2027'), up('up-text', 'Expected to open in mid-January 2027', 'Check back in early January 2027')],
  },
  builtIn: {
    // The built-in copy's own past is not news; its future deadlines are, once.
    scholarships: [sch('closing', '2027-01-20'), sch('old', '2026-12-20')],
    upcoming: [],
  },
  sources: {
    entries: {
      closing: rec('2026-12-25'), later: rec('2026-12-25'), passed: rec('2026-12-25'), old: rec('2026-12-25'),
      rolling: rec('2026-01-10', { opens: '2026-11-01', closes: '2027-01-30', cycle: '2027' }),
      'up-window': rec('2025-12-30', { opens: '2027-01-25', closes: null, cycle: '2027' }),
      'up-text': { sources: [] },
    },
  },
});

describe('dueItems', () => {
  it('lists what changes within the days given, the overdue first, each once', () => {
    const got = dueItems(input(), today, 30).map((i) => [i.date, i.kind, i.id, i.file]);
    expect(got).toEqual([
      ['2026-12-31', 'stale', 'up-window', 'served'],
      ['2027-01-01', 'check-back', 'up-text', 'served'],
      ['2027-01-02', 'deadline', 'passed', 'served'],
      ['2027-01-04', 'stale', 'up-text', 'served'],
      ['2027-01-11', 'opening', 'up-text', 'served'],
      ['2027-01-11', 'stale', 'rolling', 'served'],
      ['2027-01-20', 'deadline', 'closing', 'both'],
      // A scholarship without a date closes when its record's window does.
      ['2027-01-25', 'opening', 'up-window', 'served'],
      ['2027-01-30', 'deadline', 'rolling', 'served'],
    ]);
  });

  it('reaches further with more days, and says what each item is', () => {
    const items = dueItems(input(), today, 60);
    expect(items.map((i) => i.id)).toContain('later');
    expect(items.find((i) => i.id === 'passed')?.what).toBe('deadline passed, still on the open list: passed award');
    expect(items.find((i) => i.id === 'up-window' && i.kind === 'opening')?.what).toBe('opening arrives (opens 2027-01-25): up-window award');
    expect(items.find((i) => i.id === 'up-text' && i.kind === 'stale')?.what).toBe('no dated source in the record');
    expect(dueItems(input(), today, 0).map((i) => i.id)).toEqual(['up-window', 'up-text', 'passed', 'up-text']);
  });

  it('writes one line per item with how far off it is', () => {
    const report = dueReport(dueItems(input(), today, 30), today, 30).split('\n');
    expect(report[0]).toBe('What changes from 2027-01-04 to 2027-02-03 (9), first to re-check first:');
    expect(report[1]).toMatch(/^2026-12-31 {2}overdue 4 days {2}stale +up-window +newest source read 2025-12-30, over a year ago from 2026-12-31 \[served\]$/);
    expect(report[4]).toMatch(/^2027-01-04 {2}today /);
    expect(report[7]).toMatch(/ in 16 days +deadline +closing +deadline passes: closing award \[both\]$/);
    expect(dueReport([], today, 7)).toBe('Nothing in the catalogue changes from 2027-01-04 to 2027-01-11.');
  });
});

describe('npm run catalogue -- due', () => {
  const run = (...args: string[]) => {
    try {
      return { code: 0, out: execFileSync(process.execPath, ['--import', 'tsx', 'tools/catalogue.ts', ...args], { encoding: 'utf8', stdio: 'pipe' }) };
    } catch (e) {
      const err = e as { status: number; stdout: string; stderr: string };
      return { code: err.status, out: err.stdout + err.stderr };
    }
  };

  it('reads the three files it is given, for the days and the day asked', () => {
    const dir = mkdtempSync(join(tmpdir(), 'catalogue-due-'));
    const files = input();
    for (const [name, value] of Object.entries(files)) writeFileSync(join(dir, `${name}.json`), JSON.stringify(value));
    const args = ['--served', join(dir, 'served.json'), '--built-in', join(dir, 'builtIn.json'), '--sources', join(dir, 'sources.json'), '--today', today];
    const res = run('due', '10', ...args);
    expect(res.code).toBe(0);
    expect(res.out).toContain('What changes from 2027-01-04 to 2027-01-14 (6)');
    expect(run('due', 'soon', ...args)).toMatchObject({ code: 2, out: expect.stringContaining('Cannot read "soon"') });
    expect(run('due', '--served', join(dir, 'absent.json'))).toMatchObject({ code: 2, out: expect.stringContaining('absent.json: cannot read as JSON') });
    expect(run('what')).toMatchObject({ code: 2, out: expect.stringContaining('Usage: npm run catalogue -- due [days]') });
  });
});
