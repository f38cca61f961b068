// A photo of the defect sheet failing at each step of its upload ends as a kept copy of its side,
// queued for the background upload; a server photo is attached by its side's whole list.
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { ApartmentDeliveryFile } from '../../../src/model/quality_assurance/apartment_delivery_file';
import { ApartmentQATest, ApartmentQATestFile } from '../../../src/model/quality_assurance/checklist_nodes';
import {
  addToRow,
  removePhoto,
  type SheetFiles,
  uploadFile,
} from '../../../src/screens/defects/sheet/update_issue_photos';
import { snackBars } from '../../../src/services/snack_bar.service';

// Labels come back as their keys, so a message is checked by its key, such as 'error_occurred',
// whatever the language.
vi.mock('../../../src/localization/localization_constants', () => ({
  getTranslation: (key: string) => key,
  isRtl: () => false,
}));

/**
 * Hoisted because vi.mock factories run before the module's own constants are set; a plain const
 * could not be read from them in time.
 */
const world = vi.hoisted(() => ({
  outcome: null as unknown,
  attach: 'answer' as 'answer' | 'error' | 'none',
  requests: [] as { op: string; vars: Record<string, unknown> }[],
  queued: [] as { id: string; paths: readonly string[]; side: string }[],
  changes: [] as string[],
  copies: 0,
  removed: [] as string[],
}));

vi.mock('../../../src/services/signed_upload', () => ({
  deliveryFilePair: (path: string) => ({ path }),
  // No step really runs: the result is whatever the test put in world.outcome, so that has to be
  // set before uploadFile is called.
  signedUpload: async () => world.outcome,
}));
vi.mock('../../../src/screens/defects/fields/defect_field_helpers', () => ({
  // The number rises with each copy and the extension is the source's: the first copy of
  // '/tmp/photo.jpg' is '/external/captured1.jpg'.
  savePhotoInDCIM: async (path: string) => `/external/captured${++world.copies}.${path.split('.').pop()}`,
}));
vi.mock('../../../src/screens/defects/fields/issue_requests', () => ({
  scheduleUpload: () => {},
  sendRequest: async (description: { document: string; variables: Record<string, unknown> }) => {
    // The operation's name is the word after "mutation" or "query" in the document; a document
    // without a named operation is logged as '?'.
    const op = /(?:mutation|query)\s+(\w+)/.exec(description.document)?.[1] ?? '?';
    world.requests.push({ op, vars: description.variables });
    return world.attach === 'answer' ? { kind: 'answer', data: {} } : { kind: world.attach };
  },
}));
vi.mock('../../../src/services/offline_queue.service', () => ({
  queuePhotos: async (id: string, _create: unknown, paths: readonly string[], side: string) => {
    world.queued.push({ id, paths, side });
  },
  // The change runs on a fresh record with fixed paths, and the result is logged as text, so each
  // entry shows what that one change did. '/external/keep.jpg' is the copy that the kept photo of
  // the removal test points to.
  changeIssue: async (_id: string, _create: unknown, change: (issue: Record<string, unknown>) => void) => {
    const issue = {
      offlineFilesPaths: ['/external/keep.jpg', '/external/other.jpg'],
      offlineAfterFilesPaths: ['/external/a.jpg'],
    };
    change(issue);
    world.changes.push(JSON.stringify(issue));
  },
}));
vi.mock('../../../src/services/sync_apartment_control.service', () => ({
  SyncApartmentControlService: {
    // Both lookups give a path made from the id alone, so file 7 must end up at '/docs/qa_7.jpg'.
    syncLocalFile: async (file: ApartmentDeliveryFile) => `/docs/qa_${file.id}.jpg`,
    getCachedFilePath: async (file: ApartmentDeliveryFile) => `/docs/qa_${file.id}.jpg`,
  },
}));
vi.mock('../../../src/platform', () => ({
  platform: {
    appFiles: {
      exists: async () => true,
      remove: async (path: string) => {
        world.removed.push(path);
      },
      readBytes: async () => new Uint8Array([1]),
    },
  },
}));

const server = (id: number) =>
  new ApartmentDeliveryFile(
    id,
    `p${id}.jpg`,
    null,
    `https://x/p${id}.jpg`,
    null,
    `https://x/p${id}.jpg`,
    null,
    false,
  );

/**
 * Built anew for each test, since the functions under test change the sheet's photos, device
 * copies and test. Photo 1 and voice note 2 have different ids so that the order of a sent file
 * list can be read from its numbers.
 */
function sheet(isOffline = false): SheetFiles {
  return {
    test: new ApartmentQATest({ id: 9, name: 'n', type: 'check', isOffline }),
    featureId: 4,
    defectPhotos: [new ApartmentQATestFile(1, 'before', server(1))],
    repairPhotos: [],
    voiceNote: new ApartmentQATestFile(2, 'before', server(2)),
    deviceCopies: new Map(),
  };
}

// The outcome and the copy counter are not reset: each upload test sets its own outcome, and the
// tests compare with the recorded path or its extension, not with a fixed copy number.
beforeEach(() => {
  world.requests = [];
  world.queued = [];
  world.changes = [];
  world.removed = [];
  world.attach = 'answer';
  snackBars.clear();
});

