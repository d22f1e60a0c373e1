// A student's phone at its smallest and on its side: 320x640 and 360x740 touch screens at 2x, the
// same turned to landscape (740x360), and the largest text size.
import type { Page } from '@playwright/test';
import { expect, pinCatalogueDay, seedStore, signedInStore, tapAction, test } from './fixtures.ts';
import { fillRegister, mailedCode, newPerson, PASSWORD } from './people.ts';

test.use({ viewport: { width: 320, height: 640 }, hasTouch: true, isMobile: true, deviceScaleFactor: 2 });


async function drawCheckScreen(page: Page, name: string): Promise<void> {
  await page.goto('/#overflow-check');
  await expect(page.locator('#overflow-report')).toBeAttached();
  expect(await page.evaluate((n) => (window as any).__zorlaDrawCheckScreen(n), name)).toBe(true);
}

/** Every card's deadline row: the drawn date text's right end and the count's left edge on the same line, in px. */
function deadlineRows(page: Page) {
  return page.locator('.cdead.one').evaluateAll((rows) => rows.map((row) => {
    const date = row.querySelector('.cdate')!;
    const count = row.querySelector('.cdays')!.getBoundingClientRect();
    const range = document.createRange();
    range.selectNodeContents(date);
    // The glyph boxes of the date, wherever they are drawn (a nowrap text runs out of its box).
    const glyphs = [...range.getClientRects()].filter((r) => r.width > 0);
    const sameLine = glyphs.filter((r) => r.top < count.bottom && r.bottom > count.top);
    const card = row.closest('article')!;
    const cs = getComputedStyle(card);
    const inner = card.getBoundingClientRect().right - parseFloat(cs.paddingRight) - parseFloat(cs.borderRightWidth);
    return {
      text: row.textContent,
      gap: sameLine.length ? Math.round(count.left - Math.max(...sameLine.map((r) => r.right))) : null,
      inside: Math.max(...glyphs.map((r) => r.right), count.right) <= inner + 0.5,
    };
  }));
}

test.describe('320 px: text keeps its own room', () => {
  for (const size of ['small', 'medium', 'large']) {
    test(`a card's deadline date never runs into its day count, ${size} text`, async ({ page }) => {
      await pinCatalogueDay(page);
      await seedStore(page, signedInStore({ zorla_textsize_v1: size }));
      await page.goto('/');
      await expect(page.locator('#wrap h1')).toHaveText('Open scholarships');
      for (const screen of ['open', 'search']) {
        if (screen === 'search') {
          await tapAction(page, 'goTab', 'search');
          await tapAction(page, 'setQuery', 'Data');
        }
        const rows = await deadlineRows(page);
        expect(rows.length, screen).toBeGreaterThan(2);
        for (const r of rows) {
          expect(r.gap === null || r.gap >= 4, `${screen}: ${r.text} (gap ${r.gap})`).toBe(true);
          expect(r.inside, `${screen}: ${r.text} stays in its card`).toBe(true);
        }
      }
    });
  }

  test('Profile sets a long hyphenated address whole, and breaks one longer than a line only at the line end', async ({ page }) => {
    await drawCheckScreen(page, 'profile');
    const lines = (email: string) => page.evaluate((e) => {
      const ST = (window as any).ST;
      ST.state.profile = { ...ST.state.profile, email: e };
      ST.render();
      const li = [...document.querySelectorAll('.pdetails li')].find((el) => el.textContent === e)!;
      const text = li.firstChild as Text;
      const tops: number[] = [];
      for (let i = 0; i < text.length; i++) {
        const r = document.createRange();
        r.setStart(text, i);
        r.setEnd(text, i + 1);
        tops.push(Math.round(r.getBoundingClientRect().top));
      }
      const out: string[] = [];
      tops.forEach((t, i) => (i && t === tops[i - 1] ? (out[out.length - 1] += e[i]) : out.push(e[i])));
      return out;
    }, email);
    const fits = 'seun.adebayo-ogunleye@yahoo.com';
    expect(await lines(fits)).toEqual([fits]);
    const long = `oluwaseun.adebayo-ogunleye-${'x'.repeat(30)}@gmail.com`;
    const broken = await lines(long);
    expect(broken.length).toBeGreaterThan(1);
    expect(broken.join('')).toBe(long);
    // Broken where the line is full, not at the hyphen.
    expect(broken[0].endsWith('-')).toBe(false);
    expect(broken[0].length).toBeGreaterThan('oluwaseun.adebayo-ogunleye-'.length);
  });
});

