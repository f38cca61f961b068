import type { BinaryReader, BinaryWriter } from '../../coffer';
import { CofferObject } from '../../coffer/object/coffer_object';
import { field, RecordAdapter, StoredFields, writeFieldCount } from './record_fields';

/** The settings of `OfflineQualityAssuranceFeature` given at construction, all null unless given. */
export interface OfflineQualityAssuranceFeatureOptions {
  data?: string | null;
  reportsCount?: number | null;
  isApartmentDelivery?: boolean | null;
  isSpaceReportRequiresAllControls?: boolean | null;
  isGroupReportRequiresAllControls?: boolean | null;
  isIssuePriorityRequired?: boolean | null;
  textBeforeCorrectionsTable?: string | null;
  textAfterCorrectionsTable?: string | null;
}

/** What the inspection screens need of one quality-assurance feature when offline. */
export class OfflineQualityAssuranceFeature extends CofferObject {
  /** JSON text of the feature's buildings with their floors and apartments. */
  data: string | null;
  reportsCount: number | null;
  isApartmentDelivery: boolean | null;
  isSpaceReportRequiresAllControls: boolean | null;
  isGroupReportRequiresAllControls: boolean | null;
  isIssuePriorityRequired: boolean | null;
  textBeforeCorrectionsTable: string | null;
  textAfterCorrectionsTable: string | null;
  /** The user's right in the project, a `QaRuleAction` value; set after construction. */
  ruleAction: string | null = null;
  /** The category ids the user's right is limited to; set after construction. */
  ruleCategoryIds: string[] | null = null;

  constructor(
    /** The feature's id. */
    public id: number,
    options: OfflineQualityAssuranceFeatureOptions = {},
  ) {
    super();
    this.data = options.data ?? null;
    this.reportsCount = options.reportsCount ?? null;
    this.isApartmentDelivery = options.isApartmentDelivery ?? null;
    this.isSpaceReportRequiresAllControls = options.isSpaceReportRequiresAllControls ?? null;
    this.isGroupReportRequiresAllControls = options.isGroupReportRequiresAllControls ?? null;
    this.isIssuePriorityRequired = options.isIssuePriorityRequired ?? null;
    this.textBeforeCorrectionsTable = options.textBeforeCorrectionsTable ?? null;
    this.textAfterCorrectionsTable = options.textAfterCorrectionsTable ?? null;
  }
}

export class OfflineQualityAssuranceFeatureAdapter extends RecordAdapter<OfflineQualityAssuranceFeature> {
  readonly typeId = 6;
  readonly valueClass = OfflineQualityAssuranceFeature;

  read(reader: BinaryReader): OfflineQualityAssuranceFeature {
    const f = StoredFields.read(reader, 'OfflineQualityAssuranceFeature');
    const record = new OfflineQualityAssuranceFeature(f.int(0, 'id'), {
      data: f.stringOrNull(1, 'data'),
      reportsCount: f.intOrNull(2, 'reportsCount'),
      isApartmentDelivery: f.boolOrNull(3, 'isApartmentDelivery'),
      isSpaceReportRequiresAllControls: f.boolOrNull(4, 'isSpaceReportRequiresAllControls'),
      isGroupReportRequiresAllControls: f.boolOrNull(5, 'isGroupReportRequiresAllControls'),
      isIssuePriorityRequired: f.boolOrNull(6, 'isIssuePriorityRequired'),
      textBeforeCorrectionsTable: f.stringOrNull(7, 'textBeforeCorrectionsTable'),
      textAfterCorrectionsTable: f.stringOrNull(8, 'textAfterCorrectionsTable'),
    });
    record.ruleAction = f.stringOrNull(9, 'ruleAction');
    record.ruleCategoryIds = f.stringListOrNull(10, 'ruleCategoryIds');
    return record;
  }

  write(writer: BinaryWriter, obj: OfflineQualityAssuranceFeature): void {
    writeFieldCount(writer, 11);
    field(writer, 0).writeTypedInt(obj.id);
    field(writer, 1).writeTypedString(obj.data);
    field(writer, 2).writeTypedInt(obj.reportsCount);
    field(writer, 3).writeTypedBool(obj.isApartmentDelivery);
    field(writer, 4).writeTypedBool(obj.isSpaceReportRequiresAllControls);
    field(writer, 5).writeTypedBool(obj.isGroupReportRequiresAllControls);
    field(writer, 6).writeTypedBool(obj.isIssuePriorityRequired);
    field(writer, 7).writeTypedString(obj.textBeforeCorrectionsTable);
    field(writer, 8).writeTypedString(obj.textAfterCorrectionsTable);
    field(writer, 9).writeTypedString(obj.ruleAction);
    field(writer, 10).writeTypedStringList(obj.ruleCategoryIds);
  }
}
