import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { helpKnowledge } from './helpKb.ts';
import {
  askHelp, askHelpChip, askHelpGo, HELP_CHIPS, HELP_FALLBACK, HELP_GREETING, HELP_TEXTS, helpActions, installHelpKeys, loadHelpKb, openHelp, renderHelp,
} from './help.ts';
import { SUPPORT_EMAIL } from '../config.ts';
import { testTables } from '../shell/testing.ts';
import { configureRender } from '../shell/render.ts';
import { loadState, state } from '../shell/store.ts';
import { makeStore } from '../platform/store.ts';
import { installDispatcher, registerActions } from '../shell/actions.ts';
import { shellActions } from '../shell/nav.ts';
import { html } from '../shell/html.ts';
import { profileActions } from './profile.ts';
import { sch, up, useCatalogue } from '../catalogue/testdata.ts';

const { HELP_KB, helpAnswer } = helpKnowledge(HELP_TEXTS);

/** An entry is named by the first of its words. */
const nameOf = (e: (typeof HELP_KB)[number]) => e.words[0];
const entry = (name: string) => HELP_KB.find((e) => nameOf(e) === name)!;

/** The name of the entry a question reaches, or "fallback". */
function entryFor(question: string): string {
  const answer = helpAnswer(question);
  if (answer === HELP_FALLBACK) return 'fallback';
  return nameOf(HELP_KB.find((e) => e.answer === answer)!);
}

