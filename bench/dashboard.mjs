// Dashboard figures, in headless Chromium at phone size with a 4x CPU slow-down: the time from the
// dashboard's answer (fully received) to every card drawn, for 60 mixed cards (5 forms, 5 pies,
// 2 maps among them) and, in the same run, for 60 text cards; and the gzip sizes of the dashboard
// and map chunks beside the first screen's. The dashboards are answered here, the rest by the demo
// back-end. Figures only; nothing here passes or fails. BENCH_SKIP_BUILD=1 reuses dist/;
// BENCH_CPU_SLOWDOWN sets the slow-down (4 by default).
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { startDemoServer } from '../demo-server/server.mjs';
import { launchPhonePage, reportResults, signInDemo } from './common.mjs';

const CPU_SLOWDOWN = Number(process.env.BENCH_CPU_SLOWDOWN ?? 4);
/**
 * The build writes this folder, the demo server serves it and the chunk sizes are read from it, so
 * timings and sizes describe the same bundle.
 */
const DIST = 'dist';
const CARDS = 60;

if (process.env.BENCH_SKIP_BUILD !== '1') {
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', DIST], { stdio: 'inherit' });
}

/**
 * All cards share one position and size; `mobilePosition`, taken from the id, is the only placing
 * field that differs.
 */
const card = (id, type, data) => ({
  id: String(id),
  dashboardId: '1',
  rows: 1,
  cols: 1,
  x: 0,
  y: 0,
  type,
  title: null,
  data: { mobilePosition: id, ...data },
  hiddenInBrowser: false,
  hiddenInMobile: false,
});
/**
 * The text must not come out empty: the page's completeness check rejects a card without text,
 * maps excepted.
 */
const text = (id) =>
  card(id, 'text', { value: `<h3>Notice ${id}</h3><p>Concrete pour on <b>level ${id}</b> at 07:00.</p>` });
/**
 * The sum field names its source by id, so a renamed `qty` has to be renamed in `sumFieldIds` too.
 */
const formFields = [
  { id: 'name', type: 'text', label: 'Name', required: true },
  { id: 'qty', type: 'number', label: 'Quantity' },
  { id: 'trade', type: 'dropdown', label: 'Trade', data: ['Concrete', 'Steel'] },
  { id: 'weather', type: 'radio', label: 'Weather', data: ['Sunny', 'Rainy'] },
  { id: 'day', type: 'date', label: 'Day' },
  { id: 'sign', type: 'signature', label: 'Signature' },
  { id: 'total', type: 'sum', label: 'Total', sumFieldIds: ['qty'] },
];

/**
 * The first matching branch wins, so the order fixes the mix: 36 fits both `i % 12 === 0` and `i %
 * 5 === 1` and becomes a form, and 16 becomes a stepper before the profile test sees it. With 60
 * cards this gives 5 forms, 5 pies, 2 maps, 10 steppers, 6 profiles and 32 texts.
 */
function mixedCards() {
  const cards = [];
  for (let i = 0; i < CARDS; i++) {
    if (i % 12 === 0) cards.push(card(i, 'form', { fields: formFields, formTitle: '<h3>Visit</h3>' }));
    else if (i % 12 === 6) cards.push(card(i, 'tasks_piechart', {}));
    else if (i === 3 || i === 33) cards.push(card(i, 'map', { lat: 32.8, lng: 35, zoom: 12 }));
    else if (i % 5 === 1)
      cards.push(
        card(i, 'stepper_v2', {
          steps: [
            { active: true, icon: ['fal', 'check'], topLabel: 'One' },
            { icon: ['fal', 'road'], topLabel: 'Two' },
          ],
        }),
      );
    else if (i % 7 === 2) cards.push(card(i, 'user_profile', { title: 'Me' }));
    else cards.push(text(i));
  }
  return cards;
}
const dashboards = {
  mixed: mixedCards(),
  text: Array.from({ length: CARDS }, (_, i) => text(i)),
};

// In the page: the moment the dashboard's answer has been read in full, and the moment every card
// holds its content (forms their button, pies their chart, maps their view, the rest their text)
// and a frame has been drawn with it.
function instrument() {
  const marks = { answers: [], drawn: [] };
  window.__dashBench = marks;
  const original = window.fetch;
  window.fetch = async (input, init) => {
    const response = await original(input, init);
    if (typeof init?.body === 'string' && init.body.includes('"operationName":"getProjectDashboard"')) {
      // Reading a clone leaves the app's own body unread. The app gets the response only after the
      // mark, so its parsing of the answer counts in the measured time.
      await response.clone().arrayBuffer();
      marks.answers.push(performance.now());
    }
    return response;
  };
  const complete = () => {
    // The last dashboard in the document is the one checked, should more than one be present.
    const list = [...document.querySelectorAll('[data-testid="dashboard"]')].at(-1);
    if (!list) return false;
    const cards = list.querySelectorAll('[data-card-type]');
    // The 60 is written out because this function is serialized into the page, where `CARDS` does
    // not exist; the two must change together.
    if (cards.length < 60) return false;
    for (const c of cards) {
      const type = c.getAttribute('data-card-type');
      if (type === 'form' && !c.querySelector('[data-testid="form-submit"]')) return false;
      if (type === 'tasks_piechart' && !c.querySelector('[data-testid="pie-chart"] svg')) return false;
      if (type === 'map' && !c.querySelector('.ol-viewport')) return false;
      // A map is exempt as its view was checked above and need not hold any text.
      if (c.textContent === '' && type !== 'map') return false;
    }
    return true;
  };
  // The number of answers for which a mark has already been scheduled. Until the timeout runs,
  // `drawn` is still one short, and without this each further mutation would push another mark for
  // the same answer.
  let waiting = 0;
  new MutationObserver(() => {
    if (marks.answers.length <= marks.drawn.length || waiting === marks.answers.length) return;
    if (!complete()) return;
    waiting = marks.answers.length;
    // The frame callback runs before painting, so the zero timeout moves the mark to a task after
    // it.
    requestAnimationFrame(() => setTimeout(() => marks.drawn.push(performance.now()), 0));
  }).observe(document, { childList: true, subtree: true });
}

