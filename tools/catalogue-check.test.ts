import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { checkCatalogue, checkMoves, checkSources } from './catalogue-check.ts';
import { confirmedFields, isGeneralPage, isPreviewHost, labelSaysNotOpen } from './catalogue-record.ts';

type Rec = Record<string, any>;
const SHIPPED = 'assets/catalogue.json';
const shipped: Rec = JSON.parse(readFileSync(SHIPPED, 'utf8'));
const shippedSources: Rec = JSON.parse(readFileSync('assets/catalogue-sources.json', 'utf8'));
const served: Rec = JSON.parse(readFileSync('assets/scholarships.json', 'utf8'));
const idsOf = (c: Rec): string[] => [...c.scholarships, ...c.upcoming].map((e: Rec) => e.id);
const copy = (): Rec => structuredClone(shipped);

const sch = (c: Rec, id: string): Rec => c.scholarships.find((s: Rec) => s.id === id);
const up = (c: Rec, id: string): Rec => c.upcoming.find((u: Rec) => u.id === id);

describe('the shipped catalogue', () => {
  it('has no problems', () => {
    expect(checkCatalogue(shipped)).toEqual([]);
  });

  it('has an audit record for every entry, and its records are sound', () => {
    expect(checkSources(shipped, shippedSources, idsOf(served))).toEqual([]);
  });
});

describe('the served data file', () => {
  it('keeps every built-in scholarship open or as its next round, where a saved mark finds it', () => {
    const builtIn = { scholarships: [{ id: 'alpha' }, { id: 'beta' }, { id: 'gamma' }, { id: 'delta' }, { id: 'turkiye-burslari' }] };
    const file = { scholarships: [{ id: 'alpha' }], upcoming: [{ id: 'up-beta' }, { id: 'up-gamma-2829' }, { id: 'up-delta-south' }, { id: 'up-turkiye' }] };
    expect(checkMoves(file, builtIn)).toEqual([
      'scholarship delta of the built-in catalogue is neither open here nor an upcoming round (up-delta or up-delta-<digits>): a saved mark on it would be lost',
    ]);
  });

  it('has no problems, and its entries\' records are sound', () => {
    expect(checkCatalogue(served, 'served')).toEqual([]);
    expect(checkSources(served, shippedSources, idsOf(shipped))).toEqual([]);
    expect(checkMoves(served, shipped)).toEqual([]);
  });

  it('is free of the built-in make-up but held to the same shapes', () => {
    const c = copy();
    c.updated = '2026-12-10';
    c.scholarships = c.scholarships.filter((s: Rec) => s.id !== 'commonwealth-shared' && s.id !== 'oxford-pershing');
    c.upcoming = c.upcoming.filter((u: Rec) => u.id !== 'up-turkiye');
    c.watchPriority.rows.pop();
    expect(checkCatalogue(c, 'served')).toEqual([]);
    // The Commonwealth award is reached through its round up-commonwealth-shared-2829; Pershing through nothing.
    expect(checkMoves(c, shipped)).toEqual([expect.stringContaining('scholarship oxford-pershing of the built-in catalogue is neither open here nor an upcoming round')]);
    c.upcoming.push({ ...up(c, 'up-ireland-goi'), id: 'up-oxford-pershing-2027' });
    expect(checkMoves(c, shipped)).toEqual([]);
    const asBuiltIn = checkCatalogue(c);
    expect(asBuiltIn).toContain('scholarships: expected 30, found 28');
    expect(asBuiltIn.some((p) => p.includes('template id commonwealth-shared'))).toBe(false);
    sch(c, 'epfl').deadlineDate = '2026-12-10';
    sch(c, 'jads').docs = ['passport', 'no-such-document'];
    expect(checkCatalogue(c, 'served')).toEqual([
      'scholarship epfl: deadline 2026-12-10 had passed by the catalogue date 2026-12-10',
      'scholarship jads: docs names unknown document "no-such-document"',
    ]);
  });
});

