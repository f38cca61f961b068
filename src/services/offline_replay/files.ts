// A1 and A2: the photos of a pending test (and its voice note), each through create, PUT, close and,
// for a test the server has, attach.
import type { OfflineIssue } from '../../model/coffer_adapters/offline_issue';
import { ApartmentDeliveryFile } from '../../model/quality_assurance/apartment_delivery_file';
import { createApartmentDeliveryFile, updateApartmentDeliveryFile } from '../apartment_delivery.service';
import { current, update } from '../offline_queue.service';
import { addFileToApartmentQATest } from '../quality_assurance.service';
import { baseName } from '../signed_upload';
import { SyncApartmentControlService } from '../sync_apartment_control.service';
import { ask, deleteFile, exists, intOf, object, put, REPLAY_TIMEOUTS } from './steps';

/** Removes `path` from a path list and its uploaded pairs. */
export function dropPath(issue: OfflineIssue, path: string, side: 'before' | 'after'): void {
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

/**
 * Uploads one photo (create, PUT, close), or gives the id it got in an earlier run. "stop" ends the
 * photo loop (create or PUT failed); "skip" goes on with the next photo (close failed).
 */
async function uploadPhoto(
  key: number,
  issue: OfflineIssue,
  path: string,
  side: 'before' | 'after',
): Promise<{ fileId: number } | 'stop' | 'skip' | 'gone'> {
  const earlier = uploadedId(issue, path, side);
  if (earlier !== null) return { fileId: earlier };
  console.log(side === 'before' ? 'upload file' : 'upload after file');
  const created = await ask(
    createApartmentDeliveryFile(baseName(path)),
    side === 'before' ? REPLAY_TIMEOUTS.createBeforeFile : REPLAY_TIMEOUTS.createAfterFile,
  );
  if (created.cls !== 'answer') return 'stop';
  const file = ApartmentDeliveryFile.fromJson(object(created.data, 'createApartmentDeliveryFile'));
  if (!file.uploadUrl) return 'stop';
  const status = await put(file.uploadUrl, path, REPLAY_TIMEOUTS.putFile);
  if (status !== 200) return 'stop';
  const closed = await ask(
    updateApartmentDeliveryFile(file.id),
    side === 'before' ? REPLAY_TIMEOUTS.closeBeforeFile : REPLAY_TIMEOUTS.closeAfterFile,
  );
  if (closed.cls !== 'answer') {
    console.log('Failed to upload file.');
    return 'skip';
  }
  const featureId = intOf(issue.featureId);
  if (featureId !== null && (await exists(path))) {
    const cached = await SyncApartmentControlService.syncLocalFile(file, path, featureId);
    if (cached === null) console.log('failed to cache local file');
  }
  const saved = await update('offlineIssue', key, (r) => {
    rememberUpload(r, path, file.id, side);
    return true;
  });
  return saved ? { fileId: file.id } : 'gone';
}

/** A1 and A2: the photos. Gives the kept ids, or null when the record waits for the next run. */
export async function replayPhotos(
  key: number,
  side: 'before' | 'after',
): Promise<{ kept: number[]; paths: string[] } | null> {
  let issue = await current('offlineIssue', key);
  if (!issue) return null;
  const list = side === 'before' ? issue.offlineFilesPaths : (issue.offlineAfterFilesPaths ?? []);
  const kept: number[] = [];
  for (const path of [...list]) {
    if (!(await exists(path))) {
      console.log(
        side === 'before'
          ? 'Removed offline image that is not in the phones cache'
          : 'Removed offline after image that is not in the phones cache',
      );
      issue = await update('offlineIssue', key, (r) => {
        dropPath(r, path, side);
        return true;
      });
      if (!issue) return null;
      continue;
    }
    const outcome = await uploadPhoto(key, issue, path, side);
    if (outcome === 'gone') return null;
    if (outcome === 'stop') break;
    if (outcome === 'skip') continue;
    issue = (await current('offlineIssue', key)) ?? null;
    if (!issue) return null;
    if (side === 'before' && issue.isNotCreated === false) {
      const attached = await ask(
        addFileToApartmentQATest(intOf(issue.id) ?? issue.id, outcome.fileId),
        REPLAY_TIMEOUTS.attachFile,
      );
      if (attached.cls === 'noAnswer') continue;
      if (attached.cls === 'answer') {
        console.log('Added offline image to test');
        issue = await update('offlineIssue', key, (r) => {
          dropPath(r, path, side);
          return true;
        });
        if (!issue) return null;
        await deleteFile(path);
        continue;
      }
      console.log('Could not attach the photo', attached.error.message);
    }
    kept.push(outcome.fileId);
  }
  issue = await current('offlineIssue', key);
  if (!issue) return null;
  const left = side === 'before' ? issue.offlineFilesPaths : (issue.offlineAfterFilesPaths ?? []);
  // The ids this record holds for the paths still listed: this run's and earlier runs'.
  const ids = left.map((p) => uploadedId(issue as OfflineIssue, p, side));
  if (ids.some((id) => id === null) || kept.some((id) => !ids.includes(id))) {
    const what = side === 'before' ? 'file' : 'after file';
    console.log(
      left.length === 1 ? `failed to upload the issue ${what}` : `failed to upload the issue ${what}s`,
    );
    return null;
  }
  return { kept: ids as number[], paths: [...left] };
}
