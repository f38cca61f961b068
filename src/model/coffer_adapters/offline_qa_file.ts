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

/** The device copy of a photo or file of an inspection test. */
export class OfflineQAFile extends CofferObject {
  constructor(
    /** The file's id. */
    public id: number,
    /** The device path of the copy. */
    public path: string,
  ) {
    super();
  }
}

const LAYOUT = new RecordLayout<OfflineQAFile>('OfflineQAFile', {
  0: ['id', INT],
  1: ['path', STRING],
});

export class OfflineQAFileAdapter extends RecordAdapter<OfflineQAFile> {
  readonly typeId = 12;
  readonly valueClass = OfflineQAFile;

  read(reader: BinaryReader): OfflineQAFile {
    const r = new OfflineQAFile(STORED, STORED);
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
          r.path = v as string;
          break;
      }
    }
    if (r.id === null) LAYOUT.fail(0, null);
    if (r.path === null) LAYOUT.fail(1, null);
    return r;
  }

  write(writer: BinaryWriter, obj: OfflineQAFile): void {
    writeFieldCount(writer, 2);
    field(writer, 0).writeTypedInt(obj.id);
    field(writer, 1).writeTypedString(obj.path);
  }
}
