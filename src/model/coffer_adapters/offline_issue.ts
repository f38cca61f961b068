import { CofferObject } from '../../coffer/object/coffer_object';
import { OfflineQAFileComment } from './offline_qa_file_comment';
import { BOOKKEEPING_FIELDS, emptyBookkeeping, type QueueBookkeeping } from './queue_bookkeeping';
import {
  BOOL_OR_NULL,
  INT_LIST_OR_NULL,
  INT_OR_NULL,
  LayoutAdapter,
  RecordLayout,
  recordListOrNull,
  STORED,
  STRING,
  STRING_LIST,
  STRING_LIST_OR_NULL,
  STRING_OR_NULL,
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

const LAYOUT = new RecordLayout<OfflineIssue>(
  'OfflineIssue',
  {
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
  },
  {
    create: () => new OfflineIssue(STORED, STORED, STORED, STORED),
    extras: {
      ...BOOKKEEPING_FIELDS,
      104: ['deviceId', STRING_OR_NULL],
      105: ['uploadedPaths', STRING_LIST_OR_NULL],
      106: ['uploadedFileIds', INT_LIST_OR_NULL],
      107: ['uploadedAfterPaths', STRING_LIST_OR_NULL],
      108: ['uploadedAfterFileIds', INT_LIST_OR_NULL],
      109: ['photoSteps', STRING_OR_NULL],
      110: ['treeId', INT_OR_NULL],
    },
  },
);

export class OfflineIssueAdapter extends LayoutAdapter<OfflineIssue> {
  readonly typeId = 0;
  readonly valueClass = OfflineIssue;
  protected readonly layout = LAYOUT;
}
