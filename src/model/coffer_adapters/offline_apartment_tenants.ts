import { CofferObject } from '../../coffer/object/coffer_object';
import { INT, LayoutAdapter, RecordLayout, STORED, STRING } from './record_fields';

/** The buyers and tenants of one apartment. */
export class OfflineApartmentTenants extends CofferObject {
  constructor(
    public apartmentId: number,
    /** JSON text of the server's answer. */
    public data: string,
  ) {
    super();
  }
}

const LAYOUT = new RecordLayout<OfflineApartmentTenants>(
  'OfflineApartmentTenants',
  {
    0: ['apartmentId', INT],
    1: ['data', STRING],
  },
  {
    create: () => new OfflineApartmentTenants(STORED, STORED),
  },
);

export class OfflineApartmentTenantsAdapter extends LayoutAdapter<OfflineApartmentTenants> {
  readonly typeId = 13;
  readonly valueClass = OfflineApartmentTenants;
  protected readonly layout = LAYOUT;
}
