// The page side of the sync benchmark and soak: queues offline changes of every kind through the
// app's one writer, then replays them in real background workers (the app's own worker module),
// killing a worker at random points when asked. Runs in the harness page (bench/sync.html).
import { overrideSettings } from '/src/config/settings.ts';
import { OfflineIssuesReport, OfflineTenantIdImage } from '/src/model/coffer_adapters/index.ts';
import { MemoryRegistrationStore, TimerTaskScheduler } from '/src/platform/background_tasks.ts';
import { platform, setPlatformForTests } from '/src/platform/index.ts';
import { setTaskWorkerFactory } from '/src/platform/task_worker.ts';
import { listenBackgroundChanges } from '/src/services/background.service.ts';
import { runInWorker } from '/src/services/background_runner.ts';
import { initCoffer } from '/src/services/init_coffer.ts';
import * as queue from '/src/services/offline_queue.service.ts';
import { storage } from '/src/services/storage.service.ts';
import { seeded as random } from './seeded.mjs';

const JPEG = new Uint8Array([
  0xff, 0xd8, 0xff, 0xe0, 0, 16, 74, 70, 73, 70, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0, 0xff, 0xd9,
]);
const PDF = new TextEncoder().encode('%PDF-1.4\n% bench\n%%EOF\n');

let started = false;

/** Sets the page up as the app's interface would be, against the demo back-end. */
export async function prepare({ apiHost, token, userId }) {
  if (started) return;
  started = true;
  overrideSettings({ apiHost, webAppHost: apiHost });
  await initCoffer();
  await storage.setToken(token, new Date(Date.now() + 6 * 3_600_000));
  await storage.setUser(JSON.stringify({ id: userId, email: 'demo@tivoren.app' }));
  // The runs are driven here; the registrations the workers make are only counted.
  setPlatformForTests({ backgroundTasks: new TimerTaskScheduler(new MemoryRegistrationStore()) });
  await listenBackgroundChanges();
}

/**
 * Queues `count` changes of every kind, spread over the given tests, steps, records and apartments.
 * Gives what each change should lead to on the server.
 */
export async function queueChanges({
  count,
  seed,
  checks,
  steps,
  records,
  bareApartments,
  tenants,
  planFileId,
}) {
  const next = random(seed);
  const pick = (list) => list[Math.floor(next() * list.length)];
  const expected = [];
  const existing = { isOffline: false, featureId: '44' };
  const kinds = [
    'status',
    'text',
    'dueDate',
    'beforePhoto',
    'afterPhoto',
    'topControl',
    'stepControl',
    'bareControl',
    'pin',
    'tenantPhoto',
    'serverReport',
    'deviceReport',
  ];
  const statuses = ['opened', 'fixed', 'closed', 'awaitingApproval'];
  for (let n = 0; n < count; n++) {
    const kind = kinds[n % kinds.length];
    const tag = `bench-${seed}-${n}`;
    if (kind === 'status' || kind === 'text' || kind === 'dueDate') {
      const test = pick(checks);
      const value =
        kind === 'status'
          ? pick(statuses)
          : kind === 'text'
            ? tag
            : `2027-0${1 + (n % 9)}-1${n % 9}T00:00:00.000Z`;
      await queue.changeIssue(String(test), existing, (i) => {
        if (kind === 'status') i.status = value;
        else if (kind === 'text') i.description = value;
        else i.dueDateIso = value;
      });
      expected.push({ kind, test, value });
    } else if (kind === 'beforePhoto' || kind === 'afterPhoto') {
      const test = pick(checks);
      const path = `/documents/${tag}.jpg`;
      await platform.appFiles.writeBytes(path, JPEG);
      await queue.queuePhotos(String(test), existing, [path], kind === 'beforePhoto' ? 'before' : 'after');
      expected.push({ kind, test, name: `${tag}.jpg` });
    } else if (kind === 'topControl' || kind === 'stepControl' || kind === 'bareControl' || kind === 'pin') {
      const options = { name: tag, type: 'check', status: 'opened' };
      let treeId = null;
      if (kind === 'topControl' || kind === 'pin') options.apartmentFeatureId = String(pick(records));
      else if (kind === 'stepControl') {
        const [step, record] = pick(steps);
        options.parentTestId = String(step);
        treeId = record;
      } else options.apartmentId = String(pick(bareApartments));
      const id = String(1_766_000_000_000_000 + seed * 10_000 + n);
      const create = { isOffline: true, featureId: '44', options };
      // The checklist names the tree a control under a step goes into.
      await queue.changeIssue(id, create, (i) => {
        i.treeId = treeId;
      });
      if (kind === 'pin') await queue.queuePin(id, create, planFileId, 0.1 + (n % 8) / 10, 0.5);
      expected.push({ kind, name: tag, pin: kind === 'pin' ? planFileId : null });
    } else if (kind === 'tenantPhoto') {
      const [clientId, apartmentId] = pick(tenants);
      const path = `/documents/${tag}.jpg`;
      await platform.appFiles.writeBytes(path, JPEG);
      await queue.queueTenantPhoto(new OfflineTenantIdImage(clientId, 44, apartmentId, path));
      expected.push({ kind, name: `${tag}.jpg` });
    } else if (kind === 'serverReport') {
      await queue.queueReport(
        new OfflineIssuesReport(44, [], tag, null, null, null, 3101, null, 'inspector_report'),
      );
      expected.push({ kind, name: tag });
    } else {
      const path = `/documents/${tag}.pdf`;
      await platform.appFiles.writeBytes(path, PDF);
      await queue.queueReport(
        new OfflineIssuesReport(44, [], tag, null, null, null, 3101, null, 'inspector_report', {
          offlineReportPath: path,
        }),
      );
      expected.push({ kind, name: tag });
    }
  }
  return expected;
}

/** How many records of each queue wait, failed ones apart. */
export async function queueState() {
  const out = { pending: 0, failed: 0 };
  for (const kind of ['offlineIssue', 'offlineReport', 'tenantIdImage']) {
    for (const record of await queue.snapshot(kind)) {
      if (record.sync.failed) out.failed += 1;
      else out.pending += 1;
    }
  }
  return out;
}

/** Puts every failed record back in its queue. */
export async function retryFailed() {
  let count = 0;
  for (const kind of ['offlineIssue', 'offlineReport', 'tenantIdImage']) {
    for (const record of await queue.snapshot(kind)) {
      if (record.sync.failed) {
        await queue.retry(kind, record.key);
        count += 1;
      }
    }
  }
  return count;
}

/**
 * One background run in a real worker; with `killAfterMs` the worker is ended at that point, as the
 * system would end it. Gives whether it ran to its end.
 */
export async function runOnce({ killAfterMs = null, timeoutFactor = 1 } = {}) {
  let worker = null;
  setTaskWorkerFactory(() => {
    worker = new Worker(new URL('/src/workers/background_task.worker.ts', location.origin), {
      type: 'module',
      name: 'background-task',
    });
    return worker;
  });
  try {
    const run = runInWorker({ job: 'task', taskName: 'uploadOfflineWork' }, { timeoutFactor });
    if (killAfterMs === null) return { ok: await run, killed: false };
    const killed = new Promise((resolve) =>
      setTimeout(() => {
        if (worker) worker.terminate();
        resolve('killed');
      }, killAfterMs),
    );
    const outcome = await Promise.race([run, killed]);
    return { ok: outcome === true, killed: outcome === 'killed' };
  } finally {
    setTaskWorkerFactory(null);
  }
}
