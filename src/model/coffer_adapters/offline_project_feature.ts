import type { BinaryReader, BinaryWriter } from '../../coffer';
import { CofferObject } from '../../coffer/object/coffer_object';
import { field, RecordAdapter, StoredFields, writeFieldCount } from './record_fields';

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

export class OfflineProjectFeatureAdapter extends RecordAdapter<OfflineProjectFeature> {
  readonly typeId = 5;
  readonly valueClass = OfflineProjectFeature;

  read(reader: BinaryReader): OfflineProjectFeature {
    const f = StoredFields.read(reader, 'OfflineProjectFeature');
    return new OfflineProjectFeature(
      f.int(0, 'id'),
      f.string(1, 'enName'),
      f.string(2, 'frName'),
      f.string(3, 'heName'),
      f.bool(4, 'hidden'),
      f.int(5, 'featureId'),
    );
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
