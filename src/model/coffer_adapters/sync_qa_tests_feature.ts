import { CofferObject } from '../../coffer/object/coffer_object';
import { BOOL, DATE_TIME, INT, LayoutAdapter, RecordLayout, STORED } from './record_fields';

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
}
