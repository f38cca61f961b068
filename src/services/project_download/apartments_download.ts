// A feature's apartments downloaded one at a time: the test tree, tenants, files and ID photos of each.
import type { Box } from '../../coffer';
import type { OfflineApartmentQaTenantIdPhoto } from '../../model/coffer_adapters/offline_apartment_qa_tenant_id_photo';
import { OfflineApartmentTenants } from '../../model/coffer_adapters/offline_apartment_tenants';
import type { OfflineQAFile } from '../../model/coffer_adapters/offline_qa_file';
import { OfflineQualityAssuranceTests } from '../../model/coffer_adapters/offline_quality_assurance_tests';
import type { QaApartment, QaBuilding } from '../../model/quality_assurance/buildings';
import { ApartmentFeatureQATest } from '../../model/quality_assurance/checklist_nodes';
import { ApartmentClientDelivery } from '../../model/quality_assurance/records';
import { delay } from '../../util/timeout';
import { CofferService } from '../coffer.service';
import { findOrCreate } from '../offline_queue.service';
import {
  createApartmentFeatureQaTest,
  findAllFeatureApartmentsClients,
  getFeatureApartmentsQualityAssurance,
} from '../quality_assurance.service';
import { SyncApartmentControlService } from '../sync_apartment_control.service';
import { getApartmentFiles } from './apartment_previews';
import { asObject, DOWNLOAD_TIMEOUTS, fetchData, listValue } from './fetch_data';
import { StoreTail } from './store_tail';

/** How a download of a feature's apartments runs: the scheduled one's way, or the inspection home's. */
export interface ApartmentsDownloadOptions {
  /** Visit the buildings in a random order (the home: many devices then spread over the project). */
  shuffle: boolean;
  timeouts: { createApartmentRecord: number; tree: number; tenants: number };
  /** Stop before the next apartment once this many failed to create or load their tree. */
  maxFailures: number | null;
  /** Store the previews of each loaded apartment's PDF plans, then pause this long. */
  previews: { pauseMs: number; documentsDirectory?: string } | null;
  /** Rewrite the apartment and feature ids of an existing tests record besides its data. */
  rewriteIds: boolean;
}

export const SCHEDULED_DOWNLOAD: ApartmentsDownloadOptions = {
  shuffle: false,
  timeouts: {
    createApartmentRecord: DOWNLOAD_TIMEOUTS.createApartmentRecord,
    tree: DOWNLOAD_TIMEOUTS.tree,
    tenants: DOWNLOAD_TIMEOUTS.tenants,
  },
  maxFailures: null,
  previews: null,
  rewriteIds: false,
};

export interface ApartmentsDownloadOutcome {
  /** The download went through every apartment. */
  finished: boolean;
  /** No apartment failed to create its record or load its tree. */
  succeeded: boolean;
}

function shuffled<T>(list: readonly T[]): T[] {
  const copy = [...list];
  for (let i = copy.length - 1; i > 0; i--) {
    const j = Math.floor(Math.random() * (i + 1));
    [copy[i], copy[j]] = [copy[j] as T, copy[i] as T];
  }
  return copy;
}

/**
 * The server's tenants, with the ID photos still waiting on the device of a tenant the server
 * gives none yet: a screen showing the apartment keeps what was just taken there.
 */
function keepPendingIdPhotos(
  shown: readonly ApartmentClientDelivery[],
  fresh: ApartmentClientDelivery[],
): ApartmentClientDelivery[] {
  for (const client of fresh) {
    if (client.idPhotos.length > 0) continue;
    const before = shown.find((c) => c.id === client.id);
    client.idPhotos.push(...(before?.idPhotos.filter((p) => p.isLocal) ?? []));
  }
  return fresh;
}

/** What one apartment's download needs besides the apartment. */
interface ApartmentRun {
  featureId: number;
  documentsDirectory: string;
  fileBox: Box<OfflineQAFile>;
  idPhotoBox: Box<OfflineApartmentQaTenantIdPhoto>;
  options: ApartmentsDownloadOptions;
}

/** The apartment's record id in the feature: its own, or one created on the server; null on failure. */
async function apartmentRecordId(apartment: QaApartment, apartmentId: number, run: ApartmentRun) {
  const known = apartment.qaTest?.id ?? null;
  if (known !== null) return known;
  const made = await fetchData(
    createApartmentFeatureQaTest(apartmentId, run.featureId),
    run.options.timeouts.createApartmentRecord,
  );
  try {
    if (made) {
      return ApartmentFeatureQATest.fromJson(
        asObject(made.createApartmentFeatureQaTest, 'createApartmentFeatureQaTest'),
      ).id;
    }
  } catch (error) {
    console.log(`Unreadable new record of apartment ${apartmentId}`, error);
  }
  return null;
}

/**
 * Fetches one apartment: its tree, then its tenants, files and previews side by side. Gives null
 * when its record could not be made or its tree not loaded (a failure that counts), else the
 * tail of its storing, still running: the store's writes and the files' re-encoding and writing
 * go there as each answer comes, so they overlap the fetches still under way and what follows.
 */
