import type { BinaryReader, BinaryWriter } from '../../coffer';
import { CofferObject } from '../../coffer/object/coffer_object';
import { field, INT, RecordAdapter, RecordLayout, STORED, STRING, writeFieldCount } from './record_fields';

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
    return LAYOUT.read(reader, new OfflineApartmentFile(STORED, STORED, STORED));
  }

  write(writer: BinaryWriter, obj: OfflineApartmentFile): void {
    writeFieldCount(writer, 3);
    field(writer, 0).writeTypedInt(obj.id);
    field(writer, 1).writeTypedString(obj.name);
    field(writer, 2).writeTypedString(obj.path);
  }
}
