import type { BinaryReader, BinaryWriter } from '../../coffer';
import { CofferObject } from '../../coffer/object/coffer_object';
import { User } from '../user';
import {
  field,
  INT,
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
    return LAYOUT.read(reader, new OfflineUserProject(STORED, STORED, STORED, STORED, STORED, STORED));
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
