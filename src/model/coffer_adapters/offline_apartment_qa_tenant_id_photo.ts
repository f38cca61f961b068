import { CofferObject } from '../../coffer/object/coffer_object';
import { INT, LayoutAdapter, RecordLayout, STORED, STRING } from './record_fields';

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
}
