// A1 and A2: the photos of a pending test (and its voice note), each through create, PUT, close and,
// for a test the server has, attach. One photo that fails waits alone; the others go on.
import type { OfflineIssue } from '../../model/coffer_adapters/offline_issue';
import { ApartmentDeliveryFile } from '../../model/quality_assurance/apartment_delivery_file';
import { ApartmentQATest } from '../../model/quality_assurance/checklist_nodes';
import { createApartmentDeliveryFile, updateApartmentDeliveryFile } from '../apartment_delivery.service';
import { current, unlessScreenSendsPhoto, update } from '../offline_queue.service';
import { addFileToApartmentQATest, getApartmentQaTest } from '../quality_assurance.service';
import { baseName } from '../signed_upload';
import { SyncApartmentControlService } from '../sync_apartment_control.service';
import { type PhotoStep, readPhotoSteps, writePhotoSteps } from './adoption';
import { ask, deleteFile, exists, intOf, object, put, REPLAY_TIMEOUTS, type Tally } from './steps';

/** Removes `path` from a path list and its uploaded pairs. */
export function dropPath(issue: OfflineIssue, path: string, side: 'before' | 'after'): void {
  const steps = readPhotoSteps(issue.photoSteps);
  if (Object.hasOwn(steps, path)) {
    delete steps[path];
    issue.photoSteps = writePhotoSteps(steps);
  }
  if (side === 'before') {
    issue.offlineFilesPaths = issue.offlineFilesPaths.filter((p) => p !== path);
  } else if (issue.offlineAfterFilesPaths) {
    issue.offlineAfterFilesPaths = issue.offlineAfterFilesPaths.filter((p) => p !== path);
  }
  const paths = side === 'before' ? issue.uploadedPaths : issue.uploadedAfterPaths;
  const ids = side === 'before' ? issue.uploadedFileIds : issue.uploadedAfterFileIds;
  if (!paths || !ids) return;
  const keepPaths: string[] = [];
  const keepIds: number[] = [];
  paths.forEach((p, i) => {
    if (p !== path) {
      keepPaths.push(p);
      keepIds.push(ids[i] as number);
    }
  });
  if (side === 'before') {
    issue.uploadedPaths = keepPaths.length ? keepPaths : null;
    issue.uploadedFileIds = keepPaths.length ? keepIds : null;
  } else {
    issue.uploadedAfterPaths = keepPaths.length ? keepPaths : null;
    issue.uploadedAfterFileIds = keepPaths.length ? keepIds : null;
  }
}

export function uploadedId(issue: OfflineIssue, path: string, side: 'before' | 'after'): number | null {
  const paths = side === 'before' ? issue.uploadedPaths : issue.uploadedAfterPaths;
  const ids = side === 'before' ? issue.uploadedFileIds : issue.uploadedAfterFileIds;
  const at = paths?.indexOf(path) ?? -1;
  return at >= 0 && ids ? (ids[at] ?? null) : null;
}

function rememberUpload(issue: OfflineIssue, path: string, fileId: number, side: 'before' | 'after'): void {
  if (side === 'before') {
    issue.uploadedPaths = [...(issue.uploadedPaths ?? []), path];
    issue.uploadedFileIds = [...(issue.uploadedFileIds ?? []), fileId];
  } else {
    issue.uploadedAfterPaths = [...(issue.uploadedAfterPaths ?? []), path];
    issue.uploadedAfterFileIds = [...(issue.uploadedAfterFileIds ?? []), fileId];
  }
}

/** Writes (or, with null, drops) the part-way state of one photo. */
function setStep(r: OfflineIssue, path: string, step: PhotoStep | null): true {
  const steps = readPhotoSteps(r.photoSteps);
  if (step) steps[path] = step;
  else delete steps[path];
  r.photoSteps = writePhotoSteps(steps);
  return true;
}

/**
 * Uploads one photo (create, PUT, close), resuming on the server file an earlier run made for it,
 * or gives the id it got in an earlier run (`earlier`: its attach may have gone out already).
 * "failed": this photo waits; the loop goes on with the next one.
 */
async function uploadPhoto(
  key: number,
  issue: OfflineIssue,
  path: string,
  side: 'before' | 'after',
  t: Tally,
): Promise<{ fileId: number; earlier: boolean } | 'failed' | 'gone'> {
  const earlier = uploadedId(issue, path, side);
  if (earlier !== null) return { fileId: earlier, earlier: true };
  let step = readPhotoSteps(issue.photoSteps)[path] ?? null;
  if (!step) {
    console.log(side === 'before' ? 'upload file' : 'upload after file');
    const created = await ask(
      createApartmentDeliveryFile(baseName(path)),
      side === 'before' ? REPLAY_TIMEOUTS.createBeforeFile : REPLAY_TIMEOUTS.createAfterFile,
      t,
    );
    if (created.cls !== 'answer') return 'failed';
    const file = ApartmentDeliveryFile.fromJson(object(created.data, 'createApartmentDeliveryFile'));
    if (!file.uploadUrl) return 'failed';
    const made: PhotoStep = {
      fileId: file.id,
      name: file.name,
      downloadUrl: file.downloadUrl,
      link: file.uploadUrl,
      put: false,
    };
    if (!(await update('offlineIssue', key, (r) => setStep(r, path, made)))) return 'gone';
    step = made;
  }
  if (!step.put) {
    const status = await put(step.link, path, REPLAY_TIMEOUTS.putFile, t);
    if (status !== 200) {
      // A link the storage refuses (expired, say) is asked for anew next time.
      if (status !== null && status >= 400 && status < 500) {
        await update('offlineIssue', key, (r) => setStep(r, path, null));
      }
      return 'failed';
    }
    const putDone: PhotoStep = { ...step, put: true };
    if (!(await update('offlineIssue', key, (r) => setStep(r, path, putDone)))) return 'gone';
    step = putDone;
  }
  const closed = await ask(
    updateApartmentDeliveryFile(step.fileId),
    side === 'before' ? REPLAY_TIMEOUTS.closeBeforeFile : REPLAY_TIMEOUTS.closeAfterFile,
    t,
  );
  if (closed.cls !== 'answer') {
    console.log('Failed to upload file.');
    return 'failed';
  }
  const file = ApartmentDeliveryFile.fromJson({
    id: step.fileId,
    name: step.name,
    downloadUrl: step.downloadUrl,
  });
  const featureId = intOf(issue.featureId);
  if (featureId !== null && (await exists(path))) {
    const cached = await SyncApartmentControlService.syncLocalFile(file, path, featureId);
    if (cached === null) console.log('failed to cache local file');
  }
  const fileId = step.fileId;
  const saved = await update('offlineIssue', key, (r) => {
    rememberUpload(r, path, fileId, side);
    setStep(r, path, null);
    return true;
  });
  return saved ? { fileId, earlier: false } : 'gone';
}