describe('helpAnswer', () => {
  it('gives every entry its own answer, so the table below can tell them apart', () => {
    const answers = [...HELP_KB.map((e) => e.answer), HELP_FALLBACK];
    expect(new Set(answers).size).toBe(answers.length);
    // The fourteen of the original list in their order (a tie goes to the earlier one), then six
    // appended after them so that those ties stay.
    expect(HELP_KB.map(nameOf)).toEqual([
      'password', 'save', 'timer', 'document', 'deadline', 'upcoming', 'search', 'account', 'notification', 'tutorial',
      'terms', 'contact', 'hello', 'thank',
      'wallet', 'pin', 'referral', 'cost', 'nysc', 'ielts', 'loading',
    ]);
  });

  it.each<[string, string]>([
    // phrases are worth 3 each
    ['How do I save a scholarship?', 'save'], // two phrases and "save": 7
    ['How do I reset my password?', 'password'],
    ['bookmark when does it open', 'upcoming'], // a phrase (3) beats one word (1)
    ['saved bookmark when does it open', 'upcoming'], // a phrase (3) beats two words (2)
    ['save saved bookmark when does it open', 'save'], // three words tie a phrase, the earlier entry wins
    ['reset the timer', 'timer'], // "the timer" and "timer" (4) beat "reset" (1) of an earlier entry
    ['I HAVE SUBMITTED it', 'timer'],
    ['Good morning!', 'hello'],
    ['notifications', 'notification'],
    ['terms', 'terms'],
    // single words
    ['password', 'password'],
    ['passport', 'document'],
    ['deadline', 'deadline'],
    ['upcoming', 'upcoming'],
    ['course', 'search'],
    ['phone', 'account'],
    ['bell', 'notification'],
    ['video', 'tutorial'],
    ['privacy', 'terms'],
    ['corvane', 'contact'],
    ['hey', 'hello'],
    ['THANKS!', 'thank'],
    // ties go to the earlier entry
    ['close account', 'deadline'], // 1 for deadline and 1 for account
    ['save the deadline', 'save'],
    ['thanks hello', 'hello'],
    // words split at apostrophes and other non-letters, digits stay in the word
    ["the tutorial's length", 'tutorial'],
    ['bell/alert', 'notification'],
    ['passport,transcript', 'document'],
    ['hi5', 'fallback'],
    // whole words only: "this" is not "hi", "saving" is not "save"
    ['Hi there', 'hello'],
    ['is this right', 'fallback'],
    ['saving money', 'cost'], // not save: "money" asks what Zorla costs
    // what students asked in their own words
    ['How do I withdraw my referal bonus to my Opay account', 'wallet'], // not account, through "account"
    ['when will my bonus enter my bank account', 'wallet'],
    ['I forgot my withdrawal PIN', 'pin'],
    ['where is my referral code', 'referral'],
    ['can I invite a friend', 'referral'],
    ['does it cost money', 'cost'],
    ['is zorla free?', 'cost'],
    ['Do I need my NYSC certificate?', 'nysc'],
    ['WAEC result or transcripts?', 'nysc'],
    ['what documents do i need', 'document'], // the checklist still answers this
    ['Can I use an English medium letter instead of IELTS', 'ielts'],
    // Nigerian English and Pidgin, as students type them
    ['how much e go cost me to apply', 'cost'], // not the timer, through "apply"
    ['how much be the application fee', 'cost'],
    ['app no dey show my wallet', 'loading'], // not the withdrawal how to, through "my wallet"
    ['my wallet is not loading', 'loading'],
    ['wallet no dey open', 'loading'],
    ['I no fit see my wallet', 'loading'],
    ['how I go withdraw my money', 'wallet'],
    ['how do I withdraw from my wallet', 'wallet'],
    ['I forget my pin', 'pin'],
    ['abeg where I go see my referral code', 'referral'],
    ['wetin i go carry for documents', 'document'],
    // the first fourteen keep their ties against the new entries
    ['reset my pin', 'pin'],
    ['register an account to pay', 'account'],
    // nothing matches
    ['what is the weather', 'fallback'],
    ['', 'fallback'],
  ])('%j reaches %s', (question, expected) => {
    expect(entryFor(question)).toBe(expected);
  });

  describe('a question that names a scholarship of the catalogue', () => {
    beforeAll(() => {
      useCatalogue({
        scholarships: [
          sch('cw', { name: 'Commonwealth Shared Scholarships', deadlineDate: '2027-01-20' }),
          sch('gates', { name: 'Gates Cambridge Scholarship', deadlineDate: '2027-01-07' }),
          sch('mc', { name: 'Mastercard Foundation Scholars Program at Cambridge', deadlineDate: '2026-12-01' }),
          sch('tr', { name: 'Türkiye Burslari Scholarships', deadlineDate: '2027-02-20' }),
          sch('fb', { name: 'Fulbright Foreign Student Program (Nigeria)', deadlineDate: null, deadlineLabel: 'Usually in May' }),
          sch('ch', { name: 'Chevening Scholarships', deadlineDate: null, deadlineLabel: 'Closed for 2027/28. The 2028/29 round opens in early August 2027 and closes in early October 2027.' }),
          sch('mx', { name: 'MEXT University Recommendation', deadlineDate: null, deadlineLabel: 'Set by each university; most calls close between December and February.' }),
          sch('ep', { name: 'DAAD EPOS', deadlineDate: null, deadlineLabel: 'Depends on the course and falls a year before the course starts.' }),
          sch('em', { name: 'Erasmus Mundus Joint Masters', deadlineDate: null, deadlineLabel: "Each joint master's sets its own deadline; most fall between November and February." }),
          sch('cs', { name: 'CSC Chinese Government Scholarship', deadlineDate: null, deadlineLabel: 'CSC calls close between January and April' }),
        ],
        upcoming: [
          up('up-cw', { title: 'Commonwealth Shared Scholarships 2028/29, UK', expected: 'Expected to open in October 2027' }),
          up('up-cwm', { title: "Commonwealth Master's Scholarships 2028/29, UK", expected: 'Expected to open in September 2027' }),
          up('up-cwp', { title: 'Commonwealth PhD Scholarships 2028/29, UK', expected: 'Expected to open in September 2027' }),
          up('up-sz', { title: 'Schwarzman Scholars 2028/29', expected: 'Expected to open in April 2027' }),
          up('up-jj', { title: 'Joint Japan/World Bank Graduate Scholarship 2028', expected: 'Expected to open in early 2028' }),
        ],
      });
      (globalThis as { __ST_TODAY?: string }).__ST_TODAY = '2026-12-23';
    });
    afterAll(() => {
      delete (globalThis as { __ST_TODAY?: string }).__ST_TODAY;
    });
    const lines = (q: string) => helpAnswer(q).split('\n');

    it('gets the entry\'s answer, then the deadline or expected opening of the closest names, at most three', () => {
      expect(lines('deadline for commonwealth??')).toEqual([
        entry('deadline').answer,
        'Commonwealth Shared Scholarships: deadline 20 January 2027, 28 days left.',
        'Commonwealth Shared Scholarships 2028/29: expected to open in October 2027.',
        "Commonwealth Master's Scholarships 2028/29: expected to open in September 2027.",
      ]);
      // Two words of one name put it first; a past deadline and one in words are said as such.
      expect(lines('gates cambridge deadline').slice(1)).toEqual([
        'Gates Cambridge Scholarship: deadline 7 January 2027, 15 days left.',
        'Mastercard Foundation Scholars Program at Cambridge: closed on 1 December 2026.',
      ]);
      expect(lines('fulbright')[1]).toBe('Fulbright Foreign Student Program (Nigeria): deadline usually in May.');
      expect(lines('Turkiye opening date')).toEqual([entry('upcoming').answer, 'Türkiye Burslari Scholarships: deadline 20 February 2027, 59 days left.']);
      // A name alone still gets its line, after the fallback.
      expect(lines('schwarzman')).toEqual([HELP_FALLBACK, 'Schwarzman Scholars 2028/29: expected to open in April 2027.']);
    });

    it.each([
      ['chevening deadline', 'Chevening Scholarships: closed for 2027/28. The 2028/29 round opens in early August 2027 and closes in early October 2027.'],
      ['mext deadline', 'MEXT University Recommendation: the deadline is set by each university; most calls close between December and February.'],
      ['epos deadline', 'DAAD EPOS: the deadline depends on the course and falls a year before the course starts.'],
      ['erasmus deadline', "Erasmus Mundus Joint Masters: each joint master's sets its own deadline; most fall between November and February."],
      ['csc deadline', 'CSC Chinese Government Scholarship: CSC calls close between January and April.'],
    ])('words the deadline line for its kind of label: %j', (q, line) => {
      expect(lines(q)[1]).toBe(line);
    });

    it.each([
      'How do I save a scholarship?', // words every name has say nothing
      'I am a student from Nigeria, can I withdraw to my bank?',
      'great, thanks',
    ])('adds no line to %j', (q) => expect(lines(q)).toHaveLength(1));
  });

  it('answers the greeting with the chat\'s own first message', () => {
    expect(helpAnswer('hello')).toBe(HELP_GREETING);
  });

  it('sends the person to the support address when it cannot help', () => {
    expect(HELP_FALLBACK).toBe(
      'I can only help with Zorla, the scholarship app. For a question about a specific scholarship, open that scholarship and tap the link to its official page. ' +
        `For anything else about Zorla, write to ${SUPPORT_EMAIL} and the team will help you.`,
    );
    expect(helpAnswer('contact support')).toContain(SUPPORT_EMAIL);
  });

  it('writes no hyphen or dash in any answer or chip (the address is a build setting and may have one)', () => {
    const texts = [...HELP_KB.map((e) => e.answer), ...HELP_CHIPS, HELP_FALLBACK].map((t) => t.split(SUPPORT_EMAIL).join(''));
    for (const t of texts) expect(t).not.toMatch(/[-\u2010-\u2015\u2212]/);
  });

  it('keeps its keys lower case, since the question is lower-cased before matching', () => {
    for (const e of HELP_KB) for (const k of [...e.phrases, ...e.words]) expect(k).toBe(k.toLowerCase());
  });
});

