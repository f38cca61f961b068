import type { BinaryReader, BinaryWriter } from '../../coffer';
import { CofferObject } from '../../coffer/object/coffer_object';
import { field, RecordAdapter, StoredFields, writeFieldCount } from './record_fields';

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

export class OfflineQAFileAdapter extends RecordAdapter<OfflineQAFile> {
  readonly typeId = 12;
  readonly valueClass = OfflineQAFile;

  read(reader: BinaryReader): OfflineQAFile {
    const f = StoredFields.read(reader, 'OfflineQAFile');
    return new OfflineQAFile(f.int(0, 'id'), f.string(1, 'path'));
  }

  write(writer: BinaryWriter, obj: OfflineQAFile): void {
    writeFieldCount(writer, 2);
    field(writer, 0).writeTypedInt(obj.id);
    field(writer, 1).writeTypedString(obj.path);
  }
}
