import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../../src/model/json';
import { type Demo, findByName, findNode, type Loaded, load, replaySuite, walkThrough } from './harness';

// Each test loads a fresh module graph; on a machine busy with the whole suite that takes a while.
vi.setConfig({ testTimeout: 60_000, hookTimeout: 60_000 });

const { suite, run, ops } = replaySuite();
let demo: Demo;
let app: Loaded;
beforeEach(() => {
  ({ demo, app } = suite);
});

const FEATURE = '44';
const issues = async () =>
  (await app.queue.snapshot('offlineIssue')) as import('../../../src/model/coffer_adapters').OfflineIssue[];
const existing = { isOffline: false, featureId: FEATURE };

describe('pending changes of tests the server has', () => {
  it('a change with no photos and no pins: one read, one write, then the record goes and the port is told', async () => {
    await app.queue.changeIssue('10004', existing, (i) => {
      i.status = 'fixed';
      i.description = 'Hinge replaced';
    });
    await run();
    expect(await issues()).toEqual([]);
    expect(app.messages).toEqual(['offlineIssue.0']);
    const node = findNode(await demo.state(), 10004);
    expect(node).toMatchObject({ status: 'fixed', description: 'Hinge replaced' });
    const sent = (await ops()).filter((o) => o !== 'login');
    expect(sent).toEqual(['getApartmentQaTest', 'updateApartmentQaTest']);
  });

  // Answer class of the read of an existing test, and what becomes of the record.
  it.each([
    ['the issue is gone', { graphqlError: 'The requested issue is no longer available' }, 'deleted', null],
    ['another refusal', { graphqlError: 'Forbidden for this user' }, 'kept', 1],
    ['an HTTP 503', { httpStatus: 503 }, 'kept', null],
    ['a dropped connection', { drop: true }, 'kept', null],
    ['a delay past the time-out', { delay: 400 }, 'kept', null],
  ])('read answered with %s: the record is %s (attempts %s)', async (_, fault, outcome, attempts) => {
    app.replay.setReplayTimeoutFactor(0.02);
    await demo.fault({ operation: 'getApartmentQaTest', times: 1, ...fault });
    await app.queue.changeIssue('10004', existing, (i) => {
      i.status = 'fixed';
    });
    await run();
    const left = await issues();
    if (outcome === 'deleted') {
      expect(left).toEqual([]);
      expect(app.messages).toEqual(['offlineIssue.0']);
    } else {
      expect(left).toHaveLength(1);
      expect(left[0]?.status).toBe('fixed');
      expect(left[0]?.sync.attempts).toBe(attempts);
      expect(app.messages).toEqual([]);
    }
    expect(findNode(await demo.state(), 10004)?.status).toBe('opened');
  });

  it('a write refused five times fails the record: kept, skipped, then sent once retried', async () => {
    await demo.fault({ operation: 'updateApartmentQaTest', graphqlError: 'Validation failed', times: 5 });
    await app.queue.changeIssue('10004', existing, (i) => {
      i.status = 'fixed';
    });
    for (let n = 0; n < 6; n++) await run();
    let [record] = await issues();
    expect(record?.sync).toMatchObject({
      attempts: 5,
      failed: true,
      lastError: expect.stringContaining('Validation failed'),
    });
    expect(await app.replay.pendingCount('offlineIssue')).toBe(0);
    const reads = (await ops()).filter((o) => o === 'getApartmentQaTest');
    expect(reads).toHaveLength(5);

    await app.queue.retry('offlineIssue', record?.key as number);
    await run();
    expect(await issues()).toEqual([]);
    expect(findNode(await demo.state(), 10004)?.status).toBe('fixed');
    [record] = await issues();
    expect(record).toBeUndefined();
  });
});

