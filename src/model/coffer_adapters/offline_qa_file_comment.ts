import type { BinaryReader } from '../../coffer';
import { CofferObject } from '../../coffer/object/coffer_object';
import { DOUBLE, INT, isInt, LayoutAdapter, RecordLayout, STORED } from './record_fields';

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

  // Hand-written: the layout's reader took 19–51 % longer here (100,000 records, bench/record_codec.mjs).
  override read(reader: BinaryReader): OfflineQAFileComment {
    const r = new OfflineQAFileComment(STORED, STORED, STORED);
    for (let n = reader.readByte(); n > 0; n--) {
      const index = reader.readByte();
      const v = reader.readUnmarked();
      switch (index) {
        case 0:
          if (!isInt(v)) LAYOUT.failAt(0, v);
          r.fileId = v as number;
          break;
        case 1:
          if (typeof v !== 'number') LAYOUT.failAt(1, v);
          r.x = v as number;
          break;
        case 2:
          if (typeof v !== 'number') LAYOUT.failAt(2, v);
          r.y = v as number;
          break;
      }
    }
    if (r.fileId === null) LAYOUT.failAt(0, null);
    if (r.x === null) LAYOUT.failAt(1, null);
    if (r.y === null) LAYOUT.failAt(2, null);
    return r;
  }
}
