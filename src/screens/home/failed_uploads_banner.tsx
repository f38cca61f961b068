// The banner of pending work that the server keeps refusing: after the last attempt a record is
// failed and skipped by the upload. The banner counts them; its sheet lists each with what it is,
// its attempts and last error, and lets the user retry it or, once confirmed, discard it.
import { useCallback, useEffect, useState } from 'react';
import { getTranslation } from '../../localization/localization_constants';
import type { QueueBookkeeping } from '../../model/coffer_adapters/queue_bookkeeping';
import { updateOfflineIssues } from '../../services/background.service';
import {
  belongsToQueueUser,
  discard,
  onQueueChange,
  type QueueKind,
  refreshQueueUser,
  retry,
  snapshot,
} from '../../services/offline_queue.service';
import { openConfirmDialog } from '../../widgets/confirm_dialog';
import { type CloseModal, openModal } from '../../widgets/overlay_host';

/**
 * Turns the queues' failed records into plain entries and shows them twice, as a count in the
 * banner and as rows in the sheet. Both views get their data from `failedUploads`, which reads the
 * queues and passes each record through `describe`. They share no state: each keeps its own result
 * and reads again on every queue change. The sheet's buttons act on the queue and leave the list
 * alone, so a row goes away only through such a reload.
 */
export interface FailedUpload {
  kind: QueueKind;
  /**
   * Identifies a record only together with `kind`: key 3 may exist in two queues at once, which is
   * why the sheet's row keys join both.
   */
  key: number;
  /** What the work is, for the user. */
  label: string;
  attempts: number;
  /**
   * Empty when no error was recorded; the sheet then leaves out the error line.
   */
  lastError: string;
}

/**
 * Holds translation keys, not texts; `describe` translates them on each read. The Record type
 * makes the compiler ask for an entry when a kind is added.
 */
const KIND_LABELS: Record<QueueKind, string> = {
  offlineIssue: 'failed_upload_test',
  offlineReport: 'failed_upload_report',
  tenantIdImage: 'failed_upload_tenant_photo',
};

function describe(
  kind: QueueKind,
  record: { key: unknown; sync: QueueBookkeeping; name?: unknown },
): FailedUpload | null {
  // Null means "not for the list": records still waiting for an attempt, and those whose key is
  // not a number, which `retry` and `discard` could not be given as a `FailedUpload` key.
  if (record.sync.failed !== true || typeof record.key !== 'number') return null;
  // A record named "Roof" gets the kind's label followed by " · Roof"; a missing, empty or
  // non-text name adds nothing, not even the dot.
  const name = typeof record.name === 'string' && record.name !== '' ? ` · ${record.name}` : '';
  return {
    kind,
    key: record.key,
    label: `${getTranslation(KIND_LABELS[kind])}${name}`,
    attempts: record.sync.attempts ?? 0,
    lastError: record.sync.lastError ?? '',
  };
}

/** The failed records of the signed-in account, in each queue's order. */
export async function failedUploads(): Promise<FailedUpload[]> {
  // Must finish before the loop, because `belongsToQueueUser` is asked about each record without
  // being given a user.
  await refreshQueueUser();
  const out: FailedUpload[] = [];
  // This order is also the order of the rows. Unlike `KIND_LABELS`, the compiler does not check
  // this list for completeness, so a new kind has to be added here by hand.
  for (const kind of ['offlineIssue', 'offlineReport', 'tenantIdImage'] as const) {
    for (const record of await snapshot(kind)) {
      if (!belongsToQueueUser(record)) continue;
      // The cast switches off type checking for the record, so the runtime checks in `describe`
      // are what guard its key and name.
      const entry = describe(kind, record as never);
      if (entry) out.push(entry);
    }
  }
  return out;
}

function FailedUploadsSheet({ close }: { close: CloseModal<void> }) {
  const [entries, setEntries] = useState<FailedUpload[] | null>(null);
  const load = useCallback(() => {
    // A failed read counts as an empty list, which makes the effect below close the sheet.
    failedUploads().then(setEntries, () => setEntries([]));
  }, []);
  useEffect(() => {
    load();
    return onQueueChange(load);
  }, [load]);
  useEffect(() => {
    // Null means the first read is still running, so the sheet closes only after a read came back
    // empty, for example once the last entry is discarded.
    if (entries !== null && entries.length === 0) close();
  }, [entries, close]);

  return (
    <div className="tv-sheet" data-testid="failed-uploads-sheet">
      <h2 style={{ fontSize: 18, margin: '12px 16px' }}>{getTranslation('failed_uploads')}</h2>
      {(entries ?? []).map((entry) => (
        <div key={`${entry.kind}.${entry.key}`} className="tv-failed-entry" data-testid="failed-upload">
          <span data-testid="failed-upload-label" style={{ fontWeight: 600, overflowWrap: 'anywhere' }}>
            {entry.label}
          </span>
          <span data-testid="failed-upload-attempts">{`${getTranslation('failed_upload_attempts')}: ${entry.attempts}`}</span>
          {entry.lastError ? (
            <span data-testid="failed-upload-error" style={{ overflowWrap: 'anywhere', fontSize: 13 }}>
              {`${getTranslation('failed_upload_error')}: ${entry.lastError}`}
            </span>
          ) : null}
          <span className="tv-failed-actions">
            <button
              type="button"
              className="tv-dialog-button"
              data-testid="failed-upload-retry"
              onClick={async () => {
                // Awaited first, so that the upload is scheduled only after the record has been
                // handed back for another attempt.
                await retry(entry.kind, entry.key);
                void updateOfflineIssues().catch((error) =>
                  console.error('Could not schedule the upload', error),
                );
              }}
            >
              {getTranslation('retry')}
            </button>
            <button
              type="button"
              className="tv-dialog-button"
              data-testid="failed-upload-discard"
              onClick={async () => {
                // Any answer but true, such as a dismissed dialog, keeps the record.
                if ((await openConfirmDialog(getTranslation('discard_failed_upload'))) === true) {
                  await discard(entry.kind, entry.key);
                }
              }}
            >
              {getTranslation('discard')}
            </button>
          </span>
        </div>
      ))}
    </div>
  );
}

export function FailedUploadsBanner() {
  const [count, setCount] = useState(0);
  useEffect(() => {
    // A read may end after the banner is gone; the flag then drops its result.
    let live = true;
    const load = () => {
      failedUploads().then(
        (list) => live && setCount(list.length),
        () => live && setCount(0),
      );
    };
    load();
    const stop = onQueueChange(load);
    return () => {
      live = false;
      stop();
    };
  }, []);
  if (count === 0) return null;
  return (
    <button
      type="button"
      className="tv-failed-banner"
      data-testid="failed-uploads-banner"
      onClick={() =>
        void openModal<void>((close) => <FailedUploadsSheet close={close} />, {
          kind: 'sheet',
          label: getTranslation('failed_uploads'),
        })
      }
    >
      <span style={{ flex: 1 }}>{getTranslation('failed_uploads')}</span>
      <span
        data-testid="failed-uploads-count"
        style={{
          minWidth: 24,
          padding: '2px 8px',
          borderRadius: 12,
          background: '#8a1c14',
          color: '#fff',
          textAlign: 'center',
        }}
      >
        {count}
      </span>
    </button>
  );
}
