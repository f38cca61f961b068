// Start-up figures: the first screen's JavaScript (gzip) and the time to the splash's first paint in
// headless Chromium with a 4x CPU slow-down. Figures only; nothing here passes or fails.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { startDemoServer } from '../demo-server/server.mjs';
import { chromiumArgs, chromiumPath } from '../scripts/chromium.mjs';
import { reportResults } from './common.mjs';

execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });

// The first screen loads the entry script and everything it preloads; lazy chunks are left out.
const html = readFileSync('dist/index.html', 'utf8');
const scripts = [...html.matchAll(/(?:src|href)="\/?(assets\/[^"]+\.js)"/g)].map((m) => m[1]);
let raw = 0;
let gzip = 0;
for (const file of new Set(scripts)) {
  const bytes = readFileSync(join('dist', file));
  raw += bytes.length;
  gzip += gzipSync(bytes, { level: 9 }).length;
}

// The first paint is recorded inside the page: an init script waits for the splash to enter the
// document and then for two animation frames (the frame that draws it has been presented). Polling
// the throttled page from outside would itself slow the start it measures.
const RECORD_FIRST_PAINT = () => {
  window.__splashPainted = new Promise((resolve) => {
    const painted = () =>
      requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now())));
    const observer = new MutationObserver(() => {
      if (!document.querySelector('[data-testid="splash"]')) return;
      observer.disconnect();
      painted();
    });
    observer.observe(document, { childList: true, subtree: true });
  });
};

const LOADS = 9;
const server = await startDemoServer({ port: 0, staticDir: 'dist' });
const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
const runs = [];
for (let i = 0; i < LOADS; i++) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, isMobile: true });
  await context.addInitScript(RECORD_FIRST_PAINT);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const start = Date.now();
  await page.goto(server.url, { waitUntil: 'commit' });
  // One read, once the page has its figure.
  const paint = await page.evaluate(() => window.__splashPainted);
  runs.push({ splashPaintMs: Math.round(paint), wallMs: Date.now() - start });
  await context.close();
}
await browser.close();
await server.close();

const sorted = runs.map((r) => r.splashPaintMs).sort((a, b) => a - b);
const medianMs =
  sorted.length % 2
    ? sorted[(sorted.length - 1) / 2]
    : (sorted[sorted.length / 2 - 1] + sorted[sorted.length / 2]) / 2;
const figures = {
  firstScreenJsBytes: raw,
  firstScreenJsGzipBytes: gzip,
  firstScreenJsGzipKB: Math.round(gzip / 1024),
  splashFirstPaintMsMedian4xCpu: medianMs,
  loads: LOADS,
  runs,
};
console.table({
  'first screen JS (gzip)': `${figures.firstScreenJsGzipKB} KB`,
  'first screen JS (raw)': `${Math.round(raw / 1024)} KB`,
  [`splash first paint, 4x CPU (median of ${LOADS})`]: `${medianMs} ms`,
});
reportResults('start', figures);
