// Store benchmark: boxes of 10,000 and 100,000 issue records on Node's file system and on OPFS in
// headless Chromium, beside the raw append and read of the same bytes, the same records read as
// JSON text and as MessagePack, the same records written as JSON text, the puts asked for all at
// once (each awaited on its own), and IndexedDB doing the same work; every figure a median. Prints
// the figures and each aim beside its figure (met or missed) and writes bench-results/store.json.
// Figures only, not a test.
//
//   npm run bench:store                 (both sizes)
//   npm run bench:store -- 2000         (other sizes, for a quick look)
//   STORE_BENCH_NODE_ONLY=1 npm run bench:store -- 10000   (Node only, no Chromium)
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { createServer } from 'vite';
import { chromiumArgs, chromiumPath } from '../scripts/chromium.mjs';
import { RUNS, runStoreCases } from './store_cases.mjs';

// Memory figures need a collector this script can call.
if (typeof globalThis.gc !== 'function') {
  const run = spawnSync(process.execPath, ['--expose-gc', ...process.argv.slice(1)], { stdio: 'inherit' });
  process.exit(run.status ?? 1);
}

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const argSizes = process.argv
  .slice(2)
  .map(Number)
  .filter((n) => Number.isInteger(n) && n > 0);
const sizes = argSizes.length > 0 ? argSizes : [10_000, 100_000];
const log = (text) => process.stderr.write(`  ${text}\n`);
const nodeOnly = process.env.STORE_BENCH_NODE_ONLY === '1';

async function nodeMemory() {
  for (let i = 0; i < 3; i++) {
    globalThis.gc();
    await new Promise((resolve) => setImmediate(resolve));
  }
  const m = process.memoryUsage();
  return m.heapUsed + m.external;
}

