// The report built on the device: 200 defects with two photos each, each photo its own picture (half device files waiting for
// upload, half server thumbnails), in headless Chromium. The build with its image compression, the
// conversion into a PDF (time as min/median/max of several runs, pages, size, peak heap) at full
// speed and at 4x CPU slow-down, beside Chromium's own print of the same document (time, size) in
// the same run. Prints the figures with the conversion's 12 s limit beside those at 4x (met when
// every run at 4x is within it) and writes bench-results/report.json. REPORT_BENCH_RUNS sets the
// runs (3); REPORT_BENCH_PDF=<path> keeps the converted PDF for a look; REPORT_BENCH_PROFILE=<path>
// keeps a CPU profile of the first conversion at 4x (open it in DevTools' Performance panel).
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { createServer } from 'vite';
import { chromiumArgs, chromiumPath } from '../scripts/chromium.mjs';
import { aim, reportResults } from './common.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const log = (text) => process.stderr.write(`  ${text}\n`);
const round = (x, digits = 1) => Number(x.toFixed(digits));
const CPU_SLOWDOWN = 4;
const LIMIT_MS = 12_000;
const DEFECTS = Number(process.env.REPORT_BENCH_DEFECTS ?? 200);
const RUNS = Math.max(1, Number(process.env.REPORT_BENCH_RUNS ?? 3));

function spread(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return {
    min: round(sorted[0]),
    median: round(sorted[Math.floor(sorted.length / 2)]),
    max: round(sorted.at(-1)),
  };
}

const server = await createServer({
  root,
  configFile: join(root, 'vite.config.ts'),
  logLevel: 'warn',
  server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false },
});
let result;
try {
  await server.listen();
  const url = `http://127.0.0.1:${server.httpServer.address().port}/bench/report.html?defects=${DEFECTS}`;
  const profile = mkdtempSync(join(tmpdir(), 'report-bench-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    args: [...chromiumArgs, '--enable-precise-memory-info'],
    viewport: { width: 412, height: 915 },
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    page.on('console', (message) => {
      if (message.type() === 'error') log(`chromium error: ${message.text()}`);
    });
    await page.goto(url);
    await page.waitForFunction(() => typeof window.buildReport === 'function', null, { timeout: 120_000 });
    log('building the document');
    const built = await page.evaluate(() => window.buildReport());
    const fulls = [];
    for (let i = 1; i <= RUNS; i++) {
      log(`converting at full speed (${i}/${RUNS})`);
      fulls.push(await page.evaluate(() => window.convertReport()));
    }
    const cdp = await context.newCDPSession(page);
    const slows = [];
    for (let i = 1; i <= RUNS; i++) {
      log(`converting at ${CPU_SLOWDOWN}x CPU slow-down (${i}/${RUNS})`);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      const profiled = i === 1 && process.env.REPORT_BENCH_PROFILE;
      if (profiled) {
        await cdp.send('Profiler.enable');
        await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
        await cdp.send('Profiler.start');
      }
      slows.push(await page.evaluate(() => window.convertReport()));
      if (profiled) {
        const { profile } = await cdp.send('Profiler.stop');
        writeFileSync(process.env.REPORT_BENCH_PROFILE, JSON.stringify(profile));
      }
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    }
    const full = fulls[0];
    if (process.env.REPORT_BENCH_PDF) {
      const base64 = await page.evaluate(() => window.lastPdfBase64());
      writeFileSync(process.env.REPORT_BENCH_PDF, Buffer.from(base64, 'base64'));
    }
    const fullMs = spread(fulls.map((r) => r.convert_ms));
    const slowMs = spread(slows.map((r) => r.convert_ms));

    log("Chromium's own print of the same document");
    const html = await page.evaluate(() => window.reportDocument());
    const printer = await context.newPage();
    const printCdp = await context.newCDPSession(printer);
    const print = async () => {
      const start = performance.now();
      await printer.setContent(html, { waitUntil: 'load' });
      const pdf = await printer.pdf({ format: 'A4', printBackground: true });
      return { ms: performance.now() - start, bytes: pdf.length };
    };
    const printFull = await print();
    await printCdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const printSlow = await print();
    await printCdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

    result = {
      defects: DEFECTS,
      photos: DEFECTS * 2,
      build_with_compression_ms: round(built.build_ms),
      document_bytes: built.document_bytes,
      tests_written: built.tests,
      runs: RUNS,
      convert_ms: fullMs,
      convert_ms_at_4x_cpu: slowMs,
      pages: full.pages,
      pdf_bytes: full.pdf_bytes,
      peak_js_heap_bytes: Math.max(...[...fulls, ...slows].map((r) => r.peak_js_heap_bytes)),
      chromium_print_ms: round(printFull.ms),
      chromium_print_ms_at_4x_cpu: round(printSlow.ms),
      chromium_print_bytes: printFull.bytes,
      convert_over_print_time: round(fullMs.median / printFull.ms, 2),
      convert_over_print_time_at_4x_cpu: round(slowMs.median / printSlow.ms, 2),
      pdf_over_print_size: round(full.pdf_bytes / printFull.bytes, 2),
      limit_ms: LIMIT_MS,
      fits_limit_at_4x_cpu: slowMs.max <= LIMIT_MS,
      over_limit_at_4x_cpu_ms: Math.max(0, round(slowMs.max - LIMIT_MS)),
      measured_at: new Date().toISOString(),
    };
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
} finally {
  await server.close();
}

for (const [key, value] of Object.entries(result)) console.log(`${key.padEnd(36)} ${JSON.stringify(value)}`);
const ms = result.convert_ms_at_4x_cpu;
console.log(`conversion at ${CPU_SLOWDOWN}x CPU: min ${ms.min} / median ${ms.median} / max ${ms.max} ms`);
reportResults('report', result, [
  aim("conversion at 4x CPU, every run within the app's limit", ms.max, { atMost: LIMIT_MS, unit: ' ms' }),
]);
