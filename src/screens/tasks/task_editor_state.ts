// What the task editor holds while it is open: the chosen status, name and period, the cells
// changed (in the order of their first change), the users and files picked and removed. Only the
// editor's own copy of the row is ever written; nothing reaches the section until a save.
import { QaDateTime } from '../../model/quality_assurance/qa_date_time';
import { cellFiles, cellOption, columnOptions } from '../../model/tasks/task_columns';
import { type ColumnTask, RowTask, type SectionTask, type StatusTask } from '../../model/tasks/task_records';
import type { User } from '../../model/user';
import type { PickedFile } from '../../platform/file_picker';
import { baseName } from '../../services/signed_upload';

/** A file picked during this visit, waiting for its upload; `tempId` is its chip's id (-1, -2…). */
export interface NewTaskFile {
  tempId: number;
  file: PickedFile;
  name: string;
}

/** The status a new task starts in: the "default" one, else the first (none without statuses). */
export function initialStatusId(statuses: readonly StatusTask[]): number | null {
  return (statuses.find((s) => s.status === 'default') ?? statuses[0])?.id ?? null;
}

/** A picked day as the server takes it: local midnight, with milliseconds and no zone. */
export function dayText(day: Date): string {
  return QaDateTime.local(new Date(day.getFullYear(), day.getMonth(), day.getDate())).toIsoString();
}

export class TaskEditorState {
  readonly isNew: boolean;
  /** The editor's copy of the row (an empty one for a new task). */
  readonly row: RowTask;
  statusId: number | null;
  taskName: string | null;
  startDate: QaDateTime | null;
  endDate: QaDateTime | null;
  readonly changedValues = new Map<number, string>();
  assignedUsers: User[];
  addedUsers: User[] = [];
  removedUsers: User[] = [];
  filesToDelete: number[] = [];
  readonly newFiles = new Map<number, NewTaskFile[]>();
  nextTempFileId = -1;
  /** The row a new task's save created; a save tried again after a failure goes on with it. */
  createdRowId: number | null = null;
  /** The cell values the server has taken during this visit. */
  readonly sentValues = new Map<number, string>();
  /** The picked files the server has taken (chip id to file id). */
  readonly uploaded = new Map<number, number>();
  private readonly initiallyAssigned: Set<number>;

  constructor(
    readonly section: SectionTask,
    row: RowTask | null,
    readonly statuses: readonly StatusTask[],
  ) {
    this.isNew = row === null;
    if (row) {
      this.row = row;
      this.statusId = row.statusId;
      this.taskName = row.name;
      this.startDate = row.startDate;
      this.endDate = row.endDate;
      // The chips change the copy's own list.
      this.assignedUsers = row.users;
    } else {
      this.row = new RowTask(0, {}, [], 0, null, null, null, null, null, [], null);
      this.statusId = initialStatusId(statuses);
      this.taskName = '';
      this.startDate = null;
      this.endDate = null;
      this.assignedUsers = this.row.users;
    }
    this.initiallyAssigned = new Set(this.assignedUsers.map((u) => u.id));
  }

  setText(column: ColumnTask, text: string): void {
    this.changedValues.set(column.id, text);
  }

  /** A picked day of a "date" column. */
  setDay(column: ColumnTask, day: Date): void {
    const text = dayText(day);
    this.changedValues.set(column.id, text);
    if (!this.isNew) this.row.setData(column.id, text);
  }

  /** A picked range; a range of one day keeps only its end. */
  setRange(start: Date, end: Date): void {
    const s = QaDateTime.tryParse(dayText(start));
    const e = QaDateTime.tryParse(dayText(end));
    if (s && e && s.getTime() === e.getTime()) {
      this.startDate = null;
      this.endDate = e;
    } else {
      this.startDate = s;
      this.endDate = e;
    }
  }

  /** The text a date field shows. */
  dateFieldText(column: ColumnTask, format: (d: QaDateTime) => string): string {
    if (column.type === 'system_date') {
      if (!this.endDate) return '';
      return this.startDate ? `${format(this.startDate)} - ${format(this.endDate)}` : format(this.endDate);
    }
    const cell = this.isNew ? this.changedValues.get(column.id) : this.row.getData(column.id);
    if (typeof cell !== 'string') return '';
    const parsed = QaDateTime.tryParse(cell);
    return parsed ? format(parsed) : '';
  }

