import type { BinaryReader, BinaryWriter } from '../../coffer';
import { CofferObject } from '../../coffer/object/coffer_object';
import {
  bookkeepingFields,
  type ExtraField,
  emptyBookkeeping,
  type QueueBookkeeping,
  readBookkeeping,
  writeExtraFields,
} from './queue_bookkeeping';
import { field, RecordAdapter, StoredFields, writeFieldCount } from './record_fields';

/**
 * An inspection report waiting for the background upload: to be produced by the server (no
 * `offlineReportPath`) or built on the device as a PDF waiting to be uploaded.
 */
export class OfflineIssuesReport extends CofferObject {
  /**
   * The account that made this pending work; only that account's token may send it. Stored as
   * field 11, after the record's own fields, and only when set (older records have none).
   */
  userId: number | null = null;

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
    options: { issueIds?: number[] | null; offlineReportPath?: string | null } = {},
  ) {
    super();
    this.issueIds = options.issueIds ?? null;
    this.offlineReportPath = options.offlineReportPath ?? null;
  }
}

export class OfflineIssuesReportAdapter extends RecordAdapter<OfflineIssuesReport> {
  readonly typeId = 2;
  readonly valueClass = OfflineIssuesReport;

  read(reader: BinaryReader): OfflineIssuesReport {
    const f = StoredFields.read(reader, 'OfflineIssuesReport');
    const report = new OfflineIssuesReport(
      f.int(0, 'featureId'),
      f.stringList(1, 'distribution'),
      f.string(2, 'name'),
      f.stringOrNull(3, 'emailContent'),
      f.stringOrNull(4, 'signature'),
      f.stringOrNull(5, 'secondarySignature'),
      f.intOrNull(6, 'apartmentId'),
      f.intOrNull(7, 'stepId'),
      f.stringOrNull(9, 'documentType'),
      {
        issueIds: f.intListOrNull(10, 'issueIds'),
        offlineReportPath: f.stringOrNull(8, 'offlineReportPath'),
      },
    );
    report.userId = f.intOrNull(11, 'userId');
    report.sync = readBookkeeping(f);
    report.reportId = f.intOrNull(104, 'reportId');
    report.uploadLink = f.stringOrNull(105, 'uploadLink');
    report.uploaded = f.boolOrNull(106, 'uploaded');
    return report;
  }

  write(writer: BinaryWriter, obj: OfflineIssuesReport): void {
    const extras: ExtraField[] = bookkeepingFields(obj.sync);
    if (obj.reportId !== null) extras.push([104, (w) => w.writeTypedInt(obj.reportId)]);
    if (obj.uploadLink !== null) extras.push([105, (w) => w.writeTypedString(obj.uploadLink)]);
    if (obj.uploaded !== null) extras.push([106, (w) => w.writeTypedBool(obj.uploaded)]);
    writeFieldCount(writer, 11 + (obj.userId === null ? 0 : 1) + extras.length);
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
    if (obj.userId !== null) field(writer, 11).writeTypedInt(obj.userId);
    writeExtraFields(writer, extras);
  }
}
