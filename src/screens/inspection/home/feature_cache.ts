// The one way the inspection home reaches its feature's cache record. Writers find the record at
// the moment they write, or add it, under the background queue's lock and on a fresh copy of the
// box, so the page's loaders and the project download never make two records for one feature or
// drop each other's fields.
//
// The record carries the feature's whole buildings answer (megabytes for a big project) and every
// save appends a new copy of it to the box file, so each access here also drops the copies that
// were superseded: the fresh open that every later access makes then reads one copy, not the dozens
// a file gathers before the store compacts it by itself.
import { OfflineQualityAssuranceFeature } from '../../../model/coffer_adapters';
import { CofferService } from '../../../services/coffer.service';
import { findOrCreate, freshBox, withQueueLock } from '../../../services/offline_queue.service';

const BOX = 'offlineQualityAssuranceFeature';
const openBox = () => CofferService.offlineQualityAssuranceFeatureBox();

/** Compacts behind the box's pending writes; nothing waits for it, and a failure loses nothing. */
function dropSupersededCopies(box: { compact(): Promise<void> }): void {
  box.compact().catch((error: unknown) => console.warn('Could not compact', BOX, error));
}

/** The record of the feature as its file holds it now (the download may have written it), or null. */
export function findFeatureCache(featureId: number): Promise<OfflineQualityAssuranceFeature | null> {
  return withQueueLock(async () => {
    const box = await freshBox(BOX, openBox);
    dropSupersededCopies(box);
    for (const record of box.values) if (record.id === featureId) return record;
    return null;
  });
}

/** Finds or adds the feature's record, applies `change` to it and saves it. */
export function updateFeatureCache(
  featureId: number,
  change: (record: OfflineQualityAssuranceFeature) => void,
): Promise<OfflineQualityAssuranceFeature> {
  return findOrCreate(
    BOX,
    openBox,
    (record) => record.id === featureId,
    () => new OfflineQualityAssuranceFeature(featureId),
    change,
    dropSupersededCopies,
  );
}
