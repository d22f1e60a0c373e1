// The accessibility scan: axe-core on every screen and state the layout self-check draws, signed in
// and out, with normal and large text. Serious and critical findings fail; moderate ones are listed.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from '@playwright/test';
import { expect, pinCatalogueDay, seedStore, signedInStore, test } from './fixtures.ts';

// Evaluated through the test channel rather than added as a page script, so the page's own
// Content-Security-Policy stays as strict as a phone gets it, and still reports any violation.
const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

interface Finding { id: string; impact: string | null; help: string; nodes: string[] }

async function screensOf(page: Page): Promise<string[]> {
  // The demo screens' cards follow the catalogue's dates; past its deadlines there would be fewer to scan.
  await pinCatalogueDay(page);
  await page.goto('/#overflow-check');
  await expect(page.locator('#overflow-report')).toBeAttached();
  await page.evaluate(AXE_SOURCE);
  return page.evaluate(() => (window as any).__zorlaCheckScreens() as string[]);
}

async function scan(page: Page, name: string): Promise<Finding[]> {
  expect(await page.evaluate((n) => (window as any).__zorlaDrawCheckScreen(n), name), name).toBe(true);
  return page.evaluate(async () => {
    const result = await (window as any).axe.run(document, { resultTypes: ['violations'] });
    return result.violations.map((v: any) => ({
      id: v.id,
      impact: v.impact,
      help: v.help,
      nodes: v.nodes.map((n: any) => n.target.join(' ')),
    }));
  });
}

const BLOCKING = new Set(['serious', 'critical']);

for (const size of ['medium', 'large'] as const) {
  test(`no serious or critical accessibility finding on any screen, ${size} text`, async ({ page }, info) => {
    test.setTimeout(180_000);
    if (size === 'large') await seedStore(page, { zorla_textsize_v1: 'large' });
    const names = await screensOf(page);
    // The list is the self-check's own: its report's screens and the further states.
    expect(names).toEqual(expect.arrayContaining(['open', 'detail', 'template-viewer', 'wallet', 'auth-signin', 'empty-saved', 'wallet-failed', 'wallet-withdraw-card', 'confirm-submit']));
    const blocking: string[] = [];
    const listed: string[] = [];
    for (const name of names) {
      for (const f of await scan(page, name)) {
        const line = `${name}: ${f.impact} ${f.id} (${f.help}) at ${f.nodes.slice(0, 3).join(', ')}${f.nodes.length > 3 ? ` and ${f.nodes.length - 3} more` : ''}`;
        (BLOCKING.has(f.impact ?? '') ? blocking : listed).push(line);
      }
    }
    const summary = [`${names.length} screens scanned, ${size} text`, ...listed.map((l) => `listed ${l}`), ...blocking.map((l) => `FAIL ${l}`)].join('\n');
    console.log(summary);
    await info.attach(`axe-${size}`, { body: summary, contentType: 'text/plain' });
    expect(blocking).toEqual([]);
  });
}

/** Contrast ratio of two CSS colours (rgb or rgba over white), as WCAG reckons it. */
function contrastScript() {
  return `(() => {
    const parse = (c) => { const m = c.match(/[\\d.]+/g).map(Number); return m; };
    const lum = ([r, g, b]) => [r, g, b].map((v) => { v /= 255; return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4; })
      .reduce((s, v, i) => s + v * [0.2126, 0.7152, 0.0722][i], 0);
    /** The colour behind an element: the nearest ancestor with an opaque background. */
    const behind = (el) => { for (let n = el; n; n = n.parentElement) { const c = parse(getComputedStyle(n).backgroundColor); if (c.length === 3 || c[3] > 0.5) return c; } return [255, 255, 255]; };
    window.__contrast = (el) => { const a = lum(parse(getComputedStyle(el).color)); const b = lum(behind(el)); return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05); };
  })()`;
}

test('the row chevrons and the "i" badge stand out at 3:1 at least', async ({ page }) => {
  await screensOf(page);
  await page.evaluate(contrastScript());
  const measured: Record<string, number> = {};
  for (const [screen, selector] of [['detail-templates', '.tplrow .gold'], ['profile', '.prowgo'], ['settings', '.srowgo'], ['upcoming', '.warrow'], ['upcoming-detail', '.ibadge']]) {
    expect(await page.evaluate((n) => (window as any).__zorlaDrawCheckScreen(n), screen), screen).toBe(true);
    const el = page.locator(selector).first();
    await expect(el, `${selector} on ${screen}`).toBeAttached();
    measured[selector] = Math.round((await el.evaluate((e) => (window as any).__contrast(e))) * 100) / 100;
  }
  for (const [selector, ratio] of Object.entries(measured)) expect(ratio, selector).toBeGreaterThanOrEqual(3);
});

