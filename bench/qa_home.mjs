// Inspection home figures: the time from the buildings answer (fully received) to the grid drawn,
// and to the handover list drawn, for 500 and 5,000 apartments, beside `JSON.parse` of the same
// answer text in the same page; the JS heap after each. Headless Chromium at phone size with a 4x
// CPU slow-down, and the elements in the page once drawn. Each case runs three times (min / median /
// max). Judged: 5,000 apartments drawn within 1 s of the answer, in the grid and in the handover
// list, and the page holding no more elements for 5,000 apartments than for 500 (within 10 %).
// The buildings and settings queries are answered here, the rest by the demo back-end.
// BENCH_SKIP_BUILD=1 reuses dist/; BENCH_CPU_SLOWDOWN sets the slow-down (4 by default).
import { execFileSync } from 'node:child_process';
import { chromium } from 'playwright-core';
import { startDemoServer } from '../demo-server/server.mjs';
import { chromiumArgs, chromiumPath } from '../scripts/chromium.mjs';
import { aim, reportResults, signInDemo, spread, usedHeapAfterGc } from './common.mjs';

const CPU_SLOWDOWN = Number(process.env.BENCH_CPU_SLOWDOWN ?? 4);
const SIZES = [500, 5000];
const RUNS = 3;
const BUILDINGS = 5;
const FLOORS = 10;
/** One apartment in this many has a coming handover (each with two tenants). */
const HANDOVER_EVERY = 10;
const FEATURE = 44;

if (process.env.BENCH_SKIP_BUILD !== '1') {
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
}

function buildingsAnswer(apartments) {
  const perFloor = Math.ceil(apartments / (BUILDINGS * FLOORS));
  const day = new Date();
  let n = 0;
  const buildings = [];
  for (let b = 0; b < BUILDINGS; b++) {
    const floors = [];
    for (let f = FLOORS; f >= 1; f--) {
      const list = [];
      for (let a = 0; a < perFloor && n < apartments; a++, n++) {
        const closed = n % 31;
        const opened = n % 7;
        const remaining = n % 13;
        const handovers =
          n % HANDOVER_EVERY === 0
            ? [
                {
                  id: 500000 + n,
                  handoverDate: new Date(
                    day.getFullYear(),
                    day.getMonth(),
                    day.getDate() + (n % 9),
                    8 + (n % 10),
                    (n * 7) % 60,
                  ).toISOString(),
                  handoverBy: null,
                  type: n % 2 ? 'final_handover' : 'initial_handover',
                  status: n % 3 ? 'pending' : 'completed',
                },
              ]
            : [];
        list.push({
          id: 100000 + n,
          name: `Apartment ${n + 1}`,
          parking_space: null,
          storage_room: null,
          type: 'apartment',
          position: a + 1,
          qaTest: {
            id: 200000 + n,
            opened_tests: opened,
            remaining_tests: remaining,
            closed_tests: closed,
            not_relevant_tests: 0,
            handovers,
          },
          clients: [
            {
              id: 300000 + 2 * n,
              first_name: 'Dana',
              last_name: `Cohen ${n}`,
              email: null,
              mobile: '+972 50-123 4567',
              id_number: null,
            },
            {
              id: 300001 + 2 * n,
              first_name: 'Omer',
              last_name: null,
              email: null,
              mobile: null,
              id_number: null,
            },
          ],
        });
      }
      floors.push({ id: 10000 + b * 100 + f, name: `Floor ${f}`, apartments: list });
    }
    buildings.push({
      id: 1000 + b,
      name: `Building ${String.fromCharCode(65 + b)}`,
      building_floors: floors,
    });
  }
  return JSON.stringify({ data: { getProjectBuildingsQa: buildings } });
}

// In the page: the moment the buildings answer has been read in full, and the moment the grid or
// the handover list is in the document with a frame drawn.
function instrument() {
  const marks = { answer: null, drawn: null, drawnCount: null };
  window.__qaBench = marks;
  const original = window.fetch;
  window.fetch = async (input, init) => {
    const response = await original(input, init);
    if (typeof init?.body === 'string' && init.body.includes('"operationName":"getProjectBuildingsQa"')) {
      await response.clone().arrayBuffer();
      marks.answer = performance.now();
    }
    return response;
  };
  new MutationObserver(() => {
    if (marks.answer === null || marks.drawn !== null) return;
    const target = document.querySelector('[data-testid="qa-grid"], [data-testid="handover-list"]');
    if (!target) return;
    const inserted = performance.now();
    marks.drawn = -1;
    requestAnimationFrame(() =>
      setTimeout(() => {
        marks.inserted = inserted;
        marks.drawn = performance.now();
        marks.drawnCount = target.querySelectorAll(
          '[data-testid="qa-tile"], [data-testid="handover-card"]',
        ).length;
        marks.elements = document.getElementsByTagName('*').length;
      }, 0),
    );
  }).observe(document, { childList: true, subtree: true });
}

