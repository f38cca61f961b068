// One pending test from start to end: its photos, the test itself, the change written over the
// server's copy, its pins, and the record deleted once nothing is left.
import type { OfflineIssue } from '../../model/coffer_adapters/offline_issue';
import type { ApartmentQATest } from '../../model/quality_assurance/checklist_nodes';
import {
  countAttempt,
  current,
  ISSUE_CHANGE_FIELDS,
  type RemovalPort,
  remove,
  update,
  whileReplayWritesChange,
} from '../offline_queue.service';
import { updateApartmentQaTest } from '../quality_assurance.service';
import { dropPath, replayPhotos } from './files';
import { replayPins } from './pins';
import { ask, deleteFile, intOf, REPLAY_TIMEOUTS, type Tally, unique } from './steps';
import { replayTest } from './tests';

type ChangeSnapshot = Pick<OfflineIssue, (typeof ISSUE_CHANGE_FIELDS)[number]>;

function sameValue(a: unknown, b: unknown): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

function nothingLeft(issue: OfflineIssue): boolean {
  return (
    ISSUE_CHANGE_FIELDS.every((name) => issue[name] === null) &&
    issue.offlineFilesPaths.length === 0 &&
    (issue.offlineAfterFilesPaths?.length ?? 0) === 0 &&
    (issue.fileComments?.length ?? 0) === 0
  );
}

type Sent = { kept: number[]; paths: string[] };

/** Writes the record's change over the server's test; gives the record after, null when gone, or "wait". */
async function writeChange(
  key: number,
  test: ApartmentQATest,
  before: Sent,
  after: Sent,
  t: Tally,
): Promise<OfflineIssue | null | 'wait'> {
  const issue = await current('offlineIssue', key);
  if (!issue) return 'wait';
  const sent: ChangeSnapshot = {
    status: issue.status,
    description: issue.description,
    categoryId: issue.categoryId,
    assignedUserIds: issue.assignedUserIds,
    dueDateIso: issue.dueDateIso,
    afterFixedRemarks: issue.afterFixedRemarks,
    priority: issue.priority,
  };
  // A complete file list goes only with photos that could not be attached one by one: sent
  // otherwise, it would drop a photo a screen attached since the test was read.
  const written = await ask(
    updateApartmentQaTest(test.id, {
      files: before.kept.length > 0 ? unique([...test.files.map((f) => f.file.id), ...before.kept]) : null,
      afterFiles:
        after.kept.length > 0 ? unique([...test.afterFiles.map((f) => f.file.id), ...after.kept]) : null,
      status: sent.status,
      description: sent.description,
      professionId: intOf(sent.categoryId),
      assignedUserIds: sent.assignedUserIds,
      dueDate: sent.dueDateIso,
      afterFixedRemarks: sent.afterFixedRemarks,
      priority: sent.priority,
    }),
    REPLAY_TIMEOUTS.writeChange,
    t,
  );
  if (written.cls !== 'answer') {
    console.log('Could not write the change', written.error.message);
    if (written.cls === 'refusal') await countAttempt('offlineIssue', key, written.error);
    return 'wait';
  }
  // What was sent is no longer pending: the photo lists, and each change field that nobody changed
  // meanwhile. A field a screen changed during the run stays for the next one.
  return update('offlineIssue', key, (r) => {
    for (const path of before.paths) dropPath(r, path, 'before');
    for (const path of after.paths) dropPath(r, path, 'after');
    if (r.offlineAfterFilesPaths?.length === 0) r.offlineAfterFilesPaths = null;
    for (const name of ISSUE_CHANGE_FIELDS) {
      if (sameValue(r[name], sent[name])) (r as unknown as Record<string, unknown>)[name] = null;
    }
    return true;
  });
}

export async function replayIssue(key: number, port: RemovalPort | null, t: Tally): Promise<void> {
  const before = await replayPhotos(key, 'before', t);
  if (!before) return;
  const start = await current('offlineIssue', key);
  if (!start) return;
  let after: Sent | null = { kept: [], paths: [] };
  if (start.offlineAfterFilesPaths) {
    after = await replayPhotos(key, 'after', t);
    if (!after) return;
  }
  const test = await replayTest(key, port, t);
  if (!test) return;
  // A4: the change, read from the record just before it goes; a screen that keeps a newer value
  // while this write runs leaves it pending, and the write-back clears only what was sent.
  const deviceId = (await current('offlineIssue', key))?.deviceId ?? null;
  const ids =
    deviceId === null || deviceId === String(test.id) ? [String(test.id)] : [String(test.id), deviceId];
  const pins = await whileReplayWritesChange(ids, () => writeChange(key, test, before, after, t));
  if (pins === 'wait') return;
  // A5: the photos are on the server now. Those of the repair go too: the record no longer lists
  // them, so a later pin failure must not leave them behind on the device.
  for (const path of before.paths) await deleteFile(path);
  for (const path of after.paths) await deleteFile(path);
  if (!pins) return;

  // A6: the pins, each taken off the record once the server has it.
  if (!(await replayPins(key, test.id, pins, t))) return;

  // A7: the record goes when nothing is left.
  const last = await current('offlineIssue', key);
  if (!last) return;
  if (nothingLeft(last)) {
    console.log(`deletes issue successfully <${key}>`);
    await remove('offlineIssue', key, port);
  } else {
    console.log(`issue <${key}> changed during the upload; the rest waits for the next run`);
  }
}