// Each copy breaks one thing; the list names every problem it should raise, and nothing else may appear.
const broken: { name: string; mutate: (c: Rec) => void; problems: (string | RegExp)[] }[] = [
  {
    name: 'a docs id that names no document',
    mutate: (c) => { sch(c, 'oxford-clarendon').docs[0] = 'visa-form'; },
    problems: ['scholarship oxford-clarendon: docs names unknown document "visa-form"'],
  },
  {
    name: 'a duplicate scholarship id',
    mutate: (c) => { sch(c, 'jads').id = 'epfl'; },
    problems: ['scholarships: id epfl is used twice', 'no scholarship with template id jads'],
  },
  {
    name: 'an impossible deadline date',
    mutate: (c) => { sch(c, 'gates-cambridge').deadlineDate = '2027-02-30'; },
    problems: ['scholarship gates-cambridge: deadlineDate "2027-02-30" is not a YYYY-MM-DD date or null'],
  },
  {
    name: 'an opened date in another form',
    mutate: (c) => { sch(c, 'epfl').openedDate = '16/11/2026'; },
    problems: ['scholarship epfl: openedDate "16/11/2026" is not a YYYY-MM-DD date'],
  },
  {
    name: 'a deadline that had passed when the catalogue was edited',
    mutate: (c) => { sch(c, 'epfl').deadlineDate = '2026-12-07'; },
    problems: ['scholarship epfl: deadline 2026-12-07 had passed by the catalogue date 2026-12-07'],
  },
  {
    name: 'an http apply link',
    mutate: (c) => { sch(c, 'epfl').applyUrl = 'http://www.epfl.ch/'; },
    problems: ['scholarship epfl: applyUrl "http://www.epfl.ch/" is not an https address'],
  },
  {
    name: 'a script link on an upcoming entry',
    mutate: (c) => { up(c, 'up-turkiye').applyUrl = 'javascript:alert(1)'; },
    problems: ['upcoming up-turkiye: applyUrl "javascript:alert(1)" is not an https address'],
  },
  {
    name: 'markup inside a text',
    mutate: (c) => { sch(c, 'jads').eligibility = 'Non-EU students with <b>excellent</b> grades.'; },
    problems: ['catalogue.scholarships[29].eligibility: text contains markup'],
  },
  {
    name: 'one scholarship fewer',
    mutate: (c) => { c.scholarships = c.scholarships.filter((s: Rec) => s.id !== 'oxford-pershing'); },
    problems: [
      'scholarships: expected 30, found 29',
      'scholarships with a deadline date: expected 24, found 23',
      'scholarships with funding "full": expected 16, found 15',
      'scholarships with openedKind "added": expected 26, found 25',
      'scholarships marked isNew: expected 23, found 22',
      'scholarships in the UK: expected 13, found 12',
      'scholarships tagged "All": expected 16, found 15',
      'no scholarship with template id oxford-pershing, nor an upcoming round of it',
    ],
  },
  {
    name: 'a funding level moved from full to partial',
    mutate: (c) => { sch(c, 'oxford-clarendon').funding = 'partial'; },
    problems: [
      'scholarships with funding "full": expected 16, found 15',
      'scholarships with funding "partial": expected 5, found 6',
    ],
  },
  {
    name: 'a funding word the badge does not know',
    mutate: (c) => { sch(c, 'oxford-clarendon').funding = 'Full'; },
    problems: ['scholarship oxford-clarendon: funding "Full" is not full, part or partial', 'funding "full": expected 16, found 15'],
  },
  {
    name: 'eight documents on one scholarship',
    mutate: (c) => { sch(c, 'oxford-clarendon').docs.push('passport', 'english-test', 'degree-certificate'); },
    problems: ['scholarship oxford-clarendon: needs 4 to 7 documents, has 8'],
  },
  {
    name: 'a cover strip without flights',
    mutate: (c) => { delete sch(c, 'oxford-clarendon').coverBits.flights; },
    problems: ['scholarship oxford-clarendon: coverBits must hold exactly tuition, living, flights and home'],
  },
  {
    name: 'tags written as one text',
    mutate: (c) => { sch(c, 'epfl').tags = 'All'; },
    problems: ['scholarship epfl: tags must be a list', 'scholarships tagged "All": expected 16, found 15'],
  },
  {
    name: 'a country tag spelled differently from the country list',
    mutate: (c) => { sch(c, 'great-kent').tags = ['Nigeria ']; },
    problems: ['scholarship great-kent: unknown tag "Nigeria "', 'blanks at its start or end'],
  },
  {
    name: 'fields out of order',
    mutate: (c) => {
      const { id, name, ...rest } = sch(c, 'epfl');
      c.scholarships[c.scholarships.findIndex((s: Rec) => s.id === 'epfl')] = { name, id, ...rest };
    },
    problems: ['scholarship epfl: fields are not in the usual order'],
  },
  {
    name: 'a shared checklist without the CV',
    mutate: (c) => {
      c.documents = c.documents.filter((d: Rec) => d.id !== 'cv');
      for (const s of c.scholarships) s.docs = s.docs.filter((d: string) => d !== 'cv');
      for (const u of c.upcoming) if (u.docs) u.docs = u.docs.filter((d: string) => d !== 'cv');
      c.documents.push({ id: 'visa', title: 'Visa', detail: 'The study visa.' });
    },
    problems: ['documents: no document with id cv', /^scholarship bristol-think-big: needs 4 to 7 documents, has 3$/],
  },
  {
    name: 'an upcoming id without the up- prefix',
    mutate: (c) => { up(c, 'up-ireland-goi').id = 'holland'; },
    problems: ['upcoming holland: id does not begin "up-"'],
  },
  {
    name: 'a template upcoming id renamed',
    mutate: (c) => { up(c, 'up-turkiye').id = 'up-turkiye-2028'; },
    problems: ['upcoming: no entry with id up-turkiye', 'no scholarship with template id turkiye-burslari, nor an upcoming round of it'],
  },
  {
    name: 'a check-back text in other words',
    mutate: (c) => { up(c, 'up-ireland-goi').checkBack = 'Look again in October 2027'; },
    problems: ['upcoming up-ireland-goi: checkBack must start with "Check back"'],
  },
  {
    name: 'an upcoming entry with only part of the detail fields',
    mutate: (c) => { delete up(c, 'up-knight-hennessy').docs; },
    problems: [
      'upcoming up-knight-hennessy: has some detail fields but lacks docs',
      'upcoming entries with the full detail fields: expected 22, found 21',
    ],
  },
  {
    name: 'the multi entry one course option short',
    mutate: (c) => { up(c, 'up-chevening-2829').courses.pop(); },
    problems: ['upcoming up-chevening-2829: course options: expected 16, found 15'],
  },
  {
    name: 'a multi course option without a university',
    mutate: (c) => { delete up(c, 'up-chevening-2829').courses[0].uni; },
    problems: [
      'upcoming up-chevening-2829: courses must be a list of course names or of options',
      'upcoming up-chevening-2829: every course option needs uni and course',
    ],
  },
  {
    name: 'the multi entry without its course field',
    mutate: (c) => { delete up(c, 'up-chevening-2829').courseField; },
    problems: ['upcoming up-chevening-2829: a multi entry needs a courseField'],
  },
  {
    name: 'an open watch row pointing at an upcoming entry',
    mutate: (c) => { c.watchPriority.rows[0].target = 'up-mastercard-edinburgh'; },
    problems: ['watch row 1: target "up-mastercard-edinburgh" is not a scholarship id'],
  },
  {
    name: 'a closed watch row pointing at a scholarship',
    mutate: (c) => { c.watchPriority.rows[2].target = 'mastercard-cambridge'; },
    problems: ['watch row 3: target "mastercard-cambridge" is not an upcoming id'],
  },
  {
    name: 'a closed watch row marked open',
    mutate: (c) => { c.watchPriority.rows[6].open = true; },
    problems: ['closed watch rows pointing at upcoming entries: expected 5, found 4'],
  },
  {
    name: 'a catalogue date in another form',
    mutate: (c) => { c.updated = '7 December 2026'; },
    problems: ['updated "7 December 2026" is not a YYYY-MM-DD date'],
  },
];

