import { CofferObject } from '../../coffer/object/coffer_object';
import { INT, LayoutAdapter, RecordLayout, STORED, STRING } from './record_fields';

/** The device copy of a photo or file of an inspection test. */
export class OfflineQAFile extends CofferObject {
  constructor(
    /** The file's id. */
    public id: number,
    /** The device path of the copy. */
    public path: string,
  ) {
    super();
  }
}

const LAYOUT = new RecordLayout<OfflineQAFile>(
  'OfflineQAFile',
  {
    0: ['id', INT],
    1: ['path', STRING],
  },
  {
    create: () => new OfflineQAFile(STORED, STORED),
  },
);

export class OfflineQAFileAdapter extends LayoutAdapter<OfflineQAFile> {
  readonly typeId = 12;
  readonly valueClass = OfflineQAFile;
  protected readonly layout = LAYOUT;
}