describe('controls made on the device', () => {
  it('without an apartment record: the record is created first, then the test, then the record goes', async () => {
    await app.queue.changeIssue(
      '1766700000000001',
      {
        isOffline: true,
        featureId: FEATURE,
        options: { name: 'Window sill cracked', apartmentId: '3103', status: 'opened', type: 'check' },
      },
      () => {},
    );
    await run();
    expect(await issues()).toEqual([]);
    const state = await demo.state();
    const record = state.records.find((r) => r.apartmentId === 3103 && r.featureId === 44);
    expect(record?.tests.map((t) => t.name)).toEqual(['Window sill cracked']);
  });

  it('a parent made on the device and its child follow in one run; the child lands under the parent', async () => {
    const parentId = '1766700000000010';
    await app.queue.changeIssue(
      parentId,
      {
        isOffline: true,
        featureId: FEATURE,
        options: { name: 'Balcony', apartmentFeatureId: '9001', type: 'step' },
      },
      () => {},
    );
    await app.queue.changeIssue(
      '1766700000000011',
      {
        isOffline: true,
        featureId: FEATURE,
        options: { name: 'Railing loose', parentTestId: parentId, type: 'check', status: 'opened' },
      },
      () => {},
    );
    await run();
    expect(await issues()).toEqual([]);
    const [parent] = findByName(await demo.state(), 'Balcony');
    expect(parent?.children.map((c) => c.name)).toEqual(['Railing loose']);
  });

  it.each([
    ['no name', { apartmentFeatureId: '9001' }],
    ['no apartment reference', { name: 'Orphan' }],
  ])('with %s: failed, not deleted, and nothing is sent', async (_, options) => {
    await app.queue.changeIssue('1766700000000020', { isOffline: true, featureId: null, options }, () => {});
    await run();
    const [record] = await issues();
    expect(record?.sync.failed).toBe(true);
    expect((await ops()).filter((o) => o !== 'login')).toEqual([]);
  });
});

const PHOTO = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]);
const photo = async (path: string) => app.files.writeBytes(path, PHOTO);

