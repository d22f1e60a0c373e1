import { readFileSync } from 'node:fs';
import { PDFDocument } from 'pdf-lib';
import type { Page } from '@playwright/test';
import { dropProblems, expect, pinCatalogueDay, seedStore, test } from './fixtures.ts';

const BUILD = `.data/e2e-${process.env.E2E_PORT ?? 8791}/dist`;

interface Measurement {
  width: number;
  offenders: unknown[];
  overlaps: unknown[];
  header: { brand: number | null; bell: number | null; profile: number | null };
  cards: Array<Record<string, unknown> & { kind: string }>;
  bigBlocks: unknown[];
}
interface Report { width: number; tabs: Record<string, Measurement> }

const SIGNED_IN = [
  'open', 'search', 'upcoming', 'saved', 'docs', 'progress',
  'detail', 'detail-templates', 'template-viewer', 'upcoming-search', 'upcoming-detail', 'home-search',
  'profile', 'wallet', 'settings', 'help', 'about', 'notices', 'watch', 'termsuse', 'termsconditions', 'tutorial',
];
const AUTH = ['register', 'code', 'signin', 'forgot', 'resetcode', 'newpass'].map((s) => `auth-${s}`);
const HEALTH = '**/auth/v1/health';
const REFUSED = /Failed to load resource: net::ERR_FAILED/;

async function overflowReport(page: Page): Promise<Report> {
  // The demo account's Home and Upcoming cards come from the catalogue's dates.
  await pinCatalogueDay(page);
  await page.goto('/#overflow-check');
  const el = page.locator('#overflow-report');
  await expect(el).toBeAttached();
  const text = (await el.textContent()) ?? '';
  expect(await page.title()).toBe('OVERFLOW:' + text);
  return JSON.parse(text) as Report;
}

/** One readable list of every fault, so a failure names the screen and the element. */
function faults(report: Report): string[] {
  const out: string[] = [];
  for (const [name, m] of Object.entries(report.tabs)) {
    for (const o of m.offenders) out.push(`${name} offender ${JSON.stringify(o)}`);
    for (const o of m.overlaps) out.push(`${name} overlap ${JSON.stringify(o)}`);
    for (const b of m.bigBlocks) out.push(`${name} big block ${JSON.stringify(b)}`);
    const { brand, bell, profile } = m.header;
    if (brand === null || brand !== bell || bell !== profile) out.push(`${name} header ${JSON.stringify(m.header)}`);
    m.cards.forEach((card, i) => {
      for (const [k, v] of Object.entries(card)) if (v === false) out.push(`${name} card ${i} (${card.kind}) ${k}`);
      if (card.deadlineGap !== undefined && card.deadlineGap !== null && (card.deadlineGap as number) < 8) {
        out.push(`${name} card ${i} deadlineGap ${card.deadlineGap}`);
      }
    });
  }
  return out;
}

function expectScreens(report: Report, width: number): void {
  expect(report.width).toBe(width);
  expect(Object.keys(report.tabs)).toEqual([...SIGNED_IN, ...AUTH]);
  for (const m of Object.values(report.tabs)) expect(m.width).toBe(width);
  // The card checks are only worth something when the cards were drawn.
  const kinds = (name: string) => report.tabs[name].cards.map((c) => c.kind);
  expect(kinds('open').length).toBeGreaterThan(3);
  expect(new Set(kinds('open'))).toEqual(new Set(['home']));
  expect(kinds('saved')).toEqual(['saved', 'saved']);
  expect(kinds('upcoming').length).toBeGreaterThan(3);
  expect(new Set(kinds('upcoming'))).toEqual(new Set(['upcoming']));
  expect(kinds('home-search')).toContain('home');
  // The signed-in header is drawn; on the sign-in screens it is hidden.
  for (const name of SIGNED_IN) expect(report.tabs[name].header.brand, name).toBeGreaterThan(0);
}

