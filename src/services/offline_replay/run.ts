// The run: once through the three queues, pending tests first, then tenant ID photos, then
// reports, each queue's box flushed after it.
import type { Box } from '../../coffer';
import type { OfflineIssue } from '../../model/coffer_adapters/offline_issue';
import type { OfflineIssuesReport } from '../../model/coffer_adapters/offline_issues_report';
import type { OfflineTenantIdImage } from '../../model/coffer_adapters/offline_tenant_id_image';
import {
  current,
  flush,
  type QueueKind,
  type RemovalPort,
  refreshQueueUser,
  snapshot,
} from '../offline_queue.service';
import { replayIssue } from './changes';
import { replayReports } from './reports';
import { guarded, keyOf, sendable } from './steps';
import { replayTenantPhotos } from './tenant_photos';

/** Whether any queue holds a record this account may send now. */
export async function pendingCount(kind: QueueKind): Promise<number> {
  await refreshQueueUser();
  return (await snapshot(kind)).filter(sendable).length;
}

/**
 * Goes once through the three queues. The boxes are the caller's open boxes; every change is made
 * through the queue's one writer, on a fresh copy, so they are only named here for the caller.
 */
export async function syncWithServer(
  _issuesBox: Box<OfflineIssue> | null,
  _tenantIdImagesBox: Box<OfflineTenantIdImage> | null,
  _reportsBox: Box<OfflineIssuesReport> | null,
  port: RemovalPort | null,
): Promise<void> {
  await refreshQueueUser();
  await replayIssues(port);
  await flush('offlineIssue');
  await replayTenantPhotos(port);
  await flush('tenantIdImage');
  await replayReports(port);
  await flush('offlineReport');
}

// --- A. pending tests ---------------------------------------------------------------------------

async function replayIssues(port: RemovalPort | null): Promise<void> {
  let keys: number[];
  try {
    keys = (await snapshot('offlineIssue')).map(keyOf);
  } catch (error) {
    console.error('Could not read the pending issues', error);
    return;
  }
  for (const key of keys) {
    const record = await current('offlineIssue', key);
    if (!record || !sendable(record)) continue;
    await guarded('offlineIssue', key, async () => {
      await replayIssue(key, port);
      return 'next';
    });
  }
}
