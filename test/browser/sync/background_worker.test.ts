// The background run in a worker of its own, beside the page's store engine, in Chromium.
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { overrideSettings } from '../../../src/config/settings';
import {
  OfflineIssuesReport,
  OfflineProjectFeature,
  OfflineTenantIdImage,
} from '../../../src/model/coffer_adapters';
import { setPlatformForTests } from '../../../src/platform';
import {
  IdbRegistrationStore,
  MemoryRegistrationStore,
  TimerTaskScheduler,
} from '../../../src/platform/background_tasks';
import { listenBackgroundChanges, OFFLINE_REPLAY_LOCK } from '../../../src/services/background.service';
import { runInWorker, workerTaskRunner } from '../../../src/services/background_runner';
import { CofferService } from '../../../src/services/coffer.service';
import { initCoffer } from '../../../src/services/init_coffer';
import * as queue from '../../../src/services/offline_queue.service';
import { storage } from '../../../src/services/storage.service';

vi.setConfig({ testTimeout: 60_000 });

const registrations = new MemoryRegistrationStore();
const scheduler = new TimerTaskScheduler(registrations);
const messages: string[] = [];

beforeAll(async () => {
  // The page's own engine, and the page as "the interface" listening on "removeBox".
  await initCoffer();
  // Requests reach this test server, which answers them with a plain 404: no answer, for the replay.
  overrideSettings({ apiHost: location.origin, webAppHost: location.origin });
  setPlatformForTests({ backgroundTasks: scheduler });
  await storage.setToken('test-token', new Date(Date.now() + 3_600_000));
  await listenBackgroundChanges();
  const channel = new BroadcastChannel('tivoren-port:removeBox');
  channel.onmessage = (event) => messages.push(String(event.data));
});

beforeEach(async () => {
  messages.length = 0;
  await scheduler.cancelAll();
  for (const open of [
    CofferService.offlineIssuesBox,
    CofferService.offlineIssuesReportsBox,
    CofferService.offlineTenantIdImagesBox,
  ]) {
    await queue.withQueueLock(async () => {
      await (await open()).clear();
    });
  }
});

const tenantPhotoWithoutFile = () => new OfflineTenantIdImage(8001, 44, 3101, '/documents/gone_id.jpg');
const serverReport = () => new OfflineIssuesReport(44, [], 'Waits', null, null, null, 3101, null, null);

