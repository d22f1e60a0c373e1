// `npm run bench`: builds the app, serves it from a throw-away local server, measures it in Chromium
// (render per screen, key press to paint, start-up, template open) at a 4x CPU slowdown as a
// low-end phone, adds the build's sizes and the served encodings, prints one table and writes
// bench/results.json. It reports figures and aims; it never fails on a figure.
import { chromium, type Browser } from '@playwright/test';
import { execSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { DEMO_PROFILE, signedInStore } from '../e2e/fixtures.ts';
import {
  installKeyProbe, longestCourseList, openApp, renderSamples, seedContext, showScreen, startupSample,
  templateOpenSample, throttle, typeSamples, type ScreenSpec,
} from './app.ts';
import { buildApp, freePort, measureSizes, registerPerson, servedHeaders, servedTable, sizeTable, startServer, startupFiles, type Server } from './serve.ts';
import { FRAME_MS, timeRow, timeTable, type TimeRow } from './stats.ts';

const SLOW = 4;
const RENDER_RUNS = Number(process.env.BENCH_RENDER_RUNS) || 60;
const TYPE_ROUNDS = Number(process.env.BENCH_TYPE_ROUNDS) || 5;
const STARTUP_RUNS = Number(process.env.BENCH_STARTUP_RUNS) || 20;
const TEMPLATE_RUNS = 8;
const QUERY = 'Data Science'; // 12 characters, typed key by key
const MULTI = 'up-chevening-2829';
const TEMPLATE: [string, string] = ['chevening', 'personal-statement-template'];

const AIM_RENDER = { text: 'median <= 4 ms', ok: (m: number) => m <= 4 };
const AIM_KEY = { text: 'p95 <= 16 ms', ok: (_m: number, p: number) => p <= 16 };
const AIM_START = { text: 'median <= 100 ms', ok: (m: number) => m <= 100 };
const AIM_JS_KB = 40;

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execSync('command -v chromium || command -v chromium-browser', { encoding: 'utf8', shell: '/bin/sh' }).trim().split('\n')[0];
  } catch {
    throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
  }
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

async function measureApp(browser: Browser, url: string, store: Record<string, string>) {
  const rows: TimeRow[] = [];
  const notes: string[] = [];
  const elements: Record<string, number> = {};
  const context = await browser.newContext({ viewport: { width: 360, height: 740 } });
  await seedContext(context, store);
  const page = await context.newPage();
  page.on('pageerror', (err) => notes.push(`page error: ${err.message}`));
  await openApp(page, url);
  const cdp = await context.newCDPSession(page);
  const longest = await longestCourseList(page);

  // The viewer needs pdf.js in place before its render is timed, as after a first opening.
  const firstOpen = await templateOpenSample(page, ...TEMPLATE);
  await throttle(cdp, SLOW);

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
  for (const spec of screens) {
    await showScreen(page, spec);
    const s = await renderSamples(page, RENDER_RUNS);
    elements[spec.name] = s.elements;
    rows.push(timeRow('render()', spec.name, `${SLOW}x`, s.render, AIM_RENDER));
    rows.push(timeRow('render()+layout', spec.name, `${SLOW}x`, s.withLayout));
    // Let the viewer's redraws that the timed renders set off finish before the next screen.
    await page.waitForTimeout(spec.name.startsWith('Template') ? 1500 : 50);
  }

  await installKeyProbe(page);
  const boxes: Array<[string, string, string, ScreenSpec]> = [
    ['Home', 'homeSearch', 'homeQuery', { name: 'Home' }],
    ['Search courses', 'courseSearch', 'query', { name: 'Search', fields: { tab: 'search' } }],
    ['Upcoming', 'upcomingSearch', 'upQuery', { name: 'Upcoming', fields: { tab: 'upcoming' } }],
    ['Saved', 'savedSearch', 'savedQuery', { name: 'Saved', fields: { tab: 'saved' } }],
    ['Multi-university detail', 'multiSearch', 'multiQuery', { name: 'Multi', actions: [['openUpcomingDetail', MULTI]] }],
  ];
  for (const [label, box, field, spec] of boxes) {
    const samples: number[] = [];
    for (let r = 0; r < TYPE_ROUNDS; r++) samples.push(...(await typeSamples(page, spec, box, field, QUERY)));
    rows.push(timeRow('key press to paint', `#${box} (${label})`, `${SLOW}x`, samples, AIM_KEY));
  }
  // The floor of the method: the same probe on a key that no screen handles (no rebuild).
  await showScreen(page, { name: 'Home' });
  await page.focus('body');
  const floor: number[] = [];
  for (let i = 0; i < QUERY.length * TYPE_ROUNDS; i++) {
    const before = await page.evaluate(() => (window as unknown as { __keyTimes: number[] }).__keyTimes.length);
    await page.keyboard.press('Shift');
    await page.waitForFunction((n) => (window as unknown as { __keyTimes: number[] }).__keyTimes.length > n, before);
    floor.push(await page.evaluate(() => (window as unknown as { __keyTimes: number[] }).__keyTimes.at(-1) as number));
  }
  rows.push(timeRow('key press to paint', 'floor: a key with no handler', `${SLOW}x`, floor));

  const tpl: number[] = [];
  for (let i = 0; i < TEMPLATE_RUNS; i++) tpl.push(await templateOpenSample(page, ...TEMPLATE));
  rows.push(timeRow('template open to page 1', `${TEMPLATE.join('/')}`, `${SLOW}x`, tpl));
  notes.push(`first template opening (pdf.js fetched and started), unthrottled: ${firstOpen.toFixed(0)} ms`);
  await context.close();
  return { rows, notes, elements };
}

