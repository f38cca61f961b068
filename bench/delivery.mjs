// Keystroke-to-paint in a reserve field of the delivery protocol: a protocol with 300 items and 300
// reserves beside an empty one (a single reserve), in the same run, in headless Chromium at phone size
// with a 4x CPU slow-down. The deliveries page and the reserve saves are answered here, the rest by
// the demo back-end. Figures only; nothing here passes or fails. BENCH_SKIP_BUILD=1 reuses dist/;
// BENCH_CPU_SLOWDOWN sets the slow-down (4 by default).
import { execFileSync } from 'node:child_process';
import { startDemoServer } from '../demo-server/server.mjs';
import { launchPhonePage, reportResults, signInDemo } from './common.mjs';

const ROWS = 300;
const KEYSTROKES = 20;
const CPU_SLOWDOWN = Number(process.env.BENCH_CPU_SLOWDOWN ?? 4);

// The build has to finish before the server starts, since the server is given dist/ as its static
// directory. A failing build throws here and ends the run.
if (process.env.BENCH_SKIP_BUILD !== '1') {
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
}

/**
 * Ids are spaced by delivery: with id 2 and 300 rows, items take 2000 to 2299 and reserves 2500 to
 * 2799. Beyond 500 rows the two ranges would overlap.
 */
function deliveryJson(id, rows) {
  const items = [];
  const reserves = [];
  for (let i = 0; i < rows; i++) items.push({ id: id * 1000 + i, name: `Accessory ${i + 1}`, count: null });
  // Zero rows still give one reserve, because measure() needs a size field to type into.
  for (let i = 0; i < Math.max(rows, 1); i++)
    reserves.push({ id: id * 1000 + 500 + i, name: `Tiles ${i + 1}`, count: null, size: String(i) });
  return {
    id,
    buildingId: 7001,
    apartmentId: 7101 + (id % 2),
    status: 'in_progress',
    remarks: null,
    createdAt: '2026-03-01T10:00:00Z',
    electricityCounter: null,
    createdByUser: { id: 1, name: 'Dana Levi', email: 'demo@tivoren.app' },
    powerOfAttorneyFile: null,
    electricityCounterPhoto: null,
    waterCounter: null,
    waterCounterPhoto: null,
    signatureEntrepreneurRep: null,
    signatureContractorRep: null,
    company_attendants: null,
    owners_attendants: null,
    signatureClient: null,
    signatureEmployee: null,
    corrections: [],
    items,
    reserves,
    building: { id: 7001, name: 'North Wing' },
    apartment: { id: 7101 + (id % 2), name: String(1 + (id % 2)), type: 'apartment' },
  };
}

// In the page: each keystroke's keydown time, and the first frame drawn after its input.
function instrument() {
  // Playwright runs this function inside the page, so it can use nothing from the module's scope.
  const marks = [];
  window.__deliveryBench = marks;
  let down = 0;
  // Listening in the capture phase on the document starts the clock before handlers on the field
  // itself run, so their work is counted.
  document.addEventListener('keydown', () => (down = performance.now()), true);
  document.addEventListener(
    'input',
    () => {
      // The start is copied per input, so a later keydown can't change a measurement still waiting
      // for its frame.
      const start = down;
      // A frame callback runs before the paint; the zero timeout queued from it puts the reading
      // in a later task, so the frame's rendering work is included.
      requestAnimationFrame(() => setTimeout(() => marks.push(performance.now() - start), 0));
    },
    true,
  );
}

