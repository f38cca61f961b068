// Producing the report of one apartment or step in the first way that works: the server builds it
// (no defect change waiting, no message), else the device builds the PDF and uploads it, else the
// PDF waits in the queue of pending reports, else only the report's data waits there. Each queueing
// is confirmed by the user first; the background upload sends the queue later.
import { answerClassOf, GqlConfig, type GqlResult, runRequest } from '../../../config/gql_config';
import type { RequestDescription } from '../../../config/request';
import { getTranslation } from '../../../localization/localization_constants';
import { OfflineIssuesReport } from '../../../model/coffer_adapters/offline_issues_report';
import { ApartmentQaReport } from '../../../model/quality_assurance/records';
import type { User } from '../../../model/user';
import { platform } from '../../../platform';
import { updateOfflineIssues } from '../../../services/background.service';
import { queueReport, remove, snapshot, update } from '../../../services/offline_queue.service';
import {
  closeApartmentQaReport,
  closeLocalApartmentQaReport,
  createApartmentQaReport,
} from '../../../services/quality_assurance.service';
import { showSnackBar } from '../../../services/snack_bar.service';
import { delay, withTimeout } from '../../../util/timeout';
import { openConfirmDialog } from '../../../widgets/confirm_dialog';

export const SubmissionTimeouts = {
  create: 10_000,
  close: 50_000,
  put: 12_000,
  closeLocal: 10_000,
  /** The pause before the third device build. */
  retryPause: 2000,
  /** The background upload is scheduled this long after a queueing. */
  upload: 30_000,
};

/** The translation keys of the submission's own texts. */
export const PENDING_REPORT_EXISTS = 'report_pending_exists';
export const QUEUE_CONFIRM_MESSAGE = 'report_queue_confirm';
export const QUEUE_CONFIRM_LABEL = 'report_queue_send_anyway';
export const QUEUE_CANCEL_LABEL = 'report_queue_wait';

/** What the submission needs of the export screen. */
export interface SubmissionHost {
  featureId: number;
  apartmentId: number;
  stepId: number | null;
  documentType: string;
  reportName: string;
  emailContent: string | null;
  user: User | null;
  setSending(sending: boolean): void;
  blurName(): void;
  checkPermissions(): Promise<boolean>;
  /** A device build; the ids of the tests it wrote are appended to `issueIds`. */
  generateLocalReport(generateWithMissingData: boolean, issueIds: number[]): Promise<Uint8Array | null>;
  /** Closes the export screen and the one beneath it, then shows the report. */
  navToGeneratedReport(report: ApartmentQaReport): void;
  /** Closes the export screen and the one beneath it. */
  closeScreens(): void;
}

export interface SubmissionValues {
  distribution: string[];
  signature: string | null;
  secondarySignature: string | null;
}

async function run(request: RequestDescription, ms: number): Promise<GqlResult> {
  try {
    return await withTimeout(
      (signal) => runRequest(GqlConfig.apartmentDeliveryClient, request, { signal }),
      ms,
    );
  } catch (error) {
    return { data: null, exception: error instanceof Error ? error : new Error(String(error)) };
  }
}

function createdReport(result: GqlResult): ApartmentQaReport | null {
  const map = result.data?.createApartmentQaReport;
  if (result.exception !== null || !map || typeof map !== 'object') return null;
  try {
    return ApartmentQaReport.fromJson(map as Record<string, unknown>);
  } catch {
    return null;
  }
}

function confirmQueueing(): Promise<boolean | undefined> {
  return openConfirmDialog({
    message: getTranslation(QUEUE_CONFIRM_MESSAGE),
    confirmLabel: getTranslation(QUEUE_CONFIRM_LABEL),
    cancelLabel: getTranslation(QUEUE_CANCEL_LABEL),
  });
}

function scheduleUpload(): void {
  void updateOfflineIssues({ withDelay: SubmissionTimeouts.upload }).catch((error: unknown) =>
    console.error('Could not schedule the background upload', error),
  );
}

