// The new-defect form's persistence: each photo goes up the moment it is picked, the save checks
// the form, finds or makes the apartment's inspection record, creates the defect with its places on
// plans, and keeps on the device (for the background upload) whatever the server did not take.
// Photos that finish after the save are attached then, or queued; nothing picked is lost.
import { v1 as uuidv1 } from 'uuid';
import type { JsonMap } from '../../../model/json';
import { ApartmentDeliveryFile } from '../../../model/quality_assurance/apartment_delivery_file';
import type { QaApartment, QaBuilding } from '../../../model/quality_assurance/buildings';
import {
  type ApartmentFeatureQATest,
  ApartmentQATest,
  ApartmentQATestFile,
} from '../../../model/quality_assurance/checklist_nodes';
import { QaDateTime } from '../../../model/quality_assurance/qa_date_time';
import type { CompanyQualityAssuranceProfession } from '../../../model/quality_assurance/records';
import type { User } from '../../../model/user';
import { platform } from '../../../platform';
import { extensionOf } from '../../../platform/picture_codec';
import { changeIssue, queuePhotos, rememberUploaded } from '../../../services/offline_queue.service';
import {
  addFileToApartmentQATest,
  createApartmentQaTestCheck,
} from '../../../services/quality_assurance.service';
import { sendMark } from '../../../services/send_mark';
import { deliveryFilePair, signedUpload } from '../../../services/signed_upload';
import { SyncApartmentControlService } from '../../../services/sync_apartment_control.service';
import { nextDeviceId } from '../../inspection';
import { dueDateText, savePhotoInDCIM, writeDrawnPhoto } from '../fields/defect_field_helpers';
import { removeCopiesOf, scheduleUpload, sendRequest } from '../fields/issue_requests';
import { getApartmentFeatureQaTest, savePlaces, validPlaces } from './create_apartment_issue_server';

export { PLACE_TIMEOUT_MS, QA_RECORD_TIMEOUT_MS, validPlaces } from './create_apartment_issue_server';

export const PHOTO_CREATE_TIMEOUT_MS = 3000;
export const PHOTO_PUT_TIMEOUT_MS = 6000;
export const PHOTO_CLOSE_TIMEOUT_MS = 5000;
export const CREATE_TIMEOUT_MS = 5000;
export const LATE_PHOTO_TIMEOUT_MS = 6000;

/** A photo on its way to the server, shown as a placeholder tile. */
export interface AwaitingCameraPhotoFile {
  file: string;
  /** An address of the drawn picture to show, or null to show the file itself. */
  image: string | null;
  after: boolean;
}

/** The form's values and its photos; the save and the uploads read and change them in place. */
export interface CreateIssueState {
  featureId: number;
  parentTest: ApartmentQATest | null;
  apartmentFeatureTest: ApartmentFeatureQATest | null;
  building: QaBuilding | null;
  apartment: QaApartment | null;
  categories: CompanyQualityAssuranceProfession[];
  category: CompanyQualityAssuranceProfession | null;
  /** Null until the first choice. */
  assignedUsers: User[] | null;
  dueDate: Date | null;
  priority: string | null;
  descriptionText: string | null;
  remarksText: string | null;
  /** The defect's place on each plan: plan file id -> [x, y]. */
  pins: Map<number, number[]>;
  photoFiles: ApartmentDeliveryFile[];
  awaitingPhotos: AwaitingCameraPhotoFile[];
  /** For each uploaded photo, its device file or the cached copy of it. */
  deviceFiles: Map<number, string>;
  createdIssue: ApartmentQATest | null;
  isSaving: boolean;
  isPicking: boolean;
  isPickerOpen: boolean;
  isPlanLoading: boolean;
}

export function newCreateIssueState(fields: {
  featureId: number;
  building?: QaBuilding | null;
  apartment?: QaApartment | null;
  parentTest?: ApartmentQATest | null;
  apartmentFeatureTest?: ApartmentFeatureQATest | null;
}): CreateIssueState {
  return {
    featureId: fields.featureId,
    parentTest: fields.parentTest ?? null,
    apartmentFeatureTest: fields.apartmentFeatureTest ?? null,
    building: fields.building ?? null,
    apartment: fields.apartment ?? null,
    categories: [],
    category: null,
    assignedUsers: null,
    dueDate: null,
    priority: null,
    descriptionText: null,
    remarksText: null,
    pins: new Map(),
    photoFiles: [],
    awaitingPhotos: [],
    deviceFiles: new Map(),
    createdIssue: null,
    isSaving: false,
    isPicking: false,
    isPickerOpen: false,
    isPlanLoading: false,
  };
}

