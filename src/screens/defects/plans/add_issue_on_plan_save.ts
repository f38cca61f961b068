// Saving a check placed on a plan: created on the server with its pin, or kept on the device as a
// pending record; then each photo and the plan snapshot uploaded and attached, or copied on the
// device and listed in the check's pending record for the background upload. Nothing is lost and
// no error is shown: the user sees the pin, marked as a device pin where the device keeps it.
import { v1 as uuidv1 } from 'uuid';
import { getTranslation } from '../../../localization/localization_constants';
import { OfflineQAFileComment } from '../../../model/coffer_adapters/offline_qa_file_comment';
import type { JsonMap } from '../../../model/json';
import { ApartmentDeliveryFile } from '../../../model/quality_assurance/apartment_delivery_file';
import { ApartmentQATest, ApartmentQATestFile } from '../../../model/quality_assurance/checklist_nodes';
import {
  type ApartmentFile,
  type CompanyQualityAssuranceProfession,
  QaFileComment,
} from '../../../model/quality_assurance/records';
import { platform } from '../../../platform';
import { changeIssue, type NewIssue } from '../../../services/offline_queue.service';
import {
  addFileToApartmentQATest,
  createApartmentQaTestCheck,
  upsertIssueFileComment,
} from '../../../services/quality_assurance.service';
import { sendMark } from '../../../services/send_mark';
import { deliveryFilePair, signedUpload } from '../../../services/signed_upload';
import { nextDeviceId } from '../../inspection';
import { savePhotoInDCIM } from '../fields/defect_field_helpers';
import { removeCopiesOf, sendRequest } from '../fields/issue_requests';
import { schedulePlanUpload } from './apartment_qa_plan_logic';

export const CREATE_CHECK_TIMEOUT_MS = 5000;
export const PIN_TIMEOUT_MS = 7000;
export const FILE_CREATE_TIMEOUT_MS = 3000;
export const FILE_PUT_TIMEOUT_MS = 8000;
export const FILE_CLOSE_TIMEOUT_MS = 5000;
export const ATTACH_TIMEOUT_MS = 6000;

export interface CheckInput {
  file: ApartmentFile;
  apartmentFeatureId: number;
  featureId: number;
  x: number;
  y: number;
  /** "failed" or "passed". */
  type: string;
  name: string;
  description: string;
  category: CompanyQualityAssuranceProfession | null;
  priority: string | null;
}

const statusOf = (type: string) => (type === 'failed' ? 'opened' : 'closed');

function descriptionOf(input: CheckInput): string {
  return input.description === '' ? getTranslation('description') : input.description;
}

const newIssueOf = (test: ApartmentQATest, featureId: number): NewIssue => ({
  isOffline: test.isOffline,
  featureId: String(featureId),
});

/**
 * Creates the check on the device: a pending record with its pin, sent 52 s later. `sentAt`: when
 * a create of it went out without an answer, so the upload first looks for the one the server made.
 */
export async function createIssueOffline(
  input: CheckInput,
  sentAt: number | null = null,
): Promise<QaFileComment> {
  const status = statusOf(input.type);
  const description = descriptionOf(input);
  const id = nextDeviceId();
  const test = ApartmentQATest.offline(id, input.name, status, [], {
    profession: input.category,
    description,
    priority: input.priority,
  });
  await changeIssue(
    id,
    {
      isOffline: true,
      featureId: String(input.featureId),
      options: {
        status,
        name: input.name,
        categoryId: input.category ? String(input.category.id) : null,
        apartmentFeatureId: String(input.apartmentFeatureId),
        description,
        priority: input.priority,
      },
    },
    (issue) => {
      issue.fileComments = [
        ...(issue.fileComments ?? []),
        new OfflineQAFileComment(input.file.id, input.x, input.y),
      ];
      issue.sync.sentAt = sentAt;
    },
  );
  schedulePlanUpload();
  return new QaFileComment(-1, input.x, input.y, test, true);
}

/** Creates the check and places its pin; falls back on the device as each step fails. */
export async function saveCheck(input: CheckInput): Promise<QaFileComment> {
  const mark = sendMark();
  const sentAt = Date.now();
  const created = await sendRequest(
    createApartmentQaTestCheck(input.apartmentFeatureId, null, input.name, statusOf(input.type), {
      professionId: input.category?.id ?? null,
      priority: input.priority,
      description: descriptionOf(input),
    }),
    CREATE_CHECK_TIMEOUT_MS,
  );
  let test: ApartmentQATest | null = null;
  if (created.kind === 'answer' && created.data.createApartmentQaTestCheck) {
    try {
      test = ApartmentQATest.fromJson(created.data.createApartmentQaTestCheck as JsonMap);
    } catch (error) {
      console.error('An unreadable created check', error);
    }
  }
  // Whatever the failure, the server may have made it: an error can be a lost answer too.
  if (!test) return createIssueOffline(input, mark());
  removeCopiesOf({
    treeId: input.apartmentFeatureId,
    parentId: null,
    name: input.name,
    type: null,
    professionId: input.category?.id ?? null,
    status: statusOf(input.type),
    description: descriptionOf(input),
    files: 0,
    sentAt,
    answer: created.kind === 'answer' ? (created.data.createApartmentQaTestCheck as JsonMap) : {},
    answeredAt: Date.now(),
  });
  test.profession = input.category;
  const pinned = await sendRequest(
    upsertIssueFileComment(input.file.id, test.id, input.x, input.y),
    PIN_TIMEOUT_MS,
  );
  const pinId = pinned.kind === 'answer' ? (pinned.data.upsertIssueFileComment as JsonMap | null)?.id : null;
  if (pinned.kind === 'answer' && pinId !== undefined && pinId !== null) {
    return new QaFileComment(Number(pinId), input.x, input.y, test, false);
  }
  // The pin waits on the device; the check itself is on the server.
  await changeIssue(String(test.id), newIssueOf(test, input.featureId), (issue) => {
    issue.fileComments = [
      ...(issue.fileComments ?? []),
      new OfflineQAFileComment(input.file.id, input.x, input.y),
    ];
  });
  // Sent by the next upload, as a moved pin is: the check's photos may all attach at once and
  // schedule nothing themselves.
  schedulePlanUpload();
  return new QaFileComment(-1, input.x, input.y, test, true);
}

