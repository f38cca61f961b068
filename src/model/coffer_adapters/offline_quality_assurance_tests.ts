import { CofferObject } from '../../coffer/object/coffer_object';
import { INT, INT_OR_NULL, LayoutAdapter, RecordLayout, STORED, STRING_OR_NULL } from './record_fields';

/** The test tree of one apartment in one quality-assurance feature. */
export class OfflineQualityAssuranceTests extends CofferObject {
  constructor(
    /** The id of the apartment's feature test (`ApartmentFeatureQATest`). */
    public id: number,
    /** JSON text of the server's answer for it. */
    public data: string | null,
    public apartmentId: number | null,
    public featureId: number | null,
  ) {
    super();
  }
}

const LAYOUT = new RecordLayout<OfflineQualityAssuranceTests>(
  'OfflineQualityAssuranceTests',
  {
    0: ['id', INT],
    1: ['data', STRING_OR_NULL],
    2: ['apartmentId', INT_OR_NULL],
    3: ['featureId', INT_OR_NULL],
  },
  {
    create: () => new OfflineQualityAssuranceTests(STORED, STORED, STORED, STORED),
  },
);

export class OfflineQualityAssuranceTestsAdapter extends LayoutAdapter<OfflineQualityAssuranceTests> {
  readonly typeId = 7;
  readonly valueClass = OfflineQualityAssuranceTests;
  protected readonly layout = LAYOUT;
}
