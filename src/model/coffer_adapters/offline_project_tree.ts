import { CofferObject } from '../../coffer/object/coffer_object';
import { INT, LayoutAdapter, RecordLayout, STORED, STRING } from './record_fields';

/** The folder tree of one project. */
export class OfflineProjectTree extends CofferObject {
  constructor(
    public projectId: number,
    /** JSON text of the server's project tree answer. */
    public data: string,
  ) {
    super();
  }
}

const LAYOUT = new RecordLayout<OfflineProjectTree>(
  'OfflineProjectTree',
  {
    0: ['projectId', INT],
    1: ['data', STRING],
  },
  {
    create: () => new OfflineProjectTree(STORED, STORED),
  },
);

export class OfflineProjectTreeAdapter extends LayoutAdapter<OfflineProjectTree> {
  readonly typeId = 11;
  readonly valueClass = OfflineProjectTree;
  protected readonly layout = LAYOUT;
}