test('text contrast holds on every deadline band: scanned on days that bring red, orange, green and closing today', async ({ page }) => {
  test.setTimeout(180_000);
  const names = await screensOf(page);
  await page.waitForFunction(() => (window as any).ST.SEED.scholarships.length > 0);
  const deadlines: string[] = await page.evaluate(() =>
    ((window as any).ST.SEED.scholarships as Array<{ deadlineDate: string | null }>).map((s) => s.deadlineDate).filter((d): d is string => !!d).sort());
  const shift = (day: string, by: number) => new Date(Date.parse(`${day}T12:00:00Z`) + by * 86_400_000).toISOString().slice(0, 10);
  // The soonest deadline closing today, then ten days before it (red) and forty (orange), with the later ones green.
  const days = [deadlines[0], shift(deadlines[0], -10), shift(deadlines[0], -40), shift(deadlines[Math.floor(deadlines.length / 2)], -5)];
  const screens = names.filter((n) => ['open', 'search', 'saved', 'detail'].includes(n) || n.startsWith('detail'));
  expect(screens).toEqual(expect.arrayContaining(['open', 'search', 'saved', 'detail']));
  const failures: string[] = [];
  const bands = new Set<string>();
  for (const day of days) {
    await page.evaluate((d) => ((window as any).__ST_TODAY = d), day);
    for (const name of screens) {
      expect(await page.evaluate((n) => (window as any).__zorlaDrawCheckScreen(n), name), name).toBe(true);
      for (const b of await page.locator('#wrap .dot').evaluateAll((ds) => ds.map((d) => d.className))) bands.add(b);
      const found = await page.evaluate(async () => {
        const r = await (window as any).axe.run(document, { runOnly: ['color-contrast'], resultTypes: ['violations'] });
        return r.violations.flatMap((v: any) => v.nodes.map((n: any) => `${n.target.join(' ')}: ${n.any[0]?.message ?? ''}`));
      });
      failures.push(...found.map((f: string) => `${day} ${name}: ${f}`));
    }
  }
  expect([...bands].sort()).toEqual(expect.arrayContaining(['dot g', 'dot o', 'dot r']));
  expect(failures).toEqual([]);
});

test('deadline text meets contrast on every card kind at every band: Home, Search courses, Saved and Upcoming', async ({ page }) => {
  test.setTimeout(180_000);
  await pinCatalogueDay(page);
  await seedStore(page, signedInStore());
  await page.goto('/');
  await expect(page.locator('.card').first()).toBeAttached();
  await page.evaluate(AXE_SOURCE);
  // The middle deadline of the catalogue: on its band days the other cards stand above and below it,
  // some not yet drawn until scrolled to, as a person meets them.
  const pick = await page.evaluate(() => {
    const list = ((window as any).ST.state.data.scholarships as Array<{ id: string; name: string; deadlineDate: string | null }>)
      .filter((x) => x.deadlineDate)
      .sort((a, b) => (a.deadlineDate! < b.deadlineDate! ? -1 : 1));
    const s = list[Math.floor(list.length / 2)];
    return { id: s.id, name: s.name, deadline: s.deadlineDate!, all: list.map((x) => x.id) };
  });
  const before = (days: number) => new Date(Date.parse(`${pick.deadline}T12:00:00Z`) - days * 86_400_000).toISOString().slice(0, 10);
  const kinds: Array<[string, Record<string, unknown>]> = [
    ['Home', { tab: 'open', homeQuery: '' }],
    ['Search courses', { tab: 'search', query: '' }],
    ['Saved', { tab: 'saved', savedQuery: '' }],
    ['Upcoming', { tab: 'upcoming', upQuery: pick.name }],
  ];
  const failures: string[] = [];
  for (const [band, days] of [['r', 1], ['o', 50], ['g', 150]] as const) {
    for (const [kind, patch] of kinds) {
      const found = await page.evaluate(async ({ today, patch, id, all }) => {
        const w = window as any;
        w.__ST_TODAY = today;
        const favs = Object.fromEntries(all.map((x: string) => [x, true]));
        Object.assign(w.ST.state, { view: null, detail: null, upDetail: null, favs, homeChoice: { full: false, eligible: false, order: 'closing' } }, patch);
        w.ST.render();
        const card = document.querySelector(`#wrap [data-sch="${id}"]`);
        if (!card) return { dot: '', lines: ['no card'] };
        const lines: string[] = [];
        // Scanned as the screen opens and with the card in view.
        for (const where of ['top', 'card']) {
          if (where === 'card') card.scrollIntoView({ block: 'center' });
          else window.scrollTo(0, 0);
          const r = await w.axe.run(document, { runOnly: ['color-contrast'], resultTypes: ['violations'] });
          lines.push(...r.violations.flatMap((v: any) => v.nodes.map((n: any) => `${where}: ${n.target.join(' ')}: ${n.any[0]?.message ?? ''}`)));
        }
        return { dot: card.querySelector('.dot')?.className ?? '', lines };
      }, { today: before(days), patch, id: pick.id, all: pick.all });
      expect(found.dot, `${kind} at ${band}`).toBe(`dot ${band}`);
      failures.push(...found.lines.map((l) => `${kind}, band ${band}: ${l}`));
    }
  }
  expect(failures).toEqual([]);
});