describe('upload', () => {
  // Each row is the failing step, the upload's result and the expected message, where null means
  // no message. A status of null stands for a PUT that threw before any HTTP status came; for a
  // photo only the failed close is reported.
  test.each([
    ['create', { ok: false, step: 'create', error: new Error('x') }, null],
    ['put', { ok: false, step: 'put', created: server(5), status: 500, error: new Error('x') }, null],
    ['put thrown', { ok: false, step: 'put', created: server(5), status: null, error: new Error('x') }, null],
    ['close', { ok: false, step: 'close', created: server(5), error: new Error('x') }, 'error_occurred'],
  ])('a photo failing at %s is kept and queued on its side', async (_step, outcome, snack) => {
    world.outcome = outcome;
    const s = sheet();
    const file = await uploadFile(s, '/tmp/photo.jpg', { photo: true, after: true });
    expect(file?.isLocal).toBe(true);
    // The picked path stays the one to show, while localPath is the external copy, the same path
    // that was queued.
    expect([file?.downloadUrl, file?.localPath]).toEqual(['/tmp/photo.jpg', world.queued[0].paths[0]]);
    expect(world.queued).toEqual([{ id: '9', paths: [expect.stringMatching(/\.jpg$/)], side: 'after' }]);
    expect(snackBars.current?.text ?? null).toBe(snack);
  });

  // The same failing step is silent for a photo but reported for a voice note, which is queued on
  // the 'before' side.
  test('a voice note whose PUT is refused is kept, with the upload error', async () => {
    world.outcome = { ok: false, step: 'put', created: server(5), status: 403, error: new Error('x') };
    const file = await uploadFile(sheet(), '/tmp/audio_recording.mp3', { photo: false, after: false });
    expect(file?.isLocal).toBe(true);
    expect(world.queued[0].side).toBe('before');
    expect(snackBars.current?.text).toBe('file_upload_error');
  });

  test('an uploaded photo gets its device copy, and is attached with the whole side and the voice note last', async () => {
    world.outcome = { ok: true, created: server(7), closed: server(7) };
    const s = sheet();
    const file = await uploadFile(s, '/tmp/photo.jpg', { photo: true, after: false });
    expect(s.deviceCopies.get(7)).toBe('/docs/qa_7.jpg');
    expect(await addToRow(s, '/tmp/photo.jpg', file as ApartmentDeliveryFile, false)).toBe(true);
    // The request carries the whole side in order: the photo already there, the new one, then the
    // voice note, hence 1, 7, 2.
    expect(world.requests.map((r) => r.vars.updateApartmentQaTestInput)).toEqual([
      { id: 9, files: [1, 7, 2] },
    ]);
    expect(s.test.files.map((f) => f.file.id)).toEqual([1, 7, 2]);
    expect(world.queued).toEqual([]);
  });

  test('a device-only defect caches no copy; its refused attachment keeps the photo as well', async () => {
    world.outcome = { ok: true, created: server(7), closed: server(7) };
    world.attach = 'error';
    const s = sheet(true);
    const file = (await uploadFile(s, '/tmp/r.jpg', { photo: true, after: true })) as ApartmentDeliveryFile;
    expect(s.deviceCopies.size).toBe(0);
    await addToRow(s, '/tmp/r.jpg', file, true);
    // The repair side was empty, so its list is just the new photo; voice note 2 belongs to the
    // other side and is not sent with it.
    expect(world.requests[0].vars.updateApartmentQaTestInput).toEqual({ id: 9, afterFiles: [7] });
    // The object that uploadFile returned is itself turned into a kept photo, so whatever already
    // holds it sees the change.
    expect([file.isLocal, file.url, file.downloadUrl]).toEqual([true, '/tmp/r.jpg', '/tmp/r.jpg']);
    expect(world.queued).toEqual([{ id: '9', paths: [file.localPath], side: 'after' }]);
  });
});

test('removing: a kept photo leaves its side of the pending record and its copy; a server photo is detached', async () => {
  const s = sheet();
  const kept = new ApartmentQATestFile(
    -1,
    'before',
    ApartmentDeliveryFile.waitingForUpload('/tmp/k.jpg', '/external/keep.jpg'),
  );
  s.defectPhotos.push(kept);
  await removePhoto(s, kept, false);
  // Only the removed photo's path leaves the record; the other path on that side has to survive.
  expect(JSON.parse(world.changes[0]).offlineFilesPaths).toEqual(['/external/other.jpg']);
  expect(world.removed).toEqual(['/external/keep.jpg']);
  expect(world.requests).toEqual([]);
  // The kept photo was added after server photo 1, so index 0 is the server photo, which needs a
  // request instead of a change to the pending record.
  await removePhoto(s, s.defectPhotos[0], false);
  expect(world.requests.map((r) => [r.op, r.vars.data])).toEqual([
    ['removeApartmentQATestFile', { testId: 9, fileId: 1 }],
  ]);
  expect(s.defectPhotos).toEqual([]);
});
