// Upload figures: a 200 MB file sent by the app's upload worker to the demo back-end on loopback,
// in the server's 5 MiB parts, beside one plain PUT of the same bytes from the page. While each
// runs, the page's and the worker's memory (V8 heap plus ArrayBuffer backing stores) and the
// renderer process's resident memory are sampled. Figures only; nothing here passes or fails.
// BENCH_SKIP_BUILD=1 reuses dist/; BENCH_UPLOAD_MB sets another size.
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { closeSync, mkdtempSync, openSync, readdirSync, readFileSync, rmSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { startDemoServer } from '../demo-server/server.mjs';
import { chromiumArgs, chromiumPath } from '../scripts/chromium.mjs';
import { reportResults } from './common.mjs';

const MiB = 1024 * 1024;
/**
 * Decimal megabytes, while parts and memory are counted in MiB: the default is 200,000,000 bytes,
 * or about 190.7 MiB.
 */
const SIZE = Number(process.env.BENCH_UPLOAD_MB ?? 200) * 1000 * 1000;
const SAMPLE_MS = 50;

if (process.env.BENCH_SKIP_BUILD !== '1') {
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
}
/**
 * The build puts a hash in the worker's file name, so it is looked up by pattern after the build.
 */
const workerAsset = readdirSync('dist/assets').find((f) => /^multipart_upload\.worker-.*\.js$/.test(f));
if (!workerAsset) throw new Error('The built upload worker is missing from dist/assets');

// The file on disk, so that the page holds a disk-backed File and not the bytes.
const dir = mkdtempSync(join(tmpdir(), 'bench-upload-'));
const path = join(dir, 'survey.bin');
const fd = openSync(path, 'w');
/**
 * One random block is written again and again, so the script never holds the whole file in memory.
 */
const block = randomBytes(MiB);
for (let written = 0; written < SIZE; written += block.length) {
  // The last write is cut to fit: after 190 full blocks, 770,560 bytes remain of the default size.
  writeSync(fd, block, 0, Math.min(block.length, SIZE - written));
}
closeSync(fd);

const server = await startDemoServer({ port: 0, staticDir: 'dist' });
/**
 * The token is optional because the login call is made before there is one. GraphQL reports
 * failures in the body, so the first error there is thrown.
 */
const gql = async (query, variables, token) => {
  const response = await fetch(`${server.url}/graphql`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: token } : {}) },
    body: JSON.stringify({ query, variables }),
  });
  const body = await response.json();
  if (body.errors) throw new Error(body.errors[0].message);
  return body.data;
};
const demoConfig = JSON.parse(readFileSync('demo-server/seed/config.json', 'utf8'));
/**
 * Login happens here and not in the page, which never runs the app; the token is handed to the
 * worker with its job.
 */
const { login } = await gql(
  'mutation login($nCredential: loginInput) { login(credential: $nCredential) { accessToken } }',
  {
    nCredential: {
      client_id: demoConfig.clientId,
      client_secret: demoConfig.clientSecret,
      username: 'demo@tivoren.app',
      password: 'Demo1234!',
      biometric: false,
    },
  },
);
const token = `Bearer ${login.accessToken}`;
const chunkSize = demoConfig.chunkSize;

const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
const context = await browser.newContext();
const page = await context.newPage();
// Any page of the server's origin will do; a small one keeps the page's own memory out of the way.
await page.goto(`${server.url}/lang/en.json`);
// Both uploads read their file from this one input, so they send the same bytes.
await page.evaluate(() => {
  const input = document.createElement('input');
  input.type = 'file';
  input.id = 'pick';
  document.body.append(input);
});
await page.setInputFiles('#pick', path);

/**
 * Two sessions are needed: the browser's for process figures and worker targets, the page's for
 * the page's own heap.
 */
const browserCdp = await browser.newBrowserCDPSession();
const pageCdp = await context.newCDPSession(page);

/** The renderer processes' resident memory, from /proc. */
async function rendererRss() {
  const { processInfo } = await browserCdp.send('SystemInfo.getProcessInfo');
  let total = 0;
  // Sums every renderer process, since nothing here tells which one holds the page.
  for (const p of processInfo.filter((info) => info.type === 'renderer')) {
    try {
      const status = readFileSync(`/proc/${p.id}/status`, 'utf8');
      // The kernel gives this figure in kB: 2048 becomes 2,097,152 bytes. A missing line counts as
      // 0.
      total += Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) * 1024;
    } catch {
      // a process that has just gone
    }
  }
  return total;
}

const heapOf = (usage) => usage.usedSize + (usage.backingStorageSize ?? 0);

