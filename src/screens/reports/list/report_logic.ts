// What the report screens compute apart from drawing: the cards of the reports waiting on the
// device, the card's second line, the status labels of the report filters.
import { getTranslation } from '../../../localization/localization_constants';
import type { OfflineIssuesReport } from '../../../model/coffer_adapters/offline_issues_report';
import { QaDateTime } from '../../../model/quality_assurance/qa_date_time';
import { ApartmentQaReport } from '../../../model/quality_assurance/records';
import type { User } from '../../../model/user';

/** The five statuses a report can be narrowed to ("awaitingApproval" is not among them). */
export const REPORT_STATUSES = ['opened', 'closed', 'notRelevant', 'pending', 'fixed'] as const;
export const REPORT_PRIORITIES = ['easy', 'medium', 'hard', 'repeating', 'information'] as const;

const STATUS_KEYS: Record<string, string> = {
  opened: 'not_valid',
  closed: 'valid',
  notRelevant: 'not_relevant',
  pending: 'pending',
  fixed: 'fixed',
};

export function getStatusLabel(status: string): string {
  const key = STATUS_KEYS[status];
  return key === undefined ? '' : getTranslation(key);
}

/**
 * When a queued PDF was made, read from its name ("qa_report_<milliseconds>_<feature>.pdf"); null
 * for any other name.
 */
export function queuedAtOf(path: string | null): QaDateTime | null {
  const name = path?.split('/').pop() ?? '';
  const m = /^qa_report_(\d+)_/.exec(name);
  if (!m) return null;
  const ms = Number(m[1]);
  return Number.isSafeInteger(ms) ? QaDateTime.local(new Date(ms)) : null;
}

/** The cards of the queued reports that have a PDF on the device, in the store's order. */
export function queuedCards(records: readonly OfflineIssuesReport[], user: User | null): ApartmentQaReport[] {
  return records
    .filter((record) => record.offlineReportPath)
    .map((record) => {
      const key = record.key;
      const card = ApartmentQaReport.offline(record.name, record.offlineReportPath, user, {
        id: typeof key === 'number' ? key : -1,
      });
      card.producedAt = queuedAtOf(record.offlineReportPath);
      return card;
    });
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** "dd/MM/yyyy" of the date's own fields (a UTC time stays in UTC). */
export function cardDate(date: QaDateTime | null): string {
  if (!date) return '';
  return `${two(date.day)}/${two(date.month)}/${date.year}`;
}

/** The card's second line: creator and date; a missing one leaves its place empty. */
export function cardSubtitle(report: ApartmentQaReport): string {
  const by = report.createdBy;
  const creator = by ? by.name || by.email || '' : '';
  return `${creator} • ${cardDate(report.producedAt)}`;
}
