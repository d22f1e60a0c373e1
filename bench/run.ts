// `npm run bench`: builds the app, serves it from a throw-away local server, measures it in Chromium
// (render per screen, key press to paint, start-up, template open) at a 4x CPU slowdown as a
// low-end phone, adds the build's sizes and the served encodings, prints one table and writes
// bench/results.json. It reports figures and aims; it never fails on a figure.
//
// `npm run bench -- --against REF` also builds REF (any commit) and measures both builds in one
// run, taking their samples in turn, and prints each figure of both with its ratio (this/REF):
// absolute times on a shared machine move by tens of percent between runs, ratios far less.
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import { execSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { DEMO_PROFILE, signedInStore } from '../e2e/fixtures.ts';
import {
  coldStartSample, hourOfData, installKeyProbe, longSession, longestCourseList, openApp, renderSamples, seedContext, showScreen,
  startupSample, templateLeftovers, templateOpenSample, throttle, typeSamples, type ColdStart, type PageCounts, type ScreenSpec, type WireTally,
} from './app.ts';
import {
  BENCH_DIR, buildApp, checkoutRef, freePort, measureSizes, registerPerson, servedHeaders, servedTable, siteAt, sizeTable,
  startServer, startupFiles, type Server, type Site, type Sizes,
} from './serve.ts';
import { retried, stage } from './retry.ts';
import { FRAME_MS, compareTable, median, percentile, timeRow, timeTable, type Aim, type TimeRow } from './stats.ts';

const SLOW = 4;
const RENDER_RUNS = Number(process.env.BENCH_RENDER_RUNS) || 60;
const TYPE_ROUNDS = Number(process.env.BENCH_TYPE_ROUNDS) || 5;
const STARTUP_RUNS = Number(process.env.BENCH_STARTUP_RUNS) || 20;
/** Render samples per screen are taken in this many turns per build, so both builds see the same noise. */
const TURNS = 4;
const TEMPLATE_RUNS = 8;
const LEFTOVER_OPENINGS = 20;
const QUERY = 'Data Science'; // 12 characters, typed key by key
const MULTI = 'up-chevening-2829';
const TEMPLATE: [string, string] = ['chevening', 'personal-statement-template'];

// The aims of a low-end phone: a redraw within a frame or two, typing without a visible lag.
// The aims of a low-end phone: every full rebuild well inside a frame, Home's the tightest.
const renderAim = (screen: string): Aim => {
  const limit = screen === 'Home' ? 8 : 10;
  return { text: `median <= ${limit} ms`, ok: (m) => m <= limit };
};
/** Key press to paint: p95 at most this far above the same run's floor (a key no screen handles). */
const KEY_MARGIN_MS = 16;
const LINK_KBIT = 400;
const LINK_RTT_MS = 400;
const COLD_RUNS = Number(process.env.BENCH_COLD_RUNS) || 4;
const AIM_COLD_MS = 2000;
const AIM_DATA_KB_HOUR = 40;
const SESSION_REDRAWS = 2000;
const SESSION_CHANGES = 200;
/** BENCH_ONLY=app,startup,cold,data runs only the stages named (all by default). */
const ONLY = process.env.BENCH_ONLY ? process.env.BENCH_ONLY.split(',') : null;
const runs = (stage: string) => !ONLY || ONLY.includes(stage);
const AIM_START_1X: Aim = { text: 'median <= 100 ms', ok: (m) => m <= 100 };
const AIM_START_4X: Aim = { text: 'no slower: <= 1.0x', ok: () => true, ratio: 1 };
const AIM_JS_KB = 40;
const AIM_CATALOGUE_KB = 18.5;

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execSync('command -v chromium || command -v chromium-browser', { encoding: 'utf8', shell: '/bin/sh' }).trim().split('\n')[0];
  } catch {
    throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
  }
}

function againstRef(): string | null {
  const args = process.argv.slice(2);
  const i = args.findIndex((a) => a === '--against' || a.startsWith('--against='));
  if (i < 0) return null;
  const ref = args[i].includes('=') ? args[i].slice(args[i].indexOf('=') + 1) : args[i + 1];
  if (!ref) throw new Error('--against needs a git ref');
  return ref;
}

