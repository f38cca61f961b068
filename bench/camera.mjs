// Photo drawing benchmark: a 3840 x 2160 picture with 50 strokes, 10 shapes and 5 texts, in
// headless Chromium. The time from "continue" to the rendering handed on, the encode time and size
// in JPEG and PNG, and the peak JavaScript heap, beside a plain decode and re-encode of the same
// picture in the same run. Prints the figures and writes bench-results/camera.json. Figures only.
import { mkdtempSync, rmSync } from 'node:fs';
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

const server = await createServer({
  root,
  configFile: join(root, 'vite.config.ts'),
  logLevel: 'warn',
  server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false },
});
let figures;
try {
  await server.listen();
  const url = `http://127.0.0.1:${server.httpServer.address().port}/bench/camera.html`;
  const profile = mkdtempSync(join(tmpdir(), 'camera-bench-'));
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
    await page.waitForFunction(() => typeof window.runCameraBench === 'function', null, { timeout: 60_000 });
    figures = await page.evaluate(() => window.runCameraBench());
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
} finally {
  await server.close();
}

const drawn = figures.continue_to_rendering_ms + figures.encode_jpeg_ms;
const plain = figures.plain_decode_ms + figures.plain_reencode_jpeg_ms;
const result = {
  ...Object.fromEntries(Object.entries(figures).map(([k, v]) => [k, typeof v === 'number' ? round(v) : v])),
  drawn_vs_plain_jpeg: round(drawn / plain, 2),
  drawn_vs_plain_png: round(
    (figures.continue_to_rendering_ms + figures.encode_png_ms) /
      (figures.plain_decode_ms + figures.plain_reencode_png_ms),
    2,
  ),
};
for (const [key, value] of Object.entries(result)) console.log(`${key.padEnd(28)} ${JSON.stringify(value)}`);
reportResults('camera', result, [
  aim('"continue" (rendering and JPEG) vs a plain decode and re-encode', result.drawn_vs_plain_jpeg, {
    atMost: 3,
    unit: 'x',
  }),
]);
