// The new-defect save against the demo back-end: places, photos finishing late or failing, and the
// device path replayed by the background upload.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { OfflineIssue } from '../../../src/model/coffer_adapters';
import type { ApartmentQATest } from '../../../src/model/quality_assurance/checklist_nodes';
import type * as Save from '../../../src/screens/defects/new_defect/create_apartment_issue_save';
import { cleanUp, type Demo, findByName, type Loaded, load, startDemo } from '../sync/harness';

// The tests talk to a running demo server and wait out real delays, hence limits far above the
// usual ones.
vi.setConfig({ testTimeout: 60_000, hookTimeout: 60_000 });

/**
 * The server is started once for all tests, while app and save are renewed before each of them.
 */
let demo: Demo;
let app: Loaded;
let save: typeof Save;
beforeAll(async () => {
  demo = await startDemo();
});
afterAll(async () => {
  await demo.server.close();
  await cleanUp();
});
beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  // Several tests create a "Cracked tile" and look it up by name, so defects left by an earlier
  // test would spoil the lookups and counts.
  await demo.reset();
  app = await load(demo.server.url, demo.token);
  // Imported here, after load, and not at the top, where just its types are imported.
  save = await import('../../../src/screens/defects/new_defect/create_apartment_issue_save');
});

/**
 * What the save told the screen: message keys, the number of error calls, and the defect the form
 * closed with, or null while it is still open.
 */
interface Seen {
  snacks: string[];
  errors: number;
  closed: ApartmentQATest | null;
}

function view(): Save.CreateIssueView & { seen: Seen } {
  const seen: Seen = { snacks: [], errors: 0, closed: null };
  return {
    seen,
    shown: () => seen.closed === null,
    rebuild: () => {},
    snack: (key) => seen.snacks.push(key),
    error: () => {
      seen.errors += 1;
    },
    focus: () => {},
    blurFields: () => {},
    close: (result) => {
      seen.closed = result;
    },
  };
}

/** A filled form for an apartment, with or without its inspection record given. */
async function form(apartmentId: number, recordId: number | null) {
  const { QaApartment } = await import('../../../src/model/quality_assurance/buildings');
  const { ApartmentFeatureQATest } = await import('../../../src/model/quality_assurance/checklist_nodes');
  // A null recordId leaves the inspection record out, as when the form is opened from the home and
  // the record is not known yet.
  const st = save.newCreateIssueState({
    featureId: 44,
    apartment: QaApartment.fromJson({ id: apartmentId, name: `A${apartmentId}` }),
    apartmentFeatureTest: recordId === null ? null : new ApartmentFeatureQATest(recordId, []),
  });
  // This text becomes the defect's name, which serverNode searches for; the remarks become its
  // description.
  st.descriptionText = 'Cracked tile';
  st.remarksText = 'Replace the tile';
  return st;
}

/**
 * Writes a tiny file into the app's file store and returns its path. The bytes open and close with
 * JPEG's start and end markers.
 */
async function photo(name = 'tile.jpg'): Promise<string> {
  const path = `/tmp/${name}`;
  await app.files.writeBytes(path, new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9]));
  return path;
}

/**
 * The records waiting for the background upload. An empty list means that nothing is left to send.
 */
const issues = async () => (await app.queue.snapshot('offlineIssue')) as OfflineIssue[];
const serverNode = async () => findByName(await demo.state(), 'Cracked tile');
const pinsOf = async (issueId: number) =>
  (await demo.state()).pins.filter((p) => p.issueId === issueId).map((p) => [p.fileId, p.x, p.y]);
/**
 * Counts requests that reached the server by operation name, refused ones included.
 */
const ops = async (name: string) => (await demo.log()).filter((r) => r.operation === name).length;