/** A signed-in person from Nigeria with saved scholarships, ticked documents and running timers, and the catalogue cached. */
function personStore(): Record<string, string> {
  const catalogueText = readFileSync('assets/catalogue.json', 'utf8');
  const cat = JSON.parse(catalogueText) as {
    scholarships: Array<{ id: string; deadlineDate: string | null }>;
    upcoming: Array<{ id: string }>;
    documents: Array<{ id: string }>;
  };
  const today = new Date().toISOString().slice(0, 10);
  const open = cat.scholarships.filter((s) => !s.deadlineDate || s.deadlineDate > today).map((s) => s.id);
  const saved = [...open.slice(0, 8), MULTI, ...cat.upcoming.filter((u) => u.id !== MULTI).slice(0, 2).map((u) => u.id)];
  const t = Date.now();
  const apps = Object.fromEntries(
    open.slice(0, 6).map((id, i) => [id, { startedAt: t - (i + 1) * 3_723_000, submittedAt: i === 5 ? t - 1000 : null, course: i % 2 === 0, form: false, refs: false }]),
  );
  return signedInStore({
    zorla_cache_v1: catalogueText,
    zorla_lastrefresh_v1: String(t),
    zorla_favs_v1: JSON.stringify(Object.fromEntries(saved.map((id) => [id, true]))),
    zorla_docs_v1: JSON.stringify(Object.fromEntries(cat.documents.map((d, i) => [d.id, i % 2 === 0]))),
    zorla_apps_v1: JSON.stringify(apps),
  });
}

/** One build being measured: its server, its own throttled page, and the figures gathered so far. */
interface Target {
  site: Site;
  server: Server;
  sizes: Sizes;
  page?: Page;
  cdp?: CDPSession;
  rows: TimeRow[];
  notes: string[];
  elements: Record<string, number>;
  session?: { before: PageCounts; after: PageCounts };
  data?: WireTally;
}

async function openTargets(browser: Browser, targets: Target[], store: Record<string, string>): Promise<void> {
  for (const t of targets) {
    const context = await browser.newContext({ viewport: { width: 360, height: 740 } });
    await seedContext(context, store);
    const page = await context.newPage();
    page.on('pageerror', (err) => t.notes.push(`page error: ${err.message}`));
    await openApp(page, `${t.server.url}/`);
    t.page = page;
    t.cdp = await context.newCDPSession(page);
  }
}

