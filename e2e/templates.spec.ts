import { readFileSync, readdirSync } from 'node:fs';
import { PDFDocument } from 'pdf-lib';
import { dropProblems, expect, refusedWith, seedStore, signedInStore, tapAction, test } from './fixtures.ts';
import { TEMPLATE_FILES } from '../src/templates/table.ts';

const BUILD = `.data/e2e-${process.env.E2E_PORT ?? 8791}/dist`;
const pagesOf = async (path: string) => (await PDFDocument.load(readFileSync(`${BUILD}/${path}`))).getPageCount();
const canvases = (page: import('@playwright/test').Page) => page.locator('#tplPages canvas');

test.describe('template files in the build', () => {
  test('all 108 files exist and parse, personal statements with at least three pages', async () => {
    const entries = Object.entries(TEMPLATE_FILES).flatMap(([slug, kinds]) => Object.entries(kinds).map(([kind, file]) => ({ slug, kind, file })));
    expect(entries).toHaveLength(108);
    for (const { slug, kind, file } of entries) {
      const n = await pagesOf(`templates/${slug}/${file}`);
      expect(n, file).toBeGreaterThanOrEqual(kind === 'personal-statement-template' ? 3 : 1);
    }
  });

  test('the start-up bundle holds no pdf.js, and opening the app fetches none', async ({ page }) => {
    const html = readFileSync(`${BUILD}/index.html`, 'utf8');
    const startScripts = [...html.matchAll(/src="\.\/(assets\/[^"]+\.js)"/g)].map((m) => m[1]);
    expect(startScripts.length).toBeGreaterThan(0);
    const lazy = readdirSync(`${BUILD}/assets`).find((f) => /^pdfjs-.*\.js$/.test(f))!;
    expect(readFileSync(`${BUILD}/assets/${lazy}`, 'utf8')).toContain('PDFDocumentLoadingTask');
    for (const file of startScripts) expect(readFileSync(`${BUILD}/${file}`, 'utf8')).not.toContain('PDFDocumentLoadingTask');
    const fetched: string[] = [];
    page.on('request', (r) => fetched.push(r.url()));
    await seedStore(page, signedInStore());
    await page.goto('/');
    await expect(page.locator('#tabs .tab')).toHaveCount(5);
    expect(fetched.filter((u) => /pdf/.test(u))).toEqual([]);
  });
});

