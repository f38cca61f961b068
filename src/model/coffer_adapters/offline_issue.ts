import type { BinaryReader, BinaryWriter } from '../../coffer';
import { CofferObject } from '../../coffer/object/coffer_object';
import { OfflineQAFileComment } from './offline_qa_file_comment';
import {
  bookkeepingFields,
  type ExtraField,
  ExtraFields,
  emptyBookkeeping,
  type QueueBookkeeping,
  readBookkeeping,
  writeExtraFields,
} from './queue_bookkeeping';
import {
  BOOL_OR_NULL,
  field,
  INT_LIST_OR_NULL,
  isIntList,
  isListOfInstances,
  isStringList,
  RecordAdapter,
  RecordLayout,
  recordListOrNull,
  STORED,
  STRING,
  STRING_LIST,
  STRING_LIST_OR_NULL,
  STRING_OR_NULL,
  writeFieldCount,
} from './record_fields';

/** The optional fields of `OfflineIssue`, all null unless given. */
export interface OfflineIssueOptions {
  description?: string | null;
  status?: string | null;
  name?: string | null;
  categoryId?: string | null;
  apartmentFeatureId?: string | null;
  parentTestId?: string | null;
  caringAgentId?: string | null;
  priority?: string | null;
  dueDateIso?: string | null;
  type?: string | null;
  offlineAfterFilesPaths?: string[] | null;
  apartmentId?: string | null;
  assignedUserIds?: number[] | null;
  fileComments?: OfflineQAFileComment[] | null;
  afterFixedRemarks?: string | null;
}

/**
 * A pending change of one inspection test, waiting for the background upload: either a test
 * created on the device that the server does not have yet, or changes to a test it has.
 */
export class OfflineIssue extends CofferObject {
  /** Field 1: the defect's description, or a text card's answer. */
  description: string | null;
  /** Field 2: a `QaTestStatus` value. */
  status: string | null;
  /** Field 4: the defect's title. */
  name: string | null;
  /** Field 5: the defect category id as decimal text. */
  categoryId: string | null;
  /** Field 7: the apartment's feature test under which a device-created test goes. */
  apartmentFeatureId: string | null;
  /** Field 8: the step under which a device-created test goes. */
  parentTestId: string | null;
  /** Field 9: never set by the app, stored all the same. */
  caringAgentId: string | null;
  /** Field 10: a `QaTestPriority` value. */
  priority: string | null;
  /** Field 11: ISO 8601 text. */
  dueDateIso: string | null;
  /** Field 12: the `QaTestType` of a device-created test. */
  type: string | null;
  /** Field 13: after-side photos still to be uploaded. */
  offlineAfterFilesPaths: string[] | null;
  /** Field 15: the apartment's id as decimal text. */
  apartmentId: string | null;
  /** Field 16. */
  assignedUserIds: number[] | null;
  /** Field 17: pins on plans still to be sent. */
  fileComments: OfflineQAFileComment[] | null;
  /** Field 18: the remarks entered with the after side. */
  afterFixedRemarks: string | null;
  /** Upload bookkeeping (extra fields, written only when set). */
  sync: QueueBookkeeping = emptyBookkeeping();
  /** Field 104: the device id of a node the upload has created on the server since. */
  deviceId: string | null = null;
  /** Fields 105 and 106: "before" photos uploaded and closed, not yet attached, with their file ids. */
  uploadedPaths: string[] | null = null;
  uploadedFileIds: number[] | null = null;
  /** Fields 107 and 108: the same for "after" photos. */
  uploadedAfterPaths: string[] | null = null;
  uploadedAfterFileIds: number[] | null = null;
  /**
   * Field 109: photos part-way through their upload, as JSON (path to the created file's id, its
   * link and whether the PUT went through), so a later step resumes on the same server file.
   */
  photoSteps: string | null = null;
  /** Field 110: the apartment record whose tree holds this test, where a device-made test is read back. */
  treeId: number | null = null;

