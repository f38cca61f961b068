/*
 * Defines a record for a stored plan preview and turns its stored fields back into an object. The
 * layout table fixes which number stands for which field and what kind of value it holds, and the
 * adapter ties that table to the record class and a type id. Reading bypasses the table's own
 * reader, so the field numbers stand twice, in the table and in the switch, and must change
 * together.
 */
import type { BinaryReader } from '../../coffer';
import { CofferObject } from '../../coffer/object/coffer_object';
import { INT, isInt, LayoutAdapter, RecordLayout, STORED, STRING } from './record_fields';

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

const LAYOUT = new RecordLayout<OfflineApartmentFile>(
  'OfflineApartmentFile',
  {
    0: ['id', INT],
    1: ['name', STRING],
    2: ['path', STRING],
  },
  {
    create: () => new OfflineApartmentFile(STORED, STORED, STORED),
  },
);

export class OfflineApartmentFileAdapter extends LayoutAdapter<OfflineApartmentFile> {
  readonly typeId = 14;
  readonly valueClass = OfflineApartmentFile;
  protected readonly layout = LAYOUT;

  // Hand-written: the layout's reader took 12–14 % longer here (100,000 records, bench/record_codec.mjs).
  override read(reader: BinaryReader): OfflineApartmentFile {
    const r = new OfflineApartmentFile(STORED, STORED, STORED);
    for (let n = reader.readByte(); n > 0; n--) {
      const index = reader.readByte();
      // The value is taken before the index is looked at, so a field number the switch does not
      // know is still consumed and the next turn starts at the next field's index.
      const v = reader.readUnmarked();
      switch (index) {
        case 0:
          if (!isInt(v)) LAYOUT.failAt(0, v);
          r.id = v as number;
          break;
        case 1:
          if (typeof v !== 'string') LAYOUT.failAt(1, v);
          r.name = v as string;
          break;
        case 2:
          if (typeof v !== 'string') LAYOUT.failAt(2, v);
          r.path = v as string;
          break;
      }
    }
    // A field that never came is still null here and is reported under its own number.
    if (r.id === null) LAYOUT.failAt(0, null);
    if (r.name === null) LAYOUT.failAt(1, null);
    if (r.path === null) LAYOUT.failAt(2, null);
    return r;
  }
}
