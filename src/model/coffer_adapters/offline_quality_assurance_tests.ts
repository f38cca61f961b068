import type { BinaryReader, BinaryWriter } from '../../coffer';
import { CofferObject } from '../../coffer/object/coffer_object';
import {
  field,
  INT,
  INT_OR_NULL,
  RecordAdapter,
  RecordLayout,
  STORED,
  STRING_OR_NULL,
  writeFieldCount,
} from './record_fields';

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

const LAYOUT = new RecordLayout<OfflineQualityAssuranceTests>('OfflineQualityAssuranceTests', {
  0: ['id', INT],
  1: ['data', STRING_OR_NULL],
  2: ['apartmentId', INT_OR_NULL],
  3: ['featureId', INT_OR_NULL],
});

export class OfflineQualityAssuranceTestsAdapter extends RecordAdapter<OfflineQualityAssuranceTests> {
  readonly typeId = 7;
  readonly valueClass = OfflineQualityAssuranceTests;

  read(reader: BinaryReader): OfflineQualityAssuranceTests {
    return LAYOUT.read(reader, new OfflineQualityAssuranceTests(STORED, STORED, STORED, STORED));
  }

  write(writer: BinaryWriter, obj: OfflineQualityAssuranceTests): void {
    writeFieldCount(writer, 4);
    field(writer, 0).writeTypedInt(obj.id);
    field(writer, 1).writeTypedString(obj.data);
    field(writer, 2).writeTypedInt(obj.apartmentId);
    field(writer, 3).writeTypedInt(obj.featureId);
  }
}
