// C: the pending reports: produced by the server, or a PDF built on the device created, uploaded
// and closed. A close or production that got no answer is looked up among the sent reports before
// it goes again, so recipients get a report once.
import type { OfflineIssuesReport } from '../../model/coffer_adapters/offline_issues_report';
import type { JsonMap } from '../../model/json';
import { ApartmentQaReport } from '../../model/quality_assurance/records';
import { countAttempt, type RemovalPort, remove, snapshot, update } from '../offline_queue.service';
import {
  closeApartmentQaReport,
  closeLocalApartmentQaReport,
  createApartmentQaReport,
  getFeatureApartmentQaTestsReportsPage,
  produceApartmentQaReport,
  QA_REPORTS_PAGE_SIZE,
} from '../quality_assurance.service';
import { CLOCK_SKEW_MS, findOwnReport, readAgainAt, settledAt } from './adoption';
import {
  ask,
  askMarked,
  exists,
  object,
  put,
  REPLAY_TIMEOUTS,
  replayStats,
  sendable,
  type Tally,
} from './steps';
import { sendForCopies } from './tests';
import {
  adoptedWindow,
  answeredWindow,
  copiesSince,
  lookForReportCopiesLater,
  noteRefused,
  removeReportCopiesIn,
  removeUnseenReport,
} from './twins';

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

/** Reports read back at most, newest first, when looking for one of the queue's own. */
const READ_BACK_PAGES = 4;

/**
 * The feature's sent reports back to `since` (less the clock skew), newest first; "noAnswer" when
 * they could not be read now. Only closed reports are listed: one there has gone to its recipients.
 */
async function sentReports(featureId: number, since: number, t: Tally): Promise<JsonMap[] | 'noAnswer'> {
  const found: JsonMap[] = [];
  for (let page = 0; page < READ_BACK_PAGES; page++) {
    const read = await ask(
      getFeatureApartmentQaTestsReportsPage(featureId, page),
      REPLAY_TIMEOUTS.readReports,
      t,
    );
    if (read.cls !== 'answer') return 'noAnswer';
    const answer = object(read.data, 'getFeatureApartmentQaTestsReportsPage');
    const reports = Array.isArray(answer.reports) ? (answer.reports as JsonMap[]) : [];
    found.push(...reports);
    const oldest = reports.at(-1)?.producedAt;
    const total = typeof answer.total === 'number' ? answer.total : 0;
    if (reports.length < QA_REPORTS_PAGE_SIZE || found.length >= total) break;
    if (typeof oldest === 'string' && new Date(oldest).getTime() < since - CLOCK_SKEW_MS) break;
  }
  return found;
}

/** Report ids other pending reports hold, which are not this one's to adopt. */
async function takenReportIds(key: number): Promise<Set<number>> {
  const taken = new Set<number>();
  for (const other of await snapshot('offlineReport')) {
    if (other.key !== key && other.reportId !== null) taken.add(other.reportId);
  }
  return taken;
}

/**
 * Whether a close (or production) that went out without an answer reached the server: true when
 * the report is among those sent, then the record is done; "noAnswer" when that cannot be told now.
 */
async function alreadySent(
  key: number,
  report: OfflineIssuesReport,
  t: Tally,
): Promise<boolean | 'noAnswer'> {
  const since = report.sync.sentAt;
  if (since === null) return false;
  const reports = await sentReports(report.featureId, since, t);
  if (reports === 'noAnswer') return 'noAnswer';
  if (report.reportId !== null) return reports.some((r) => Number(r.id) === report.reportId);
  const sent = { name: report.name, sentAt: since, userId: report.sync.userId };
  const taken = await takenReportIds(key);
  const own = findOwnReport(reports, sent, taken);
  if (own !== null && sent.userId !== null) {
    // A copy a resent production made is in the list just read.
    const window = adoptedWindow(REPLAY_TIMEOUTS.produceReport);
    await removeReportCopiesIn(sendForCopies, reports, [{ ...sent, ownId: own, ...window }], taken);
  }
  return own !== null;
}

export async function replayReport(
  key: number,
  report: OfflineIssuesReport,
  port: RemovalPort | null,
  t: Tally,
): Promise<void> {
  const readAt = Date.now();
  const known = await alreadySent(key, report, t);
  if (known === 'noAnswer') return;
  if (known) {
    console.log(`report <${key}> reached the server before; not sent again`);
    await remove('offlineReport', key, port);
    return;
  }
  const again = readAgainAt(settledAt(report.sync), readAt);
  if (again !== null) {
    // A close or production without an answer may still reach the server: read again then.
    t.until = again;
    return;
  }
  if (report.offlineReportPath === null && report.reportId !== null) {
    // The server made the report when a screen asked, and its close got no answer.
    const closed = await askMarked(
      'offlineReport',
      key,
      closeApartmentQaReport(report.reportId, report.distribution, report.apartmentId, report.stepId),
      REPLAY_TIMEOUTS.closeReport,
      t,
    );
    if (closed.cls === 'answer') await remove('offlineReport', key, port);
    else if (closed.cls === 'refusal') await countAttempt('offlineReport', key, closed.error);
    return;
  }
  if (report.offlineReportPath === null) {
    if (await reportWaits(report)) return;
    const sentAt = Date.now();
    const produced = await askMarked(
      'offlineReport',
      key,
      produceApartmentQaReport(report.featureId, report.distribution, report.name, report.documentType, {
        emailContent: report.emailContent,
        signature: report.signature,
        secondarySignature: report.secondarySignature,
        apartmentId: report.apartmentId,
        stepId: report.stepId,
      }),
      REPLAY_TIMEOUTS.produceReport,
      t,
    );
    if (produced.cls === 'noAnswer') return;
    if (produced.cls === 'refusal') {
      await noteRefused(`offlineReport.${key}`, sentAt);
      await countAttempt('offlineReport', key, produced.error);
      return;
    }
    replayStats.creates += 1;
    const ownId = Number(object(produced.data, 'produceApartmentQaReport').id);
    const since = await copiesSince(`offlineReport.${key}`, sentAt);
    if (Number.isSafeInteger(ownId)) {
      await lookForReportCopiesLater({
        featureId: report.featureId,
        name: report.name,
        userId: report.sync.userId,
        sentAt: since,
        ownId,
        ...answeredWindow(Date.now() - since),
      });
    }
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
      t,
      // An answer after the limit names a report no one will close; the record makes its own.
      (late) => {
        const id = Number((late.createApartmentQaReport as JsonMap | null | undefined)?.id);
        if (Number.isSafeInteger(id)) void removeUnseenReport(sendForCopies, id).catch(() => {});
      },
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
    const status = await put(link, path, REPLAY_TIMEOUTS.reportPut, t);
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
  const closed = await askMarked(
    'offlineReport',
    key,
    closeLocalApartmentQaReport(reportId, report.distribution, report.emailContent, {
      issueIds: report.issueIds,
    }),
    REPLAY_TIMEOUTS.closeReport,
    t,
  );
  if (closed.cls !== 'answer') {
    console.log(closed.error.message, 'Error closing local report');
    if (closed.cls === 'refusal') await countAttempt('offlineReport', key, closed.error);
    return;
  }
  await remove('offlineReport', key, port);
  return;
}
