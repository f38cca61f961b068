// Inspection data benchmark: a 2,000-node tree answer read into records beside JSON.parse of the
// same text (Node), and 100 twelve-megapixel JPEGs cached through the re-encode into OPFS beside
// writing the same bytes raw (headless Chromium). Prints the figures and writes
// bench-results/qa-data.json. Figures only, not a test.
//
//   npm run bench:qa-data             (100 pictures)
//   npm run bench:qa-data -- 10       (fewer pictures, for a quick look)
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { createServer } from 'vite';
import { chromiumArgs, chromiumPath } from '../scripts/chromium.mjs';
import { aim, reportResults } from './common.mjs';
import { countNodes, qaTreeAnswer } from './qa_data_tree.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const pictures = Number(process.argv[2]) > 0 ? Number(process.argv[2]) : 100;
const log = (text) => process.stderr.write(`  ${text}\n`);
const round = (x, digits = 2) => Number(x.toFixed(digits));

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** Median time of one run of `work`, over enough runs to settle the JIT. */
function time(work, runs = 60) {
  for (let i = 0; i < 10; i++) work();
  const samples = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    work();
    samples.push(performance.now() - start);
  }
  return median(samples);
}

async function recordsBench(server) {
  const { ApartmentFeatureQATest } = await server.ssrLoadModule('/src/model/quality_assurance/index.ts');
  const text = JSON.stringify(qaTreeAnswer());
  const nodes = countNodes(JSON.parse(text).tests);
  const parsed = JSON.parse(text);
  const parse_ms = time(() => JSON.parse(text));
  const records_ms = time(() => ApartmentFeatureQATest.fromJson(parsed));
  const parse_and_records_ms = time(() => ApartmentFeatureQATest.fromJson(JSON.parse(text)));
  return {
    nodes,
    text_bytes: Buffer.byteLength(text),
    parse_ms: round(parse_ms, 3),
    records_ms: round(records_ms, 3),
    parse_and_records_ms: round(parse_and_records_ms, 3),
    // reading the decoded answer into records over JSON.parse of its text: aim at most 5
    records_vs_parse: round(records_ms / parse_ms),
  };
}

async function imageBench(url) {
  const profile = mkdtempSync(join(tmpdir(), 'qa-data-bench-'));
  // A persistent profile keeps OPFS on disk, as on a device.
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    args: chromiumArgs,
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    page.on('console', (message) => {
      if (message.type() === 'log') log(`chromium ${message.text()}`);
      else if (message.type() === 'error') log(`chromium error: ${message.text()}`);
    });
    await page.goto(url);
    await page.waitForFunction(() => typeof window.runImageBench === 'function', null, { timeout: 60_000 });
    const r = await page.evaluate(
      (count) => window.runImageBench({ count, width: 4000, height: 3000 }),
      pictures,
    );
    return {
      ...r,
      cache_ms: round(r.cache_ms, 1),
      raw_ms: round(r.raw_ms, 1),
      cache_ms_per_picture: round(r.cache_ms / r.count, 1),
      raw_ms_per_picture: round(r.raw_ms / r.count, 1),
      // stored bytes over the input bytes: aim at most 0.2
      stored_vs_input: round(r.stored_bytes / r.input_bytes, 4),
    };
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

const server = await createServer({
  root,
  configFile: join(root, 'vite.config.ts'),
  logLevel: 'warn',
  server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false },
});
let records;
let images;
try {
  await server.listen();
  const address = server.httpServer.address();
  log('records (Node)');
  records = await recordsBench(server);
  log(`pictures (Chromium, ${pictures})`);
  images = await imageBench(`http://127.0.0.1:${address.port}/bench/qa_data.html`);
} finally {
  await server.close();
}

console.log('\nInspection data benchmark\n');
console.log(
  `tree of ${records.nodes} nodes (${round(records.text_bytes / 1e6)} MB of JSON): JSON.parse ${records.parse_ms} ms,` +
    ` records ${records.records_ms} ms, both ${records.parse_and_records_ms} ms`,
);
console.log(
  `${images.count} pictures of ${images.width}x${images.height}: ${round(images.input_bytes / 1e6)} MB in,` +
    ` ${round(images.stored_bytes / 1e6)} MB stored;` +
    ` cache ${images.cache_ms_per_picture} ms a picture, raw write ${images.raw_ms_per_picture} ms`,
);

reportResults('qa-data', { records, images }, [
  aim('reading into records vs JSON.parse', records.records_vs_parse, { atMost: 5, unit: 'x' }),
  aim('bytes stored vs the pictures fetched', images.stored_vs_input, { atMost: 0.2, unit: 'x' }),
]);