/** The ids of the files a test has on the server; null when it could not be read. */
async function attachedIds(testId: string, t: Tally): Promise<Set<number> | null> {
  const read = await ask(getApartmentQaTest(intOf(testId) ?? testId), REPLAY_TIMEOUTS.readTest, t);
  if (read.cls !== 'answer') return null;
  const test = ApartmentQATest.fromJson(object(read.data, 'getApartmentQaTest'));
  return new Set([...test.files, ...test.afterFiles].map((f) => f.file.id));
}

/**
 * One listed photo: uploaded (or its earlier upload taken) and, for a test the server has,
 * attached; an id left to attach with the change goes into `kept`.
 */
async function replayPhoto(
  key: number,
  path: string,
  side: 'before' | 'after',
  kept: number[],
  known: Set<number> | null,
  t: Tally,
): Promise<{ onServer: Set<number> | null } | 'gone'> {
  let onServer = known;
  let issue = await current('offlineIssue', key);
  if (!issue) return 'gone';
  const listed = side === 'before' ? issue.offlineFilesPaths : (issue.offlineAfterFilesPaths ?? []);
  // Settled by a screen while the run waited for it.
  if (!listed.includes(path)) return { onServer };
  if (!(await exists(path))) {
    console.log(
      side === 'before'
        ? 'Removed offline image that is not in the phones cache'
        : 'Removed offline after image that is not in the phones cache',
    );
    const dropped = await update('offlineIssue', key, (r) => {
      dropPath(r, path, side);
      return true;
    });
    return dropped ? { onServer } : 'gone';
  }
  const outcome = await uploadPhoto(key, issue, path, side, t);
  if (outcome === 'gone') return 'gone';
  if (outcome === 'failed') return { onServer };
  issue = await current('offlineIssue', key);
  if (!issue) return 'gone';
  if (side === 'before' && issue.isNotCreated === false) {
    // An attach that went out before without an answer may have been applied: the test's files
    // tell, and a photo already there is not attached a second time.
    if (outcome.earlier) {
      onServer ??= await attachedIds(issue.id, t);
      if (onServer === null) return { onServer };
    }
    const attached = onServer?.has(outcome.fileId)
      ? ({ cls: 'answer' } as const)
      : await ask(
          addFileToApartmentQATest(intOf(issue.id) ?? issue.id, outcome.fileId),
          REPLAY_TIMEOUTS.attachFile,
          t,
        );
    if (attached.cls === 'noAnswer') return { onServer };
    if (attached.cls === 'answer') {
      console.log('Added offline image to test');
      const dropped = await update('offlineIssue', key, (r) => {
        dropPath(r, path, side);
        return true;
      });
      if (!dropped) return 'gone';
      await deleteFile(path);
      return { onServer };
    }
    console.log('Could not attach the photo', attached.error.message);
  }
  kept.push(outcome.fileId);
  return { onServer };
}

/** A1 and A2: the photos. Gives the kept ids, or null when the record waits for the next run. */
export async function replayPhotos(
  key: number,
  side: 'before' | 'after',
  t: Tally,
): Promise<{ kept: number[]; paths: string[] } | null> {
  let issue = await current('offlineIssue', key);
  if (!issue) return null;
  const list = side === 'before' ? issue.offlineFilesPaths : (issue.offlineAfterFilesPaths ?? []);
  const kept: number[] = [];
  let onServer: Set<number> | null = null;
  let screens = false;
  for (const path of [...list]) {
    // A photo a screen is sending now is the screen's; the record waits for the next run.
    const ran = await unlessScreenSendsPhoto(path, () => replayPhoto(key, path, side, kept, onServer, t));
    if (ran === null) {
      screens = true;
      continue;
    }
    if (ran.value === 'gone') return null;
    onServer = ran.value.onServer;
  }
  issue = await current('offlineIssue', key);
  if (!issue) return null;
  const left = side === 'before' ? issue.offlineFilesPaths : (issue.offlineAfterFilesPaths ?? []);
  // The ids this record holds for the paths still listed: this run's and earlier runs'.
  const ids = left.map((p) => uploadedId(issue as OfflineIssue, p, side));
  if (screens || ids.some((id) => id === null) || kept.some((id) => !ids.includes(id))) {
    const what = side === 'before' ? 'file' : 'after file';
    console.log(
      left.length === 1 ? `failed to upload the issue ${what}` : `failed to upload the issue ${what}s`,
    );
    return null;
  }
  return { kept: ids as number[], paths: [...left] };
}
