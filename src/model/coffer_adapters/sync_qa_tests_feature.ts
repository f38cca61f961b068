import type { BinaryReader } from '../../coffer';
import { CofferObject } from '../../coffer/object/coffer_object';
import { BOOL, DATE_TIME, INT, isInt, LayoutAdapter, RecordLayout, STORED } from './record_fields';

/** State of the inspection home's own download of one feature. */
export class SyncQaTestsFeature extends CofferObject {
  constructor(
    public featureId: number,
    /** When the current cycle of downloads started, in local time. */
    public lastSync: Date,
    /** The last download went through every apartment. */
    public isFinished: boolean,
    /** No apartment failed in the last download. */
    public isSucceeded: boolean,
  ) {
    super();
  }
}

const LAYOUT = new RecordLayout<SyncQaTestsFeature>(
  'SyncQaTestsFeature',
  {
    0: ['featureId', INT],
    1: ['lastSync', DATE_TIME],
    2: ['isFinished', BOOL],
    3: ['isSucceeded', BOOL],
  },
  {
    create: () => new SyncQaTestsFeature(STORED, STORED, STORED, STORED),
  },
);

export class SyncQaTestsFeatureAdapter extends LayoutAdapter<SyncQaTestsFeature> {
  readonly typeId = 10;
  readonly valueClass = SyncQaTestsFeature;
  protected readonly layout = LAYOUT;

  // Hand-written: the layout's reader took 24–27 % longer here (100,000 records, bench/record_codec.mjs).
  override read(reader: BinaryReader): SyncQaTestsFeature {
    const r = new SyncQaTestsFeature(STORED, STORED, STORED, STORED);
    for (let n = reader.readByte(); n > 0; n--) {
      const index = reader.readByte();
      const v = reader.readUnmarked();
      switch (index) {
        case 0:
          if (!isInt(v)) LAYOUT.failAt(0, v);
          r.featureId = v as number;
          break;
        case 1:
          if (!(v instanceof Date)) LAYOUT.failAt(1, v);
          r.lastSync = v as Date;
          break;
        case 2:
          if (typeof v !== 'boolean') LAYOUT.failAt(2, v);
          r.isFinished = v as boolean;
          break;
        case 3:
          if (typeof v !== 'boolean') LAYOUT.failAt(3, v);
          r.isSucceeded = v as boolean;
          break;
      }
    }
    if (r.featureId === null) LAYOUT.failAt(0, null);
    if (r.lastSync === null) LAYOUT.failAt(1, null);
    if (r.isFinished === null) LAYOUT.failAt(2, null);
    if (r.isSucceeded === null) LAYOUT.failAt(3, null);
    return r;
  }
}
