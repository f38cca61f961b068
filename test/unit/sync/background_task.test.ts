/*
 * Tests the background upload task and the "removeBox" messages against a running demo server.
 * Before each test the server is reset, the app's modules are loaded afresh and a new env object
 * stands in for the device. Tests switch its network and token, then read from it what the handler
 * registered, stopped or prepared. pendingChange supplies the queued record that most outcomes
 * depend on, and queue snapshots show whether it was sent or kept.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanUp, type Demo, type Loaded, load, startDemo } from './harness';

// Each test loads a fresh module graph; on a machine busy with the whole suite that takes a while.
vi.setConfig({ testTimeout: 60_000, hookTimeout: 60_000 });

let demo: Demo;
let app: Loaded;

beforeAll(async () => {
  demo = await startDemo();
});
afterAll(async () => {
  await demo.server.close();
  await cleanUp();
});

/**
 * The first two fields are inputs that a test may change, the others collect calls. The callbacks
 * look env up when they are called, so a change made after beforeEach still takes effect.
 */
interface Env {
  network: boolean;
  token: boolean;
  registered: Array<[string, string, unknown]>;
  stopped: number;
  prepared: number;
}

let env: Env;

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  await demo.reset();
  app = await load(demo.server.url, demo.token);
  env = { network: true, token: true, registered: [], stopped: 0, prepared: 0 };
  app.background.setBackgroundEnvironment({
    prepareStore: async () => {
      env.prepared += 1;
    },
    hasNetwork: async () => env.network,
    hasValidToken: async () => env.token,
    registerOneOffTask: async (u, t, o) => {
      env.registered.push([u, t, o]);
    },
    stopAllWorkers: async () => {
      env.stopped += 1;
    },
  });
});

/**
 * Queues one status change for an issue. In a freshly loaded app it gets key 0, which the message
 * tests further down rely on.
 */
const pendingChange = () =>
  app.queue.changeIssue('10004', { isOffline: false, featureId: '44' }, (i) => {
    i.status = 'fixed';
  });

describe('the background task handler', () => {
  it('a foreign task name: true, and the store is not opened', async () => {
    // True reports the task as done, so a name the handler does not know is accepted without any
    // work.
    expect(await app.background.backgroundTaskHandler('somethingElse')).toBe(true);
    expect(env.prepared).toBe(0);
  });

  it('all queues empty: the workers are stopped, true, nothing registered', async () => {
    expect(await app.background.backgroundTaskHandler('uploadOfflineWork')).toBe(true);
    expect(env).toMatchObject({ stopped: 1, registered: [], prepared: 1 });
  });

  // The two names take turns: a run registers the other name, not its own.
  it.each([
    ['uploadOfflineWork', 'uploadOfflineWork2'],
    ['uploadOfflineWork2', 'uploadOfflineWork'],
  ])('no network, task %s: its twin %s with replace and 54 s, and true', async (name, twin) => {
    await pendingChange();
    env.network = false;
    expect(await app.background.backgroundTaskHandler(name)).toBe(true);
    // Comparing the whole list also proves that there was exactly one registration.
    expect(env.registered).toEqual([[twin, twin, { existingWorkPolicy: 'replace', initialDelayMs: 54_000 }]]);
    expect(await app.queue.snapshot('offlineIssue')).toHaveLength(1);
  });

  it('network but no valid token: false, nothing registered, the record stays', async () => {
    await pendingChange();
    env.token = false;
    // Unlike the run without a network, this one reports false and leaves its twin unregistered.
    expect(await app.background.backgroundTaskHandler('uploadOfflineWork')).toBe(false);
    expect(env.registered).toEqual([]);
    expect(await app.queue.snapshot('offlineIssue')).toHaveLength(1);
  });

  it('work left after the replay: the twin is registered with keep when its back-off ends; all sent: nothing', async () => {
    // Only Date is faked, starting from the real time. The HTTP traffic keeps its real timers,
    // while the test can jump over the back-off.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() });
    // The fault applies once, so the first replay fails with 503 and the second one gets through.
    await demo.fault({ operation: 'getApartmentQaTest', httpStatus: 503, times: 1 });
    await pendingChange();
    expect(await app.background.backgroundTaskHandler('uploadOfflineWork2')).toBe(true);
    // The faked Date stands still during the run, which is why the remaining back-off is exactly
    // 2000 ms.
    expect(env.registered).toEqual([
      ['uploadOfflineWork', 'uploadOfflineWork', { existingWorkPolicy: 'keep', initialDelayMs: 2000 }],
    ]);
    env.registered = [];
    // Moves to the end of the back-off; before that the record would not yet be due for another
    // attempt.
    vi.setSystemTime(Date.now() + 2000);
    expect(await app.background.backgroundTaskHandler('uploadOfflineWork')).toBe(true);
    vi.useRealTimers();
    expect(env.registered).toEqual([]);
    expect(await app.queue.snapshot('offlineIssue')).toEqual([]);
  });

  it('single flight: a run that finds the replay lock held registers its twin (keep, 54 s) and sends nothing', async () => {
    await pendingChange();
    let release!: () => void;
    // The lock stays held until the inner promise resolves, that is, until release() is called.
    const held = app.platform.platform.locks.withLock(
      'tivoren-offline-replay',
      () => new Promise<void>((r) => (release = r)),
    );
    // The handler has to return without waiting for the lock. As release() comes later in this
    // test, waiting would hang it.
    expect(await app.background.backgroundTaskHandler('uploadOfflineWork')).toBe(true);
    expect(env.registered).toEqual([
      ['uploadOfflineWork2', 'uploadOfflineWork2', { existingWorkPolicy: 'keep', initialDelayMs: 54_000 }],
    ]);
    release();
    // Waits until the lock is really free before the queue is inspected.
    await held;
    expect(await app.queue.snapshot('offlineIssue')).toHaveLength(1);
  });

  it("another account's records are not sent, and do not keep the task re-scheduling", async () => {
    // A record keeps the id of the user who was set when it was queued, so this one belongs to 77
    // although 1 is set before the run.
    app.queue.setQueueUser(77);
    await pendingChange();
    app.queue.setQueueUser(1);
    expect(await app.background.backgroundTaskHandler('uploadOfflineWork')).toBe(true);
    // For user 1 the queues count as empty, so the workers are stopped just as if there were no
    // records.
    expect(env).toMatchObject({ stopped: 1, registered: [] });
    const [record] = await app.queue.snapshot('offlineIssue');
    expect(record?.sync.userId).toBe(77);
  });
});

