/*
 * Holds one feature's settings for offline use and stores them as fields numbered 0 to 10. Callers
 * pass the id and options to the constructor, then assign the two rule fields, which the options
 * do not cover. The adapter writes through `LAYOUT` and reads with its own loop into an instance
 * that starts with nulls. Table and switch have to be changed together, as the loop does not
 * consult the table's kinds.
 */
import type { BinaryReader } from '../../coffer';
import { CofferObject } from '../../coffer/object/coffer_object';
import {
  BOOL_OR_NULL,
  INT,
  INT_OR_NULL,
  isInt,
  isStringList,
  LayoutAdapter,
  RecordLayout,
  STORED,
  STRING_LIST_OR_NULL,
  STRING_OR_NULL,
} from './record_fields';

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
    options?: OfflineQualityAssuranceFeatureOptions,
  ) {
    super();
    // `??` replaces only undefined and null, so an empty text, a count of 0 and false are kept as
    // given, and "not given" can still be told from false.
    this.data = options?.data ?? null;
    this.reportsCount = options?.reportsCount ?? null;
    this.isApartmentDelivery = options?.isApartmentDelivery ?? null;
    this.isSpaceReportRequiresAllControls = options?.isSpaceReportRequiresAllControls ?? null;
    this.isGroupReportRequiresAllControls = options?.isGroupReportRequiresAllControls ?? null;
    this.isIssuePriorityRequired = options?.isIssuePriorityRequired ?? null;
    this.textBeforeCorrectionsTable = options?.textBeforeCorrectionsTable ?? null;
    this.textAfterCorrectionsTable = options?.textAfterCorrectionsTable ?? null;
  }
}

/**
 * The keys are the index bytes of stored records: giving an existing number to another property
 * would make stored data land in the wrong field or fail its check. With no extras, `write` puts a
 * count of 11 and then the fields in index order, nulls included.
 */
const LAYOUT = new RecordLayout<OfflineQualityAssuranceFeature>(
  'OfflineQualityAssuranceFeature',
  {
    0: ['id', INT],
    1: ['data', STRING_OR_NULL],
    2: ['reportsCount', INT_OR_NULL],
    3: ['isApartmentDelivery', BOOL_OR_NULL],
    4: ['isSpaceReportRequiresAllControls', BOOL_OR_NULL],
    5: ['isGroupReportRequiresAllControls', BOOL_OR_NULL],
    6: ['isIssuePriorityRequired', BOOL_OR_NULL],
    7: ['textBeforeCorrectionsTable', STRING_OR_NULL],
    8: ['textAfterCorrectionsTable', STRING_OR_NULL],
    9: ['ruleAction', STRING_OR_NULL],
    10: ['ruleCategoryIds', STRING_LIST_OR_NULL],
  },
  {
    create: () => new OfflineQualityAssuranceFeature(STORED),
  },
);

export class OfflineQualityAssuranceFeatureAdapter extends LayoutAdapter<OfflineQualityAssuranceFeature> {
  readonly typeId = 6;
  readonly valueClass = OfflineQualityAssuranceFeature;
  protected readonly layout = LAYOUT;

  // Hand-written: the layout's reader took 18–34 % longer here (100,000 records, bench/record_codec.mjs).
  override read(reader: BinaryReader): OfflineQualityAssuranceFeature {
    const r = new OfflineQualityAssuranceFeature(STORED);
    // The count comes from the record, not from the table: with 9 fields, indexes 0 to 8, the loop
    // ends there and both rule fields keep the null of their initializers. An index stored twice
    // keeps its last value.
    for (let n = reader.readByte(); n > 0; n--) {
      const index = reader.readByte();
      const v = reader.readUnmarked();
      switch (index) {
        case 0:
          // Fractions, NaN and null fail here. `failAt` throws, so the cast below is reached only
          // with an integer.
          if (!isInt(v)) LAYOUT.failAt(0, v);
          r.id = v as number;
          break;
        case 1:
          if (v !== null && typeof v !== 'string') LAYOUT.failAt(1, v);
          r.data = v as string | null;
          break;
        case 2:
          if (v !== null && !isInt(v)) LAYOUT.failAt(2, v);
          r.reportsCount = v as number | null;
          break;
        case 3:
          // Only real booleans or null pass; a stored 0 or 1 throws instead of being converted.
          if (v !== null && typeof v !== 'boolean') LAYOUT.failAt(3, v);
          r.isApartmentDelivery = v as boolean | null;
          break;
        case 4:
          if (v !== null && typeof v !== 'boolean') LAYOUT.failAt(4, v);
          r.isSpaceReportRequiresAllControls = v as boolean | null;
          break;
        case 5:
          if (v !== null && typeof v !== 'boolean') LAYOUT.failAt(5, v);
          r.isGroupReportRequiresAllControls = v as boolean | null;
          break;
        case 6:
          if (v !== null && typeof v !== 'boolean') LAYOUT.failAt(6, v);
          r.isIssuePriorityRequired = v as boolean | null;
          break;
        case 7:
          if (v !== null && typeof v !== 'string') LAYOUT.failAt(7, v);
          r.textBeforeCorrectionsTable = v as string | null;
          break;
        case 8:
          if (v !== null && typeof v !== 'string') LAYOUT.failAt(8, v);
          r.textAfterCorrectionsTable = v as string | null;
          break;
        case 9:
          if (v !== null && typeof v !== 'string') LAYOUT.failAt(9, v);
          r.ruleAction = v as string | null;
          break;
        case 10:
          // Null and an empty list both pass and stay different values; a single element that is
          // not a string, as in ['4', 7], rejects the whole list.
          if (v !== null && !isStringList(v)) LAYOUT.failAt(10, v);
          r.ruleCategoryIds = v as string[] | null;
          break;
      }
    }
    // The id alone is required: the other fields may be null, so an absent one reads the same as a
    // stored null.
    if (r.id === null) LAYOUT.failAt(0, null);
    return r;
  }
}
