// Folder paging figures for a folder of 1,000 files: the time from each page's answer (fully
// received) to its 20 cards being drawn, and the memory after 50 pages, in headless Chromium at
// phone size with a 4x CPU slow-down. The files query is answered here, the rest by the demo
// back-end. Figures only; nothing here passes or fails. BENCH_SKIP_BUILD=1 reuses dist/;
// BENCH_CPU_SLOWDOWN sets the slow-down (4 by default).
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { startDemoServer } from '../demo-server/server.mjs';
import { chromiumArgs, chromiumPath } from '../scripts/chromium.mjs';

const TOTAL_FILES = 1000;
const PAGES = 50;
const PAGE_SIZE = 20;
const CPU_SLOWDOWN = Number(process.env.BENCH_CPU_SLOWDOWN ?? 4);
const FOLDER = 'Architecture';

if (process.env.BENCH_SKIP_BUILD !== '1') {
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
}

const EXTENSIONS = ['pdf', 'dwg', 'docx', 'xlsx', 'png', 'jpg', 'dwf', 'zip', 'mp4', 'txt'];
function fileJson(i) {
  const day = String((i % 28) + 1).padStart(2, '0');
  return {
    id: String(100000 + i),
    name: `Sheet_${String(i).padStart(4, '0')}.${EXTENSIONS[i % EXTENSIONS.length]}`,
    size: 1024 * (i + 1) * 37,
    file_location: `folder/${i}`,
    preview_image: null,
    version: (i % 4) + 1,
    description: i % 3 === 0 ? `Drawing ${i}, issued for coordination` : null,
    width: 841,
    height: 594,
    page_size: 'A1',
    created_at: `2024-02-${day}T08:00:00.000Z`,
    updated_at: `2024-03-${day}T08:00:00.000Z`,
    viewed: i % 2 === 0,
    created_by: {
      id: String((i % 5) + 1),
      name: i % 5 === 0 ? null : `User ${i % 5}`,
      email: `user${i % 5}@example.test`,
    },
    meta: [
      {
        id: String(i * 3 + 1),
        value: 'Architecture',
        companyMetaFile: {
          id: '1',
          name: 'Discipline',
          type: 'text',
          position: 1,
          show: true,
          required: false,
          hide_on_upload: false,
          editable: true,
        },
      },
      {
        id: String(i * 3 + 2),
        value: `2024-04-${day}`,
        companyMetaFile: {
          id: '2',
          name: 'Issue date',
          type: 'date',
          position: 2,
          show: true,
          required: false,
          hide_on_upload: false,
          editable: true,
        },
      },
      {
        id: String(i * 3 + 3),
        value: String.fromCharCode(65 + (i % 6)),
        companyMetaFile: {
          id: '3',
          name: 'Revision',
          type: 'dropdown',
          position: 3,
          show: true,
          required: false,
          hide_on_upload: false,
          editable: true,
        },
      },
    ],
  };
}

function indexAnswer(page) {
  const from = (page - 1) * PAGE_SIZE;
  const files = [];
  for (let i = from; i < Math.min(from + PAGE_SIZE, TOTAL_FILES); i++) files.push(fileJson(i));
  return { data: { index: { totalFiles: TOTAL_FILES, files, meta: '<p>A folder of 1,000 drawings.</p>' } } };
}

// In the page: the moment each files answer has been read in full, and the moment each further 20
// cards are in the document and a frame has been drawn with them.
function instrument() {
  const marks = { answers: [], drawn: [] };
  window.__folderBench = marks;
  const original = window.fetch;
  window.fetch = async (input, init) => {
    const response = await original(input, init);
    if (typeof init?.body === 'string' && init.body.includes('"operationName":"index"')) {
      await response.clone().arrayBuffer();
      marks.answers.push(performance.now());
    }
    return response;
  };
  let seen = 0;
  const cards = document.getElementsByClassName('tv-file-card');
  new MutationObserver(() => {
    const count = cards.length;
    if (count >= seen + 20) {
      seen = count;
      const inserted = performance.now();
      requestAnimationFrame(() =>
        setTimeout(() => marks.drawn.push({ count, inserted, at: performance.now() }), 0),
      );
    }
  }).observe(document, { childList: true, subtree: true });
}

