import { CofferObject } from '../../coffer/object/coffer_object';
import { INT, LayoutAdapter, RecordLayout, STORED, STRING_OR_NULL } from './record_fields';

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
}
