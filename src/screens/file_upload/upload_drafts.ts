// What the user entered in the upload wizard, kept in memory for an upload that failed: the next
// wizard of the same user and project starts from it, so that trying again needs no retyping.
import type { UploadFilesData } from '../../services/upload.service';

/** The values of one file's forms: its name, and each metadata field's value by the field's id. */
export interface DraftFile {
  name: string;
  values: ReadonlyMap<number, string>;
}

export interface UploadDraft {
  userId: number | null;
  projectId: number;
  folderId: number;
  notes: string;
  /** The users ticked, in the order in which they were ticked. */
  userIds: readonly number[];
  /** By the picked file's name: the same file picked again finds its values. */
  files: ReadonlyMap<string, DraftFile>;
}

// Jobs on their way, and for each project the entries of its last failed upload.
const handedOver = new WeakMap<UploadFilesData, UploadDraft>();
const failedByProject = new Map<number, UploadDraft>();

/** Keeps the entries a job was made from until the job ends. */
export function rememberUploadEntries(job: UploadFilesData, draft: UploadDraft): void {
  handedOver.set(job, draft);
}

/** A job ended: a full success forgets its entries, anything less keeps them for another try. */
export function uploadEnded(job: UploadFilesData, everyFileUploaded: boolean): void {
  const draft = handedOver.get(job);
  if (!draft) return;
  handedOver.delete(job);
  if (everyFileUploaded) {
    if (failedByProject.get(draft.projectId)?.folderId === draft.folderId) {
      failedByProject.delete(draft.projectId);
    }
  } else {
    failedByProject.set(draft.projectId, draft);
  }
}

/** The entries of the last failed upload of this user in this project, if any. */
export function failedUploadEntries(projectId: number, userId: number | null): UploadDraft | null {
  const draft = failedByProject.get(projectId);
  return draft && draft.userId === userId ? draft : null;
}

/** Forgets every kept entry (tests). */
export function forgetUploadEntries(): void {
  failedByProject.clear();
}
