// The files of a test, and the pins that place defects on plan files.
import { mutation, query, type RequestDescription } from '../../config/request';
import type { Id } from './request_vars';

/** Attaches a delivery file to a node; always on the "before" side. */
export function addFileToApartmentQATest(testId: Id, fileId: Id): RequestDescription {
  return mutation(
    `mutation addFileToApartmentQATest($data: AddFileToApartmentQATestInput!) {
  addFileToApartmentQATest(data: $data)
}`,
    { data: { testId, fileId, type: 'before' } },
  );
}

/**
 * The link is named by the test and file pair. Unlike `addFileToApartmentQATest`, no side is sent.
 */
export function removeApartmentQATestFile(testId: Id, fileId: Id): RequestDescription {
  return mutation(
    `mutation removeApartmentQATestFile($data: RemoveFileToApartmentQATestInput!) {
  removeApartmentQATestFile(data: $data)
}`,
    { data: { testId, fileId } },
  );
}

/**
 * Reads the pins of one plan file, each with the defect it stands for, so a plan can be drawn from
 * a single answer.
 */
export function fileIssueComments(fileId: Id): RequestDescription {
  return query(
    `query fileIssueComments($fileId: BigInt!) {
  fileIssueComments(fileId: $fileId) {
    id x y
    issue { id name type level description status created_at fixStatus profession { id name } }
  }
}`,
    { fileId },
  );
}

/**
 * Reads by the same file and issue pair that `upsertIssueFileComment` writes by. `content` comes
 * back here although that mutation never sends it.
 */
export function getIssueFileComment(fileId: Id, issueId: Id): RequestDescription {
  return query(
    `query getIssueFileComment($input: GetIssueFileCommentInput!) {
  getIssueFileComment(input: $input) {
    id content x y
  }
}`,
    { input: { fileId, issueId } },
  );
}

/**
 * No pin id is needed, since the pair of file and issue identifies the pin. The coordinates go as
 * given, without rounding or a range check, and must be finite because JSON has no NaN or
 * Infinity.
 */
export function upsertIssueFileComment(fileId: Id, issueId: Id, x: number, y: number): RequestDescription {
  return mutation(
    `mutation upsertIssueFileComment($input: UpsertIssueFileCommentInput!) {
  upsertIssueFileComment(input: $input) {
    id
  }
}`,
    { input: { fileId, issueId, x, y } },
  );
}
