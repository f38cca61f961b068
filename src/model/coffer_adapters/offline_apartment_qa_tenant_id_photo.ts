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

const LAYOUT = new RecordLayout<OfflineApartmentQaTenantIdPhoto>('OfflineApartmentQaTenantIdPhoto', {
  0: ['id', INT],
  1: ['name', STRING],
  2: ['path', STRING],
});

export class OfflineApartmentQaTenantIdPhotoAdapter extends RecordAdapter<OfflineApartmentQaTenantIdPhoto> {
  readonly typeId = 17;
  readonly valueClass = OfflineApartmentQaTenantIdPhoto;

  read(reader: BinaryReader): OfflineApartmentQaTenantIdPhoto {
    const r = new OfflineApartmentQaTenantIdPhoto(STORED, STORED, STORED);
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

  write(writer: BinaryWriter, obj: OfflineApartmentQaTenantIdPhoto): void {
    writeFieldCount(writer, 3);
    field(writer, 0).writeTypedInt(obj.id);
    field(writer, 1).writeTypedString(obj.name);
    field(writer, 2).writeTypedString(obj.path);
  }
}