async function measureApp(targets: Target[]): Promise<void> {
  const first = targets[0].page as Page;
  const longest = await longestCourseList(first);
  // The viewer needs pdf.js in place before its render is timed, as after a first opening.
  for (const t of targets) {
    const firstOpen = await retried('first template opening', () => templateOpenSample(t.page as Page, ...TEMPLATE), t.notes);
    t.notes.push(`first template opening (pdf.js fetched and started), unthrottled: ${firstOpen.toFixed(0)} ms`);
    await throttle(t.cdp as CDPSession, SLOW);
  }

  const screens: ScreenSpec[] = [
    { name: 'Home' },
    { name: 'Home, search "Cambridge"', fields: { homeQuery: 'Cambridge' } },
    { name: 'Search courses, empty', fields: { tab: 'search' } },
    { name: `Search courses, "${QUERY}"`, fields: { tab: 'search', query: QUERY } },
    { name: 'Upcoming', fields: { tab: 'upcoming' } },
    { name: 'Watch page', actions: [['openWatch']] },
    { name: `Detail, longest course list (${longest})`, actions: [['openDetail', longest]] },
    { name: `Multi-university detail (${MULTI})`, actions: [['openUpcomingDetail', MULTI]] },
    { name: 'Saved', fields: { tab: 'saved' } },
    { name: 'Documents', fields: { tab: 'docs' } },
    { name: 'Progress, running timers', fields: { tab: 'progress' } },
    { name: 'Template viewer, first page', actions: [['openDetail', TEMPLATE[0]], ['openTemplate', ...TEMPLATE]] },
  ];
  const perTurn = Math.max(1, Math.round(RENDER_RUNS / TURNS));
  for (const spec of screens) {
    const samples = targets.map(() => ({ render: [] as number[], withLayout: [] as number[] }));
    for (const t of targets) await showScreen(t.page as Page, spec);
    for (let turn = 0; turn < TURNS; turn++) {
      for (const [i, t] of targets.entries()) {
        const s = await retried(`render ${spec.name}`, () => renderSamples(t.page as Page, perTurn, turn === 0 ? 5 : 2), t.notes);
        samples[i].render.push(...s.render);
        samples[i].withLayout.push(...s.withLayout);
        t.elements[spec.name] = s.elements;
      }
    }
    for (const [i, t] of targets.entries()) {
      t.rows.push(timeRow('render()', spec.name, `${SLOW}x`, samples[i].render));
      t.rows.push(timeRow('render()+layout', spec.name, `${SLOW}x`, samples[i].withLayout, renderAim(spec.name)));
    }
    if (spec.name.startsWith('Detail') || spec.name.startsWith('Progress')) {
      // The same screen redrawn with nothing new to show, as the timers and background checks do.
      for (const t of targets) {
        const s = await retried(`unchanged ${spec.name}`, () => renderSamples(t.page as Page, perTurn * TURNS, 5, true), t.notes);
        t.rows.push(timeRow('render()+layout, unchanged', spec.name, `${SLOW}x`, s.withLayout));
      }
    }
    // Let the viewer's redraws that the timed renders set off finish before the next screen.
    await first.waitForTimeout(spec.name.startsWith('Template') ? 1500 : 50);
  }

  for (const t of targets) await installKeyProbe(t.page as Page);
  const boxes: Array<[string, string, string, ScreenSpec]> = [
    ['Home', 'homeSearch', 'homeQuery', { name: 'Home' }],
    ['Search courses', 'courseSearch', 'query', { name: 'Search', fields: { tab: 'search' } }],
    ['Upcoming', 'upcomingSearch', 'upQuery', { name: 'Upcoming', fields: { tab: 'upcoming' } }],
    ['Saved', 'savedSearch', 'savedQuery', { name: 'Saved', fields: { tab: 'saved' } }],
    ['Multi-university detail', 'multiSearch', 'multiQuery', { name: 'Multi', actions: [['openUpcomingDetail', MULTI]] }],
  ];
  for (const [label, box, field, spec] of boxes) {
    const samples = targets.map(() => [] as number[]);
    for (let r = 0; r < TYPE_ROUNDS; r++) {
      for (const [i, t] of targets.entries()) {
        await (t.page as Page).bringToFront();
        samples[i].push(...(await retried(`typing into #${box}`, () => typeSamples(t.page as Page, spec, box, field, QUERY), t.notes)));
      }
    }
    for (const [i, t] of targets.entries()) {
      t.rows.push(timeRow('key press to paint', `#${box} (${label})`, `${SLOW}x`, samples[i]));
      // The first key of a round turns the screen from its list to its results; the others narrow them.
      const first = samples[i].filter((_, j) => j % QUERY.length === 0);
      const rest = samples[i].filter((_, j) => j % QUERY.length !== 0);
      t.notes.push(`key press to paint, #${box}: first key median ${median(first).toFixed(1)} ms (max ${Math.max(...first).toFixed(1)}), later keys median ${median(rest).toFixed(1)} ms, p95 ${percentile(rest, 95).toFixed(1)} ms`);
    }
  }
  // The floor of the method: the same probe on a key that no screen handles (no rebuild).
  for (const t of targets) {
    const page = t.page as Page;
    await page.bringToFront();
    await showScreen(page, { name: 'Home' });
    await page.focus('body');
    const floor: number[] = [];
    for (let i = 0; i < QUERY.length * TYPE_ROUNDS; i++) {
      const before = await page.evaluate(() => (window as unknown as { __keyTimes: number[] }).__keyTimes.length);
      await page.keyboard.press('Shift');
      await page.waitForFunction((n) => (window as unknown as { __keyTimes: number[] }).__keyTimes.length > n, before);
      floor.push(await page.evaluate(() => (window as unknown as { __keyTimes: number[] }).__keyTimes.at(-1) as number));
    }
    const floorRow = timeRow('key press to paint', 'floor: a key with no handler', `${SLOW}x`, floor);
    const boxRows = t.rows.filter((r) => r.group === 'key press to paint');
    for (const r of boxRows) {
      const margin = r.p95 - floorRow.p95;
      r.aim = `p95 <= floor + ${KEY_MARGIN_MS} ms`;
      r.meets = margin <= KEY_MARGIN_MS;
      t.notes.push(`key press to paint, ${r.name}: p95 ${r.p95.toFixed(1)} ms, ${margin >= 0 ? '+' : ''}${margin.toFixed(1)} ms over the floor's p95 ${floorRow.p95.toFixed(1)} ms (aim <= +${KEY_MARGIN_MS}: ${margin <= KEY_MARGIN_MS ? 'yes' : 'NO'})`);
    }
    t.rows.push(floorRow);
  }

  const tpl = targets.map(() => [] as number[]);
  for (let r = 0; r < TEMPLATE_RUNS; r++) {
    for (const [i, t] of targets.entries()) {
      await (t.page as Page).bringToFront();
      tpl[i].push(await retried('template open', () => templateOpenSample(t.page as Page, ...TEMPLATE), t.notes));
    }
  }
  for (const [i, t] of targets.entries()) t.rows.push(timeRow('template open to page 1', `${TEMPLATE.join('/')}`, `${SLOW}x`, tpl[i]));
  // What template openings leave behind: pdf.js workers still running and the page's heap.
  for (const t of targets) {
    const page = t.page as Page;
    await page.bringToFront();
    const before = await retried('template leftovers', () => templateLeftovers(page, t.cdp as CDPSession, TEMPLATE[0], 0), t.notes);
    const after = await retried('template leftovers', () => templateLeftovers(page, t.cdp as CDPSession, TEMPLATE[0], LEFTOVER_OPENINGS), t.notes);
    t.notes.push(`after ${LEFTOVER_OPENINGS} more template openings and closes: ${after.workers} pdf.js workers running (${before.workers} before), JS heap ${after.heapMB.toFixed(1)} MB (${before.heapMB.toFixed(1)} MB before)`);
  }
  // A long session: the counts of what the page holds must come back to where they were.
  for (const t of targets) {
    const page = t.page as Page;
    await page.bringToFront();
    await throttle(t.cdp as CDPSession, 1);
    const { before, after } = await retried('long session', () => longSession(page, t.cdp as CDPSession, SESSION_REDRAWS, SESSION_CHANGES), t.notes);
    t.session = { before, after };
    t.notes.push(`long session (${SESSION_REDRAWS} redraws of Home, ${SESSION_CHANGES} screen changes): JS heap ${before.heapMB.toFixed(2)} → ${after.heapMB.toFixed(2)} MB, DOM nodes ${before.nodes} → ${after.nodes}, listeners ${before.listeners} → ${after.listeners}`);
  }
  for (const t of targets) await t.page?.context().close();
}