describe('a defect saved on the server', () => {
  it('places on two plans go as two requests; a refused one is kept for the upload, a bad one skipped', async () => {
    const st = await form(3101, 9001);
    const v = view();
    await save.uploadSelectedFile(st, v, await photo(), null);
    st.pins.set(1051, [120.5, 300]);
    st.pins.set(1052, [10, 20]);
    // One number is not a place, so plan 1053 must cause no request.
    st.pins.set(1053, [7]);
    // The faults are used up in order: the first merely delays the first place by 1 ms, so that
    // the refusal falls on the second one, plan 1052.
    await demo.fault([
      { operation: 'upsertIssueFileComment', delay: 1, times: 1 },
      { operation: 'upsertIssueFileComment', graphqlError: 'refused', times: 1 },
    ]);
    await save.saveIssue(st, v);
    const created = v.seen.closed as ApartmentQATest;
    expect(created.isOffline).toBe(false);
    // Two requests for three pins: the refusal of one doesn't undo the other, and the malformed
    // one was never sent.
    expect(await ops('upsertIssueFileComment')).toBe(2);
    expect(await pinsOf(created.id)).toEqual([[1051, 120.5, 300]]);
    // The defect exists on the server, so the kept record carries the server's id with
    // isNotCreated false, and holds the refused place alone. Keeping 1051 as well would send it
    // twice.
    const [kept] = await issues();
    expect([kept.id, kept.isNotCreated, kept.fileComments?.map((c) => [c.fileId, c.x, c.y])]).toEqual([
      String(created.id),
      false,
      [[1052, 10, 20]],
    ]);
    const [node] = await serverNode();
    expect(node.files).toHaveLength(1);
    expect(node).toMatchObject({ status: 'opened', description: 'Replace the tile' });
  });

  it('a photo that finishes while the defect is being created is attached once it exists', async () => {
    const st = await form(3101, 9001);
    const v = view();
    await save.uploadSelectedFile(st, v, await photo('first.jpg'), null);
    // Holds the create open for 600 ms, which gives the second photo time to finish while the
    // request is under way.
    await demo.fault({ operation: 'createApartmentQaTestCheck', delay: 600, times: 1 });
    // Not awaited on purpose: the next upload has to run while this save is pending.
    const saving = save.saveIssue(st, v);
    // This one finishes inside the create's wait: not among the ids sent with it.
    await save.uploadSelectedFile(st, v, await photo('second.jpg'), null);
    await saving;
    // Polled, because the attachment may still be running when the save resolves.
    await vi.waitFor(async () => expect((await serverNode())[0]?.files).toHaveLength(2), { timeout: 5000 });
    // One call, for the second photo; the first travelled with the create.
    expect(await ops('addFileToApartmentQATest')).toBe(1);
    expect(await issues()).toEqual([]);
  });

  it('a photo still uploading at the save is attached when it ends, or queued when that fails', async () => {
    const st = await form(3101, 9001);
    const v = view();
    await save.uploadSelectedFile(st, v, await photo('first.jpg'), null);
    // Slows this upload by 400 ms so that the save overtakes it.
    await demo.fault({ operation: 'createApartmentDeliveryFile', delay: 400, times: 1 });
    const late = save.uploadSelectedFile(st, v, await photo('late.jpg'), null);
    await save.saveIssue(st, v);
    // The save does not wait for the late photo: the defect is created with the first one.
    expect((await serverNode())[0].files).toHaveLength(1);
    // Set after the save and before the late upload is awaited, so the refusal hits the step that
    // attaches the photo to the existing defect.
    await demo.fault({ operation: 'addFileToApartmentQATest', graphqlError: 'refused', times: 1 });
    await late;
    await vi.waitFor(async () => expect(await issues()).toHaveLength(1));
    const [queued] = await issues();
    const created = v.seen.closed as ApartmentQATest;
    expect(queued.id).toBe(String(created.id));
    expect(queued.isNotCreated).toBe(false);
    expect(queued.offlineFilesPaths).toHaveLength(1);
    // The queued path is a device copy whose name starts with the created defect's id and an
    // underscore.
    expect(queued.offlineFilesPaths[0]).toMatch(new RegExp(`/${created.id}_captured[0-9a-f-]+\\.jpg$`));
  });

  it('a photo whose upload failed is kept and queued with the created defect', async () => {
    const st = await form(3101, 9001);
    const v = view();
    await demo.fault({ operation: 'createApartmentDeliveryFile', graphqlError: 'refused', times: 1 });
    await save.uploadSelectedFile(st, v, await photo(), null);
    // A refused upload leaves a local photo in the form, with id -1 as it has none from the
    // server.
    expect(st.photoFiles.map((f) => [f.id, f.isLocal])).toEqual([[-1, true]]);
    await save.saveIssue(st, v);
    const created = v.seen.closed as ApartmentQATest;
    const [queued] = await issues();
    // The record points at the same device copy the form shows, so no second copy is expected.
    expect([queued.id, queued.isNotCreated, queued.offlineFilesPaths]).toEqual([
      String(created.id),
      false,
      [st.photoFiles[0].localPath],
    ]);
    expect(created.files.map((f) => f.file.isLocal)).toEqual([true]);
  });

  it('a copy that cannot be written takes its placeholder away and says so', async () => {
    const st = await form(3101, 9001);
    const v = view();
    // Bound before the spy replaces it; calling app.files.writeBytes from inside the mock would
    // call the mock again without end.
    const write = app.files.writeBytes.bind(app.files);
    vi.spyOn(app.files, 'writeBytes').mockImplementation(async (path, bytes) => {
      // Device copies have "captured" in their name, so just those fail, while photo() can still
      // write its source file.
      if (path.includes('captured')) throw new Error('disk full');
      return write(path, bytes);
    });
    // The copy is made when the upload fails, so the refusal is needed to reach the failing write.
    await demo.fault({ operation: 'createApartmentDeliveryFile', graphqlError: 'refused', times: 1 });
    await save.uploadSelectedFile(st, v, await photo(), null);
    // Neither list may keep an entry: a placeholder left in awaitingPhotos would pass the form's
    // photo check although there is no photo.
    expect([st.awaitingPhotos, st.photoFiles, v.seen.errors]).toEqual([[], [], 1]);
  });
});

