import type { BinaryReader, BinaryWriter } from '../../coffer';
import { CofferObject } from '../../coffer/object/coffer_object';
import {
  BOOL,
  field,
  INT,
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
    return LAYOUT.read(reader, new OfflineProjectFeature(STORED, STORED, STORED, STORED, STORED, STORED));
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
