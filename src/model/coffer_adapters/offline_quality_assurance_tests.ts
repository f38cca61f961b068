/*
 * Stores an apartment's test data as a record of four fields and reads it back. `LAYOUT` serves
 * the inherited `write` and words the errors, while the adapter's loop assigns the values by
 * index. The JSON in `data` is not parsed here, only checked to be a string or null.
 */
import type { BinaryReader } from '../../coffer';
import { CofferObject } from '../../coffer/object/coffer_object';
import {
  INT,
  INT_OR_NULL,
  isInt,
  LayoutAdapter,
  RecordLayout,
  STORED,
  STRING_OR_NULL,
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

  // Hand-written: the layout's reader took 14–26 % longer here (100,000 records, bench/record_codec.mjs).
  override read(reader: BinaryReader): OfflineQualityAssuranceTests {
    // `STORED` is null typed as `never`, so it fits the non-null id parameter; until index 0 is
    // read, the id is null despite its type.
    const r = new OfflineQualityAssuranceTests(STORED, STORED, STORED, STORED);
    for (let n = reader.readByte(); n > 0; n--) {
      const index = reader.readByte();
      const v = reader.readUnmarked();
      switch (index) {
        case 0:
          if (!isInt(v)) LAYOUT.failAt(0, v);
          r.id = v as number;
          break;
        case 1:
          if (v !== null && typeof v !== 'string') LAYOUT.failAt(1, v);
          r.data = v as string | null;
          break;
        case 2:
          // A later null replaces an earlier value of the same index: 5 and then null leaves
          // `apartmentId` null.
          if (v !== null && !isInt(v)) LAYOUT.failAt(2, v);
          r.apartmentId = v as number | null;
          break;
        case 3:
          if (v !== null && !isInt(v)) LAYOUT.failAt(3, v);
          r.featureId = v as number | null;
          break;
      }
    }
    // Catches a record without index 0, for example a count of 1 with only `data` in it.
    if (r.id === null) LAYOUT.failAt(0, null);
    return r;
  }
}
