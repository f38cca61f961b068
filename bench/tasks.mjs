// Task section figures, in headless Chromium at phone size with a 4x CPU slow-down: the time and
// the JS heap from the tap that opens a section of 500 tasks with 12 shown columns to its cards
// drawn, and, in the same run, the same for a section of 500 plain rows (one text line each). The
// boards are answered here, the rest by the demo back-end. Figures only; nothing here passes or
// fails. BENCH_SKIP_BUILD=1 reuses dist/; BENCH_CPU_SLOWDOWN sets the slow-down (4 by default).
import { execFileSync } from 'node:child_process';
import { startDemoServer } from '../demo-server/server.mjs';
import { aim, launchPhonePage, reportResults, signInDemo, usedHeapAfterGc } from './common.mjs';

const CPU_SLOWDOWN = Number(process.env.BENCH_CPU_SLOWDOWN ?? 4);
const DIST = 'dist';
const ROWS = 500;

if (process.env.BENCH_SKIP_BUILD !== '1') {
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', DIST], { stdio: 'inherit' });
}

const column = (id, type, title, data = null) => ({
  id: String(id),
  sectionId: '1',
  type,
  title,
  data,
  size: 150,
  position: id,
  isShown: true,
});
const options = [
  { id: 'p1', label: 'High', color: '#DB4437' },
  { id: 'p2', label: 'Low', color: '#0F9D58' },
];
const fullColumns = [
  column(1, 'system_task', 'Task'),
  column(2, 'system_status', 'Status'),
  column(3, 'text', 'Description'),
  column(4, 'system_user', 'Assignees'),
  column(5, 'system_date', 'Period'),
  column(6, 'date', 'Inspection date'),
  column(7, 'dropdown', 'Priority', options),
  column(8, 'dropdown', 'Trade', JSON.stringify(options)),
  column(9, 'files', 'Files'),
  column(10, 'created_at', 'Created'),
  column(11, 'created_by', 'Created by'),
  column(12, 'text', 'Notes'),
  column(13, 'comments', 'Activity'),
];
const user = (id, name) => ({ id: String(id), name, email: `user${id}@example.test`, image: null });
const fullRow = (i) => ({
  id: String(10_000 + i),
  position: i,
  name: `Task ${i}: pour and cure the slab of level ${i % 30}`,
  statusId: String((i % 3) + 1),
  taskOverdue: false,
  startDate: '2024-01-01T00:00:00.000Z',
  endDate: '2024-01-05T00:00:00.000Z',
  createdAt: '2024-01-01T08:00:00.000Z',
  users: [user(1, 'Dana Levi'), user(2, null), user(3, 'Avi Cohen')],
  createdBy: user(1, 'Dana Levi'),
  files: [],
  data: {
    3: `Check the rebar spacing on the east side, row ${i}`,
    6: '2024-03-05T00:00:00.000',
    7: options[i % 2],
    8: JSON.stringify(options[(i + 1) % 2]),
    9: [
      { id: String(i * 2 + 1), name: `plan_of_level_${i}.pdf` },
      { id: String(i * 2 + 2), name: `photo_${i}.jpg` },
    ],
    12: 'Crane booked for the morning',
  },
});
const plainRow = (i) => ({ ...fullRow(i), data: { 3: `Row ${i}` } });
const boards = {
  full: { columns: fullColumns, rows: Array.from({ length: ROWS }, (_, i) => fullRow(i)) },
  plain: {
    columns: [column(3, 'text', 'Description')],
    rows: Array.from({ length: ROWS }, (_, i) => plainRow(i)),
  },
};

// In the page: the tap on a section card, and the moment its list of 500 rows shows its cards (the
// list builds those in and near view) with their lines, and a frame has been drawn with them. The
// number of cards built is kept too.
function instrument() {
  const marks = { tap: [], drawn: [] };
  window.__taskBench = marks;
  document.addEventListener(
    'click',
    (e) => {
      if (e.target instanceof Element && e.target.closest('[data-testid="task-section-card"]'))
        marks.tap.push(performance.now());
    },
    true,
  );
  let waiting = 0;
  new MutationObserver(() => {
    if (marks.tap.length <= marks.drawn.length || waiting === marks.tap.length) return;
    // The section's list: every row counted, and the cards it builds (those in and near view) drawn.
    const list = [...document.querySelectorAll('[data-testid="task-cards"]')].at(-1);
    if (!list) return;
    if (list.getAttribute('data-rows') !== '500') return;
    const cards = [...list.querySelectorAll('[data-testid="task-card"]')];
    if (cards.length === 0 || cards.some((c) => c.textContent === '')) return;
    waiting = marks.tap.length;
    marks.built = cards.length;
    requestAnimationFrame(() => setTimeout(() => marks.drawn.push(performance.now()), 0));
  }).observe(document, { childList: true, subtree: true });
}

