// The defect sheet's photos and voice note on their way to the server: the signed-link upload, the
// attachment of a whole side's list, and the device copy kept and queued whenever a step fails, so
// a photo is never lost between the camera and the server.

import { getTranslation } from '../../../localization/localization_constants';
import { ApartmentDeliveryFile } from '../../../model/quality_assurance/apartment_delivery_file';
import { type ApartmentQATest, ApartmentQATestFile } from '../../../model/quality_assurance/checklist_nodes';
import { platform } from '../../../platform';
import { changeIssue, type NewIssue, queuePhotos } from '../../../services/offline_queue.service';
import {
  removeApartmentQATestFile,
  updateApartmentQaTest,
} from '../../../services/quality_assurance.service';
import { deliveryFilePair, signedUpload } from '../../../services/signed_upload';
import { showSnackBar, showSnackBarError } from '../../../services/snack_bar.service';
import { SyncApartmentControlService } from '../../../services/sync_apartment_control.service';
import { savePhotoInDCIM } from '../fields/defect_field_helpers';
import { scheduleUpload, sendRequest } from '../fields/issue_requests';

export const CREATE_TIMEOUT_MS = 3000;
export const PHOTO_PUT_TIMEOUT_MS = 6000;
export const CLOSE_TIMEOUT_MS = 5000;
export const ATTACH_TIMEOUT_MS = 4000;
export const REMOVE_TIMEOUT_MS = 5000;

/** What the photo code reads and changes of the open sheet. */
export interface SheetFiles {
  test: ApartmentQATest;
  featureId: number;
  defectPhotos: ApartmentQATestFile[];
  repairPhotos: ApartmentQATestFile[];
  voiceNote: ApartmentQATestFile | null;
  /** Device copies of server files, by file id. */
  deviceCopies: Map<number, string>;
}

export function newIssueOf(sheet: SheetFiles): NewIssue {
  return { isOffline: sheet.test.isOffline, featureId: String(sheet.featureId) };
}

/** The server ids of a side, in order: kept photos are not on the server yet. */
export function sideIds(sheet: SheetFiles, after: boolean): number[] {
  const ids = (after ? sheet.repairPhotos : sheet.defectPhotos)
    .filter((f) => !f.file.isLocal)
    .map((f) => f.file.id);
  // `files` replaces the whole "before" list: the voice note goes with the photos, or it is detached.
  if (!after && sheet.voiceNote && !sheet.voiceNote.file.isLocal) ids.push(sheet.voiceNote.file.id);
  return ids;
}

/** The test's files as the sheet holds them: defect photos, the voice note, repair photos. */
export function writeBackFiles(sheet: SheetFiles): void {
  sheet.test.files = [
    ...sheet.defectPhotos,
    ...(sheet.voiceNote ? [sheet.voiceNote] : []),
    ...sheet.repairPhotos,
  ];
}

/** Copies the file for the background upload, lists it in the pending record; gives the copy's path. */
export async function addOfflineFileToUploadQueue(
  sheet: SheetFiles,
  path: string,
  after: boolean,
): Promise<string> {
  // Named after the test, so that a copy tells whose it is.
  const copy = await savePhotoInDCIM(path, `${sheet.test.id}_`);
  await queuePhotos(String(sheet.test.id), newIssueOf(sheet), [copy], after ? 'after' : 'before');
  scheduleUpload();
  return copy;
}

async function keep(sheet: SheetFiles, path: string, after: boolean): Promise<ApartmentDeliveryFile | null> {
  try {
    return ApartmentDeliveryFile.waitingForUpload(
      path,
      await addOfflineFileToUploadQueue(sheet, path, after),
    );
  } catch (error) {
    console.error('Could not keep the file on the device', error);
    showSnackBarError();
    return null;
  }
}

/**
 * Uploads one file by its signed link. Gives the server's record, or, when a step failed, the
 * record of the copy kept and queued on the device; null only when not even the copy could be made.
 * `photo` bounds the PUT; the voice note's has no limit of its own.
 */
