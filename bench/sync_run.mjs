// The sync harness: a real background worker, store and demo back-end in headless Chromium. It
// queues offline changes of every kind, replays them under faults by ratio while killing the worker
// at random points and reloading the page, retries what ended failed with the faults off, and then
// compares the demo back-end's state with what was queued. Used by `npm run bench:sync` and, small,
// by the soak test.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { createServer } from 'vite';
import { startDemoServer } from '../demo-server/server.mjs';
import { chromiumArgs, chromiumPath } from '../scripts/chromium.mjs';
import { startFaultProxy } from './fault_proxy.mjs';
import { judge } from './sync_judge.mjs';
import { startTrace, twiceNames } from './sync_trace.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

const CREATES = new Set([
  'createApartmentQaTestCheck',
  'createApartmentFeatureQaTest',
  'produceApartmentQaReport',
  'createApartmentQaReport',
  'createApartmentDeliveryFile',
  'createApartmentQaTenantIdPhotoUploadLink',
]);

function seedFacts() {
  const seed = JSON.parse(readFileSync(join(root, 'demo-server/seed/qa.json'), 'utf8'));
  const checks = [];
  const steps = [];
  // Each step with the apartment record whose tree holds it, as the checklist queues a control.
  const walk = (nodes, recordId) => {
    for (const n of nodes) {
      if (n.type === 'step') steps.push([n.id, recordId]);
      else checks.push(n.id);
      walk(n.children ?? [], recordId);
    }
  };
  const records = [];
  const withRecord = new Set();
  for (const r of seed.apartmentFeatures) {
    if (r.featureId !== 44) continue;
    records.push(r.id);
    withRecord.add(r.apartmentId);
    walk(r.tests, r.id);
  }
  const bareApartments = [];
  const tenants = [];
  for (const b of seed.buildings) {
    for (const f of b.floors) {
      for (const a of f.apartments) {
        // Buildings 3xx are the feature's project.
        if (Math.floor(b.id / 100) !== 3) continue;
        if (!withRecord.has(a.id)) bareApartments.push(a.id);
        for (const c of a.clients ?? []) tenants.push([c.id, a.id]);
      }
    }
  }
  return { checks, steps, records, bareApartments, tenants, planFileId: 7001 };
}

async function signIn(url) {
  const response = await fetch(`${url}/graphql`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      query: 'mutation login($nCredential: loginInput) { login(credential: $nCredential) { accessToken } }',
      variables: {
        nCredential: {
          client_id: 5,
          client_secret: '0c5e7f13-8d2b-4e6c-9f07-2a1d5b3c8e40',
          username: 'demo@tivoren.app',
          password: 'Demo1234!',
        },
      },
    }),
  });
  const body = await response.json();
  const token = body.data?.login?.accessToken;
  if (!token) throw new Error(`Could not sign in: ${JSON.stringify(body)}`);
  return token;
}

/**
 * Runs the harness. `faults` is the share of requests the back-end fails itself, `proxyFaults` the
 * share the proxy between page and back-end strikes (0 for none), `kills` how many runs end with
 * the worker killed, `reloads` how many page reloads happen between runs. `timeoutFactor` scales
 * the replay's time limits (1: the app's own). Records left failed stay failed (and so count as
 * lost) unless `retryFailedWithoutFaults` turns the faults off and retries them. The harness is
 * bounded by `deadlineMs`: while records wait out a back-off or a create's settling time a round
 * comes every fraction of a second, so a count of rounds (`maxRounds`, none unless given) would
 * end it while records are still on their way and count them lost.
 */
