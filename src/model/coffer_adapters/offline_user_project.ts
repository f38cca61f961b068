import type { BinaryReader, BinaryWriter } from '../../coffer';
import { CofferObject } from '../../coffer/object/coffer_object';
import { User } from '../user';
import {
  field,
  INT,
  isInt,
  RecordAdapter,
  RecordLayout,
  STORED,
  STRING,
  STRING_OR_NULL,
  writeFieldCount,
} from './record_fields';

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
    return new User(this.id, this.email, null, this.name, null, this.company, this.jobTitle);
  }
}

const LAYOUT = new RecordLayout<OfflineUserProject>('OfflineUserProject', {
  0: ['id', INT],
  1: ['projectId', INT],
  2: ['email', STRING],
  3: ['name', STRING_OR_NULL],
  4: ['company', STRING_OR_NULL],
  5: ['jobTitle', STRING_OR_NULL],
});

export class OfflineUserProjectAdapter extends RecordAdapter<OfflineUserProject> {
  readonly typeId = 3;
  readonly valueClass = OfflineUserProject;

  read(reader: BinaryReader): OfflineUserProject {
    const r = new OfflineUserProject(STORED, STORED, STORED, STORED, STORED, STORED);
    for (let n = reader.readByte(); n > 0; n--) {
      const index = reader.readByte();
      const v = reader.readUnmarked();
      switch (index) {
        case 0:
          if (!isInt(v)) LAYOUT.fail(0, v);
          r.id = v as number;
          break;
        case 1:
          if (!isInt(v)) LAYOUT.fail(1, v);
          r.projectId = v as number;
          break;
        case 2:
          if (typeof v !== 'string') LAYOUT.fail(2, v);
          r.email = v as string;
          break;
        case 3:
          if (v !== null && typeof v !== 'string') LAYOUT.fail(3, v);
          r.name = v as string | null;
          break;
        case 4:
          if (v !== null && typeof v !== 'string') LAYOUT.fail(4, v);
          r.company = v as string | null;
          break;
        case 5:
          if (v !== null && typeof v !== 'string') LAYOUT.fail(5, v);
          r.jobTitle = v as string | null;
          break;
      }
    }
    if (r.id === null) LAYOUT.fail(0, null);
    if (r.projectId === null) LAYOUT.fail(1, null);
    if (r.email === null) LAYOUT.fail(2, null);
    return r;
  }

  write(writer: BinaryWriter, obj: OfflineUserProject): void {
    writeFieldCount(writer, 6);
    field(writer, 0).writeTypedInt(obj.id);
    field(writer, 1).writeTypedInt(obj.projectId);
    field(writer, 2).writeTypedString(obj.email);
    field(writer, 3).writeTypedString(obj.name);
    field(writer, 4).writeTypedString(obj.company);
    field(writer, 5).writeTypedString(obj.jobTitle);
  }
}
