// C: the pending reports: produced by the server, or a PDF built on the device created, uploaded
// and closed.
import type { OfflineIssuesReport } from '../../model/coffer_adapters/offline_issues_report';
import { ApartmentQaReport } from '../../model/quality_assurance/records';
import { countAttempt, current, type RemovalPort, remove, snapshot, update } from '../offline_queue.service';
import {
  closeLocalApartmentQaReport,
  createApartmentQaReport,
  produceApartmentQaReport,
} from '../quality_assurance.service';
import { ask, exists, guarded, keyOf, object, put, REPLAY_TIMEOUTS, replayStats, sendable } from './steps';

// --- C. reports -----------------------------------------------------------------------------------

export async function replayReports(port: RemovalPort | null): Promise<void> {
  let keys: number[];
  try {
    keys = (await snapshot('offlineReport')).map(keyOf);
  } catch (error) {
    console.error('Could not read the pending reports', error);
    return;
  }
  if (keys.length === 0) return;
  console.log('produce pending reports');
  for (const key of keys) {
    const report = await current('offlineReport', key);
    if (!report || !sendable(report)) continue;
    const outcome = await guarded('offlineReport', key, () => replayReport(key, report, port));
    if (outcome === 'endQueue') return;
  }
}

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

async function replayReport(
  key: number,
  report: OfflineIssuesReport,
  port: RemovalPort | null,
): Promise<'next' | 'endQueue'> {
  if (report.offlineReportPath === null) {
    if (await reportWaits(report)) return 'next';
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
    if (produced.cls === 'noAnswer') return 'endQueue';
    if (produced.cls === 'refusal') {
      await countAttempt('offlineReport', key, produced.error);
      return 'endQueue';
    }
    replayStats.creates += 1;
    await remove('offlineReport', key, port);
    return 'next';
  }

  const path = report.offlineReportPath;
  if (!(await exists(path))) {
    await remove('offlineReport', key, port);
    return 'next';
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
      return 'next';
    }
    replayStats.creates += 1;
    const made = ApartmentQaReport.fromJson(object(created.data, 'createApartmentQaReport'));
    console.log('report upload link', made.uploadLink);
    if (!made.uploadLink) {
      await countAttempt('offlineReport', key, new Error('The created report has no upload link'));
      return 'next';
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
      return 'next';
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
    return 'next';
  }
  await remove('offlineReport', key, port);
  return 'next';
}