  constructor(
    /** Field 0: the test's id; for a device-created test its creation time in microseconds, as text. */
    public id: string,
    /** Field 3: before-side photos still to be uploaded. */
    public offlineFilesPaths: string[],
    /** Field 6: true while the test exists only on the device. */
    public isNotCreated: boolean | null,
    /** Field 14: the project's quality-assurance feature id as decimal text. */
    public featureId: string | null,
    options?: OfflineIssueOptions,
  ) {
    super();
    this.description = options?.description ?? null;
    this.status = options?.status ?? null;
    this.name = options?.name ?? null;
    this.categoryId = options?.categoryId ?? null;
    this.apartmentFeatureId = options?.apartmentFeatureId ?? null;
    this.parentTestId = options?.parentTestId ?? null;
    this.caringAgentId = options?.caringAgentId ?? null;
    this.priority = options?.priority ?? null;
    this.dueDateIso = options?.dueDateIso ?? null;
    this.type = options?.type ?? null;
    this.offlineAfterFilesPaths = options?.offlineAfterFilesPaths ?? null;
    this.apartmentId = options?.apartmentId ?? null;
    this.assignedUserIds = options?.assignedUserIds ?? null;
    this.fileComments = options?.fileComments ?? null;
    this.afterFixedRemarks = options?.afterFixedRemarks ?? null;
  }
}

const LAYOUT = new RecordLayout<OfflineIssue>('OfflineIssue', {
  0: ['id', STRING],
  1: ['description', STRING_OR_NULL],
  2: ['status', STRING_OR_NULL],
  3: ['offlineFilesPaths', STRING_LIST],
  4: ['name', STRING_OR_NULL],
  5: ['categoryId', STRING_OR_NULL],
  6: ['isNotCreated', BOOL_OR_NULL],
  7: ['apartmentFeatureId', STRING_OR_NULL],
  8: ['parentTestId', STRING_OR_NULL],
  9: ['caringAgentId', STRING_OR_NULL],
  10: ['priority', STRING_OR_NULL],
  11: ['dueDateIso', STRING_OR_NULL],
  12: ['type', STRING_OR_NULL],
  13: ['offlineAfterFilesPaths', STRING_LIST_OR_NULL],
  14: ['featureId', STRING_OR_NULL],
  15: ['apartmentId', STRING_OR_NULL],
  16: ['assignedUserIds', INT_LIST_OR_NULL],
  17: ['fileComments', recordListOrNull(OfflineQAFileComment)],
  18: ['afterFixedRemarks', STRING_OR_NULL],
});

export class OfflineIssueAdapter extends RecordAdapter<OfflineIssue> {
  readonly typeId = 0;
  readonly valueClass = OfflineIssue;

  read(reader: BinaryReader): OfflineIssue {
    const r = new OfflineIssue(STORED, STORED, STORED, STORED);
    let extras: Map<number, unknown> | undefined;
    for (let n = reader.readByte(); n > 0; n--) {
      const index = reader.readByte();
      const v = reader.readUnmarked();
      switch (index) {
        case 0:
          if (typeof v !== 'string') LAYOUT.fail(0, v);
          r.id = v as string;
          break;
        case 1:
          if (v !== null && typeof v !== 'string') LAYOUT.fail(1, v);
          r.description = v as string | null;
          break;
        case 2:
          if (v !== null && typeof v !== 'string') LAYOUT.fail(2, v);
          r.status = v as string | null;
          break;
        case 3:
          if (!isStringList(v)) LAYOUT.fail(3, v);
          r.offlineFilesPaths = v as string[];
          break;
        case 4:
          if (v !== null && typeof v !== 'string') LAYOUT.fail(4, v);
          r.name = v as string | null;
          break;
        case 5:
          if (v !== null && typeof v !== 'string') LAYOUT.fail(5, v);
          r.categoryId = v as string | null;
          break;
        case 6:
          if (v !== null && typeof v !== 'boolean') LAYOUT.fail(6, v);
          r.isNotCreated = v as boolean | null;
          break;
        case 7:
          if (v !== null && typeof v !== 'string') LAYOUT.fail(7, v);
          r.apartmentFeatureId = v as string | null;
          break;
        case 8:
          if (v !== null && typeof v !== 'string') LAYOUT.fail(8, v);
          r.parentTestId = v as string | null;
          break;
        case 9:
          if (v !== null && typeof v !== 'string') LAYOUT.fail(9, v);
          r.caringAgentId = v as string | null;
          break;
        case 10:
          if (v !== null && typeof v !== 'string') LAYOUT.fail(10, v);
          r.priority = v as string | null;
          break;
        case 11:
          if (v !== null && typeof v !== 'string') LAYOUT.fail(11, v);
          r.dueDateIso = v as string | null;
          break;
        case 12:
          if (v !== null && typeof v !== 'string') LAYOUT.fail(12, v);
          r.type = v as string | null;
          break;
        case 13:
          if (v !== null && !isStringList(v)) LAYOUT.fail(13, v);
          r.offlineAfterFilesPaths = v as string[] | null;
          break;
        case 14:
          if (v !== null && typeof v !== 'string') LAYOUT.fail(14, v);
          r.featureId = v as string | null;
          break;
        case 15:
          if (v !== null && typeof v !== 'string') LAYOUT.fail(15, v);
          r.apartmentId = v as string | null;
          break;
        case 16:
          if (v !== null && !isIntList(v)) LAYOUT.fail(16, v);
          r.assignedUserIds = v as number[] | null;
          break;
        case 17:
          if (v !== null && !isListOfInstances(v, OfflineQAFileComment)) LAYOUT.fail(17, v);
          r.fileComments = v as OfflineQAFileComment[] | null;
          break;
        case 18:
          if (v !== null && typeof v !== 'string') LAYOUT.fail(18, v);
          r.afterFixedRemarks = v as string | null;
          break;
        default:
          if (index >= 100) {
            extras ??= new Map();
            extras.set(index, v);
          }
      }
    }
    if (r.id === null) LAYOUT.fail(0, null);
    if (r.offlineFilesPaths === null) LAYOUT.fail(3, null);
    const x = new ExtraFields('OfflineIssue', extras);
    r.sync = readBookkeeping(x);
    r.deviceId = x.stringOrNull(104, 'deviceId');
    r.uploadedPaths = x.stringListOrNull(105, 'uploadedPaths');
    r.uploadedFileIds = x.intListOrNull(106, 'uploadedFileIds');
    r.uploadedAfterPaths = x.stringListOrNull(107, 'uploadedAfterPaths');
    r.uploadedAfterFileIds = x.intListOrNull(108, 'uploadedAfterFileIds');
    r.photoSteps = x.stringOrNull(109, 'photoSteps');
    r.treeId = x.intOrNull(110, 'treeId');
    return r;
  }