describe('the Help screen and its chat', () => {
  beforeAll(async () => {
    // Once the knowledge base is in, each answer is drawn together with its question.
    await loadHelpKb();
    registerActions(shellActions, helpActions, profileActions);
    installDispatcher(document);
    installHelpKeys(document);
  });

  beforeEach(() => {
    document.body.innerHTML = '<header id="topbar"></header><main id="wrap"></main><nav id="tabs"></nav>';
    loadState(makeStore(null));
    Object.assign(state, { signedIn: true, registered: true, authScreen: null, view: null, tab: 'saved' });
    configureRender(testTables({
      views: [['profile', () => html`<p data-screen="profile"></p>`], ['help', renderHelp]],
      auth: {},
      detail: (id) => html`<p data-screen="detail:${id}"></p>`,
      tabs: { saved: () => html`<p data-screen="saved"></p>` },
      overlays: [],
      around: {},
    }));
  });

  const bubbles = () =>
    [...document.querySelectorAll('#helpChat .hmsg')].map((b) => [b.classList.contains('hmsg-user') ? 'user' : 'bot', b.textContent]);
  const field = () => document.getElementById('helpQ') as HTMLInputElement;
  const tap = (selector: string) => (document.querySelector(selector) as HTMLElement).click();

  it('opens over a detail with the guide and the greeting, once however often it is drawn', () => {
    state.detail = 's1';
    openHelp();
    expect([state.view, state.detail]).toEqual(['help', null]);
    expect(document.querySelectorAll('.helpguide li')).toHaveLength(5);
    expect(bubbles()).toEqual([['bot', HELP_GREETING]]);
    expect([field().maxLength, field().placeholder, field().getAttribute('aria-label')]).toEqual([500, 'Type your question here', 'Type your question']);
    openHelp();
    expect(state.helpMsgs).toHaveLength(1);
  });

  it('answers a tapped chip and a typed question, and empties the field', () => {
    openHelp();
    expect([...document.querySelectorAll('.helpchip')].map((c) => c.textContent)).toEqual([...HELP_CHIPS]);
    tap('.helpchip:nth-child(2)');
    field().value = '  When is the deadline?  ';
    tap('.helpsend');
    expect(bubbles()).toEqual([
      ['bot', HELP_GREETING],
      ['user', 'How do I reset my password?'],
      ['bot', entry('password').answer],
      ['user', '  When is the deadline?  '],
      ['bot', entry('deadline').answer],
    ]);
    expect(field().value).toBe('');
  });

  it('sends on Enter in the question field and keeps the field ready for the next one', () => {
    openHelp();
    field().value = 'thanks';
    field().dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect(bubbles().slice(1)).toEqual([['user', 'thanks'], ['bot', entry('thank').answer]]);
    expect(document.activeElement?.id).toBe('helpQ');
  });

  it.each(['', '   ', '\t \t'])('sends nothing for the question %j', (typed) => {
    openHelp();
    field().value = typed;
    askHelp();
    expect(state.helpMsgs).toEqual([{ from: 'bot', text: HELP_GREETING }]);
  });

  it('shows every text as plain text, markup included', () => {
    openHelp();
    askHelpGo('<img src=x onerror="boom"> & <b>hi</b>');
    expect(document.querySelector('#helpChat img, #helpChat b')).toBeNull();
    expect(bubbles()[1]).toEqual(['user', '<img src=x onerror="boom"> & <b>hi</b>']);
  });

  it('shows and answers only the first 500 characters of a longer question', () => {
    openHelp();
    askHelpGo('a'.repeat(500) + ' thanks' + 'b'.repeat(93));
    const [, question, answer] = state.helpMsgs;
    expect(question.text).toBe('a'.repeat(500));
    expect(answer.text).toBe(HELP_FALLBACK); // the "thanks" was cut off
  });

  it('keeps the newest 50 messages: after 25 questions the greeting is gone', () => {
    openHelp();
    for (let i = 1; i <= 25; i++) askHelpGo(`question ${i}`);
    expect(state.helpMsgs).toHaveLength(50);
    expect(state.helpMsgs[0]).toEqual({ from: 'user', text: 'question 1' });
    askHelpGo('question 26');
    expect(state.helpMsgs).toHaveLength(50);
    expect(state.helpMsgs[0]).toEqual({ from: 'user', text: 'question 2' });
    expect(document.querySelectorAll('#helpChat .hmsg')).toHaveLength(50);
  });

  it('Back leads to Profile, and the chat stays when Help is opened again', () => {
    openHelp();
    askHelpChip(0);
    tap('.helpview .back');
    expect(document.querySelector('[data-screen="profile"]')).not.toBeNull();
    openHelp();
    expect(bubbles()).toEqual([
      ['bot', HELP_GREETING],
      ['user', HELP_CHIPS[0]],
      ['bot', entry('save').answer],
    ]);
  });

  it('a chip index without a chip sends the empty text', () => {
    openHelp();
    askHelpChip(7);
    askHelpChip('length');
    expect(state.helpMsgs.slice(1).map((m) => m.text)).toEqual(['', HELP_FALLBACK, '', HELP_FALLBACK]);
  });
});