export async function runSyncHarness({
  changes,
  faults = 0.3,
  proxyFaults = 0,
  kills = 0,
  reloads = 0,
  seed = 7,
  timeoutFactor = 1,
  maxRounds = Number.POSITIVE_INFINITY,
  deadlineMs = 20 * 60_000,
  retryFailedWithoutFaults = false,
  log = () => {},
}) {
  const demo = await startDemoServer();
  const trace = startTrace(`queue-${faults > 0 ? 'faulty' : 'clean'}`);
  const proxy = await startFaultProxy({
    target: demo.url,
    ratio: proxyFaults,
    seed: seed + 100,
    onRequest: trace ? (e) => trace.proxy(e) : null,
  });
  const vite = await createServer({
    root,
    configFile: join(root, 'vite.config.ts'),
    logLevel: 'warn',
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false },
  });
  const profile = mkdtempSync(join(tmpdir(), 'sync-bench-'));
  let context = null;
  const counters = { requests: 0, lostAnswersOnCreates: 0, firstSeq: null, lastSeq: 0 };
  const readLog = async () => {
    const body = await (await fetch(`${demo.url}/__test/requests`)).json();
    for (const entry of body.requests) {
      if (entry.seq <= counters.lastSeq) continue;
      counters.lastSeq = entry.seq;
      if (entry.path?.startsWith('/__test')) continue;
      counters.requests += 1;
      // A create whose answer did not come back (dropped after the work, or held past the time-out
      // while the server went on) may be sent again: the protocol has no idempotency key.
      const f = entry.fault;
      const lostAnswer = f && (f.after || (f.delay && !f.drop && !f.httpStatus && !f.graphqlError));
      if (lostAnswer && CREATES.has(entry.operation)) counters.lostAnswersOnCreates += 1;
    }
  };
  try {
    await vite.listen();
    const url = `http://127.0.0.1:${vite.httpServer.address().port}/bench/sync.html`;
    const token = await signIn(demo.url);
    context = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      headless: true,
      args: chromiumArgs,
    });
    const page = context.pages()[0] ?? (await context.newPage());
    page.on('console', (m) => {
      if (m.type() === 'error') log(`page error: ${m.text()}`);
      trace?.page(m.text());
    });
    const open = async () => {
      await page.goto(url);
      await page.waitForFunction(() => window.syncBench !== undefined, null, { timeout: 120_000 });
      await page.evaluate((a) => window.syncBench.prepare(a), { apiHost: proxy.url, token, userId: 1 });
    };
    await open();
    const facts = seedFacts();
    const expected = await page.evaluate((a) => window.syncBench.queueChanges(a), {
      count: changes,
      seed,
      ...facts,
    });
    log(`queued ${expected.length} changes`);

    if (faults > 0) {
      const each = faults / 5;
      const kinds = [
        { delay: Math.round(Math.min(60_000 * timeoutFactor, 12_000)) },
        { graphqlError: 'Injected refusal' },
        { httpStatus: 503 },
        { drop: true },
        { drop: true, after: true },
      ];
      await fetch(`${demo.url}/__test/faults`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(
          kinds.map((k, i) => ({ operation: '*', ratio: each / (1 - each * i), seed: seed + i, ...k })),
        ),
      });
    }

    const started = Date.now();
    const poller = setInterval(() => {
      void readLog().catch(() => {});
      void trace?.poll(demo.url).catch(() => {});
    }, 1000);
    const next = (() => {
      let s = seed * 7919;
      return () => {
        s = (s * 48271) % 2147483647;
        return s / 2147483647;
      };
    })();
    let killsLeft = kills;
    let reloadsLeft = reloads;
    let killsDone = 0;
    let rounds = 0;
    let failedThenRetried = 0;
    for (;;) {
      const state = await page.evaluate(() => window.syncBench.queueState());
      if (state.pending === 0) {
        if (state.failed === 0 || !retryFailedWithoutFaults) break;
        await fetch(`${demo.url}/__test/faults`, { method: 'DELETE' });
        proxy.setRatio(0);
        failedThenRetried += await page.evaluate(() => window.syncBench.retryFailed());
        continue;
      }
      if (rounds >= maxRounds || Date.now() - started > deadlineMs) break;
      rounds += 1;
      if (reloadsLeft > 0 && rounds === 2) {
        reloadsLeft -= 1;
        log('reload');
        await page.reload();
        await page.waitForFunction(() => window.syncBench !== undefined, null, { timeout: 120_000 });
        await page.evaluate((a) => window.syncBench.prepare(a), { apiHost: proxy.url, token, userId: 1 });
      }
      const kill = killsLeft > 0;
      const killAfterMs = kill ? Math.round(200 + next() * 800) : null;
      const outcome = await page.evaluate((a) => window.syncBench.runOnce(a), { killAfterMs, timeoutFactor });
      if (outcome.killed) {
        killsLeft -= 1;
        killsDone += 1;
      }
      const at = ((Date.now() - started) / 1000).toFixed(1);
      log(`round ${rounds} (${at} s): ${JSON.stringify(state)}${outcome.killed ? ' (killed)' : ''}`);
    }
    clearInterval(poller);
    await readLog();
    const seconds = (Date.now() - started) / 1000;
    const left = await page.evaluate(() => window.syncBench.queueState());
    const qa = await (await fetch(`${demo.url}/__test/qa`)).json();
    const verdict = judge(expected, qa);
    if (trace) {
      await trace.poll(demo.url);
      trace.write(twiceNames(expected, qa));
    }
    return {
      changes: expected.length,
      arrived: verdict.arrived,
      lost: verdict.lost,
      lost_by_kind: verdict.lost_by_kind,
      wrong: verdict.wrong,
      failed_then_retried: failedThenRetried,
      left_queued: left,
      duplicates: verdict.duplicates,
      duplicates_by_kind: verdict.duplicates_by_kind,
      // How many creates lost their answer: what a retry without a read-back may repeat.
      lost_answers_on_creates: counters.lostAnswersOnCreates,
      knowable_duplicates: Math.max(0, verdict.duplicates - counters.lostAnswersOnCreates),
      proxy_faults: { ...proxy.counts },
      kills: killsDone,
      reloads,
      runs: rounds,
      requests: counters.requests,
      seconds: Number(seconds.toFixed(1)),
    };
  } finally {
    await context?.close().catch(() => {});
    rmSync(profile, { recursive: true, force: true });
    await vite.close();
    await proxy.close();
    await demo.close();
  }
}
