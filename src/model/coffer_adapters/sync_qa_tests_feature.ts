import type { BinaryReader, BinaryWriter } from '../../coffer';
import { CofferObject } from '../../coffer/object/coffer_object';
import {
  BOOL,
  DATE_TIME,
  field,
  INT,
  isInt,
  RecordAdapter,
  RecordLayout,
  STORED,
  writeFieldCount,
} from './record_fields';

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

const LAYOUT = new RecordLayout<SyncQaTestsFeature>('SyncQaTestsFeature', {
  0: ['featureId', INT],
  1: ['lastSync', DATE_TIME],
  2: ['isFinished', BOOL],
  3: ['isSucceeded', BOOL],
});

export class SyncQaTestsFeatureAdapter extends RecordAdapter<SyncQaTestsFeature> {
  readonly typeId = 10;
  readonly valueClass = SyncQaTestsFeature;

  read(reader: BinaryReader): SyncQaTestsFeature {
    const r = new SyncQaTestsFeature(STORED, STORED, STORED, STORED);
    for (let n = reader.readByte(); n > 0; n--) {
      const index = reader.readByte();
      const v = reader.readUnmarked();
      switch (index) {
        case 0:
          if (!isInt(v)) LAYOUT.fail(0, v);
          r.featureId = v as number;
          break;
        case 1:
          if (!(v instanceof Date)) LAYOUT.fail(1, v);
          r.lastSync = v as Date;
          break;
        case 2:
          if (typeof v !== 'boolean') LAYOUT.fail(2, v);
          r.isFinished = v as boolean;
          break;
        case 3:
          if (typeof v !== 'boolean') LAYOUT.fail(3, v);
          r.isSucceeded = v as boolean;
          break;
      }
    }
    if (r.featureId === null) LAYOUT.fail(0, null);
    if (r.lastSync === null) LAYOUT.fail(1, null);
    if (r.isFinished === null) LAYOUT.fail(2, null);
    if (r.isSucceeded === null) LAYOUT.fail(3, null);
    return r;
  }

  write(writer: BinaryWriter, obj: SyncQaTestsFeature): void {
    writeFieldCount(writer, 4);
    field(writer, 0).writeTypedInt(obj.featureId);
    field(writer, 1).writeTypedDateTime(obj.lastSync);
    field(writer, 2).writeTypedBool(obj.isFinished);
    field(writer, 3).writeTypedBool(obj.isSucceeded);
  }
}
