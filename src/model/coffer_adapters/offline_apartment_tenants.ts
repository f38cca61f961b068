/*
 * Keeps a server answer as plain text beside the apartment it belongs to, and reads the pair back
 * from storage. The reader checks only that the text is a string; it does not parse it, so
 * malformed JSON comes through unnoticed until someone parses it.
 */
import type { BinaryReader } from '../../coffer';
import { CofferObject } from '../../coffer/object/coffer_object';
import { INT, isInt, LayoutAdapter, RecordLayout, STORED, STRING } from './record_fields';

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

  // Hand-written: the layout's reader took 22–25 % longer here (100,000 records, bench/record_codec.mjs).
  override read(reader: BinaryReader): OfflineApartmentTenants {
    const r = new OfflineApartmentTenants(STORED, STORED);
    for (let n = reader.readByte(); n > 0; n--) {
      const index = reader.readByte();
      const v = reader.readUnmarked();
      // The index picks the field, not the position, so data may come before apartmentId. If an
      // index came twice, the later value would win.
      switch (index) {
        case 0:
          if (!isInt(v)) LAYOUT.failAt(0, v);
          r.apartmentId = v as number;
          break;
        case 1:
          if (typeof v !== 'string') LAYOUT.failAt(1, v);
          r.data = v as string;
          break;
      }
    }
    if (r.apartmentId === null) LAYOUT.failAt(0, null);
    // Compared with null and not by truthiness, so an empty string counts as present.
    if (r.data === null) LAYOUT.failAt(1, null);
    return r;
  }
}
