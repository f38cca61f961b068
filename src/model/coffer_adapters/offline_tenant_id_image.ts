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
    const r = new OfflineTenantIdImage(STORED, STORED, STORED, STORED);
    for (let n = reader.readByte(); n > 0; n--) {
      const index = reader.readByte();
      const v = reader.readUnmarked();
      switch (index) {
        case 0:
          if (!isInt(v)) LAYOUT.fail(0, v);
          r.clientId = v as number;
          break;
        case 1:
          if (!isInt(v)) LAYOUT.fail(1, v);
          r.featureId = v as number;
          break;
        case 2:
          if (!isInt(v)) LAYOUT.fail(2, v);
          r.apartmentId = v as number;
          break;
        case 3:
          if (typeof v !== 'string') LAYOUT.fail(3, v);
          r.path = v as string;
          break;
      }
    }
    if (r.clientId === null) LAYOUT.fail(0, null);
    if (r.featureId === null) LAYOUT.fail(1, null);
    if (r.apartmentId === null) LAYOUT.fail(2, null);
    if (r.path === null) LAYOUT.fail(3, null);
    return r;
  }

  write(writer: BinaryWriter, obj: OfflineTenantIdImage): void {
    writeFieldCount(writer, 4);
    field(writer, 0).writeTypedInt(obj.clientId);
    field(writer, 1).writeTypedInt(obj.featureId);
    field(writer, 2).writeTypedInt(obj.apartmentId);
    field(writer, 3).writeTypedString(obj.path);
  }
}