describe('a background run in its own worker', () => {
  it('its engine works beside the page’s: "removeBox" keeps the page’s copy in step, what is left re-schedules the twin', async () => {
    const key = await queue.queueTenantPhoto(tenantPhotoWithoutFile());
    await queue.queueReport(serverReport());
    // The page's copy is open and holds both.
    expect((await CofferService.offlineTenantIdImagesBox()).length).toBe(1);

    expect(await runInWorker({ job: 'task', taskName: 'uploadOfflineWork' })).toBe(true);

    // The worker told the page before it deleted; the page's own copy (not re-read) shows it.
    await expect.poll(() => messages).toEqual([`tenantIdImage.${key}`]);
    await expect.poll(async () => (await CofferService.offlineTenantIdImagesBox()).length).toBe(0);
    expect((await CofferService.offlineIssuesReportsBox()).length).toBe(1);
    // The report got no answer: it waits its first back-off of 2 s, and the twin comes back then
    // rather than after the usual 54 s.
    const [twin] = [...registrations.entries.values()];
    expect(twin).toMatchObject({ uniqueName: 'uploadOfflineWork2', taskName: 'uploadOfflineWork2' });
    expect((twin?.dueAt ?? 0) - Date.now()).toBeGreaterThan(0);
    expect((twin?.dueAt ?? 0) - Date.now()).toBeLessThanOrEqual(2000);
  });

  it("a page write during the worker's run is not overwritten by the worker", async () => {
    await queue.queuePhotos(
      '10004',
      { isOffline: false, featureId: '44' },
      ['/documents/gone.jpg'],
      'before',
    );
    // The page holds the queue lock while the worker starts; it writes, then lets the worker go on.
    let run!: Promise<boolean>;
    await queue.withQueueLock(async () => {
      run = runInWorker({ job: 'task', taskName: 'uploadOfflineWork' });
      await new Promise((r) => setTimeout(r, 300));
      const box = await CofferService.offlineIssuesBox();
      const record = box.values.toArray()[0];
      if (!record) throw new Error('no record');
      record.status = 'fixed';
      await record.save();
    });
    expect(await run).toBe(true);
    const [record] = await queue.snapshot('offlineIssue');
    // The worker dropped the photo whose file is gone; the page's status is still there.
    expect(record).toMatchObject({ status: 'fixed', offlineFilesPaths: [] });
  });

  it('twins due together replay once', async () => {
    const key = await queue.queueTenantPhoto(tenantPhotoWithoutFile());
    const twinRegistrations = new MemoryRegistrationStore();
    const twins = new TimerTaskScheduler(twinRegistrations);
    const restore = setPlatformForTests({ backgroundTasks: twins });
    try {
      const runs = vi.spyOn(workerTaskRunner, 'run');
      await twins.initializeWith(workerTaskRunner);
      // Both come due at once; the page holds the queue for a moment, so both are under way together.
      await queue.withQueueLock(async () => {
        await twins.registerOneOffTask('uploadOfflineWork', 'uploadOfflineWork');
        await twins.registerOneOffTask('uploadOfflineWork2', 'uploadOfflineWork2');
        await expect.poll(() => runs.mock.results.length).toBe(2);
        await new Promise((r) => setTimeout(r, 500));
      });
      await Promise.all(runs.mock.results.map((r) => r.value));
      expect(messages).toEqual([`tenantIdImage.${key}`]);
      // One replayed and left nothing; the other found the replay taken, and its twin (the one
      // still running) is not registered again beside itself.
      expect(twinRegistrations.entries.size).toBe(0);
      runs.mockRestore();
    } finally {
      await twins.cancelAll();
      restore();
    }
  });

  it('a run finding the replay lock held sends nothing and registers its twin', async () => {
    await queue.queueTenantPhoto(tenantPhotoWithoutFile());
    let release!: () => void;
    const held = navigator.locks.request(OFFLINE_REPLAY_LOCK, () => new Promise<void>((r) => (release = r)));
    expect(await runInWorker({ job: 'task', taskName: 'uploadOfflineWork' })).toBe(true);
    release();
    await held;
    expect(messages).toEqual([]);
    expect([...registrations.entries.keys()]).toEqual(['uploadOfflineWork2']);
  });
});

describe('the scheduled download in its own worker', () => {
  it('runs on the companies tree it was handed, with its own engine, and ends', async () => {
    await storage.setTree(JSON.stringify([{ id: 1, name: 'Demo', children: [{ id: 11, name: 'Harbour' }] }]));
    const features = await CofferService.offlineProjectFeaturesBox(11);
    await features.clear();
    await features.add(new OfflineProjectFeature(44, 'QA', 'QA', 'QA', false, 31));
    expect(await runInWorker({ job: 'download' })).toBe(true);
    // This server does not answer GraphQL: the feature is skipped and nothing is written for it.
    expect(
      (await CofferService.offlineQualityAssuranceFeatureBox()).values.toArray().filter((f) => f.id === 44),
    ).toEqual([]);
  });
});

describe('stored registrations', () => {
  it('survive into a new scheduler (a reload) and run when due', async () => {
    const name = `tivoren-background-tasks-test-${Math.random()}`;
    const first = new TimerTaskScheduler(new IdbRegistrationStore(name));
    await first.initialize(async () => true);
    await first.registerOneOffTask('later', 'uploadOfflineWork', { initialDelayMs: 400 });

    const ran: string[] = [];
    const second = new TimerTaskScheduler(new IdbRegistrationStore(name));
    await second.initialize(async (taskName) => {
      ran.push(taskName);
      return true;
    });
    await expect.poll(() => ran).toEqual(['uploadOfflineWork']);
    await expect.poll(async () => (await new IdbRegistrationStore(name).all()).length).toBe(0);
  });
});