const server = await startDemoServer({ port: 0, staticDir: DIST });
const { browser, context, page } = await launchPhonePage();
await page.addInitScript(instrument);
let mode = 'mixed';
const mapChunkLoads = [];
// Notes which dashboard was being measured when the map chunk was requested.
page.on('request', (r) => {
  if (/\/assets\/map_card-[^/]*\.js$/.test(r.url())) mapChunkLoads.push(mode);
});
// `mode` is read when the request arrives, so it has to be set before the dashboard tab is tapped.
// Other operations go through to the demo back-end.
await page.route(`${server.url}/graphql`, async (route) => {
  const body = route.request().postDataJSON();
  if (body?.operationName !== 'getProjectDashboard') return route.continue();
  const dashboard = {
    id: '1',
    type: 'project',
    typeId: '11',
    name: 'Bench',
    editPermission: false,
    gridMargin: 0,
    backgroundColor: '#E8F0FE',
    cards: dashboards[mode],
  };
  await route.fulfill({
    contentType: 'application/json',
    body: JSON.stringify({ data: { getProjectDashboard: dashboard } }),
  });
});
const cdp = await context.newCDPSession(page);

await signInDemo(page, server.url);

/**
 * Measures one dashboard, starting from the project list and returning to it. The marks pile up in
 * the one page, so `n` is the run's place in order, counted from 1: run 2 waits for two drawn
 * marks and subtracts `answers[1]` from `drawn[1]`.
 */
async function run(which, n) {
  mode = which;
  await page.getByTestId('project-row').filter({ hasText: 'Harbor Tower' }).click();
  await page.getByTestId('project-screen').last().waitFor();
  // Slowed only from here, so that opening the project runs at full speed.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.getByTestId('page').last().getByRole('tab').filter({ hasText: 'Dashboard' }).click();
  await page.waitForFunction((count) => window.__dashBench.drawn.length >= count, n, {
    polling: 100,
    timeout: 60_000,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const marks = await page.evaluate(() => window.__dashBench);
  await page.getByTestId('page').last().getByTestId('back-button').click();
  // The old screen must be gone before the next run looks for a project screen, or it could find
  // this one.
  await page.getByTestId('project-screen').waitFor({ state: 'detached' });
  return Math.round(marks.drawn[n - 1] - marks.answers[n - 1]);
}
// Text first, so that the map library is shown to load only with the mixed dashboard.
const textMs = await run('text', 1);
const mixedMs = await run('mixed', 2);
await browser.close();
await server.close();

const assets = join(DIST, 'assets');
const gz = (file) => gzipSync(readFileSync(join(assets, file))).length;
const files = readdirSync(assets);
/**
 * Vite puts a hash after the chunk's name, hence the match by prefix. Only scripts count here,
 * while the first screen's sum includes its stylesheets; a prefix without a match adds up to 0.
 */
const chunk = (prefix) => files.filter((f) => f.startsWith(prefix) && f.endsWith('.js'));
const html = readFileSync(join(DIST, 'index.html'), 'utf8');
/**
 * The first screen is taken as the scripts and styles that `index.html` itself links to; chunks
 * imported later do not appear there.
 */
const firstScreen = [...html.matchAll(/(?:src|href)="\/assets\/([^"]+\.(?:js|css))"/g)].map((m) => m[1]);
const sum = (list) => list.reduce((a, f) => a + gz(f), 0);
const kb = (bytes) => +(bytes / 1024).toFixed(1);
const figures = {
  cpuSlowdown: CPU_SLOWDOWN,
  cards: CARDS,
  answerToAllDrawnMs: { mixed60: mixedMs, text60: textMs, ratio: +(mixedMs / textMs).toFixed(2) },
  gzipKB: {
    firstScreen: kb(sum(firstScreen)),
    dashboard: kb(sum(chunk('dashboard_screen-'))),
    map: kb(sum(chunk('map_card-'))),
  },
  mapChunkLoadedDuring: mapChunkLoads,
};
console.log(`CPU slow-down ${CPU_SLOWDOWN}x`);
console.table({
  'answer to all cards drawn, 60 mixed': `${mixedMs} ms`,
  'answer to all cards drawn, 60 text': `${textMs} ms`,
  'mixed / text': figures.answerToAllDrawnMs.ratio,
  'gzip, first screen': `${figures.gzipKB.firstScreen} KB`,
  'gzip, dashboard chunk': `${figures.gzipKB.dashboard} KB`,
  'gzip, map chunk': `${figures.gzipKB.map} KB`,
  'map chunk loaded during': mapChunkLoads.join(', ') || 'none',
});
// No aims are passed, so the report says that none are set and the file gets an empty list.
reportResults('dashboard', figures);
