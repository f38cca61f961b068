/*
 * Exercises the scheduled download and the category refresh against a demo server, checking both
 * the requests the server logged and the records left in the local boxes. One server serves the
 * whole file, while the app's modules are loaded again before each test, so helpers must read
 * `app` when called and not keep an earlier one. A test seeds boxes, may plant a server fault,
 * runs the sync, then compares log, boxes and server state. Seeding and faults have to come before
 * the sync call they are meant to affect.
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
// The server is reset before the app loads, since the tests count logged requests and would
// otherwise include those of an earlier test.
beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  await demo.reset();
  app = await load(demo.server.url, demo.token);
});

/**
 * Only project 11 is ever given cached features here, so projects 12 and 21 stand for ones with
 * nothing cached, and company 2 as a whole has none.
 */
const TREE = JSON.stringify([
  {
    id: 1,
    name: 'Demo company',
    children: [
      { id: 11, name: 'Harbour' },
      { id: 12, name: 'Never opened' },
    ],
  },
  { id: 2, name: 'Other company', children: [{ id: 21, name: 'No cache' }] },
]);

/**
 * Each row is a feature id and its kind; the kind decides whether the download takes the feature.
 */
async function cacheFeatures(projectId: number, rows: Array<[number, number]>) {
  const { OfflineProjectFeature } = app.records;
  const box = await app.coffer.CofferService.offlineProjectFeaturesBox(projectId);
  for (const [id, kind] of rows) await box.add(new OfflineProjectFeature(id, 'QA', 'QA', 'QA', false, kind));
}

/**
 * The default tree applies only when the argument is undefined, so an explicit null gets through
 * as "no tree".
 */
function source(tree: string | null = TREE, token = true) {
  app.download.setDownloadSource({
    hasValidToken: async () => token,
    getJsonTree: async () => tree,
    prepareStore: async () => {},
  });
}

/**
 * Entries without an operation name are listed by route. Logins are dropped, so an empty list
 * means nothing was requested beyond signing in.
 */
const ops = async () => (await demo.log()).map((r) => r.operation ?? r.route).filter((o) => o !== 'login');

describe('the scheduled project download', () => {
  it.each([
    ['no valid token', TREE, false],
    ['no companies tree', null, true],
    ['an empty tree', '[]', true],
  ])('%s: nothing is asked', async (_, tree, token) => {
    source(tree, token);
    await app.download.syncApartments();
    expect(await ops()).toEqual([]);
  });

  it('downloads the cached quality-assurance features only, and the categories of companies that had one', async () => {
    // Kind 31 is downloaded and kind 7 is not: two features are cached, yet one buildings request
    // is expected, for 44.
    await cacheFeatures(11, [
      [44, 31],
      [45, 7],
    ]);
    source();
    await app.download.syncApartments();
    const sent = await ops();
    expect(sent.filter((o) => o === 'getProjectBuildingsQa')).toHaveLength(1);
    // Company 2 has no cached feature box: its categories are not fetched.
    expect(sent.filter((o) => o === 'getCompanyQualityAssuranceProfessions')).toHaveLength(1);

    const feature = (await app.coffer.CofferService.offlineQualityAssuranceFeatureBox()).values.toArray();
    expect(feature).toHaveLength(1);
    expect(feature[0]).toMatchObject({
      id: 44,
      isIssuePriorityRequired: true,
      isSpaceReportRequiresAllControls: true,
    });
    expect(JSON.parse(feature[0]?.data ?? '[]').length).toBeGreaterThan(0);

    const trees = (await app.coffer.CofferService.offlineQualityAssuranceTestsBox(44)).values.toArray();
    expect(trees.map((t) => t.apartmentId)).toContain(3101);
    // Apartment 3103 had no inspection record: one was created before its tree was fetched.
    expect(trees.map((t) => t.apartmentId)).toContain(3103);
    // The local box alone would not prove the creation, so the server's own records are checked
    // too.
    const state = await demo.state();
    expect(state.records.some((r) => r.apartmentId === 3103 && r.featureId === 44)).toBe(true);
    const tenants = (await app.coffer.CofferService.offlineApartmentTenantsBox(44)).values.toArray();
    expect(JSON.parse(tenants.find((t) => t.apartmentId === 3101)?.data ?? '[]')).toHaveLength(2);
  });

  it('two runs keep one record per key in the shared caches', async () => {
    await cacheFeatures(11, [[44, 31]]);
    source();
    await app.download.syncApartments();
    // Boxes are opened again on each call, so the second reading sees the second run. A run that
    // appended instead of replacing would turn one feature into two.
    const counts = async () => ({
      features: (await app.coffer.CofferService.offlineQualityAssuranceFeatureBox()).length,
      trees: (await app.coffer.CofferService.offlineQualityAssuranceTestsBox(44)).length,
      tenants: (await app.coffer.CofferService.offlineApartmentTenantsBox(44)).length,
    });
    const first = await counts();
    await app.download.syncApartments();
    expect(await counts()).toEqual(first);
  });

  it('a feature whose buildings cannot be fetched is skipped, the next one goes on', async () => {
    await cacheFeatures(11, [
      [2144, 31],
      [44, 31],
    ]);
    // The fault is used up by the first buildings request, for 2144; the one for 44 then succeeds.
    // Two requests in total also show that the failed one is not repeated within the run.
    await demo.fault({ operation: 'getProjectBuildingsQa', httpStatus: 503, times: 1 });
    source();
    await app.download.syncApartments();
    expect((await ops()).filter((o) => o === 'getProjectBuildingsQa')).toHaveLength(2);
    const features = (await app.coffer.CofferService.offlineQualityAssuranceFeatureBox()).values.toArray();
    expect(features.map((f) => f.id)).toEqual([44]);
  });
});