const server = await startDemoServer({ port: 0, staticDir: 'dist' });
const { browser, context, page } = await launchPhonePage();
// Init scripts apply to documents loaded after this call, so it comes before signing in.
await page.addInitScript(instrument);
await page.route(`${server.url}/apartments-delivery/graphql`, async (route) => {
  const body = route.request().postDataJSON();
  if (body?.operationName === 'apartmentDeliveries') {
    // The order matters: measure(0) opens the first card as the large protocol and measure(1) the
    // second as the empty one.
    const items = [deliveryJson(2, ROWS), deliveryJson(1, 0)];
    return route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({ data: { apartmentDeliveries: { count: items.length, items } } }),
    });
  }
  if (body?.operationName === 'updateApartmentDeliveryReserve') {
    const input = body.variables.updateApartmentDeliveryReserveInput;
    return route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({
        data: {
          updateApartmentDeliveryReserve: { id: input.id, name: null, count: null, size: input.size ?? null },
        },
      }),
    });
  }
  return route.continue();
});
const cdp = await context.newCDPSession(page);

await signInDemo(page, server.url);
await page.getByTestId('project-row').filter({ hasText: 'Harbor Tower' }).click();
await page.getByTestId('project-screen').waitFor();
const top = () => page.getByTestId('page').last();
await top().getByRole('tab', { name: 'Apartments delivery' }).click();
// Indexes start at 0, so this waits for the second card.
await top().getByTestId('delivery-card').nth(1).waitFor();

/** Opens the card's protocol, types into its last reserve's size field and gives the per-key times. */
async function measure(cardIndex) {
  await top().getByTestId('delivery-card').nth(cardIndex).getByTestId('delivery-menu-button').click();
  await page.getByTestId('delivery-menu-edit').click();
  const protocol = top().getByTestId('delivery-protocol');
  const field = protocol.getByTestId('delivery-reserve-row').last().locator('input').nth(1);
  await field.waitFor();
  await field.scrollIntoViewIfNeeded();
  await field.focus();
  // The array is emptied in place because the page's listeners hold this same array; a new one
  // would never receive their marks.
  await page.evaluate(() => {
    window.__deliveryBench.length = 0;
  });
  // The slow-down covers only the typing, not opening or closing the protocol.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  for (let i = 0; i < KEYSTROKES; i++) {
    await page.keyboard.press(String(i % 10));
    // The next key waits for this one's mark, so keystrokes never overlap. A key that causes no
    // input event would end in a timeout.
    await page.waitForFunction((n) => window.__deliveryBench.length >= n, i + 1, { polling: 20 });
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const times = await page.evaluate(() => [...window.__deliveryBench]);
  // Closing returns to the list, where the next call looks for its card.
  await protocol.getByTestId('delivery-close').click();
  await top().getByTestId('deliveries-page').waitFor();
  return times.map((t) => Math.round(t * 10) / 10);
}

const full = await measure(0);
const empty = await measure(1);
await browser.close();
await server.close();

/**
 * Sorting a copy keeps the reported times in typing order. With 20 times this picks index 10, the
 * upper of the two middle values.
 */
const median = (list) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)];
const max = (list) => Math.max(...list);
/**
 * In the ratio, the empty median is raised to at least 0.1 ms to avoid dividing by zero; medians
 * of 30 and 8 ms give 3.75.
 */
const figures = {
  cpuSlowdown: CPU_SLOWDOWN,
  rows: { items: ROWS, reserves: ROWS },
  keystrokes: KEYSTROKES,
  keystrokeToPaintMsMedianLarge: median(full),
  keystrokeToPaintMsMaxLarge: max(full),
  keystrokeToPaintMsMedianEmpty: median(empty),
  keystrokeToPaintMsMaxEmpty: max(empty),
  ratioOfMedians: Math.round((median(full) / Math.max(0.1, median(empty))) * 100) / 100,
  large: full,
  empty,
};
console.table({
  'CPU slow-down': `${CPU_SLOWDOWN}x`,
  [`keystroke to paint, ${ROWS} items and ${ROWS} reserves, median / max`]: `${figures.keystrokeToPaintMsMedianLarge} / ${figures.keystrokeToPaintMsMaxLarge} ms`,
  'keystroke to paint, empty protocol, median / max': `${figures.keystrokeToPaintMsMedianEmpty} / ${figures.keystrokeToPaintMsMaxEmpty} ms`,
  'ratio of medians': String(figures.ratioOfMedians),
});
reportResults('delivery', figures);