test.describe('each screen starts fresh', () => {
  test('the code screen opens at its top, and messages from before a sign-in stay behind', async ({ page, request }) => {
    const p = newPerson('Tunde Bello');
    await page.goto('/');
    await fillRegister(page, p);
    await page.getByRole('button', { name: 'Register' }).tap();
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Enter your code');
    // Register was scrolled to reach its button; the code screen is a new page.
    expect(await page.evaluate(() => window.scrollY)).toBe(0);
    await expect(page.locator('.authmark')).toBeInViewport({ ratio: 1 });

    await page.getByLabel('Activation code').fill(await mailedCode(request, p.email, /activation/));
    await page.getByRole('button', { name: 'Activate my account' }).tap();
    await expect(page.locator('#toast')).toHaveText('Your account is active. Sign in to continue.');
    const signIn = async () => {
      await page.getByLabel('Email').fill(p.email);
      await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
      await page.getByRole('button', { name: 'Sign in', exact: true }).tap();
      await expect(page.locator('#tabs')).toBeVisible();
    };
    await signIn();
    // Read at once: the line would hide by itself 3.2 s after it was raised.
    expect(await page.locator('#toast').isHidden(), 'the sign-in screen\'s message on the tutorial').toBe(true);
    await page.getByRole('button', { name: 'Skip', exact: true }).tap();

    await tapAction(page, 'signOut');
    await expect(page.locator('#toast')).toHaveText('Signed out on this phone.');
    await signIn();
    expect(await page.locator('#toast').isHidden(), 'the sign-out message on Home').toBe(true);
    // A message raised on this screen still shows.
    await tapAction(page, 'copyRefCode');
    await expect(page.locator('#toast')).toBeVisible();
  });
});

test.describe('landscape 740x360 with the update banner', () => {
  test.use({ viewport: { width: 740, height: 360 } });

  const rect = (page: Page, selector: string) =>
    page.locator(selector).first().evaluate((el) => {
      const r = el.getBoundingClientRect();
      return { top: r.top, bottom: r.bottom, left: r.left, right: r.right, height: r.height };
    });
  type Rect = Awaited<ReturnType<typeof rect>>;
  /** The area two boxes share, in px². */
  const overlap = (a: Rect, b: Rect) =>
    Math.max(0, Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top)) * Math.max(0, Math.min(a.right, b.right) - Math.max(a.left, b.left));

  test('the tutorial video, Home\'s first card and a detail\'s title all show between the bars', async ({ page }) => {
    await pinCatalogueDay(page);
    await page.route('**/downloads/zorla-version.json*', (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify({ versionCode: 18, versionName: '1.17', apkUrl: 'https://zorla.app/downloads/zorla-1.17.apk' }) }));
    await seedStore(page, signedInStore({ zorla_tutorial_seen_v1: '[]' }));
    await page.goto('/');
    await expect(page.locator('.updbanner')).toBeVisible();
    const top = await rect(page, '#topbar');
    const tabs = await rect(page, '#tabs');

    const skip = page.getByRole('button', { name: 'Skip', exact: true });
    await expect(skip).toBeInViewport({ ratio: 1 });
    const video = await rect(page, '.tutvideo');
    expect(video.height).toBeGreaterThanOrEqual(100);
    expect(video.top).toBeGreaterThanOrEqual(top.bottom);
    expect(video.bottom).toBeLessThanOrEqual(tabs.top);
    expect(overlap(video, await rect(page, '.tutskip')), 'Skip over the video').toBe(0);
    await skip.tap();

    await expect(page.locator('#wrap h1')).toHaveText('Open scholarships');
    const name = await rect(page, '.card .cname');
    expect(name.top).toBeGreaterThanOrEqual(top.bottom);
    expect(name.bottom, 'the first card\'s name above the tab bar').toBeLessThanOrEqual(tabs.top);

    await tapAction(page, 'openDetail', 'great-ucl');
    await expect(page.locator('#applyBar')).toBeVisible();
    // Measured once the detail has settled: its lazily fetched link row redraws it, and on a busy
    // machine the first measure can fall between the redraw and the scroll back to its top.
    await expect.poll(async () => (await rect(page, '#applyBar')).top - top.bottom, 'content between the bars').toBeGreaterThanOrEqual(150);
    const bar = await rect(page, '#applyBar');
    expect(top.height + bar.height + tabs.height, 'the bars together').toBeLessThanOrEqual(180);
    const title = await rect(page, '.dtitle');
    expect(title.top).toBeGreaterThanOrEqual(top.bottom);
    expect(overlap(title, bar), 'the Apply bar over the title').toBe(0);
    expect(bar.top - top.bottom, 'content between the bars').toBeGreaterThanOrEqual(150);
  });
});

