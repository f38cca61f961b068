// Defect list figures: a feature of 2,000 matching tests paged to its end (100 pages of 20) in
// headless Chromium at phone size with a 4x CPU slow-down: the time from each page's answer (fully
// received) to its 20 cards drawn, and the elements in the page and the JS heap after 50 and after
// 100 pages; beside them, in the same run, a folder's page of 20 file cards (the folder listing of
// bench:folder) paged 20 times. Judged: the elements stay bounded (after 100 pages within 10 % of
// after 50), the time per page stays flat (the last ten pages' median within 1.5x of pages 2 to
// 11), and the median page within 2x of the folder's. The page answers are made here, the rest
// comes from the demo back-end. BENCH_SKIP_BUILD=1 reuses dist/; BENCH_CPU_SLOWDOWN sets the
// slow-down (4 by default).
import { execFileSync } from 'node:child_process';
import { startDemoServer } from '../demo-server/server.mjs';
import { aim, launchPhonePage, reportResults, signInDemo, usedHeapAfterGc } from './common.mjs';

const TOTAL_TESTS = 2000;
const PAGE_SIZE = 20;
const PAGES = TOTAL_TESTS / PAGE_SIZE;
const EARLY_PAGES = 50;
const FOLDER_PAGES = 20;
const CPU_SLOWDOWN = Number(process.env.BENCH_CPU_SLOWDOWN ?? 4);

if (process.env.BENCH_SKIP_BUILD !== '1') {
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
}

const TYPES = ['check', 'check', 'check', 'check', 'item', 'image', 'text', 'date', 'image_text', 'check'];
function testJson(i) {
  const building = i % 2 === 0 ? { id: 301, name: 'Building A' } : { id: 302, name: 'Building B' };
  const file = (n) => ({
    id: 50000 + i * 2 + n,
    test_id: 20000 + i,
    file_id: 70000 + i * 2 + n,
    type: n === 0 ? 'before' : 'after',
    file: { id: 70000 + i * 2 + n, name: `photo_${i}_${n}.jpg`, downloadUrl: null, thumbnail_url: null },
  });
  return {
    id: 20000 + i,
    name: `Defect ${i}: ${['Cracked tile', 'Loose socket', 'Door rubs', 'Paint stain'][i % 4]}`,
    status: i % 3 === 0 ? 'awaitingApproval' : 'opened',
    fixStatus: null,
    type: TYPES[i % TYPES.length],
    description: i % 2 === 0 ? `Found at the inspection of round ${i % 7}` : null,
    afterFixedRemarks: null,
    created_at: '2025-03-04T10:00:00.000Z',
    apartment: { id: 3101 + (i % 9), name: `Apartment ${(i % 9) + 1}` },
    buildingFloor: { id: 3011, name: `Floor ${(i % 5) + 1}` },
    building,
    profession: { id: 601 + (i % 3), name: ['Plumbing', 'Carpentry', 'Locks and doors'][i % 3] },
    files: i % 4 === 0 ? [file(0)] : [],
    afterFiles: [],
    apartment_qa: { created_at: '2025-03-01T10:00:00.000Z', createdByUser: { id: 1, name: 'Demo' } },
    assignedUsers: i % 2 === 0 ? [{ id: 11, name: 'Noa Levi', email: 'noa.levi@example.test' }] : [],
  };
}

function pageAnswer(skip) {
  const from = skip * PAGE_SIZE;
  const tests = [];
  for (let i = from; i < Math.min(from + PAGE_SIZE, TOTAL_TESTS); i++) tests.push(testJson(i));
  return { data: { apartmentsQaTestsPage: { tests, total: TOTAL_TESTS } } };
}

function fileJson(i) {
  return {
    id: String(100000 + i),
    name: `Sheet_${String(i).padStart(4, '0')}.pdf`,
    size: 1024 * (i + 1) * 37,
    file_location: `folder/${i}`,
    preview_image: null,
    version: (i % 4) + 1,
    description: i % 3 === 0 ? `Drawing ${i}, issued for coordination` : null,
    width: 841,
    height: 594,
    page_size: 'A1',
    created_at: '2024-02-01T08:00:00.000Z',
    updated_at: '2024-03-01T08:00:00.000Z',
    viewed: i % 2 === 0,
    created_by: { id: String((i % 5) + 1), name: `User ${i % 5}`, email: `user${i % 5}@example.test` },
    meta: [],
  };
}