/** The first pending report of the feature and apartment, with its key. */
async function waitingReport(host: SubmissionHost): Promise<OfflineIssuesReport | null> {
  const records = await snapshot('offlineReport');
  return records.find((r) => r.featureId === host.featureId && r.apartmentId === host.apartmentId) ?? null;
}

async function removeQueued(record: OfflineIssuesReport): Promise<void> {
  if (typeof record.key !== 'number') return;
  await remove('offlineReport', record.key);
  const path = record.offlineReportPath;
  if (!path) return;
  try {
    if (await platform.appFiles.exists(path)) await platform.appFiles.remove(path);
  } catch (error) {
    console.error('Could not delete the queued report file', error);
  }
}

/** The submission, run by "submit". */
export async function produceAndroidReport(host: SubmissionHost, values: SubmissionValues): Promise<void> {
  host.blurName();
  if (!(await host.checkPermissions())) return;
  const pendingIssues = await snapshot('offlineIssue');
  host.setSending(true);
  if (pendingIssues.length > 0) {
    scheduleUpload();
    await produceAndroidLocalReport(host, values);
    return;
  }
  // The server path carries no message: a report with one is built on the device.
  if (host.emailContent?.trim()) {
    await produceAndroidLocalReport(host, values);
    return;
  }
  const created = createdReport(
    await run(
      createApartmentQaReport(
        host.featureId,
        host.reportName,
        host.documentType,
        host.apartmentId,
        values.secondarySignature,
        values.signature,
        host.stepId,
      ),
      SubmissionTimeouts.create,
    ),
  );
  if (created === null) {
    await produceAndroidLocalReport(host, values);
    return;
  }
  const closed = await run(
    closeApartmentQaReport(created.id, values.distribution, host.apartmentId, host.stepId),
    SubmissionTimeouts.close,
  );
  // A close without an answer may have sent the report: it waits in the queue, which looks it up
  // before closing it again, instead of a second report being made now.
  if (closed.exception !== null && answerClassOf(closed.exception) === 'noAnswer') {
    await queueUnknownClose(host, values, created.id, null);
    return;
  }
  if (closed.exception !== null) {
    await produceAndroidLocalReport(host, values);
    return;
  }
  // The report now made by the server stands for a waiting one of the same step and type.
  const waiting = (await snapshot('offlineReport')).find(
    (r) =>
      r.featureId === host.featureId &&
      r.apartmentId === host.apartmentId &&
      r.stepId === host.stepId &&
      r.documentType === host.documentType,
  );
  if (waiting) await removeQueued(waiting);
  host.navToGeneratedReport(created);
}

/** The device build and upload. */
export async function produceAndroidLocalReport(
  host: SubmissionHost,
  values: SubmissionValues,
): Promise<void> {
  const issueIds: number[] = [];
  let bytes = await host.generateLocalReport(false, issueIds);
  if (bytes === null) bytes = await host.generateLocalReport(true, issueIds);
  if (bytes === null) {
    await delay(SubmissionTimeouts.retryPause);
    bytes = await host.generateLocalReport(true, issueIds);
  }
  if (bytes === null) {
    await syncIOSReport(host, values);
    host.setSending(false);
    return;
  }
  const created = createdReport(
    await run(
      createApartmentQaReport(
        host.featureId,
        host.reportName,
        host.documentType,
        host.apartmentId,
        values.secondarySignature,
        values.signature,
        host.stepId,
        { generateUploadLink: true },
      ),
      SubmissionTimeouts.create,
    ),
  );
  if (created === null || !created.uploadLink) {
    await syncLocalAndroidReport(host, values, bytes, issueIds);
    return;
  }
  let status = 0;
  try {
    status = (await platform.http.putBytes(created.uploadLink, bytes, { timeoutMs: SubmissionTimeouts.put }))
      .status;
  } catch (error) {
    console.warn('The report upload failed', error);
  }
  if (status !== 200) {
    await syncLocalAndroidReport(host, values, bytes, issueIds);
    return;
  }
  const closed = await run(
    closeLocalApartmentQaReport(created.id, values.distribution, host.emailContent),
    SubmissionTimeouts.closeLocal,
  );
  if (closed.exception !== null && answerClassOf(closed.exception) === 'noAnswer') {
    await queueUnknownClose(host, values, created.id, { bytes, issueIds, link: created.uploadLink });
    return;
  }
  if (closed.exception !== null) {
    await syncLocalAndroidReport(host, values, bytes, issueIds);
    return;
  }
  host.navToGeneratedReport(created);
}

