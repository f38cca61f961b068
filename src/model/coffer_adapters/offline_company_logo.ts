import type { BinaryReader, BinaryWriter } from '../../coffer';
import { CofferObject } from '../../coffer/object/coffer_object';
import { field, RecordAdapter, StoredFields, writeFieldCount } from './record_fields';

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

export class OfflineCompanyLogoAdapter extends RecordAdapter<OfflineCompanyLogo> {
  readonly typeId = 9;
  readonly valueClass = OfflineCompanyLogo;

  read(reader: BinaryReader): OfflineCompanyLogo {
    const f = StoredFields.read(reader, 'OfflineCompanyLogo');
    return new OfflineCompanyLogo(f.int(0, 'companyId'), f.stringOrNull(1, 'path'));
  }

  write(writer: BinaryWriter, obj: OfflineCompanyLogo): void {
    writeFieldCount(writer, 2);
    field(writer, 0).writeTypedInt(obj.companyId);
    field(writer, 1).writeTypedString(obj.path);
  }
}