  write(writer: BinaryWriter, obj: OfflineIssue): void {
    const extras: ExtraField[] = bookkeepingFields(obj.sync);
    if (obj.deviceId !== null) extras.push([104, (w) => w.writeTypedString(obj.deviceId)]);
    if (obj.uploadedPaths !== null) extras.push([105, (w) => w.writeTypedStringList(obj.uploadedPaths)]);
    if (obj.uploadedFileIds !== null) extras.push([106, (w) => w.writeTypedIntList(obj.uploadedFileIds)]);
    if (obj.uploadedAfterPaths !== null)
      extras.push([107, (w) => w.writeTypedStringList(obj.uploadedAfterPaths)]);
    if (obj.uploadedAfterFileIds !== null)
      extras.push([108, (w) => w.writeTypedIntList(obj.uploadedAfterFileIds)]);
    if (obj.photoSteps !== null) extras.push([109, (w) => w.writeTypedString(obj.photoSteps)]);
    if (obj.treeId !== null) extras.push([110, (w) => w.writeTypedInt(obj.treeId)]);
    writeFieldCount(writer, 19 + extras.length);
    field(writer, 0).writeTypedString(obj.id);
    field(writer, 1).writeTypedString(obj.description);
    field(writer, 2).writeTypedString(obj.status);
    field(writer, 3).writeTypedStringList(obj.offlineFilesPaths);
    field(writer, 4).writeTypedString(obj.name);
    field(writer, 5).writeTypedString(obj.categoryId);
    field(writer, 6).writeTypedBool(obj.isNotCreated);
    field(writer, 7).writeTypedString(obj.apartmentFeatureId);
    field(writer, 8).writeTypedString(obj.parentTestId);
    field(writer, 9).writeTypedString(obj.caringAgentId);
    field(writer, 10).writeTypedString(obj.priority);
    field(writer, 11).writeTypedString(obj.dueDateIso);
    field(writer, 12).writeTypedString(obj.type);
    field(writer, 13).writeTypedStringList(obj.offlineAfterFilesPaths);
    field(writer, 14).writeTypedString(obj.featureId);
    field(writer, 15).writeTypedString(obj.apartmentId);
    field(writer, 16).writeTypedIntList(obj.assignedUserIds);
    field(writer, 17).writeTypedList(obj.fileComments);
    field(writer, 18).writeTypedString(obj.afterFixedRemarks);
    writeExtraFields(writer, extras);
  }
}
