// What a student meets on a small touch phone with a 2x screen: taps that must reach their button,
// bars and cards that must stay in sight, typed text that must go as typed, and sharp pages.
import type { Locator, Page } from '@playwright/test';
import { expect, pinCatalogueDay, seedStore, signedInStore, tapAction, test } from './fixtures.ts';
import { fillRegister, mailedCode, newPerson } from './people.ts';

test.use({ viewport: { width: 360, height: 740 }, hasTouch: true, isMobile: true, deviceScaleFactor: 2 });

type Box = { x: number; y: number; width: number; height: number };
/** Where the element is on screen: a redraw (a resize, a screen's later part) may replace it between finding and measuring. */
async function box(l: Locator): Promise<Box> {
  for (let tries = 0; tries < 20; tries++) {
    await l.waitFor({ state: 'visible' });
    const b = await l.boundingBox();
    if (b) return b;
  }
  throw new Error('the element never stayed on screen long enough to be measured');
}
const overlaps = (a: Box, b: Box) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
const centre = (b: Box) => ({ x: b.x + b.width / 2, y: b.y + b.height / 2 });
/** The innermost element a tap at that point lands on, as "tag#id.class". */
const hitAt = (page: Page, p: { x: number; y: number }) =>
  page.evaluate(({ x, y }) => {
    const el = document.elementFromPoint(x, y);
    return el ? `${el.tagName.toLowerCase()}#${el.id}.${el.className}` : '';
  }, p);

const toast = (page: Page) => page.locator('#toast');
const VERSION_FILE = '**/downloads/zorla-version.json*';

async function demoScreen(page: Page, name: string): Promise<void> {
  await page.goto('/#overflow-check');
  await expect(page.locator('#overflow-report')).toBeAttached();
  // The start's own checks answer with a redraw, which would put a screen drawn before it back at its
  // top: draw the screen once they are in.
  await page.waitForLoadState('networkidle');
  expect(await page.evaluate((n) => (window as any).__zorlaDrawCheckScreen(n), name)).toBe(true);
}

