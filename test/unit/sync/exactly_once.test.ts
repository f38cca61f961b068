// Creates whose answer is late, cut or lost after the server applied them: the replay reads the
// server back and adopts what it made, so each reaches the server once.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { OfflineIssue, OfflineIssuesReport } from '../../../src/model/coffer_adapters';
import type { JsonMap } from '../../../src/model/json';
import { type Demo, findByName, findNode, type Loaded, load, replaySuite, walkThrough } from './harness';

vi.setConfig({ testTimeout: 60_000, hookTimeout: 60_000 });

// Step time-outs of 1/10: a 1.5 s hold at the server is past every one of them.
const { suite, run, ops } = replaySuite((app) => app.replay.setReplayTimeoutFactor(0.1));
let demo: Demo;
let app: Loaded;
beforeEach(() => {
  ({ demo, app } = suite);
});

const FEATURE = '44';
const TREE = 9001;
const issues = async () => (await app.queue.snapshot('offlineIssue')) as OfflineIssue[];
const reports = async () => (await app.queue.snapshot('offlineReport')) as OfflineIssuesReport[];
const count = async (op: string) => (await ops()).filter((o) => o === op).length;
const ask = (request: import('../../../src/config/request').RequestDescription) =>
  app.gql.runRequest<JsonMap>(app.gql.GqlConfig.apartmentDeliveryClient, request);
const qa = () => import('../../../src/services/quality_assurance.service');
/**
 * The queue is empty and the control is on the server once, after so many creates and tree reads
 * (a run that made tests reads each of their trees once more at its end, to look for copies).
 */
const madeOnce = async (name: string, creates: number, reads: number) => {
  expect(await issues()).toEqual([]);
  expect(findByName(await demo.state(), name)).toHaveLength(1);
  expect(await count('createApartmentQaTestCheck')).toBe(creates);
  expect(await count('getFeatureApartmentsQualityAssurance')).toBe(reads);
};

const newControl = (id: string, name: string, more: Record<string, unknown> = {}) =>
  app.queue.changeIssue(
    id,
    {
      isOffline: true,
      featureId: FEATURE,
      options: { name, apartmentFeatureId: String(TREE), type: 'check', status: 'pending', ...more },
    },
    (issue) => Object.assign(issue, more.record ?? {}),
  );