describe('syncQualityAssuranceProfessions', () => {
  async function seedCache() {
    const { OfflineQACategory, OfflineApartmentQaAutocompleteSuggestion } = app.records;
    const box = await app.coffer.CofferService.offlineQACategoriesBox();
    await box.add(
      new OfflineQACategory('901', 'Old plumbing', '1', [
        new OfflineApartmentQaAutocompleteSuggestion(1, 'Drip'),
      ]),
    );
    await box.add(new OfflineQACategory('950', 'Painting', '2', null));
  }

  it('no answer: the cached categories of that company only, without project users', async () => {
    await seedCache();
    await demo.fault({ operation: 'getCompanyQualityAssuranceProfessions', delay: 6000, times: 1 });
    // Faked before the call, so that the time limit it sets runs on the fake clock; only the
    // timeout functions are replaced.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const pending = app.download.syncQualityAssuranceProfessions(1);
    // Five seconds are enough for the call to give up, yet short of the 6000 ms the answer is
    // held.
    await vi.advanceTimersByTimeAsync(5000);
    vi.useRealTimers();
    const list = await pending;
    expect(list.map((c) => [c.id, c.name, c.projectUsers, c.suggestions.map((s) => s.content)])).toEqual([
      [901, 'Old plumbing', [], ['Drip']],
    ]);
  });

  it('an answer replaces the company cache in one batch; other companies keep theirs', async () => {
    await seedCache();
    const list = await app.download.syncQualityAssuranceProfessions(1, { projectId: 11 });
    expect(list.slice(0, 2).map((c) => c.name)).toEqual(['Plumbing', 'Carpentry']);
    expect(list[0]?.projectUsers.length).toBeGreaterThan(0);
    const cached = (await app.coffer.CofferService.offlineQACategoriesBox()).values.toArray();
    // Company 2's row was never removed, so it comes first; company 1's new rows follow it, and
    // "Old plumbing" is gone.
    expect(cached.map((c) => [c.companyId, c.name])).toEqual([
      ['2', 'Painting'],
      ...list.map((c) => ['1', c.name]),
    ]);
  });

  it('nothing cached and no answer: an empty list', async () => {
    await demo.fault({ operation: 'getCompanyQualityAssuranceProfessions', httpStatus: 503, times: 1 });
    expect(await app.download.syncQualityAssuranceProfessions(1)).toEqual([]);
  });
});
