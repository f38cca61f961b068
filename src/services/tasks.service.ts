// Request builders of a project's tasks: the board, a row and its activity, a file's link, and the
// mutations a save sends. Ids go as JSON integers, except the file id of `getTaskFileLink`.
import { mutation, query, type RequestDescription } from '../config/request';

/** The task counts per status; the section ids go as texts. */
export function getProjectTaskStatuses(
  projectId: number,
  sectionIds: readonly string[],
): RequestDescription<{ projectId: number; sectionIds: string[] }> {
  return query(
    `query getProjectTaskStatuses($projectId: ID!, $sectionIds: [ID]) {
  getProjectTaskStatuses(projectId: $projectId, sectionIds: $sectionIds) {
    status {
      id
      name
      status
      color
    }
    count
  }
}`,
    { projectId, sectionIds: [...sectionIds] },
  );
}

const ROW_USERS = 'users { id name email image }';
const ROW_CREATOR = 'createdBy { id name email image phone company }';
const ROW_FILES = 'files { id columnId name size }';
const COLUMN_FIELDS = 'id sectionId type title data size position isShown';

/**
 * The board: a feature's sections (project mode: `type` and `meetingId` null) or one meeting's
 * (`type` "meeting", `featureId` null). Every key is sent, null or not.
 */
export function getProjectTaskSections(
  projectId: number,
  featureId: number | null,
  type: string | null,
  meetingId: number | null,
): RequestDescription<{
  projectId: number;
  featureId: number | null;
  type: string | null;
  meetingId: number | null;
}> {
  return query(
    `query getProjectTaskSections($projectId: ID!, $type: String, $featureId: ID, $meetingId: ID) {
  getProjectTaskSections(projectId: $projectId, type: $type, featureId: $featureId, meetingId: $meetingId) {
    project { id name }
    statuses { id name color status }
    sections { ...SectionTaskFragment }
    permissions { create delete admin }
  }
}

fragment SectionTaskFragment on SectionTask {
  id projectId name position color meetingId archive projectId
  taskColumns { ${COLUMN_FIELDS} }
  subTaskColumns { ${COLUMN_FIELDS} }
  rows {
    id position data statusId taskOverdue startDate endDate name
    ${ROW_USERS}
    ${ROW_CREATOR}
    ${ROW_FILES}
    sectionId createdAt commentsCount subtasksCount
    subTasks { id statusId taskRowId data users { id name email image } createdBy { id name email image } createdAt startDate endDate }
  }
  editPermission
}`,
    { projectId, featureId, type, meetingId },
  );
}

export function getTaskComments(taskRowId: number): RequestDescription<{ taskRowId: number }> {
  return query(
    `query getTaskComments($taskRowId: ID!) {
  getTaskComments(taskRowId: $taskRowId) {
    id action createdAt
    createdBy { id name email }
    comment { id content createdAt }
    commentFiles { id name size createdAt updatedAt }
  }
}`,
    { taskRowId },
  );
}

export function getTaskRow(rowId: number): RequestDescription<{ rowId: number }> {
  return query(
    `query getTaskRow($rowId: ID!) {
  getTaskRow(rowId: $rowId) {
    id position data statusId taskOverdue name
    ${ROW_USERS}
    ${ROW_CREATOR}
    ${ROW_FILES}
    startDate endDate sectionId createdAt commentsCount subtasksCount
  }
}`,
    { rowId },
  );
}

/** A task file's download link; the id goes as text. */
export function getTaskFileLink(id: string): RequestDescription<{ id: string }> {
  return query(
    `query getTaskFileLink($id: ID!) {
  getTaskFileLink(id: $id)
}`,
    { id },
  );
}

/** A new row of a section; it starts with no column and no value. */
export function createTaskRow(
  sectionId: number,
): RequestDescription<{ sectionId: number; columnId: null; initialValue: null }> {
  return mutation(
    `mutation createRowTask($sectionId: ID!, $columnId: ID, $initialValue: String) {
  createRowTask(sectionId: $sectionId, columnId: $columnId, initialValue: $initialValue) {
    id
  }
}`,
    { sectionId, columnId: null, initialValue: null },
  );
}

export function setTaskName(
  rowId: number,
  name: string | null,
): RequestDescription<{ rowId: number; name: string | null }> {
  return mutation(
    `mutation setTaskName($rowId: ID!, $name: String) {
  setTaskName(rowId: $rowId, name: $name) {
    id
  }
}`,
    { rowId, name },
  );
}

export function setTaskStatus(
  rowId: number,
  statusId: number,
): RequestDescription<{ rowId: number; statusId: number }> {
  return mutation(
    `mutation setTaskStatus($rowId: ID!, $statusId: ID!) {
  setTaskStatus(rowId: $rowId, statusId: $statusId) {
    id
  }
}`,
    { rowId, statusId },
  );
}

/** The row's period; each date is ISO 8601 text, or null. */
export function setTaskDueDate(
  rowId: number,
  startDate: string | null,
  endDate: string | null,
): RequestDescription<{ rowId: number; startDate: string | null; endDate: string | null }> {
  return mutation(
    `mutation setTaskDueDate($rowId: ID!, $startDate: Date, $endDate: Date) {
  setTaskDueDate(rowId: $rowId, startDate: $startDate, endDate: $endDate) {
    id
  }
}`,
    { rowId, startDate, endDate },
  );
}

/** Assigns the users (`remove` false) or takes them off the row (`remove` true). */
export function setTaskAssignedUser(
  rowId: number,
  userIds: readonly number[],
  remove: boolean,
): RequestDescription<{ rowId: number; userIds: number[]; remove: boolean }> {
  return mutation(
    `mutation setTaskAssignedUser($rowId: ID!, $userIds: [ID!]!, $remove: Boolean) {
  setTaskAssignedUser(rowId: $rowId, userIds: $userIds, remove: $remove) {
    id
  }
}`,
    { rowId, userIds: [...userIds], remove },
  );
}

export function removeTaskCellFiles(ids: readonly number[]): RequestDescription<{ ids: number[] }> {
  return mutation(
    `mutation removeTaskCellFiles($ids: [ID!]!) {
  removeTaskCellFiles(ids: $ids) {
    id
  }
}`,
    { ids: [...ids] },
  );
}

export function setTaskCellValue(
  columnId: number,
  rowId: number,
  value: string | null,
): RequestDescription<{ columnId: number; rowId: number; value: string | null }> {
  return mutation(
    `mutation setTaskCellValue($columnId: ID!, $rowId: ID!, $value: String) {
  setTaskCellValue(columnId: $columnId, rowId: $rowId, value: $value) {
    id
  }
}`,
    { columnId, rowId, value },
  );
}

/** Registers a cell file; the answer carries the link its bytes are PUT to. */
export function createTaskCellFile(
  rowId: number,
  columnId: number,
  name: string,
): RequestDescription<{ rowId: number; columnId: number; name: string }> {
  return mutation(
    `mutation createTaskCellFile($rowId: ID!, $columnId: ID!, $name: String!) {
  createTaskCellFile(rowId: $rowId, columnId: $columnId, name: $name) {
    uploadLink
    file { id }
  }
}`,
    { rowId, columnId, name },
  );
}

export function closeTaskCellFileUpload(id: number): RequestDescription<{ id: number }> {
  return mutation(
    `mutation closeTaskCellFileUpload($id: ID!) {
  closeTaskCellFileUpload(id: $id) {
    id
  }
}`,
    { id },
  );
}
