import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanUp, type Demo, findByName, findNode, type Loaded, load, startDemo } from './harness';

let demo: Demo;
let app: Loaded;

beforeAll(async () => {
  demo = await startDemo();
});
afterAll(async () => {
  await demo.server.close();
  await cleanUp();
});
beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  await demo.reset();
  app = await load(demo.server.url, demo.token);
});

const FEATURE = '44';
const issues = async () =>
  (await app.queue.snapshot('offlineIssue')) as import('../../../src/model/coffer_adapters').OfflineIssue[];
const run = () => app.replay.syncWithServer(null, null, null, { send: (m) => app.messages.push(String(m)) });
const existing = { isOffline: false, featureId: FEATURE };
const ops = async () => (await demo.log()).map((r) => r.operation ?? r.route);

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
