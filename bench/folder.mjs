// Folder paging figures for a folder of 10,000 files paged to its end (500 pages of 20), in headless
// Chromium at phone size with a 4x CPU slow-down: the elements in the page and the JS heap after 50
// and after 500 pages, and the time from each page's answer (fully received) to its cards being
// drawn; beside them, in the same run, the same cards copied 20 at a time into a plain list that
// keeps every card. The files query is answered here, the rest by the demo back-end. Figures and
// their aims (none set yet) go to bench-results/folder.json. BENCH_SKIP_BUILD=1 reuses
// dist/; BENCH_CPU_SLOWDOWN sets the slow-down (4 by default); BENCH_FOLDER_FILES the folder size.
import { execFileSync } from 'node:child_process';
import { startDemoServer } from '../demo-server/server.mjs';
import { launchPhonePage, reportResults, signInDemo, usedHeapAfterGc } from './common.mjs';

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

// In the page: the moment each files answer has been read in full, and the moment the card of its
// last file is in the listing and a frame has been drawn with it (the view is at the end, so the
// virtual rows draw the newest cards).
function instrument(pageSize) {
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
  let waiting = 0;
  new MutationObserver(() => {
    const page = marks.answers.length;
    if (page === 0 || page <= marks.drawn.length || waiting === page) return;
    const last = `Sheet_${String(page * pageSize - 1).padStart(4, '0')}.`;
    const cards = document.querySelectorAll('[data-testid="file-list"] [data-testid="file-card"]');
    if (![...cards].some((card) => card.textContent.includes(last))) return;
    waiting = page;
    const inserted = performance.now();
    requestAnimationFrame(() => setTimeout(() => marks.drawn.push({ inserted, at: performance.now() }), 0));
  }).observe(document, { childList: true, subtree: true });
}

// In the page, the anchor: the same cards as drawn, copied 20 at a time into a plain list (every
// card kept, no virtual rows) over the folder, each page timed to a frame drawn with it.
async function plainList({ pages, pageSize }) {
  const cards = [...document.querySelectorAll('[data-testid="file-list"] [data-testid="file-card"]')];
  const template = cards.slice(0, pageSize);
  const scroll = document.createElement('div');
  scroll.style.cssText = 'position:fixed;inset:0;overflow:auto;z-index:100000;background:#fff';
  const list = document.createElement('div');
  list.className = 'tv-file-list';
  scroll.append(list);
  const elementsBefore = document.getElementsByTagName('*').length;
  document.body.append(scroll);
  const times = [];
  for (let p = 0; p < pages; p++) {
    const start = performance.now();
    const fragment = document.createDocumentFragment();
    for (const card of template) fragment.append(card.cloneNode(true));
    list.append(fragment);
    scroll.scrollTop = scroll.scrollHeight;
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    times.push(Math.round(performance.now() - start));
  }
  window.__plainList = scroll;
  return {
    times,
    elementsAdded: document.getElementsByTagName('*').length - elementsBefore,
    cards: list.childElementCount,
  };
}

const server = await startDemoServer({ port: 0, staticDir: 'dist' });
const { browser, context, page } = await launchPhonePage();
await page.addInitScript(instrument, PAGE_SIZE);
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
const elementsBefore = await page.evaluate(() => document.getElementsByTagName('*').length);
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
  return { elements, cards, heap: await heap() };
};
let early = null;
for (let p = 2; p <= PAGES; p++) {
  await scroll.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await drawnPages(p);
  if (p === EARLY_PAGES) early = await snapshot();
}
await page.waitForTimeout(300);
const late = await snapshot();
const marks = await page.evaluate(() => window.__folderBench);
// The anchor, in the same page at the same slow-down.
const heapBeforePlain = await heap();
const plain = await page.evaluate(plainList, { pages: EARLY_PAGES, pageSize: PAGE_SIZE });
const heapAfterPlain = await heap();
await page.evaluate(() => window.__plainList.remove());
await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
await browser.close();
await server.close();

const drawn = marks.drawn.slice(0, PAGES);
const perPage = drawn.map((d, i) => Math.round(d.at - marks.answers[i]));
const toDocument = drawn.map((d, i) => Math.round(d.inserted - marks.answers[i]));
const stats = (list) => {
  const sorted = [...list].sort((a, b) => a - b);
  const pick = (q) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  return { first: list[0], median: pick(0.5), p95: pick(0.95), max: sorted.at(-1) };
};
const mb = (bytes) => +(bytes / 1048576).toFixed(1);
const virtual = stats(perPage);
const plainStats = stats(plain.times);
const figures = {
  folderFiles: TOTAL_FILES,
  pages: perPage.length,
  cpuSlowdown: CPU_SLOWDOWN,
  answerToCardsInDocumentMsMedian: stats(toDocument).median,
  answerToCardsDrawnMs: virtual,
  jsHeapBeforeFolderMB: mb(heapBefore),
  [`jsHeapGrowthAfter${EARLY_PAGES}PagesMB`]: mb(early.heap - heapBefore),
  [`pageElementsAddedAfter${EARLY_PAGES}Pages`]: early.elements - elementsBefore,
  [`cardsInDocumentAfter${EARLY_PAGES}Pages`]: early.cards,
  [`jsHeapGrowthAfter${PAGES}PagesMB`]: mb(late.heap - heapBefore),
  [`pageElementsAddedAfter${PAGES}Pages`]: late.elements - elementsBefore,
  [`cardsInDocumentAfter${PAGES}Pages`]: late.cards,
  plainList: {
    pages: EARLY_PAGES,
    pageToDrawnMs: plainStats,
    jsHeapGrowthMB: mb(heapAfterPlain - heapBeforePlain),
    pageElementsAdded: plain.elementsAdded,
    cardsInDocument: plain.cards,
  },
  perPage,
  toDocumentPerPage: toDocument,
};
const ms = (v) => `${v.first} / ${v.median} / ${v.p95} / ${v.max} ms`;
console.log(`CPU slow-down ${CPU_SLOWDOWN}x`);
console.table({
  'pages read': {
    'virtual rows': `${perPage.length} (${TOTAL_FILES} files)`,
    'plain list': `${EARLY_PAGES}`,
  },
  '20 cards drawn (first / median / p95 / max)': {
    'virtual rows': ms(virtual),
    'plain list': ms(plainStats),
  },
  [`JS heap growth after ${EARLY_PAGES} pages`]: {
    'virtual rows': `${figures[`jsHeapGrowthAfter${EARLY_PAGES}PagesMB`]} MB`,
    'plain list': `${figures.plainList.jsHeapGrowthMB} MB`,
  },
  [`page elements added after ${EARLY_PAGES} pages`]: {
    'virtual rows': figures[`pageElementsAddedAfter${EARLY_PAGES}Pages`],
    'plain list': plain.elementsAdded,
  },
  [`file cards in the page after ${EARLY_PAGES} pages`]: {
    'virtual rows': early.cards,
    'plain list': plain.cards,
  },
  [`after ${PAGES} pages: heap growth / elements added / cards`]: {
    'virtual rows': `${figures[`jsHeapGrowthAfter${PAGES}PagesMB`]} MB / ${late.elements - elementsBefore} / ${late.cards}`,
    'plain list': '',
  },
});
console.log('(virtual rows: from the files answer; plain list: from the cards in hand)');
reportResults('folder', figures);
