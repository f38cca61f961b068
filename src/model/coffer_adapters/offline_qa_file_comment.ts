import type { BinaryReader, BinaryWriter } from '../../coffer';
import { CofferObject } from '../../coffer/object/coffer_object';
import { DOUBLE, field, INT, RecordAdapter, RecordLayout, STORED, writeFieldCount } from './record_fields';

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
    return LAYOUT.read(reader, new OfflineQAFileComment(STORED, STORED, STORED));
  }

  write(writer: BinaryWriter, obj: OfflineQAFileComment): void {
    writeFieldCount(writer, 3);
    field(writer, 0).writeTypedInt(obj.fileId);
    field(writer, 1).writeTypedDouble(obj.x);
    field(writer, 2).writeTypedDouble(obj.y);
  }
}