// The worker is reached through the browser session's target messages (the page session cannot
// address its child targets).
let workerSession = null;
let nextId = 1;
/**
 * Waiting requests by message id; a reply finds its resolver here. A message without a known id,
 * such as an event, is dropped.
 */
const pending = new Map();
browserCdp.on('Target.receivedMessageFromTarget', ({ sessionId, message }) => {
  if (sessionId !== workerSession) return;
  const reply = JSON.parse(message);
  pending.get(reply.id)?.(reply.result);
  pending.delete(reply.id);
});
async function attachWorker() {
  const { targetInfos } = await browserCdp.send('Target.getTargets');
  // Takes the first worker found, which relies on the script running one worker at a time.
  const target = targetInfos.find((t) => t.type === 'worker');
  if (!target) return false;
  // The outer parentheses are required: without them the opening brace would start a block and not
  // an assignment.
  ({ sessionId: workerSession } = await browserCdp.send('Target.attachToTarget', {
    targetId: target.targetId,
    flatten: false,
  }));
  return true;
}
/**
 * Gives null when there is no worker, when sending fails, when the reply has no result or when
 * none comes within a second. The first outcome settles the promise and later ones have no effect.
 */
function workerHeap() {
  if (!workerSession) return Promise.resolve(null);
  const id = nextId++;
  return new Promise((resolve) => {
    pending.set(id, (result) => resolve(result ? heapOf(result) : null));
    browserCdp
      .send('Target.sendMessageToTarget', {
        sessionId: workerSession,
        message: JSON.stringify({ id, method: 'Runtime.getHeapUsage' }),
      })
      .catch(() => resolve(null));
    // A worker that has been terminated may never reply; without this limit the sampler, and
    // `measured` with it, would wait forever.
    setTimeout(() => resolve(null), 1000);
  });
}

/** Runs `work` while sampling; gives its time and the peaks above the figures taken just before. */
async function measured(work) {
  // Garbage left by the step before would raise the starting figure and hide part of the growth.
  await pageCdp.send('HeapProfiler.collectGarbage');
  const base = { rss: await rendererRss(), page: heapOf(await pageCdp.send('Runtime.getHeapUsage')) };
  // Page and renderer peaks start at their base, so their growth is never negative. The worker's
  // peak is an absolute figure, because the worker does not exist yet when the base is taken.
  const peak = { rss: base.rss, page: base.page, worker: 0, workerBase: null };
  let running = true;
  // Runs alongside `work`, taking turns at each await. Peaks are the highest sampled values, so a
  // spike between two samples is not seen.
  const sampler = (async () => {
    while (running) {
      peak.rss = Math.max(peak.rss, await rendererRss());
      peak.page = Math.max(peak.page, heapOf(await pageCdp.send('Runtime.getHeapUsage')));
      // Tried on each pass until a worker exists, since `work` starts it only after sampling has
      // begun.
      if (!workerSession) await attachWorker();
      const w = await workerHeap();
      if (w !== null) {
        // Keeps the first figure obtained from the worker, which may come some time after its
        // start.
        peak.workerBase ??= w;
        peak.worker = Math.max(peak.worker, w);
      }
      await new Promise((r) => setTimeout(r, SAMPLE_MS));
    }
  })();
  const started = performance.now();
  const result = await work();
  const ms = performance.now() - started;
  // The time is taken before this, so the sampler's last pass is not counted in it. Awaiting the
  // sampler makes sure no late sample changes the peaks after they are returned.
  running = false;
  await sampler;
  return {
    result,
    ms,
    rssGrowth: peak.rss - base.rss,
    pageGrowth: peak.page - base.page,
    workerPeak: peak.worker,
    workerBase: peak.workerBase,
  };
}

// A worker that only starts (its modules loaded) and waits: the thread's own cost, paid once, before
// a byte is sent; the upload's growth is measured after it.
const idleWorker = await measured(() =>
  page.evaluate(async (workerUrl) => {
    const worker = new Worker(workerUrl, { type: 'module' });
    // The pause leaves the sampler time to attach and take several readings of the idle worker.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    worker.terminate();
  }, `/assets/${workerAsset}`),
);
// That worker has ended. Forgetting its session makes the next `measured` attach to the new worker
// and not send requests to the old one.
workerSession = null;

