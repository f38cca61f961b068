// The open sheet's own values, and the defect's pending record: whatever the server does not take
// is kept there for the background upload, and a field the server took is cleared from it.
import type { OfflineIssue } from '../../../model/coffer_adapters/offline_issue';
import type { CompanyQualityAssuranceProfession } from '../../../model/quality_assurance/records';
import { changeIssue, clearSentFields, type IssueChangeField } from '../../../services/offline_queue.service';
import { scheduleUpload } from '../fields/issue_requests';
import { newIssueOf, type SheetFiles } from './update_issue_photos';

export const STATUS_TIMEOUT_MS = 4000;
export const CHOOSER_TIMEOUT_MS = 5000;
export const SAVE_TIMEOUT_MS = 5000;

/** The sheet's values, changed in place as the photo and voice code does. */
export interface SheetValues extends SheetFiles {
  status: string;
  initialStatus: string;
  description: string | null;
  afterFixedRemarks: string | null;
  showRepairPhotos: boolean;
  professions: CompanyQualityAssuranceProfession[];
}

/** The pending-record fields a chooser writes. */
export interface ChooserOptions {
  categoryId?: string;
  assignedUserIds?: number[];
  priority?: string;
  dueDate?: string;
}

export async function keepStatusOffline(s: SheetValues, status: string): Promise<void> {
  try {
    await changeIssue(String(s.test.id), newIssueOf(s), (issue) => {
      issue.status = status;
    });
  } catch (error) {
    console.error('Could not keep the status on the device', error);
  }
  scheduleUpload();
}

/** Keeps the sheet's status and texts, with a chooser's value if given. */
export async function keepOffline(s: SheetValues, options: ChooserOptions = {}): Promise<void> {
  try {
    await changeIssue(String(s.test.id), newIssueOf(s), (issue: OfflineIssue) => {
      issue.status = s.status;
      issue.description = s.description;
      issue.afterFixedRemarks = s.afterFixedRemarks;
      if (options.categoryId !== undefined) issue.categoryId = options.categoryId;
      if (options.assignedUserIds !== undefined) issue.assignedUserIds = options.assignedUserIds;
      if (options.priority !== undefined) issue.priority = options.priority;
      if (options.dueDate !== undefined) issue.dueDateIso = options.dueDate;
    });
  } catch (error) {
    console.error('Could not keep the change on the device', error);
  }
  scheduleUpload();
}

export async function clearSent(s: SheetValues, fields: IssueChangeField[]): Promise<void> {
  try {
    await clearSentFields(String(s.test.id), fields);
  } catch (error) {
    console.error('Could not clear the sent change', error);
  }
}
