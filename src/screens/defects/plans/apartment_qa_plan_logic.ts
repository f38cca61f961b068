// What the plan screen reads and writes besides its page: the pins (from the server, else from the
// pending records), the plan image's address (the preview link, else the device copy), and the
// places of moved pins.
import { GqlConfig } from '../../../config/gql_config';
import type { OfflineIssue } from '../../../model/coffer_adapters/offline_issue';
import { OfflineQAFileComment } from '../../../model/coffer_adapters/offline_qa_file_comment';
import type { JsonMap } from '../../../model/json';
import { ApartmentQATest } from '../../../model/quality_assurance/checklist_nodes';
import { type ApartmentFile, QaFileComment } from '../../../model/quality_assurance/records';
import { platform } from '../../../platform';
import { updateOfflineIssues } from '../../../services/background.service';
import { CofferService } from '../../../services/coffer.service';
import { createPreviewLink } from '../../../services/file.service';
import { changeIssue, findIssueByTestId, snapshot, update } from '../../../services/offline_queue.service';
import { fileIssueComments, upsertIssueFileComment } from '../../../services/quality_assurance.service';
import { SingleFileServer } from '../../../util/single_file_server';
import { sendRequest } from '../fields/issue_requests';

export const PINS_TIMEOUT_MS = 5000;
export const PREVIEW_TIMEOUT_MS = 5000;
export const MOVE_TIMEOUT_MS = 4000;
export const TEST_TIMEOUT_MS = 5000;
/** A check placed on a plan is sent this long after it was kept on the device. */
export const PLAN_UPLOAD_DELAY_MS = 52_000;

/** Schedules the background upload of work placed on a plan. */
export function schedulePlanUpload(): void {
  void updateOfflineIssues({ withDelay: PLAN_UPLOAD_DELAY_MS }).catch((error) =>
    console.error('Could not schedule the upload', error),
  );
}

/** The pins of the pending records on this plan; `skip` leaves out defects already shown. */
export function offlinePins(records: readonly OfflineIssue[], fileId: number, skip = new Set<string>()) {
  const pins: QaFileComment[] = [];
  for (const record of records) {
    if (!record.fileComments || skip.has(record.id)) continue;
    for (const comment of record.fileComments) {
      if (comment.fileId !== fileId) continue;
      let issue: ApartmentQATest;
      try {
        issue = ApartmentQATest.offline(record.id, record.name ?? '', record.status ?? '', []);
      } catch {
        continue;
      }
      pins.push(new QaFileComment(-1, comment.x, comment.y, issue, true));
    }
  }
  return pins;
}

async function pendingRecords(): Promise<OfflineIssue[]> {
  try {
    return await snapshot('offlineIssue');
  } catch (error) {
    console.error('Could not read the pending records', error);
    return [];
  }
}

/**
 * The plan's pins: the server's, and beside them the pending pins of defects the server does not
 * show on it yet (one placed offline stays on its plan until the replay sends it). Without the
 * server's answer, the pending records' pins alone.
 */
export async function loadPins(fileId: number): Promise<QaFileComment[]> {
  const outcome = await sendRequest(fileIssueComments(fileId), PINS_TIMEOUT_MS);
  const records = await pendingRecords();
  if (outcome.kind !== 'answer' || !Array.isArray(outcome.data.fileIssueComments)) {
    return offlinePins(records, fileId);
  }
  const pins: QaFileComment[] = [];
  for (const item of outcome.data.fileIssueComments as JsonMap[]) {
    try {
      pins.push(QaFileComment.fromJSON(item));
    } catch (error) {
      console.error('An unreadable pin', error);
    }
  }
  const shown = new Set(pins.map((p) => String(p.issue.id)));
  return [...pins, ...offlinePins(records, fileId, shown)];
}

/** Where the plan image comes from: a link, or a device copy served to the page. */
export interface PlanImage {
  url: string;
  server: SingleFileServer | null;
}

async function deviceCopyOf(file: ApartmentFile, apartmentId: number): Promise<string | null> {
  const files = platform.appFiles;
  if (file.localPath && (await files.exists(file.localPath).catch(() => false))) return file.localPath;
  try {
    const box = await CofferService.offlineApartmentFilesBox(apartmentId);
    const record = box.values.toArray().find((r) => r.id === file.id);
    if (record?.path && (await files.exists(record.path))) return record.path;
  } catch (error) {
    console.error('Could not read the stored plans', error);
  }
  return null;
}

/**
 * The preview link of the plan, else its device copy through the screen's file server (started
 * once: a later load reuses it). Null when there is neither.
 */
export async function loadPlanImage(
  file: ApartmentFile,
  apartmentId: number,
  running: SingleFileServer | null,
): Promise<PlanImage | null> {
  const outcome = await sendRequest(
    createPreviewLink(file.id),
    PREVIEW_TIMEOUT_MS,
    () => GqlConfig.authClient,
  );
  if (outcome.kind === 'answer') {
    const link = (outcome.data.createPreviewLink as JsonMap | null | undefined)?.link;
    return typeof link === 'string' && link !== '' ? { url: link, server: running } : null;
  }
  if (running) return { url: running.url, server: running };
  const path = await deviceCopyOf(file, apartmentId);
  if (path === null) return null;
  const server = new SingleFileServer(() => platform.appFiles.readBytes(path));
  try {
    await server.start();
  } catch (error) {
    console.error('Could not read the plan copy', error);
    return null;
  }
  return { url: server.url, server };
}

/** A moved pin of a defect that exists only on the device: its pending place changes in place. */
export async function moveOfflinePin(issueId: string, fileId: number, x: number, y: number): Promise<void> {
  const record = await findIssueByTestId(issueId);
  if (!record || typeof record.key !== 'number') return;
  await update('offlineIssue', record.key, (r) => {
    const comment = (r.fileComments ?? []).find((c) => c.fileId === fileId);
    if (!comment) return false;
    comment.x = x;
    comment.y = y;
    return true;
  });
}

/**
 * A moved pin of a server defect. When the server does not take it, the place is kept in the
 * defect's pending record and the upload is scheduled, so the move is not lost. When it does, an
 * older kept place of this plan is dropped, so the replay does not move the pin back.
 */
export async function moveServerPin(
  issueId: number,
  fileId: number,
  x: number,
  y: number,
  featureId: number,
): Promise<boolean> {
  const outcome = await sendRequest(upsertIssueFileComment(fileId, issueId, x, y), MOVE_TIMEOUT_MS);
  if (outcome.kind === 'answer') {
    const record = await findIssueByTestId(String(issueId));
    if (record && typeof record.key === 'number' && record.fileComments?.some((c) => c.fileId === fileId)) {
      await update('offlineIssue', record.key, (r) => {
        r.fileComments = (r.fileComments ?? []).filter((c) => c.fileId !== fileId);
        if (r.fileComments.length === 0) r.fileComments = null;
        return true;
      });
    }
    return true;
  }
  await changeIssue(String(issueId), { isOffline: false, featureId: String(featureId) }, (issue) => {
    const others = (issue.fileComments ?? []).filter((c) => c.fileId !== fileId);
    issue.fileComments = [...others, new OfflineQAFileComment(fileId, x, y)];
  });
  schedulePlanUpload();
  return false;
}
