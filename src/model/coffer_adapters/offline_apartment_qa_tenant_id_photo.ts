/*
 * Describes a stored photo copy and reads it back field by field. The record starts with
 * placeholders, the loop replaces them in whatever order the fields were stored, and the closing
 * checks refuse a record that lacks one. All three fields are required, so the reader reports a
 * gap instead of returning a half-filled photo.
 */
import type { BinaryReader } from '../../coffer';
import { CofferObject } from '../../coffer/object/coffer_object';
import { INT, isInt, LayoutAdapter, RecordLayout, STORED, STRING } from './record_fields';

/** The device copy of a tenant's ID photo. */
export class OfflineApartmentQaTenantIdPhoto extends CofferObject {
  constructor(
    /** The photo's id. */
    public id: number,
    /** The photo's file name. */
    public name: string,
    /** The device path of the copy. */
    public path: string,
  ) {
    super();
  }
}

const LAYOUT = new RecordLayout<OfflineApartmentQaTenantIdPhoto>(
  'OfflineApartmentQaTenantIdPhoto',
  {
    0: ['id', INT],
    1: ['name', STRING],
    2: ['path', STRING],
  },
  {
    create: () => new OfflineApartmentQaTenantIdPhoto(STORED, STORED, STORED),
  },
);

export class OfflineApartmentQaTenantIdPhotoAdapter extends LayoutAdapter<OfflineApartmentQaTenantIdPhoto> {
  readonly typeId = 17;
  readonly valueClass = OfflineApartmentQaTenantIdPhoto;
  protected readonly layout = LAYOUT;

  // Hand-written: the layout's reader took 1–15 % longer here (100,000 records, bench/record_codec.mjs).
  override read(reader: BinaryReader): OfflineApartmentQaTenantIdPhoto {
    // The constructor is called directly here and once more in the layout's create, so a new
    // constructor parameter has to be added in both places.
    const r = new OfflineApartmentQaTenantIdPhoto(STORED, STORED, STORED);
    for (let n = reader.readByte(); n > 0; n--) {
      const index = reader.readByte();
      const v = reader.readUnmarked();
      switch (index) {
        case 0:
          if (!isInt(v)) LAYOUT.failAt(0, v);
          r.id = v as number;
          break;
        case 1:
          // A stored null is caught here too, since its typeof is 'object'; the checks after the
          // loop are for fields that were not stored at all.
          if (typeof v !== 'string') LAYOUT.failAt(1, v);
          r.name = v as string;
          break;
        case 2:
          if (typeof v !== 'string') LAYOUT.failAt(2, v);
          r.path = v as string;
          break;
      }
    }
    if (r.id === null) LAYOUT.failAt(0, null);
    if (r.name === null) LAYOUT.failAt(1, null);
    if (r.path === null) LAYOUT.failAt(2, null);
    return r;
  }
}