/** Cold starts over the slow link, every build in turn: empty HTTP cache, with and without a downloaded catalogue. */
async function measureColdStart(browser: Browser, targets: Target[], store: Record<string, string>): Promise<void> {
  const { zorla_cache_v1: _cache, zorla_lastrefresh_v1: _last, ...noCopy } = store;
  const cases: Array<[string, Record<string, string>]> = [['signed in, downloaded catalogue', store], ['signed in, no downloaded catalogue', noCopy], ['first install', {}]];
  for (const [name, seed] of cases) {
    const samples = targets.map(() => [] as ColdStart[]);
    for (let r = 0; r < COLD_RUNS; r++) {
      for (const [i, t] of targets.entries()) {
        samples[i].push(await retried(`cold start, ${name}`, () => coldStartSample(browser, `${t.server.url}/`, seed, SLOW, LINK_KBIT, LINK_RTT_MS, r === 0 ? 4000 : 0), t.notes));
      }
    }
    for (const [i, t] of targets.entries()) {
      const s = samples[i];
      t.rows.push(timeRow('cold start to first render', `${name}, ${LINK_KBIT} kbit/s, ${LINK_RTT_MS} ms RTT`, `${SLOW}x`, s.map((c) => c.firstRender),
        { text: `median <= ${AIM_COLD_MS} ms`, ok: (m) => m <= AIM_COLD_MS }));
      const first = s[0];
      const before = first.requests.filter((q) => q.at <= first.firstRender);
      const count = (re: RegExp) => first.requests.filter((q) => re.test(q.path)).length;
      t.notes.push(`cold start, ${name}: ${kb(before.reduce((a, q) => a + q.bytes, 0))} in ${before.length} requests before the first render (${before.map((q) => `${q.path.replace(/^.*\//, '')} ${kb(q.bytes)}`).join(', ')}); in all, with 4 s after it: catalogue chunk ${count(/\/catalogue-[^/]*\.js$/)}x, its first-screen part ${count(/\/first-screen-[^/]*\.js$/)}x, self-check code ${count(/\/selfcheck-[^/]*\.js$/)}x, logo.svg ${count(/\/logo\.svg$/)}x`);
    }
  }
}

/** An hour open and signed in, every build side by side. */
async function measureData(browser: Browser, targets: Target[], store: Record<string, string>): Promise<void> {
  for (const t of targets) {
    const tally: WireTally = await retried('an hour of data', () => hourOfData(browser, `${t.server.url}/`, store), t.notes);
    t.data = tally;
    const rows = Object.entries(tally.byPath).sort((a, b) => b[1].bytes - a[1].bytes);
    t.notes.push(`data while open and signed in: ${kb(tally.bytes)} an hour in ${tally.requests} requests (aim <= ${AIM_DATA_KB_HOUR} KB: ${tally.bytes <= AIM_DATA_KB_HOUR * 1024 ? 'yes' : 'NO'}) — ${rows.map(([k, v]) => `${k} ${v.requests}x ${kb(v.bytes)} (${Math.round(v.bytes / v.requests)} B each)`).join('; ')}`);
  }
}

/** Start-ups at both speeds and of every build taken in turn, so a noisy machine slows all alike. */
async function measureStartup(browser: Browser, targets: Target[], store: Record<string, string>): Promise<void> {
  const contexts: BrowserContext[] = [];
  for (const t of targets) {
    const context = await browser.newContext({ viewport: { width: 360, height: 740 } });
    await seedContext(context, store);
    await retried('start-up warm-up', () => startupSample(context, `${t.server.url}/`, 1), t.notes); // fills the HTTP cache, as the installed app has its files at hand
    contexts.push(context);
  }
  const fast = targets.map(() => [] as Array<{ render: number; paint: number }>);
  const slow = targets.map(() => [] as Array<{ render: number; paint: number }>);
  try {
    for (let r = 0; r < STARTUP_RUNS; r++) {
      for (const [i, t] of targets.entries()) {
        const url = `${t.server.url}/`;
        fast[i].push(await retried('start-up 1x', () => startupSample(contexts[i], url, 1), t.notes));
        slow[i].push(await retried(`start-up ${SLOW}x`, () => startupSample(contexts[i], url, SLOW), t.notes));
      }
    }
  } finally {
    // Whatever was taken before a failure still makes its row.
    for (const c of contexts) await c.close().catch(() => undefined);
    for (const [i, t] of targets.entries()) {
      t.rows.push(timeRow('start-up to first Home render', 'signed in, cached catalogue', '1x', fast[i].map((s) => s.render), AIM_START_1X));
      t.rows.push(timeRow('start-up to first Home render', 'signed in, cached catalogue', `${SLOW}x`, slow[i].map((s) => s.render), AIM_START_4X));
      t.rows.push(timeRow('start-up to first paint', 'signed in, cached catalogue', '1x', fast[i].map((s) => s.paint)));
      t.rows.push(timeRow('start-up to first paint', 'signed in, cached catalogue', `${SLOW}x`, slow[i].map((s) => s.paint), AIM_START_4X));
    }
  }
}

const catalogueGzip = (s: Sizes) => s.files.find((f) => f.what.includes('catalogue chunk'))?.gzip ?? NaN;
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;

/** The two size aims, against the older build when there is one. */
function sizeLines(now: Sizes, before?: Sizes): string[] {
  const js = now.startupJsGzip;
  const cat = catalogueGzip(now);
  const catLimit = Math.min(AIM_CATALOGUE_KB * 1024, before ? catalogueGzip(before) : Infinity);
  const was = (n: number) => (before ? ` (was ${kb(n)}, ${(js / n).toFixed(2)}x)` : '');
  return [
    `start-up JS (without the catalogue chunk): ${kb(js)} gzip${was(before?.startupJsGzip ?? 0)} — aim <= ${AIM_JS_KB} KB: ${js <= AIM_JS_KB * 1024 ? 'yes' : 'NO'}`,
    `built-in catalogue chunk: ${kb(cat)} gzip${before ? ` (was ${kb(catalogueGzip(before))}, ${(cat / catalogueGzip(before)).toFixed(2)}x)` : ''} — aim <= ${kb(catLimit)}: ${cat <= catLimit ? 'yes' : 'NO'}`,
  ];
}

async function prepare(site: Site): Promise<Target> {
  console.log(`building ${site.label} (${site.root}) into ${site.dist} for http://localhost:${site.port} …`);
  await buildApp(site);
  const server = await startServer(site);
  await registerPerson(server.url, DEMO_PROFILE);
  return { site, server, sizes: measureSizes(site.dist), rows: [], notes: [], elements: {} };
}

async function main(): Promise<void> {
  const t0 = Date.now();
  const ref = againstRef();
  const sites = [siteAt('this tree', '.', `${BENCH_DIR}/this`, await freePort())];
  if (ref) {
    const { sha, root } = await checkoutRef(ref);
    sites.unshift(siteAt(`${ref} (${sha.slice(0, 10)})`, root, `${BENCH_DIR}/against`, await freePort()));
  }
  const targets: Target[] = [];
  let browser: Browser | null = null;
  try {
    for (const site of sites) targets.push(await prepare(site));
    const mine = targets[targets.length - 1];
    const { js, css } = startupFiles(mine.site.dist);
    const catalogueChunk = mine.sizes.files.find((f) => f.what.includes('catalogue chunk'))?.file;
    const served = await servedHeaders(mine.server.url, [
      '/',
      ...js.map((f) => `/${f}`),
      ...css.map((f) => `/${f}`),
      ...(catalogueChunk && !js.includes(catalogueChunk) ? [`/${catalogueChunk}`] : []),
      '/downloads/scholarships.json',
    ]);
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    });
    const store = personStore();
    console.log('measuring renders, typing and template opening …');
    const run = targets[targets.length - 1].notes;
    const b = browser;
    if (runs('app')) {
      await stage('renders, typing and template opening', async () => {
        await openTargets(b, targets, store);
        await measureApp(targets);
      }, run);
    }
    console.log('measuring start-up …');
    if (runs('startup')) await stage('start-up', () => measureStartup(b, targets, store), run);
    console.log('measuring cold start over a slow link …');
    if (runs('cold')) await stage('cold start', () => measureColdStart(b, targets, store), run);
    console.log('measuring an hour of data …');
    if (runs('data')) await stage('data an hour', () => measureData(b, targets, store), run);
    const version = browser.version();
    const old = targets.length > 1 ? targets[0] : undefined;

    const lines = [
      '',
      `Zorla app benchmark — Chromium ${version}, CPU slowdown ${SLOW}x where marked, frame budget ${FRAME_MS.toFixed(1)} ms`,
      ...(old ? [`builds: old = ${old.site.label}, new = ${mine.site.label}; ratio = new/old; "meets" judges the new build`] : []),
      '',
      old ? compareTable(old.rows, mine.rows) : timeTable(mine.rows),
      '',
      ...(old ? [`old build (${old.site.label}):`, sizeTable(old.sizes), '', 'new build (this tree):'] : []),
      sizeTable(mine.sizes),
      ...sizeLines(mine.sizes, old?.sizes),
      '',
      servedTable(served),
      '',
      ...targets.map((t) => `elements in #wrap per screen${old ? `, ${t === old ? 'old' : 'new'}` : ''}: ${Object.entries(t.elements).map(([k, v]) => `${k} ${v}`).join('; ')}`),
      ...targets.flatMap((t) => t.notes.map((n) => (old ? `${t === old ? 'old' : 'new'}: ${n}` : n))),
      `render() runs ${RENDER_RUNS} per screen after warm-up runs, in ${TURNS} turns per build; key press to paint: "${QUERY}" typed ${TYPE_ROUNDS} times per box; start-up: ${STARTUP_RUNS} loads per speed, taken in turn.`,
      `Backend load: npx tsx bench/backend.ts. Whole run: ${((Date.now() - t0) / 1000).toFixed(0)} s.`,
    ];
    console.log(lines.join('\n'));
    writeFileSync(
      'bench/results.json',
      JSON.stringify(
        {
          at: new Date().toISOString(), chromium: version, slowdown: SLOW, frameMs: FRAME_MS,
          builds: targets.map((t) => ({ label: t.site.label, rows: t.rows, sizes: t.sizes, elements: t.elements, notes: t.notes, session: t.session, data: t.data })),
          served,
        },
        null,
        2,
      ),
    );
  } finally {
    await browser?.close();
    for (const t of targets) await t.server.stop();
  }
}

await main();