describe('photos and pins', () => {
  it('an existing test with two photos: both attached one by one, left off the record, deleted from the device', async () => {
    await photo('/pics/a.jpg');
    await photo('/pics/b.jpg');
    await app.queue.queuePhotos('10004', existing, ['/pics/a.jpg', '/pics/b.jpg'], 'before');
    await run();
    expect(await issues()).toEqual([]);
    expect(app.files.files.has('/pics/a.jpg') || app.files.files.has('/pics/b.jpg')).toBe(false);
    const node = findNode(await demo.state(), 10004);
    // The two seeded photos, then the two new ones; nothing sent twice.
    expect(node?.files).toHaveLength(4);
    const sent = await ops();
    expect(sent.filter((o) => o === 'addFileToApartmentQATest')).toHaveLength(2);
    expect(sent.filter((o) => o === 'createApartmentDeliveryFile')).toHaveLength(2);
  });

  it('a photo path whose file is gone is dropped, and the record goes on as if it had never been there', async () => {
    await app.queue.queuePhotos('10004', existing, ['/pics/missing.jpg'], 'before');
    await app.queue.changeIssue('10004', existing, (i) => {
      i.status = 'fixed';
    });
    await run();
    expect(await issues()).toEqual([]);
    expect(findNode(await demo.state(), 10004)?.status).toBe('fixed');
  });

  it('an attach whose answer was lost: the uploaded photo is not uploaded again and is not attached twice', async () => {
    await photo('/pics/a.jpg');
    await demo.fault({ operation: 'addFileToApartmentQATest', drop: true, after: true, times: 1 });
    await app.queue.queuePhotos('10004', existing, ['/pics/a.jpg'], 'before');
    await run();
    // The id obtained went with the change that followed; the server holds the photo once.
    expect(await issues()).toEqual([]);
    const sent = await ops();
    expect(sent.filter((o) => o === 'createApartmentDeliveryFile')).toHaveLength(1);
    expect(sent.filter((o) => o === 'qaUpload')).toHaveLength(1);
    expect(findNode(await demo.state(), 10004)?.files).toHaveLength(3);
  });

  it('a close whose answer was lost leaves the photo queued; the next run closes the same file, not a copy', async () => {
    await photo('/pics/a.jpg');
    await demo.fault({ operation: 'updateApartmentDeliveryFile', drop: true, after: true, times: 1 });
    await app.queue.queuePhotos('10004', existing, ['/pics/a.jpg'], 'before');
    await run();
    const [half] = await issues();
    expect(half?.offlineFilesPaths).toEqual(['/pics/a.jpg']);
    expect(half?.uploadedFileIds).toBeNull();
    await run();
    expect(await issues()).toEqual([]);
    expect(findNode(await demo.state(), 10004)?.files).toHaveLength(3);
    const sent = await ops();
    expect(sent.filter((o) => o === 'createApartmentDeliveryFile')).toHaveLength(1);
    expect(sent.filter((o) => o === 'qaUpload')).toHaveLength(1);
  });

  it('a new test with a photo and a pin: no attach, the photo goes with the change after the creation, then the pin', async () => {
    await photo('/pics/new.jpg');
    const id = '1766700000000100';
    const create = {
      isOffline: true,
      featureId: FEATURE,
      options: { name: 'Tile cracked', apartmentFeatureId: '9001', type: 'check', status: 'opened' },
    };
    await app.queue.queuePhotos(id, create, ['/pics/new.jpg'], 'before');
    await app.queue.queuePin(id, create, 7001, 0.25, 0.75);
    await run();
    expect(await issues()).toEqual([]);
    const state = await demo.state();
    const [node] = findByName(state, 'Tile cracked');
    expect(node?.files).toHaveLength(1);
    expect(state.pins.filter((p) => p.issueId === node?.id)).toMatchObject([
      { fileId: 7001, x: 0.25, y: 0.75 },
    ]);
    expect((await ops()).includes('addFileToApartmentQATest')).toBe(false);
  });

  it('a pin that fails after the change was written: only the pin is left, photos are not uploaded again', async () => {
    await photo('/pics/after.jpg');
    await demo.fault({ operation: 'upsertIssueFileComment', httpStatus: 503, times: 1 });
    await app.queue.queuePhotos('10004', existing, ['/pics/after.jpg'], 'after');
    await app.queue.queuePin('10004', existing, 7001, 0.5, 0.5);
    await run();
    const [half] = await issues();
    expect(half).toMatchObject({ offlineAfterFilesPaths: null, offlineFilesPaths: [] });
    expect(half?.fileComments).toHaveLength(1);
    await run();
    expect(await issues()).toEqual([]);
    expect((await ops()).filter((o) => o === 'createApartmentDeliveryFile')).toHaveLength(1);
    expect(findNode(await demo.state(), 10004)?.afterFiles).toHaveLength(1);
    expect(app.files.files.has('/pics/after.jpg')).toBe(false);
  });

  it('a screen write during a run is not overwritten: the newer value stays pending and goes in the next pass', async () => {
    // Another engine of the same store: a screen in the page.
    const page = await load(demo.server.url, demo.token, app.dir);
    await demo.fault({ operation: 'updateApartmentQaTest', delay: 1500, times: 1 });
    await app.queue.changeIssue('10004', existing, (i) => {
      i.status = 'fixed';
    });
    const running = run();
    // Once the write is held at the server...
    await vi.waitFor(async () => expect(await ops()).toContain('updateApartmentQaTest'), {
      timeout: 5000,
      interval: 20,
    });
    // ...the screen changes the status.
    await page.queue.changeIssue('10004', existing, (i) => {
      i.status = 'closed';
    });
    await running;
    expect(await issues()).toEqual([]);
    expect(findNode(await demo.state(), 10004)?.status).toBe('closed');
    const writes = (await demo.log()).filter((r) => r.operation === 'updateApartmentQaTest');
    expect(writes.map((w) => (w as { variables?: JsonMap }).variables)).toMatchObject([
      { updateApartmentQaTestInput: { status: 'fixed' } },
      { updateApartmentQaTestInput: { status: 'closed' } },
    ]);
  });
});

