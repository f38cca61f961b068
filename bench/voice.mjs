// Voice note benchmark: recordings of 1, 5 and 10 minutes, made as the recorder leaves them (Opus in
// WebM), decoded with decodeAudioData as the recorder does at its stop and then encoded to MP3 in
// the recorder's worker, in headless Chromium. For each: the decode and encode times, the MP3's size
// and length, and the peak memory of the page and of the encoding worker (V8 heap and array-buffer
// storage, sampled over the protocol while the worker runs) beside the decoded samples' bytes.
// Prints the figures beside their aims and writes bench-results/voice.json. BENCH_VOICE_MINUTES
// sets other lengths ("5,10").
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { createServer } from 'vite';
import { chromiumArgs, chromiumPath } from '../scripts/chromium.mjs';
import { aim, reportResults } from './common.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const log = (text) => process.stderr.write(`  ${text}\n`);
const round = (x, digits = 1) => Number(x.toFixed(digits));
const MINUTES = (process.env.BENCH_VOICE_MINUTES ?? '1,5,10').split(',').map(Number);
const SAMPLE_EVERY_MS = 20;

/** Reads the heap of the page and of each dedicated worker it starts, over one protocol session. */
async function memoryProbe(page) {
  const cdp = await page.context().newCDPSession(page);
  const workers = new Set();
  const waiting = new Map();
  let nextId = 1;
  cdp.on('Target.attachedToTarget', (event) => {
    if (event.targetInfo.type === 'worker') workers.add(event.sessionId);
  });
  cdp.on('Target.detachedFromTarget', (event) => workers.delete(event.sessionId));
  cdp.on('Target.receivedMessageFromTarget', (event) => {
    const message = JSON.parse(event.message);
    waiting.get(message.id)?.(message.result);
    waiting.delete(message.id);
  });
  // Not flattened: the worker's answers come back on this one session.
  await cdp.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: false, flatten: false });
  const bytes = (usage) => (usage ? usage.usedSize + (usage.backingStorageSize ?? 0) : 0);
  const inWorker = (sessionId) =>
    new Promise((resolve) => {
      const id = nextId++;
      waiting.set(id, resolve);
      cdp
        .send('Target.sendMessageToTarget', {
          sessionId,
          message: JSON.stringify({ id, method: 'Runtime.getHeapUsage' }),
        })
        .catch(() => resolve(null));
      // A worker that ends meanwhile never answers.
      setTimeout(() => resolve(null), 500);
    });
  return {
    async page() {
      return bytes(await cdp.send('Runtime.getHeapUsage'));
    },
    async workers() {
      const total = { sum: 0, heap: 0, buffers: 0 };
      for (const id of [...workers]) {
        const usage = await inWorker(id);
        total.sum += bytes(usage);
        total.heap += usage?.usedSize ?? 0;
        total.buffers += usage?.backingStorageSize ?? 0;
      }
      return total;
    },
    async collectGarbage() {
      await cdp.send('HeapProfiler.collectGarbage');
    },
  };
}

/** Runs `work` while sampling the page and its workers; gives the work's value and the peaks. */
async function sampled(probe, work) {
  let running = true;
  const peaks = { page: 0, worker: 0, sum: 0, workerHeap: 0, workerBuffers: 0 };
  const loop = (async () => {
    while (running) {
      const [page, worker] = await Promise.all([probe.page(), probe.workers()]);
      peaks.page = Math.max(peaks.page, page);
      peaks.worker = Math.max(peaks.worker, worker.sum);
      peaks.workerHeap = Math.max(peaks.workerHeap, worker.heap);
      peaks.workerBuffers = Math.max(peaks.workerBuffers, worker.buffers);
      peaks.sum = Math.max(peaks.sum, page + worker.sum);
      await new Promise((resolve) => setTimeout(resolve, SAMPLE_EVERY_MS));
    }
  })();
  try {
    return { value: await work(), peaks };
  } finally {
    running = false;
    await loop;
  }
}

const server = await createServer({
  root,
  configFile: join(root, 'vite.config.ts'),
  logLevel: 'warn',
  server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false },
});
const runs = [];
try {
  await server.listen();
  const url = `http://127.0.0.1:${server.httpServer.address().port}/bench/voice.html`;
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [...chromiumArgs, '--autoplay-policy=no-user-gesture-required'],
  });
  try {
    const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
    page.on('console', (message) => {
      if (message.type() === 'error') log(`chromium error: ${message.text()}`);
    });
    await page.goto(url);
    await page.waitForFunction(() => window.voiceBenchReady === true, null, { timeout: 60_000 });
    const probe = await memoryProbe(page);
    for (const minutes of MINUTES) {
      log(`${minutes} min: making the recording`);
      const recording = await page.evaluate((s) => window.prepareRecording(s), minutes * 60);
      await probe.collectGarbage();
      const base = await probe.page();
      const decode = await sampled(probe, () => page.evaluate(() => window.decodeRecording()));
      await probe.collectGarbage();
      const beforeEncode = await probe.page();
      log(`${minutes} min: decoded in ${round(decode.value.decode_ms)} ms, encoding`);
      const encode = await sampled(probe, () => page.evaluate(() => window.encodeRecording()));
      const check = await page.evaluate(() => window.checkMp3());
      await page.evaluate(() => window.clearRecording());
      await probe.collectGarbage();
      const samples = decode.value.decoded_sample_bytes;
      const encodePeak = Math.max(encode.peaks.sum, beforeEncode) - base;
      runs.push({
        minutes,
        recording_webm_bytes: recording.bytes,
        sample_rate: decode.value.sample_rate,
        channels: decode.value.channels,
        decoded_seconds: round(decode.value.seconds, 2),
        decoded_sample_bytes: samples,
        decode_ms: round(decode.value.decode_ms),
        encode_ms: round(encode.value.encode_ms),
        mp3_bytes: encode.value.mp3_bytes,
        mp3_seconds: round(check.mp3_seconds, 2),
        // Above the page with the recording's bytes alone, while decoding and while encoding.
        decode_peak_bytes: decode.peaks.sum - base,
        encode_peak_page_bytes: encode.peaks.page - base,
        encode_peak_worker_bytes: encode.peaks.worker,
        // The worker's peak split: its V8 heap (live and not yet collected) and array-buffer storage.
        encode_peak_worker_heap_bytes: encode.peaks.workerHeap,
        encode_peak_worker_buffer_bytes: encode.peaks.workerBuffers,
        encode_peak_bytes: encodePeak,
        encode_vs_decode: round(encode.value.encode_ms / decode.value.decode_ms, 2),
        peak_vs_samples: round(Math.max(encodePeak, decode.peaks.sum - base) / samples, 2),
      });
    }
  } finally {
    await browser.close();
  }
} finally {
  await server.close();
}

// The aims: encoding within 5 times the decode; peak memory within 3 times the decoded samples for
// notes of 5 minutes and more.
const aims = runs.flatMap((run) => [
  aim(`${run.minutes} min: encode vs decode`, run.encode_vs_decode, { atMost: 5, unit: 'x' }),
  ...(run.minutes >= 5
    ? [
        aim(`${run.minutes} min: peak memory vs decoded samples`, run.peak_vs_samples, {
          atMost: 3,
          unit: 'x',
        }),
      ]
    : []),
]);
for (const run of runs) {
  console.log(`${run.minutes} min`);
  for (const [key, value] of Object.entries(run)) {
    if (key !== 'minutes') console.log(`  ${key.padEnd(26)} ${JSON.stringify(value)}`);
  }
}
reportResults('voice', { runs }, aims);
