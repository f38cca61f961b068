import { CofferObject } from '../../coffer/object/coffer_object';
import { INT, LayoutAdapter, RecordLayout, STORED, STRING } from './record_fields';

/** The stored preview image of a PDF plan of an apartment. */
export class OfflineApartmentFile extends CofferObject {
  constructor(
    /** The file's id. */
    public id: number,
    /** The file's name. */
    public name: string,
    /** The device path of the preview image. */
    public path: string,
  ) {
    super();
  }
}

const LAYOUT = new RecordLayout<OfflineApartmentFile>(
  'OfflineApartmentFile',
  {
    0: ['id', INT],
    1: ['name', STRING],
    2: ['path', STRING],
  },
  {
    create: () => new OfflineApartmentFile(STORED, STORED, STORED),
  },
);

export class OfflineApartmentFileAdapter extends LayoutAdapter<OfflineApartmentFile> {
  readonly typeId = 14;
  readonly valueClass = OfflineApartmentFile;
  protected readonly layout = LAYOUT;
}
