import type { BinaryReader, BinaryWriter } from '../../coffer';
import { CofferObject } from '../../coffer/object/coffer_object';
import {
  BOOL,
  field,
  INT,
  isInt,
  RecordAdapter,
  RecordLayout,
  STORED,
  STRING,
  writeFieldCount,
} from './record_fields';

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

const LAYOUT = new RecordLayout<OfflineProjectFeature>('OfflineProjectFeature', {
  0: ['id', INT],
  1: ['enName', STRING],
  2: ['frName', STRING],
  3: ['heName', STRING],
  4: ['hidden', BOOL],
  5: ['featureId', INT],
});

export class OfflineProjectFeatureAdapter extends RecordAdapter<OfflineProjectFeature> {
  readonly typeId = 5;
  readonly valueClass = OfflineProjectFeature;

  read(reader: BinaryReader): OfflineProjectFeature {
    const r = new OfflineProjectFeature(STORED, STORED, STORED, STORED, STORED, STORED);
    for (let n = reader.readByte(); n > 0; n--) {
      const index = reader.readByte();
      const v = reader.readUnmarked();
      switch (index) {
        case 0:
          if (!isInt(v)) LAYOUT.fail(0, v);
          r.id = v as number;
          break;
        case 1:
          if (typeof v !== 'string') LAYOUT.fail(1, v);
          r.enName = v as string;
          break;
        case 2:
          if (typeof v !== 'string') LAYOUT.fail(2, v);
          r.frName = v as string;
          break;
        case 3:
          if (typeof v !== 'string') LAYOUT.fail(3, v);
          r.heName = v as string;
          break;
        case 4:
          if (typeof v !== 'boolean') LAYOUT.fail(4, v);
          r.hidden = v as boolean;
          break;
        case 5:
          if (!isInt(v)) LAYOUT.fail(5, v);
          r.featureId = v as number;
          break;
      }
    }
    if (r.id === null) LAYOUT.fail(0, null);
    if (r.enName === null) LAYOUT.fail(1, null);
    if (r.frName === null) LAYOUT.fail(2, null);
    if (r.heName === null) LAYOUT.fail(3, null);
    if (r.hidden === null) LAYOUT.fail(4, null);
    if (r.featureId === null) LAYOUT.fail(5, null);
    return r;
  }

  write(writer: BinaryWriter, obj: OfflineProjectFeature): void {
    writeFieldCount(writer, 6);
    field(writer, 0).writeTypedInt(obj.id);
    field(writer, 1).writeTypedString(obj.enName);
    field(writer, 2).writeTypedString(obj.frName);
    field(writer, 3).writeTypedString(obj.heName);
    field(writer, 4).writeTypedBool(obj.hidden);
    field(writer, 5).writeTypedInt(obj.featureId);
  }
}
