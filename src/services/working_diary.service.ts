// Request builders of a project's working diary: its days, their records and the records' files.
import { mutation, query, type RequestDescription } from '../config/request';

/** Days in one page of the diary list. */
export const DIARY_PAGE_SIZE = 10;

/**
 * For a list that already shows 20 days the caller passes a count of 2, not 20, and the variables
 * become page 10 and count 2; a first load passes 0.
 */
export function getProjectWorkingDiaries(
  projectId: number,
  count: number,
): RequestDescription<{ search: { projectId: number; page: number; count: number } }> {
  return query(
    `query getProjectWorkingDiaries($search: WorkingDiariesSearch!) {
  getProjectWorkingDiaries(search: $search) {
    workingDiaries {
      id
      projectId
      date
      numberOfRecords
      status
    }
    total
    editPermission
  }
}`,
    // "page" is the page size and "count" the number of pages already loaded.
    { search: { projectId, page: DIARY_PAGE_SIZE, count } },
  );
}

/**
 * Takes the diary's id and has no paging variables. Its selection is the only one here that asks
 * for both the author and the files of a record.
 */
export function getWorkingDiaryRecords(diaryId: number): RequestDescription<{ diaryId: number }> {
  return query(
    `query getWorkingDiaryRecords($diaryId: ID!) {
  getWorkingDiaryRecords(diaryId: $diaryId) {
    id
    diaryId
    data
    position
    createdAt
    createdBy {
      id
      name
      email
      phone
      image
    }
    files {
      id
      recordId
      name
      size
    }
  }
}`,
    { diaryId },
  );
}

/**
 * Takes a record's id. The selection has no createdBy, so code that swaps the result into a list
 * from getWorkingDiaryRecords has to carry the author over itself.
 */
export function getWorkingDiaryRecord(id: number): RequestDescription<{ id: number }> {
  return query(
    `query getWorkingDiaryRecord($id: ID!) {
  getWorkingDiaryRecord(id: $id) {
    id
    diaryId
    data
    position
    createdAt
    files {
      id
      recordId
      name
      size
    }
  }
}`,
    { id },
  );
}

/**
 * The answer selects no files, and its createdBy has company where the list query has image. The
 * returned id is what uploadWorkingDiaryFile needs as recordId to attach files to the new record.
 */
export function createWorkingDiaryRecord(
  diaryId: number,
  data: string,
): RequestDescription<{ diaryId: number; data: string }> {
  return mutation(
    `mutation createWorkingDiaryRecord($diaryId: ID!, $data: String!) {
  createWorkingDiaryRecord(diaryId: $diaryId, data: $data) {
    id
    diaryId
    data
    position
    createdAt
    createdBy {
      id
      name
      email
      phone
      company
    }
  }
}`,
    { diaryId, data },
  );
}

/** All three variables always go; no file to delete is an empty list, never null. */
export function updateWorkingDiaryRecord(
  id: number,
  data: string,
  fileIdsToDelete: readonly number[],
): RequestDescription<{ id: number; data: string; fileIdsToDelete: number[] }> {
  // The spread turns the readonly list into the mutable array of the return type and detaches it,
  // so later changes to the caller's array don't reach the request. Only the id is selected back,
  // not the new data or the remaining files.
  return mutation(
    `mutation updateWorkingDiaryRecord($id: ID!, $data: String!, $fileIdsToDelete: [ID!]) {
  updateWorkingDiaryRecord(id: $id, data: $data, fileIdsToDelete: $fileIdsToDelete) {
    id
  }
}`,
    { id, data, fileIdsToDelete: [...fileIdsToDelete] },
  );
}

export function deleteWorkingDiaryRecord(id: number): RequestDescription<{ id: number }> {
  return mutation(
    `mutation deleteWorkingDiaryRecord($id: ID!) {
  deleteWorkingDiaryRecord(id: $id) {
    id
  }
}`,
    { id },
  );
}

/**
 * These strings go out unchanged as the WorkingDiaryStatus variable, so they must match that
 * enum's spelling: CLOSE, not CLOSED.
 */
export type WorkingDiaryStatusValue = 'OPEN' | 'CLOSE';

/**
 * Here id is a diary's, not a record's: status is selected on diaries only.
 */
export function updateWorkingDiaryStatus(
  id: number,
  status: WorkingDiaryStatusValue,
): RequestDescription<{ id: number; status: WorkingDiaryStatusValue }> {
  return mutation(
    `mutation updateWorkingDiaryStatus($id: ID!, $status: WorkingDiaryStatus!) {
  updateWorkingDiaryStatus(id: $id, status: $status) {
    id
  }
}`,
    { id, status },
  );
}

/**
 * Sends the file's name but none of its content; the answer brings uploadLink and the new file's
 * entry, without the size that the record queries select.
 */
export function uploadWorkingDiaryFile(
  recordId: number,
  name: string,
): RequestDescription<{ recordId: number; name: string }> {
  return mutation(
    `mutation uploadWorkingDiaryFile($recordId: ID!, $name: String!) {
  uploadWorkingDiaryFile(recordId: $recordId, name: $name) {
    uploadLink
    file {
      id
      recordId
      name
    }
  }
}`,
    { recordId, name },
  );
}

export function closeWorkingDiaryFileUpload(id: number): RequestDescription<{ id: number }> {
  return mutation(
    `mutation closeWorkingDiaryFileUpload($id: ID!) {
  closeWorkingDiaryFileUpload(id: $id) {
    id
  }
}`,
    { id },
  );
}
