import type { BinaryReader, BinaryWriter } from '../../coffer';
import { CofferObject } from '../../coffer/object/coffer_object';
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
  field,
  INT,
  INT_LIST_OR_NULL,
  INT_OR_NULL,
  isInt,
  isIntList,
  isStringList,
  RecordAdapter,
  RecordLayout,
  STORED,
  STRING,
  STRING_LIST,
  STRING_OR_NULL,
  writeFieldCount,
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

const LAYOUT = new RecordLayout<OfflineIssuesReport>('OfflineIssuesReport', {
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
});

export class OfflineIssuesReportAdapter extends RecordAdapter<OfflineIssuesReport> {
  readonly typeId = 2;
  readonly valueClass = OfflineIssuesReport;

  read(reader: BinaryReader): OfflineIssuesReport {
    const r = new OfflineIssuesReport(STORED, STORED, STORED, STORED, STORED, STORED, STORED, STORED, STORED);
    let extras: Map<number, unknown> | undefined;
    for (let n = reader.readByte(); n > 0; n--) {
      const index = reader.readByte();
      const v = reader.readUnmarked();
      switch (index) {
        case 0:
          if (!isInt(v)) LAYOUT.fail(0, v);
          r.featureId = v as number;
          break;
        case 1:
          if (!isStringList(v)) LAYOUT.fail(1, v);
          r.distribution = v as string[];
          break;
        case 2:
          if (typeof v !== 'string') LAYOUT.fail(2, v);
          r.name = v as string;
          break;
        case 3:
          if (v !== null && typeof v !== 'string') LAYOUT.fail(3, v);
          r.emailContent = v as string | null;
          break;
        case 4:
          if (v !== null && typeof v !== 'string') LAYOUT.fail(4, v);
          r.signature = v as string | null;
          break;
        case 5:
          if (v !== null && typeof v !== 'string') LAYOUT.fail(5, v);
          r.secondarySignature = v as string | null;
          break;
        case 6:
          if (v !== null && !isInt(v)) LAYOUT.fail(6, v);
          r.apartmentId = v as number | null;
          break;
        case 7:
          if (v !== null && !isInt(v)) LAYOUT.fail(7, v);
          r.stepId = v as number | null;
          break;
        case 8:
          if (v !== null && typeof v !== 'string') LAYOUT.fail(8, v);
          r.offlineReportPath = v as string | null;
          break;
        case 9:
          if (v !== null && typeof v !== 'string') LAYOUT.fail(9, v);
          r.documentType = v as string | null;
          break;
        case 10:
          if (v !== null && !isIntList(v)) LAYOUT.fail(10, v);
          r.issueIds = v as number[] | null;
          break;
        default:
          if (index >= 100) {
            extras ??= new Map();
            extras.set(index, v);
          }
      }
    }
    if (r.featureId === null) LAYOUT.fail(0, null);
    if (r.distribution === null) LAYOUT.fail(1, null);
    if (r.name === null) LAYOUT.fail(2, null);
    const x = new ExtraFields('OfflineIssuesReport', extras);
    r.sync = readBookkeeping(x);
    r.reportId = x.intOrNull(104, 'reportId');
    r.uploadLink = x.stringOrNull(105, 'uploadLink');
    r.uploaded = x.boolOrNull(106, 'uploaded');
    return r;
  }

  write(writer: BinaryWriter, obj: OfflineIssuesReport): void {
    const extras: ExtraField[] = bookkeepingFields(obj.sync);
    if (obj.reportId !== null) extras.push([104, (w) => w.writeTypedInt(obj.reportId)]);
    if (obj.uploadLink !== null) extras.push([105, (w) => w.writeTypedString(obj.uploadLink)]);
    if (obj.uploaded !== null) extras.push([106, (w) => w.writeTypedBool(obj.uploaded)]);
    writeFieldCount(writer, 11 + extras.length);
    field(writer, 0).writeTypedInt(obj.featureId);
    field(writer, 1).writeTypedStringList(obj.distribution);
    field(writer, 2).writeTypedString(obj.name);
    field(writer, 3).writeTypedString(obj.emailContent);
    field(writer, 4).writeTypedString(obj.signature);
    field(writer, 5).writeTypedString(obj.secondarySignature);
    field(writer, 6).writeTypedInt(obj.apartmentId);
    field(writer, 7).writeTypedInt(obj.stepId);
    field(writer, 8).writeTypedString(obj.offlineReportPath);
    field(writer, 9).writeTypedString(obj.documentType);
    field(writer, 10).writeTypedIntList(obj.issueIds);
    writeExtraFields(writer, extras);
  }
}