const viaWorker = await measured(() =>
  page.evaluate(
    async ({ workerUrl, apiHost, gqlToken }) => {
      const file = document.querySelector('#pick').files[0];
      const worker = new Worker(workerUrl, { type: 'module' });
      const job = {
        folderId: 101,
        folderName: 'Architecture',
        files: [{ file, name: 'survey.bin', metadata: [], description: null, sheet: null }],
        userIds: [],
        notes: null,
        gqlToken,
      };
      // Progress messages are passed over, and the first message of any other type settles the
      // result. A worker error is turned into a result too, so the page call returns and does not
      // hang.
      const end = await new Promise((resolve) => {
        worker.onmessage = (event) => {
          if (event.data.type !== 'progress') resolve(event.data);
        };
        worker.onerror = (event) => resolve({ type: 'error', message: event.message });
        worker.postMessage({ job, apiHost });
      });
      worker.terminate();
      return end;
    },
    { workerUrl: `/assets/${workerAsset}`, apiHost: server.url, gqlToken: token },
  ),
);
// Figures from an upload that did not finish would mean nothing, so the run stops unless the
// single file is reported complete.
if (viaWorker.result.type !== 'done' || viaWorker.result.completedIds.length !== 1) {
  throw new Error(`The worker's upload did not complete: ${JSON.stringify(viaWorker.result)}`);
}
workerSession = null;

/**
 * The link is asked for before measuring, so the plain figure covers the PUT alone, whereas the
 * worker's time includes starting the worker.
 */
const { createFile } = await gql(
  'mutation createFile($folderId: ID!, $metadata: [FileMetadata]!, $name: String!) { createFile(folderId: $folderId, metadata: $metadata, name: $name) { fileId signedLink } }',
  { folderId: 101, metadata: [], name: 'survey-plain.bin' },
  token,
);
/**
 * No worker runs here, so the sampler finds none to attach to and the worker's peak stays 0.
 */
const plain = await measured(() =>
  page.evaluate(async (link) => {
    const file = document.querySelector('#pick').files[0];
    const response = await fetch(link, { method: 'PUT', body: file });
    return response.status;
  }, createFile.signedLink),
);

await browser.close();
await server.close();
rmSync(dir, { recursive: true, force: true });

const mb = (bytes) => `${(bytes / MiB).toFixed(1)} MiB`;
/**
 * Shows memory as a number of upload parts: with 5 MiB parts, a growth of 10 MiB reads "2.00
 * parts".
 */
const chunks = (bytes) => `${(bytes / chunkSize).toFixed(2)} parts`;
/**
 * With the default size, 2000 ms gives 190.7 / 2, shown as 95.4 MiB/s.
 */
const rate = (ms) => `${(SIZE / MiB / (ms / 1000)).toFixed(1)} MiB/s`;
/**
 * Keeps raw bytes and milliseconds for the report; only the table below uses the formatted text.
 * The part count is rounded up because the last part may be short: 200,000,000 bytes in 5 MiB
 * parts make 39.
 */
const figures = {
  fileBytes: SIZE,
  chunkSize,
  parts: Math.ceil(SIZE / chunkSize),
  worker: {
    ms: Math.round(viaWorker.ms),
    rendererRssGrowth: viaWorker.rssGrowth,
    pageHeapGrowth: viaWorker.pageGrowth,
    workerHeapPeak: viaWorker.workerPeak,
    workerHeapAtStart: viaWorker.workerBase,
  },
  idleWorker: { rendererRssGrowth: idleWorker.rssGrowth, workerHeapPeak: idleWorker.workerPeak },
  plainPut: { ms: Math.round(plain.ms), status: plain.result, rendererRssGrowth: plain.rssGrowth },
};
console.table({
  'file size': `${(SIZE / 1e6).toFixed(0)} MB in ${figures.parts} parts of ${mb(chunkSize)}`,
  'worker upload': `${figures.worker.ms} ms, ${rate(viaWorker.ms)}`,
  'plain PUT of the same bytes': `${figures.plainPut.ms} ms, ${rate(plain.ms)}`,
  'worker / plain time': `${(viaWorker.ms / plain.ms).toFixed(2)}x`,
  'renderer RSS growth, a first idle worker (thread start)': mb(idleWorker.rssGrowth),
  'renderer RSS growth, worker upload (after that)': `${mb(viaWorker.rssGrowth)} (${chunks(viaWorker.rssGrowth)})`,
  'renderer RSS growth, plain PUT': `${mb(plain.rssGrowth)} (${chunks(plain.rssGrowth)})`,
  'page heap growth, worker upload': `${mb(viaWorker.pageGrowth)} (${chunks(viaWorker.pageGrowth)})`,
  'worker heap peak (V8 + ArrayBuffers)':
    viaWorker.workerPeak > 0
      ? `${mb(viaWorker.workerPeak)} (${chunks(viaWorker.workerPeak)}), ${mb(viaWorker.workerBase ?? 0)} at start`
      : 'not sampled',
});
reportResults('upload', figures);
