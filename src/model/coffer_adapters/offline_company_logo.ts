import type { BinaryReader, BinaryWriter } from '../../coffer';
import { CofferObject } from '../../coffer/object/coffer_object';
import {
  field,
  INT,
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
    return LAYOUT.read(reader, new OfflineCompanyLogo(STORED, STORED));
  }

  write(writer: BinaryWriter, obj: OfflineCompanyLogo): void {
    writeFieldCount(writer, 2);
    field(writer, 0).writeTypedInt(obj.companyId);
    field(writer, 1).writeTypedString(obj.path);
  }
}
