import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { minutesSince, syncDecision } from '../../../src/services/qa_home_download.service';
import { cleanUp, type Demo, type Loaded, load, startDemo } from './harness';

vi.setConfig({ testTimeout: 60_000, hookTimeout: 60_000 });

describe('the home download rule', () => {
  const start = new Date('2026-12-01T10:00:00Z');
  it.each([
    // minutes after the start, last run succeeded, decision
    [0, false, 'skip'],
    [10, false, 'skip'],
    [15, false, 'skip'],
    [16, true, 'skip'],
    [16, false, 'retry'],
    [50, false, 'retry'],
    [50, true, 'skip'],
    [51, true, 'resync'],
    [51, false, 'resync'],
    [-1, true, 'resync'],
    [-300, false, 'resync'],
  ] as const)('%i minutes, succeeded %s: %s', (minutes, succeeded, decision) => {
    const now = new Date(start.getTime() + minutes * 60_000);
    expect(syncDecision(minutesSince(start, now), succeeded)).toBe(decision);
  });

  it('counts whole minutes, cut toward zero on either side', () => {
    expect(minutesSince(start, new Date(start.getTime() + 15 * 60_000 + 59_999))).toBe(15);
    expect(minutesSince(start, new Date(start.getTime() - 59_999))).toBe(0);
  });
});

describe("the home's download of its feature", () => {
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

  async function buildings() {
    const { getProjectBuildingsQa } = await import('../../../src/services/quality_assurance.service');
    const { QaBuilding } = await import('../../../src/model/quality_assurance/buildings');
    const answer = await app.gql.runRequest<{ getProjectBuildingsQa: unknown[] }>(
      app.gql.GqlConfig.apartmentDeliveryClient,
      getProjectBuildingsQa(44),
    );
    return (answer.data?.getProjectBuildingsQa ?? []).map((b) =>
      QaBuilding.fromJson(b as Record<string, unknown>),
    );
  }
  const ops = async () => (await demo.log()).map((r) => r.operation ?? r.route);
  const syncRecord = async () =>
    (await app.coffer.CofferService.syncQaTestsFeaturesBox()).values
      .toArray()
      .find((r) => r.featureId === 44);

  it('a first opening records the run and stores trees, tenants and the PDF previews', async () => {
    const home = await import('../../../src/services/qa_home_download.service');
    await home.syncInBackground(44, await buildings());
    expect(await syncRecord()).toMatchObject({ isFinished: true, isSucceeded: true });
    const trees = (await app.coffer.CofferService.offlineQualityAssuranceTestsBox(44)).values.toArray();
    expect(trees.map((t) => t.apartmentId)).toEqual(expect.arrayContaining([3101, 3102, 3103]));
    const tenants = (await app.coffer.CofferService.offlineApartmentTenantsBox(44)).values.toArray();
    expect(JSON.parse(tenants.find((t) => t.apartmentId === 3101)?.data ?? '[]')).toHaveLength(2);
    const previews = (await app.coffer.CofferService.offlineApartmentFilesBox(3101)).values.toArray();
    for (const p of previews) {
      expect(p.name.toLowerCase().endsWith('pdf')).toBe(true);
      expect(p.path).toBe(`/documents/apartment_file_${p.id}.png`);
      expect(app.files.files.has(p.path)).toBe(true);
    }
    // Opened again at once: nothing is asked.
    const before = (await ops()).length;
    await home.syncInBackground(44, await buildings());
    expect((await ops()).length).toBe(before + 1); // the buildings of this test only
  });

  it('three failed trees stop it before the next apartment: not finished, not succeeded', async () => {
    const home = await import('../../../src/services/qa_home_download.service');
    const list = await buildings();
    await demo.fault({ operation: 'getFeatureApartmentsQualityAssurance', httpStatus: 503, times: 3 });
    await home.syncInBackground(44, list);
    expect(await syncRecord()).toMatchObject({ isFinished: false, isSucceeded: false });
    expect((await ops()).filter((o) => o === 'getFeatureApartmentsQualityAssurance')).toHaveLength(3);
    expect((await app.coffer.CofferService.offlineQualityAssuranceTestsBox(44)).length).toBe(0);
  });

  it('a running download holds the lock: a retry due at the same time starts none', async () => {
    const home = await import('../../../src/services/qa_home_download.service');
    const list = await buildings();
    const lastSync = new Date(Date.now() - 20 * 60_000);
    await (await app.coffer.CofferService.syncQaTestsFeaturesBox()).add(
      new app.records.SyncQaTestsFeature(44, lastSync, false, false),
    );
    const first = home.syncInBackground(44, list);
    await home.syncInBackground(44, list);
    await first;
    const trees = (await ops()).filter((o) => o === 'getFeatureApartmentsQualityAssurance').length;
    expect(trees).toBe((await app.coffer.CofferService.offlineQualityAssuranceTestsBox(44)).length);
    // A retry keeps the recorded start.
    expect((await syncRecord())?.lastSync.getTime()).toBe(lastSync.getTime());
  });
});
