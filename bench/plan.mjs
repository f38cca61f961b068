// Plan page figures, in headless Chromium at phone size: the 3000 x 2000 plan with 10, 100 and
// 1,000 pins in the sandboxed frame the app uses: the time from handing the page to the frame to
// its pins drawn (with and without the page's fixed 400 ms wait before the pins), the time of a
// snapshot (continue pressed to the message received), and the JS heap after drawing; beside a
// plain load of the same image onto a canvas in the same run. Figures only; nothing here passes
// or fails. BENCH_CPU_SLOWDOWN sets the CPU slow-down (4 by default); BENCH_ROUNDS the rounds.
import { createServer as createHttpServer } from 'node:http';
import { chromium } from 'playwright-core';
import { createServer as createViteServer } from 'vite';
import { planPng } from '../demo-server/files/plan_png.mjs';
import { chromiumArgs, chromiumPath } from '../scripts/chromium.mjs';
import { reportResults } from './common.mjs';

const CPU_SLOWDOWN = Number(process.env.BENCH_CPU_SLOWDOWN ?? 4);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
/**
 * The summary reads results[100] for its ratios, so 100 has to stay in this list.
 */
const PIN_COUNTS = [10, 100, 1000];
/**
 * Subtracted from the median afterwards, never waited for here. It has to equal the delay inside
 * the built page, or the figure without the wait is off by the difference.
 */
const PIN_WAIT_MS = 400;
const STATUSES = ['opened', 'fixed', 'closed', 'pending', 'awaitingApproval', 'notRelevant', ''];

// The page builder of the app, loaded through Vite so that its text imports resolve as in the app.
const vite = await createViteServer({
  server: { middlewareMode: true },
  appType: 'custom',
  logLevel: 'warn',
});
const { buildPlanPage } = await vite.ssrLoadModule('/src/screens/defects/plans/apartment_qa_plan_page.ts');
/**
 * The ?raw suffix makes Vite export the file's text instead of running it, so OpenLayers reaches
 * buildPlanPage as a string.
 */
const { default: olScript } = await vite.ssrLoadModule('/node_modules/ol/dist/ol.js?raw');

/**
 * Encoded once and kept in memory, so PNG encoding stays out of the timings.
 */
const image = planPng(3000, 2000);
/**
 * The listener stamps the snapshot message on arrival. __saved stays null until then, which is
 * what planRun polls for.
 */
const HOST_PAGE = `<!DOCTYPE html><html><head><meta charset="utf-8"><style>html,body{margin:0;height:100%}
iframe{border:0;width:100%;height:100%}</style></head><body><script>
window.__saved = null;
window.addEventListener('message', (e) => {
  if (e.data && e.data.channel === 'SaveNewCommentChannel') window.__saved = { at: Date.now(), size: e.data.text.length };
});
</script></body></html>`;

const http = createHttpServer((req, res) => {
  if (req.url?.startsWith('/plan.png')) {
    // The sandboxed frame has an opaque origin, so its image request is cross-origin and needs
    // this header before a canvas drawn from it can be read back. no-store makes a later run fetch
    // the bytes again.
    res.writeHead(200, {
      'Content-Type': 'image/png',
      'Access-Control-Allow-Origin': req.headers.origin ?? '*',
      'Cache-Control': 'no-store',
    });
    res.end(image);
    return;
  }
  res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
  res.end(HOST_PAGE);
});
// Port 0 lets the system pick a free port, so the origin can be built only after listening has
// begun.
await new Promise((resolve) => http.listen(0, '127.0.0.1', resolve));
const origin = `http://127.0.0.1:${http.address().port}`;

/**
 * Gives the same pins on every run, at least 50 pixels inside the plan: x is 50 to 2949 and y 50
 * to 1949. Pin 1 gets x = 7919 % 2900 + 50 = 2169, y = 104729 % 1900 + 50 = 279, status 'fixed',
 * id '100001' and 'false'.
 */
function pins(count) {
  const list = [];
  for (let i = 0; i < count; i++) {
    // Spread over the plan on a deterministic lattice.
    const x = ((i * 7919) % 2900) + 50;
    const y = ((i * 104729) % 1900) + 50;
    list.push([x, y, STATUSES[i % STATUSES.length], String(100000 + i), i % 5 === 0 ? 'true' : 'false']);
  }
  return list;
}

/**
 * Sorts a copy, so the caller's order is kept. With an even count it takes the upper of the two
 * middle values: index 2 of four.
 */
const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: chromiumArgs });
const context = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 1 });

