// The inspection home's own download of its feature for work without a network: the scheduled
// download's routine with the home's options, throttled by one sync record per feature.
import { SyncQaTestsFeature } from '../model/coffer_adapters/sync_qa_tests_feature';
import type { QaBuilding } from '../model/quality_assurance/buildings';
import { platform } from '../platform';
import { CofferService } from './coffer.service';
import { closingOpened, freshBox, withQueueLock } from './offline_queue.service';
import {
  type ApartmentsDownloadOptions,
  featureDownloadLock,
  loadAllApartmentsOffline,
} from './project_download.service';

export const HOME_DOWNLOAD: ApartmentsDownloadOptions = {
  shuffle: true,
  timeouts: { createApartmentRecord: 5_000, tree: 10_000, tenants: 3_000 },
  maxFailures: 3,
  previews: { pauseMs: 100 },
  rewriteIds: true,
};

export type SyncDecision = 'resync' | 'retry' | 'skip';

/** Whole minutes from the recorded start to now, cut toward zero. */
export function minutesSince(lastSync: Date, now: Date): number {
  return Math.trunc((now.getTime() - lastSync.getTime()) / 60_000) || 0;
}

/**
 * The re-download rule. A negative count means the clock was set back past the recorded start:
 * the record no longer says when the last run was, so a new run is due rather than none for as long
 * as the clock lags.
 */
export function syncDecision(minutes: number, isSucceeded: boolean): SyncDecision {
  if (minutes < 0 || minutes >= 51) return 'resync';
  if (minutes >= 16 && !isSucceeded) return 'retry';
  return 'skip';
}

const SYNC_BOX = 'syncQaTestsFeatures';

async function changeRecord(featureId: number, change: (record: SyncQaTestsFeature) => void): Promise<void> {
  await withQueueLock(async () => {
    const box = await freshBox(SYNC_BOX, CofferService.syncQaTestsFeaturesBox);
    for (const record of box.values) {
      if (record.featureId !== featureId) continue;
      change(record);
      await record.save();
      return;
    }
  });
}

/**
 * Decides, holding the store's lock, whether a run is due; creates or restarts the record when it
 * is. Gives true when the download should run.
 */
async function claimRun(featureId: number, now: Date): Promise<boolean> {
  return withQueueLock(async () => {
    const box = await freshBox(SYNC_BOX, CofferService.syncQaTestsFeaturesBox);
    const record = box.values.toArray().find((r) => r.featureId === featureId);
    if (!record) {
      await box.add(new SyncQaTestsFeature(featureId, now, false, false));
      return true;
    }
    const minutes = minutesSince(record.lastSync, now);
    const decision = syncDecision(minutes, record.isSucceeded);
    if (decision === 'resync') {
      console.log(`resync (${minutes} minutes ago)`);
      record.lastSync = now;
      await record.save();
      return true;
    }
    if (decision === 'retry') {
      console.log('retry sync');
      return true;
    }
    console.log(`skip sync (${minutes} minutes ago)`);
    return false;
  });
}

/** The boxes a run writes; those it opened are closed when it ends. */
function runBoxes(featureId: number) {
  return [
    [SYNC_BOX, () => CofferService.syncQaTestsFeaturesBox()],
    [`offlineQAFile_${featureId}`, () => CofferService.offlineQaFile(featureId)],
    [`offlineTenantIdPhoto_${featureId}`, () => CofferService.offlineApartmentQaTenantIdPhotoBox(featureId)],
    [
      `offlineQualityAssuranceTests_${featureId}`,
      () => CofferService.offlineQualityAssuranceTestsBox(featureId),
    ],
    [`offlineApartmentTenants_${featureId}`, () => CofferService.offlineApartmentTenantsBox(featureId)],
  ] as const;
}

/**
 * Applies the re-download rule and runs the download when due; finishes when the download does.
 * A run holds the feature's download lock, which the scheduled download shares: while one runs, a
 * second is not started.
 */
export async function syncInBackground(featureId: number, buildings: QaBuilding[]): Promise<void> {
  const outcome = await platform.locks.tryLock(featureDownloadLock(featureId), () =>
    closingOpened(runBoxes(featureId), async () => {
      if (!(await claimRun(featureId, new Date()))) return;
      const documentsDirectory = await platform.appFiles.documentsDirectory();
      const result = await loadAllApartmentsOffline(
        buildings,
        featureId,
        documentsDirectory,
        await CofferService.offlineQaFile(featureId),
        await CofferService.offlineApartmentQaTenantIdPhotoBox(featureId),
        HOME_DOWNLOAD,
      );
      await changeRecord(featureId, (record) => {
        record.isFinished = result.finished;
        record.isSucceeded = result.succeeded;
      });
    }),
  );
  if (outcome.held) console.log(`skip sync (a download of feature ${featureId} is running)`);
}
