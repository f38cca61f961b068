// Delivery PDF figures: a 30 MB protocol PDF answered as base64 text by the delivery endpoint,
// from the request to the file written by the list's view action, beside fetching the same bytes
// unencoded and writing them the same way, in the same run. Time and the page's peak memory growth
// (V8 heap plus ArrayBuffer backing stores) are sampled. Prints the figures and writes
// bench-results/delivery-pdf.json. Figures only. BENCH_DELIVERY_PDF_MB sets another size.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { createServer } from 'vite';
import { startDemoServer } from '../demo-server/server.mjs';
import { chromiumArgs, chromiumPath } from '../scripts/chromium.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const MB = Number(process.env.BENCH_DELIVERY_PDF_MB ?? 30);
const SIZE = MB * 1024 * 1024;
const DELIVERY = 9701;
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
  const token = (await login.json()).data.login.accessToken;
  await fetch(`${demo.url}/__test/delivery`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ pdfBytes: SIZE }),
  });
  const record = {
    id: DELIVERY,
    buildingId: 7501,
    apartmentId: 7511,
    status: 'submitted',
    building: { id: 7501, name: 'A' },
    apartment: { id: 7511, name: '12/3' },
    items: [],
    reserves: [],
    corrections: [],
  };
  const plainUrl = `${demo.url}/__test/delivery/pdf?id=${DELIVERY}`;

  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  const context = await browser.newContext({ acceptDownloads: true });
  const page = await context.newPage();
  page.on('console', (m) => m.type() === 'error' && log(`chromium error: ${m.text()}`));
  await page.goto(`${viteUrl}/bench/delivery_pdf.html`);
  await page.waitForFunction(() => document.getElementById('status')?.textContent === 'ready', null, {
    timeout: 120_000,
  });
  await page.evaluate((a) => window.prepareDeliveryPdfBench(a), { apiHost: demo.url, token, record });
  const cdp = await context.newCDPSession(page);
  const heap = async () => {
    const u = await cdp.send('Runtime.getHeapUsage');
    return u.usedSize + (u.backingStorageSize ?? 0);
  };

  async function measured(work) {
    await cdp.send('HeapProfiler.collectGarbage');
    const base = await heap();
    let peak = base;
    let running = true;
    const sampler = (async () => {
      while (running) {
        peak = Math.max(peak, await heap());
        await new Promise((r) => setTimeout(r, 5));
      }
    })();
    const started = performance.now();
    const outcome = await work();
    const ms = performance.now() - started;
    running = false;
    await sampler;
    return { ms, growth: peak - base, outcome };
  }

  const cases = {
    plain_bytes: () => page.evaluate((a) => window.runPlain(a), { url: plainUrl }),
    base64_answer: () => page.evaluate(() => window.runView()),
  };
  for (const [name, work] of Object.entries(cases)) {
    const runs = [];
    for (let i = 0; i < RUNS; i++) runs.push(await measured(work));
    if (name === 'base64_answer' && runs.some((r) => r.outcome === true)) throw new Error('the view failed');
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

const summary = {
  // aims: time within 2x the unencoded fetch and write, peak memory within 3x the PDF
  time_vs_plain: round(results.base64_answer.ms / results.plain_bytes.ms),
  peak_memory_vs_pdf: round((results.base64_answer.peak_growth_mb * 1e6) / SIZE),
};
console.log(`\nDelivery PDF benchmark (${MB} MB)\n`);
console.log(
  `unencoded fetch and write: ${results.plain_bytes.ms} ms, +${results.plain_bytes.peak_growth_mb} MB`,
);
console.log(
  `base64 answer to file: ${results.base64_answer.ms} ms (${summary.time_vs_plain}x, aim <= 2),` +
    ` +${results.base64_answer.peak_growth_mb} MB (${summary.peak_memory_vs_pdf}x the PDF, aim <= 3)`,
);
const outDir = join(root, 'bench-results');
mkdirSync(outDir, { recursive: true });
writeFileSync(
  join(outDir, 'delivery-pdf.json'),
  `${JSON.stringify({ date: new Date().toISOString(), size_bytes: SIZE, runs: RUNS, results, summary }, null, 2)}\n`,
);
console.log('\nwrote bench-results/delivery-pdf.json');
