// The records of a project's task board: sections with their columns and rows, the board's statuses
// and a row's activity. Ids arrive as decimal text; dates are kept as received (a "Z" text stays a
// UTC time, a text without a zone is local). A malformed value throws a `FormatError`.
import { withoutBidiControlsIn } from '../bidi';
import { FormatError, type JsonMap } from '../json';
import { Project } from '../project';
import type { QaDateTime } from '../quality_assurance/qa_date_time';
import {
  bool,
  dateTime,
  dateTimeOrNull,
  listOf,
  map,
  nested,
  nestedOrNull,
  requiredListOf,
  text,
  textInt,
  textOrNull,
} from '../quality_assurance/read';
import { User } from '../user';

const readUser = (m: JsonMap) => User.fromJson(m);

function boolOrNull(value: unknown, key: string): boolean | null {
  return value === undefined || value === null ? null : bool(value, key);
}

/** The board's rights; read to check the answer, kept by nobody. */
export class PermissionTask {
  /** Marks the record apart from any other empty object. */
  readonly kind = 'permissions';

  static fromJson(m: JsonMap): PermissionTask {
    bool(m.create, 'create');
    bool(m.delete, 'delete');
    bool(m.admin, 'admin');
    return new PermissionTask();
  }
}

/** One status a row can take. */
export class StatusTask {
  constructor(
    readonly id: number,
    readonly name: string,
    /** The status code; "default" is the status of a new row. */
    readonly status: string,
    readonly color: string,
  ) {}

  static fromJson(m: JsonMap): StatusTask {
    return new StatusTask(
      textInt(m.id, 'id'),
      text(m.name, 'name'),
      text(m.status, 'status'),
      text(m.color, 'color'),
    );
  }
}

/** One column of a section. */
export class ColumnTask {
  constructor(
    readonly id: number,
    readonly type: string,
    readonly title: string,
    /** Any JSON value as received; the options of a "dropdown" column. */
    readonly data: unknown,
    readonly isShown: boolean,
  ) {}

  static fromJson(m: JsonMap): ColumnTask {
    return new ColumnTask(
      textInt(m.id, 'id'),
      text(m.type, 'type'),
      text(m.title, 'title'),
      m.data === undefined ? null : withoutBidiControlsIn(m.data),
      bool(m.isShown, 'isShown'),
    );
  }
}

/** A file of a row's `files` list. */
export class TaskCellFile {
  constructor(
    readonly id: number,
    readonly name: string,
  ) {}

  static fromJson(m: JsonMap): TaskCellFile {
    const file = new TaskCellFile(textInt(m.id, 'id'), text(m.name, 'name'));
    if (typeof m.size !== 'number' || !Number.isInteger(m.size))
      throw new FormatError('size: not an integer');
    return file;
  }
}

function dataMap(value: unknown): Record<string, unknown> {
  if (value === undefined || value === null) return {};
  return withoutBidiControlsIn(map(value, 'data')) as Record<string, unknown>;
}

/** One task. */
export class RowTask {
  constructor(
    readonly id: number,
    /** Cell values keyed by the column id's decimal text. */
    public data: Record<string, unknown>,
    public users: User[],
    readonly statusId: number,
    readonly startDate: QaDateTime | null,
    readonly endDate: QaDateTime | null,
    readonly createdAt: QaDateTime | null,
    readonly createdBy: User | null,
    readonly taskOverdue: boolean | null,
    public files: TaskCellFile[],
    readonly name: string | null,
  ) {}

  static fromJson(m: JsonMap): RowTask {
    return new RowTask(
      textInt(m.id, 'id'),
      dataMap(m.data),
      listOf(m.users, 'users', readUser),
      textInt(m.statusId, 'statusId'),
      dateTimeOrNull(m.startDate, 'startDate'),
      dateTimeOrNull(m.endDate, 'endDate'),
      dateTimeOrNull(m.createdAt, 'createdAt'),
      nestedOrNull(m.createdBy, 'createdBy', readUser),
      boolOrNull(m.taskOverdue, 'taskOverdue'),
      listOf(m.files, 'files', TaskCellFile.fromJson),
      textOrNull(m.name, 'name'),
    );
  }