const server = await startDemoServer({ port: 0, staticDir: 'dist' });
const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
const context = await browser.newContext({
  viewport: { width: 412, height: 915 },
  isMobile: true,
  hasTouch: true,
});
const page = await context.newPage();
await page.addInitScript(instrument);
await page.route(`${server.url}/graphql`, async (route) => {
  const body = route.request().postDataJSON();
  if (body?.operationName !== 'index') return route.continue();
  await route.fulfill({
    contentType: 'application/json',
    body: JSON.stringify(indexAnswer(body.variables.search.page)),
  });
});
const cdp = await context.newCDPSession(page);

await page.goto(server.url);
await page.getByTestId('login').waitFor({ timeout: 20_000 });
await page.getByTestId('login-email').locator('input').fill('demo@tivoren.app');
await page.getByTestId('login-password').locator('input').fill('Demo1234!');
await page.getByTestId('login-submit').click();
await page.getByTestId('home').waitFor();
await page.getByTestId('companies-list').getByRole('button', { name: 'Tivoren Construction' }).click();
await page.getByTestId('project-row').filter({ hasText: 'Harbor Tower' }).click();
await page.getByTestId('project-screen').waitFor();

const heap = async () => {
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
};
const heapBefore = await heap();
await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

const top = page.getByTestId('page').last();
await top.getByTestId('folder-title').filter({ hasText: FOLDER }).first().click();
// Waiting reads the marks only, so that the waiting itself costs the page next to nothing.
const drawnPages = (n) =>
  page.waitForFunction((count) => window.__folderBench.drawn.length >= count, n, {
    polling: 100,
    timeout: 30_000,
  });
await drawnPages(1);
const scroll = await page.getByTestId('page').last().getByTestId('folder-scroll').elementHandle();
for (let p = 2; p <= PAGES; p++) {
  await scroll.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await drawnPages(p);
}
await page.waitForTimeout(300);
await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
const marks = await page.evaluate(() => window.__folderBench);
const heapAfter = await heap();
const domNodes = await page.evaluate(() => document.getElementsByTagName('*').length);
await browser.close();
await server.close();

const drawn = marks.drawn.slice(0, PAGES);
const perPage = drawn.map((d, i) => Math.round(d.at - marks.answers[i]));
const toDocument = drawn.map((d, i) => Math.round(d.inserted - marks.answers[i]));
const median = (list) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)];
const sorted = [...perPage].sort((a, b) => a - b);
const pick = (q) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
const figures = {
  folderFiles: TOTAL_FILES,
  pages: perPage.length,
  cpuSlowdown: CPU_SLOWDOWN,
  answerToCardsInDocumentMsMedian: median(toDocument),
  answerToDrawnMsFirstPage: perPage[0],
  answerToDrawnMsMedian: pick(0.5),
  answerToDrawnMsP95: pick(0.95),
  answerToDrawnMsMax: sorted[sorted.length - 1],
  answerToDrawnMsPage50: perPage[PAGES - 1],
  jsHeapBeforeFolderMB: +(heapBefore / 1048576).toFixed(1),
  jsHeapAfter50PagesMB: +(heapAfter / 1048576).toFixed(1),
  domNodesAfter50Pages: domNodes,
  perPage,
  toDocumentPerPage: toDocument,
};
mkdirSync('bench-results', { recursive: true });
writeFileSync('bench-results/folder.json', `${JSON.stringify(figures, null, 2)}\n`);
console.table({
  'CPU slow-down': `${CPU_SLOWDOWN}x`,
  'answer to 20 cards in the document, median': `${figures.answerToCardsInDocumentMsMedian} ms`,
  'answer to 20 cards drawn, page 1': `${figures.answerToDrawnMsFirstPage} ms`,
  'answer to 20 cards drawn, median of 50': `${figures.answerToDrawnMsMedian} ms`,
  'answer to 20 cards drawn, p95 / max': `${figures.answerToDrawnMsP95} / ${figures.answerToDrawnMsMax} ms`,
  'answer to 20 cards drawn, page 50': `${figures.answerToDrawnMsPage50} ms`,
  'JS heap before the folder / after 50 pages': `${figures.jsHeapBeforeFolderMB} / ${figures.jsHeapAfter50PagesMB} MB`,
  'DOM elements after 50 pages': String(domNodes),
});