export async function uploadFile(
  sheet: SheetFiles,
  path: string,
  { photo, after }: { photo: boolean; after: boolean },
): Promise<ApartmentDeliveryFile | null> {
  const outcome = await signedUpload(deliveryFilePair(path), () => platform.appFiles.readBytes(path), {
    createMs: CREATE_TIMEOUT_MS,
    putMs: photo ? PHOTO_PUT_TIMEOUT_MS : undefined,
    closeMs: CLOSE_TIMEOUT_MS,
  });
  if (outcome.ok) {
    const file = outcome.closed;
    if (!sheet.test.isOffline) {
      const copy = await SyncApartmentControlService.syncLocalFile(file, path, sheet.featureId);
      if (copy !== null) sheet.deviceCopies.set(file.id, copy);
    }
    return file;
  }
  // A file whose close failed was sent but never confirmed: the copy goes up again later.
  if (outcome.step === 'close') showSnackBarError();
  else if (!photo && outcome.step === 'put')
    showSnackBar(getTranslation(outcome.status === null ? 'error_occurred' : 'file_upload_error'));
  return keep(sheet, path, after);
}

/**
 * Sends a side's whole list. When it is not taken and `newFile` came from the server, the photo is
 * kept and queued as well and shown from the device. Writes the test's files in every case.
 */
export async function updateFiles(
  sheet: SheetFiles,
  {
    localFile,
    newFile,
    updateAfter = false,
  }: { localFile?: string; newFile?: ApartmentDeliveryFile; updateAfter?: boolean } = {},
): Promise<boolean> {
  const request = updateApartmentQaTest(
    sheet.test.id,
    updateAfter ? { afterFiles: sideIds(sheet, true) } : { files: sideIds(sheet, false) },
  );
  const outcome = await sendRequest(request, ATTACH_TIMEOUT_MS);
  const taken = outcome.kind === 'answer';
  if (!taken && localFile !== undefined && newFile !== undefined && !newFile.isLocal) {
    try {
      newFile.localPath = await addOfflineFileToUploadQueue(sheet, localFile, updateAfter);
      newFile.url = localFile;
      newFile.downloadUrl = localFile;
      newFile.isLocal = true;
    } catch (error) {
      console.error('Could not keep the attached file on the device', error);
    }
  }
  writeBackFiles(sheet);
  return taken;
}

/** Adds an uploaded (or kept) file to its row and attaches the row. */
export async function addToRow(sheet: SheetFiles, path: string, file: ApartmentDeliveryFile, after: boolean) {
  const entry = new ApartmentQATestFile(-1, after ? 'after' : 'before', file);
  (after ? sheet.repairPhotos : sheet.defectPhotos).push(entry);
  return updateFiles(sheet, { localFile: path, newFile: file, updateAfter: after });
}

/** Takes a kept file's copy out of the pending record of its side and deletes it. */
export async function dropKeptFile(
  sheet: SheetFiles,
  file: ApartmentDeliveryFile,
  after: boolean,
): Promise<void> {
  const copy = file.localPath;
  if (copy === null) return;
  await changeIssue(String(sheet.test.id), newIssueOf(sheet), (issue) => {
    if (after) issue.offlineAfterFilesPaths = (issue.offlineAfterFilesPaths ?? []).filter((p) => p !== copy);
    else issue.offlineFilesPaths = issue.offlineFilesPaths.filter((p) => p !== copy);
  });
  try {
    if (await platform.appFiles.exists(copy)) await platform.appFiles.remove(copy);
  } catch (error) {
    console.error('Could not delete the kept copy', error);
  }
}

/** Removes a photo from its row: a kept one from the device, a server one by its request. */
export async function removePhoto(
  sheet: SheetFiles,
  entry: ApartmentQATestFile,
  after: boolean,
): Promise<void> {
  const row = after ? sheet.repairPhotos : sheet.defectPhotos;
  const index = row.indexOf(entry);
  if (index >= 0) row.splice(index, 1);
  if (entry.file.isLocal) await dropKeptFile(sheet, entry.file, after);
  else await sendRequest(removeApartmentQATestFile(sheet.test.id, entry.file.id), REMOVE_TIMEOUT_MS);
}

/** Looks up the device copies of the test's server files. */
export async function findDeviceCopies(sheet: SheetFiles): Promise<boolean> {
  if (sheet.test.files.length === 0) return false;
  let found = false;
  for (const entry of [...sheet.test.files, ...sheet.test.afterFiles]) {
    if (entry.file.isLocal) continue;
    try {
      const path = await SyncApartmentControlService.getCachedFilePath(entry.file);
      if (await platform.appFiles.exists(path)) {
        sheet.deviceCopies.set(entry.file.id, path);
        found = true;
      }
    } catch {
      // No copy: the photo shows from the network.
    }
  }
  return found;
}
