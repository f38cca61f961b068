/*
 * Caches a feature row with its names in three languages and restores it from numbered fields.
 * Every field is required, so the reader tests each value's kind as it arrives and then looks for
 * fields that never came. The row has two different numbers, its own id and the kind of feature,
 * stored as fields 0 and 5; both are integers, so mixing them up would pass every check here.
 */
import type { BinaryReader } from '../../coffer';
import { CofferObject } from '../../coffer/object/coffer_object';
import { BOOL, INT, isInt, LayoutAdapter, RecordLayout, STORED, STRING } from './record_fields';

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

  // Hand-written: the layout's reader took 7–10 % longer here (100,000 records, bench/record_codec.mjs).
  override read(reader: BinaryReader): OfflineProjectFeature {
    const r = new OfflineProjectFeature(STORED, STORED, STORED, STORED, STORED, STORED);
    for (let n = reader.readByte(); n > 0; n--) {
      const index = reader.readByte();
      const v = reader.readUnmarked();
      switch (index) {
        case 0:
          if (!isInt(v)) LAYOUT.failAt(0, v);
          r.id = v as number;
          break;
        case 1:
          if (typeof v !== 'string') LAYOUT.failAt(1, v);
          r.enName = v as string;
          break;
        case 2:
          if (typeof v !== 'string') LAYOUT.failAt(2, v);
          r.frName = v as string;
          break;
        case 3:
          if (typeof v !== 'string') LAYOUT.failAt(3, v);
          r.heName = v as string;
          break;
        case 4:
          // Only true and false are accepted; a flag stored as 0 or 1 would be reported as field
          // 4.
          if (typeof v !== 'boolean') LAYOUT.failAt(4, v);
          r.hidden = v as boolean;
          break;
        case 5:
          if (!isInt(v)) LAYOUT.failAt(5, v);
          r.featureId = v as number;
          break;
      }
    }
    // These checks run in field order, so the lowest missing number is reported first. They
    // compare with null because valid values can be falsy: hidden is false for a row that does get
    // a tab, and a name may be an empty string.
    if (r.id === null) LAYOUT.failAt(0, null);
    if (r.enName === null) LAYOUT.failAt(1, null);
    if (r.frName === null) LAYOUT.failAt(2, null);
    if (r.heName === null) LAYOUT.failAt(3, null);
    if (r.hidden === null) LAYOUT.failAt(4, null);
    if (r.featureId === null) LAYOUT.failAt(5, null);
    return r;
  }
}
