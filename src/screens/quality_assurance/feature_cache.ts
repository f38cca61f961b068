// The one way the inspection home reaches its feature's cache record. Writers find the record at
// the moment they write, or add it, and set only their own fields, so the page's loaders and the
// project download never make two records for one feature or drop each other's fields.
import type { OfflineQualityAssuranceFeature } from '../../model/coffer_adapters';
import { OfflineQualityAssuranceFeature as Record } from '../../model/coffer_adapters';
import { CofferService } from '../../services/coffer.service';

let queue: Promise<unknown> = Promise.resolve();

/** Runs the writes of this page one after another; the background queue's lock replaces this. */
function serialised<T>(work: () => Promise<T>): Promise<T> {
  const run = queue.then(work, work);
  queue = run.catch(() => {});
  return run;
}

/** The record of the feature as the box holds it now, or null. */
export async function findFeatureCache(featureId: number): Promise<OfflineQualityAssuranceFeature | null> {
  const box = await CofferService.offlineQualityAssuranceFeatureBox();
  for (const record of box.values) if (record.id === featureId) return record;
  return null;
}

/** Finds or adds the feature's record, applies `change` to it and saves it. */
export function updateFeatureCache(
  featureId: number,
  change: (record: OfflineQualityAssuranceFeature) => void,
): Promise<OfflineQualityAssuranceFeature> {
  return serialised(async () => {
    const box = await CofferService.offlineQualityAssuranceFeatureBox();
    for (const record of box.values) {
      if (record.id === featureId) {
        change(record);
        await record.save();
        return record;
      }
    }
    const record = new Record(featureId);
    change(record);
    await box.add(record);
    return record;
  });
}
