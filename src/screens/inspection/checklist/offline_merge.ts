// Lays the pending records of the device over an apartment's tree, so that the inspector sees work
// that has not reached the server yet: changes over the nodes the server knows, and nodes made on
// the device appended to their level.
import type { OfflineIssue } from '../../../model/coffer_adapters/offline_issue';
import {
  type ApartmentFeatureQATest,
  ApartmentQATest,
  ApartmentQATestFile,
} from '../../../model/quality_assurance/checklist_nodes';
import { QaDateTime } from '../../../model/quality_assurance/qa_date_time';

export interface MergeScope {
  apartmentId: number | null;
  featureId: number;
}

/** Lays one pending record over a known node: its texts and status, and its photos after the node's own. */
export function setOfflineData(test: ApartmentQATest, record: OfflineIssue): void {
  if (record.description !== null) test.description = record.description;
  if (record.priority !== null) test.priority = record.priority;
  if (record.status !== null) test.status = record.status;
  if (record.afterFixedRemarks !== null) test.afterFixedRemarks = record.afterFixedRemarks;
  // A date the server did not take waits here too; without it the card would lose it at the next load.
  if (record.dueDateIso !== null) {
    const due = QaDateTime.tryParse(record.dueDateIso);
    if (due) test.dueDate = due;
  }
  for (const path of record.offlineFilesPaths) {
    test.files.push(ApartmentQATestFile.waitingForUpload(path, path));
  }
}

function newNode(record: OfflineIssue): ApartmentQATest | null {
  try {
    return ApartmentQATest.fromOfflineIssue(record);
  } catch {
    // A record whose id is not a number cannot stand for a node; the replay reports it.
    return null;
  }
}

/**
 * Merges the records into one level: the top level without `parent`, else the children of the step
 * `parent`. Steps are merged recursively and never overlaid themselves.
 */
export function setOfflineIssues(
  qa: ApartmentFeatureQATest,
  records: readonly OfflineIssue[],
  scope: MergeScope,
  parent?: ApartmentQATest,
): void {
  const level = parent ? parent.children : qa.tests;
  for (const node of level) {
    if (node.type === 'step') {
      setOfflineIssues(qa, records, scope, node);
      continue;
    }
    const id = String(node.id);
    const record = records.find((r) => r.isNotCreated === false && r.id === id);
    if (record) setOfflineData(node, record);
  }
  const belongs = (r: OfflineIssue): boolean => {
    if (r.isNotCreated !== true) return false;
    if (parent) return r.parentTestId === String(parent.id);
    if (r.parentTestId !== null) return false;
    return (
      r.apartmentFeatureId === String(qa.id) ||
      (scope.apartmentId !== null &&
        r.apartmentId === String(scope.apartmentId) &&
        r.featureId === String(scope.featureId))
    );
  };
  const added: ApartmentQATest[] = [];
  for (const record of records) {
    if (!belongs(record)) continue;
    const node = newNode(record);
    if (node) added.push(node);
  }
  level.push(...added);
}
