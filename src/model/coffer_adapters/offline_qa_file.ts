import type { BinaryReader } from '../../coffer';
import { CofferObject } from '../../coffer/object/coffer_object';
import { INT, isInt, LayoutAdapter, RecordLayout, STORED, STRING } from './record_fields';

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

const LAYOUT = new RecordLayout<OfflineQAFile>(
  'OfflineQAFile',
  {
    0: ['id', INT],
    1: ['path', STRING],
  },
  {
    create: () => new OfflineQAFile(STORED, STORED),
  },
);

export class OfflineQAFileAdapter extends LayoutAdapter<OfflineQAFile> {
  readonly typeId = 12;
  readonly valueClass = OfflineQAFile;
  protected readonly layout = LAYOUT;

  // Hand-written: the layout's reader took 10–27 % longer here (100,000 records, bench/record_codec.mjs).
  override read(reader: BinaryReader): OfflineQAFile {
    const r = new OfflineQAFile(STORED, STORED);
    for (let n = reader.readByte(); n > 0; n--) {
      const index = reader.readByte();
      const v = reader.readUnmarked();
      switch (index) {
        case 0:
          if (!isInt(v)) LAYOUT.failAt(0, v);
          r.id = v as number;
          break;
        case 1:
          if (typeof v !== 'string') LAYOUT.failAt(1, v);
          r.path = v as string;
          break;
      }
    }
    if (r.id === null) LAYOUT.failAt(0, null);
    if (r.path === null) LAYOUT.failAt(1, null);
    return r;
  }
}
