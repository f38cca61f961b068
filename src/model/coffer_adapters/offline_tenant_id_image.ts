import type { BinaryReader, BinaryWriter } from '../../coffer';
import { CofferObject } from '../../coffer/object/coffer_object';
import {
  bookkeepingFields,
  type ExtraField,
  emptyBookkeeping,
  type QueueBookkeeping,
  readBookkeeping,
  writeExtraFields,
} from './queue_bookkeeping';
import { field, RecordAdapter, StoredFields, writeFieldCount } from './record_fields';

/** A tenant's ID photo taken on the device, waiting for the background upload. */
export class OfflineTenantIdImage extends CofferObject {
  /**
   * The account that made this pending work; only that account's token may send it. Stored as
   * field 4, after the record's own fields, and only when set (older records have none).
   */
  userId: number | null = null;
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

export class OfflineTenantIdImageAdapter extends RecordAdapter<OfflineTenantIdImage> {
  readonly typeId = 4;
  readonly valueClass = OfflineTenantIdImage;

  read(reader: BinaryReader): OfflineTenantIdImage {
    const f = StoredFields.read(reader, 'OfflineTenantIdImage');
    const image = new OfflineTenantIdImage(
      f.int(0, 'clientId'),
      f.int(1, 'featureId'),
      f.int(2, 'apartmentId'),
      f.string(3, 'path'),
    );
    image.userId = f.intOrNull(4, 'userId');
    image.sync = readBookkeeping(f);
    image.photoId = f.intOrNull(104, 'photoId');
    image.uploadLink = f.stringOrNull(105, 'uploadLink');
    image.uploaded = f.boolOrNull(106, 'uploaded');
    return image;
  }

  write(writer: BinaryWriter, obj: OfflineTenantIdImage): void {
    const extras: ExtraField[] = bookkeepingFields(obj.sync);
    if (obj.photoId !== null) extras.push([104, (w) => w.writeTypedInt(obj.photoId)]);
    if (obj.uploadLink !== null) extras.push([105, (w) => w.writeTypedString(obj.uploadLink)]);
    if (obj.uploaded !== null) extras.push([106, (w) => w.writeTypedBool(obj.uploaded)]);
    writeFieldCount(writer, 4 + (obj.userId === null ? 0 : 1) + extras.length);
    field(writer, 0).writeTypedInt(obj.clientId);
    field(writer, 1).writeTypedInt(obj.featureId);
    field(writer, 2).writeTypedInt(obj.apartmentId);
    field(writer, 3).writeTypedString(obj.path);
    if (obj.userId !== null) field(writer, 4).writeTypedInt(obj.userId);
    writeExtraFields(writer, extras);
  }
}