  chooseOption(column: ColumnTask, optionId: string): void {
    const option = columnOptions(column.data).find((o) => o.id === optionId);
    if (!option) return;
    const text = JSON.stringify(option.raw);
    this.changedValues.set(column.id, text);
    if (!this.isNew) this.row.setData(column.id, text);
  }

  /** The id of the option the drop-down shows chosen, or null. */
  selectedOptionId(column: ColumnTask): string | null {
    const cell = this.isNew ? this.changedValues.get(column.id) : this.row.getData(column.id);
    if (cell === undefined || cell === null || cell === '') return null;
    const id = cellOption(cell)?.id ?? null;
    return id !== null && columnOptions(column.data).some((o) => o.id === id) ? id : null;
  }

  /** The picked users are the task's on the server now: removing one is a removal there. */
  usersAdded(): void {
    for (const user of this.addedUsers) this.initiallyAssigned.add(user.id);
    this.addedUsers = [];
  }

  /**
   * What a new task lacks before it may be saved: its name when the section has a name column,
   * else any value at all. null when nothing is missing (and always for an existing task).
   */
  missing(): 'name' | 'values' | null {
    if (!this.isNew) return null;
    if (this.section.taskColumns.some((c) => c.type === 'system_task')) {
      return (this.taskName ?? '').trim() === '' ? 'name' : null;
    }
    const typed = [...this.changedValues.values()].some((v) => v.trim() !== '');
    return typed || this.newFiles.size > 0 || this.addedUsers.length > 0 || this.endDate !== null
      ? null
      : 'values';
  }

  /** Users the picker returned: each joins the chips and the added list once. */
  pickUsers(users: readonly User[]): void {
    for (const user of users) {
      if (!this.assignedUsers.some((u) => u.id === user.id)) this.assignedUsers.push(user);
      if (!this.addedUsers.some((u) => u.id === user.id)) this.addedUsers.push(user);
    }
  }

  /**
   * A removed user chip. A user picked during this visit is simply unpicked; a user the task had
   * is queued for removal on the server.
   */
  removeUser(user: User): void {
    const wasPicked = this.addedUsers.some((u) => u.id === user.id);
    this.addedUsers = this.addedUsers.filter((u) => u.id !== user.id);
    if (this.initiallyAssigned.has(user.id) || !wasPicked) this.removedUsers.push(user);
    for (let i = this.assignedUsers.length - 1; i >= 0; i--) {
      if (this.assignedUsers[i].id === user.id) this.assignedUsers.splice(i, 1);
    }
  }

  /** The chips of a "files" column: the copy's cell list, or this visit's picks for a new task. */
  fileChips(column: ColumnTask): { id: string; name: string }[] {
    if (this.isNew)
      return (this.newFiles.get(column.id) ?? []).map((f) => ({ id: String(f.tempId), name: f.name }));
    return cellFiles(this.row.getData(column.id));
  }

  pickFile(column: ColumnTask, file: PickedFile): void {
    const name = baseName(file.path ?? file.name);
    const tempId = this.nextTempFileId--;
    if (!this.isNew) {
      const cell = this.row.getData(column.id);
      const list = Array.isArray(cell) ? cell : [];
      list.push({ name, id: String(tempId) });
      this.row.data[String(column.id)] = list;
    }
    const queued = this.newFiles.get(column.id) ?? [];
    queued.push({ tempId, file, name });
    this.newFiles.set(column.id, queued);
  }

  /** A removed file chip: a stored file is queued for deletion, a picked one is no longer uploaded. */
  removeFile(column: ColumnTask, id: string): void {
    if (!this.isNew) {
      const cell = this.row.getData(column.id);
      if (Array.isArray(cell)) {
        this.row.data[String(column.id)] = cell.filter((e) => String((e as { id?: unknown })?.id) !== id);
      }
      if (/^\s*\d+\s*$/.test(id) && Number(id) > 0) this.filesToDelete.push(Number(id));
    }
    const queued = this.newFiles.get(column.id);
    if (queued) {
      const left = queued.filter((f) => String(f.tempId) !== id);
      if (left.length > 0) this.newFiles.set(column.id, left);
      else this.newFiles.delete(column.id);
    }
  }
}
