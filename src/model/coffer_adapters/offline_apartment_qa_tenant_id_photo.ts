import type { BinaryReader, BinaryWriter } from '../../coffer';
import { CofferObject } from '../../coffer/object/coffer_object';
import { field, RecordAdapter, StoredFields, writeFieldCount } from './record_fields';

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

export class OfflineApartmentQaTenantIdPhotoAdapter extends RecordAdapter<OfflineApartmentQaTenantIdPhoto> {
  readonly typeId = 17;
  readonly valueClass = OfflineApartmentQaTenantIdPhoto;

  read(reader: BinaryReader): OfflineApartmentQaTenantIdPhoto {
    const f = StoredFields.read(reader, 'OfflineApartmentQaTenantIdPhoto');
    return new OfflineApartmentQaTenantIdPhoto(f.int(0, 'id'), f.string(1, 'name'), f.string(2, 'path'));
  }

  write(writer: BinaryWriter, obj: OfflineApartmentQaTenantIdPhoto): void {
    writeFieldCount(writer, 3);
    field(writer, 0).writeTypedInt(obj.id);
    field(writer, 1).writeTypedString(obj.name);
    field(writer, 2).writeTypedString(obj.path);
  }
}
