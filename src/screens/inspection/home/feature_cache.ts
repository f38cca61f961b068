// The one way the inspection home reaches its feature's cache record. Writers find the record at
// the moment they write, or add it, under the background queue's lock and on a fresh copy of the
// box, so the page's loaders and the project download never make two records for one feature or
// drop each other's fields.
import { OfflineQualityAssuranceFeature } from '../../../model/coffer_adapters';
import { CofferService } from '../../../services/coffer.service';
import { findOrCreate, freshBox, withQueueLock } from '../../../services/offline_queue.service';

const BOX = 'offlineQualityAssuranceFeature';

/** The record of the feature as its file holds it now (the download may have written it), or null. */
export function findFeatureCache(featureId: number): Promise<OfflineQualityAssuranceFeature | null> {
  return withQueueLock(async () => {
    const box = await freshBox(BOX, () => CofferService.offlineQualityAssuranceFeatureBox());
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
    () => CofferService.offlineQualityAssuranceFeatureBox(),
    (record) => record.id === featureId,
    () => new OfflineQualityAssuranceFeature(featureId),
    change,
  );
}
