import type { BinaryReader, BinaryWriter } from '../../coffer';
import { CofferObject } from '../../coffer/object/coffer_object';
import {
  BOOL,
  DATE_TIME,
  field,
  INT,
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
    return LAYOUT.read(reader, new SyncQaTestsFeature(STORED, STORED, STORED, STORED));
  }

  write(writer: BinaryWriter, obj: SyncQaTestsFeature): void {
    writeFieldCount(writer, 4);
    field(writer, 0).writeTypedInt(obj.featureId);
    field(writer, 1).writeTypedDateTime(obj.lastSync);
    field(writer, 2).writeTypedBool(obj.isFinished);
    field(writer, 3).writeTypedBool(obj.isSucceeded);
  }
}