  /** The cell of a column, or undefined when the row holds none. */
  getData(columnId: number): unknown {
    const key = String(columnId);
    return Object.hasOwn(this.data, key) ? this.data[key] : undefined;
  }

  setData(columnId: number, value: string): void {
    this.data[String(columnId)] = value;
  }

  /** The editor's copy: its cells are a deep copy, its lists new lists of the same elements. */
  static copy(row: RowTask): RowTask {
    return new RowTask(
      row.id,
      structuredClone(row.data),
      [...row.users],
      row.statusId,
      row.startDate,
      row.endDate,
      row.createdAt,
      row.createdBy,
      row.taskOverdue,
      [...row.files],
      row.name,
    );
  }
}

/** One group of the board. */
export class SectionTask {
  constructor(
    readonly id: number,
    readonly projectId: number,
    readonly name: string,
    readonly color: string,
    readonly taskColumns: ColumnTask[],
    /** Shared with the section screen, which appends and replaces rows in place. */
    readonly rows: RowTask[],
  ) {}

  static fromJson(m: JsonMap): SectionTask {
    bool(m.archive, 'archive');
    if (typeof m.position !== 'number' || !Number.isInteger(m.position))
      throw new FormatError('position: not an integer');
    boolOrNull(m.editPermission, 'editPermission');
    if (m.meetingId !== undefined && m.meetingId !== null) textInt(m.meetingId, 'meetingId');
    return new SectionTask(
      textInt(m.id, 'id'),
      textInt(m.projectId, 'projectId'),
      text(m.name, 'name'),
      text(m.color, 'color'),
      listOf(m.taskColumns, 'taskColumns', ColumnTask.fromJson),
      listOf(m.rows, 'rows', RowTask.fromJson),
    );
  }
}

/** The answer of the board's request. */
export class TasksResult {
  constructor(
    readonly sections: SectionTask[],
    readonly statuses: StatusTask[],
  ) {}

  static fromJson(value: unknown): TasksResult {
    const m = map(value, 'getProjectTaskSections');
    const result = new TasksResult(
      requiredListOf(m.sections, 'sections', SectionTask.fromJson),
      requiredListOf(m.statuses, 'statuses', StatusTask.fromJson),
    );
    nested(m.permissions, 'permissions', PermissionTask.fromJson);
    nested(m.project, 'project', (p) => Project.fromJson(p));
    return result;
  }
}

/** A comment of a row's activity; its content is server HTML. */
export class RowCommentTask {
  constructor(
    readonly id: number,
    readonly content: string,
  ) {}

  static fromJson(m: JsonMap): RowCommentTask {
    if (m.createdAt !== undefined && m.createdAt !== null) dateTime(m.createdAt, 'createdAt');
    return new RowCommentTask(textInt(m.id, 'id'), text(m.content, 'content'));
  }
}

/** A file attached to an activity entry. */
export class RowCommentFileTask {
  constructor(
    readonly id: number,
    readonly name: string,
  ) {}

  static fromJson(m: JsonMap): RowCommentFileTask {
    return new RowCommentFileTask(textInt(m.id, 'id'), text(m.name, 'name'));
  }
}

/** One entry of a row's activity. */
export class RowActivityTask {
  constructor(
    readonly id: number,
    readonly createdAt: QaDateTime,
    readonly createdBy: User,
    readonly comment: RowCommentTask | null,
    /** None, not an empty list, when the answer has none. */
    readonly commentFiles: RowCommentFileTask[] | null,
  ) {}

  static fromJson(m: JsonMap): RowActivityTask {
    textOrNull(m.action, 'action');
    return new RowActivityTask(
      textInt(m.id, 'id'),
      dateTime(m.createdAt, 'createdAt'),
      nested(m.createdBy, 'createdBy', readUser),
      nestedOrNull(m.comment, 'comment', RowCommentTask.fromJson),
      m.commentFiles === undefined || m.commentFiles === null
        ? null
        : requiredListOf(m.commentFiles, 'commentFiles', RowCommentFileTask.fromJson),
    );
  }
}
