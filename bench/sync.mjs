// Sync benchmark, judged as a user would judge it. Two parts, each with faults and fault-free:
// - queue: offline changes of every kind replayed by the real background worker in headless
//   Chromium with the app's own time limits, faults from the back-end and from a proxy between
//   the page and the back-end (dropped connections, answers held 4 to 10 s, bodies cut in half),
//   the worker killed at random points and the page reloaded;
// - screens: changes made through the built app's checklist at 412 x 915 (status taps, text
//   answers, photos on a card, new checks) with reloads and closed pages between them, through
//   the same proxy; the user taps "retry" where the app lists failed work.
// The judge reads the back-end's final state for every change. Prints the figures beside the aims
// and writes bench-results/sync.json; exits non-zero when anything is lost or arrives twice.
// All traffic stays on 127.0.0.1.
//
//   npm run bench:sync              (300 queued changes, 200 on the screens)
//   npm run bench:sync -- 120 80    (fewer, for a quick look)
//   SYNC_TRACE=/tmp/t npm run bench:sync   (also writes what led to each record made twice)
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { runSyncHarness } from './sync_run.mjs';
import { runScreens } from './sync_screens.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const queued = Number(process.argv[2]) > 0 ? Number(process.argv[2]) : 300;
const onScreens = Number(process.argv[3]) > 0 ? Number(process.argv[3]) : 200;
const log = (text) => process.stderr.write(`  ${text}\n`);

log(`queue, with faults: ${queued} changes`);
const queueFaulty = await runSyncHarness({
  changes: queued,
  faults: 0.15,
  proxyFaults: 0.15,
  kills: 5,
  reloads: 1,
  log,
});
log(`queue, fault-free: ${queued} changes`);
const queueClean = await runSyncHarness({ changes: queued, faults: 0, kills: 0, reloads: 0, seed: 8, log });

const distDir = mkdtempSync(join(tmpdir(), 'sync-bench-dist-'));
let screensFaulty;
let screensClean;
try {
  execFileSync('npx', ['vite', 'build', '--logLevel', 'error', '--outDir', distDir, '--emptyOutDir'], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  log(`screens, with faults: ${onScreens} changes`);
  screensFaulty = await runScreens({ distDir, changes: onScreens, proxyFaults: 0.2, serverFaults: 0.1, log });
  log(`screens, fault-free: ${onScreens} changes`);
  screensClean = await runScreens({ distDir, changes: onScreens, log });
} finally {
  rmSync(distDir, { recursive: true, force: true });
}

/** Both parts together, as the JSON's `faulty` and `clean`. */
function total(queue, screens) {
  return {
    changes: queue.changes + screens.changes,
    arrived: queue.arrived + screens.arrived,
    lost: queue.lost + screens.lost,
    duplicates: queue.duplicates + screens.duplicates,
    wrong: queue.wrong + screens.wrong,
    seconds: Number((queue.seconds + screens.seconds).toFixed(1)),
  };
}
const faulty = total(queueFaulty, screensFaulty);
const clean = total(queueClean, screensClean);

const rows = [['', 'queue faulty', 'queue clean', 'screens faulty', 'screens clean']];
for (const key of ['changes', 'arrived', 'lost', 'duplicates', 'wrong', 'seconds']) {
  rows.push([key, queueFaulty[key], queueClean[key], screensFaulty[key], screensClean[key]]);
}
const widths = rows[0].map((_, i) => Math.max(...rows.map((r) => String(r[i]).length)));
console.log(`\nSync benchmark (${queued} queued changes, ${onScreens} on the screens)\n`);
for (const r of rows) console.log(r.map((c, i) => String(c).padStart(widths[i])).join('  '));

const ratio = (a, b) => (b > 0 ? a / b : Number.POSITIVE_INFINITY);
const aims = [
  ['lost under faults', faulty.lost, '0', faulty.lost === 0 && clean.lost === 0],
  ['twice under faults', faulty.duplicates, '0', faulty.duplicates === 0 && clean.duplicates === 0],
  ['wrong values', faulty.wrong + clean.wrong, '0', faulty.wrong + clean.wrong === 0],
  [
    'queue drain, faulty / clean',
    ratio(queueFaulty.seconds, queueClean.seconds).toFixed(2),
    '<= 3',
    ratio(queueFaulty.seconds, queueClean.seconds) <= 3,
  ],
  [
    'screens drain, faulty / clean',
    ratio(screensFaulty.seconds, screensClean.seconds).toFixed(2),
    '<= 3',
    ratio(screensFaulty.seconds, screensClean.seconds) <= 3,
  ],
];
console.log('\naim                             figure   aim    verdict');
for (const [name, figure, aim, met] of aims) {
  console.log(`${name.padEnd(32)}${String(figure).padStart(6)}   ${aim.padEnd(6)} ${met ? 'met' : 'missed'}`);
}

const outDir = join(root, 'bench-results');
mkdirSync(outDir, { recursive: true });
writeFileSync(
  join(outDir, 'sync.json'),
  `${JSON.stringify(
    {
      date: new Date().toISOString(),
      node: process.version,
      faulty,
      clean,
      parts: {
        queue: { faulty: queueFaulty, clean: queueClean },
        screens: { faulty: screensFaulty, clean: screensClean },
      },
      aims: aims.map(([name, figure, aim, met]) => ({ name, figure, aim, met })),
    },
    null,
    2,
  )}\n`,
);
process.exitCode = faulty.lost + clean.lost + faulty.duplicates + clean.duplicates > 0 ? 1 : 0;
