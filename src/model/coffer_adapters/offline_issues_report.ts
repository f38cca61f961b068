import { CofferObject } from '../../coffer/object/coffer_object';
import { BOOKKEEPING_FIELDS, emptyBookkeeping, type QueueBookkeeping } from './queue_bookkeeping';
import {
  BOOL_OR_NULL,
  INT,
  INT_LIST_OR_NULL,
  INT_OR_NULL,
  LayoutAdapter,
  RecordLayout,
  STORED,
  STRING,
  STRING_LIST,
  STRING_OR_NULL,
} from './record_fields';

/**
 * An inspection report waiting for the background upload: to be produced by the server (no
 * `offlineReportPath`) or built on the device as a PDF waiting to be uploaded.
 */
export class OfflineIssuesReport extends CofferObject {
  /** Field 10: ids of the tests that a PDF built on the device lists. */
  issueIds: number[] | null;
  /** Field 8: the device path of a PDF built on the device; null when the server is to produce it. */
  offlineReportPath: string | null;
  /** Upload bookkeeping (extra fields, written only when set). */
  sync: QueueBookkeeping = emptyBookkeeping();
  /** Field 104: the server's report created for a device PDF, not yet closed. */
  reportId: number | null = null;
  /** Field 105: that report's upload link. */
  uploadLink: string | null = null;
  /** Field 106: true once the PDF went up to that link. */
  uploaded: boolean | null = null;

  constructor(
    public featureId: number,
    /** The e-mail addresses the report goes to. */
    public distribution: string[],
    public name: string,
    public emailContent: string | null,
    /** "data:image/png;base64," and the PNG's base64 text; null when not signed. */
    public signature: string | null,
    public secondarySignature: string | null,
    public apartmentId: number | null,
    /** Null for the whole apartment. */
    public stepId: number | null,
    /** A `QaReportType` value. */
    public documentType: string | null,
    options?: { issueIds?: number[] | null; offlineReportPath?: string | null },
  ) {
    super();
    this.issueIds = options?.issueIds ?? null;
    this.offlineReportPath = options?.offlineReportPath ?? null;
  }
}

const LAYOUT = new RecordLayout<OfflineIssuesReport>(
  'OfflineIssuesReport',
  {
    0: ['featureId', INT],
    1: ['distribution', STRING_LIST],
    2: ['name', STRING],
    3: ['emailContent', STRING_OR_NULL],
    4: ['signature', STRING_OR_NULL],
    5: ['secondarySignature', STRING_OR_NULL],
    6: ['apartmentId', INT_OR_NULL],
    7: ['stepId', INT_OR_NULL],
    8: ['offlineReportPath', STRING_OR_NULL],
    9: ['documentType', STRING_OR_NULL],
    10: ['issueIds', INT_LIST_OR_NULL],
  },
  {
    create: () =>
      new OfflineIssuesReport(STORED, STORED, STORED, STORED, STORED, STORED, STORED, STORED, STORED),
    extras: {
      ...BOOKKEEPING_FIELDS,
      104: ['reportId', INT_OR_NULL],
      105: ['uploadLink', STRING_OR_NULL],
      106: ['uploaded', BOOL_OR_NULL],
    },
  },
);

export class OfflineIssuesReportAdapter extends LayoutAdapter<OfflineIssuesReport> {
  readonly typeId = 2;
  readonly valueClass = OfflineIssuesReport;
  protected readonly layout = LAYOUT;
}
