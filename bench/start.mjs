// Start-up figures in headless Chromium at phone size with a 4x CPU slow-down: the first screen's
// JavaScript (gzip), the time to the splash's first paint (the page's own picture of it, drawn
// before the script runs, and the app's splash that takes its place) beside the same splash as a
// page without any script (the anchor, in the same run), and, for each load, the time from the splash's end (its
// 4 s timer) to the sign-in form drawn for a new user, from the sign-in tap to the companies list
// drawn, and, after a reload, from the splash's end to the companies list drawn for the signed-in
// user. Each figure is given as min / median / max of the loads, judged against its aim.
// BENCH_SKIP_BUILD=1 reuses dist/; BENCH_START_LOADS sets the loads (7 by default).
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { startDemoServer } from '../demo-server/server.mjs';
import { chromiumArgs, chromiumPath } from '../scripts/chromium.mjs';
import { aim, reportResults, spread } from './common.mjs';

const LOADS = Number(process.env.BENCH_START_LOADS ?? 7);
const CPU_SLOWDOWN = 4;
const SPLASH_DELAY_MS = 4000;

if (process.env.BENCH_SKIP_BUILD !== '1') {
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
}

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

// Recorded inside the page, so that polling the throttled page from outside does not slow the start
// it measures: a screen counts as drawn one animation frame after the first frame in which it is
// shown (in the document, visible, and the topmost element at its centre belongs to it), i.e. once
// the frame that draws it has been presented. A screen drawn ahead of time behind another counts
// only once it is uncovered. The splash's end is the moment its 4 s timer fires.
const RECORD = (splashDelay) => {
  const shown = (selector) => {
    for (const element of document.querySelectorAll(selector)) {
      if (!element.checkVisibility({ visibilityProperty: true, opacityProperty: false })) continue;
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const x = Math.min(Math.max(box.left + box.width / 2, 0), innerWidth - 1);
      const y = Math.min(Math.max(box.top + box.height / 2, 0), innerHeight - 1);
      const top = document.elementFromPoint(x, y);
      if (top && (element.contains(top) || top.contains(element))) return true;
    }
    return false;
  };
  const whenDrawn = (selector) =>
    new Promise((resolve) => {
      const look = () => {
        if (shown(selector)) requestAnimationFrame(() => resolve(performance.now()));
        else requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    });
  window.__whenDrawn = whenDrawn;
  window.__splashPainted = whenDrawn('[data-testid="splash-shell"], [data-testid="splash"]');
  window.__appSplashPainted = whenDrawn('[data-testid="splash"]');
  const original = window.setTimeout;
  window.setTimeout = function (handler, delay, ...rest) {
    if (delay !== splashDelay || typeof handler !== 'function')
      return original.call(this, handler, delay, ...rest);
    return original.call(
      this,
      (...args) => {
        window.__splashEnd = performance.now();
        handler(...args);
      },
      delay,
      ...rest,
    );
  };
  // The tap: the moment the sign-in button is pressed.
  document.addEventListener(
    'click',
    (e) => {
      if (e.target instanceof Element && e.target.closest('[data-testid="login-submit"]')) {
        window.__tap = performance.now();
      }
    },
    true,
  );
};

// The anchor: the splash's own markup and pictures as a page without any script.
const ANCHOR_PAGE = `<!doctype html><html><head><meta name="viewport" content="width=device-width">
<style>body{margin:0}.p{position:fixed;inset:0;display:flex;align-items:center;justify-content:center;
background:url(/assets/background.jpg) center/cover}</style></head>
<body><div class="p" data-testid="splash"><img src="/assets/tivoren_logo.png" width="284" alt=""></div></body></html>`;

const COMPANIES = '[data-testid="companies-list"] .tv-row';
const server = await startDemoServer({ port: 0, staticDir: 'dist' });
const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });

async function throttledPage() {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, isMobile: true });
  await context.addInitScript(RECORD, SPLASH_DELAY_MS);
  await context.route(`${server.url}/__anchor`, (route) =>
    route.fulfill({ contentType: 'text/html', body: ANCHOR_PAGE }),
  );
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { context, page };
}

