// The save of the task editor: one request after another, stopping at the first failure, then the
// row as the server holds it. What was sent before a failure stays done on the server, so every
// ending fetches the row again and the section shows what the server has.
import type { GqlResult } from '../../config/gql_config';
import type { RequestDescription } from '../../config/request';
import { QaDateTime } from '../../model/quality_assurance/qa_date_time';
import { RowTask } from '../../model/tasks/task_records';
import { type SignedUploadOutcome, signedUpload, taskCellFilePair } from '../../services/signed_upload';
import {
  createTaskRow,
  getTaskRow,
  removeTaskCellFiles,
  setTaskAssignedUser,
  setTaskCellValue,
  setTaskDueDate,
  setTaskName,
  setTaskStatus,
} from '../../services/tasks.service';
import type { TaskEditorState } from './task_editor_state';

/** Runs one request on the main endpoint. */
export type TaskRequestRunner = (request: RequestDescription) => Promise<GqlResult>;

/** Uploads one picked file of a cell; the default goes through the signed-link upload. */
export type TaskFileUploader = (
  rowId: number,
  columnId: number,
  name: string,
  readBytes: () => Promise<ArrayBuffer>,
) => Promise<SignedUploadOutcome<{ fileId: number }, unknown>>;

const defaultUploader: TaskFileUploader = (rowId, columnId, name, readBytes) =>
  signedUpload(taskCellFilePair(rowId, columnId, name), readBytes);

/**
 * How a save ended: "saved" (all sent), "failed" (a request failed; the row as the server then
 * holds it) or "uploadRefused" (a file's PUT was not answered 200). `row` is null only when no row
 * could be had: a creation that failed, or an existing row whose fetch failed.
 */
export type SaveTaskOutcome =
  | { kind: 'saved'; row: RowTask | null }
  | { kind: 'failed'; row: RowTask | null }
  | { kind: 'uploadRefused'; row: RowTask | null };

const dateText = (date: QaDateTime | null) => (date ? date.toIsoString() : null);

/** The row as the server holds it; null when the fetch fails or its answer does not read. */
export async function fetchTaskRow(run: TaskRequestRunner, rowId: number): Promise<RowTask | null> {
  const result = await run(getTaskRow(rowId));
  if (result.exception) return null;
  try {
    return RowTask.fromJson((result.data?.getTaskRow ?? null) as Record<string, unknown>);
  } catch (error) {
    console.error('Could not read the saved task', error);
    return null;
  }
}

/** The saved row made from the editor's values, for when the server's copy cannot be fetched. */
export function rowFromEditor(state: TaskEditorState, rowId: number, uploaded: Map<number, number>): RowTask {
  const data = structuredClone(state.row.data);
  for (const [columnId, value] of state.changedValues) data[String(columnId)] = value;
  for (const [columnId, files] of state.newFiles) {
    const key = String(columnId);
    const cell = Array.isArray(data[key]) ? (data[key] as { id: string; name: string }[]) : [];
    const stored = cell.filter((e) => Number(e.id) > 0);
    const added = files
      .filter((f) => uploaded.has(f.tempId))
      .map((f) => ({ id: String(uploaded.get(f.tempId)), name: f.name }));
    data[key] = [...stored, ...added];
  }
  return new RowTask(
    rowId,
    data,
    [...state.assignedUsers],
    state.statusId ?? state.row.statusId,
    state.startDate,
    state.endDate,
    state.row.createdAt ?? (state.isNew ? QaDateTime.now() : null),
    state.row.createdBy,
    state.row.taskOverdue,
    [...state.row.files],
    state.taskName === '' ? state.row.name : state.taskName,
  );
}

export async function saveTask(
  state: TaskEditorState,
  run: TaskRequestRunner,
  upload: TaskFileUploader = defaultUploader,
): Promise<SaveTaskOutcome> {
  let rowId: number;
  if (state.isNew && state.createdRowId !== null) {
    // A save tried again after a failure goes on with the row it created then.
    rowId = state.createdRowId;
  } else if (state.isNew) {
    const created = await run(createTaskRow(state.section.id));
    const id = created.exception ? null : (created.data?.createRowTask as { id?: unknown } | null)?.id;
    if (typeof id !== 'string' || !/^\d+$/.test(id)) return { kind: 'failed', row: null };
    rowId = Number(id);
    state.createdRowId = rowId;
  } else {
    rowId = state.row.id;
  }
  const failed = async (): Promise<SaveTaskOutcome> => ({
    kind: 'failed',
    row: await fetchTaskRow(run, rowId),
  });
  const ok = async (request: RequestDescription) => !(await run(request)).exception;

  // What went through is remembered, so that a save tried again sends only what is left.
  for (const [columnId, value] of state.changedValues) {
    if (state.sentValues.get(columnId) === value) continue;
    if (!(await ok(setTaskCellValue(columnId, rowId, value)))) return failed();
    state.sentValues.set(columnId, value);
  }
  if (!(await ok(setTaskDueDate(rowId, dateText(state.startDate), dateText(state.endDate))))) return failed();
  if (state.statusId !== null && !(await ok(setTaskStatus(rowId, state.statusId)))) return failed();
  if (state.taskName !== null && state.taskName !== '' && !(await ok(setTaskName(rowId, state.taskName))))
    return failed();
  if (!state.isNew && state.removedUsers.length > 0) {
    const ids = state.removedUsers.map((u) => u.id);
    if (!(await ok(setTaskAssignedUser(rowId, ids, true)))) return failed();
    state.removedUsers = [];
  }
  if (state.addedUsers.length > 0) {
    const ids = state.addedUsers.map((u) => u.id);
    if (!(await ok(setTaskAssignedUser(rowId, ids, false)))) return failed();
    state.usersAdded();
  }
  if (!state.isNew && state.filesToDelete.length > 0) {
    if (!(await ok(removeTaskCellFiles(state.filesToDelete)))) return failed();
    state.filesToDelete = [];
  }
  const uploaded = state.uploaded;
  for (const [columnId, files] of state.newFiles) {
    for (const picked of files) {
      if (uploaded.has(picked.tempId)) continue;
      const outcome = await upload(rowId, columnId, picked.name, () => picked.file.blob.arrayBuffer());
      if (outcome.ok) {
        uploaded.set(picked.tempId, outcome.created.fileId);
        continue;
      }
      // A refused PUT (or one that got no answer) ends the save with its own message; the row is
      // fetched as after any other failure, so the editor never stays frozen.
      if (outcome.step === 'put' || outcome.step === 'read')
        return { kind: 'uploadRefused', row: await fetchTaskRow(run, rowId) };
      return failed();
    }
  }
  const saved = await fetchTaskRow(run, rowId);
  return { kind: 'saved', row: saved ?? rowFromEditor(state, rowId, uploaded) };
}