describe('a new control whose create got no answer', () => {
  // What the create's answer met, whether the server had made the control, and so how many
  // creates go out in all.
  it.each([
    ['answered after the time limit', { after: true, delay: 1500 }, 1, 1],
    ['dropped after it was applied', { after: true, drop: true }, 1, 1],
    // A cut answer is one the server made: the control is there.
    ['cut mid-body', { cutBody: true }, 1, 1],
    ['dropped before it was applied', { drop: true }, 2, 2],
  ])('%s: one control at the server after the next run', async (_, fault, creates, reads) => {
    await demo.fault({ operation: 'createApartmentQaTestCheck', times: 1, ...fault });
    await newControl('1766700000000201', 'Socket cover');
    await run();
    const [waiting] = await issues();
    expect(waiting?.isNotCreated).toBe(true);
    expect(waiting?.sync.sentAt).toEqual(expect.any(Number));
    await run();
    await madeOnce('Socket cover', creates, reads);
  });

  it('held on its way and made after the next read-back: not sent again while it may still arrive', async () => {
    // The server makes it 1.5 s after it came, long past the create's limit.
    await demo.fault({ operation: 'createApartmentQaTestCheck', times: 1, delay: 1500 });
    await newControl('1766700000000210', 'Tap washer');
    await run();
    // Past the short back-off, while the first create is still held: the tree does not hold it yet.
    vi.setSystemTime(Date.now() + 3000);
    await app.replay.syncWithServer(null, null, null, null);
    expect(await count('getFeatureApartmentsQualityAssurance')).toBe(1);
    await new Promise((resolve) => setTimeout(resolve, 1500));
    await run();
    expect(await issues()).toEqual([]);
    expect(findByName(await demo.state(), 'Tap washer')).toHaveLength(1);
    expect(await count('createApartmentQaTestCheck')).toBe(1);
  });

  it('applied late: adopted at the read-back after it landed, long before it could no longer arrive', async () => {
    await demo.fault({ operation: 'createApartmentQaTestCheck', times: 1, delay: 1500 });
    await newControl('1766700000000220', 'Vent grille');
    await run();
    const sentAt = Date.now();
    // Past the short back-off, while the create is still held: not there yet.
    vi.setSystemTime(sentAt + 3000);
    await app.replay.syncWithServer(null, null, null, null);
    expect(await issues()).toHaveLength(1);
    await new Promise((resolve) => setTimeout(resolve, 1500));
    // The next read-back, well within the 30 s the create may take to arrive, finds it.
    vi.setSystemTime(sentAt + 9000);
    await app.replay.syncWithServer(null, null, null, null);
    await madeOnce('Vent grille', 1, 2);
  });

  it('its read-back goes when its back-off ends, not after the rest of a long queue', async () => {
    // The real clock: the 2 s back-off ends while the other records' reads, held 1.5 s each, go.
    vi.useRealTimers();
    app.replay.setReplayTimeoutFactor(1);
    await demo.fault({ operation: 'createApartmentQaTestCheck', times: 1, after: true, drop: true });
    await demo.fault({ operation: 'getApartmentQaTest', times: 20, delay: 1500 });
    await newControl('1766700000000240', 'Door stop');
    const tests = Array.from({ length: 20 }, (_, i) => String(30001 + i));
    for (const id of tests) {
      await app.queue.changeIssue(id, { isOffline: false, featureId: FEATURE }, (i) => {
        i.description = `checked ${id}`;
      });
    }
    await app.replay.syncWithServer(null, null, null, null);
    expect(await issues()).toEqual([]);
    expect(findByName(await demo.state(), 'Door stop')).toHaveLength(1);
    const log = (await demo.log()) as { operation?: string; time?: string; variables?: JsonMap }[];
    const readBack = log.find((r) => r.operation === 'getFeatureApartmentsQualityAssurance');
    const writes = log.filter(
      (r) =>
        r.operation === 'updateApartmentQaTest' &&
        tests.includes(String((r.variables?.updateApartmentQaTestInput as JsonMap | undefined)?.id)),
    );
    expect(writes).toHaveLength(20);
    // Four lanes, 1.5 s a record: the back-off ends before the third four are done.
    const before = writes.filter((w) => Date.parse(w.time ?? '') < Date.parse(readBack?.time ?? ''));
    expect(before.length).toBeLessThan(12);
  });

  it('failed while the device had no network at all: known not made, so no wait and no read-back', async () => {
    await demo.fault({ operation: 'createApartmentQaTestCheck', times: 1, drop: true });
    await newControl('1766700000000250', 'Shower head');
    await newControl('1766700000000251', 'Mirror');
    vi.stubGlobal('navigator', { onLine: false });
    try {
      await run();
    } finally {
      vi.unstubAllGlobals();
    }
    // The run stopped at the first such failure; the record keeps no send and the shortest wait.
    const [first, second] = await issues();
    expect(first?.sync).toMatchObject({ sentAt: null, lastSentAt: null, noAnswers: 1 });
    expect(second?.sync.sentAt).toBeNull();
    vi.setSystemTime(Date.now() + 2000);
    await app.replay.syncWithServer(null, null, null, null);
    await madeOnce('Shower head', 3, 1);
  });

  it('one the screen made before it timed out is adopted, and its child and photo follow under it', async () => {
    const sentAt = Date.now();
    const made = await ask(
      (await qa()).createApartmentQaTestCheck(TREE, null, 'Balcony', null, { type: 'step' }),
    );
    const serverId = ((made.data as JsonMap).createApartmentQaTestCheck as JsonMap).id as number;
    const deviceId = '1766700000000300';
    await newControl(deviceId, 'Balcony', {
      type: 'step',
      status: null,
      record: { sync: { ...emptySync(), sentAt } },
    });
    await app.files.writeBytes('/pics/rail.jpg', new Uint8Array([0xff, 0xd8, 1, 2]));
    await app.queue.queuePhotos(
      '1766700000000301',
      {
        isOffline: true,
        featureId: FEATURE,
        options: { name: 'Railing loose', parentTestId: deviceId, type: 'check', status: 'opened' },
      },
      ['/pics/rail.jpg'],
      'before',
    );
    await run();
    expect(await issues()).toEqual([]);
    const balconies = findByName(await demo.state(), 'Balcony');
    expect(balconies.map((b) => b.id)).toEqual([serverId]);
    expect(balconies[0]?.children.map((c) => [c.name, c.files.length])).toEqual([['Railing loose', 1]]);
    expect(await count('createApartmentQaTestCheck')).toBe(2);
  });

  it('an identical control made well before the send is not taken for it: the user meant two', async () => {
    await ask(
      (await qa()).createApartmentQaTestCheck(TREE, null, 'Socket cover', 'pending', { type: 'check' }),
    );
    vi.setSystemTime(Date.now() + 30 * 60_000);
    await newControl('1766700000000400', 'Socket cover', {
      record: { sync: { ...emptySync(), sentAt: Date.now() } },
    });
    await run();
    expect(findByName(await demo.state(), 'Socket cover')).toHaveLength(2);
  });

  it('a copy a create sent again by the browser made just before is removed; the own one stays', async () => {
    // The browser's first try, applied, its connection dropped before the answer: the page never
    // saw it. The resend is the replay's create.
    const first = await ask(
      (await qa()).createApartmentQaTestCheck(TREE, null, 'Hinge', 'pending', { type: 'check' }),
    );
    const copyId = ((first.data as JsonMap).createApartmentQaTestCheck as JsonMap).id;
    await newControl('1766700000000260', 'Hinge');
    await run();
    expect(await issues()).toEqual([]);
    const hinges = findByName(await demo.state(), 'Hinge');
    expect(hinges).toHaveLength(1);
    expect(hinges[0]?.id).not.toBe(copyId);
    expect(await count('deleteApartmentQaTests')).toBe(1);
  });

  it('a create refused after the browser had made its first try: the copy goes once the record is made', async () => {
    // The browser's first try, applied, its connection dropped; the resend it made was refused.
    const first = await ask(
      (await qa()).createApartmentQaTestCheck(TREE, null, 'Hook', 'pending', { type: 'check' }),
    );
    const copyId = ((first.data as JsonMap).createApartmentQaTestCheck as JsonMap).id;
    await demo.fault({ operation: 'createApartmentQaTestCheck', times: 1, graphqlError: 'Not now' });
    await newControl('1766700000000296', 'Hook');
    await run();
    expect(await issues()).toHaveLength(1);
    // The record goes again well past the slack a resend within one request is given, in the next
    // run's fresh context.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    const next = await load(demo.server.url, demo.token, app.dir);
    next.platform.setPlatformForTests({ appFiles: app.files });
    vi.setSystemTime(Date.now() + 60_000);
    await next.replay.syncWithServer(null, null, null, null);
    expect(await next.queue.snapshot('offlineIssue')).toEqual([]);
    const hooks = findByName(await demo.state(), 'Hook');
    expect(hooks).toHaveLength(1);
    expect(hooks[0]?.id).not.toBe(copyId);
  });

  it('a copy made just after the one adopted is removed, from the tree read back', async () => {
    await demo.fault({ operation: 'createApartmentQaTestCheck', times: 1, after: true, drop: true });
    await newControl('1766700000000270', 'Latch');
    await run();
    // The browser's resend of that create, answered to nobody.
    await ask((await qa()).createApartmentQaTestCheck(TREE, null, 'Latch', 'pending', { type: 'check' }));
    await run();
    await madeOnce('Latch', 2, 1);
    expect(await count('deleteApartmentQaTests')).toBe(1);
  });

  it('a run ended before it looked leaves the look for copies to the next, in a fresh context', async () => {
    const q = await qa();
    const make = async () =>
      (
        (await ask(q.createApartmentQaTestCheck(TREE, null, 'Bolt', 'pending', { type: 'check' })))
          .data as JsonMap
      ).createApartmentQaTestCheck as JsonMap;
    const sentAt = Date.now();
    // The browser's first try, then the resend the replay was answered with.
    await make();
    const own = await make();
    const twins = await import('../../../src/services/offline_replay/twins');
    await twins.lookForCopiesLater({
      treeId: TREE,
      parentId: null,
      name: 'Bolt',
      type: 'check',
      professionId: null,
      status: 'pending',
      description: null,
      files: 0,
      ownId: own.id as number,
      madeAt: Date.parse(String(own.created_at)),
      sentAt,
      ...twins.answeredWindow(50),
    });
    // The worker goes before the run looks; the next run starts in a fresh context and makes a
    // control of its own first, whose look is kept beside the earlier one, not over it.
    const next = await load(demo.server.url, demo.token, app.dir);
    next.platform.setPlatformForTests({ appFiles: app.files });
    await next.queue.changeIssue(
      '1766700000000290',
      {
        isOffline: true,
        featureId: FEATURE,
        options: { name: 'Nut', apartmentFeatureId: String(TREE), type: 'check', status: 'pending' },
      },
      () => {},
    );
    await next.replay.syncWithServer(null, null, null, null);
    expect(findByName(await demo.state(), 'Bolt').map((n) => n.id)).toEqual([own.id]);
    expect(findByName(await demo.state(), 'Nut')).toHaveLength(1);
  });

  it('an answered create is kept to be looked for copies before its record is marked made', async () => {
    // Once marked, the record is never read back: a run ended right after the mark, with the look
    // not yet kept, would leave the browser's copy for good.
    const markedWhenKept: (boolean | undefined)[] = [];
    const write = app.files.writeBytes.bind(app.files);
    app.files.writeBytes = async (path, bytes) => {
      if (path.endsWith('copies_to_look_for.json'))
        markedWhenKept.push((await issues())[0]?.isNotCreated === false);
      return write(path, bytes);
    };
    await newControl('1766700000000280', 'Strike plate');
    await run();
    expect(markedWhenKept[0]).toBe(false);
    await madeOnce('Strike plate', 1, 1);
  });

  it('a tree that cannot be read keeps the record waiting: nothing is sent blind', async () => {
    await demo.fault({ operation: 'getFeatureApartmentsQualityAssurance', httpStatus: 503, times: 1 });
    await newControl('1766700000000500', 'Drain', {
      record: { sync: { ...emptySync(), sentAt: Date.now() } },
    });
    await run();
    expect(await issues()).toHaveLength(1);
    expect(await count('createApartmentQaTestCheck')).toBe(0);
    await run();
    expect(findByName(await demo.state(), 'Drain')).toHaveLength(1);
  });
});

