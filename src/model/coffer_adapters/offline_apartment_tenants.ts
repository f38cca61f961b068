import type { BinaryReader, BinaryWriter } from '../../coffer';
import { CofferObject } from '../../coffer/object/coffer_object';
import { field, INT, RecordAdapter, RecordLayout, STORED, STRING, writeFieldCount } from './record_fields';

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

const LAYOUT = new RecordLayout<OfflineApartmentTenants>('OfflineApartmentTenants', {
  0: ['apartmentId', INT],
  1: ['data', STRING],
});

export class OfflineApartmentTenantsAdapter extends RecordAdapter<OfflineApartmentTenants> {
  readonly typeId = 13;
  readonly valueClass = OfflineApartmentTenants;

  read(reader: BinaryReader): OfflineApartmentTenants {
    return LAYOUT.read(reader, new OfflineApartmentTenants(STORED, STORED));
  }

  write(writer: BinaryWriter, obj: OfflineApartmentTenants): void {
    writeFieldCount(writer, 2);
    field(writer, 0).writeTypedInt(obj.apartmentId);
    field(writer, 1).writeTypedString(obj.data);
  }
}
