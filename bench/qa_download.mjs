// Inspection home download figures: the home's download of 200 generated apartments (tree, tenants,
// ten photos and two plan previews each) against the demo back-end on loopback, run on the page's
// own thread in headless Chromium; beside the same requests fetched one after another with nothing
// stored or re-encoded. Wall time, requests, bytes fetched and stored, and the longest task on the
// thread; the origin's storage growth (by kind) beside the bytes of the files kept. Prints the
// figures beside their aims and writes bench-results/qa-download.json.
//
//   npm run bench:qa-download           (200 apartments)
//   npm run bench:qa-download -- 20     (fewer, for a quick look)
import { copyFileSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { createServer } from 'vite';
import { startDemoServer } from '../demo-server/server.mjs';
import { DEFAULT_SEED_DIR } from '../demo-server/state.mjs';
import { chromiumArgs, chromiumPath } from '../scripts/chromium.mjs';
import { aim, demoAccessToken, reportResults } from './common.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const APARTMENTS = Number(process.argv[2]) > 0 ? Number(process.argv[2]) : 200;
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

const seedDir = mkdtempSync(join(tmpdir(), 'qa-download-seed-'));
const profile = mkdtempSync(join(tmpdir(), 'qa-download-bench-'));
generatedSeed(seedDir);
const demo = await startDemoServer({ port: 0, seedDir });
const vite = await createServer({
  root,
  configFile: join(root, 'vite.config.ts'),
  logLevel: 'warn',
  server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false },
});
let download;
let bare;
let apartments;
let pauseMs;
try {
  await vite.listen();
  pauseMs =
    (await vite.ssrLoadModule('/src/services/qa_home_download.service.ts')).HOME_DOWNLOAD.previews?.pauseMs ??
    0;
  const viteUrl = `http://127.0.0.1:${vite.httpServer.address().port}`;
  const token = await demoAccessToken(demo.url);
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
    apartments = await page.evaluate((a) => window.loadBuildings(a), {
      featureId: FEATURE_ID,
      buildingId: BUILDING_ID,
    });
    if (apartments !== APARTMENTS)
      throw new Error(`${apartments} apartments in the building, not ${APARTMENTS}`);

    // Every request the download sends to the back-end, kept to be sent again bare.
    const sent = [];
    const onFinished = (request) => {
      if (!request.url().startsWith(demo.url)) return;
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
    page.on('requestfinished', onFinished);
    log(`home download of ${apartments} apartments`);
    const run = await page.evaluate((a) => window.runHomeDownload(a), { featureId: FEATURE_ID });
    page.off('requestfinished', onFinished);
    const requests = await Promise.all(sent);
    download = {
      ...run,
      requests: requests.length,
      fetched_bytes: requests.reduce((sum, r) => sum + r.size, 0),
    };
    log(`bare fetches of the same ${requests.length} requests`);
    const replay = requests.map(({ url, method, headers, body }) => ({ url, method, headers, body }));
    bare = {
      ...(await page.evaluate((a) => window.runBareFetches(a), { requests: replay })),
      requests: replay.length,
    };
  } finally {
    await context.close();
  }
} finally {
  await vite.close();
  await demo.close();
  rmSync(seedDir, { recursive: true, force: true });
  rmSync(profile, { recursive: true, force: true });
}

// The home pauses between apartments on purpose (to leave the network to the screens).
const pauses_ms = apartments * pauseMs;
const summary = {
  time_vs_bare: round(download.ms / bare.ms, 2),
  time_less_pauses_vs_bare: round((download.ms - pauses_ms) / bare.ms, 2),
  storage_growth_vs_kept: round(download.stored_bytes / Math.max(1, download.stored_file_bytes), 2),
  longest_task_ms: round(download.longest_task_ms),
};
const rows = [
  ['', 'home download', 'bare fetches'],
  ['wall ms', round(download.ms), round(bare.ms)],
  ['requests', download.requests, bare.requests],
  ['fetched MB', round(download.fetched_bytes / 1e6, 2), round(bare.fetched_bytes / 1e6, 2)],
  ['storage growth MB (estimate)', round(download.stored_bytes / 1e6, 2), round(bare.stored_bytes / 1e6, 2)],
  ...Object.keys({ ...download.stored_by_kind, ...bare.stored_by_kind }).map((kind) => [
    `  of it ${kind} MB`,
    round((download.stored_by_kind[kind] ?? 0) / 1e6, 2),
    round((bare.stored_by_kind[kind] ?? 0) / 1e6, 2),
  ]),
  [
    'bytes kept MB (files)',
    round(download.stored_file_bytes / 1e6, 2),
    round(bare.stored_file_bytes / 1e6, 2),
  ],
  ['tasks >= 50 ms', download.long_tasks, bare.long_tasks],
  ['longest task ms', round(download.longest_task_ms), round(bare.longest_task_ms)],
];
const widths = rows[0].map((_, i) => Math.max(...rows.map((r) => String(r[i]).length)));
console.log(`\nInspection home download benchmark (${apartments} apartments)\n`);
for (const r of rows)
  console.log(r.map((c, i) => String(c)[i ? 'padStart' : 'padEnd'](widths[i])).join('  '));
console.log(
  `\n${summary.time_less_pauses_vs_bare}x the bare fetches without the ${pauses_ms} ms of pauses between` +
    ' apartments; tasks under 50 ms are not reported',
);
reportResults('qa-download', { apartments, pauses_ms, download, bare, summary }, [
  aim('time vs the bare fetches', summary.time_vs_bare, { atMost: 3, unit: 'x' }),
  aim('storage growth vs the bytes kept', summary.storage_growth_vs_kept, { atMost: 2, unit: 'x' }),
  aim('longest task', summary.longest_task_ms, { atMost: 100, unit: ' ms' }),
]);