function emptySync() {
  return { userId: null, attempts: null, lastError: null, failed: null, noAnswers: null, notBefore: null };
}

describe('controls added one after another to a tree', () => {
  it('are made in that order: the later ones wait while the first create may still arrive', async () => {
    // The screen's create of the first got no answer and never reached the server.
    const sentAt = Date.now();
    await newControl('1766700000000230', 'Outlet', { record: { sync: { ...emptySync(), sentAt } } });
    await newControl('1766700000000231', 'Switch');
    await newControl('1766700000000232', 'Dimmer');
    vi.setSystemTime(sentAt + 5000);
    await app.replay.syncWithServer(null, null, null, null);
    expect(await count('createApartmentQaTestCheck')).toBe(0);
    expect((await issues()).map((i) => i.name)).toEqual(['Outlet', 'Switch', 'Dimmer']);
    vi.setSystemTime(sentAt + 31_000);
    await app.replay.syncWithServer(null, null, null, null);
    expect(await issues()).toEqual([]);
    const made = (await demo.log()) as { operation?: string; variables?: JsonMap }[];
    const names = made
      .filter((r) => r.operation === 'createApartmentQaTestCheck')
      .map((r) => (r.variables?.createApartmentQaTestCheckInput as JsonMap | undefined)?.name);
    expect(names).toEqual(['Outlet', 'Switch', 'Dimmer']);
  });
});

