/*
 * Keeps a project's user as a stored record and converts it to a `User` on demand. The adapter
 * writes through `LAYOUT` and reads with its own switch, throwing on a value of the wrong kind or
 * a missing required field.
 */
import type { BinaryReader } from '../../coffer';
import { CofferObject } from '../../coffer/object/coffer_object';
import { User } from '../user';
import { INT, isInt, LayoutAdapter, RecordLayout, STORED, STRING, STRING_OR_NULL } from './record_fields';

/** One user of a project, kept for the offline user search. */
export class OfflineUserProject extends CofferObject {
  constructor(
    public id: number,
    public projectId: number,
    public email: string,
    public name: string | null,
    public company: string | null,
    public jobTitle: string | null,
  ) {
    super();
  }

  /** The user this record keeps. */
  toUser(): User {
    // The arguments are positional: the third and fifth are null because this record has no values
    // for them, and `projectId` is not passed on.
    return new User(this.id, this.email, null, this.name, null, this.company, this.jobTitle);
  }
}

/**
 * Id, project id and email are required, the rest may be null. A kind changed here must be changed
 * in the switch too, or `write` could put out values that `read` rejects.
 */
const LAYOUT = new RecordLayout<OfflineUserProject>(
  'OfflineUserProject',
  {
    0: ['id', INT],
    1: ['projectId', INT],
    2: ['email', STRING],
    3: ['name', STRING_OR_NULL],
    4: ['company', STRING_OR_NULL],
    5: ['jobTitle', STRING_OR_NULL],
  },
  {
    create: () => new OfflineUserProject(STORED, STORED, STORED, STORED, STORED, STORED),
  },
);

export class OfflineUserProjectAdapter extends LayoutAdapter<OfflineUserProject> {
  readonly typeId = 3;
  readonly valueClass = OfflineUserProject;
  protected readonly layout = LAYOUT;

  // Hand-written: the layout's reader took 8–22 % longer here (100,000 records, bench/record_codec.mjs).
  override read(reader: BinaryReader): OfflineUserProject {
    const r = new OfflineUserProject(STORED, STORED, STORED, STORED, STORED, STORED);
    for (let n = reader.readByte(); n > 0; n--) {
      const index = reader.readByte();
      const v = reader.readUnmarked();
      // There is no default case: an index above 5 has its value read and dropped, so a record
      // with more fields still loads.
      switch (index) {
        case 0:
          if (!isInt(v)) LAYOUT.failAt(0, v);
          r.id = v as number;
          break;
        case 1:
          if (!isInt(v)) LAYOUT.failAt(1, v);
          r.projectId = v as number;
          break;
        case 2:
          if (typeof v !== 'string') LAYOUT.failAt(2, v);
          r.email = v as string;
          break;
        case 3:
          if (v !== null && typeof v !== 'string') LAYOUT.failAt(3, v);
          r.name = v as string | null;
          break;
        case 4:
          if (v !== null && typeof v !== 'string') LAYOUT.failAt(4, v);
          r.company = v as string | null;
          break;
        case 5:
          if (v !== null && typeof v !== 'string') LAYOUT.failAt(5, v);
          r.jobTitle = v as string | null;
          break;
      }
    }
    if (r.id === null) LAYOUT.failAt(0, null);
    // These checks wait for the end of the loop, as fields may come in any order. If both project
    // id and email are absent, the error names `projectId`.
    if (r.projectId === null) LAYOUT.failAt(1, null);
    if (r.email === null) LAYOUT.failAt(2, null);
    return r;
  }
}
