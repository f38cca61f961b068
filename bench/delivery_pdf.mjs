// Delivery PDF figures: a 30 MB protocol PDF answered as base64 text by the delivery endpoint,
// from the request to the file written by the list's view action, beside fetching the same bytes
// unencoded and writing them the same way, in the same run. Time and the page's peak memory growth
// (V8 heap plus ArrayBuffer backing stores) are sampled. Two answerers: the demo back-end, which
// encodes and serialises the answer at each request, and a server of this script that sends both
// answers ready-made, so that its figures are the client's own. Prints the figures and writes
// bench-results/delivery-pdf.json. Figures only. BENCH_DELIVERY_PDF_MB sets another size.
import { createServer as createHttpServer } from 'node:http';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { createServer } from 'vite';
import { startDemoServer } from '../demo-server/server.mjs';
import { chromiumArgs, chromiumPath } from '../scripts/chromium.mjs';
import { aim, demoAccessToken, reportResults } from './common.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const MB = Number(process.env.BENCH_DELIVERY_PDF_MB ?? 30);
const SIZE = MB * 1024 * 1024;
const DELIVERY = 9701;
const RUNS = 3;
const round = (x, digits = 2) => Number(x.toFixed(digits));
const log = (text) => process.stderr.write(`  ${text}\n`);

/** Answers the PDF query and the plain download with bytes made once. */
async function startReadyServer(pdf) {
  const answer = Buffer.from(JSON.stringify({ data: { getApartmentDeliveryPDF: pdf.toString('base64') } }));
  const server = createHttpServer((req, res) => {
    res.setHeader('Access-Control-Allow-Origin', req.headers.origin ?? '*');
    res.setHeader('Access-Control-Allow-Headers', req.headers['access-control-request-headers'] ?? '*');
    res.setHeader('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
    if (req.method === 'OPTIONS') return res.writeHead(204).end();
    req.resume();
    req.on('end', () => {
      const body = req.method === 'POST' ? answer : pdf;
      const type = req.method === 'POST' ? 'application/json' : 'application/pdf';
      res.writeHead(200, { 'content-type': type, 'content-length': body.length }).end(body);
    });
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${server.address().port}`,
    close: () => new Promise((r) => server.close(r)),
  };
}

const demo = await startDemoServer({ port: 0 });
const vite = await createServer({
  root,
  configFile: join(root, 'vite.config.ts'),
  logLevel: 'warn',
  server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false },
});
let ready = null;
const results = {};
try {
  await vite.listen();
  const viteUrl = `http://127.0.0.1:${vite.httpServer.address().port}`;
  const token = await demoAccessToken(demo.url);
  await fetch(`${demo.url}/__test/delivery`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ pdfBytes: SIZE }),
  });
  const plainUrl = `${demo.url}/__test/delivery/pdf?id=${DELIVERY}`;
  ready = await startReadyServer(Buffer.from(await (await fetch(plainUrl)).arrayBuffer()));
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

  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  const context = await browser.newContext({ acceptDownloads: true });
  const page = await context.newPage();
  page.on('console', (m) => m.type() === 'error' && log(`chromium error: ${m.text()}`));
  await page.goto(`${viteUrl}/bench/delivery_pdf.html`);
  await page.waitForFunction(() => document.getElementById('status')?.textContent === 'ready', null, {
    timeout: 120_000,
  });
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
    const failed = await work();
    const ms = performance.now() - started;
    running = false;
    await sampler;
    return { ms, growth: peak - base, failed };
  }

  const answerers = {
    demo: { apiHost: demo.url, plainUrl },
    ready: { apiHost: ready.url, plainUrl: ready.url },
  };
  for (const [answerer, { apiHost, plainUrl: url }] of Object.entries(answerers)) {
    await page.evaluate((a) => window.prepareDeliveryPdfBench(a), { apiHost, token, record });
    const cases = {
      plain_bytes: () => page.evaluate((a) => window.runPlain(a), { url }),
      base64_answer: () => page.evaluate(() => window.runView()),
    };
    results[answerer] = {};
    for (const [name, work] of Object.entries(cases)) {
      const runs = [];
      for (let i = 0; i < RUNS; i++) runs.push(await measured(work));
      if (runs.some((r) => r.failed === true)) throw new Error(`${name} failed`);
      runs.sort((a, b) => a.ms - b.ms);
      const median = runs[Math.floor(runs.length / 2)];
      results[answerer][name] = {
        ms: round(median.ms, 1),
        peak_growth_mb: round(Math.max(...runs.map((r) => r.growth)) / 1e6),
      };
      log(
        `${answerer} ${name}: ${results[answerer][name].ms} ms, +${results[answerer][name].peak_growth_mb} MB`,
      );
    }
  }
  await browser.close();
} finally {
  await ready?.close();
  await vite.close();
  await demo.close();
}

const summary = {};
console.log(`\nDelivery PDF benchmark (${MB} MB)\n`);
for (const [answerer, r] of Object.entries(results)) {
  summary[answerer] = {
    time_vs_plain: round(r.base64_answer.ms / r.plain_bytes.ms),
    peak_memory_vs_pdf: round((r.base64_answer.peak_growth_mb * 1e6) / SIZE),
  };
  console.log(`${answerer === 'demo' ? 'demo back-end' : 'ready-made answers'}:`);
  console.log(`  unencoded fetch and write: ${r.plain_bytes.ms} ms, +${r.plain_bytes.peak_growth_mb} MB`);
  console.log(
    `  base64 answer to file: ${r.base64_answer.ms} ms (${summary[answerer].time_vs_plain}x),` +
      ` +${r.base64_answer.peak_growth_mb} MB (${summary[answerer].peak_memory_vs_pdf}x the PDF)`,
  );
}
// The aims: time within 2x the unencoded fetch and write, peak memory within 3x the PDF.
reportResults(
  'delivery-pdf',
  { size_bytes: SIZE, runs: RUNS, results, summary },
  Object.entries(summary).flatMap(([answerer, s]) => [
    aim(`${answerer}: time vs the unencoded fetch and write`, s.time_vs_plain, { atMost: 2, unit: 'x' }),
    aim(`${answerer}: peak memory vs the PDF`, s.peak_memory_vs_pdf, { atMost: 3, unit: 'x' }),
  ]),
);
