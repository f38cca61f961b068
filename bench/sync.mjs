// Sync benchmark: 1,000 offline changes of every kind replayed by the real background worker against
// the demo back-end in headless Chromium, with 30 % faults (time-outs scaled by one harness factor),
// the worker killed at random points and the page reloaded; beside a fault-free replay of as many.
// Prints the figures and writes bench-results/sync.json. Figures only, not a test.
//
//   npm run bench:sync              (1,000 changes)
//   npm run bench:sync -- 120       (fewer, for a quick look)
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { runSyncHarness } from './sync_run.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const changes = Number(process.argv[2]) > 0 ? Number(process.argv[2]) : 1000;
const log = (text) => process.stderr.write(`  ${text}\n`);

log(`faulty replay of ${changes} changes`);
const faulty = await runSyncHarness({ changes, faults: 0.3, kills: 5, reloads: 1, log });
log(`fault-free replay of ${changes} changes`);
const clean = await runSyncHarness({ changes, faults: 0, kills: 0, reloads: 0, seed: 8, log });

const rows = [
  ['', 'with faults', 'fault-free'],
  ...Object.keys(faulty)
    .filter((k) => typeof faulty[k] === 'number')
    .map((k) => [k, faulty[k], clean[k]]),
];
const widths = rows[0].map((_, i) => Math.max(...rows.map((r) => String(r[i]).length)));
console.log(`\nSync benchmark (${changes} changes; aims: all arrive, 0 lost, 0 knowable duplicates)\n`);
for (const r of rows) console.log(r.map((c, i) => String(c).padStart(widths[i])).join('  '));

const outDir = join(root, 'bench-results');
mkdirSync(outDir, { recursive: true });
writeFileSync(
  join(outDir, 'sync.json'),
  `${JSON.stringify({ date: new Date().toISOString(), node: process.version, changes, faulty, clean }, null, 2)}\n`,
);
