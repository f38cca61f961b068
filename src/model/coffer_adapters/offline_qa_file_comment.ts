import { CofferObject } from '../../coffer/object/coffer_object';
import { DOUBLE, INT, LayoutAdapter, RecordLayout, STORED } from './record_fields';

/** A defect's pin on a plan, still to be sent; kept inside `OfflineIssue.fileComments` only. */
export class OfflineQAFileComment extends CofferObject {
  constructor(
    /** The plan file's id. */
    public fileId: number,
    /** The pin's horizontal position in the plan page's coordinates. */
    public x: number,
    /** The pin's vertical position. */
    public y: number,
  ) {
    super();
  }
}

const LAYOUT = new RecordLayout<OfflineQAFileComment>(
  'OfflineQAFileComment',
  {
    0: ['fileId', INT],
    1: ['x', DOUBLE],
    2: ['y', DOUBLE],
  },
  {
    create: () => new OfflineQAFileComment(STORED, STORED, STORED),
  },
);

export class OfflineQAFileCommentAdapter extends LayoutAdapter<OfflineQAFileComment> {
  readonly typeId = 15;
  readonly valueClass = OfflineQAFileComment;
  protected readonly layout = LAYOUT;
}