const current = { answer: '', delivery: false };
const server = await startDemoServer({ port: 0, staticDir: 'dist' });
const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
const context = await browser.newContext({
  viewport: { width: 412, height: 915 },
  isMobile: true,
  hasTouch: true,
});
// The bench measures drawing, not the offline shell.
await context.route('**/sw.js', (route) => route.abort());
const page = await context.newPage();
await page.addInitScript(instrument);
await page.route(`${server.url}/apartments-delivery/graphql`, async (route) => {
  const body = route.request().postDataJSON();
  if (body?.operationName === 'getProjectBuildingsQa') {
    return route.fulfill({ contentType: 'application/json', body: current.answer });
  }
  if (body?.operationName === 'getProjectFeature') {
    return route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({
        data: {
          getProjectFeature: {
            id: FEATURE,
            isApartmentDelivery: current.delivery,
            isSpaceReportRequiresAllControls: false,
            isGroupReportRequiresAllControls: false,
            isIssuePriorityRequired: false,
          },
        },
      }),
    });
  }
  return route.continue();
});
const cdp = await context.newCDPSession(page);
const heap = () => usedHeapAfterGc(cdp);

await signInDemo(page, server.url);

const top = () => page.getByTestId('page').last();
const results = [];
for (const apartments of SIZES) {
  current.answer = buildingsAnswer(apartments);
  for (const delivery of [false, true])
    for (let run = 1; run <= RUNS; run++) {
      current.delivery = delivery;
      // A fresh tab shell, so a fresh home and its first load.
      await top().getByTestId('project-row').filter({ hasText: 'Harbor Tower' }).click();
      await page.getByTestId('project-screen').waitFor();
      await page.evaluate(() => {
        Object.assign(window.__qaBench, { answer: null, drawn: null, drawnCount: null });
      });
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      await top().getByRole('tab', { name: 'Quality assurance' }).click();
      // The settings may land after the first grid: wait for the view this case measures.
      const testId = delivery ? 'handover-list' : 'qa-grid';
      await top().getByTestId(testId).waitFor({ timeout: 120_000 });
      await page.waitForFunction(() => window.__qaBench.drawn > 0, null, { polling: 100, timeout: 120_000 });
      const marks = await page.evaluate(() => window.__qaBench);
      const parseMs = await page.evaluate((text) => {
        const t0 = performance.now();
        JSON.parse(text);
        return performance.now() - t0;
      }, current.answer);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      const heapMB = +((await heap()) / 1048576).toFixed(1);
      results.push({
        apartments,
        view: delivery ? 'handover list' : 'grid',
        run,
        answerKB: Math.round(current.answer.length / 1024),
        drawnItems: marks.drawnCount,
        pageElements: marks.elements,
        answerToInDocumentMs: Math.round(marks.inserted - marks.answer),
        answerToDrawnMs: Math.round(marks.drawn - marks.answer),
        jsonParseMs: +parseMs.toFixed(1),
        drawnOverParse: +((marks.drawn - marks.answer) / Math.max(parseMs, 0.1)).toFixed(1),
        jsHeapAfterMB: heapMB,
      });
      await top().getByTestId('back-button').click();
      await page.getByTestId('company-screen').waitFor();
    }
}
await browser.close();
await server.close();

const cases = [];
for (const apartments of SIZES) {
  for (const view of ['grid', 'handover list']) {
    const runs = results.filter((r) => r.apartments === apartments && r.view === view);
    cases.push({
      apartments,
      view,
      answerToDrawnMs: spread(runs.map((r) => r.answerToDrawnMs)),
      jsonParseMs: spread(runs.map((r) => r.jsonParseMs)),
      pageElements: spread(runs.map((r) => r.pageElements)),
    });
  }
}
const caseOf = (apartments, view) => cases.find((c) => c.apartments === apartments && c.view === view);
const mmm = (s) => `${s.min} / ${s.median} / ${s.max}`;
const aims = ['grid', 'handover list'].flatMap((view) => {
  const big = caseOf(5000, view);
  const small = caseOf(500, view);
  return [
    aim(
      `5,000 apartments, ${view}, answer to drawn (median; min / median / max ${mmm(big.answerToDrawnMs)}, JSON.parse ${big.jsonParseMs.median} ms)`,
      big.answerToDrawnMs.median,
      { atMost: 1000, unit: ' ms' },
    ),
    aim(
      `${view}, elements for 5,000 apartments ÷ for 500 (${big.pageElements.median} ÷ ${small.pageElements.median})`,
      big.pageElements.median / small.pageElements.median,
      { atMost: 1.1 },
    ),
  ];
});
const figures = {
  cpuSlowdown: CPU_SLOWDOWN,
  buildings: BUILDINGS,
  floorsPerBuilding: FLOORS,
  handoverEvery: HANDOVER_EVERY,
  note: 'The grid draws the first building only; the handover list draws every coming handover of all buildings. Answer-to-drawn includes storing the answer in the feature record, which the page waits for.',
  cases,
  results,
};
console.table(
  cases.map((c) => ({
    apartments: c.apartments,
    view: c.view,
    'answer to drawn, min / median / max (ms)': mmm(c.answerToDrawnMs),
    'JSON.parse (ms)': mmm(c.jsonParseMs),
    'page elements': mmm(c.pageElements),
  })),
);
reportResults('qa-home', figures, aims);