test.describe('the toast', () => {
  test('never takes the tap meant for the Apply bar, and sits clear of it and of the tab bar', async ({ page, context }) => {
    // The UCL card is on Home only while its deadline is ahead.
    await pinCatalogueDay(page);
    await seedStore(page, signedInStore());
    await page.goto('/');
    await page.locator('.card[data-sch="great-ucl"]').tap();
    await page.getByRole('link', { name: 'Apply on official page' }).tap();
    await page.getByRole('button', { name: 'Start application' }).tap();
    await page.getByRole('button', { name: 'I have submitted' }).tap();
    await page.getByRole('button', { name: 'Yes, I submitted' }).tap();
    await expect(toast(page)).toHaveText('Application submitted. Timer stopped.');

    const bar = await box(page.locator('#applyBar'));
    const line = await box(toast(page));
    expect(overlaps(line, bar)).toBe(false);
    expect(overlaps(line, await box(page.locator('#tabs')))).toBe(false);
    // Even where it lies over something, a tap goes through it.
    expect(await toast(page).evaluate((el) => getComputedStyle(el).pointerEvents)).toBe('none');

    const link = page.getByRole('link', { name: 'Apply on official page' });
    expect(await hitAt(page, centre(await box(link)))).toMatch(/^a#\.applylink/);
    const opened = context.waitForEvent('page');
    await page.touchscreen.tap(centre(await box(link)).x, centre(await box(link)).y);
    await expect(toast(page)).toBeVisible();
    // The official page opens in a page of its own (this machine has no way out to it).
    const official = await opened;
    expect(official).not.toBe(page);
    await expect(page.locator('#applyBar')).toBeVisible();
  });

  test('"Pick up to 3 courses." leaves the multi-university Apply bar free', async ({ page }) => {
    await seedStore(page, signedInStore());
    await page.route('https://**', (route) => route.abort());
    await page.goto('/');
    await tapAction(page, 'openUpcomingDetail', 'up-chevening-2829');
    const rows = page.locator('.choicerow');
    for (let i = 0; i < 4; i++) await rows.nth(i).tap();
    await expect(toast(page)).toHaveText('Pick up to 3 courses.');
    const bar = await box(page.locator('#applyBar'));
    expect(overlaps(await box(toast(page)), bar)).toBe(false);
    expect(await hitAt(page, centre(bar))).not.toMatch(/^div#toast/);
  });

  test('sits clear of the Apply bar and the tutorial\'s Skip over a redraw, and stays with the screen that raised it', async ({ page }) => {
    await seedStore(page, signedInStore());
    await page.goto('/');
    await tapAction(page, 'setCountrySetting', 'Nigeria');
    await expect(toast(page)).toBeVisible();
    await tapAction(page, 'openDetail', 'great-ucl');
    await expect(page.locator('#applyBar')).toBeVisible();
    // Home's message does not follow the person onto the detail.
    await expect(toast(page)).toBeHidden();
    await tapAction(page, 'copyRefCode');
    await expect(toast(page)).toBeVisible();
    await page.evaluate(() => (window as any).ST.render());
    await expect(toast(page)).toBeVisible();
    expect(overlaps(await box(toast(page)), await box(page.locator('#applyBar')))).toBe(false);

    await page.evaluate(() => localStorage.setItem('zorla_tutorial_seen_v1', '[]'));
    await tapAction(page, 'goTab', 'open');
    const skip = page.getByRole('button', { name: 'Skip', exact: true });
    await expect(skip).toBeVisible();
    await tapAction(page, 'copyRefCode');
    await page.evaluate(() => (window as any).ST.render());
    await expect(toast(page)).toBeVisible();
    expect(overlaps(await box(toast(page)), await box(skip))).toBe(false);
  });

  test('takes the width a sentence needs, up to the screen margins, and no more', async ({ page }) => {
    await seedStore(page, signedInStore());
    await page.goto('/');
    await expect(page.locator('#wrap h1')).toHaveText('Open scholarships');
    const lines = async () => {
      const b = await box(toast(page));
      const lh = await toast(page).evaluate((el) => parseFloat(getComputedStyle(el).lineHeight) || 20);
      return { b, lines: Math.round((b.height - 20) / lh) };
    };
    await tapAction(page, 'setCountrySetting', 'Nigeria');
    await expect(toast(page)).toHaveText('Country changed. Home now shows Nigeria scholarships first.');
    const long = await lines();
    expect(long.lines).toBeLessThanOrEqual(2);
    expect(long.b.x).toBeGreaterThanOrEqual(12);
    expect(long.b.x + long.b.width).toBeLessThanOrEqual(348);
    expect(long.b.width).toBeGreaterThan(300);

    await tapAction(page, 'copyRefCode');
    await expect(toast(page)).toHaveText('Your code is not ready yet.');
    const short = await lines();
    expect(short.lines).toBe(1);
    // Short words keep a short, centred line.
    expect(short.b.width).toBeLessThan(300);
    expect(Math.abs(short.b.x + short.b.width / 2 - 180)).toBeLessThanOrEqual(1);
  });
});

test.describe('Skip and the withdrawal card stay in sight', () => {
  for (const height of [740, 560]) {
    test(`Skip shows above the tab bar with the update banner, at 360x${height}`, async ({ page }) => {
      await page.setViewportSize({ width: 360, height });
      await page.route(VERSION_FILE, (route) =>
        route.fulfill({ contentType: 'application/json', body: JSON.stringify({ versionCode: 18, versionName: '1.17', apkUrl: 'https://zorla.app/downloads/zorla-1.17.apk' }) }));
      await seedStore(page, signedInStore({ zorla_tutorial_seen_v1: '[]' }));
      await page.goto('/');
      await expect(page.locator('.updbanner')).toBeVisible();
      const skip = page.getByRole('button', { name: 'Skip', exact: true });
      await expect(skip).toBeInViewport({ ratio: 1 });
      const s = await box(skip);
      expect(s.y + s.height).toBeLessThanOrEqual((await box(page.locator('#tabs'))).y);
      expect(await hitAt(page, centre(s))).toMatch(/^button#\.btn primary full tutskip/);
      await skip.tap();
      await expect(page.locator('#wrap h1')).toHaveText('Open scholarships');
    });
  }

  for (const height of [560, 420]) {
    test(`the withdrawal card keeps a top margin and scrolls inside itself at 360x${height}`, async ({ page }) => {
      await demoScreen(page, 'wallet-withdraw-card');
      await page.setViewportSize({ width: 360, height });
      const card = page.locator('.wdcard');
      const b = await box(card);
      expect(b.y).toBeGreaterThanOrEqual(16);
      expect(b.y + b.height).toBeLessThanOrEqual(height + 0.5);
      const cancel = page.getByRole('button', { name: 'Cancel' });
      expect(await card.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
      await expect(cancel).not.toBeInViewport();
      await card.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await expect(cancel).toBeInViewport({ ratio: 1 });
      // The page underneath stays where it was.
      expect(await page.evaluate(() => window.scrollY)).toBe(0);
    });
  }
});

test('the withdrawal card at 360x420: Save and Cancel scroll into view and take a tap, and an error keeps the card in place', async ({ page }) => {
  await demoScreen(page, 'wallet-withdraw-card');
  await page.setViewportSize({ width: 360, height: 420 });
  const card = page.locator('.wdcard');
  const save = page.getByRole('button', { name: 'Save', exact: true });
  await expect(save).not.toBeInViewport();
  // A thumb scrolls the card to its buttons.
  await card.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect(save).toBeInViewport({ ratio: 1 });
  const before = { card: await box(card), scroll: await card.evaluate((el) => el.scrollTop), save: await box(save) };
  expect(await hitAt(page, centre(before.save))).toMatch(/^button#\.btn primary full/);
  await page.touchscreen.tap(centre(before.save).x, centre(before.save).y);
  const error = card.getByRole('alert');
  await expect(error).toHaveText(/./);
  // The redraw keeps the card where it was, scrolled to where the person had it, the error line in view.
  expect(await box(card)).toEqual(before.card);
  expect(await card.evaluate((el) => el.scrollTop)).toBeGreaterThanOrEqual(before.scroll);
  await expect(error).toBeInViewport({ ratio: 1 });
  await expect(save).toBeInViewport({ ratio: 1 });
  const cancel = page.getByRole('button', { name: 'Cancel' });
  await card.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect(cancel).toBeInViewport({ ratio: 1 });
  const c = centre(await box(cancel));
  expect(await hitAt(page, c)).toMatch(/^button#\.btn outline full/);
  await page.touchscreen.tap(c.x, c.y);
  await expect(card).toHaveCount(0);
});

test('the withdrawal card at 360x740, whole on screen, stays where it is when a one-line error appears', async ({ page }) => {
  await demoScreen(page, 'wallet-withdraw-card');
  const card = page.locator('.wdcard');
  const before = await box(card);
  expect(await card.evaluate((el) => el.scrollHeight <= el.clientHeight)).toBe(true);
  await page.getByRole('button', { name: 'Save', exact: true }).tap();
  const error = card.getByRole('alert');
  await expect(error).toHaveText(/./);
  const lh = await error.evaluate((el) => parseFloat(getComputedStyle(el).lineHeight));
  expect(Math.round((await box(error)).height - 22 - 0.5)).toBeLessThanOrEqual(Math.round(lh));
  expect(await box(card)).toEqual(before);
});

test.describe('typed text goes as typed', () => {
  test('a code typed with a space is kept whole and its six digits activate the account', async ({ page, request }) => {
    const p = newPerson('Probe Amaka');
    await page.goto('/');
    await fillRegister(page, p);
    await page.getByRole('button', { name: 'Register' }).tap();
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Enter your code');
    const code = await mailedCode(request, p.email, /activation/);
    const spaced = `${code.slice(0, 3)} ${code.slice(3)}`;
    const field = page.getByLabel('Activation code');
    await field.pressSequentially(spaced);
    await expect(field).toHaveValue(spaced);
    const sent = page.waitForRequest((r) => r.url().includes('/functions/v1/zorla-profile') && r.postData()?.includes('verify_code') === true);
    await page.getByRole('button', { name: 'Activate my account' }).tap();
    expect(JSON.parse((await sent).postData()!).code).toBe(code);
    await expect(toast(page)).toHaveText('Your account is active. Sign in to continue.');
  });

  test('the help chat shows the question exactly as typed', async ({ page }) => {
    await seedStore(page, signedInStore());
    await page.goto('/');
    await tapAction(page, 'openHelp');
    const field = page.getByLabel('Type your question');
    const asked = '  How do I   apply?  ';
    await field.pressSequentially(asked);
    await page.getByRole('button', { name: 'Send' }).tap();
    const mine = page.locator('.hmsg-user');
    await expect(mine).toHaveCount(1);
    expect(await mine.evaluate((el) => el.textContent)).toBe(asked);
    await field.pressSequentially('   ');
    await page.getByRole('button', { name: 'Send' }).tap();
    await expect(mine).toHaveCount(1);
  });
});

/**
 * The lines the "Sent to" paragraph sets the address on, read from the drawn glyphs, and the room left
 * on a line once the address is on it (negative: it is wider than a line).
 */
function addressLines(page: Page, email: string): Promise<{ lines: string[]; slack: number }> {
  // Found and read in one step: the code screen's countdown redraws it every second, and an element
  // found a step earlier may be gone from the page by the time it is read.
  return page.evaluate((address) => {
    const para = document.querySelector('.authsent') as HTMLElement;
    const chars: Array<{ ch: string; top: number }> = [];
    const walk = document.createTreeWalker(para, NodeFilter.SHOW_TEXT);
    for (let node = walk.nextNode() as Text | null; node; node = walk.nextNode() as Text | null) {
      for (let i = 0; i < node.length; i++) {
        const r = document.createRange();
        r.setStart(node, i);
        r.setEnd(node, i + 1);
        chars.push({ ch: node.data[i], top: Math.round(r.getBoundingClientRect().top) });
      }
    }
    const at = chars.map((c) => c.ch).join('').indexOf(address);
    const lines: string[] = [];
    let top = -1;
    for (const c of chars.slice(at, at + address.length)) {
      if (c.top !== top) lines.push('');
      top = c.top;
      lines[lines.length - 1] += c.ch;
    }
    // The address set on one line by the same layout, in the same font, out of the flow.
    const style = getComputedStyle(para);
    const probe = para.querySelector('.addr')!.cloneNode(true) as HTMLElement;
    Object.assign(probe.style, { position: 'absolute', visibility: 'hidden', whiteSpace: 'nowrap', display: 'inline', maxWidth: 'none' });
    para.appendChild(probe);
    const width = probe.getBoundingClientRect().width;
    probe.remove();
    const room = para.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
    return { lines, slack: room - width };
  }, email);
}

test('the "Sent to" line moves an address whole to its own line, and breaks one too long only at the line end', async ({ page }) => {
  await demoScreen(page, 'auth-code');
  // Drawn, then laid out: two frames on, so the glyphs' places are the drawn ones.
  const show = (email: string) => page.evaluate((e) => {
    const ST = (window as any).ST;
    ST.state.profile = { ...ST.state.profile, email: e };
    ST.render();
    return new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
  }, email);
  // Lengths either side of where "Sent to probe-" still fits on the first line and the rest does not,
  // up to addresses longer than a line.
  let fitting = 0;
  let tooLong = 0;
  for (let n = 2; n <= 24; n++) {
    const email = `probe-${'a'.repeat(n)}@example-mail.ng`;
    await show(email);
    const { lines, slack } = await addressLines(page, email);
    // Within a pixel of the line's width, the canvas's measure and the layout's may round either way.
    if (Math.abs(slack) <= 1) continue;
    if (slack > 0) {
      fitting++;
      expect(lines, email).toEqual([email]);
    } else {
      tooLong++;
      expect(lines.length, email).toBeGreaterThan(1);
      expect(lines[0], email).not.toBe('probe-');
    }
    expect(lines.join('')).toBe(email);
  }
  expect([fitting > 3, tooLong > 3]).toEqual([true, true]);
  const para = await box(page.locator('.authsent'));
  expect(para.x + para.width).toBeLessThanOrEqual(360);
});

test('template pages are drawn at the screen\'s pixels, at the same size on screen, within the memory cap at 400 %', async ({ page, browser }) => {
  const pagesOf = (p: Page) => p.locator('#tplPages canvas').evaluateAll((cs) => (cs as HTMLCanvasElement[]).map((c) => ({
    backing: c.width, backingH: c.height, shown: c.getBoundingClientRect().width,
  })));
  const openOn = async (p: Page) => {
    await p.goto('/#template-check');
    await expect(p.locator('#template-report')).toBeAttached({ timeout: 30_000 });
    return JSON.parse((await p.locator('#template-report').textContent())!).pages as number;
  };
  const count = await openOn(page);
  const sharp = await pagesOf(page);
  expect(sharp).toHaveLength(count);
  await expect(page.locator('#tplCount')).toHaveText(`${count} page${count === 1 ? '.' : 's.'}`);

  const flat = await browser.newContext({ viewport: { width: 360, height: 740 }, deviceScaleFactor: 1 });
  const plain = await flat.newPage();
  await openOn(plain);
  const soft = await pagesOf(plain);
  await flat.close();
  for (const [i, s] of sharp.entries()) {
    expect(s.shown).toBe(soft[i].shown);
    expect(s.backing).toBe(2 * soft[i].backing);
  }

  for (let i = 0; i < 6; i++) await page.getByRole('button', { name: 'Zoom in' }).tap();
  await expect(page.locator('#tplZoomVal')).toHaveText('400%');
  await expect(page.getByRole('button', { name: 'Zoom in' })).toBeDisabled();
  await expect.poll(async () => (await pagesOf(page)).filter((c) => c.shown > 4 * soft[0].shown - 2).length, { timeout: 30_000 }).toBe(count);
  const big = await pagesOf(page);
  const total = big.reduce((sum, c) => sum + c.backing * c.backingH, 0);
  expect(total).toBeLessThanOrEqual(4096 * 4096);
  for (const c of big) {
    expect(c.backing * c.backingH).toBeLessThanOrEqual(5242880);
    // Never softer than a 1x screen's drawing.
    expect(c.backing).toBeGreaterThanOrEqual(Math.floor(c.shown));
  }

  await page.getByRole('button', { name: 'Fit to screen' }).tap();
  await expect(page.locator('#tplZoomVal')).toHaveText('100%');
  await expect.poll(async () => (await pagesOf(page)).map((c) => c.shown)).toEqual(soft.map((c) => c.shown));
});

test('the wordmark\'s gold dot is drawn on the "a" of Zorla, on the auth screens and in the header', async ({ page }) => {
  await demoScreen(page, 'auth-signin');
  const mark = page.locator('.authmark');
  await expect(mark).toBeVisible();
  // Columns of the drawn image: where the green letters end and where the gold dot after them starts.
  const gap = await mark.evaluate(async (img: HTMLImageElement) => {
    await img.decode();
    const c = document.createElement('canvas');
    c.width = 400;
    c.height = 112;
    const g = c.getContext('2d')!;
    g.drawImage(img, 0, 0, c.width, c.height);
    const { data } = g.getImageData(0, 0, c.width, c.height);
    const kind = (x: number) => {
      let green = false;
      let gold = false;
      for (let y = 0; y < c.height; y++) {
        const i = (y * c.width + x) * 4;
        const [r, gg, b, a] = [data[i], data[i + 1], data[i + 2], data[i + 3]];
        if (a < 128) continue;
        if (gg > r && gg > b && r < 60) green = true;
        if (r > 170 && gg > 130 && b < 90) gold = true;
      }
      return gold ? 'gold' : green ? 'green' : '';
    };
    const cols = Array.from({ length: c.width }, (_, x) => kind(x));
    let dot = cols.lastIndexOf('gold');
    while (cols[dot - 1] === 'gold') dot--;
    return dot - cols.lastIndexOf('green', dot) - 1;
  });
  // Drawn 400 px wide: a full stop sits a few pixels after its letter (the detached dot was 39 px off).
  expect(gap).toBeGreaterThanOrEqual(0);
  expect(gap).toBeLessThanOrEqual(6);

  expect(await page.evaluate((n) => (window as any).__zorlaDrawCheckScreen(n), 'open')).toBe(true);
  const title = page.locator('.brandname');
  await expect(title).toHaveText('Zorla');
  // The header's dot is part of the title's own line box, so it cannot drift from the "a".
  const dot = await title.evaluate((el) => {
    const s = getComputedStyle(el, '::after');
    return { display: s.display, background: s.backgroundColor, radius: s.borderRadius, gap: parseFloat(s.marginLeft) };
  });
  expect(dot).toMatchObject({ display: 'inline-block', background: 'rgb(201, 162, 39)', radius: '50%' });
  expect(dot.gap).toBeLessThan(4);
});
