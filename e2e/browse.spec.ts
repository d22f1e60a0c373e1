import type { Page } from '@playwright/test';
import { expect, openAllScholarships, pinCatalogueDay, seedStore, signedInStore, tapAction, test, wholeScreen } from './fixtures.ts';

async function start(page: Page, store: Record<string, string> = {}): Promise<void> {
  await pinCatalogueDay(page);
  await seedStore(page, signedInStore(store));
  await page.goto('/');
  await expect(page.locator('#wrap h1')).toHaveText('Open scholarships');
}

/** Type letter by letter, the way a thumb does: every key redraws the whole screen. */
async function typeInto(page: Page, id: string, text: string) {
  await page.locator(`#${id}`).click();
  for (const ch of text) await page.keyboard.type(ch);
  return page.evaluate((boxId) => {
    const el = document.activeElement as HTMLInputElement | null;
    return { id: el?.id, value: el?.value, caret: el?.selectionStart, end: el?.selectionEnd, boxId };
  }, id);
}

async function cardIds(page: Page, sel: string, attr: string) {
  await wholeScreen(page);
  return page.locator(sel).evaluateAll((els, a) => els.map((e) => e.getAttribute(a)), attr);
}

test.describe('browsing the catalogue', () => {
  test('Home search keeps the text, the focus and the caret while each letter redraws, and shows searchAll', async ({ page }) => {
    await start(page);
    const box = await typeInto(page, 'homeSearch', 'Data Science');
    expect(box).toMatchObject({ id: 'homeSearch', value: 'Data Science', caret: 12, end: 12 });

    const want = await page.evaluate(() => {
      const r = (window as any).ST.searchAll('Data Science');
      return { open: r.open.map((s: any) => s.id), upcoming: r.upcoming.map((u: any) => u.id) };
    });
    expect(want.open.length).toBeGreaterThan(0);
    expect(await cardIds(page, '#wrap .card', 'data-sch')).toEqual(want.open);
    expect(await cardIds(page, '#wrap .upcard', 'data-up')).toEqual(want.upcoming);
    await expect(page.locator('#wrap h2').first()).toHaveText('Open now');
    await expect(page.getByText('What the dots mean:')).toHaveCount(0);

    // Clearing the box brings the list back.
    await page.locator('#homeSearch').fill('');
    await expect(page.getByText('What the dots mean:')).toBeVisible();
    await expect(page.getByRole('button', { name: 'See all scholarships ›' })).toBeVisible();
  });

  test('the country filter keeps only that country of study, and a tap on a bookmark does not open the card', async ({ page }) => {
    await start(page);
    const all = await cardIds(page, '#wrap .card', 'data-sch');
    const open = await page.evaluate(() => (window as any).ST.openList().map((s: any) => s.id));
    expect(all).toEqual(open);

    await page.getByRole('button', { name: 'Canada', exact: true }).click();
    await expect(page.getByRole('button', { name: 'Canada', exact: true })).toHaveAttribute('aria-pressed', 'true');
    await expect(page.locator('#wrap .card .ccountry')).toHaveText(['Canada']);

    await page.getByRole('button', { name: 'UK', exact: true }).click();
    const uk = await page.locator('#wrap .card .ccountry').allTextContents();
    expect(uk.length).toBeGreaterThan(3);
    expect(new Set(uk)).toEqual(new Set(['United Kingdom']));

    const first = page.locator('#wrap .card').first();
    const id = await first.getAttribute('data-sch');
    await first.locator('.bookmark').click();
    const after = await page.evaluate(() => ({ detail: (window as any).ST.state.detail, favs: (window as any).ST.state.favs }));
    expect(after).toEqual({ detail: null, favs: { [id!]: true } });
    await expect(page.locator(`[data-sch="${id}"] .bookmark`)).toHaveAttribute('aria-pressed', 'true');

    await page.getByRole('button', { name: 'All', exact: true }).click();
    expect(await cardIds(page, '#wrap .card', 'data-sch')).toEqual(open);
    // A tap on the card's text opens it.
    await page.locator(`[data-sch="${open[1]}"] .ccountry`).click();
    expect(await page.evaluate(() => (window as any).ST.state.detail)).toBe(open[1]);
  });

  test('a bookmark tapped far down the list leaves the view where it was, in every frame', async ({ page }) => {
    await start(page);
    await page.waitForLoadState('networkidle');
    await wholeScreen(page);
    const card = page.locator('#wrap .card').nth(12);
    await card.scrollIntoViewIfNeeded();
    const at = await page.evaluate(() => scrollY);
    expect(at).toBeGreaterThan(1000);
    // Every frame's scroll position from the tap until the rest of the list is surely in.
    const frames = await page.evaluate(
      (i) =>
        new Promise<number[]>((done) => {
          const seen: number[] = [];
          const t0 = performance.now();
          const tick = () => (seen.push(Math.round(scrollY)), performance.now() - t0 < 700 ? requestAnimationFrame(tick) : done(seen));
          requestAnimationFrame(tick);
          (document.querySelectorAll('#wrap .card')[i].querySelector('.bookmark') as HTMLElement).click();
        }),
      12,
    );
    expect(new Set(frames)).toEqual(new Set([at]));
    await expect(card.locator('.bookmark')).toHaveAttribute('aria-pressed', 'true');
  });

  test('the longest course list: every course in the page and its reading order, off-screen chunks left unlaid', async ({ page }) => {
    await start(page);
    // Home's first screen can come before the whole built-in catalogue does.
    await page.waitForFunction(() => (window as any).ST.SEED.scholarships.length > 0);
    const { id, courses } = await page.evaluate(() => {
      const list = (window as any).ST.SEED.scholarships as Array<{ id: string; courses: string[] }>;
      return list.reduce((a, b) => (b.courses.length > a.courses.length ? b : a));
    });
    expect(courses.length).toBeGreaterThan(100);
    await tapAction(page, 'openDetail', id);
    await wholeScreen(page);
    const list = page.getByRole('list').filter({ has: page.getByRole('listitem').filter({ hasText: courses[0] }) });
    expect(await list.getByRole('listitem').allTextContents()).toEqual(courses);
    // The last chunk is far below the fold: skipped, so its layout costs nothing until it nears the screen.
    const chunks = page.locator('.coursechunk');
    expect(await chunks.count()).toBe(Math.floor(courses.length / 20));
    expect(await chunks.last().evaluate((el) => getComputedStyle(el).contentVisibility)).toBe('auto');
    await expect(chunks.last()).not.toBeInViewport();
    await chunks.last().scrollIntoViewIfNeeded();
    await expect(list.getByRole('listitem').nth(Math.floor(courses.length / 20) * 20 - 1)).toBeInViewport();
  });

  test('Search courses: suggestions, letter-by-letter typing and the course line', async ({ page }) => {
    await start(page);
    await openAllScholarships(page);
    await expect(page.locator('#wrap h1')).toHaveText('Search courses');
    await expect(page.locator('#courseSearch')).toBeFocused();
    await expect(page.locator('.hint')).toHaveText('Showing your country first. Type a course to filter the list.');

    const box = await typeInto(page, 'courseSearch', 'Data Science');
    expect(box).toMatchObject({ id: 'courseSearch', value: 'Data Science', caret: 12 });
    const want = await page.evaluate(() => (window as any).ST.searchCourses('Data Science').map((s: any) => s.id));
    expect(await cardIds(page, '#wrap .card', 'data-sch')).toEqual(want);
    await expect(page.locator('.hint')).toHaveText(`${want.length} scholarships offering Data Science. Showing your country first.`);
    for (const line of await page.locator('#wrap .card .ccourse').allTextContents()) expect(line).toMatch(/^Course: .*Data/);

    await page.getByRole('button', { name: 'Machine Learning', exact: true }).click();
    await expect(page.locator('#courseSearch')).toHaveValue('Machine Learning');
    await page.locator('#courseSearch').fill('Underwater basket weaving');
    await expect(page.getByText('No scholarship offers that course yet. Try Data Science or Machine Learning.')).toBeVisible();
  });

  test('Upcoming search, the watch card, the watch page and Back', async ({ page }) => {
    await start(page);
    await page.getByRole('button', { name: 'Upcoming', exact: true }).click();
    await expect(page.locator('#wrap h1')).toHaveText('Upcoming');
    const entries = await page.evaluate(() => (window as any).ST.state.data.upcoming.map((u: any) => u.id));
    expect(await cardIds(page, '#wrap .upcard', 'data-up')).toEqual(entries);
    await expect(page.locator('.upcard .bookmark')).toHaveCount(0);

    const box = await typeInto(page, 'upcomingSearch', 'Data Science');
    expect(box).toMatchObject({ id: 'upcomingSearch', value: 'Data Science', caret: 12 });
    const want = await page.evaluate(() => (window as any).ST.searchAll('Data Science').upcoming.map((u: any) => u.id));
    expect(await cardIds(page, '#wrap .upcard', 'data-up')).toEqual(want);
    await page.locator('#upcomingSearch').fill('   ');
    await expect(page.getByText('No scholarship with that name yet. Check back soon.')).toBeVisible();
    await page.locator('#upcomingSearch').fill('');

    const card = page.getByRole('button', { name: /open now, .* closed\. Tap to see each university\./ });
    await expect(card).toContainText('2 open now, 5 closed. Tap to see each university.');
    await card.press('Enter'); // a keyboard reaches it too
    await expect(page.getByRole('button', { name: '‹ Back to upcoming' })).toBeVisible();
    await expect(page.locator('[data-watch]')).toHaveCount(7);
    await expect(page.locator('[data-watch] .pill.open')).toHaveCount(2);
    await expect(page.locator('.hint')).toHaveText('Checked 7 December 2026');

    await page.getByRole('button', { name: '‹ Back to upcoming' }).click();
    await expect(page.locator('#wrap h1')).toHaveText('Upcoming');
    await expect(page.locator('#tabs .tab.on')).toHaveText(['Upcoming']);

    // A row opens its own detail and closes the watch page underneath.
    await page.locator('.watchcard').click();
    await page.locator('[data-watch="mastercard-cambridge"] .wcourses').click();
    const st = await page.evaluate(() => ({ view: (window as any).ST.state.view, detail: (window as any).ST.state.detail }));
    expect(st).toEqual({ view: null, detail: 'mastercard-cambridge' });
  });

  const caret = (page: Page) =>
    page.evaluate(() => {
      const el = document.activeElement as HTMLInputElement;
      return { id: el.id, value: el.value, from: el.selectionStart, to: el.selectionEnd };
    });
  const boxes: Array<[string, (page: Page) => Promise<unknown>]> = [
    ['homeSearch', async () => undefined],
    ['courseSearch', (page) => openAllScholarships(page)],
    ['upcomingSearch', (page) => page.getByRole('button', { name: 'Upcoming', exact: true }).click()],
    ['savedSearch', (page) => page.getByRole('button', { name: 'Saved', exact: true }).click()],
    ['multiSearch', async (page) => {
      await page.getByRole('button', { name: 'Upcoming', exact: true }).click();
      await page.locator('[data-up="up-chevening-2829"]').click();
    }],
  ];
  for (const [id, open] of boxes) {
    test(`editing inside the text of #${id}: the caret and a selection stay where the person put them`, async ({ page }) => {
      await start(page, { zorla_favs_v1: JSON.stringify({ 'up-chevening-2829': true }) });
      await open(page);
      await typeInto(page, id, 'Data Science');
      await page.keyboard.press('Home');
      for (let i = 0; i < 4; i++) await page.keyboard.press('ArrowRight');
      await page.keyboard.type('X');
      expect(await caret(page)).toEqual({ id, value: 'DataX Science', from: 5, to: 5 });
      await page.keyboard.type('Y');
      expect(await caret(page)).toEqual({ id, value: 'DataXY Science', from: 6, to: 6 });

      // A redraw from elsewhere (the one-minute loop, a network answer) leaves a selection alone too.
      for (let i = 0; i < 8; i++) await page.keyboard.press('Shift+ArrowRight');
      await page.evaluate(() => (window as any).ST.render());
      expect(await caret(page)).toEqual({ id, value: 'DataXY Science', from: 6, to: 14 });
      await page.keyboard.type('Q');
      expect(await caret(page)).toEqual({ id, value: 'DataXYQ', from: 7, to: 7 });
    });
  }

  test('a box that takes the focus back without having had it gets the caret at the end', async ({ page }) => {
    await start(page);
    await openAllScholarships(page);
    await typeInto(page, 'courseSearch', 'Data');
    await page.keyboard.press('Home');
    await page.getByRole('button', { name: 'Home', exact: true }).click();
    await openAllScholarships(page);
    expect(await caret(page)).toEqual({ id: 'courseSearch', value: 'Data', from: 4, to: 4 });
  });

  for (const [width, size] of [[360, 'medium'], [412, 'medium'], [360, 'large']] as const) {
    test(`nothing runs off a card or the screen at ${width} px, ${size} text`, async ({ page }, info) => {
      await page.setViewportSize({ width, height: 800 });
      await start(page, { zorla_textsize_v1: size });
      const screens: Array<[string, () => Promise<void>]> = [
        ['home', async () => {}],
        ['home-search', async () => page.locator('#homeSearch').fill('Cambridge')],
        ['search', async () => {
          await page.locator('#homeSearch').fill('');
          await openAllScholarships(page);
          await page.locator('#courseSearch').fill('Data Science');
        }],
        ['upcoming', async () => page.getByRole('button', { name: 'Upcoming', exact: true }).click()],
        ['upcoming-search', async () => page.locator('#upcomingSearch').fill('Mastercard')],
        ['watch', async () => {
          await page.locator('#upcomingSearch').fill('');
          await page.locator('.watchcard').click();
        }],
      ];
      for (const [name, go] of screens) {
        await go();
        await page.evaluate(() => window.scrollTo(0, 0));
        await page.screenshot({ path: info.outputPath(`${name}-${width}-${size}.png`) });
        await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
        await page.screenshot({ path: info.outputPath(`${name}-${width}-${size}-end.png`) });
        const faults = await page.evaluate((w) => {
          // Off-screen cards stand in at a usual size until scrolled near: lay them out in full, as the self-check does.
          document.documentElement.classList.add('measuring');
          const out: string[] = [];
          if (document.documentElement.scrollWidth > w + 0.5) out.push(`page ${document.documentElement.scrollWidth}`);
          for (const card of document.querySelectorAll('#wrap .card, #wrap .upcard, #wrap .wrow, #wrap .watchcard')) {
            const box = card.getBoundingClientRect();
            for (const el of card.querySelectorAll('*')) {
              const r = el.getBoundingClientRect();
              if (!r.width && !r.height) continue;
              if (r.right > box.right + 0.5 || r.left < box.left - 0.5) out.push(`sticks out: ${el.className} ${el.textContent?.slice(0, 30)}`);
              const cut = getComputedStyle(el).textOverflow === 'ellipsis' || el.classList.contains('cname');
              if (!el.children.length && !cut && el.scrollWidth > el.clientWidth + 1) out.push(`too wide: ${el.className} ${el.textContent?.slice(0, 30)}`);
            }
            // The deadline row stays one line: the date part and the count share a top.
            const dateBox = card.querySelector('.cdead.one .cdate');
            const text = document.createRange();
            if (dateBox) text.selectNodeContents(dateBox);
            // Its top, and where its text ends (not its shrinkable box).
            const date = dateBox ? { top: dateBox.getBoundingClientRect().top, right: text.getBoundingClientRect().right } : undefined;
            const days = card.querySelector('.cdead.one .cdays')?.getBoundingClientRect();
            if (date && days && Math.abs(date.top - days.top) > 1) out.push(`deadline wraps: ${card.getAttribute('data-sch')}`);
            if (date && days && days.left - date.right < 6) out.push(`deadline cramped: ${card.getAttribute('data-sch')} ${days.left - date.right}`);
          }
          // Where each part of a card sits, against the card's content box.
          const near = (a: number, b: number) => Math.abs(a - b) <= 1;
          for (const card of document.querySelectorAll<HTMLElement>('#wrap .card, #wrap .upcard')) {
            const cs = getComputedStyle(card);
            const r = card.getBoundingClientRect();
            const px = (v: string) => parseFloat(v) || 0;
            const c = {
              left: r.left + px(cs.borderLeftWidth) + px(cs.paddingLeft),
              right: r.right - px(cs.borderRightWidth) - px(cs.paddingRight),
              top: r.top + px(cs.borderTopWidth) + px(cs.paddingTop),
              bottom: r.bottom - px(cs.borderBottomWidth) - px(cs.paddingBottom),
            };
            const box = (sel: string) => card.querySelector(sel)?.getBoundingClientRect();
            const id = card.dataset.sch ?? card.dataset.up;
            const want = (ok: boolean, what: string) => ok || out.push(`${id}: ${what}`);
            const c1 = box('.c1')!;
            const name = card.querySelector<HTMLElement>('.cname')!;
            const n = name.getBoundingClientRect();
            if (card.classList.contains('card')) {
              const pill = box('.pill.open')!, country = box('.ccountry')!, dead = box('.cdead')!;
              const foot = box('.cfoot')!, badge = box('.fund')!, mark = box('.bookmark')!;
              want(near(n.left, c.left) && near(n.top, c.top), 'name top left');
              want(near(pill.right, c.right) && near(pill.top, c.top), 'Open now top right');
              want(country.top >= c1.bottom - 1 && near(country.left, c.left), 'country under the name');
              want(dead.bottom <= foot.top, 'deadline above the badge');
              const days = box('.cdays');
              if (days) {
                want(near(days.right, c.right), 'count at the far right');
                want(near(dead.height, box('.cdate')!.height), 'deadline on one line');
              }
              want(mark.left >= badge.right && mark.top < badge.bottom && mark.bottom > badge.top, 'badge left, bookmark right');
              want(near(mark.right, c.right) && near(mark.bottom, c.bottom), 'bookmark bottom right');
            } else {
              const country = box('.ucountry')!, pill = box('.pill.closed')!, foot = box('.ufoot')!;
              want(name.scrollHeight <= name.clientHeight + 1 && getComputedStyle(name).webkitLineClamp === 'none', 'name not cut');
              want(near(country.right, c.right) && country.top - r.top < 48, 'country top right');
              want(pill.top >= c1.bottom - 1, 'pill on its own line');
              want(near(foot.bottom, c.bottom), 'badge last');
              want(!card.querySelector('.bookmark'), 'no bookmark');
            }
          }
          document.documentElement.classList.remove('measuring');
          return out;
        }, width);
        expect(faults, name).toEqual([]);
      }
    });
  }
});