describe('a report whose sending got no answer', () => {
  const report = (more: Partial<OfflineIssuesReport> = {}) =>
    Object.assign(walkThrough(app, { offlineReportPath: more.offlineReportPath ?? null }), more);
  const sentNamed = async (name: string) =>
    (await demo.state()).reports.filter((r) => r.name === name && r.closed !== false);

  it('produced by the server, its answer lost: one report, produced once', async () => {
    await demo.fault({ operation: 'produceApartmentQaReport', after: true, drop: true, times: 1 });
    await app.queue.queueReport(report());
    await run();
    expect(await reports()).toHaveLength(1);
    await run();
    expect(await reports()).toEqual([]);
    expect(await sentNamed('Walk-through')).toHaveLength(1);
    expect(await count('produceApartmentQaReport')).toBe(1);
  });

  it('produced again by the browser on its own: the copy made just before is deleted', async () => {
    const queued = report();
    // The browser's first try, applied, its answer never seen.
    await ask(
      (await qa()).produceApartmentQaReport(
        queued.featureId,
        queued.distribution,
        queued.name,
        queued.documentType,
      ),
    );
    await app.queue.queueReport(queued);
    await run();
    expect(await reports()).toEqual([]);
    expect(await sentNamed('Walk-through')).toHaveLength(1);
    expect(await count('deleteApartmentQaReport')).toBe(1);
  });

  it.each([
    ['had reached the server', true, 0],
    ['had not reached it', false, 1],
  ])('made by a screen whose close got no answer and %s: closed once', async (_, closedBefore, closes) => {
    const q = await qa();
    const created = await ask(
      q.createApartmentQaReport(44, 'Handover', 'inspector_report', 3101, null, null, null),
    );
    const reportId = ((created.data as JsonMap).createApartmentQaReport as JsonMap).id as number;
    const sentAt = Date.now();
    if (closedBefore) await ask(q.closeApartmentQaReport(reportId, ['a@b.c'], 3101, null));
    const queued = report({ name: 'Handover', reportId });
    queued.sync.sentAt = sentAt;
    await app.queue.queueReport(queued);
    await run();
    expect(await reports()).toEqual([]);
    expect(await sentNamed('Handover')).toHaveLength(1);
    expect(await count('closeApartmentQaReport')).toBe((closedBefore ? 1 : 0) + closes);
  });

  it('a device PDF whose create was answered after its limit: the report it made is deleted, one is sent', async () => {
    // That create made an unclosed report that no list shows and nobody would close.
    await app.files.writeBytes('/docs/r.pdf', new TextEncoder().encode('%PDF-1.4'));
    await demo.fault({ operation: 'createApartmentQaReport', times: 1, after: true, delay: 1500 });
    await app.queue.queueReport(report({ offlineReportPath: '/docs/r.pdf' }));
    await run();
    // The late answer comes while the record waits.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    await run();
    expect(await reports()).toEqual([]);
    expect(await count('createApartmentQaReport')).toBe(2);
    expect((await demo.state()).reports.filter((r) => r.name === 'Walk-through')).toHaveLength(1);
    expect(await sentNamed('Walk-through')).toHaveLength(1);
  });

  it('a device PDF whose close answer was lost: closed once, not created again', async () => {
    await app.files.writeBytes('/docs/r.pdf', new TextEncoder().encode('%PDF-1.4'));
    await demo.fault({ operation: 'closeLocalApartmentQaReport', after: true, cutBody: true, times: 1 });
    await app.queue.queueReport(report({ offlineReportPath: '/docs/r.pdf' }));
    await run();
    await run();
    expect(await reports()).toEqual([]);
    expect(await sentNamed('Walk-through')).toHaveLength(1);
    expect(await count('createApartmentQaReport')).toBe(1);
    expect(await count('closeLocalApartmentQaReport')).toBe(1);
  });
});

