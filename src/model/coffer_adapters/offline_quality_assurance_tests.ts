import type { BinaryReader, BinaryWriter } from '../../coffer';
import { CofferObject } from '../../coffer/object/coffer_object';
import {
  field,
  INT,
  INT_OR_NULL,
  isInt,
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
    const r = new OfflineQualityAssuranceTests(STORED, STORED, STORED, STORED);
    for (let n = reader.readByte(); n > 0; n--) {
      const index = reader.readByte();
      const v = reader.readUnmarked();
      switch (index) {
        case 0:
          if (!isInt(v)) LAYOUT.fail(0, v);
          r.id = v as number;
          break;
        case 1:
          if (v !== null && typeof v !== 'string') LAYOUT.fail(1, v);
          r.data = v as string | null;
          break;
        case 2:
          if (v !== null && !isInt(v)) LAYOUT.fail(2, v);
          r.apartmentId = v as number | null;
          break;
        case 3:
          if (v !== null && !isInt(v)) LAYOUT.fail(3, v);
          r.featureId = v as number | null;
          break;
      }
    }
    if (r.id === null) LAYOUT.fail(0, null);
    return r;
  }

  write(writer: BinaryWriter, obj: OfflineQualityAssuranceTests): void {
    writeFieldCount(writer, 4);
    field(writer, 0).writeTypedInt(obj.id);
    field(writer, 1).writeTypedString(obj.data);
    field(writer, 2).writeTypedInt(obj.apartmentId);
    field(writer, 3).writeTypedInt(obj.featureId);
  }
}
