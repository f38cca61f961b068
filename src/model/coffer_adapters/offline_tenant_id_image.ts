import type { BinaryReader, BinaryWriter } from '../../coffer';
import { CofferObject } from '../../coffer/object/coffer_object';
import {
  field,
  INT,
  INT_OR_NULL,
  isInt,
  RecordAdapter,
  RecordLayout,
  STORED,
  STRING,
  writeFieldCount,
} from './record_fields';

/** A tenant's ID photo taken on the device, waiting for the background upload. */
export class OfflineTenantIdImage extends CofferObject {
  /**
   * The account that made this pending work; only that account's token may send it. Stored as
   * field 4, after the record's own fields, and only when set (older records have none).
   */
  userId: number | null = null;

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
  4: ['userId', INT_OR_NULL],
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
        case 4:
          if (v !== null && !isInt(v)) LAYOUT.fail(4, v);
          r.userId = v as number | null;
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
    writeFieldCount(writer, obj.userId === null ? 4 : 5);
    field(writer, 0).writeTypedInt(obj.clientId);
    field(writer, 1).writeTypedInt(obj.featureId);
    field(writer, 2).writeTypedInt(obj.apartmentId);
    field(writer, 3).writeTypedString(obj.path);
    if (obj.userId !== null) field(writer, 4).writeTypedInt(obj.userId);
  }
}
