import type { BinaryReader, BinaryWriter } from '../../coffer';
import { CofferObject } from '../../coffer/object/coffer_object';
import {
  bookkeepingFields,
  type ExtraField,
  ExtraFields,
  emptyBookkeeping,
  type QueueBookkeeping,
  readBookkeeping,
  writeExtraFields,
} from './queue_bookkeeping';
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
  /** Upload bookkeeping (extra fields, written only when set). */
  sync: QueueBookkeeping = emptyBookkeeping();
  /** Field 104: the server's photo id once its upload link was obtained. */
  photoId: number | null = null;
  /** Field 105: that link. */
  uploadLink: string | null = null;
  /** Field 106: true once the photo went up to that link. */
  uploaded: boolean | null = null;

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
    let extras: Map<number, unknown> | undefined;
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
        default:
          if (index >= 100) {
            extras ??= new Map();
            extras.set(index, v);
          }
      }
    }
    if (r.clientId === null) LAYOUT.fail(0, null);
    if (r.featureId === null) LAYOUT.fail(1, null);
    if (r.apartmentId === null) LAYOUT.fail(2, null);
    if (r.path === null) LAYOUT.fail(3, null);
    const x = new ExtraFields('OfflineTenantIdImage', extras);
    r.sync = readBookkeeping(x);
    r.photoId = x.intOrNull(104, 'photoId');
    r.uploadLink = x.stringOrNull(105, 'uploadLink');
    r.uploaded = x.boolOrNull(106, 'uploaded');
    return r;
  }

  write(writer: BinaryWriter, obj: OfflineTenantIdImage): void {
    const extras: ExtraField[] = bookkeepingFields(obj.sync);
    if (obj.photoId !== null) extras.push([104, (w) => w.writeTypedInt(obj.photoId)]);
    if (obj.uploadLink !== null) extras.push([105, (w) => w.writeTypedString(obj.uploadLink)]);
    if (obj.uploaded !== null) extras.push([106, (w) => w.writeTypedBool(obj.uploaded)]);
    writeFieldCount(writer, 4 + extras.length);
    field(writer, 0).writeTypedInt(obj.clientId);
    field(writer, 1).writeTypedInt(obj.featureId);
    field(writer, 2).writeTypedInt(obj.apartmentId);
    field(writer, 3).writeTypedString(obj.path);
    writeExtraFields(writer, extras);
  }
}
