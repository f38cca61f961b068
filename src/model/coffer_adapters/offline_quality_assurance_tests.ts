import type { BinaryReader, BinaryWriter } from '../../coffer';
import { CofferObject } from '../../coffer/object/coffer_object';
import { field, RecordAdapter, StoredFields, writeFieldCount } from './record_fields';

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

export class OfflineQualityAssuranceTestsAdapter extends RecordAdapter<OfflineQualityAssuranceTests> {
  readonly typeId = 7;
  readonly valueClass = OfflineQualityAssuranceTests;

  read(reader: BinaryReader): OfflineQualityAssuranceTests {
    const f = StoredFields.read(reader, 'OfflineQualityAssuranceTests');
    return new OfflineQualityAssuranceTests(
      f.int(0, 'id'),
      f.stringOrNull(1, 'data'),
      f.intOrNull(2, 'apartmentId'),
      f.intOrNull(3, 'featureId'),
    );
  }

  write(writer: BinaryWriter, obj: OfflineQualityAssuranceTests): void {
    writeFieldCount(writer, 4);
    field(writer, 0).writeTypedInt(obj.id);
    field(writer, 1).writeTypedString(obj.data);
    field(writer, 2).writeTypedInt(obj.apartmentId);
    field(writer, 3).writeTypedInt(obj.featureId);
  }
}
