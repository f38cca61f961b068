import type { BinaryReader, BinaryWriter } from '../../coffer';
import { CofferObject } from '../../coffer/object/coffer_object';
import { field, RecordAdapter, StoredFields, writeFieldCount } from './record_fields';

/** The folder tree of one project. */
export class OfflineProjectTree extends CofferObject {
  constructor(
    public projectId: number,
    /** JSON text of the server's project tree answer. */
    public data: string,
  ) {
    super();
  }
}

export class OfflineProjectTreeAdapter extends RecordAdapter<OfflineProjectTree> {
  readonly typeId = 11;
  readonly valueClass = OfflineProjectTree;

  read(reader: BinaryReader): OfflineProjectTree {
    const f = StoredFields.read(reader, 'OfflineProjectTree');
    return new OfflineProjectTree(f.int(0, 'projectId'), f.string(1, 'data'));
  }

  write(writer: BinaryWriter, obj: OfflineProjectTree): void {
    writeFieldCount(writer, 2);
    field(writer, 0).writeTypedInt(obj.projectId);
    field(writer, 1).writeTypedString(obj.data);
  }
}
