// The run: passes through the three queues (pending tests, then tenant ID photos, then reports,
// each box flushed after its queue) until every record is done or waits on its own back-off. A
// record whose step failed waits alone; the others go on in the same pass.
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
import { replayReport } from './reports';
import { answered, backOff, due, guarded, keyOf, sendable, takeTally } from './steps';
import { replayTenantPhoto } from './tenant_photos';

/** The passes of one run at most: a record a screen keeps changing does not hold the run forever. */
const MAX_PASSES = 10;
/** The next run comes at the earliest back-off, but no later than this. */
export const RUN_AGAIN_MS = 54_000;

/** Whether any queue holds a record this account may send now. */
export async function pendingCount(kind: QueueKind): Promise<number> {
  await refreshQueueUser();
  return (await snapshot(kind)).filter(sendable).length;
}

/** How long until the earliest sendable record's back-off ends (at most `RUN_AGAIN_MS`). */
export async function nextRunDelayMs(now = Date.now()): Promise<number> {
  let wait = RUN_AGAIN_MS;
  for (const kind of ['offlineIssue', 'tenantIdImage', 'offlineReport'] as const) {
    for (const record of await snapshot(kind)) {
      if (!sendable(record) || record.sync.notBefore === null) continue;
      wait = Math.min(wait, Math.max(1000, record.sync.notBefore - now));
    }
  }
  return wait;
}

/**
 * The boxes are the caller's open boxes; every change is made through the queue's one writer, on
 * a fresh copy, so they are only named here for the caller.
 */
export async function syncWithServer(
  _issuesBox: Box<OfflineIssue> | null,
  _tenantIdImagesBox: Box<OfflineTenantIdImage> | null,
  _reportsBox: Box<OfflineIssuesReport> | null,
  port: RemovalPort | null,
): Promise<void> {
  await refreshQueueUser();
  for (let pass = 0; pass < MAX_PASSES; pass++) {
    let worked = await replayQueue('offlineIssue', (key) => replayIssue(key, port));
    await flush('offlineIssue');
    worked += await replayQueue('tenantIdImage', (key, image) => replayTenantPhoto(key, image, port));
    await flush('tenantIdImage');
    worked += await replayQueue('offlineReport', (key, report) => replayReport(key, report, port));
    await flush('offlineReport');
    if (worked === 0) return;
  }
}

interface Records {
  offlineIssue: OfflineIssue;
  tenantIdImage: OfflineTenantIdImage;
  offlineReport: OfflineIssuesReport;
}
type Work<K extends QueueKind> = (key: number, record: Records[K]) => Promise<void>;

/**
 * One pass through a queue: each due record in turn. A record with a step that failed waits on its
 * back-off: the shortest again when another step of it went through, longer when none did. Gives
 * how many records sent anything.
 */
async function replayQueue<K extends QueueKind>(kind: K, work: Work<K>): Promise<number> {
  let keys: number[];
  try {
    keys = (await snapshot(kind)).map(keyOf);
  } catch (error) {
    console.error(`Could not read the pending ${kind} records`, error);
    return 0;
  }
  if (kind === 'offlineReport' && keys.length > 0) console.log('produce pending reports');
  let worked = 0;
  for (const key of keys) {
    const record = await current(kind, key);
    if (!record || !sendable(record) || !due(record)) continue;
    takeTally();
    await guarded(kind, key, async () => {
      await work(key, record as Records[K]);
      return 'next';
    });
    const { answers, misses } = takeTally();
    if (answers + misses === 0) continue;
    worked += 1;
    if (misses > 0) await backOff(kind, key, answers > 0);
    else await answered(kind, key);
  }
  return worked;
}
