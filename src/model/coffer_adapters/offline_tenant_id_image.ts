import type { BinaryReader, BinaryWriter } from '../../coffer';
import { CofferObject } from '../../coffer/object/coffer_object';
import { field, INT, RecordAdapter, RecordLayout, STORED, STRING, writeFieldCount } from './record_fields';

/** A tenant's ID photo taken on the device, waiting for the background upload. */
export class OfflineTenantIdImage extends CofferObject {
  constructor(
    /** The tenant (`ApartmentClientDelivery`). */
    public clientId: number,
    /** The quality-assurance feature. */
    public featureId: number,
    public apartmentId: number,
    /** The device path of the photo. */
    public path: string,
  ) {
    super();
  }
}

const LAYOUT = new RecordLayout<OfflineTenantIdImage>('OfflineTenantIdImage', {
  0: ['clientId', INT],
  1: ['featureId', INT],
  2: ['apartmentId', INT],
  3: ['path', STRING],
});

export class OfflineTenantIdImageAdapter extends RecordAdapter<OfflineTenantIdImage> {
  readonly typeId = 4;
  readonly valueClass = OfflineTenantIdImage;

  read(reader: BinaryReader): OfflineTenantIdImage {
    return LAYOUT.read(reader, new OfflineTenantIdImage(STORED, STORED, STORED, STORED));
  }

  write(writer: BinaryWriter, obj: OfflineTenantIdImage): void {
    writeFieldCount(writer, 4);
    field(writer, 0).writeTypedInt(obj.clientId);
    field(writer, 1).writeTypedInt(obj.featureId);
    field(writer, 2).writeTypedInt(obj.apartmentId);
    field(writer, 3).writeTypedString(obj.path);
  }
}