const server = await startDemoServer({ port: 0, staticDir: DIST });
const { browser, context, page } = await launchPhonePage();
await page.addInitScript(instrument);
let mode = 'full';
await page.route(`${server.url}/graphql`, async (route) => {
  const body = route.request().postDataJSON();
  if (body?.operationName !== 'getProjectTaskSections') return route.continue();
  const { columns, rows } = boards[mode];
  const answer = {
    project: { id: '11', name: 'Harbor Tower' },
    statuses: [
      { id: '1', name: 'Open', status: 'default', color: '#4285F4' },
      { id: '2', name: 'In progress', status: 'in_progress', color: '#F4B400' },
      { id: '3', name: 'Done', status: 'done', color: '#0F9D58' },
    ],
    permissions: { create: true, delete: true, admin: false },
    sections: [
      {
        id: '1',
        projectId: '11',
        name: `Bench ${mode}`,
        position: 0,
        color: '#2BA24C',
        meetingId: null,
        archive: false,
        taskColumns: columns,
        subTaskColumns: [],
        rows,
        editPermission: true,
      },
    ],
  };
  await route.fulfill({
    contentType: 'application/json',
    body: JSON.stringify({ data: { getProjectTaskSections: answer } }),
  });
});
const cdp = await context.newCDPSession(page);

await signInDemo(page, server.url);

const top = () => page.getByTestId('page').last();
const heap = () => usedHeapAfterGc(cdp);

async function run(which, n) {
  mode = which;
  await page.getByTestId('project-row').filter({ hasText: 'Harbor Tower' }).click();
  await page.getByTestId('project-screen').last().waitFor();
  await top().getByRole('tab').filter({ hasText: 'Tasks' }).click();
  await top().getByTestId('task-section-card').waitFor();
  const before = await heap();
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await top().getByTestId('task-section-card').click();
  await page.waitForFunction((count) => window.__taskBench.drawn.length >= count, n, {
    polling: 100,
    timeout: 120_000,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const after = await heap();
  const marks = await page.evaluate(() => window.__taskBench);
  await top().getByTestId('task-section-close').click();
  await top().getByTestId('tasks-screen').waitFor();
  await top().getByTestId('back-button').click();
  await page.getByTestId('project-screen').waitFor({ state: 'detached' });
  return {
    ms: Math.round(marks.drawn[n - 1] - marks.tap[n - 1]),
    heapMB: +((after - before) / 2 ** 20).toFixed(2),
    cardsBuilt: marks.built,
  };
}
// A warm-up, so that every measured run finds the section code loaded; then three runs of each,
// taken in turn, and the median of each figure (the machine may be busy with other work).
await run('plain', 1);
const runs = { plain: [], full: [] };
let n = 1;
for (let i = 0; i < 3; i++) {
  runs.plain.push(await run('plain', ++n));
  runs.full.push(await run('full', ++n));
}
const median = (list, key) => list.map((r) => r[key]).sort((a, b) => a - b)[1];
const pick = (list) => ({
  ms: median(list, 'ms'),
  heapMB: median(list, 'heapMB'),
  cardsBuilt: list[0].cardsBuilt,
});
const plain = pick(runs.plain);
const full = pick(runs.full);
await browser.close();
await server.close();

const figures = {
  cpuSlowdown: CPU_SLOWDOWN,
  rows: ROWS,
  shownColumns: fullColumns.filter((c) => c.type !== 'comments').length,
  tapToCardsDrawnMs: { full500: full.ms, plain500: plain.ms, ratio: +(full.ms / plain.ms).toFixed(2) },
  jsHeapGrowthMB: {
    full500: full.heapMB,
    plain500: plain.heapMB,
    ratio: +(full.heapMB / plain.heapMB).toFixed(2),
  },
  cardsBuilt: { full500: full.cardsBuilt, plain500: plain.cardsBuilt },
  runsEach: 3,
};
console.log(`CPU slow-down ${CPU_SLOWDOWN}x`);
console.table({
  'tap to 500 cards drawn, 12 columns': `${full.ms} ms`,
  'tap to 500 cards drawn, plain rows': `${plain.ms} ms`,
  'time ratio': figures.tapToCardsDrawnMs.ratio,
  'JS heap growth, 12 columns': `${full.heapMB} MB`,
  'JS heap growth, plain rows': `${plain.heapMB} MB`,
  'heap ratio': figures.jsHeapGrowthMB.ratio,
});
reportResults('tasks', figures, [
  aim('tap to cards drawn, 12 columns vs plain rows', figures.tapToCardsDrawnMs.ratio, {
    atMost: 3,
    unit: 'x',
  }),
  aim('JS heap growth, 12 columns vs plain rows', figures.jsHeapGrowthMB.ratio, { atMost: 3, unit: 'x' }),
]);
