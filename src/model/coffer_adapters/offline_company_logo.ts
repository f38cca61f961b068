/*
 * Pairs a company with the path of its stored logo and reads that pair back. Unlike the company's
 * id, the path may be null, and the layout's kind, the test in the loop and the checks at the end
 * all have to agree on that.
 */
import type { BinaryReader } from '../../coffer';
import { CofferObject } from '../../coffer/object/coffer_object';
import { INT, isInt, LayoutAdapter, RecordLayout, STORED, STRING_OR_NULL } from './record_fields';

/** The stored logo file of a company. */
export class OfflineCompanyLogo extends CofferObject {
  constructor(
    public companyId: number,
    /** The device path of the stored logo. */
    public path: string | null,
  ) {
    super();
  }
}

const LAYOUT = new RecordLayout<OfflineCompanyLogo>(
  'OfflineCompanyLogo',
  {
    0: ['companyId', INT],
    1: ['path', STRING_OR_NULL],
  },
  {
    create: () => new OfflineCompanyLogo(STORED, STORED),
  },
);

export class OfflineCompanyLogoAdapter extends LayoutAdapter<OfflineCompanyLogo> {
  readonly typeId = 9;
  readonly valueClass = OfflineCompanyLogo;
  protected readonly layout = LAYOUT;

  // Hand-written: the layout's reader took 11–17 % longer here (100,000 records, bench/record_codec.mjs).
  override read(reader: BinaryReader): OfflineCompanyLogo {
    const r = new OfflineCompanyLogo(STORED, STORED);
    for (let n = reader.readByte(); n > 0; n--) {
      const index = reader.readByte();
      const v = reader.readUnmarked();
      switch (index) {
        case 0:
          if (!isInt(v)) LAYOUT.failAt(0, v);
          r.companyId = v as number;
          break;
        case 1:
          // Null passes as a valid path; any other value that is not a string is reported as field
          // 1.
          if (v !== null && typeof v !== 'string') LAYOUT.failAt(1, v);
          r.path = v as string | null;
          break;
      }
    }
    // Only the id is checked for absence. A record without field 1 is accepted and keeps the
    // placeholder the constructor was given.
    if (r.companyId === null) LAYOUT.failAt(0, null);
    return r;
  }
}
