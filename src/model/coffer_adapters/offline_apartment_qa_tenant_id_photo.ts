import type { BinaryReader, BinaryWriter } from '../../coffer';
import { CofferObject } from '../../coffer/object/coffer_object';
import { field, INT, RecordAdapter, RecordLayout, STORED, STRING, writeFieldCount } from './record_fields';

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
    return LAYOUT.read(reader, new OfflineApartmentQaTenantIdPhoto(STORED, STORED, STORED));
  }

  write(writer: BinaryWriter, obj: OfflineApartmentQaTenantIdPhoto): void {
    writeFieldCount(writer, 3);
    field(writer, 0).writeTypedInt(obj.id);
    field(writer, 1).writeTypedString(obj.name);
    field(writer, 2).writeTypedString(obj.path);
  }
}