test.describe('landscape 740x360 detail', () => {
  test.use({ viewport: { width: 740, height: 360 } });

  /** What a person can tap that one of these fixed bars covers. */
  const covered = (page: Page, which = ['#topbar', '#tabs', '#applyBar']) =>
    page.evaluate((which) => {
      const bars = which.map((s) => document.querySelector(s)).filter((b): b is Element => !!b && b.getBoundingClientRect().height > 0);
      const taps = [...document.querySelectorAll('#wrap a, #wrap button, #wrap input, #wrap [data-act]')]
        .filter((el) => !bars.some((b) => b.contains(el)) && el.getBoundingClientRect().height > 0 && !el.classList.contains('cardtap'));
      const out: string[] = [];
      for (const el of taps) {
        const r = el.getBoundingClientRect();
        if (r.bottom <= 0 || r.top >= innerHeight) continue;
        for (const b of bars) {
          const q = b.getBoundingClientRect();
          const h = Math.min(r.bottom, q.bottom) - Math.max(r.top, q.top);
          const w = Math.min(r.right, q.right) - Math.max(r.left, q.left);
          if (h > 0.5 && w > 0.5) out.push(`${(el.textContent ?? '').trim().slice(0, 30) || el.className} under ${b.id}`);
        }
      }
      return out;
    }, which);

  for (const id of ['great-ucl', 'mastercard-cambridge']) {
    test(`nothing a person can tap sits under a fixed bar on the detail of ${id}`, async ({ page }) => {
      await pinCatalogueDay(page);
      await seedStore(page, signedInStore());
      await page.goto('/');
      await expect(page.locator('.card').first()).toBeAttached();
      await tapAction(page, 'openDetail', id);
      await expect(page.locator('.outlink.share')).toBeVisible();
      await expect.poll(() => covered(page), 'as the detail opens').toEqual([]);
      // At the end, what scrolled up has passed the top bar; the bottom bars must leave the last controls clear.
      await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
      await expect.poll(() => covered(page, ['#tabs', '#applyBar']), 'scrolled to the end').toEqual([]);
    });
  }
});

test.describe('a phone whose storage is full', () => {
  /** Fills the store with another app's data until it takes no more. */
  const fillStore = (page: Page) => page.evaluate(() => {
    let i = 0;
    for (let size = 1 << 20; size >= 1;) {
      try {
        localStorage.setItem(`other-${i++}`, 'x'.repeat(size));
      } catch {
        size >>= 1;
      }
    }
  });
  const FULL = /^Your phone's storage is full, so Zorla could not keep (.+)\. Free some space, then try again\.$/;

  test('frees the cached catalogue to keep a save, then shows as not kept, and says, what it could not keep', async ({ page }) => {
    const catalogue = await (await page.request.get('/downloads/scholarships.json')).text();
    await pinCatalogueDay(page);
    await seedStore(page, signedInStore({ zorla_cache_v1: catalogue, zorla_lastrefresh_v1: String(Date.parse('2026-12-23T09:00:00Z')) }));
    await page.goto('/');
    await expect(page.locator('#wrap h1')).toHaveText('Open scholarships');
    await fillStore(page);

    // Saving a scholarship: room is made from the app's own cached copy, and the save is kept.
    await tapAction(page, 'toggleFav', 'great-ucl');
    expect(await page.locator('#toast').isHidden()).toBe(true);
    expect(await page.evaluate(() => [localStorage.getItem('zorla_favs_v1'), localStorage.getItem('zorla_cache_v1')])).toEqual(['{"great-ucl":true}', null]);
    await fillStore(page);

    // Nothing of the app's own is left to free: ticks and a start are not kept, the screen shows them
    // as not kept (what a reload would show), and the person hears of each loss.
    await tapAction(page, 'goTab', 'docs');
    for (const id of ['passport', 'cv']) {
      await tapAction(page, 'toggleDoc', id, true);
      await expect(page.locator('#toast')).toHaveText(FULL);
      await expect(page.locator('#toast')).toContainText('could not keep your ticked documents.');
      await page.evaluate(() => (document.getElementById('toast')!.hidden = true));
    }
    expect(await page.evaluate(() => (window as any).ST.state.docs)).toEqual({});
    await tapAction(page, 'openDetail', 'great-ucl');
    await page.getByRole('button', { name: 'Start application' }).tap();
    await expect(page.locator('#toast')).toContainText('could not keep your applications.');
    await expect(page.getByRole('button', { name: 'Start application' })).toBeVisible();
    await expect(page.locator('#applyBar')).toHaveClass(/locked/);

    await page.reload();
    await tapAction(page, 'goTab', 'saved');
    await expect(page.locator('[data-sch="great-ucl"]')).toBeVisible();
  });
});

test('the helper answers a student\'s own words and keeps the box focused after Send', async ({ page }) => {
  await pinCatalogueDay(page);
  await seedStore(page, signedInStore());
  await page.goto('/');
  await tapAction(page, 'openHelp');
  const field = page.getByLabel('Type your question');
  const bot = page.locator('.hmsg-bot');
  await field.tap();
  await field.pressSequentially('How do I withdraw my referal bonus to my Opay account');
  await page.getByRole('button', { name: 'Send' }).tap();
  await expect(bot.last()).toContainText('Your bonuses go into your Wallet');
  // The keyboard stays up: the box has the focus, empty, for the next question.
  await expect(field).toBeFocused();
  await expect(field).toHaveValue('');
  await field.pressSequentially('deadline for commonwealth??');
  await page.getByRole('button', { name: 'Send' }).tap();
  // The answer, then a line with the named scholarship's deadline (or its expected opening).
  await expect(bot.last()).toHaveText(/\nCommonwealth [^\n]+: (deadline|closed on|expected to open) [^\n]+\./);
  await expect(field).toBeFocused();
});
