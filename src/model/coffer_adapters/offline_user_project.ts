import { CofferObject } from '../../coffer/object/coffer_object';
import { User } from '../user';
import { INT, LayoutAdapter, RecordLayout, STORED, STRING, STRING_OR_NULL } from './record_fields';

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
}