describe('a defect kept on the device', () => {
  it('from the home, for an apartment without a record: kept whole, then the replay creates everything', async () => {
    const st = await form(3103, null);
    const v = view();
    await save.uploadSelectedFile(st, v, await photo(), null);
    st.pins.set(1051, [50, 60]);
    st.priority = 'hard';
    // Without a record, one has to be created first. Dropping that request breaks the chain at its
    // start, so nothing of the defect reaches the server.
    await demo.fault({ operation: 'createApartmentFeatureQaTest', drop: true, times: 1 });
    await save.saveIssue(st, v);
    const node = v.seen.closed as ApartmentQATest;
    expect(node.isOffline).toBe(true);
    const [kept] = await issues();
    // Ids are stored as text. Null apartmentFeatureId tells that the record itself is still to be
    // created, and null parentTestId that the defect sits at the top level.
    expect(kept).toMatchObject({
      id: String(node.id),
      isNotCreated: true,
      featureId: '44',
      apartmentId: '3103',
      apartmentFeatureId: null,
      parentTestId: null,
      name: 'Cracked tile',
      description: 'Replace the tile',
      status: 'opened',
      priority: 'hard',
      assignedUserIds: null,
    });
    // The uploaded photo was copied: the record carries paths only.
    expect(kept.offlineFilesPaths).toHaveLength(1);
    expect(kept.fileComments?.map((c) => [c.fileId, c.x, c.y])).toEqual([[1051, 50, 60]]);

    // The fault was good for one request, so the replay gets through; its messages are collected
    // instead of being sent anywhere.
    await app.replay.syncWithServer(null, null, null, { send: (m) => app.messages.push(String(m)) });
    expect(await issues()).toEqual([]);
    const state = await demo.state();
    const record = state.records.find((r) => r.apartmentId === 3103 && r.featureId === 44);
    expect(record?.tests.map((t) => t.name)).toEqual(['Cracked tile']);
    const created = record?.tests[0];
    expect(created?.files).toHaveLength(1);
    // The place was stored under the device's defect, so the replay must have moved it to the id
    // given by the server.
    expect(await pinsOf(created?.id as number)).toEqual([[1051, 50, 60]]);
  });

  it('a refused create keeps the defect with its record under the step it was added to', async () => {
    const { ApartmentQATest: Test } = await import('../../../src/model/quality_assurance/checklist_nodes');
    const st = await form(3101, 9001);
    const step = new Test({ id: 10002, name: 'Kitchen', type: 'step' });
    st.parentTest = step;
    // This upload gets a throwaway view; the one read below is made afterwards and records what
    // the save alone reports.
    await save.uploadSelectedFile(st, view(), await photo(), null);
    await demo.fault({ operation: 'createApartmentQaTestCheck', graphqlError: 'refused', times: 1 });
    const v = view();
    await save.saveIssue(st, v);
    // The kept defect is also put under its step in memory, so the open checklist can show it
    // before any upload.
    expect(step.children).toEqual([v.seen.closed]);
    const [kept] = await issues();
    // Unlike the case without a record, the parents are known here and are stored, which lets a
    // later upload put the defect in its place.
    expect([kept.apartmentFeatureId, kept.parentTestId, kept.apartmentId]).toEqual(['9001', '10002', '3101']);
    expect(v.seen.snacks).toEqual([]);
  });
});
