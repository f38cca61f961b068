/*
 * Checks the rule that skips, retries or repeats a home download by the age of the last one, then
 * the download itself against the demo server, and finally how file names are judged and made fit
 * for saving. The download tests share one server, but before each the server is reset and the app
 * loaded over a new store. The services under test are imported inside the tests, after that load,
 * so that they belong to the same module graph as `app` and write to its store and files. Results
 * are read back from the boxes, the files in memory and the server's request log.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { minutesSince, syncDecision } from '../../../src/services/qa_home_download.service';
import { cleanUp, type Demo, type Loaded, load, startDemo } from './harness';

vi.setConfig({ testTimeout: 60_000, hookTimeout: 60_000 });

describe('the home download rule', () => {
  const start = new Date('2026-12-01T10:00:00Z');
  // The cases sit on the edges of the rule. Up to 15 minutes nothing runs, even after a failure;
  // from 16 to 50 only a failed run is retried; from 51 on the download is repeated whatever the
  // last result. A negative age means the recorded start lies in the future, as after the clock
  // was set back, and also repeats it.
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
    // 959 999 ms is 15.99 minutes and counts as 15, so a failed run becomes due for a retry only
    // when the sixteenth minute is complete.
    expect(minutesSince(start, new Date(start.getTime() + 15 * 60_000 + 59_999))).toBe(15);
    // Rounding down would give -1 here and so a resync for a start less than a minute ahead.
    // `toBe` also tells 0 from -0, so the result has to be plain 0.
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
    // The reset signs in again, and `load` has to be given the new token. The clock is not faked
    // in these tests, so ages are measured in real time.
    await demo.reset();
    app = await load(demo.server.url, demo.token);
  });

  // Each call sends one request, which counts in the log, and builds new objects. A test that
  // changes the buildings or compares them afterwards must therefore keep the list from a single
  // call. An answer without data gives an empty list.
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
  // Gives undefined when no run was recorded for the feature, which the matchers below then report
  // as a failure.
  const syncRecord = async () =>
    (await app.coffer.CofferService.syncQaTestsFeaturesBox()).values
      .toArray()
      .find((r) => r.featureId === 44);

  it('a first opening records the run and stores trees, tenants and the PDF previews', async () => {
    const home = await import('../../../src/services/qa_home_download.service');
    await home.syncInBackground(44, await buildings());
    expect(await syncRecord()).toMatchObject({ isFinished: true, isSucceeded: true });
    const trees = (await app.coffer.CofferService.offlineQualityAssuranceTestsBox(44)).values.toArray();
    // These three must be present in any order; further apartments are allowed.
    expect(trees.map((t) => t.apartmentId)).toEqual(expect.arrayContaining([3101, 3102, 3103]));
    const tenants = (await app.coffer.CofferService.offlineApartmentTenantsBox(44)).values.toArray();
    // The tenants are stored as JSON text. A missing record falls back to an empty list, so it
    // fails on the length and not with a parse error.
    expect(JSON.parse(tenants.find((t) => t.apartmentId === 3101)?.data ?? '[]')).toHaveLength(2);
    const previews = (await app.coffer.CofferService.offlineApartmentFilesBox(3101)).values.toArray();
    // The folder's PDF only; its drawing and photo get no preview.
    expect(previews.map((p) => p.id)).toEqual([1051]);
    for (const p of previews) {
      expect(p.name.toLowerCase().endsWith('pdf')).toBe(true);
      expect(p.path).toBe(`/documents/apartment_file_${p.id}.png`);
      expect(app.files.files.has(p.path)).toBe(true);
    }
    // Opened again at once: nothing is asked.
    const before = (await ops()).length;
    // The run just recorded succeeded and is far less than 15 minutes old, so the rule answers
    // skip.
    await home.syncInBackground(44, await buildings());
    expect((await ops()).length).toBe(before + 1); // the buildings of this test only
  });

  it('ends only once the storing that runs behind its requests is done', async () => {
    const home = await import('../../../src/services/qa_home_download.service');
    // Every device write takes a while, longer than the pause after the apartment: its storing is
    // still going when its requests are done. One apartment only, so it is also the last.
    const write = app.files.writeBytes.bind(app.files);
    // `write` was bound before the spy took the method's place, so the delayed version calls the
    // real one and not itself.
    vi.spyOn(app.files, 'writeBytes').mockImplementation(async (path, bytes) => {
      await new Promise((resolve) => setTimeout(resolve, 400));
      await write(path, bytes);
    });
    const list = await buildings();
    // Changes the list in place before handing it over; floors without apartment 3101 stay in it
    // with no apartments.
    for (const building of list) {
      for (const floor of building.buildingFloors)
        floor.apartments = floor.apartments.filter((a) => a.id === 3101);
    }
    await home.syncInBackground(44, list);
    expect(await syncRecord()).toMatchObject({ isFinished: true, isSucceeded: true });
    const previews = (await app.coffer.CofferService.offlineApartmentFilesBox(3101)).values.toArray();
    // Pairs each record with whether its file exists at this moment, so a record stored ahead of
    // its slow write would show as false.
    expect(previews.map((p) => [p.id, app.files.files.has(p.path)])).toEqual([[1051, true]]);
    const copies = (await app.coffer.CofferService.offlineQaFile(44)).values.toArray();
    // The check after this one looks for copies without a file and would also pass on an empty
    // box, so the box must first be shown to hold something.
    expect(copies.length).toBeGreaterThan(0);
    expect(copies.filter((c) => !app.files.files.has(c.path))).toEqual([]);
    const trees = (await app.coffer.CofferService.offlineQualityAssuranceTestsBox(44)).values.toArray();
    expect(trees.map((t) => t.apartmentId)).toEqual([3101]);
  });

  it('closes the boxes it opened when it ends, and leaves open the one a screen holds', async () => {
    const home = await import('../../../src/services/qa_home_download.service');
    const { Coffer } = await import('../../../src/coffer');
    // Plays the part of the screen: the box is already open when the download comes to use it.
    await app.coffer.CofferService.offlineApartmentFilesBox(3102);
    await home.syncInBackground(44, await buildings());
    // Keeps the names still open, so a failure lists the boxes left behind. It has to run before
    // any box is read back, since reading goes through a call that opens it.
    const open = [
      'syncQaTestsFeatures',
      'offlineApartmentFiles_3101',
      'offlineQAFile_44',
      'offlineTenantIdPhoto_44',
      'offlineQualityAssuranceTests_44',
      'offlineApartmentTenants_44',
    ].filter((name) => Coffer.isBoxOpen(name));
    expect(open).toEqual([]);
    expect(Coffer.isBoxOpen('offlineApartmentFiles_3102')).toBe(true);
    const kept = (await app.coffer.CofferService.offlineApartmentFilesBox(3102)).values.toArray();
    // The box was not only left open: the download also stored its preview in it.
    expect(kept.map((r) => r.id)).toEqual([1056]);
  });

  it('replaces the tenants the screens show, keeping an ID photo still waiting on the device', async () => {
    const home = await import('../../../src/services/qa_home_download.service');
    const { ApartmentQaTenantIdPhoto } = await import('../../../src/model/quality_assurance/records');
    const list = await buildings();
    const apartment = list
      .flatMap((b) => b.buildingFloors.flatMap((f) => f.apartments))
      .find((a) => a.id === 3101);
    // Holds the array as it was before the download, to tell later whether it was replaced or
    // merely changed.
    const shown = apartment?.clients ?? [];
    const daniel = shown.find((c) => c.id === 8002);
    // This tenant must start with no photos, so that the pending one is the only one expected at
    // the end.
    expect(daniel?.idPhotos).toEqual([]);
    const pending = new ApartmentQaTenantIdPhoto(1, 'id.png', '/documents/id.png', '/documents/id.png', true);
    daniel?.idPhotos.push(pending);
    // Gets the same `list` that `apartment` was taken from, so what the download changes on the
    // apartment is visible here.
    await home.syncInBackground(44, list);
    // New objects from the server's answer: a row drawn with the old ones must look its tenant up.
    expect(apartment?.clients).not.toBe(shown);
    expect(apartment?.clients.find((c) => c.id === 8002)?.idPhotos).toEqual([pending]);
    // The tenant with a server photo keeps only that one; nothing was fetched for the pending photo.
    expect(apartment?.clients.find((c) => c.id === 8001)?.idPhotos.every((p) => !p.isLocal)).toBe(true);
    const copies = (await app.coffer.CofferService.offlineApartmentQaTenantIdPhotoBox(44)).values.toArray();
    expect(copies.map((c) => c.id)).not.toContain(1);
  });

  it('a preview answered 404 leaves no file and no record; a record whose file is gone is fetched again', async () => {
    const { saveApartmentFilePreviews } = await import('../../../src/services/project_download.service');
    const { ApartmentFile } = await import('../../../src/model/quality_assurance/records');
    const { QaDateTime } = await import('../../../src/model/quality_assurance/qa_date_time');
    const file = new ApartmentFile(1051, 'North_facade.pdf', null, QaDateTime.now(), null);
    // Only the first preview request is refused; the same call made again below gets the image.
    await demo.fault({ operation: 'thumbnail', httpStatus: 404, times: 1 });
    await saveApartmentFilePreviews(3101, [file], '/documents');
    expect((await app.coffer.CofferService.offlineApartmentFilesBox(3101)).length).toBe(0);
    expect(app.files.files.size).toBe(0);
    await saveApartmentFilePreviews(3101, [file], '/documents');
    expect(app.files.files.has('/documents/apartment_file_1051.png')).toBe(true);
    // Removes the files but leaves the record, so the next call has to look for the file itself
    // and not go by the record alone.
    app.files.files.clear();
    await saveApartmentFilePreviews(3101, [file], '/documents');
    expect(app.files.files.has('/documents/apartment_file_1051.png')).toBe(true);
    const records = (await app.coffer.CofferService.offlineApartmentFilesBox(3101)).values.toArray();
    // Still a single record after the second fetch: the new one took the place of the old.
    expect(records.map((r) => [r.id, r.name])).toEqual([[1051, 'North_facade.pdf']]);
  });

  it('three failed trees stop it before the next apartment: not finished, not succeeded', async () => {
    const home = await import('../../../src/services/qa_home_download.service');
    const list = await buildings();
    // Exactly three failures are set, so a fourth request would succeed and store a tree. Three
    // requests in the log and an empty box together show that the download stopped.
    await demo.fault({ operation: 'getFeatureApartmentsQualityAssurance', httpStatus: 503, times: 3 });
    await home.syncInBackground(44, list);
    expect(await syncRecord()).toMatchObject({ isFinished: false, isSucceeded: false });
    expect((await ops()).filter((o) => o === 'getFeatureApartmentsQualityAssurance')).toHaveLength(3);
    expect((await app.coffer.CofferService.offlineQualityAssuranceTestsBox(44)).length).toBe(0);
  });

  it('a running download holds the lock: a retry due at the same time starts none', async () => {
    const home = await import('../../../src/services/qa_home_download.service');
    const list = await buildings();
    // At 20 minutes old and not succeeded, the record falls between 16 and 50 minutes, where a
    // retry is due.
    const lastSync = new Date(Date.now() - 20 * 60_000);
    await (await app.coffer.CofferService.syncQaTestsFeaturesBox()).add(
      new app.records.SyncQaTestsFeature(44, lastSync, false, false),
    );
    // Not awaited, so the second call begins while this one is still running. Awaiting it here
    // would let the two run one after the other and leave the lock untested.
    const first = home.syncInBackground(44, list);
    await home.syncInBackground(44, list);
    await first;
    const trees = (await ops()).filter((o) => o === 'getFeatureApartmentsQualityAssurance').length;
    // One tree request for each tree stored; a second download would have added requests of its
    // own.
    expect(trees).toBe((await app.coffer.CofferService.offlineQualityAssuranceTestsBox(44)).length);
    // A retry keeps the recorded start.
    expect((await syncRecord())?.lastSync.getTime()).toBe(lastSync.getTime());
  });
});

describe('the names of folder files', () => {
  // Only the ending counts, in either case and without needing a dot, so `mypdf` passes while
  // `plan.pdf.docx` does not.
  it.each([
    ['Plan.PDF', true],
    ['notes.pdf', true],
    ['mypdf', true],
    ['pdf', true],
    ['plan.pdf.docx', false],
    ['plan.dwg', false],
  ])('%s counts as a PDF: %s', async (name, pdf) => {
    const { isPdfName } = await import('../../../src/services/project_download.service');
    expect(isPdfName(name)).toBe(pdf);
  });

  // Slashes and the characters `:`, `?` and `*` are dropped, and dots in front go too, so
  // `../../etc/passwd` ends up as a plain name inside the folder. A name with nothing left becomes
  // `file`.
  it.each([
    ['a:b?.docx', '/dl/ab.docx'],
    ['..', '/dl/file'],
    ['.', '/dl/file'],
    [':?*', '/dl/file'],
    ['../../etc/passwd', '/dl/etcpasswd'],
  ])('%s is saved as %s', async (name, target) => {
    const { downloadTarget } = await import('../../../src/screens/defects/plans/apartment_qa_plans_model');
    expect(downloadTarget('/dl', name)).toBe(target);
  });
});