describe('messages on "removeBox"', () => {
  // A message must be a known box name, a dot and a numeric key. An extra part, a missing key, the
  // letter x or an unknown box leaves the record with key 0 in place.
  it.each([
    ['offlineIssue.0', 'offlineIssue', []],
    ['offlineIssue.0.1', 'offlineIssue', [0]],
    ['offlineIssue', 'offlineIssue', [0]],
    ['offlineIssue.x', 'offlineIssue', [0]],
    ['somethingElse.0', 'offlineIssue', [0]],
    ['offlineReport.0', 'offlineReport', []],
    ['tenantIdImage.0', 'tenantIdImage', []],
  ] as const)('%s leaves the keys %j in its box', async (message, kind, left) => {
    // The classes come from the freshly loaded modules, so they are the same ones this app's queue
    // works with.
    const { OfflineIssuesReport, OfflineTenantIdImage } = app.records;
    if (kind === 'offlineIssue') await pendingChange();
    if (kind === 'offlineReport')
      await app.queue.queueReport(new OfflineIssuesReport(44, [], 'R', null, null, null, 3101, null, null));
    if (kind === 'tenantIdImage')
      await app.queue.queueTenantPhoto(new OfflineTenantIdImage(1, 44, 3101, '/documents/id.jpg'));
    await app.background.handleRemoveBoxMessage(message);
    expect((await app.queue.snapshot(kind)).map((r) => r.key)).toEqual(left);
  });

  it("a deletion made by another engine reaches this one's copy", async () => {
    await pendingChange();
    // Passing app.dir gives the second engine the same storage folder, so its key 0 is the record
    // queued above. It is loaded after the change was queued, while keeping a copy of its own.
    const other = await load(demo.server.url, demo.token, app.dir);
    // The other engine (the worker) deletes; this engine's copy still holds the record until told.
    await other.queue.remove('offlineIssue', 0, {
      send: (m) => void app.background.handleRemoveBoxMessage(m),
    });
    // Passes only if the message also removed the record from this engine's copy, since the
    // deletion itself ran in the other one.
    expect(await app.queue.snapshot('offlineIssue')).toEqual([]);
  });
});
