import type { BinaryReader, BinaryWriter } from '../../coffer';
import { CofferObject } from '../../coffer/object/coffer_object';
import {
  field,
  INT,
  isInt,
  RecordAdapter,
  RecordLayout,
  STORED,
  STRING_OR_NULL,
  writeFieldCount,
} from './record_fields';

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

const LAYOUT = new RecordLayout<OfflineCompanyLogo>('OfflineCompanyLogo', {
  0: ['companyId', INT],
  1: ['path', STRING_OR_NULL],
});

export class OfflineCompanyLogoAdapter extends RecordAdapter<OfflineCompanyLogo> {
  readonly typeId = 9;
  readonly valueClass = OfflineCompanyLogo;

  read(reader: BinaryReader): OfflineCompanyLogo {
    const r = new OfflineCompanyLogo(STORED, STORED);
    for (let n = reader.readByte(); n > 0; n--) {
      const index = reader.readByte();
      const v = reader.readUnmarked();
      switch (index) {
        case 0:
          if (!isInt(v)) LAYOUT.fail(0, v);
          r.companyId = v as number;
          break;
        case 1:
          if (v !== null && typeof v !== 'string') LAYOUT.fail(1, v);
          r.path = v as string | null;
          break;
      }
    }
    if (r.companyId === null) LAYOUT.fail(0, null);
    return r;
  }

  write(writer: BinaryWriter, obj: OfflineCompanyLogo): void {
    writeFieldCount(writer, 2);
    field(writer, 0).writeTypedInt(obj.companyId);
    field(writer, 1).writeTypedString(obj.path);
  }
}