async function fetchApartment(apartment: QaApartment, run: ApartmentRun): Promise<StoreTail | null> {
  const { featureId, documentsDirectory, options } = run;
  const apartmentId = apartment.id as number;
  const id = await apartmentRecordId(apartment, apartmentId, run);
  if (id === null) return null;
  const tree = await fetchData(getFeatureApartmentsQualityAssurance(id), options.timeouts.tree);
  if (!tree) return null;
  const treeText = JSON.stringify(tree.getFeatureApartmentsQualityAssurance ?? null);
  const tail = new StoreTail(apartmentId);
  tail.add(
    findOrCreate(
      `offlineQualityAssuranceTests_${featureId}`,
      () => CofferService.offlineQualityAssuranceTestsBox(featureId),
      (r) => r.id === id,
      () => new OfflineQualityAssuranceTests(id, treeText, apartmentId, featureId),
      (r) => {
        r.data = treeText;
        if (options.rewriteIds) {
          r.apartmentId = apartmentId;
          r.featureId = featureId;
        }
      },
    ),
  );
  const keepTenants = async () => {
    const tenants = await fetchData(
      findAllFeatureApartmentsClients(featureId, apartmentId),
      options.timeouts.tenants,
    );
    if (!tenants) return;
    let list: unknown[];
    try {
      list = listValue(tenants.findAllFeatureApartmentsClients, 'findAllFeatureApartmentsClients');
      // Read first: an answer that does not read keeps the stored list, like a failure.
      const clients = list.map((c) => ApartmentClientDelivery.fromJson(asObject(c, 'a tenant')));
      apartment.clients = keepPendingIdPhotos(apartment.clients, clients);
    } catch (error) {
      console.log(`Unreadable tenants of apartment ${apartmentId}`, error);
      return;
    }
    const tenantsText = JSON.stringify(list);
    tail.add(
      findOrCreate(
        `offlineApartmentTenants_${featureId}`,
        () => CofferService.offlineApartmentTenantsBox(featureId),
        (r) => r.apartmentId === apartmentId,
        () => new OfflineApartmentTenants(apartmentId, tenantsText),
        (r) => {
          r.data = tenantsText;
        },
      ),
    );
    console.log('load tenants ids');
    await SyncApartmentControlService.syncClientsIdPhotos(
      apartment,
      run.idPhotoBox,
      documentsDirectory,
      tail.step,
    );
  };
  const keepFiles = async () => {
    try {
      const tests = ApartmentFeatureQATest.fromJson(
        asObject(tree.getFeatureApartmentsQualityAssurance, 'getFeatureApartmentsQualityAssurance'),
      );
      await SyncApartmentControlService.syncFiles(tests.tests, run.fileBox, documentsDirectory, tail.step);
    } catch (error) {
      console.log(`Could not keep the files of apartment ${apartmentId}`, error);
    }
  };
  const keepPreviews = async () => {
    if (options.previews) await getApartmentFiles(apartmentId, documentsDirectory, tail);
  };
  for (const outcome of await Promise.allSettled([keepTenants(), keepFiles(), keepPreviews()])) {
    if (outcome.status === 'rejected')
      console.log(`Could not download apartment ${apartmentId}`, outcome.reason);
  }
  return tail;
}

/**
 * Downloads each apartment of the buildings, one at a time: the next apartment's requests start
 * only once this one's are answered (and its pause is over). The storing that follows the answers
 * runs on behind them, through the pause and the next apartment's requests; at most one
 * apartment's is still running when the next one's pause ends, and the download ends only once
 * the last has settled.
 */
export async function loadAllApartmentsOffline(
  buildings: QaBuilding[],
  featureId: number,
  documentsDirectory: string,
  fileBox: Box<OfflineQAFile>,
  idPhotoBox: Box<OfflineApartmentQaTenantIdPhoto>,
  options: ApartmentsDownloadOptions = SCHEDULED_DOWNLOAD,
): Promise<ApartmentsDownloadOutcome> {
  console.log(`load apartments <${featureId}>`);
  const run: ApartmentRun = { featureId, documentsDirectory, fileBox, idPhotoBox, options };
  let failures = 0;
  let succeeded = true;
  // The storing of the apartment before, still running behind the fetches.
  let behind: Promise<void> = Promise.resolve();
  const visit = async (apartment: QaApartment) => {
    if (apartment.id === null) return;
    let tail: StoreTail | null = null;
    try {
      tail = await fetchApartment(apartment, run);
    } catch (error) {
      console.log(`Could not download apartment ${apartment.id}`, error);
      return;
    }
    if (tail === null) {
      failures += 1;
      succeeded = false;
      return;
    }
    const pause = options.previews ? delay(options.previews.pauseMs) : null;
    await behind;
    behind = tail.settled();
    await pause;
  };
  try {
    for (const building of options.shuffle ? shuffled(buildings) : buildings) {
      console.log(`sync building: ${building.name}`);
      for (const floor of building.buildingFloors) {
        for (const apartment of floor.apartments) {
          if (options.maxFailures !== null && failures >= options.maxFailures) {
            console.log("didn't complete sync");
            return { finished: false, succeeded: false };
          }
          await visit(apartment);
        }
      }
    }
  } finally {
    await behind;
  }
  console.log('completed sync');
  return { finished: true, succeeded };
}
