import type { BinaryReader, BinaryWriter } from '../../coffer';
import { CofferObject } from '../../coffer/object/coffer_object';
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
    return report;
  }

  write(writer: BinaryWriter, obj: OfflineIssuesReport): void {
    writeFieldCount(writer, obj.userId === null ? 11 : 12);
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
  }
}
