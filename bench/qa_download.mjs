// Inspection home download figures: the home's download of 200 generated apartments (tree, tenants,
// ten photos and two plan previews each) against the demo back-end on loopback, run on the page's
// own thread in headless Chromium, beside bare fetches of the same requests in the same run: read
// to their end and dropped, nothing stored or re-encoded. The bare fetches go apartment by
// apartment as the download does, the tree first and then the rest with as many in flight as the
// download had at most; a second anchor sends them one after another. Each run has a fresh browser
// profile and alternates which of the two goes first. Per run: wall time, requests, bytes fetched
// and stored, the longest task on the thread, the origin's storage growth (by kind) beside the
// bytes of the files kept. Prints min / median / max over the runs beside the aims and writes
// bench-results/qa-download.json.
//
// The download pauses after each apartment by design (the page's turn between apartments);
// bare fetches made the way the download must make them would pause as much, so the judged
// anchor is the bare fetches plus those pauses. The ratios without the pauses on either side are
// printed too.
//
//   npm run bench:qa-download            (200 apartments, 3 runs)
//   npm run bench:qa-download -- 20 1    (fewer, for a quick look)
import { copyFileSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { createServer } from 'vite';
import { startDemoServer } from '../demo-server/server.mjs';
import { DEFAULT_SEED_DIR } from '../demo-server/state.mjs';
import { chromiumArgs, chromiumPath } from '../scripts/chromium.mjs';
import { aim, demoAccessToken, reportResults, spread } from './common.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const APARTMENTS = Number(process.argv[2]) > 0 ? Number(process.argv[2]) : 200;
const RUNS = Number(process.argv[3]) > 0 ? Number(process.argv[3]) : 3;
const FEATURE_ID = 44;
const BUILDING_ID = 399;
const PHOTOS = 10;
const PREVIEWS = 2;
const round = (x, digits = 1) => Number(x.toFixed(digits));
const log = (text) => process.stderr.write(`  ${text}\n`);

/**
 * A copy of the demo seed with one more building of the feature's project: each apartment has an
 * inspection record whose tree holds ten checks with a photo each, two tenants, and its own folder
 * with two PDF plans. The shared seed stays as it is.
 */
function generatedSeed(dir) {
  for (const name of readdirSync(DEFAULT_SEED_DIR))
    copyFileSync(join(DEFAULT_SEED_DIR, name), join(dir, name));
  const read = (name) => JSON.parse(readFileSync(join(dir, name), 'utf8'));
  const qa = read('qa.json');
  const companies = read('companies.json');
  const files = read('files.json');
  const project = companies.flatMap((c) => c.projects).find((p) => p.id === 11);
  const plan = files.find((f) => f.name.toLowerCase().endsWith('.pdf'));
  const node = (id, name, type, extra = {}) => ({
    id,
    name,
    type,
    status: type === 'check' ? 'opened' : null,
    priority: null,
    description: null,
    after_fixed_remarks: null,
    due_date: null,
    created_at: '2026-11-02T08:00:00.000Z',
    professionId: null,
    assignedUserIds: [],
    createdBy: 1,
    files: [],
    afterFiles: [],
    children: [],
    ...extra,
  });
  const floors = [];
  for (let i = 0; i < APARTMENTS; i++) {
    const floorNumber = Math.floor(i / 10) + 1;
    if (floors.length < floorNumber) {
      floors.push({
        id: 39_900 + floorNumber,
        number: floorNumber,
        name: `Floor ${floorNumber}`,
        apartments: [],
      });
    }
    const apartmentId = 600_000 + i;
    const folderId = 960_000 + i;
    project.folders.push({
      id: folderId,
      name: `Bench apartment ${i + 1}`,
      type: 'folder',
      color: null,
      database_id: `f.${folderId}`,
      meta: null,
      children: [],
    });
    for (let p = 0; p < PREVIEWS; p++) {
      files.push({
        ...plan,
        id: 970_000 + i * PREVIEWS + p,
        folderId,
        name: `Plan_${i + 1}_${p + 1}.pdf`,
        meta: [],
      });
    }
    floors.at(-1).apartments.push({
      id: apartmentId,
      name: `Apartment ${i + 1}`,
      type: 'apartment',
      position: i + 1,
      parking_space: null,
      storage_room: null,
      folderId,
      clients: [0, 1].map((c) => ({
        id: 950_000 + i * 2 + c,
        first_name: `Tenant ${c + 1}`,
        last_name: `of ${i + 1}`,
        email: null,
        mobile: null,
        id_number: null,
      })),
    });
    const checks = [];
    for (let p = 0; p < PHOTOS; p++) {
      const at = i * PHOTOS + p;
      qa.deliveryFiles.push({ id: 900_000 + at, name: `photo_${at}.jpg`, sample: 'jpeg' });
      checks.push(
        node(810_000 + at, `Check ${p + 1}`, 'check', {
          files: [{ id: 880_000 + at, fileId: 900_000 + at }],
        }),
      );
    }
    qa.apartmentFeatures.push({
      id: 700_000 + i,
      apartmentId,
      featureId: FEATURE_ID,
      status: 'active',
      created_at: '2026-11-01T08:00:00.000Z',
      tests: [node(800_000 + i, 'Rooms', 'step', { children: checks })],
    });
  }
  qa.buildings.push({ id: BUILDING_ID, projectId: 11, name: 'Bench building', floors });
  writeFileSync(join(dir, 'qa.json'), JSON.stringify(qa));
  writeFileSync(join(dir, 'companies.json'), JSON.stringify(companies));
  writeFileSync(join(dir, 'files.json'), JSON.stringify(files));
}

/** The download's requests cut into apartments: each begins with its test tree. */
function apartmentsOf(requests) {
  const groups = [];
  for (const r of requests) {
    if (groups.length === 0 || r.body?.includes('getFeatureApartmentsQualityAssurance')) groups.push([]);
    groups.at(-1).push(r);
  }
  return groups;
}

/** One run in a fresh browser profile; `replay` holds the requests once a first run has seen them. */
async function oneRun(viteUrl, token, replay, bareFirst) {
  const profile = mkdtempSync(join(tmpdir(), 'qa-download-bench-'));
  // A persistent profile keeps OPFS on disk, as on a device.
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    args: chromiumArgs,
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    page.on('console', (m) => m.type() === 'error' && log(`chromium error: ${m.text()}`));
    await page.goto(`${viteUrl}/bench/qa_download.html`);
    await page.waitForFunction(() => document.getElementById('status')?.textContent === 'ready', null, {
      timeout: 120_000,
    });
    await page.evaluate((a) => window.prepareDownloadBench(a), { apiHost: demo.url, token });
    const apartments = await page.evaluate((a) => window.loadBuildings(a), {
      featureId: FEATURE_ID,
      buildingId: BUILDING_ID,
    });
    if (apartments !== APARTMENTS)
      throw new Error(`${apartments} apartments in the building, not ${APARTMENTS}`);
    const bareRuns = async (requests, lanes) => ({
      lanes,
      together: await page.evaluate((a) => window.runBareFetches(a), {
        groups: apartmentsOf(requests),
        lanes,
      }),
      oneByOne: await page.evaluate((a) => window.runBareFetches(a), { groups: [requests], lanes: 1 }),
    });
    let bare = null;
    if (bareFirst && replay) bare = await bareRuns(replay.requests, replay.lanes);

    // Every request the download sends to the back-end, kept to be sent again bare, and the most
    // of them in flight at once.
    const sent = [];
    let inFlight = 0;
    let lanes = 0;
    const ours = (request) => request.url().startsWith(demo.url);
    const onRequest = (request) => {
      if (!ours(request)) return;
      inFlight += 1;
      lanes = Math.max(lanes, inFlight);
    };
    const onDone = (request) => {
      if (ours(request)) inFlight -= 1;
    };
    const onFinished = (request) => {
      if (!ours(request)) return;
      onDone(request);
      sent.push(
        request.sizes().then((sizes) => ({
          url: request.url(),
          method: request.method(),
          headers: request.headers(),
          body: request.postData(),
          size: sizes.responseBodySize,
        })),
      );
    };
    page.on('request', onRequest);
    page.on('requestfailed', onDone);
    page.on('requestfinished', onFinished);
    const run = await page.evaluate((a) => window.runHomeDownload(a), { featureId: FEATURE_ID });
    page.off('request', onRequest);
    page.off('requestfailed', onDone);
    page.off('requestfinished', onFinished);
    const requests = await Promise.all(sent);
    const download = {
      ...run,
      requests: requests.length,
      lanes,
      fetched_bytes: requests.reduce((sum, r) => sum + r.size, 0),
    };
    const seen = replay ?? {
      requests: requests.map(({ url, method, headers, body }) => ({ url, method, headers, body })),
      lanes,
    };
    bare ??= await bareRuns(seen.requests, seen.lanes);
    return { apartments, download, bare, replay: seen };
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

const seedDir = mkdtempSync(join(tmpdir(), 'qa-download-seed-'));
generatedSeed(seedDir);
const demo = await startDemoServer({ port: 0, seedDir });
const vite = await createServer({
  root,
  configFile: join(root, 'vite.config.ts'),
  logLevel: 'warn',
  server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false },
});
const runs = [];
let pauseMs;
try {
  await vite.listen();
  pauseMs =
    (await vite.ssrLoadModule('/src/services/qa_home_download.service.ts')).HOME_DOWNLOAD.previews?.pauseMs ??
    0;
  const viteUrl = `http://127.0.0.1:${vite.httpServer.address().port}`;
  const token = await demoAccessToken(demo.url);
  let replay = null;
  for (let i = 0; i < RUNS; i++) {
    const bareFirst = i % 2 === 1;
    log(
      `run ${i + 1} of ${RUNS}: ${bareFirst ? 'bare fetches, then the download' : 'the download, then bare fetches'}`,
    );
    const one = await oneRun(viteUrl, token, replay, bareFirst);
    // Later anchors go as wide as the widest download seen.
    replay = { ...one.replay, lanes: Math.max(one.replay.lanes, one.download.lanes) };
    runs.push(one);
    const pauses = one.apartments * pauseMs;
    log(
      `  download ${round(one.download.ms)} ms (${one.download.requests} requests, at most ${one.download.lanes} at once);` +
        ` bare ${round(one.bare.together.ms)} ms, one by one ${round(one.bare.oneByOne.ms)} ms;` +
        ` ratio ${round(one.download.ms / (one.bare.together.ms + pauses), 2)}x`,
    );
  }
} finally {
  await vite.close();
  await demo.close();
  rmSync(seedDir, { recursive: true, force: true });
}

const apartments = runs[0].apartments;
// The fixed pauses between apartments, in the download and in the judged anchor.
const pauses_ms = apartments * pauseMs;
const perRun = runs.map(({ download, bare }) => ({
  download_ms: round(download.ms),
  bare_ms: round(bare.together.ms),
  bare_one_by_one_ms: round(bare.oneByOne.ms),
  time_vs_bare: round(download.ms / (bare.together.ms + pauses_ms), 2),
  time_less_pauses_vs_bare: round((download.ms - pauses_ms) / bare.together.ms, 2),
  time_vs_one_by_one: round(download.ms / bare.oneByOne.ms, 2),
  storage_growth_vs_kept: round(download.stored_bytes / Math.max(1, download.stored_file_bytes), 2),
  longest_task_ms: round(download.longest_task_ms),
}));
const over = (key) => spread(perRun.map((r) => r[key]));
const summary = Object.fromEntries(Object.keys(perRun[0]).map((key) => [key, over(key)]));
const last = runs.at(-1);
const mmm = ({ min, median, max }, digits = 1) =>
  `${round(min, digits)} / ${round(median, digits)} / ${round(max, digits)}`;
const rows = [
  ['', 'min / median / max'],
  ['home download ms', mmm(summary.download_ms, 0)],
  [
    `bare fetches ms (apartment by apartment, ${[...new Set(runs.map((r) => r.bare.lanes))].join(' or ')} at once)`,
    mmm(summary.bare_ms, 0),
  ],
  ['bare fetches ms (one after another)', mmm(summary.bare_one_by_one_ms, 0)],
  [`pauses between apartments ms (${apartments} x ${pauseMs})`, String(pauses_ms)],
  ['download / (bare + pauses)', mmm(summary.time_vs_bare, 2)],
  ['(download - pauses) / bare', mmm(summary.time_less_pauses_vs_bare, 2)],
  ['download / bare one after another', mmm(summary.time_vs_one_by_one, 2)],
  ['storage growth / bytes kept', mmm(summary.storage_growth_vs_kept, 2)],
  ['longest task ms', mmm(summary.longest_task_ms, 0)],
];
const widths = rows[0].map((_, i) => Math.max(...rows.map((r) => String(r[i]).length)));
console.log(`\nInspection home download benchmark (${apartments} apartments, ${runs.length} runs)\n`);
for (const r of rows)
  console.log(r.map((c, i) => String(c)[i ? 'padStart' : 'padEnd'](widths[i])).join('  '));
const kinds = Object.keys(last.download.stored_by_kind);
console.log(
  `\nlast run: ${last.download.requests} requests, ${round(last.download.fetched_bytes / 1e6, 2)} MB fetched;` +
    ` storage growth ${round(last.download.stored_bytes / 1e6, 2)} MB` +
    ` (${kinds.map((k) => `${k} ${round(last.download.stored_by_kind[k] / 1e6, 2)}`).join(', ')})` +
    ` against ${round(last.download.stored_file_bytes / 1e6, 2)} MB of files kept; tasks under 50 ms are not reported`,
);
reportResults(
  'qa-download',
  {
    apartments,
    pauses_ms,
    runs: runs.map(({ download, bare }, i) => ({ ...perRun[i], download, bare })),
    summary,
  },
  [
    aim('time vs bare + pauses, worst run', summary.time_vs_bare.max, { atMost: 3, unit: 'x' }),
    aim('time less pauses vs bare, worst run', summary.time_less_pauses_vs_bare.max, {
      atMost: 3,
      unit: 'x',
    }),
    aim('storage growth vs the bytes kept, worst run', summary.storage_growth_vs_kept.max, {
      atMost: 2,
      unit: 'x',
    }),
    aim('longest task, worst run', summary.longest_task_ms.max, { atMost: 100, unit: ' ms' }),
  ],
);