/** Start-ups at both speeds taken in turn, so a noisy machine slows both alike. */
async function measureStartup(browser: Browser, url: string, store: Record<string, string>): Promise<TimeRow[]> {
  const context = await browser.newContext({ viewport: { width: 360, height: 740 } });
  await seedContext(context, store);
  await startupSample(context, url, 1); // fills the HTTP cache, as the installed app has its files at hand
  const fast: number[] = [];
  const slow: number[] = [];
  for (let i = 0; i < STARTUP_RUNS; i++) {
    fast.push(await startupSample(context, url, 1));
    slow.push(await startupSample(context, url, SLOW));
  }
  await context.close();
  return [
    timeRow('start-up to first Home render', 'signed in, cached catalogue', '1x', fast, AIM_START),
    timeRow('start-up to first Home render', 'signed in, cached catalogue', `${SLOW}x`, slow),
  ];
}

async function main(): Promise<void> {
  const t0 = Date.now();
  const port = await freePort();
  console.log(`building the app into .data/bench/dist for http://localhost:${port} …`);
  await buildApp(port);
  const sizes = measureSizes();
  let server: Server | null = null;
  let browser: Browser | null = null;
  try {
    server = await startServer(port);
    await registerPerson(server.url, DEMO_PROFILE);
    const { js, css } = startupFiles();
    const catalogueChunk = sizes.files.find((f) => f.what.includes('catalogue chunk'))?.file;
    const served = await servedHeaders(server.url, [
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
    const app = await measureApp(browser, `${server.url}/`, store);
    console.log('measuring start-up …');
    const startup = await measureStartup(browser, `${server.url}/`, store);
    const rows = [...app.rows, ...startup];
    const version = browser.version();

    const jsOk = sizes.startupJsGzip <= AIM_JS_KB * 1024;
    const lines = [
      '',
      `Zorla app benchmark — Chromium ${version}, CPU slowdown ${SLOW}x where marked, frame budget ${FRAME_MS.toFixed(1)} ms`,
      '',
      timeTable(rows),
      '',
      sizeTable(sizes),
      `start-up JS (without the catalogue chunk): ${(sizes.startupJsGzip / 1024).toFixed(1)} KB gzip — aim <= ${AIM_JS_KB} KB: ${jsOk ? 'yes' : 'NO'}`,
      '',
      servedTable(served),
      '',
      `elements in #wrap per screen: ${Object.entries(app.elements).map(([k, v]) => `${k} ${v}`).join('; ')}`,
      ...app.notes,
      `render() runs ${RENDER_RUNS} per screen after 5 warm-up runs; key press to paint: "${QUERY}" typed ${TYPE_ROUNDS} times per box; start-up: ${STARTUP_RUNS} loads per speed, taken in turn.`,
      `Backend load: npx tsx bench/backend.ts. Whole run: ${((Date.now() - t0) / 1000).toFixed(0)} s.`,
    ];
    console.log(lines.join('\n'));
    writeFileSync(
      'bench/results.json',
      JSON.stringify({ at: new Date().toISOString(), chromium: version, slowdown: SLOW, frameMs: FRAME_MS, rows, sizes, served, elements: app.elements, notes: app.notes }, null, 2),
    );
  } finally {
    await browser?.close();
    await server?.stop();
  }
}

await main();
