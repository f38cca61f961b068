import type { BinaryReader, BinaryWriter } from '../../coffer';
import { CofferObject } from '../../coffer/object/coffer_object';
import { field, INT, RecordAdapter, RecordLayout, STORED, STRING, writeFieldCount } from './record_fields';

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

const LAYOUT = new RecordLayout<OfflineProjectTree>('OfflineProjectTree', {
  0: ['projectId', INT],
  1: ['data', STRING],
});

export class OfflineProjectTreeAdapter extends RecordAdapter<OfflineProjectTree> {
  readonly typeId = 11;
  readonly valueClass = OfflineProjectTree;

  read(reader: BinaryReader): OfflineProjectTree {
    return LAYOUT.read(reader, new OfflineProjectTree(STORED, STORED));
  }

  write(writer: BinaryWriter, obj: OfflineProjectTree): void {
    writeFieldCount(writer, 2);
    field(writer, 0).writeTypedInt(obj.projectId);
    field(writer, 1).writeTypedString(obj.data);
  }
}