test.describe('the overflow self-check', () => {
  for (const viewport of [{ width: 360, height: 740 }, { width: 412, height: 915 }]) {
    test(`finds no layout fault on any screen at ${viewport.width} px`, async ({ page }) => {
      await page.setViewportSize(viewport);
      const report = await overflowReport(page);
      expectScreens(report, viewport.width);
      expect(faults(report)).toEqual([]);
    });
  }

  test('finds none with large text either, and measures every screen with the backend unreachable', async ({ page, problems }) => {
    await page.route(HEALTH, (route) => route.abort('failed'));
    await seedStore(page, { zorla_textsize_v1: 'large' });
    const report = await overflowReport(page);
    expect(await page.evaluate(() => (window as any).ST.serverKnownOnline())).toBe(false);
    expectScreens(report, 360);
    expect(faults(report)).toEqual([]);
    // The mode stays on: a later redraw still shows the demo Home, not the no-connection screen.
    await page.evaluate(() => (window as any).ST.render());
    await expect(page.locator('#wrap h1')).toHaveText('Open scholarships');
    await expect(page.locator('.nodata')).toHaveCount(0);
    dropProblems(problems, REFUSED);
  });

  test('leaves the demo account in place and stores only its tutorial mark', async ({ page }) => {
    await seedStore(page, {});
    await overflowReport(page);
    const { state, stored } = await page.evaluate(() => ({
      state: (window as any).ST.state,
      stored: Object.fromEntries(Object.keys(localStorage).map((k) => [k, localStorage.getItem(k)])),
    }));
    expect(state.profile).toMatchObject({ name: 'Test User', phone: '08000000000', country: 'Nigeria' });
    expect(state.signedIn).toBe(true);
    expect(state.query).toBe('Data Science');
    expect(Object.keys(state.favs)).toHaveLength(2);
    expect(state.myCode).toMatch(/^[A-Z0-9]{8}$/);
    expect(JSON.parse(stored.zorla_tutorial_seen_v1 ?? 'null')).toEqual([state.profile.email]);
    expect(stored.zorla_signed_in_v1 ?? null).toBeNull();
    expect(stored.zorla_favs_v1 ?? null).toBeNull();
  });
});

test('the measurement itself, in the real engine, finds text past the window, a cut word and text over text', async ({ page }) => {
  await overflowReport(page);
  const m = await page.evaluate(() => {
    const card = document.querySelector('.card[data-sch]')!;
    const name = card.querySelector('.cname') as HTMLElement;
    name.textContent = 'W'.repeat(80);
    name.style.whiteSpace = 'nowrap';
    const wide = document.createElement('p');
    wide.textContent = 'Wide line';
    wide.style.width = '500px';
    card.appendChild(wide);
    const country = card.querySelector('.ccountry') as HTMLElement;
    country.textContent = 'Country line';
    const cover = document.createElement('span');
    cover.textContent = 'Covering text';
    const top = country.getBoundingClientRect().top - card.getBoundingClientRect().top;
    cover.style.cssText = `position:absolute;left:12px;top:${top}px;`;
    card.appendChild(cover);
    return (window as any).__zorlaOverflowCheck();
  });
  expect(m.offenders).toEqual(expect.arrayContaining([
    expect.objectContaining({ tag: 'H2', cls: 'cname', text: 'W'.repeat(60) }),
    expect.objectContaining({ tag: 'P', text: 'Wide line' }),
    expect.objectContaining({ tag: 'DOCUMENT', left: 0 }),
  ]));
  expect(m.overlaps).toContainEqual({ a: 'Country line', b: 'Covering text', atag: 'P', btag: 'SPAN' });
  // The university line ends in an ellipsis by design, and the pinned bars are never compared.
  expect(m.offenders.filter((o: { cls: string }) => o.cls === 'cuni')).toEqual([]);
  expect(m.overlaps.filter((o: { a: string; b: string }) => /^(Zorla|Home|Saved)$/.test(o.a) || /^(Zorla|Home|Saved)$/.test(o.b))).toEqual([]);
});

test('the template self-check reports the demo template\'s own page count', async ({ page }) => {
  await page.goto('/#template-check');
  const el = page.locator('#template-report');
  await expect(el).toBeAttached({ timeout: 30_000 });
  const { pages, file } = JSON.parse((await el.textContent()) ?? '{}') as { pages: number; file: string };
  const slug = await page.evaluate(() => (window as any).ST.state.template.slug as string);
  const expected = (await PDFDocument.load(readFileSync(`${BUILD}/templates/${slug}/${file}`))).getPageCount();
  expect(file).toMatch(/-personal-statement-template\.pdf$/);
  expect(pages).toBe(expected);
  expect(await page.title()).toBe(`TEMPLATE:${expected}`);
  await expect(page.locator('#tplPages canvas')).toHaveCount(expected);
});
