import type { BinaryReader, BinaryWriter } from '../../coffer';
import { CofferObject } from '../../coffer/object/coffer_object';
import {
  field,
  INT,
  isInt,
  RecordAdapter,
  RecordLayout,
  STORED,
  STRING,
  writeFieldCount,
} from './record_fields';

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
    const r = new OfflineProjectTree(STORED, STORED);
    for (let n = reader.readByte(); n > 0; n--) {
      const index = reader.readByte();
      const v = reader.readUnmarked();
      switch (index) {
        case 0:
          if (!isInt(v)) LAYOUT.fail(0, v);
          r.projectId = v as number;
          break;
        case 1:
          if (typeof v !== 'string') LAYOUT.fail(1, v);
          r.data = v as string;
          break;
      }
    }
    if (r.projectId === null) LAYOUT.fail(0, null);
    if (r.data === null) LAYOUT.fail(1, null);
    return r;
  }

  write(writer: BinaryWriter, obj: OfflineProjectTree): void {
    writeFieldCount(writer, 2);
    field(writer, 0).writeTypedInt(obj.projectId);
    field(writer, 1).writeTypedString(obj.data);
  }
}