/** A device copy of the photo, as the file record of a photo waiting for upload. */
async function keptOnDevice(path: string): Promise<ApartmentDeliveryFile> {
  let copy: string | null = null;
  try {
    copy = await savePhotoInDCIM(path);
  } catch (error) {
    console.error('Could not copy the photo', error);
  }
  return ApartmentDeliveryFile.waitingForUpload(path, copy);
}

/**
 * Uploads one photo by its signed link; the server's record, or on any failure the record of its
 * device copy. A check that exists only on the device sends nothing yet: its photos go up with it.
 */
export async function uploadFile(test: ApartmentQATest, path: string): Promise<ApartmentDeliveryFile> {
  if (test.isOffline) return keptOnDevice(path);
  const outcome = await signedUpload(deliveryFilePair(path), () => platform.appFiles.readBytes(path), {
    createMs: FILE_CREATE_TIMEOUT_MS,
    putMs: FILE_PUT_TIMEOUT_MS,
    closeMs: FILE_CLOSE_TIMEOUT_MS,
  });
  if (outcome.ok) return outcome.closed;
  return keptOnDevice(path);
}

// One pending-record change of a check at a time, so that two photos never make two records.
const recordChains = new Map<string, Promise<unknown>>();

function serialised<T>(key: string, work: () => Promise<T>): Promise<T> {
  const previous = recordChains.get(key) ?? Promise.resolve();
  const next = previous.catch(() => {}).then(work);
  recordChains.set(key, next);
  void next.finally(() => {
    if (recordChains.get(key) === next) recordChains.delete(key);
  });
  return next;
}

/** Attaches an uploaded photo, or lists its device copy in the check's pending record. */
export async function updateFiles(
  test: ApartmentQATest,
  featureId: number,
  uploaded: ApartmentDeliveryFile,
  path: string,
): Promise<void> {
  let file = uploaded;
  let uploadedId: number | null = null;
  if (!test.isOffline && !file.isLocal) {
    const attached = await sendRequest(addFileToApartmentQATest(test.id, file.id), ATTACH_TIMEOUT_MS);
    if (attached.kind === 'answer') {
      test.files.push(new ApartmentQATestFile(-1, 'before', file));
      return;
    }
    // The photo is on the server already, and the attach may have been applied: the upload
    // attaches that file (after looking at the test's files), it does not send a copy.
    uploadedId = file.id;
    file = await keptOnDevice(path);
  }
  test.files.push(new ApartmentQATestFile(-1, 'before', file));
  const copy = file.localPath;
  if (copy) {
    await serialised(String(test.id), () =>
      changeIssue(String(test.id), newIssueOf(test, featureId), (issue) => {
        issue.offlineFilesPaths = [...issue.offlineFilesPaths, copy];
        if (uploadedId !== null) {
          issue.uploadedPaths = [...(issue.uploadedPaths ?? []), copy];
          issue.uploadedFileIds = [...(issue.uploadedFileIds ?? []), uploadedId];
        }
      }),
    );
  }
  schedulePlanUpload();
}

/** The snapshot written to the cache directory as "<uuid v1>_annotation.png". */
export async function writeSnapshot(bytes: Uint8Array): Promise<string> {
  const path = `${await platform.appFiles.cacheDirectory()}/${uuidv1()}_annotation.png`;
  await platform.appFiles.writeBytes(path, bytes);
  return path;
}

/**
 * After the form has closed: each picked photo in turn, then the snapshot. Each attachment starts
 * as soon as its upload has ended, beside the next upload.
 */
export async function uploadIssueFiles(
  test: ApartmentQATest,
  featureId: number,
  photos: readonly string[],
  snapshot: Uint8Array | null,
): Promise<void> {
  const attachments: Promise<void>[] = [];
  const send = async (path: string) => {
    const uploaded = await uploadFile(test, path);
    attachments.push(
      updateFiles(test, featureId, uploaded, path).catch((error) =>
        console.error('Could not attach the photo', error),
      ),
    );
  };
  for (const path of photos) await send(path);
  if (snapshot) {
    try {
      await send(await writeSnapshot(snapshot));
    } catch (error) {
      console.error('Could not keep the snapshot', error);
    }
  }
  await Promise.all(attachments);
}