function indexAnswer(page) {
  const total = FOLDER_PAGES * PAGE_SIZE;
  const from = (page - 1) * PAGE_SIZE;
  const files = [];
  for (let i = from; i < Math.min(from + PAGE_SIZE, total); i++) files.push(fileJson(i));
  return { data: { index: { totalFiles: total, files, meta: null } } };
}

// In the page: the moment each page answer has been read in full, and the moment the list holds 20
// more tests and a frame has been drawn with them. Only the rows near the visible part are in the
// document, so each list's own count of entries tells when a page has been taken in.
function instrument() {
  const marks = { defects: { answers: [], drawn: [] }, folder: { answers: [], drawn: [] } };
  window.__defectsBench = marks;
  const original = window.fetch;
  window.fetch = async (input, init) => {
    const response = await original(input, init);
    const body = typeof init?.body === 'string' ? init.body : '';
    const kind = body.includes('"operationName":"getApartmentsQaTestsByProjectFeature"')
      ? 'defects'
      : body.includes('"operationName":"index"')
        ? 'folder'
        : null;
    if (kind) {
      await response.clone().arrayBuffer();
      marks[kind].answers.push(performance.now());
    }
    return response;
  };
  const seen = { defects: 0, folder: 0 };
  const drawn = (kind, count) => {
    if (count <= seen[kind]) return;
    seen[kind] = count;
    requestAnimationFrame(() =>
      setTimeout(() => marks[kind].drawn.push({ count, at: performance.now() }), 0),
    );
  };
  new MutationObserver(() => {
    const list = document.querySelector('[data-testid="issue-rows"]');
    if (list) drawn('defects', Number(list.getAttribute('data-issues') ?? 0));
    const files = document.querySelector('[data-testid="file-list"]');
    if (files) drawn('folder', Number(files.getAttribute('data-files') ?? 0));
  }).observe(document, {
    childList: true,
    subtree: true,
    attributes: true,
    attributeFilter: ['data-files', 'data-issues'],
  });
}

const server = await startDemoServer({ port: 0, staticDir: 'dist' });
const { browser, context, page } = await launchPhonePage();
await page.addInitScript(instrument);
await page.route(`${server.url}/apartments-delivery/graphql`, async (route) => {
  const body = route.request().postDataJSON();
  if (body?.operationName !== 'getApartmentsQaTestsByProjectFeature') return route.continue();
  await route.fulfill({
    contentType: 'application/json',
    body: JSON.stringify(pageAnswer(body.variables.filterGaTestsInput.skip)),
  });
});
await page.route(`${server.url}/graphql`, async (route) => {
  const body = route.request().postDataJSON();
  if (body?.operationName !== 'index') return route.continue();
  await route.fulfill({
    contentType: 'application/json',
    body: JSON.stringify(indexAnswer(body.variables.search.page)),
  });
});
const cdp = await context.newCDPSession(page);
const heap = () => usedHeapAfterGc(cdp);
const marksOf = (kind) => page.evaluate((k) => window.__defectsBench[k], kind);
const drawnPages = (kind, n, timeout = 60_000) =>
  page.waitForFunction(
    ({ k, count }) => window.__defectsBench[k].drawn.length >= count,
    { k: kind, count: n },
    { polling: 100, timeout },
  );
const perPage = (marks, pages) =>
  marks.drawn.slice(0, pages).map((d, i) => Math.round(d.at - marks.answers[i]));
const stats = (list) => {
  const sorted = [...list].sort((a, b) => a - b);
  const pick = (q) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  return { first: list[0], median: pick(0.5), p95: pick(0.95), max: sorted[sorted.length - 1] };
};

await signInDemo(page, server.url);
await page.getByTestId('project-row').filter({ hasText: 'Harbor Tower' }).click();
await page.getByTestId('project-screen').waitFor();
const top = () => page.getByTestId('page').last();

