import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PDFDocument, StandardFonts } from 'pdf-lib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TEMPLATE_FILES, TEMPLATE_KINDS, TEMPLATE_SLUG_BY_UPCOMING } from '../../src/templates/table.ts';
import { generateTemplates } from './generate.ts';
import { toWinAnsi } from './text.ts';

const SLUGS = [
  'australia-awards', 'bristol-think-big', 'chevening', 'commonwealth-shared', 'csc-china', 'csc-shou',
  'daad-epos', 'epfl', 'erasmus-mundus', 'gates-cambridge', 'geneva-academy', 'great-kent',
  'great-manchester', 'great-ucl', 'jads', 'mastercard-berkeley', 'mastercard-cambridge',
  'mastercard-sciencespo', 'mext-uni', 'oxford-clarendon', 'oxford-pershing', 'oxford-skoll',
  'oxford-weidenfeld', 'si-sweden', 'si-women-stem', 'turkiye-burslari', 'ucl-global',
];

describe('template table', () => {
  it('lists the four kinds in display order', () => {
    expect(TEMPLATE_KINDS).toEqual([
      { key: 'personal-statement-template', title: 'Personal statement template' },
      { key: 'cv-template', title: 'CV template' },
      { key: 'guide', title: 'Scholarship guide' },
      { key: 'documents-templates', title: 'Documents templates' },
    ]);
  });

  it('has 27 slugs in order, each naming all four files by the slug-kind rule', () => {
    expect(Object.keys(TEMPLATE_FILES)).toEqual(SLUGS);
    for (const slug of SLUGS) {
      expect(Object.keys(TEMPLATE_FILES[slug]!).sort()).toEqual(TEMPLATE_KINDS.map((k) => k.key).sort());
      for (const { key } of TEMPLATE_KINDS) expect(TEMPLATE_FILES[slug]![key]).toBe(`${slug}-${key}.pdf`);
    }
  });

  it('maps the four upcoming entries to slugs of the table', () => {
    expect(TEMPLATE_SLUG_BY_UPCOMING).toEqual({
      'up-chevening-2829': 'chevening',
      'up-turkiye': 'turkiye-burslari',
      'up-australia-awards': 'australia-awards',
      'up-commonwealth-shared-2829': 'commonwealth-shared',
    });
    for (const slug of Object.values(TEMPLATE_SLUG_BY_UPCOMING)) expect(TEMPLATE_FILES[slug]).toBeDefined();
  });
});

describe('WinAnsi text', () => {
  const charset = new Set<number>();
  beforeAll(async () => {
    const doc = await PDFDocument.create();
    for (const c of (await doc.embedFont(StandardFonts.Helvetica)).getCharacterSet()) charset.add(c);
  });

  it.each([
    ['Türkiye Bursları', 'Türkiye Burslari'],
    ['Şanlıurfa, Muğla', 'Sanliurfa, Mugla'],
    ['Zorla — view only', 'Zorla — view only'],
    ['École polytechnique fédérale', 'École polytechnique fédérale'],
    ['≥ 3,000 hours → apply', '>= 3,000 hours -> apply'],
    ['Ő', 'O'],
  ])('draws %j as %j', (input, expected) => {
    expect(toWinAnsi(input, charset)).toBe(expected);
  });

  it('refuses a character it cannot map instead of dropping it', () => {
    expect(() => toWinAnsi('deadline 截止', charset)).toThrow(/cannot be drawn/);
  });
});

describe('generated PDFs', () => {
  let dirA = '';
  let dirB = '';
  let written: string[] = [];

  beforeAll(async () => {
    dirA = await mkdtemp(join(tmpdir(), 'zorla-tpl-a-'));
    dirB = await mkdtemp(join(tmpdir(), 'zorla-tpl-b-'));
    written = await generateTemplates(dirA);
    await generateTemplates(dirB);
  });

  afterAll(async () => {
    await rm(dirA, { recursive: true, force: true });
    await rm(dirB, { recursive: true, force: true });
  });

  const expectedPaths = Object.entries(TEMPLATE_FILES).flatMap(([slug, files]) => Object.values(files).map((f) => `${slug}/${f}`));

  it('writes exactly the 108 files of the table', () => {
    expect(expectedPaths).toHaveLength(108);
    expect([...written].sort()).toEqual([...expectedPaths].sort());
  });

  it('writes readable PDFs with a title, pages and at least three pages for personal statements', async () => {
    for (const rel of expectedPaths) {
      const doc = await PDFDocument.load(await readFile(join(dirA, rel)));
      const min = rel.endsWith('-personal-statement-template.pdf') ? 3 : 1;
      expect(doc.getPageCount(), rel).toBeGreaterThanOrEqual(min);
      expect(doc.getTitle(), rel).toMatch(/\S/);
      const [w, h] = [doc.getPage(0).getWidth(), doc.getPage(0).getHeight()];
      expect([Math.round(w), Math.round(h)], rel).toEqual([595, 842]);
    }
  });

  it('gives identical bytes when generated twice', async () => {
    for (const rel of expectedPaths) {
      const [a, b] = await Promise.all([readFile(join(dirA, rel)), readFile(join(dirB, rel))]);
      expect(a.equals(b), rel).toBe(true);
    }
  });
});
