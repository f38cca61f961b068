import type { BinaryReader, BinaryWriter } from '../../coffer';
import { CofferObject } from '../../coffer/object/coffer_object';
import {
  field,
  INT,
  INT_LIST_OR_NULL,
  INT_OR_NULL,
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
    return LAYOUT.read(
      reader,
      new OfflineIssuesReport(STORED, STORED, STORED, STORED, STORED, STORED, STORED, STORED, STORED),
    );
  }

  write(writer: BinaryWriter, obj: OfflineIssuesReport): void {
    writeFieldCount(writer, 11);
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
  }
}
