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

/** The stored preview image of a PDF plan of an apartment. */
export class OfflineApartmentFile extends CofferObject {
  constructor(
    /** The file's id. */
    public id: number,
    /** The file's name. */
    public name: string,
    /** The device path of the preview image. */
    public path: string,
  ) {
    super();
  }
}

const LAYOUT = new RecordLayout<OfflineApartmentFile>('OfflineApartmentFile', {
  0: ['id', INT],
  1: ['name', STRING],
  2: ['path', STRING],
});

export class OfflineApartmentFileAdapter extends RecordAdapter<OfflineApartmentFile> {
  readonly typeId = 14;
  readonly valueClass = OfflineApartmentFile;

  read(reader: BinaryReader): OfflineApartmentFile {
    const r = new OfflineApartmentFile(STORED, STORED, STORED);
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
          r.name = v as string;
          break;
        case 2:
          if (typeof v !== 'string') LAYOUT.fail(2, v);
          r.path = v as string;
          break;
      }
    }
    if (r.id === null) LAYOUT.fail(0, null);
    if (r.name === null) LAYOUT.fail(1, null);
    if (r.path === null) LAYOUT.fail(2, null);
    return r;
  }

  write(writer: BinaryWriter, obj: OfflineApartmentFile): void {
    writeFieldCount(writer, 3);
    field(writer, 0).writeTypedInt(obj.id);
    field(writer, 1).writeTypedString(obj.name);
    field(writer, 2).writeTypedString(obj.path);
  }
}