describe('tenant photos and reports', () => {
  it('a tenant photo whose link request fails waits alone: the other and the reports go on', async () => {
    const { OfflineTenantIdImage } = app.records;
    await photo('/pics/id1.jpg');
    await photo('/pics/id2.jpg');
    await app.queue.queueTenantPhoto(new OfflineTenantIdImage(8001, 44, 3101, '/pics/id1.jpg'));
    await app.queue.queueTenantPhoto(new OfflineTenantIdImage(8001, 44, 3101, '/pics/id2.jpg'));
    await app.queue.queueReport(walkThrough(app));
    await demo.fault({ operation: 'createApartmentQaTenantIdPhotoUploadLink', drop: true, times: 1 });
    await run();
    expect((await app.queue.snapshot('tenantIdImage')).map((r) => r.path)).toEqual(['/pics/id1.jpg']);
    expect(await app.queue.snapshot('offlineReport')).toEqual([]);
    await run();
    expect(await app.queue.snapshot('tenantIdImage')).toEqual([]);
  });

  it('a server report waits for an unfailed issue of its feature and apartment, not for a failed one', async () => {
    const { OfflineIssuesReport } = app.records;
    await app.queue.changeIssue(
      '10004',
      { isOffline: false, featureId: FEATURE, options: { apartmentId: '3101' } },
      (i) => {
        i.status = 'fixed';
      },
    );
    await app.queue.queueReport(new OfflineIssuesReport(44, [], 'Waits', null, null, null, 3101, null, null));
    await demo.fault({ operation: 'getApartmentQaTest', httpStatus: 503, times: 1 });
    await run();
    expect(await app.queue.snapshot('offlineReport')).toHaveLength(1);
    await app.queue.failed('offlineIssue', 0, 'given up');
    await run();
    expect(await app.queue.snapshot('offlineReport')).toEqual([]);
  });

  it('a device report whose PDF is gone is deleted and the port told; one with its PDF is created, uploaded and closed', async () => {
    const { OfflineIssuesReport } = app.records;
    await photo('/pics/report.pdf');
    await app.queue.queueReport(
      new OfflineIssuesReport(44, [], 'Gone', null, null, null, 3101, null, 'inspector_report', {
        offlineReportPath: '/pics/nothing.pdf',
      }),
    );
    await app.queue.queueReport(
      new OfflineIssuesReport(44, ['x@y.z'], 'Local', null, null, null, 3101, null, 'inspector_report', {
        offlineReportPath: '/pics/report.pdf',
        issueIds: [10004],
      }),
    );
    await run();
    expect(await app.queue.snapshot('offlineReport')).toEqual([]);
    expect(app.messages).toEqual(['offlineReport.0', 'offlineReport.1']);
    expect((await demo.state()).reports.filter((r) => r.name === 'Local')).toHaveLength(1);
  });

  it('a device report whose close answer was lost is closed again, not created again', async () => {
    const { OfflineIssuesReport } = app.records;
    await photo('/pics/report.pdf');
    await app.queue.queueReport(
      new OfflineIssuesReport(44, [], 'Once', null, null, null, 3101, null, 'inspector_report', {
        offlineReportPath: '/pics/report.pdf',
      }),
    );
    await demo.fault({ operation: 'closeLocalApartmentQaReport', drop: true, times: 1 });
    await run();
    const [half] = await app.queue.snapshot('offlineReport');
    expect(half).toMatchObject({ uploaded: true });
    await run();
    expect(await app.queue.snapshot('offlineReport')).toEqual([]);
    expect((await demo.state()).reports.filter((r) => r.name === 'Once')).toHaveLength(1);
  });
});

describe('bad input', () => {
  it('a record that can never be read as a test id is failed, and the run goes on with the next', async () => {
    await app.queue.changeIssue('not-a-number', existing, (i) => {
      i.status = 'fixed';
    });
    await app.queue.changeIssue('10004', existing, (i) => {
      i.status = 'fixed';
    });
    await run();
    const left = await issues();
    expect(left.map((r) => [r.id, r.sync.failed])).toEqual([['not-a-number', true]]);
    expect(findNode(await demo.state(), 10004)?.status).toBe('fixed');
  });
});
