// Folder paging figures for a folder of 10,000 files paged to its end (500 pages of 20), in headless
// Chromium at phone size with a 4x CPU slow-down: the elements in the page and the JS heap after 50
// and after 500 pages, and the time from each page's answer (fully received) to its cards being
// drawn. The figures of the listing that kept every card, measured on a 1,000-file folder, stand
// beside them (bench/folder_before_virtual_list.json). The files query is answered here, the rest
// by the demo back-end. Figures only; nothing here passes or fails. BENCH_SKIP_BUILD=1 reuses
// dist/; BENCH_CPU_SLOWDOWN sets the slow-down (4 by default); BENCH_FOLDER_FILES the folder size.
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { startDemoServer } from '../demo-server/server.mjs';
import { launchPhonePage, signInDemo, usedHeapAfterGc } from './common.mjs';

const TOTAL_FILES = Number(process.env.BENCH_FOLDER_FILES ?? 10_000);
const PAGE_SIZE = 20;
const PAGES = Math.ceil(TOTAL_FILES / PAGE_SIZE);
const EARLY_PAGES = Math.min(50, PAGES);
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
  return { data: { index: { totalFiles: TOTAL_FILES, files, meta: '<p>A folder of many drawings.</p>' } } };
}

// In the page: the moment each files answer has been read in full, and the moment the listing
// holds 20 more files and a frame has been drawn with them. Only the cards near the visible part
// are in the document, so the listing's own count of files tells when a page has been taken in.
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
  new MutationObserver(() => {
    const list = document.querySelector('[data-testid="file-list"]');
    const count = Number(list?.getAttribute('data-files') ?? 0);
    if (count > seen) {
      seen = count;
      const inserted = performance.now();
      requestAnimationFrame(() =>
        setTimeout(() => marks.drawn.push({ count, inserted, at: performance.now() }), 0),
      );
    }
  }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['data-files'] });
}

const server = await startDemoServer({ port: 0, staticDir: 'dist' });
const { browser, context, page } = await launchPhonePage();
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

await signInDemo(page, server.url);
await page.getByTestId('project-row').filter({ hasText: 'Harbor Tower' }).click();
await page.getByTestId('project-screen').waitFor();

const heap = () => usedHeapAfterGc(cdp);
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
const snapshot = async () => {
  const elements = await page.evaluate(() => document.getElementsByTagName('*').length);
  const cards = await page.evaluate(() => document.getElementsByClassName('tv-file-card').length);
  return { elements, cards, heapMB: +((await heap()) / 1048576).toFixed(1) };
};
let early = null;
for (let p = 2; p <= PAGES; p++) {
  await scroll.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await drawnPages(p);
  if (p === EARLY_PAGES) early = await snapshot();
}
await page.waitForTimeout(300);
const late = await snapshot();
await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
const marks = await page.evaluate(() => window.__folderBench);
await browser.close();
await server.close();

const drawn = marks.drawn.slice(0, PAGES);
const perPage = drawn.map((d, i) => Math.round(d.at - marks.answers[i]));
const toDocument = drawn.map((d, i) => Math.round(d.inserted - marks.answers[i]));
const median = (list) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)];
const sorted = [...perPage].sort((a, b) => a - b);
const pick = (q) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
const before = JSON.parse(
  readFileSync(new URL('./folder_before_virtual_list.json', import.meta.url), 'utf8'),
);
const figures = {
  folderFiles: TOTAL_FILES,
  pages: perPage.length,
  cpuSlowdown: CPU_SLOWDOWN,
  answerToCardsInDocumentMsMedian: median(toDocument),
  answerToDrawnMsFirstPage: perPage[0],
  answerToDrawnMsMedian: pick(0.5),
  answerToDrawnMsP95: pick(0.95),
  answerToDrawnMsMax: sorted[sorted.length - 1],
  jsHeapBeforeFolderMB: +(heapBefore / 1048576).toFixed(1),
  [`jsHeapAfter${EARLY_PAGES}PagesMB`]: early.heapMB,
  [`domNodesAfter${EARLY_PAGES}Pages`]: early.elements,
  [`cardsInDocumentAfter${EARLY_PAGES}Pages`]: early.cards,
  [`jsHeapAfter${PAGES}PagesMB`]: late.heapMB,
  [`domNodesAfter${PAGES}Pages`]: late.elements,
  [`cardsInDocumentAfter${PAGES}Pages`]: late.cards,
  beforeVirtualList: before,
  perPage,
  toDocumentPerPage: toDocument,
};
mkdirSync('bench-results', { recursive: true });
writeFileSync('bench-results/folder.json', `${JSON.stringify(figures, null, 2)}\n`);
const ms = (v) => (v === undefined ? '' : `${v} ms`);
const rows = {
  'folder size / pages read': [`${TOTAL_FILES} / ${PAGES}`, `${before.folderFiles} / ${before.pages}`],
  'answer to 20 cards in the document, median': [
    ms(figures.answerToCardsInDocumentMsMedian),
    ms(before.answerToCardsInDocumentMsMedian),
  ],
  'answer to 20 cards drawn, page 1': [
    ms(figures.answerToDrawnMsFirstPage),
    ms(before.answerToDrawnMsFirstPage),
  ],
  'answer to 20 cards drawn, median': [ms(figures.answerToDrawnMsMedian), ms(before.answerToDrawnMsMedian)],
  'answer to 20 cards drawn, p95 / max': [
    `${figures.answerToDrawnMsP95} / ${figures.answerToDrawnMsMax} ms`,
    `${before.answerToDrawnMsP95} / ${before.answerToDrawnMsMax} ms`,
  ],
  'JS heap before the folder': [`${figures.jsHeapBeforeFolderMB} MB`, `${before.jsHeapBeforeFolderMB} MB`],
  [`JS heap after ${EARLY_PAGES} pages`]: [`${early.heapMB} MB`, `${before.jsHeapAfter50PagesMB} MB`],
  [`JS heap after ${PAGES} pages`]: [`${late.heapMB} MB`, ''],
  [`page elements after ${EARLY_PAGES} pages`]: [String(early.elements), String(before.domNodesAfter50Pages)],
  [`page elements after ${PAGES} pages`]: [String(late.elements), ''],
  [`file cards in the page after ${EARLY_PAGES} / ${PAGES} pages`]: [`${early.cards} / ${late.cards}`, ''],
};
console.log(`CPU slow-down ${CPU_SLOWDOWN}x`);
console.table(
  Object.fromEntries(
    Object.entries(rows).map(([k, [now, then]]) => [
      k,
      { 'virtual list': now, 'every card kept (1,000 files)': then },
    ]),
  ),
);