/** What the form does for the save and the uploads. */
export interface CreateIssueView {
  /** The page is still shown. */
  shown(): boolean;
  rebuild(): void;
  /** The shared red snack bar with the translation of `key`. */
  snack(key: string): void;
  /** The generic error. */
  error(): void;
  focus(field: 'description' | 'remarks'): void;
  blurFields(): void;
  close(result: ApartmentQATest): void;
}

export type SaveProblem = { key: string; focus: 'description' | 'remarks' | null };

/** The first check the form fails, in the save's order; texts are checked for emptiness only. */
export function saveCheck(st: CreateIssueState): SaveProblem | null {
  if (st.apartment === null) return { key: 'building_or_apartment_not_selected', focus: null };
  if (!st.descriptionText) return { key: 'enter_the_description_defect', focus: 'description' };
  if (!st.remarksText) return { key: 'field_required_error', focus: 'remarks' };
  if (st.photoFiles.length === 0 && st.awaitingPhotos.length === 0)
    return { key: 'image_field_required', focus: null };
  return null;
}

/** A category's project users join the assignees once, after those chosen before. */
export function withCategoryUsers(assigned: User[] | null, category: CompanyQualityAssuranceProfession) {
  if (category.projectUsers.length === 0) return assigned;
  const list = assigned ? [...assigned] : [];
  for (const user of category.projectUsers) if (!list.some((u) => u.id === user.id)) list.push(user);
  return list;
}

/** The category that a rule of exactly one category id names; none for any other rule. */
export function ruleCategory(
  ruleCategoryIds: readonly string[] | null,
  categories: readonly CompanyQualityAssuranceProfession[],
): CompanyQualityAssuranceProfession | null {
  if (ruleCategoryIds?.length !== 1) return null;
  const [only] = ruleCategoryIds;
  return categories.find((c) => String(c.id) === only) ?? null;
}

function keptRecord(devicePath: string, copyPath: string): ApartmentDeliveryFile {
  return ApartmentDeliveryFile.waitingForUpload(devicePath, copyPath);
}

async function copyFolder(): Promise<string> {
  const [external] = await platform.appFiles.externalStorageDirectories();
  return external ?? (await platform.appFiles.documentsDirectory());
}

/** The copy of a photo that finishes after the save: the defect's id, "_captured", a UUID. */
export async function saveLatePhotoCopy(defectId: number, photoPath: string): Promise<string> {
  const path = `${await copyFolder()}/${defectId}_captured${uuidv1()}.${extensionOf(photoPath) || 'jpg'}`;
  await platform.appFiles.writeBytes(path, await platform.appFiles.readBytes(photoPath));
  return path;
}

// --- photos ------------------------------------------------------------------------------------

/**
 * Uploads one photo by its signed link. Gives the server's record, or the record of the device copy
 * when a step failed; null when not even the copy could be written.
 */
export async function uploadFile(st: CreateIssueState, path: string): Promise<ApartmentDeliveryFile | null> {
  const outcome = await signedUpload(deliveryFilePair(path), () => platform.appFiles.readBytes(path), {
    createMs: PHOTO_CREATE_TIMEOUT_MS,
    putMs: PHOTO_PUT_TIMEOUT_MS,
    closeMs: PHOTO_CLOSE_TIMEOUT_MS,
  });
  if (outcome.ok) {
    const record = outcome.closed;
    st.deviceFiles.set(record.id, path);
    const cached = await SyncApartmentControlService.syncLocalFile(record, path, st.featureId);
    if (cached !== null) st.deviceFiles.set(record.id, cached);
    return record;
  }
  try {
    return keptRecord(path, await savePhotoInDCIM(path));
  } catch (error) {
    console.error('Could not keep the photo on the device', error);
    return null;
  }
}

/** Starts a photo's upload: its placeholder shows until it is up, kept, or lost. */
export async function uploadSelectedFile(
  st: CreateIssueState,
  view: CreateIssueView,
  path: string,
  image: ImageBitmap | null,
  imageHasDrawings = false,
  preview: string | null = null,
): Promise<void> {
  const placeholder: AwaitingCameraPhotoFile = { file: path, image: preview, after: false };
  st.isPicking = false;
  st.isPickerOpen = false;
  st.awaitingPhotos.push(placeholder);
  if (view.shown()) view.rebuild();
  if (image && imageHasDrawings) {
    // Its tile shows the drawing meanwhile.
    const png = await writeDrawnPhoto(path, image);
    if (png && placeholder.image === null) {
      placeholder.image = URL.createObjectURL(png);
      if (view.shown()) view.rebuild();
    }
  }
  const record = await uploadFile(st, path);
  if (placeholder.image !== null && preview === null) URL.revokeObjectURL(placeholder.image);
  st.awaitingPhotos = st.awaitingPhotos.filter((p) => p.file !== path);
  if (record === null) {
    if (view.shown()) {
      view.error();
      view.rebuild();
    }
    return;
  }
  st.photoFiles.push(record);
  const issue = st.createdIssue;
  if (issue) {
    issue.files.push(new ApartmentQATestFile(-1, 'before', record));
    void updateFiles(st, path, record);
  }
  if (view.shown()) view.rebuild();
}