const runs = [];
for (let i = 0; i < LOADS; i++) {
  const { context, page } = await throttledPage();
  await page.goto(`${server.url}/__anchor`, { waitUntil: 'commit' });
  const anchorPaintMs = Math.round(await page.evaluate(() => window.__splashPainted));

  // A new user: the splash, then the sign-in form, then the tap to the companies list.
  await page.goto(server.url, { waitUntil: 'commit' });
  const splashPaintMs = Math.round(await page.evaluate(() => window.__splashPainted));
  const appSplashPaintMs = Math.round(await page.evaluate(() => window.__appSplashPainted));
  const loginDrawn = await page.evaluate(() => window.__whenDrawn('[data-testid="login"]'));
  const splashEndToLoginMs = Math.round(loginDrawn - (await page.evaluate(() => window.__splashEnd)));
  await page.getByTestId('login-email').locator('input').fill('demo@tivoren.app');
  await page.getByTestId('login-password').locator('input').fill('Demo1234!');
  const listDrawn = page.evaluate((s) => window.__whenDrawn(s), COMPANIES);
  await page.getByTestId('login-submit').click();
  const tapToCompaniesMs = Math.round((await listDrawn) - (await page.evaluate(() => window.__tap)));

  // The same user, signed in, starts the app again.
  await page.goto(server.url, { waitUntil: 'commit' });
  const homeDrawn = await page.evaluate((s) => window.__whenDrawn(s), COMPANIES);
  const splashEndToCompaniesMs = Math.round(homeDrawn - (await page.evaluate(() => window.__splashEnd)));
  runs.push({
    anchorPaintMs,
    splashPaintMs,
    appSplashPaintMs,
    splashEndToLoginMs,
    tapToCompaniesMs,
    splashEndToCompaniesMs,
  });
  await context.close();
}
await browser.close();
await server.close();

const of = (key) => spread(runs.map((r) => r[key]));
const figures = {
  cpuSlowdown: CPU_SLOWDOWN,
  loads: LOADS,
  firstScreenJsBytes: raw,
  firstScreenJsGzipBytes: gzip,
  firstScreenJsGzipKB: Math.round(gzip / 1024),
  anchorPaintMs: of('anchorPaintMs'),
  splashPaintMs: of('splashPaintMs'),
  appSplashPaintMs: of('appSplashPaintMs'),
  splashEndToLoginMs: of('splashEndToLoginMs'),
  tapToCompaniesMs: of('tapToCompaniesMs'),
  splashEndToCompaniesMs: of('splashEndToCompaniesMs'),
  runs,
};
const mmm = (s) => `${s.min} / ${s.median} / ${s.max} ms`;
console.log(`CPU slow-down ${CPU_SLOWDOWN}x, ${LOADS} loads; min / median / max`);
console.table({
  'first screen JS (gzip / raw)': `${figures.firstScreenJsGzipKB} KB / ${Math.round(raw / 1024)} KB`,
  'anchor: the splash as a page without script, painted': mmm(figures.anchorPaintMs),
  'splash painted (the page draws it before the script)': mmm(figures.splashPaintMs),
  "the app's splash in its place, painted": mmm(figures.appSplashPaintMs),
  "splash's end to the sign-in form drawn (new user)": mmm(figures.splashEndToLoginMs),
  'sign-in tap to the companies list drawn': mmm(figures.tapToCompaniesMs),
  "splash's end to the companies list drawn (signed in)": mmm(figures.splashEndToCompaniesMs),
});
const ms = { atMost: 500, unit: ' ms' };
reportResults('start', figures, [
  aim(
    `splash painted, median (anchor ${figures.anchorPaintMs.median} ms; the app's splash ${figures.appSplashPaintMs.median} ms)`,
    figures.splashPaintMs.median,
    ms,
  ),
  aim("splash's end to the sign-in form, median", figures.splashEndToLoginMs.median, { ...ms, atMost: 300 }),
  aim("splash's end to the companies list, median", figures.splashEndToCompaniesMs.median, {
    ...ms,
    atMost: 300,
  }),
  aim('sign-in tap to the companies list, median', figures.tapToCompaniesMs.median, ms),
]);
