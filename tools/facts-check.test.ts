import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { checkFacts } from './facts-check.ts';

type Rec = Record<string, any>;
const SHIPPED = 'assets/application-facts.json';
const shipped: Rec = JSON.parse(readFileSync(SHIPPED, 'utf8'));
const catalogue: Rec = JSON.parse(readFileSync('assets/catalogue.json', 'utf8'));
const copy = (): Rec => structuredClone(shipped);
const step = (f: Rec, id: string): Rec => f.steps.find((s: Rec) => s.id === id);
const cost = (f: Rec, id: string): Rec => f.costs.find((c: Rec) => c.id === id);

describe('the shipped application facts', () => {
  it('have a dated source of a known kind for every figure, first-hand pages first', () => {
    expect(checkFacts(shipped, catalogue)).toEqual([]);
  });

  it('pass the command line check', () => {
    expect(execFileSync('npx', ['tsx', 'tools/facts-check.ts'], { encoding: 'utf8' })).toBe('facts ok\n');
  });
});

// Each copy breaks one thing; the list is every problem it should raise, and nothing else may appear.
const broken: { name: string; mutate: (f: Rec) => void; problems: string[] }[] = [
  {
    name: 'a lead time whose sources were dropped',
    mutate: (f) => { step(f, 'referees').sources = []; },
    problems: ['step referees: a figure without a source'],
  },
  {
    name: 'a fee with a source of no known kind and no read date',
    mutate: (f) => { Object.assign(cost(f, 'transcript').sources[0], { kind: 'blog', read: '2027-02-30' }); },
    problems: ['cost transcript source 1: kind "blog" is not one of official, government, university, press, listing', 'cost transcript source 1: read is not a date'],
  },
  {
    name: 'an official page listed after press',
    mutate: (f) => { cost(f, 'english').sources.reverse(); },
    problems: ['cost english source 2: a official page listed after press or a listing'],
  },
  {
    name: 'a source read after the day the facts were checked',
    mutate: (f) => { cost(f, 'passport').sources[1].read = '2027-03-01'; },
    problems: ['cost passport source 2: read after the facts were checked'],
  },
  {
    name: 'a range upside down, and a step naming a document the catalogue lacks',
    mutate: (f) => { Object.assign(cost(f, 'passport'), { low: 200000, high: 100000 }); step(f, 'nysc').docs = ['nysc-letter']; },
    problems: ['step nysc: docs names unknown document "nysc-letter"', 'cost passport: low and high are not whole naira with low <= high (or both null)'],
  },
  {
    name: 'a note that names a sum no source says',
    mutate: (f) => { cost(f, 'transcript').note = 'UNILAG ₦20,000'; },
    problems: ['cost transcript: the note\'s ₦20,000 is in no source\'s quote'],
  },
  {
    name: 'a results date for a scholarship the catalogue lacks, and a step id used twice',
    mutate: (f) => { f.results[0].id = 'chevening-2031'; step(f, 'essays').id = 'passport'; },
    problems: ['steps: id passport is used twice', 'results chevening-2031: no scholarship with this id'],
  },
];

describe('a fault in the facts', () => {
  it.each(broken)('$name', ({ mutate, problems }) => {
    const f = copy();
    mutate(f);
    expect(checkFacts(f, catalogue)).toEqual(problems);
  });

  it('makes the command fail with the problem named', () => {
    const f = copy();
    cost(f, 'waec').sources = [];
    const dir = mkdtempSync(join(tmpdir(), 'facts-'));
    const path = join(dir, 'facts.json');
    writeFileSync(path, JSON.stringify(f));
    let out = '';
    let code = 0;
    try {
      execFileSync('npx', ['tsx', 'tools/facts-check.ts', path], { encoding: 'utf8' });
    } catch (e) {
      out = (e as { stdout: string }).stdout;
      code = (e as { status: number }).status;
    }
    expect(code).toBe(1);
    expect(out).toBe("cost waec: a figure without a source\ncost waec: the note's ₦39,000 is in no source's quote\ncost waec: the note's ₦13,000 is in no source's quote\n3 problems\n");
  });
});
