import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sch, up } from '../catalogue/testdata.ts';
import {
  calendarUrl, deadlineEvent, encodeText, openingDay, openingEvent, shareText, upcomingShareText, whatsappUrl,
} from './outlinks.ts';

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2027-01-06T15:00:00Z'));
});
afterEach(() => vi.useRealTimers());

const NAME = 'Türkiye "Burslari" & Ōkubo’s <Award> 100% #1';
const params = (href: string) => new URL(href).searchParams;

describe('the calendar link', () => {
  it('puts the deadline day as an all-day event, the name and the official page surviving the address', () => {
    const e = deadlineEvent(sch('t', { name: NAME, deadlineDate: '2027-12-31', applyUrl: ' https://example.org/apply?x=1&y=2 ' }))!;
    const href = calendarUrl(e);
    // Nothing of the texts may leak into the address as syntax: no raw blanks, quotes, ampersands or hashes.
    expect(href.slice(href.indexOf('?'))).not.toMatch(/[\s"<>#]|&(?!(text|dates|details)=)/);
    const p = params(href);
    expect(new URL(href).origin + new URL(href).pathname).toBe('https://calendar.google.com/calendar/render');
    expect(p.get('action')).toBe('TEMPLATE');
    expect(p.get('text')).toBe(`${NAME}: Deadline`);
    // An all-day event ends the next morning, here across the turn of the year.
    expect(p.get('dates')).toBe('20271231/20280101');
    expect(p.get('details')).toBe('Deadline 31 December 2027\nOfficial page: https://example.org/apply?x=1&y=2');
  });

  it('is not offered without a fixed date, and leaves out an official page that is no web address', () => {
    expect(deadlineEvent(sch('n', { deadlineDate: null, deadlineLabel: 'Usually in March' }))).toBeNull();
    expect(deadlineEvent(sch('bad', { deadlineDate: '2027-02-30' }))).toBeNull();
    expect(deadlineEvent(sch('js', { deadlineDate: '2027-03-01', applyUrl: 'javascript:alert(1)' }))?.details).toBe('Deadline 1 March 2027');
  });

  it('is not offered once the day has gone by, nor for an opening whose day or whole month is over', () => {
    expect(deadlineEvent(sch('past', { deadlineDate: '2027-01-05' }))).toBeNull();
    expect(deadlineEvent(sch('today', { deadlineDate: '2027-01-06' }))?.day).toBe('2027-01-06');
    const opening = (expected: string) => openingEvent(up('up-o', { expected }))?.day ?? null;
    expect(opening('Expected to open on 5 January 2027')).toBeNull();
    expect(opening('Expected to open in December 2026')).toBeNull();
    // This month is not over yet, though its first day is.
    expect(opening('Expected to open in January 2027')).toBe('2027-01-01');
    expect(opening('Expected to open on 6 January 2027')).toBe('2027-01-06');
  });

  it.each([
    ['Expected to open on 10 January 2028', '2028-01-10'],
    ['Expected to open in early August 2027', '2027-08-01'],
    ['Expected to open in October 2027', '2027-10-01'],
    ['Expected to open in early 2028', null],
    ['Expected to open on 31 February 2028', null],
    ['Expected in march 2027', null],
    ['', null],
  ])('reads the expected opening "%s" as %s', (expected, day) => {
    expect(openingDay(expected)).toBe(day);
  });

  it('offers an upcoming entry its expected opening, under its name without the trailing country', () => {
    const e = openingEvent(up('up-x', { title: 'Chevening Scholarships 2028/29, UK', expected: 'Expected to open in early August 2027', applyUrl: 'https://www.chevening.org/apply/' }))!;
    const p = params(calendarUrl(e));
    expect(p.get('text')).toBe('Chevening Scholarships 2028/29: Expected opening');
    expect(p.get('dates')).toBe('20270801/20270802');
    expect(p.get('details')).toBe('Expected to open in early August 2027\nOfficial page: https://www.chevening.org/apply/');
    expect(openingEvent(up('up-y', { expected: 'Expected to open in early 2028' }))).toBeNull();
  });
});

describe('the share message', () => {
  it('names the scholarship, who pays, the deadline in words and the official page, then the referral code', () => {
    const s = sch('a', { name: NAME, funding: 'full', body: 'Ministry of Ōsaka & Partners', deadlineDate: '2027-01-20', applyUrl: 'https://example.org/a' });
    expect(shareText(s, 'AB12CD34')).toBe([
      NAME, 'Fully funded', 'Who pays: Ministry of Ōsaka & Partners', 'Deadline: 20 January 2027', 'Official page: https://example.org/a',
      'Sign up on Zorla with my referral code AB12CD34.',
    ].join('\n'));
    const text = params(whatsappUrl(shareText(s, null))).get('text');
    expect(text).toBe(shareText(s, null));
    expect(text).not.toContain('referral');
    expect(whatsappUrl('a b&c')).toBe('https://wa.me/?text=a%20b%26c');
  });

  it('gives the deadline label when there is no date, and drops the lines it has nothing for', () => {
    const s = sch('b', { name: 'Beta', funding: 'tbc', body: '', deadlineDate: null, deadlineLabel: 'Closed for 2027/28', applyUrl: '' });
    expect(shareText(s, null)).toBe('Beta\nDeadline: Closed for 2027/28');
  });

  it.each([
    ['full', 'Fully funded'],
    ['part', 'Partly funded'],
    ['partial', 'Partly funded'],
  ])('names the funding %s as "%s", for an upcoming entry too', (funding, line) => {
    expect(shareText(sch('c', { name: 'Gamma', funding, body: '', deadlineDate: null, deadlineLabel: '', applyUrl: '' }), null)).toBe(`Gamma\n${line}`);
    expect(upcomingShareText(up('up-g', { title: 'Gamma Next', funding, expected: 'Expected to open in June 2027', body: undefined, applyUrl: undefined }), null))
      .toBe(`Gamma Next\n${line}\nExpected to open in June 2027`);
  });

  it('tells an upcoming entry by its expected opening', () => {
    const u = up('up-z', { title: 'Rhodes Scholarship for West Africa 2028, UK', funding: 'tbc', expected: 'Expected to open in June 2027', body: undefined, applyUrl: undefined });
    expect(upcomingShareText(u, 'ZZ99')).toBe('Rhodes Scholarship for West Africa 2028\nExpected to open in June 2027\nSign up on Zorla with my referral code ZZ99.');
  });

  it('writes a half of a broken character pair as the replacement mark instead of failing', () => {
    expect(() => encodeURIComponent('A\uD800B')).toThrow();
    expect(decodeURIComponent(encodeText('A\uD800B \uDC00 😀'))).toBe('A\uFFFDB \uFFFD 😀');
  });
});
