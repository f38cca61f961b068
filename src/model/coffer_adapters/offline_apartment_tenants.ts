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
    const r = new OfflineApartmentTenants(STORED, STORED);
    for (let n = reader.readByte(); n > 0; n--) {
      const index = reader.readByte();
      const v = reader.readUnmarked();
      switch (index) {
        case 0:
          if (!isInt(v)) LAYOUT.fail(0, v);
          r.apartmentId = v as number;
          break;
        case 1:
          if (typeof v !== 'string') LAYOUT.fail(1, v);
          r.data = v as string;
          break;
      }
    }
    if (r.apartmentId === null) LAYOUT.fail(0, null);
    if (r.data === null) LAYOUT.fail(1, null);
    return r;
  }

  write(writer: BinaryWriter, obj: OfflineApartmentTenants): void {
    writeFieldCount(writer, 2);
    field(writer, 0).writeTypedInt(obj.apartmentId);
    field(writer, 1).writeTypedString(obj.data);
  }
}
