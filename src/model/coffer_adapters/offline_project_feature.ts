import { CofferObject } from '../../coffer/object/coffer_object';
import { BOOL, INT, LayoutAdapter, RecordLayout, STORED, STRING } from './record_fields';

/** One row of a project's feature list, cached for offline starts. */
export class OfflineProjectFeature extends CofferObject {
  constructor(
    /** The row's own id. */
    public id: number,
    public enName: string,
    public frName: string,
    public heName: string,
    /** The row gets no tab. */
    public hidden: boolean,
    /** The row's `FeatureKind`. */
    public featureId: number,
  ) {
    super();
  }
}

const LAYOUT = new RecordLayout<OfflineProjectFeature>(
  'OfflineProjectFeature',
  {
    0: ['id', INT],
    1: ['enName', STRING],
    2: ['frName', STRING],
    3: ['heName', STRING],
    4: ['hidden', BOOL],
    5: ['featureId', INT],
  },
  {
    create: () => new OfflineProjectFeature(STORED, STORED, STORED, STORED, STORED, STORED),
  },
);

export class OfflineProjectFeatureAdapter extends LayoutAdapter<OfflineProjectFeature> {
  readonly typeId = 5;
  readonly valueClass = OfflineProjectFeature;
  protected readonly layout = LAYOUT;
}