test.describe('the template viewer', () => {
  test.beforeEach(async ({ page }) => {
    await seedStore(page, signedInStore());
    await page.goto('/');
    await tapAction(page, 'openDetail', 'gates-cambridge');
  });

  test('six openings in a row leave at most two pdf.js workers running', async ({ page }) => {
    const kinds = ['personal-statement-template', 'cv-template', 'guide'];
    for (let i = 0; i < 6; i++) {
      await tapAction(page, 'openTemplate', 'gates-cambridge', kinds[i % kinds.length]);
      await expect(canvases(page).first()).toBeVisible();
      await tapAction(page, 'closeTemplate');
      await expect(page.getByRole('heading', { name: 'Templates for this scholarship' })).toBeVisible();
    }
    // A worker that was ended leaves the page's list once its close reaches the browser.
    await expect.poll(() => page.workers().length).toBeLessThanOrEqual(2);
    expect(page.workers().length).toBeGreaterThanOrEqual(1);
  });

  test('draws one surface per page, zooms to 400 % and back, and Back returns', async ({ page }) => {
    const expected = await pagesOf('templates/gates-cambridge/gates-cambridge-personal-statement-template.pdf');
    await expect(page.getByRole('heading', { name: 'Templates for this scholarship' })).toBeVisible();
    await page.getByRole('button', { name: 'Personal statement template', exact: true }).click();
    await expect(page.getByRole('button', { name: '← Personal statement template' })).toBeVisible();
    await expect(canvases(page)).toHaveCount(expected);
    await expect(page.locator('#tplCount')).toHaveText(`${expected} pages.`);
    const zoomIn = page.getByRole('button', { name: 'Zoom in' });
    const zoomOut = page.getByRole('button', { name: 'Zoom out' });
    await expect(zoomOut).toBeDisabled();
    const fitWidth = await canvases(page).first().evaluate((c) => (c as HTMLCanvasElement).width);
    for (let i = 0; i < 6; i++) await zoomIn.click();
    await expect(page.locator('#tplZoomVal')).toHaveText('400%');
    await expect(zoomIn).toBeDisabled();
    await expect(canvases(page)).toHaveCount(expected);
    await expect.poll(() => canvases(page).first().evaluate((c) => (c as HTMLCanvasElement).width)).toBe(Math.floor(fitWidth * 4));
    await page.getByRole('button', { name: 'Fit to screen' }).click();
    await expect(page.locator('#tplZoomVal')).toHaveText('100%');
    await expect(zoomOut).toBeDisabled();
    await expect(page.getByText(/download|share|print/i)).toHaveCount(0);
    await expect(page.locator('#wrap a[href$=".pdf"]')).toHaveCount(0);
    await page.getByRole('button', { name: '← Personal statement template' }).click();
    expect(await page.evaluate(() => [(window as any).ST.state.view, (window as any).ST.state.detail])).toEqual([null, 'gates-cambridge']);
  });

  test('two quick "+" taps leave exactly one set of pages', async ({ page }) => {
    const expected = await pagesOf('templates/gates-cambridge/gates-cambridge-guide.pdf');
    await tapAction(page, 'openTemplate', 'gates-cambridge', 'guide');
    await expect(canvases(page)).toHaveCount(expected);
    await page.evaluate(() => {
      const b = document.querySelector('[aria-label="Zoom in"]') as HTMLButtonElement;
      b.click();
      b.click();
    });
    await expect(page.locator('#tplZoomVal')).toHaveText('200%');
    await page.waitForTimeout(1500);
    await expect(canvases(page)).toHaveCount(expected);
  });

  test('a pinch with two touch points moves the zoom and redraws when the fingers lift', async ({ page }) => {
    await tapAction(page, 'openTemplate', 'gates-cambridge', 'guide');
    await expect(canvases(page).first()).toBeVisible();
    const before = await canvases(page).first().evaluate((c) => (c as HTMLCanvasElement).width);
    const box = (await page.locator('#tplPages').boundingBox())!;
    const cx = box.x + box.width / 2;
    const cy = box.y + 120;
    const cdp = await page.context().newCDPSession(page);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', d: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x: cx - d, y: cy, id: 1 }, { x: cx + d, y: cy, id: 2 }],
      });
    await touch('touchStart', 40);
    for (const d of [50, 60, 70, 80]) await touch('touchMove', d);
    await expect(page.locator('#tplZoomVal')).toHaveText('200%');
    expect(await canvases(page).first().evaluate((c) => (c as HTMLCanvasElement).width)).toBe(before);
    await touch('touchEnd', 0);
    await expect.poll(() => canvases(page).first().evaluate((c) => (c as HTMLCanvasElement).width)).toBe(before * 2);
    expect(await page.evaluate(() => (window as any).ST.tplZoom())).toBe(2);
  });

  test('after a pinch between steps, the buttons step by half from there to the limits', async ({ page }) => {
    await tapAction(page, 'openTemplate', 'chevening', 'guide');
    await expect(canvases(page).first()).toBeVisible();
    const box = (await page.locator('#tplPages').boundingBox())!;
    const cdp = await page.context().newCDPSession(page);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', d: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x: box.x + box.width / 2 - d, y: box.y + 120, id: 1 }, { x: box.x + box.width / 2 + d, y: box.y + 120, id: 2 }],
      });
    await touch('touchStart', 40);
    await touch('touchMove', 70);
    await touch('touchEnd', 0);
    await expect(page.locator('#tplZoomVal')).toHaveText('175%');
    const zoomOut = page.getByRole('button', { name: 'Zoom out' });
    await zoomOut.click();
    await expect(page.locator('#tplZoomVal')).toHaveText('125%');
    await zoomOut.click();
    await expect(page.locator('#tplZoomVal')).toHaveText('100%');
    await expect(zoomOut).toBeDisabled();
    expect(await page.evaluate(() => (window as any).ST.tplZoom())).toBe(1);
  });

  test('Back while pages are drawing returns to the detail', async ({ page }) => {
    await tapAction(page, 'openTemplate', 'gates-cambridge', 'documents-templates');
    await page.getByRole('button', { name: '← Documents templates' }).click();
    await page.waitForTimeout(800);
    await expect(page.locator('#tplPages')).toHaveCount(0);
    expect(await page.evaluate(() => (window as any).ST.state.detail)).toBe('gates-cambridge');
  });

  test('a missing file says it could not open, and keeps the zoom bar', async ({ page, problems }) => {
    await page.route('**/templates/gates-cambridge/gates-cambridge-guide.pdf', (r) => r.fulfill({ status: 404, body: 'not here' }));
    await tapAction(page, 'openTemplate', 'gates-cambridge', 'guide');
    await expect(page.locator('#tplPages')).toHaveText('The template could not open. Try again.');
    await expect(page.locator('#tplZoomBar')).toBeVisible();
    // The browser itself logs the refused file; that one is expected here.
    dropProblems(problems, refusedWith(404));
  });
});