/** A photo that finished after the defect was saved: attached, or its copy queued for the defect. */
export async function updateFiles(
  st: CreateIssueState,
  photoPath: string,
  record: ApartmentDeliveryFile,
): Promise<void> {
  const issue = st.createdIssue;
  if (!issue) return;
  // An attach that failed may have been applied: the upload attaches this same file, once.
  let uploadedId: number | null = null;
  if (!issue.isOffline && !record.isLocal) {
    const outcome = await sendRequest(addFileToApartmentQATest(issue.id, record.id), LATE_PHOTO_TIMEOUT_MS);
    if (outcome.kind === 'answer') return;
    uploadedId = record.id;
  }
  try {
    const copy = await saveLatePhotoCopy(issue.id, photoPath);
    await queuePhotos(
      String(issue.id),
      { isOffline: issue.isOffline, featureId: String(st.featureId) },
      [copy],
      'before',
      [uploadedId],
    );
  } catch (error) {
    console.error('Could not queue the late photo', error);
    return;
  }
  scheduleUpload();
}

// --- the save ---------------------------------------------------------------------------------

function addToOpener(st: CreateIssueState, qa: ApartmentFeatureQATest | null, issue: ApartmentQATest): void {
  if (st.parentTest) st.parentTest.children.push(issue);
  else qa?.tests.push(issue);
}

/** The save button. */
export async function saveIssue(st: CreateIssueState, view: CreateIssueView): Promise<void> {
  if (st.isSaving) return;
  const problem = saveCheck(st);
  if (problem !== null && problem.key !== 'image_field_required') {
    view.snack(problem.key);
    if (problem.focus) view.focus(problem.focus);
    return;
  }
  view.blurFields();
  if (problem !== null) {
    view.snack(problem.key);
    return;
  }
  const sentIds = st.photoFiles.filter((f) => !f.isLocal).map((f) => f.id);
  st.isSaving = true;
  view.rebuild();
  const qa = st.apartmentFeatureTest ?? (await getApartmentFeatureQaTest(st));
  const due = st.dueDate ? dueDateText(st.dueDate) : null;
  if (qa === null) {
    await createIssueOffline(st, view, null, due);
    return;
  }
  const mark = sendMark();
  const sentAt = Date.now();
  const outcome = await sendRequest(
    createApartmentQaTestCheck(qa.id, st.parentTest?.id ?? null, st.descriptionText ?? '', 'opened', {
      priority: st.priority,
      professionId: st.category?.id ?? null,
      assignedUserIds: st.assignedUsers ? st.assignedUsers.map((u) => u.id) : null,
      dueDate: due,
      files: sentIds,
      description: st.remarksText,
      type: null,
    }),
    CREATE_TIMEOUT_MS,
  );
  let issue: ApartmentQATest | null = null;
  if (outcome.kind === 'answer') {
    try {
      issue = ApartmentQATest.fromJson(outcome.data.createApartmentQaTestCheck as JsonMap);
    } catch (error) {
      console.warn('Unreadable new defect', error);
    }
  }
  if (issue === null) {
    // The server may have made the defect with these photos (an error here may be a lost answer):
    // the upload looks for it first, and sends the same files rather than copies.
    await createIssueOffline(st, view, qa, due, { sentAt: mark(), fileIds: sentIds });
    return;
  }
  removeCopiesOf({
    treeId: qa.id,
    parentId: st.parentTest?.id ?? null,
    name: st.descriptionText ?? '',
    type: null,
    professionId: st.category?.id ?? null,
    status: 'opened',
    description: st.remarksText,
    files: sentIds.length,
    sentAt,
    answer: outcome.kind === 'answer' ? (outcome.data.createApartmentQaTestCheck as JsonMap) : {},
    answeredAt: Date.now(),
  });
  issue.profession = st.category;
  issue.assignedUsers = st.assignedUsers ?? [];
  st.createdIssue = issue;
  addToOpener(st, qa, issue);
  // Photos that finished while the record or the defect was being made were not sent with it.
  const sent = new Set(sentIds);
  for (const record of st.photoFiles) {
    if (record.isLocal || sent.has(record.id)) continue;
    issue.files.push(new ApartmentQATestFile(-1, 'before', record));
    const path = st.deviceFiles.get(record.id);
    if (path !== undefined) void updateFiles(st, path, record);
  }
  await savePlaces(issue.id, st.pins, st.featureId);
  const kept = st.photoFiles.filter((f) => f.isLocal && f.localPath !== null);
  if (kept.length > 0) {
    try {
      await queuePhotos(
        String(issue.id),
        { isOffline: false, featureId: String(st.featureId) },
        kept.map((f) => f.localPath as string),
        'before',
      );
      for (const f of kept) {
        issue.files.push(
          new ApartmentQATestFile(-1, 'before', keptRecord(f.url ?? f.downloadUrl, f.localPath as string)),
        );
      }
      scheduleUpload();
    } catch (error) {
      console.error('Could not queue the kept photos', error);
    }
  }
  view.close(issue);
}