/**
 * Queues a report whose close went out without an answer, marked so: with the server's report id
 * (and, for a device PDF, the PDF already uploaded to it), so the queue closes that report at most.
 */
async function queueUnknownClose(
  host: SubmissionHost,
  values: SubmissionValues,
  reportId: number,
  pdf: { bytes: Uint8Array; issueIds: number[]; link: string } | null,
): Promise<void> {
  let path: string | null = null;
  if (pdf) {
    path = await queuedReportPath(host.featureId);
    await platform.appFiles.writeBytes(path, pdf.bytes);
  }
  const record = reportRecord(host, values, { offlineReportPath: path, issueIds: pdf?.issueIds ?? null });
  record.reportId = reportId;
  record.uploadLink = pdf?.link ?? null;
  record.uploaded = pdf ? true : null;
  record.sync.sentAt = Date.now();
  await queueReport(record);
  host.setSending(false);
  scheduleUpload();
  host.closeScreens();
}

/** The queued report of what the screen holds, with its device PDF when there is one. */
function reportRecord(
  host: SubmissionHost,
  values: SubmissionValues,
  pdf?: ConstructorParameters<typeof OfflineIssuesReport>[9],
): OfflineIssuesReport {
  return new OfflineIssuesReport(
    host.featureId,
    values.distribution,
    host.reportName,
    host.emailContent,
    values.signature,
    values.secondarySignature,
    host.apartmentId,
    host.stepId,
    host.documentType,
    pdf,
  );
}

/** The path of a queued report's PDF. */
export async function queuedReportPath(featureId: number, now = Date.now()): Promise<string> {
  return `${await platform.appFiles.documentsDirectory()}/qa_report_${now}_${featureId}.pdf`;
}

/** Queues the report with its PDF. */
export async function syncLocalAndroidReport(
  host: SubmissionHost,
  values: SubmissionValues,
  bytes: Uint8Array,
  issueIds: number[],
): Promise<void> {
  if ((await waitingReport(host)) !== null) {
    showSnackBar(getTranslation(PENDING_REPORT_EXISTS));
    host.setSending(false);
    return;
  }
  host.setSending(false);
  if ((await confirmQueueing()) !== true) return;
  host.setSending(true);
  const path = await queuedReportPath(host.featureId);
  await platform.appFiles.remove(path);
  await platform.appFiles.writeBytes(path, bytes);
  await queueReport(reportRecord(host, values, { offlineReportPath: path, issueIds }));
  host.setSending(false);
  scheduleUpload();
  host.navToGeneratedReport(ApartmentQaReport.offline(host.reportName, path, host.user));
}

/** Queues the report's data alone, for the server to build when it is sent. */
export async function syncIOSReport(host: SubmissionHost, values: SubmissionValues): Promise<void> {
  host.setSending(false);
  if ((await confirmQueueing()) !== true) {
    host.blurName();
    return;
  }
  host.setSending(true);
  const waiting = await waitingReport(host);
  if (waiting === null) {
    await queueReport(reportRecord(host, values));
  } else if (waiting.offlineReportPath !== null || typeof waiting.key !== 'number') {
    // A waiting PDF would go out under this report's name and recipients: refused instead.
    showSnackBar(getTranslation(PENDING_REPORT_EXISTS));
    host.setSending(false);
    return;
  } else {
    await update('offlineReport', waiting.key, (r) => {
      r.distribution = values.distribution;
      r.name = host.reportName;
      r.emailContent = host.emailContent;
      r.signature = values.signature;
      r.secondarySignature = values.secondarySignature;
      return true;
    });
  }
  scheduleUpload();
  host.closeScreens();
}