await top().getByRole('tab', { name: 'Quality assurance' }).click();
await top().getByTestId('qa-totals').waitFor({ timeout: 30_000 });
const heapBefore = await heap();
await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
await top().getByTestId('qa-totals').click();
await drawnPages('defects', 1);
const list = await top().getByTestId('all-issues-list').elementHandle();
const elementsInPage = () => page.evaluate(() => document.getElementsByTagName('*').length);
let early = null;
// The rows drawn at the end are measured after the scroll and can leave it short of the end (out of
// the near-end zone); a page that has not come 15 s after the scroll is asked for by scrolling on,
// as a person would. Such scrolls are counted in the figures.
let rescrolls = 0;
for (let p = 2; p <= PAGES; p++) {
  for (;;) {
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    try {
      await drawnPages('defects', p, 15_000);
      break;
    } catch {
      rescrolls++;
      console.log(
        `page ${p} not drawn after a scroll to the end:`,
        await list.evaluate((el) => ({
          top: el.scrollTop,
          height: el.scrollHeight,
          client: el.clientHeight,
        })),
        await page.evaluate(() => ({
          answers: window.__defectsBench.defects.answers.length,
          drawn: window.__defectsBench.defects.drawn.length,
        })),
      );
    }
  }
  if (p === EARLY_PAGES) early = { elements: await elementsInPage(), heap: await heap() };
}
await page.waitForTimeout(300);
const heapAfter = await heap();
const elements = await elementsInPage();
await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
const defectTimes = perPage(await marksOf('defects'), PAGES);
const defects = stats(defectTimes);
const medianOf = (list) => stats(list).median;
const earlyMedian = medianOf(defectTimes.slice(1, 11));
const lateMedian = medianOf(defectTimes.slice(-10));

// The folder's page of 20 file cards, in the same run.
await top().getByTestId('all-issues-back').click();
await top().getByRole('tab', { name: 'Documents' }).click();
await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
await top().getByTestId('folder-title').filter({ hasText: 'Architecture' }).first().click();
await drawnPages('folder', 1);
const folderScroll = await top().getByTestId('folder-scroll').elementHandle();
for (let p = 2; p <= FOLDER_PAGES; p++) {
  await folderScroll.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await drawnPages('folder', p);
}
const folder = stats(perPage(await marksOf('folder'), FOLDER_PAGES));
await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
await browser.close();
await server.close();

const figures = {
  tests: TOTAL_TESTS,
  pages: defectTimes.length,
  cpuSlowdown: CPU_SLOWDOWN,
  answerToCardsDrawnMs: defects,
  jsHeapBeforeListMB: +(heapBefore / 1048576).toFixed(1),
  [`jsHeapAfter${EARLY_PAGES}PagesMB`]: +(early.heap / 1048576).toFixed(1),
  [`jsHeapAfter${PAGES}PagesMB`]: +(heapAfter / 1048576).toFixed(1),
  [`pageElementsAfter${EARLY_PAGES}Pages`]: early.elements,
  [`pageElementsAfter${PAGES}Pages`]: elements,
  medianMsPages2To11: earlyMedian,
  medianMsLast10Pages: lateMedian,
  rescrolls,
  folderFileCards: { pages: FOLDER_PAGES, answerToCardsDrawnMs: folder },
  medianRatioToFolder: +(defects.median / Math.max(1, folder.median)).toFixed(2),
  perPage: defectTimes,
};
const ms = (s) => `${s.first} / ${s.median} / ${s.p95} / ${s.max} ms`;
console.log(`CPU slow-down ${CPU_SLOWDOWN}x`);
console.table({
  'answer to 20 cards drawn (first / median / p95 / max)': {
    'defect list': ms(defects),
    'folder file cards': ms(folder),
  },
  [`JS heap before / after ${EARLY_PAGES} / after ${PAGES} pages`]: {
    'defect list': `${figures.jsHeapBeforeListMB} / ${figures[`jsHeapAfter${EARLY_PAGES}PagesMB`]} / ${figures[`jsHeapAfter${PAGES}PagesMB`]} MB`,
    'folder file cards': '',
  },
  [`page elements after ${EARLY_PAGES} / ${PAGES} pages`]: {
    'defect list': `${early.elements} / ${elements}`,
    'folder file cards': '',
  },
  'median per page, pages 2 to 11 / last 10': {
    'defect list': `${earlyMedian} / ${lateMedian} ms`,
    'folder file cards': '',
  },
  'median against the folder': {
    'defect list': `${figures.medianRatioToFolder}x (aim 2x)`,
    'folder file cards': '',
  },
});
reportResults('defects', figures, [
  aim(
    `elements after ${PAGES} pages ÷ after ${EARLY_PAGES} (${elements} ÷ ${early.elements})`,
    elements / early.elements,
    { atMost: 1.1 },
  ),
  aim(
    `median of the last 10 pages ÷ of pages 2 to 11 (${lateMedian} ÷ ${earlyMedian} ms)`,
    lateMedian / earlyMedian,
    { atMost: 1.5 },
  ),
  aim(`median page ÷ the folder's (${defects.median} ÷ ${folder.median} ms)`, figures.medianRatioToFolder, {
    atMost: 2,
  }),
]);
