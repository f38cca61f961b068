import { CofferObject } from '../../coffer/object/coffer_object';
import { BOOKKEEPING_FIELDS, emptyBookkeeping, type QueueBookkeeping } from './queue_bookkeeping';
import {
  BOOL_OR_NULL,
  INT,
  INT_OR_NULL,
  LayoutAdapter,
  RecordLayout,
  STORED,
  STRING,
  STRING_OR_NULL,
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

const LAYOUT = new RecordLayout<OfflineTenantIdImage>(
  'OfflineTenantIdImage',
  {
    0: ['clientId', INT],
    1: ['featureId', INT],
    2: ['apartmentId', INT],
    3: ['path', STRING],
  },
  {
    create: () => new OfflineTenantIdImage(STORED, STORED, STORED, STORED),
    extras: {
      ...BOOKKEEPING_FIELDS,
      104: ['photoId', INT_OR_NULL],
      105: ['uploadLink', STRING_OR_NULL],
      106: ['uploaded', BOOL_OR_NULL],
    },
  },
);

export class OfflineTenantIdImageAdapter extends LayoutAdapter<OfflineTenantIdImage> {
  readonly typeId = 4;
  readonly valueClass = OfflineTenantIdImage;
  protected readonly layout = LAYOUT;
}
