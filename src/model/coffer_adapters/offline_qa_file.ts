import type { BinaryReader, BinaryWriter } from '../../coffer';
import { CofferObject } from '../../coffer/object/coffer_object';
import { field, INT, RecordAdapter, RecordLayout, STORED, STRING, writeFieldCount } from './record_fields';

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
    return LAYOUT.read(reader, new OfflineQAFile(STORED, STORED));
  }

  write(writer: BinaryWriter, obj: OfflineQAFile): void {
    writeFieldCount(writer, 2);
    field(writer, 0).writeTypedInt(obj.id);
    field(writer, 1).writeTypedString(obj.path);
  }
}
