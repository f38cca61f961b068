// Report download figures: a 50 MB server-made report downloaded with the bearer token and handed
// off (download, share) by the report list's path, beside a plain fetch of the same bytes in the
// same run. Time and the page's peak memory growth (V8 heap plus ArrayBuffer backing stores) are
// sampled. Prints the figures and writes bench-results/report-download.json. Figures only.
// BENCH_REPORT_MB sets another size.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { createServer } from 'vite';
import { startDemoServer } from '../demo-server/server.mjs';
import { chromiumArgs, chromiumPath } from '../scripts/chromium.mjs';
import { aim, reportResults } from './common.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const MB = Number(process.env.BENCH_REPORT_MB ?? 50);
/**
 * Counted in units of 1024 * 1024, so 50 gives 52,428,800 bytes, whereas the memory growth below
 * is given in units of 1e6 bytes.
 */
const SIZE = MB * 1024 * 1024;
const RUNS = 3;
const round = (x, digits = 2) => Number(x.toFixed(digits));
const log = (text) => process.stderr.write(`  ${text}\n`);

const demo = await startDemoServer({ port: 0 });
const vite = await createServer({
  root,
  configFile: join(root, 'vite.config.ts'),
  logLevel: 'warn',
  server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false },
});
const results = {};
try {
  await vite.listen();
  // Port 0 lets the system pick a free port, so the address can be read only after listen() has
  // finished.
  const viteUrl = `http://127.0.0.1:${vite.httpServer.address().port}`;
  const login = await fetch(`${demo.url}/graphql`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      query: 'mutation login($c: loginInput) { login(credential: $c) { accessToken } }',
      variables: {
        c: {
          client_id: 5,
          client_secret: '0c5e7f13-8d2b-4e6c-9f07-2a1d5b3c8e40',
          username: 'demo@tivoren.app',
          password: 'Demo1234!',
        },
      },
    }),
  });
  // The same token serves the plain fetch and, through prepareReportBench, the hand-off.
  const token = (await login.json()).data.login.accessToken;
  const seeded = await fetch(`${demo.url}/__test/qa/reports`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ featureId: 44, count: 1, pdfBytes: SIZE }),
  });
  // One report is seeded, and its id goes into both the plain fetch's address and the hand-off's
  // arguments, so all cases ask for the same report.
  const [reportId] = (await seeded.json()).ids;
  const url = `${demo.url}/apartments-delivery/apartment-qa-tests/report/feature-report/${reportId}`;

  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  const context = await browser.newContext({ acceptDownloads: true });
  const page = await context.newPage();
  page.on('console', (m) => m.type() === 'error' && log(`chromium error: ${m.text()}`));
  await page.goto(`${viteUrl}/bench/report_download.html`);
  await page.waitForFunction(() => document.getElementById('status')?.textContent === 'ready', null, {
    timeout: 120_000,
  });
  // Has to come before any hand-off run, which is passed only the report's id and the action.
  await page.evaluate((a) => window.prepareReportBench(a), { apiHost: demo.url, token });
  const cdp = await context.newCDPSession(page);
  // ArrayBuffer contents lie outside the V8 heap, so usedSize alone would miss a file held in one.
  // A browser that does not report backingStorageSize counts as 0 there.
  const heap = async () => {
    const u = await cdp.send('Runtime.getHeapUsage');
    return u.usedSize + (u.backingStorageSize ?? 0);
  };

  // Collects garbage first, so that leftovers of the run before do not raise the base. The sampler
  // runs beside the work, with a pause of 10 ms plus the call's own round trip between samples, so
  // a shorter peak can go unseen. The peak starts at the base, so growth is never negative.
  async function measured(work) {
    await cdp.send('HeapProfiler.collectGarbage');
    const base = await heap();
    let peak = base;
    let running = true;
    const sampler = (async () => {
      while (running) {
        peak = Math.max(peak, await heap());
        await new Promise((r) => setTimeout(r, 10));
      }
    })();
    const started = performance.now();
    await work();
    const ms = performance.now() - started;
    // The time is taken before this, so the sampler's last pause is not counted in it. Waiting for
    // the sampler keeps it from running on into the next measurement.
    running = false;
    await sampler;
    return { ms, growth: peak - base };
  }

  // Functions rather than started promises, so that the work begins inside measured(), after the
  // base has been read.
  const cases = {
    plain_fetch: () => page.evaluate((a) => window.runPlainFetch(a), { url, token }),
    download: () => page.evaluate((a) => window.runHandoff(a), { reportId, action: 'download' }),
    share: () => page.evaluate((a) => window.runHandoff(a), { reportId, action: 'share' }),
  };
  for (const [name, work] of Object.entries(cases)) {
    const runs = [];
    for (let i = 0; i < RUNS; i++) runs.push(await measured(work));
    // Sorted by time, so index 1 of the three runs is the median: 300, 100 and 200 ms give 200.
    // The memory figure is the largest growth of all runs and may come from another run than the
    // time.
    runs.sort((a, b) => a.ms - b.ms);
    const median = runs[Math.floor(runs.length / 2)];
    results[name] = {
      ms: round(median.ms, 1),
      peak_growth_mb: round(Math.max(...runs.map((r) => r.growth)) / 1e6),
    };
    log(`${name}: ${results[name].ms} ms, +${results[name].peak_growth_mb} MB`);
  }
  await browser.close();
} finally {
  await vite.close();
  await demo.close();
}

const plain = results.plain_fetch;
const summary = {};
for (const action of ['download', 'share']) {
  summary[action] = {
    time_vs_plain_fetch: round(results[action].ms / plain.ms),
    peak_memory_vs_file: round((results[action].peak_growth_mb * 1e6) / SIZE),
  };
}
console.log(`\nReport download benchmark (${MB} MB)\n`);
console.log(`plain fetch ${plain.ms} ms, +${plain.peak_growth_mb} MB`);
for (const action of ['download', 'share']) {
  console.log(
    `${action}: ${results[action].ms} ms (${summary[action].time_vs_plain_fetch}x the fetch),` +
      ` +${results[action].peak_growth_mb} MB (${summary[action].peak_memory_vs_file}x the file)`,
  );
}
// Two aims for each action, four in all. The plain fetch has none, being the measure for the
// times.
reportResults(
  'report-download',
  { size_bytes: SIZE, runs: RUNS, results, summary },
  ['download', 'share'].flatMap((action) => [
    aim(`${action}: time vs the plain fetch`, summary[action].time_vs_plain_fetch, {
      atMost: 1.5,
      unit: 'x',
    }),
    aim(`${action}: peak memory vs the file`, summary[action].peak_memory_vs_file, {
      atMost: 2.5,
      unit: 'x',
    }),
  ]),
);