test.describe('a programme that moves lists', () => {
  test('a saved scholarship that the next data file closes stays in Saved as its next round, with its templates', async ({ page, request }) => {
    // The maker's file closes Chevening: its round up-chevening-2829 stays among the upcoming entries.
    const served = await (await request.get('/downloads/scholarships.json')).json();
    const closed = { ...served, scholarships: served.scholarships.filter((s: { id: string }) => s.id !== 'chevening') };
    await page.route('**/downloads/scholarships.json', (route) => route.fulfill({ json: closed }));
    await start(page, { zorla_favs_v1: JSON.stringify({ chevening: true }) });
    await expect.poll(() => page.evaluate(() => (window as any).ST.state.lastRefresh)).toBeGreaterThan(0);

    await page.getByRole('button', { name: 'Saved', exact: true }).click();
    const card = page.locator('#wrap [data-up="up-chevening-2829"]');
    await expect(card).toContainText('Closed for now');
    await expect(page.locator('#wrap [data-sch]')).toHaveCount(0);
    await card.click();
    await expect(page.locator('#wrap')).toContainText('Templates for this scholarship');
    const fav = page.locator('#wrap .favbtn');
    await expect(fav).toHaveText('★ Saved in Favourites');
    await fav.click();
    await expect(fav).toHaveText('☆ Save to Favourites');
    expect(await page.evaluate(() => (window as any).ST.state.favs)).toEqual({});
  });
});
