/*
 * Stores a project's folder tree as unparsed text under the project's id and reads it back. Class,
 * layout and adapter share the same two field numbers, and the reader returns a record only with
 * both fields filled.
 */
import type { BinaryReader } from '../../coffer';
import { CofferObject } from '../../coffer/object/coffer_object';
import { INT, isInt, LayoutAdapter, RecordLayout, STORED, STRING } from './record_fields';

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

  // Hand-written: the layout's reader took 17–22 % longer here (100,000 records, bench/record_codec.mjs).
  override read(reader: BinaryReader): OfflineProjectTree {
    const r = new OfflineProjectTree(STORED, STORED);
    for (let n = reader.readByte(); n > 0; n--) {
      const index = reader.readByte();
      // This read must come before the switch: with a count of 3 and fields 0, 1 and 7, the value
      // of field 7 is read and dropped, and the record is still complete.
      const v = reader.readUnmarked();
      switch (index) {
        case 0:
          if (!isInt(v)) LAYOUT.failAt(0, v);
          r.projectId = v as number;
          break;
        case 1:
          if (typeof v !== 'string') LAYOUT.failAt(1, v);
          r.data = v as string;
          break;
      }
    }
    // Both fields are required, so a record with a count of 0 ends here, reported as field 0.
    if (r.projectId === null) LAYOUT.failAt(0, null);
    if (r.data === null) LAYOUT.failAt(1, null);
    return r;
  }
}