async function runNode(server) {
  const coffer = await server.ssrLoadModule('/src/coffer/index.ts');
  const records = await server.ssrLoadModule('/src/model/coffer_adapters/index.ts');
  const { nodeFileIo } = await server.ssrLoadModule('/src/coffer/backend/node/node_file_io.ts');
  const out = [];
  for (const n of sizes) {
    const dir = mkdtempSync(join(tmpdir(), 'store-bench-'));
    try {
      out.push(
        await runStoreCases({
          coffer,
          records,
          io: nodeFileIo(),
          dir: join(dir, 'documents'),
          n,
          measureMemory: nodeMemory,
          progress: (t) => log(`node ${t}`),
        }),
      );
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }
  return out;
}

async function runChromium(url) {
  const profile = mkdtempSync(join(tmpdir(), 'store-bench-chromium-'));
  // A persistent profile keeps OPFS and IndexedDB on disk, as on a device (a private context keeps
  // them in memory).
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    args: [...chromiumArgs, '--enable-precise-memory-info', '--js-flags=--expose-gc'],
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    page.on('console', (message) => {
      if (message.type() === 'log') log(`chromium ${message.text()}`);
      else if (message.type() === 'error') log(`chromium error: ${message.text()}`);
    });
    await page.goto(url);
    await page.waitForFunction(() => typeof window.runStoreBench === 'function', null, { timeout: 60_000 });
    return await page.evaluate((s) => window.runStoreBench(s), sizes);
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

const perSecond = (n, ms) => (n / ms) * 1000;
const round = (x, digits = 2) => (x === null || x === undefined ? null : Number(x.toFixed(digits)));

/** The run-by-run quotients of two figures taken in turns: min, median and max. */
function spread(top, bottom) {
  const q = top.map((t, i) => t / bottom[i]).sort((a, b) => a - b);
  return { min: round(q[0]), median: round(q[q.length >> 1]), max: round(q[q.length - 1]) };
}

// Each aim: the figure, which way is better, and the bound.
const AIMS = [
  ['open_vs_json_parse', '<=', 1],
  ['open_read_all_vs_json_parse', null, null],
  ['open_cold_vs_json_parse_cold', null, null],
  ['batch_write_vs_json_write', '>=', 1],
  ['single_write_vs_indexeddb', '>=', 5],
  ['together_write_vs_indexeddb', null, null],
  ['worker_round_trip_vs_indexeddb', null, null],
  ['memory_vs_file_size', '<=', 3],
  ['memory_read_all_vs_file_size', '<=', 3],
  ['open_vs_indexeddb', '<=', 0.5],
  ['open_vs_raw_read', '<=', 4],
  ['batch_write_vs_raw_append', '>=', 0.4],
];

function ratios(store, indexedDb) {
  return {
    // warm open over reading the same records as JSON text and JSON.parse, run in turns: aim at most 1
    open_vs_json_parse: round(store.open_ms / store.json_parse_ms),
    // warm open followed by reading every value, over the same JSON anchor (reported, no aim):
    // the open decodes values only when first read, and this figure counts that work too
    open_read_all_vs_json_parse: round(store.open_read_all_ms / store.json_parse_ms),
    // the first open over the first JSON read and parse of this process (reported, no aim)
    open_cold_vs_json_parse_cold: round(store.open_cold_ms / store.json_parse_cold_ms),
    // batch write rate over JSON.stringify, its UTF-8 and its append, run in turns: aim at least 1
    batch_write_vs_json_write: round(store.json_write_ms / store.batch_ms),
    // one-by-one write rate over IndexedDB with one transaction per write, run in turns: aim at
    // least 5
    single_write_vs_indexeddb: indexedDb ? round(indexedDb.single_ms / store.single_ms) : null,
    // IndexedDB's one-by-one writes over as many bare round trips to a worker (reported): the
    // highest one-by-one figure a store that writes through a worker could reach, with no work
    worker_round_trip_vs_indexeddb:
      indexedDb && store.round_trip_ms ? round(indexedDb.single_ms / store.round_trip_ms) : null,
    // the same puts asked for at once (each awaited on its own) over IndexedDB's one-by-one writes
    together_write_vs_indexeddb: indexedDb ? round(indexedDb.single_ms / store.together_ms) : null,
    // heap held by the open box over its file size: aim at most 3
    memory_vs_file_size: round(store.memory_bytes / store.file_bytes),
    // the same once every value has been read: aim at most 3
    memory_read_all_vs_file_size: round(store.memory_read_all_bytes / store.file_bytes),
    // warm open over IndexedDB's open and getAll of the same records: aim at most 0.5
    open_vs_indexeddb: indexedDb ? round(store.open_ms / indexedDb.open_ms) : null,
    // warm open time over the raw read of the same file: aim at most 4
    open_vs_raw_read: round(store.open_ms / store.raw_read_ms),
    // batch write rate over the raw append rate of the same bytes: aim at least 0.4
    batch_write_vs_raw_append: round(store.raw_append_ms / store.batch_ms),
    // warm open over reading the same records as MessagePack (msgpackr, records extension)
    open_vs_msgpackr: round(store.open_ms / store.msgpack_ms),
  };
}

/** Each aim beside its figure (medians; for pairs run in turns, also min and max of the rounds). */
function aimRows(runtime, store, ratio) {
  const paired = {
    open_vs_json_parse: spread(store.open_runs_ms, store.json_parse_runs_ms),
    open_read_all_vs_json_parse: spread(store.open_read_all_runs_ms, store.json_parse_runs_ms),
    batch_write_vs_json_write: spread(store.json_write_runs_ms, store.batch_runs_ms),
    ...(store.single_anchor_runs_ms
      ? { single_write_vs_indexeddb: spread(store.single_anchor_runs_ms, store.single_runs_ms) }
      : {}),
  };
  return AIMS.filter(([name]) => ratio[name] !== null).map(([name, way, bound]) => {
    const figure = ratio[name];
    const met =
      way === null ? 'reported' : (way === '<=' ? figure <= bound : figure >= bound) ? 'met' : 'missed';
    return {
      runtime,
      records: store.n,
      figure: name,
      'min / median / max': paired[name]
        ? `${paired[name].min} / ${paired[name].median} / ${paired[name].max}`
        : '',
      value: figure,
      aim: way === null ? '' : `${way} ${bound}`,
      result: met,
    };
  });
}

function table(rows) {
  const headers = Object.keys(rows[0]);
  const widths = headers.map((h) => Math.max(h.length, ...rows.map((r) => String(r[h]).length)));
  const line = (cells) => cells.map((c, i) => String(c).padStart(widths[i])).join('  ');
  return [
    line(headers),
    line(widths.map((w) => '-'.repeat(w))),
    ...rows.map((r) => line(headers.map((h) => r[h]))),
  ].join('\n');
}

const server = await createServer({
  root,
  configFile: join(root, 'vite.config.ts'),
  logLevel: 'warn',
  server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false },
});
let results;
try {
  await server.listen();
  const address = server.httpServer.address();
  const url = `http://127.0.0.1:${address.port}/bench/store.html`;
  log('Node');
  const node = await runNode(server);
  let browser = { opfs: [], indexeddb: [] };
  if (!nodeOnly) {
    log('Chromium');
    browser = await runChromium(url);
  }
  results = { node, opfs: browser.opfs, indexeddb: browser.indexeddb };
} finally {
  await server.close();
}

const rows = [];
const summary = [];
const aims = [];
for (const [runtime, list] of [
  ['node', results.node],
  ['opfs', results.opfs],
]) {
  for (const r of list) {
    const idb = runtime === 'opfs' ? results.indexeddb.find((x) => x.n === r.n) : undefined;
    rows.push({
      runtime,
      records: r.n,
      'file MB': round(r.file_bytes / 1e6),
      'put/s': Math.round(perSecond(r.n, r.single_ms)),
      'puts together/s': Math.round(perSecond(r.n, r.together_ms)),
      'putAll/s': Math.round(perSecond(r.n, r.batch_ms)),
      'open cold ms': round(r.open_cold_ms, 1),
      'open ms': round(r.open_ms, 1),
      'open + read all ms': round(r.open_read_all_ms, 1),
      'compact ms': round(r.compact_ms, 1),
      'JSON write ms': round(r.json_write_ms, 1),
      'raw read ms': round(r.raw_read_ms, 1),
      'raw append ms': round(r.raw_append_ms, 1),
      'JSON.parse ms': round(r.json_parse_ms, 1),
      'msgpackr ms': round(r.msgpack_ms, 1),
      'memory MB': round(r.memory_bytes / 1e6),
      'memory read all MB': round(r.memory_read_all_bytes / 1e6),
    });
    const ratio = ratios(r, idb);
    summary.push({ runtime, records: r.n, ...ratio });
    aims.push(...aimRows(runtime, r, ratio));
  }
}
for (const r of results.indexeddb) {
  rows.push({
    runtime: 'indexeddb',
    records: r.n,
    'file MB': '',
    'put/s': Math.round(perSecond(r.n, r.single_ms)),
    'puts together/s': '',
    'putAll/s': Math.round(perSecond(r.n, r.batch_ms)),
    'open cold ms': round(r.open_cold_ms, 1),
    'open ms': round(r.open_ms, 1),
    'open + read all ms': '',
    'compact ms': '',
    'JSON write ms': '',
    'raw read ms': '',
    'raw append ms': '',
    'JSON.parse ms': '',
    'msgpackr ms': '',
    'memory MB': round(r.memory_bytes / 1e6),
    'memory read all MB': '',
  });
}

console.log(
  `\nStore benchmark (OfflineIssue records; medians of ${RUNS} runs; "open" is warm, "open cold" the first;` +
    `\nthe store's open checks every frame but decodes each value only when it is first read, so` +
    `\n"open + read all" is a warm open followed by reading every value; for IndexedDB "open" is` +
    `\nopen + getAll; JSON.parse and msgpackr include reading their file, JSON write is JSON.stringify,` +
    `\nits UTF-8 and its append; memory is measured after the open and again after reading every value)\n`,
);
console.log(table(rows));
console.log('\nRatios\n');
console.log(table(summary));
console.log('\nAims (min / median / max over the rounds run in turns)\n');
console.log(table(aims));

const outDir = join(root, 'bench-results');
mkdirSync(outDir, { recursive: true });
// A Node-only run is a quick look; it leaves the full results in place.
if (!nodeOnly)
  writeFileSync(
    join(outDir, 'store.json'),
    `${JSON.stringify(
      {
        date: new Date().toISOString(),
        node: process.version,
        sizes,
        aims,
        ratios: summary,
        results,
      },
      null,
      2,
    )}\n`,
  );
if (!nodeOnly) console.log(`\nwrote bench-results/store.json`);
