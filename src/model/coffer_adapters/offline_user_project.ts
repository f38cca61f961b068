import type { BinaryReader, BinaryWriter } from '../../coffer';
import { CofferObject } from '../../coffer/object/coffer_object';
import { User } from '../user';
import { field, RecordAdapter, StoredFields, writeFieldCount } from './record_fields';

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

export class OfflineUserProjectAdapter extends RecordAdapter<OfflineUserProject> {
  readonly typeId = 3;
  readonly valueClass = OfflineUserProject;

  read(reader: BinaryReader): OfflineUserProject {
    const f = StoredFields.read(reader, 'OfflineUserProject');
    return new OfflineUserProject(
      f.int(0, 'id'),
      f.int(1, 'projectId'),
      f.string(2, 'email'),
      f.stringOrNull(3, 'name'),
      f.stringOrNull(4, 'company'),
      f.stringOrNull(5, 'jobTitle'),
    );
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
