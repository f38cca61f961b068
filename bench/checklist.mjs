// Apartment checklist figures, in headless Chromium at phone size with a 4x CPU slow-down: the
// time from a tap on a check's status to the recounted screen drawn (the answer is immediate),
// beside a redraw without recount (a group's collapse toggle), for trees of 200 and 2,000 nodes;
// and the first drawing of the tree from its answer, beside `JSON.parse` of the same answer text.
// The tree query and the status write are answered here, the rest by the demo back-end. Figures
// only; nothing here passes or fails. BENCH_SKIP_BUILD=1 reuses dist/; BENCH_CPU_SLOWDOWN sets the
// slow-down (4 by default).
import { execFileSync } from 'node:child_process';
import { chromium } from 'playwright-core';
import { startDemoServer } from '../demo-server/server.mjs';
import { chromiumArgs, chromiumPath } from '../scripts/chromium.mjs';
import { reportResults, signInDemo } from './common.mjs';

const CPU_SLOWDOWN = Number(process.env.BENCH_CPU_SLOWDOWN ?? 4);
const SIZES = [200, 2000];
const STEPS = 20;
const TOP_CHECKS = 10;
const ROUNDS = 5;
// The checklist's cards: drawing counts as done once one of them is in the page.
const CARDS =
  '[data-testid="checklist"] [data-testid="step-row"], [data-testid="checklist"] [data-testid="check-card"]';

if (process.env.BENCH_SKIP_BUILD !== '1') {
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
}

const STATUSES = ['closed', 'opened', 'pending', 'notRelevant', 'fixed', null];
function treeAnswer(nodes) {
  let id = 700000;
  const check = (i) => ({
    id: id++,
    name: `Check ${i}`,
    type: 'check',
    status: STATUSES[i % STATUSES.length],
    created_at: '2026-11-01T08:00:00.000Z',
    children: [],
    files: [],
  });
  const perStep = Math.floor((nodes - TOP_CHECKS - STEPS) / STEPS);
  const tests = [];
  for (let s = 0; s < STEPS; s++) {
    const children = [];
    for (let c = 0; c < perStep; c++) children.push(check(s * perStep + c));
    tests.push({
      id: id++,
      name: `Step ${s + 1}`,
      type: 'step',
      created_at: '2026-11-01T08:00:00.000Z',
      children,
    });
  }
  for (let c = 0; c < TOP_CHECKS; c++) tests.push({ ...check(c), status: 'pending' });
  return JSON.stringify({
    data: {
      getFeatureApartmentsQualityAssurance: {
        id: 9001,
        building_id: 1,
        apartment_id: 3101,
        created_at: '2026-11-01T08:00:00.000Z',
        tests,
      },
    },
  });
}

function instrument(cards) {
  const marks = { answer: null, drawn: null };
  window.__clBench = marks;
  const original = window.fetch;
  window.fetch = async (input, init) => {
    const response = await original(input, init);
    if (
      typeof init?.body === 'string' &&
      init.body.includes('"operationName":"getFeatureApartmentsQualityAssurance"')
    ) {
      await response.clone().arrayBuffer();
      // The first answer only: the screen asks for the tree again once drawn, and that answer
      // must not move the mark past the drawing.
      marks.answer ??= performance.now();
    }
    return response;
  };
  new MutationObserver(() => {
    if (marks.answer === null || marks.drawn !== null) return;
    if (!document.querySelector(cards)) return;
    marks.drawn = -1;
    requestAnimationFrame(() =>
      setTimeout(() => {
        marks.drawn = performance.now();
      }, 0),
    );
  }).observe(document, { childList: true, subtree: true });
}

/** Runs `act` in the page and gives the time until the condition holds and a frame is drawn. */
async function timed(page, act, condition) {
  return page.evaluate(
    async ([actSource, conditionSource]) => {
      const actFn = new Function(`return (${actSource})`)();
      const until = new Function(`return (${conditionSource})`)();
      const t0 = performance.now();
      actFn();
      await new Promise((resolve) => {
        const check = () => (until() ? resolve() : requestAnimationFrame(check));
        check();
      });
      await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
      return performance.now() - t0;
    },
    [act.toString(), condition.toString()],
  );
}