/** The defect kept on the device with everything it needs for the background upload. */
export async function createIssueOffline(
  st: CreateIssueState,
  view: CreateIssueView,
  qa: ApartmentFeatureQATest | null,
  due: string | null,
  unknown: { sentAt: number | null; fileIds: number[] } | null = null,
): Promise<void> {
  const collected: ApartmentDeliveryFile[] = [];
  const sentAs = new Map<string, number>();
  const handled = new Set<ApartmentDeliveryFile>();
  for (const record of [...st.photoFiles]) {
    handled.add(record);
    if (record.localPath !== null) {
      collected.push(record);
      continue;
    }
    const device = record.isLocal ? undefined : st.deviceFiles.get(record.id);
    if (device === undefined) continue;
    try {
      const copy = await savePhotoInDCIM(device);
      collected.push(keptRecord(device, copy));
      if (unknown?.fileIds.includes(record.id)) sentAs.set(copy, record.id);
    } catch (error) {
      console.error('Could not copy the photo for the upload', error);
    }
  }
  const id = nextDeviceId();
  const files = collected.map(
    (r) =>
      new ApartmentQATestFile(
        -1,
        'before',
        keptRecord(r.url ?? r.downloadUrl, r.localPath ?? r.url ?? r.downloadUrl),
      ),
  );
  const node = ApartmentQATest.offline(id, st.descriptionText ?? '', 'opened', files, {
    dueDate: st.dueDate ? QaDateTime.local(st.dueDate) : null,
    priority: st.priority,
    assignedUsers: st.assignedUsers,
    description: st.remarksText,
    profession: st.category,
  });
  try {
    await changeIssue(
      id,
      { isOffline: true, featureId: String(st.featureId), options: { status: 'opened' } },
      (issue) => {
        issue.offlineFilesPaths = [
          ...issue.offlineFilesPaths,
          ...collected.map((r) => r.localPath ?? r.downloadUrl),
        ];
        issue.isNotCreated = true;
        issue.name = st.descriptionText;
        issue.description = st.remarksText;
        issue.status = 'opened';
        issue.priority = st.priority;
        issue.dueDateIso = due;
        issue.assignedUserIds = st.assignedUsers ? st.assignedUsers.map((u) => u.id) : null;
        issue.categoryId = st.category ? String(st.category.id) : null;
        issue.apartmentFeatureId = qa ? String(qa.id) : null;
        issue.parentTestId = st.parentTest ? String(st.parentTest.id) : null;
        issue.apartmentId = st.apartment?.id != null ? String(st.apartment.id) : null;
        issue.fileComments = validPlaces(st.pins);
        issue.sync.sentAt = unknown?.sentAt ?? null;
        rememberUploaded(issue, [...sentAs.keys()], [...sentAs.values()]);
      },
    );
  } catch (error) {
    // Nothing was kept: the form stays open with everything in it, for another try.
    console.error('Could not keep the defect on the device', error);
    st.isSaving = false;
    view.error();
    view.rebuild();
    return;
  }
  st.createdIssue = node;
  addToOpener(st, qa, node);
  for (const record of st.photoFiles) {
    if (handled.has(record)) continue;
    node.files.push(new ApartmentQATestFile(-1, 'before', record));
    const path = record.isLocal ? record.downloadUrl : st.deviceFiles.get(record.id);
    if (path !== undefined) void updateFiles(st, path, record);
  }
  scheduleUpload();
  view.close(node);
}