describe('one held request among many', () => {
  it('holds up only its own record: the others are written meanwhile', async () => {
    // The app's own limits: the first read is held 10 s, past its 7 s limit.
    app.replay.setReplayTimeoutFactor(1);
    await demo.fault({ operation: 'getApartmentQaTest', times: 1, delay: 10_000 });
    const tests = ['10004', '10014', '10015', '10016'];
    for (const id of tests) {
      await app.queue.changeIssue(id, { isOffline: false, featureId: FEATURE }, (i) => {
        i.description = `checked ${id}`;
      });
    }
    await run();
    const log = (await demo.log()) as { operation?: string; time?: string; fault?: unknown }[];
    const held = log.find((r) => r.operation === 'getApartmentQaTest' && r.fault);
    const written = log.filter((r) => r.operation === 'updateApartmentQaTest');
    expect(written).toHaveLength(3);
    // Each long before the held read's limit, not after it (both by the server's clock).
    for (const w of written) {
      expect(Date.parse(w.time ?? '') - Date.parse(held?.time ?? '')).toBeLessThan(3000);
    }
    expect((await issues()).map((i) => i.id)).toEqual(['10004']);
  });
});

describe('20 photos of one card under faults', () => {
  // Time-outs at 1/40 and the holds of the faults at 1/40 of 4 and 9 s, so a held answer meets
  // the closing and attaching steps' limits as it would on a site.
  const SCALE = 0.025;
  const mixed = (seed: number) => [
    { operation: '*', ratio: 0.1, seed, drop: true },
    { operation: '*', ratio: 0.06, seed: seed + 1, delay: 4000 * SCALE },
    { operation: '*', ratio: 0.06, seed: seed + 2, delay: 9000 * SCALE },
    { operation: '*', ratio: 0.11, seed: seed + 3, cutBody: true },
  ];

  /** Runs as the background task would until the queue is empty: the time it took, and the runs. */
  async function upload(paths: string[]) {
    app.replay.setReplayTimeoutFactor(SCALE);
    for (const path of paths) await app.files.writeBytes(path, new Uint8Array([0xff, 0xd8, path.length]));
    await app.queue.queuePhotos('10004', { isOffline: false, featureId: FEATURE }, paths, 'before');
    // Online from here: the upload comes 30 s after the last photo was queued.
    let elapsed = 30_000;
    let runs = 0;
    while ((await issues()).length > 0 && runs < 60) {
      const started = performance.now();
      await app.replay.syncWithServer(null, null, null, null);
      elapsed += (performance.now() - started) / SCALE;
      runs += 1;
      if ((await issues()).length === 0) break;
      const wait = await app.replay.nextRunDelayMs();
      elapsed += wait;
      vi.setSystemTime(Date.now() + wait);
    }
    return { elapsed, runs };
  }

  it('all arrive once, within three times the fault-free time', async () => {
    const paths = Array.from({ length: 20 }, (_, i) => `/pics/card_${i}.jpg`);
    const clean = await upload(paths);
    const cleanFiles = findNode(await demo.state(), 10004)?.files.length;
    await demo.reset();
    app = await load(demo.server.url, demo.token);
    await demo.fault(mixed(7));
    const faulty = await upload(paths);
    await fetch(`${demo.server.url}/__test/faults`, { method: 'DELETE' });
    const node = findNode(await demo.state(), 10004);
    expect(await issues()).toEqual([]);
    expect(node?.files.length).toBe(cleanFiles);
    const state = await demo.state();
    const names = (node?.files ?? []).map((f) => state.files.find((s) => s.id === f.fileId)?.name);
    for (let i = 0; i < 20; i++) expect(names.filter((n) => n === `card_${i}.jpg`)).toHaveLength(1);
    console.info(
      `20 photos: fault-free ${Math.round(clean.elapsed / 1000)} s in ${clean.runs} run(s); ` +
        `30 % faults ${Math.round(faulty.elapsed / 1000)} s in ${faulty.runs} runs`,
    );
    expect(faulty.elapsed).toBeLessThan(3 * clean.elapsed);
  });
});