const current = { answer: '' };
const server = await startDemoServer({ port: 0, staticDir: 'dist' });
const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
const context = await browser.newContext({
  viewport: { width: 412, height: 915 },
  isMobile: true,
  hasTouch: true,
});
await context.route('**/sw.js', (route) => route.abort());
const page = await context.newPage();
await page.addInitScript(instrument, CARDS);
await page.route(`${server.url}/apartments-delivery/graphql`, async (route) => {
  const body = route.request().postDataJSON();
  if (body?.operationName === 'getFeatureApartmentsQualityAssurance') {
    return route.fulfill({ contentType: 'application/json', body: current.answer });
  }
  if (body?.operationName === 'updateApartmentQaTest') {
    return route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({
        data: { updateApartmentQaTest: { id: body.variables?.updateApartmentQaTestInput?.id ?? 0 } },
      }),
    });
  }
  return route.continue();
});
const cdp = await context.newCDPSession(page);

await signInDemo(page, server.url);
const top = () => page.getByTestId('page').last();
await top().getByTestId('project-row').filter({ hasText: 'Harbor Tower' }).click();
await top().getByRole('tab', { name: 'Quality assurance' }).click();
await top().getByTestId('qa-grid').waitFor({ timeout: 60_000 });

const median = (list) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)];
const results = [];
for (const nodes of SIZES) {
  current.answer = treeAnswer(nodes);
  await page.evaluate(() => Object.assign(window.__clBench, { answer: null, drawn: null }));
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await top()
    .getByTestId('qa-tile')
    .filter({ has: page.getByTestId('qa-tile-name').getByText('Apartment 1', { exact: true }) })
    .click();
  await page.waitForFunction(() => window.__clBench.drawn > 0, null, { polling: 100, timeout: 120_000 });
  const marks = await page.evaluate(() => window.__clBench);
  const parseMs = await page.evaluate((text) => {
    const t0 = performance.now();
    JSON.parse(text);
    return performance.now() - t0;
  }, current.answer);

  const taps = [];
  const redraws = [];
  for (let round = 0; round < ROUNDS; round++) {
    const status = round % 2 === 0 ? 'valid' : 'not-relevant';
    taps.push(
      await timed(
        page,
        `() => document.querySelector('[data-testid="checklist-screen"] [data-testid="check-card"] [data-testid="status-${status}"]').click()`,
        `() => document.querySelector('[data-testid="checklist-screen"] [data-testid="check-card"] [data-testid="status-${status}"]')?.getAttribute('aria-pressed') === 'true'`,
      ),
    );
    redraws.push(
      await timed(
        page,
        `() => document.querySelector('[data-testid="group-ongoing"] [data-testid="group-toggle"]').click()`,
        `() => document.querySelector('[data-testid="group-ongoing"] [data-testid="group-toggle"]')?.getAttribute('aria-expanded') === '${round % 2 === 0 ? 'false' : 'true'}'`,
      ),
    );
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const tapMs = median(taps);
  const redrawMs = median(redraws);
  results.push({
    nodes,
    answerKB: Math.round(current.answer.length / 1024),
    answerToDrawnMs: Math.round(marks.drawn - marks.answer),
    jsonParseMs: +parseMs.toFixed(1),
    tapToRecountedMs: Math.round(tapMs),
    redrawWithoutRecountMs: Math.round(redrawMs),
    tapOverRedraw: +(tapMs / Math.max(redrawMs, 0.1)).toFixed(2),
  });
  await top().getByTestId('checklist-back').click();
  await top().getByTestId('qa-grid').waitFor();
}
await browser.close();
await server.close();

const figures = {
  cpuSlowdown: CPU_SLOWDOWN,
  steps: STEPS,
  topLevelChecks: TOP_CHECKS,
  rounds: ROUNDS,
  note: 'Medians of the rounds. A tap writes the status (answered at once here), recounts the whole tree, writes the apartment counters and regroups the level; the redraw toggles a group.',
  results,
};
console.table(results);
reportResults('checklist', figures);
