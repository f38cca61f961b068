// C: the pending reports: produced by the server, or a PDF built on the device created, uploaded
// and closed.
import type { OfflineIssuesReport } from '../../model/coffer_adapters/offline_issues_report';
import { ApartmentQaReport } from '../../model/quality_assurance/records';
import { countAttempt, type RemovalPort, remove, snapshot, update } from '../offline_queue.service';
import {
  closeLocalApartmentQaReport,
  createApartmentQaReport,
  produceApartmentQaReport,
} from '../quality_assurance.service';
import { ask, exists, object, put, REPLAY_TIMEOUTS, replayStats, sendable } from './steps';

// --- C. reports -----------------------------------------------------------------------------------

/** Whether an unfailed pending test of the report's feature and apartment is still queued. */
async function reportWaits(report: OfflineIssuesReport): Promise<boolean> {
  const feature = String(report.featureId);
  const apartment = report.apartmentId === null ? null : String(report.apartmentId);
  return (await snapshot('offlineIssue')).some(
    (issue) =>
      sendable(issue) &&
      issue.featureId === feature &&
      (apartment === null || issue.apartmentId === null || issue.apartmentId === apartment),
  );
}

export async function replayReport(
  key: number,
  report: OfflineIssuesReport,
  port: RemovalPort | null,
): Promise<void> {
  if (report.offlineReportPath === null) {
    if (await reportWaits(report)) return;
    const produced = await ask(
      produceApartmentQaReport(report.featureId, report.distribution, report.name, report.documentType, {
        emailContent: report.emailContent,
        signature: report.signature,
        secondarySignature: report.secondarySignature,
        apartmentId: report.apartmentId,
        stepId: report.stepId,
      }),
      REPLAY_TIMEOUTS.produceReport,
    );
    if (produced.cls === 'noAnswer') return;
    if (produced.cls === 'refusal') {
      await countAttempt('offlineReport', key, produced.error);
      return;
    }
    replayStats.creates += 1;
    await remove('offlineReport', key, port);
    return;
  }

  const path = report.offlineReportPath;
  if (!(await exists(path))) {
    await remove('offlineReport', key, port);
    return;
  }
  let reportId = report.reportId;
  let link = report.uploadLink;
  if (reportId === null || link === null) {
    const created = await ask(
      createApartmentQaReport(
        report.featureId,
        report.name,
        report.documentType,
        report.apartmentId,
        report.secondarySignature,
        report.signature,
        report.stepId,
        { generateUploadLink: true },
      ),
      REPLAY_TIMEOUTS.createReport,
    );
    if (created.cls !== 'answer') {
      console.log(created.error.message, 'Error creating local report');
      if (created.cls === 'refusal') await countAttempt('offlineReport', key, created.error);
      return;
    }
    replayStats.creates += 1;
    const made = ApartmentQaReport.fromJson(object(created.data, 'createApartmentQaReport'));
    console.log('report upload link', made.uploadLink);
    if (!made.uploadLink) {
      await countAttempt('offlineReport', key, new Error('The created report has no upload link'));
      return;
    }
    reportId = made.id;
    link = made.uploadLink;
    const id = reportId;
    const url = link;
    await update('offlineReport', key, (r) => {
      r.reportId = id;
      r.uploadLink = url;
      return true;
    });
  }
  if (report.uploaded !== true) {
    const status = await put(link, path, REPLAY_TIMEOUTS.reportPut);
    if (status !== 200) {
      if (status !== null && status >= 400 && status < 500) {
        await update('offlineReport', key, (r) => {
          r.reportId = null;
          r.uploadLink = null;
          return true;
        });
      }
      return;
    }
    await update('offlineReport', key, (r) => {
      r.uploaded = true;
      return true;
    });
  }
  const closed = await ask(
    closeLocalApartmentQaReport(reportId, report.distribution, report.emailContent, {
      issueIds: report.issueIds,
    }),
    REPLAY_TIMEOUTS.closeReport,
  );
  if (closed.cls !== 'answer') {
    console.log(closed.error.message, 'Error closing local report');
    if (closed.cls === 'refusal') await countAttempt('offlineReport', key, closed.error);
    return;
  }
  await remove('offlineReport', key, port);
  return;
}