async function freshPage() {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  // Set before the navigation, so that loading is slowed as well; a rate of 1 or less leaves the
  // CPU alone.
  if (CPU_SLOWDOWN > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await cdp.send('Performance.enable');
  await page.goto(`${origin}/`);
  return { page, cdp };
}

/**
 * Collects garbage first so that the figure is live memory. A failed collection is ignored and the
 * heap is read as it stands; a missing metric gives 0.
 */
async function heapMb(cdp) {
  await cdp.send('HeapProfiler.enable').catch(() => {});
  await cdp.send('HeapProfiler.collectGarbage').catch(() => {});
  const { metrics } = await cdp.send('Performance.getMetrics');
  const used = metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0;
  return Math.round((used / 1024 / 1024) * 10) / 10;
}

async function plainLoad() {
  const { page } = await freshPage();
  const ms = await page.evaluate(
    (src) =>
      new Promise((resolve, reject) => {
        const start = performance.now();
        const img = new Image();
        img.crossOrigin = 'anonymous';
        img.onload = () => {
          const canvas = document.createElement('canvas');
          canvas.width = img.naturalWidth;
          canvas.height = img.naturalHeight;
          const g = canvas.getContext('2d');
          g.drawImage(img, 0, 0);
          // Reading one pixel back forces the decode and draw to finish, which drawImage alone may
          // leave queued.
          g.getImageData(0, 0, 1, 1);
          requestAnimationFrame(() => resolve(performance.now() - start));
        };
        img.onerror = reject;
        img.src = src;
      }),
    `${origin}/plan.png?plain=${Math.random()}`,
  );
  await page.close();
  return ms;
}

async function planRun(count) {
  const { page, cdp } = await freshPage();
  const html = buildPlanPage({
    dir: 'ltr',
    olScript,
    instruction: 'Drag the pin to the place of the check',
    failedLabel: 'Failed check',
    passedLabel: 'Passed check',
    continueLabel: 'Save and continue',
    newPinLabel: 'Drag to set the location',
    pins: pins(count),
    imageUrl: `${origin}/plan.png?n=${count}&r=${Math.random()}`,
    parentOrigin: origin,
  });
  // Times here are Date.now() because host page and frame have separate performance time origins
  // and could not be subtracted otherwise.
  const start = await page.evaluate((text) => {
    const frame = document.createElement('iframe');
    // Without allow-same-origin the frame cannot share the host's origin, so its snapshot comes
    // back as a posted message.
    frame.setAttribute('sandbox', 'allow-scripts allow-modals');
    frame.dataset.testid = 'plan';
    const at = Date.now();
    frame.srcdoc = text;
    document.body.append(frame);
    return at;
  }, html);
  const element = await page.waitForSelector('iframe');
  const frame = await element.contentFrame();
  await frame.waitForFunction(() => document.body?.dataset.pins === 'shown', null, { timeout: 120_000 });
  const drawn = await frame.evaluate(
    () =>
      new Promise((resolve) => {
        const map = window.map;
        // Subscribed before render() is called, so the completion event of that render cannot be
        // missed.
        map.once('rendercomplete', () => resolve(Date.now()));
        map.render();
      }),
  );
  // The frame may run in a process of its own (a sandboxed origin): its heap is read there.
  const frameCdp = await context.newCDPSession(frame).catch(() => null);
  if (frameCdp) await frameCdp.send('Performance.enable');
  // Read before the new pin and the snapshot, so their memory is not counted.
  const heap = await heapMb(frameCdp ?? cdp);
  const phases = await frame.evaluate(() => {
    const nav = performance.getEntriesByType('navigation')[0];
    const img = performance.getEntriesByType('resource').find((e) => e.name.includes('/plan.png'));
    // Adding timeOrigin turns entry times into epoch milliseconds. If the frame's origin is 120 ms
    // after start and the image ends at 300, imageMs is 420.
    const base = performance.timeOrigin;
    return {
      parsedAt: base + (nav?.domContentLoadedEventEnd ?? 0),
      imageAt: base + (img?.responseEnd ?? 0),
    };
  });
  await frame.click('#failed-check-button');
  // The view's move to the new pin ends before continue is pressed.
  await frame.waitForFunction(() => !window.map.getView().getAnimating(), null, { timeout: 10_000 });
  const pressed = await frame.evaluate(() => {
    // Stamped inside the frame right before the click, which keeps the Playwright round trip out
    // of snapshotMs.
    const at = Date.now();
    document.getElementById('continue-button').click();
    return at;
  });
  await page.waitForFunction(() => window.__saved !== null, null, { timeout: 60_000 });
  const saved = await page.evaluate(() => window.__saved.at);
  await page.close();
  return {
    shownMs: drawn - start,
    parsedMs: phases.parsedAt - start,
    imageMs: phases.imageAt - start,
    snapshotMs: saved - pressed,
    heapMb: heap,
  };
}

const plain = [];
const results = {};
// Loads run one at a time, so that they do not compete for the CPU.
for (let round = 0; round < ROUNDS; round++) plain.push(await plainLoad());
for (const count of PIN_COUNTS) {
  const runs = [];
  for (let round = 0; round < ROUNDS; round++) runs.push(await planRun(count));
  const shown = median(runs.map((r) => r.shownMs));
  // Medians are taken figure by figure, so one row may mix values from different rounds. The wait
  // comes off the median: 1,250 ms shown gives 850 without it.
  results[count] = {
    pinsShownMs: Math.round(shown),
    pinsShownWithoutWaitMs: Math.round(shown - PIN_WAIT_MS),
    pageParsedMs: Math.round(median(runs.map((r) => r.parsedMs))),
    imageReceivedMs: Math.round(median(runs.map((r) => r.imageMs))),
    snapshotMs: Math.round(median(runs.map((r) => r.snapshotMs))),
    heapMb: median(runs.map((r) => r.heapMb)),
  };
}
const plainMs = Math.round(median(plain));
/**
 * The ratios divide figures already rounded to whole milliseconds and keep one decimal: 900 over
 * 280 gives 3.2.
 */
const figures = {
  cpuSlowdown: CPU_SLOWDOWN,
  rounds: ROUNDS,
  plan: '3000 x 2000 PNG',
  plainCanvasLoadMs: plainMs,
  pins: results,
  ratioAt100: {
    pinsShown: Math.round((results[100].pinsShownMs / plainMs) * 10) / 10,
    pinsShownWithoutWait: Math.round((results[100].pinsShownWithoutWaitMs / plainMs) * 10) / 10,
  },
};

await context.close();
await browser.close();
await vite.close();
// A listening server keeps Node running, so the script would not exit without this.
http.close();

console.log(JSON.stringify(figures, null, 2));
reportResults('plan', figures);
