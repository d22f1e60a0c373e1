// The accessibility scan: axe-core on every screen and state the layout self-check draws, signed in
// and out, with normal and large text. Serious and critical findings fail; moderate ones are listed.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from '@playwright/test';
import { expect, pinCatalogueDay, seedStore, test } from './fixtures.ts';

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
