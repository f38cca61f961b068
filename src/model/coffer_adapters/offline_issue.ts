import type { BinaryReader, BinaryWriter } from '../../coffer';
import { CofferObject } from '../../coffer/object/coffer_object';
import { OfflineQAFileComment } from './offline_qa_file_comment';
import {
  bookkeepingFields,
  type ExtraField,
  emptyBookkeeping,
  type QueueBookkeeping,
  readBookkeeping,
  writeExtraFields,
} from './queue_bookkeeping';
import { field, RecordAdapter, StoredFields, writeFieldCount } from './record_fields';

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
  /**
   * The account that made this pending work; only that account's token may send it. Stored as
   * field 19, after the record's own fields, and only when set (older records have none).
   */
  userId: number | null = null;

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

  constructor(
    /** Field 0: the test's id; for a device-created test its creation time in microseconds, as text. */
    public id: string,
    /** Field 3: before-side photos still to be uploaded. */
    public offlineFilesPaths: string[],
    /** Field 6: true while the test exists only on the device. */
    public isNotCreated: boolean | null,
    /** Field 14: the project's quality-assurance feature id as decimal text. */
    public featureId: string | null,
    options: OfflineIssueOptions = {},
  ) {
    super();
    this.description = options.description ?? null;
    this.status = options.status ?? null;
    this.name = options.name ?? null;
    this.categoryId = options.categoryId ?? null;
    this.apartmentFeatureId = options.apartmentFeatureId ?? null;
    this.parentTestId = options.parentTestId ?? null;
    this.caringAgentId = options.caringAgentId ?? null;
    this.priority = options.priority ?? null;
    this.dueDateIso = options.dueDateIso ?? null;
    this.type = options.type ?? null;
    this.offlineAfterFilesPaths = options.offlineAfterFilesPaths ?? null;
    this.apartmentId = options.apartmentId ?? null;
    this.assignedUserIds = options.assignedUserIds ?? null;
    this.fileComments = options.fileComments ?? null;
    this.afterFixedRemarks = options.afterFixedRemarks ?? null;
  }
}

export class OfflineIssueAdapter extends RecordAdapter<OfflineIssue> {
  readonly typeId = 0;
  readonly valueClass = OfflineIssue;

  read(reader: BinaryReader): OfflineIssue {
    const f = StoredFields.read(reader, 'OfflineIssue');
    const issue = new OfflineIssue(
      f.string(0, 'id'),
      f.stringList(3, 'offlineFilesPaths'),
      f.boolOrNull(6, 'isNotCreated'),
      f.stringOrNull(14, 'featureId'),
      {
        description: f.stringOrNull(1, 'description'),
        status: f.stringOrNull(2, 'status'),
        name: f.stringOrNull(4, 'name'),
        categoryId: f.stringOrNull(5, 'categoryId'),
        apartmentFeatureId: f.stringOrNull(7, 'apartmentFeatureId'),
        parentTestId: f.stringOrNull(8, 'parentTestId'),
        caringAgentId: f.stringOrNull(9, 'caringAgentId'),
        priority: f.stringOrNull(10, 'priority'),
        dueDateIso: f.stringOrNull(11, 'dueDateIso'),
        type: f.stringOrNull(12, 'type'),
        offlineAfterFilesPaths: f.stringListOrNull(13, 'offlineAfterFilesPaths'),
        apartmentId: f.stringOrNull(15, 'apartmentId'),
        assignedUserIds: f.intListOrNull(16, 'assignedUserIds'),
        fileComments: f.recordListOrNull(17, 'fileComments', OfflineQAFileComment),
        afterFixedRemarks: f.stringOrNull(18, 'afterFixedRemarks'),
      },
    );
    issue.userId = f.intOrNull(19, 'userId');
    issue.sync = readBookkeeping(f);
    issue.deviceId = f.stringOrNull(104, 'deviceId');
    issue.uploadedPaths = f.stringListOrNull(105, 'uploadedPaths');
    issue.uploadedFileIds = f.intListOrNull(106, 'uploadedFileIds');
    issue.uploadedAfterPaths = f.stringListOrNull(107, 'uploadedAfterPaths');
    issue.uploadedAfterFileIds = f.intListOrNull(108, 'uploadedAfterFileIds');
    return issue;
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
    writeFieldCount(writer, 19 + (obj.userId === null ? 0 : 1) + extras.length);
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
    if (obj.userId !== null) field(writer, 19).writeTypedInt(obj.userId);
    writeExtraFields(writer, extras);
  }
}