describe('checkCatalogue on broken copies', () => {
  it.each(broken)('reports $name', ({ mutate, problems }) => {
    const c = copy();
    mutate(c);
    const got = checkCatalogue(c);
    for (const p of problems) {
      expect(got).toContainEqual(typeof p === 'string' ? expect.stringContaining(p) : expect.stringMatching(p));
    }
    expect(got).toHaveLength(problems.length);
  });

  it('rejects anything that is not an object and lists that are not lists', () => {
    expect(checkCatalogue(null)).toEqual(['the catalogue must be a JSON object']);
    expect(checkCatalogue([])).toEqual(['the catalogue must be a JSON object']);
    const c = copy();
    c.upcoming = {};
    c.watchPriority = { title: 'x', checked: 'Checked today', rows: 'none' };
    const got = checkCatalogue(c);
    expect(got).toContain('upcoming must be a list');
    expect(got).toContain('watchPriority: rows must be a list');
  });
});

describe('the command', () => {
  const run = (...files: string[]) => {
    const args = ['--import', 'tsx', 'tools/catalogue-check.ts', ...files];
    try {
      return { code: 0, out: execFileSync(process.execPath, args, { encoding: 'utf8', stdio: 'pipe' }) };
    } catch (e) {
      const err = e as { status: number; stdout: string; stderr: string };
      return { code: err.status, out: err.stdout + err.stderr };
    }
  };

  it('prints "catalogue ok" and exits 0 for the shipped files by default', () => {
    expect(run()).toEqual({ code: 0, out: 'catalogue ok\n' });
  });

  it('prints the problems and exits 1 for a broken file', () => {
    const dir = mkdtempSync(join(tmpdir(), 'catalogue-check-'));
    const c = copy();
    sch(c, 'epfl').applyUrl = 'http://www.epfl.ch/';
    writeFileSync(join(dir, 'bad.json'), JSON.stringify(c));
    writeFileSync(join(dir, 'not.json'), '{"scholarships": [');
    const bad = run(join(dir, 'bad.json'));
    expect(bad.code).toBe(1);
    expect(bad.out).toContain('scholarship epfl: applyUrl "http://www.epfl.ch/" is not an https address');
    expect(bad.out).not.toContain('catalogue ok');
    const notJson = run(join(dir, 'not.json'));
    expect(notJson.code).toBe(1);
    expect(notJson.out).toContain('cannot read as JSON');
  });

  it('checks the served file with --served, free of the built-in counts, and refuses what it cannot read', () => {
    const dir = mkdtempSync(join(tmpdir(), 'catalogue-check-'));
    const c = copy();
    c.scholarships = c.scholarships.filter((s: Rec) => s.id !== 'epfl');
    writeFileSync(join(dir, 'fewer.json'), JSON.stringify(c));
    const builtIn = run(join(dir, 'fewer.json'));
    expect(builtIn.code).toBe(1);
    expect(builtIn.out).toContain('scholarships: expected 30, found 29');
    const asServed = run('--served', join(dir, 'fewer.json'));
    expect(asServed.out).not.toContain('expected 30');
    expect(asServed.out).toContain('(served)');
    // The record also covers the other file, so an unreadable other file is a fault, not a pass.
    const noOther = run('--served', join(dir, 'fewer.json'), 'assets/catalogue-sources.json', '--other', join(dir, 'absent.json'));
    expect(noOther.code).toBe(1);
    expect(noOther.out).toContain('absent.json: cannot read as JSON');
    const wrong = run('--strict');
    expect(wrong.code).toBe(2);
    expect(wrong.out).toContain('Usage: npx tsx tools/catalogue-check.ts [--served]');
  });

  it('reads the sources file named second, and fails when it cannot', () => {
    const dir = mkdtempSync(join(tmpdir(), 'catalogue-check-'));
    const sources = structuredClone(shippedSources);
    delete sources.entries['oxford-clarendon'];
    writeFileSync(join(dir, 'sources.json'), JSON.stringify(sources));
    const withFile = run(SHIPPED, join(dir, 'sources.json'));
    expect(withFile.code).toBe(1);
    expect(withFile.out).toContain('scholarship oxford-clarendon: no audit record in the sources file');
    const none = run(SHIPPED, join(dir, 'absent.json'));
    expect(none.code).toBe(1);
    expect(none.out).toContain('absent.json: cannot read as JSON');
    expect(none.out).not.toContain('catalogue ok');
  });
});

