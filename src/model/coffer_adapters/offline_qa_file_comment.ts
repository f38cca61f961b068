import type { BinaryReader, BinaryWriter } from '../../coffer';
import { CofferObject } from '../../coffer/object/coffer_object';
import {
  DOUBLE,
  field,
  INT,
  isInt,
  RecordAdapter,
  RecordLayout,
  STORED,
  writeFieldCount,
} from './record_fields';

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

const LAYOUT = new RecordLayout<OfflineQAFileComment>('OfflineQAFileComment', {
  0: ['fileId', INT],
  1: ['x', DOUBLE],
  2: ['y', DOUBLE],
});

export class OfflineQAFileCommentAdapter extends RecordAdapter<OfflineQAFileComment> {
  readonly typeId = 15;
  readonly valueClass = OfflineQAFileComment;

  read(reader: BinaryReader): OfflineQAFileComment {
    const r = new OfflineQAFileComment(STORED, STORED, STORED);
    for (let n = reader.readByte(); n > 0; n--) {
      const index = reader.readByte();
      const v = reader.readUnmarked();
      switch (index) {
        case 0:
          if (!isInt(v)) LAYOUT.fail(0, v);
          r.fileId = v as number;
          break;
        case 1:
          if (typeof v !== 'number') LAYOUT.fail(1, v);
          r.x = v as number;
          break;
        case 2:
          if (typeof v !== 'number') LAYOUT.fail(2, v);
          r.y = v as number;
          break;
      }
    }
    if (r.fileId === null) LAYOUT.fail(0, null);
    if (r.x === null) LAYOUT.fail(1, null);
    if (r.y === null) LAYOUT.fail(2, null);
    return r;
  }

  write(writer: BinaryWriter, obj: OfflineQAFileComment): void {
    writeFieldCount(writer, 3);
    field(writer, 0).writeTypedInt(obj.fileId);
    field(writer, 1).writeTypedDouble(obj.x);
    field(writer, 2).writeTypedDouble(obj.y);
  }
}