// A two-entry catalogue is enough: the audit check reads only ids, links and the fixed fields' values.
describe('checkSources', () => {
  const catalogue = (): Rec => ({
    updated: '2027-01-04',
    scholarships: [{ id: 'alpha', name: 'Alpha Scholarship', deadlineDate: '2027-03-01', deadlineLabel: '1 March 2027', applyUrl: 'https://alpha.example.org/' }],
    upcoming: [{ id: 'up-beta', title: 'Beta Award', expected: 'Expected in May 2027', checkBack: 'Check back in May 2027', applyUrl: '' }],
  });
  const source = (url: string, confirms: string[] = ['name'], kind = 'official'): Rec => ({ url, title: 'Programme page', read: '2026-12-25', cycle: '2027/28', kind, confirms });
  const sources = (): Rec => ({
    entries: {
      alpha: {
        checked: '2026-12-25', outcome: 'fixed',
        window: { opens: '2026-11-01', closes: '2027-03-01', cycle: '2027/28' },
        sources: [source('https://alpha-foundation.example.net/alpha-2027', ['name', 'deadlineDate'])],
        fixed: [{ field: 'deadlineDate', was: '2027-01-20', now: '2027-03-01', source: 'https://alpha-foundation.example.net/alpha-2027' }],
        unconfirmed: [],
        applyUrlWhy: 'the foundation publishes the call on its front page only',
      },
      'up-beta': {
        checked: '2026-12-25', outcome: 'unconfirmed', sources: [source('https://award.example.net/intake', [])],
        fixed: [], unconfirmed: [{ field: 'checkBack', why: 'the stored page gives no date for the next round' }],
      },
    },
  });

  it('accepts a complete record set, with a home-page link the record explains', () => {
    expect(checkSources(catalogue(), sources())).toEqual([]);
  });

  const broken: { name: string; mutate: (c: Rec, s: Rec) => void; problems: string[] }[] = [
    {
      name: 'an open entry without a record',
      mutate: (_c, s) => { delete s.entries.alpha; },
      problems: ['scholarship alpha: no audit record in the sources file'],
    },
    {
      name: 'an upcoming entry without a record',
      mutate: (_c, s) => { delete s.entries['up-beta']; },
      problems: ['upcoming up-beta: no audit record in the sources file'],
    },
    {
      name: 'a record left behind by a removed entry',
      mutate: (c) => { c.upcoming = []; },
      problems: ['sources: record up-beta names no catalogue entry'],
    },
    {
      name: 'a record whose only source is http',
      mutate: (_c, s) => { s.entries['up-beta'].sources[0].url = 'http://beta.example.net/award'; },
      problems: ['upcoming up-beta: the audit record names no https source', 'upcoming up-beta source[0]: url "http://beta.example.net/award" is not an https address'],
    },
    {
      name: 'a fixed watch-list row the list does not carry',
      mutate: (c, s) => {
        c.watchPriority = { rows: [{ target: 'up-beta', date: 'Expected in August 2027' }] };
        s.entries['up-beta'].outcome = 'fixed';
        s.entries['up-beta'].fixed = [{ field: 'watch.date', was: 'Expected in October 2027', now: 'Expected in July 2027', source: 'https://award.example.net/intake' }];
      },
      problems: ["upcoming up-beta fixed[0]: now differs from the catalogue's watch.date"],
    },
    {
      name: 'a record with no sources at all',
      mutate: (_c, s) => { s.entries['up-beta'].sources = []; },
      problems: ['upcoming up-beta: the audit record names no https source'],
    },
    {
      name: 'a home-page link where the record names the programme page on the same site',
      mutate: (_c, s) => { s.entries.alpha.sources.push(source('https://www.alpha.example.org/scholarships/alpha')); },
      problems: ['scholarship alpha: applyUrl https://alpha.example.org/ is the site\'s home page, but the record names the programme page https://www.alpha.example.org/scholarships/alpha'],
    },
    {
      name: 'a home-page link with a programme page on a subdomain',
      mutate: (c, s) => {
        c.scholarships[0].applyUrl = 'https://www.alpha.example.org';
        s.entries.alpha.sources.push(source('https://apply.alpha.example.org/alpha'));
      },
      problems: ['scholarship alpha: applyUrl https://www.alpha.example.org is the site\'s home page, but the record names the programme page https://apply.alpha.example.org/alpha'],
    },
    {
      name: 'a fix that the catalogue does not carry',
      mutate: (c) => { c.scholarships[0].deadlineDate = '2027-01-20'; },
      problems: ['scholarship alpha fixed[0]: now differs from the catalogue\'s deadlineDate'],
    },
    {
      name: 'a fix citing a page the record does not list',
      mutate: (_c, s) => { s.entries.alpha.fixed[0].source = 'https://elsewhere.example.com/'; },
      problems: ['scholarship alpha fixed[0]: source must be one of the record\'s https sources'],
    },
    {
      name: 'a field name the entry does not have',
      mutate: (_c, s) => {
        s.entries.alpha.sources[0].confirms.push('deadline');
        s.entries['up-beta'].unconfirmed[0].field = 'deadlineDate';
      },
      problems: [
        'scholarship alpha source[0]: confirms "deadline", which is not a field of the entry',
        'upcoming up-beta unconfirmed[0]: field "deadlineDate" is not a field of the entry',
      ],
    },
    {
      name: 'outcomes that disagree with their lists',
      mutate: (_c, s) => {
        s.entries.alpha.outcome = 'match';
        s.entries['up-beta'].unconfirmed = [];
      },
      problems: [
        'scholarship alpha: fixed fields are listed but the outcome is match',
        'upcoming up-beta: outcome unconfirmed but no unconfirmed field says why',
      ],
    },
    {
      name: 'an unknown outcome, an undated check and an unconfirmed field without a reason',
      mutate: (_c, s) => {
        s.entries.alpha.outcome = 'ok';
        s.entries.alpha.checked = '25 December 2026';
        s.entries['up-beta'].unconfirmed[0].why = ' ';
      },
      problems: [
        'scholarship alpha: checked "25 December 2026" is not a YYYY-MM-DD date',
        'scholarship alpha: outcome "ok" is not match, fixed or unconfirmed',
        'scholarship alpha: fixed fields are listed but the outcome is ok',
        'upcoming up-beta unconfirmed[0]: why must be non-empty text',
      ],
    },
  ];

  it('refuses a sources file without its entries record', () => {
    expect(checkSources(catalogue(), { alpha: {} })).toEqual(['the sources file must be a JSON object with an entries record']);
  });

  it('counts a record as used when the other catalogue file holds its id', () => {
    const c = catalogue();
    c.upcoming = [];
    expect(checkSources(c, sources(), ['up-beta'])).toEqual([]);
  });

  // Each record breaks one rule of trust; the list is everything it should raise.
  const untrusted: { name: string; mutate: (c: Rec, s: Rec) => void; problems: string[] }[] = [
    {
      name: 'a source that does not say what it is',
      mutate: (_c, s) => {
        delete s.entries.alpha.sources[0].kind;
        s.entries['up-beta'].sources[0].kind = 'blog';
      },
      problems: [
        'scholarship alpha source[0]: kind undefined is not one of official, government, university, press, listing',
        'scholarship alpha: name rests on no official, government or university page nor two press reports of one round; list it under unconfirmed with why',
        'scholarship alpha: deadlineDate rests on no official, government or university page nor two press reports of one round; list it under unconfirmed with why',
        'upcoming up-beta source[0]: kind "blog" is not one of official, government, university, press, listing',
      ],
    },
    {
      name: 'a staging copy and a re-upload cited as sources',
      mutate: (_c, s) => {
        s.entries.alpha.sources.push(source('https://staging.alpha-foundation.example.net/alpha', ['name']));
        s.entries['up-beta'].sources.push(source('https://www.scribd.com/document/1/beta-terms', ['title']));
      },
      problems: [
        'scholarship alpha source[1]: https://staging.alpha-foundation.example.net/alpha is a staging, beta or preview copy, not a published page; record it under leads',
        'upcoming up-beta source[1]: https://www.scribd.com/document/1/beta-terms is a document re-upload site, not a source; record it under leads',
        // What only the re-upload said is not confirmed by it.
        'upcoming up-beta: title rests on no official, government or university page nor two press reports of one round; list it under unconfirmed with why',
      ],
    },
    {
      name: 'fields that rest on a listing site and on one press report',
      mutate: (_c, s) => {
        s.entries['up-beta'].sources.push(source('https://scholarship-blog.example.com/beta', ['title', 'expected'], 'listing'));
        s.entries['up-beta'].sources.push(source('https://paper.example.co.uk/beta', ['expected', 'country'], 'press'));
        s.entries['up-beta'].unconfirmed.push({ field: 'country', why: 'only one report names it' });
      },
      problems: [
        'upcoming up-beta: title rests on no official, government or university page nor two press reports of one round; list it under unconfirmed with why',
        'upcoming up-beta: expected rests on no official, government or university page nor two press reports of one round; list it under unconfirmed with why',
      ],
    },
    {
      name: 'a fix that only a listing site supports',
      mutate: (_c, s) => { s.entries.alpha.sources[0] = source('https://alpha-foundation.example.net/alpha-2027', ['name'], 'listing'); s.entries.alpha.sources.push(source('https://alpha-foundation.example.net/about', ['name'])); },
      problems: ['scholarship alpha: deadlineDate rests on no official, government or university page nor two press reports of one round; list it under unconfirmed with why'],
    },
    {
      name: 'an open entry whose label says it is closed, and one that opens later',
      mutate: (c) => {
        c.scholarships[0].deadlineLabel = 'Closed for 2027/28. The 2028/29 round opens in August 2027.';
        c.scholarships.push({ ...c.scholarships[0], id: 'gamma', deadlineLabel: 'Opens on 1 February and closes on 1 June each year' });
      },
      problems: [
        'scholarship alpha: on the open list, but its deadlineLabel says it is closed: "Closed for 2027/28. The 2028/29 round opens in August 2027."',
        'scholarship gamma: on the open list, but its deadlineLabel says it opens later: "Opens on 1 February and closes on 1 June each year"',
        'scholarship gamma: no audit record in the sources file',
      ],
    },
    {
      name: 'an open entry whose window was not open on the file\'s date',
      mutate: (c, s) => {
        s.entries.alpha.window.opens = '2027-02-01';
        c.scholarships.push({ ...c.scholarships[0], id: 'gamma', applyUrl: 'https://gamma.example.org/apply' });
        s.entries.gamma = { ...structuredClone(s.entries.alpha), window: { opens: '2026-09-01', closes: '2027-01-03', cycle: '2027/28' } };
        delete s.entries.gamma.applyUrlWhy;
      },
      problems: [
        'scholarship alpha: on the open list, but its window opens 2027-02-01, after the catalogue date 2027-01-04',
        'scholarship gamma: on the open list, but its window closed 2027-01-03, before the catalogue date 2027-01-04',
      ],
    },
    {
      name: 'an upcoming entry whose window is open on the file\'s date, and two that are not',
      mutate: (c, s) => {
        s.entries['up-beta'].window = { opens: '2026-12-01', closes: '2027-01-12', cycle: '2027/28' };
        for (const [id, window] of [
          ['up-gamma', { opens: '2026-09-01', closes: '2027-01-03', cycle: '2026/27' }],
          ['up-delta', { opens: '2027-01-05', closes: null, cycle: '2027/28' }],
        ] as const) {
          c.upcoming.push({ ...c.upcoming[0], id });
          s.entries[id] = { ...structuredClone(s.entries['up-beta']), window };
        }
      },
      problems: [
        'upcoming up-beta: upcoming, but its window (opens 2026-12-01) is open on the catalogue date 2027-01-04; give the window of the round it names, or list the open round',
      ],
    },
    {
      name: 'an open entry without a window, and windows that are malformed',
      mutate: (_c, s) => {
        delete s.entries.alpha.window;
        s.entries['up-beta'].window = { opens: '1 May 2027', closes: null, cycle: '', extra: 1 };
      },
      problems: [
        'scholarship alpha: the record has no window (opens, closes, cycle) to show the entry is open on 2027-01-04',
        'upcoming up-beta: window.opens "1 May 2027" is not a YYYY-MM-DD date or null',
        'upcoming up-beta: window.cycle must name the round',
        'upcoming up-beta: window has unknown field extra',
      ],
    },
    {
      name: 'projected dates whose labels do not say so',
      mutate: (_c, s) => {
        s.entries.alpha.window.projected = true;
        s.entries['up-beta'].window = { opens: '2027-05-01', closes: null, cycle: '2027/28', projected: true };
      },
      problems: [
        'scholarship alpha: the window is projected from an earlier round, but the deadlineLabel does not say "projected"',
        'upcoming up-beta: the window is projected from an earlier round, but the expected does not say "projected"',
      ],
    },
    {
      name: 'a bare home page, a language home page and a general search as Apply links, with no reason given',
      mutate: (c, s) => {
        delete s.entries.alpha.applyUrlWhy;
        c.upcoming[0].applyUrl = 'https://www.beta.example.org/en/';
        c.upcoming.push({ ...c.upcoming[0], id: 'up-delta', applyUrl: 'https://www.ox.ac.uk/admissions/graduate/fees-and-funding/fees-funding-and-scholarship-search' });
        s.entries['up-delta'] = structuredClone(s.entries['up-beta']);
      },
      problems: [
        "scholarship alpha: applyUrl https://alpha.example.org/ is a bare home page; link the programme's own page, or say in applyUrlWhy why none exists",
        "upcoming up-beta: applyUrl https://www.beta.example.org/en/ is a bare home page; link the programme's own page, or say in applyUrlWhy why none exists",
        "upcoming up-delta: applyUrl https://www.ox.ac.uk/admissions/graduate/fees-and-funding/fees-funding-and-scholarship-search is a general funding or admissions page; link the programme's own page, or say in applyUrlWhy why none exists",
      ],
    },
    {
      name: 'one Apply link for two programmes, while a programme and its next round may share one',
      mutate: (c, s) => {
        const page = 'https://awards.example.org/programmes';
        c.scholarships[0].applyUrl = page;
        delete s.entries.alpha.applyUrlWhy;
        c.upcoming[0].applyUrl = page;
        c.upcoming.push({ ...c.upcoming[0], id: 'up-alpha-2829' });
        s.entries['up-alpha-2829'] = structuredClone(s.entries['up-beta']);
      },
      problems: [
        "scholarship alpha: applyUrl https://awards.example.org/programmes is shared with up-beta, up-alpha-2829; link the programme's own page, or say in applyUrlWhy why none exists",
        "upcoming up-beta: applyUrl https://awards.example.org/programmes is shared with alpha, up-alpha-2829; link the programme's own page, or say in applyUrlWhy why none exists",
        "upcoming up-alpha-2829: applyUrl https://awards.example.org/programmes is shared with alpha, up-beta; link the programme's own page, or say in applyUrlWhy why none exists",
      ],
    },
    {
      name: 'a misspelt record field and a lead without its reason',
      mutate: (_c, s) => {
        s.entries.alpha.applyUrlwhy = s.entries.alpha.applyUrlWhy;
        s.entries['up-beta'].leads = [{ url: 'https://beta.award.example.net/', title: 'Beta copy', read: '2026-12-25' }];
      },
      problems: [
        'scholarship alpha: the record has unknown field applyUrlwhy',
        'upcoming up-beta leads[0]: why must be non-empty text',
      ],
    },
  ];

  it.each([...broken, ...untrusted])('reports $name', ({ mutate, problems }) => {
    const c = catalogue();
    const s = sources();
    mutate(c, s);
    expect(checkSources(c, s)).toEqual(problems);
  });

  it('takes two press reports of one round on different sites as confirmation, and nothing less', () => {
    const press = (url: string, cycle: string): Rec => ({ url, cycle, kind: 'press', confirms: ['deadlineDate'] });
    const cases: [string, Rec[], boolean][] = [
      ['two papers, same round written two ways', [press('https://paper-a.example.com/x', '2027/28 round'), press('https://www.paper-b.example.ng/y', '2027-2028')], true],
      ['one paper twice', [press('https://paper-a.example.com/x', '2027/28'), press('https://news.paper-a.example.com/y', '2027/28')], false],
      ['one paper twice under a country domain', [press('https://a.paper.co.uk/x', '2027/28'), press('https://b.paper.co.uk/y', '2027/28')], false],
      ['two papers, different rounds', [press('https://paper-a.example.com/x', '2027/28'), press('https://paper-b.example.com/y', '2026/27')], false],
      ['two papers, one of them a beta copy', [press('https://paper-a.example.com/x', '2027/28'), press('https://beta.paper-b.example.com/y', '2027/28')], false],
      ['one government page', [{ url: 'https://embassy.example.gov/x', cycle: 'current', kind: 'government', confirms: ['deadlineDate'] }], true],
    ];
    for (const [what, list, want] of cases) expect(confirmedFields(list).has('deadlineDate'), what).toBe(want);
  });

  it('tells pre-release hosts, general pages and not-open labels from the real thing', () => {
    const preview: [string, boolean][] = [
      ['https://staging.chevening.org/apply', true], ['https://www.aaa-beta.3rddev.co.za/awards', true],
      ['https://grantalia.pages.dev/en/grants/x', true], ['https://preview.example.org/x', true], ['https://x.vercel.app/', true],
      ['https://www.chevening.org/apply', false], ['https://www.3rddev.co.za/', false], ['https://developers.example.com/x', false],
      ['https://www.betaworks.com/x', false],
    ];
    for (const [url, want] of preview) expect(isPreviewHost(url), url).toBe(want);
    const general: [string, boolean][] = [
      ['https://www.ox.ac.uk/admissions/graduate/fees-and-funding/fees-funding-and-scholarship-search', true],
      ['https://admission.asu.edu/', true], ['https://www2.daad.de/deutschland/stipendium/datenbank/en/21148-scholarship-database/', true],
      ['https://www.example.ac.uk/admissions/', true], ['https://www.example.edu/funding?q=masters', true],
      ['https://www.ox.ac.uk/clarendon', false], ['https://www.chevening.org/apply/', false],
      ['https://www.example.ac.uk/admissions/scholarships/example-award', false],
    ];
    for (const [url, want] of general) expect(isGeneralPage(url), url).toBe(want);
    const labels: [string, ReturnType<typeof labelSaysNotOpen>][] = [
      ['Closed for 2027/28.', 'closed'], ['Most courses are closed until the next round opens in mid-2027.', 'closed'],
      ['Not yet open: the portal opens on 9 February', 'closed'], ['Opens on 1 February and closes on 1 June', 'opens later'],
      ['25 February 2027; the scholarship portal opens about two weeks before the close', 'opens later'],
      ['20 February 2027 (applications open on 10 January 2027)', 'opens later'],
      ['7 January 2027 (second round; the first round closed on 3 December)', null],
      ['1 March 2027 (the next round opens on 1 September 2027)', null], ['6 May 2027, 5pm UK time', null],
      ['Applications open until 30 April 2027', null],
    ];
    for (const [label, want] of labels) expect(labelSaysNotOpen(label), label).toBe(want);
  });
});
