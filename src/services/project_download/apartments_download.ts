// A feature's apartments downloaded one at a time: the test tree, tenants, files and ID photos of each.
import type { Box } from '../../coffer';
import type { OfflineApartmentQaTenantIdPhoto } from '../../model/coffer_adapters/offline_apartment_qa_tenant_id_photo';
import { OfflineApartmentTenants } from '../../model/coffer_adapters/offline_apartment_tenants';
import type { OfflineQAFile } from '../../model/coffer_adapters/offline_qa_file';
import { OfflineQualityAssuranceTests } from '../../model/coffer_adapters/offline_quality_assurance_tests';
import type { QaBuilding } from '../../model/quality_assurance/buildings';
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

/** Downloads each apartment of the buildings, one at a time. */
export async function loadAllApartmentsOffline(
  buildings: QaBuilding[],
  featureId: number,
  documentsDirectory: string,
  fileBox: Box<OfflineQAFile>,
  idPhotoBox: Box<OfflineApartmentQaTenantIdPhoto>,
  options: ApartmentsDownloadOptions = SCHEDULED_DOWNLOAD,
): Promise<ApartmentsDownloadOutcome> {
  console.log(`load apartments <${featureId}>`);
  const testsBoxName = `offlineQualityAssuranceTests_${featureId}`;
  const tenantsBoxName = `offlineApartmentTenants_${featureId}`;
  let failures = 0;
  let succeeded = true;
  const fail = () => {
    failures += 1;
    succeeded = false;
  };
  for (const building of options.shuffle ? shuffled(buildings) : buildings) {
    console.log(`sync building: ${building.name}`);
    for (const floor of building.buildingFloors) {
      for (const apartment of floor.apartments) {
        if (options.maxFailures !== null && failures >= options.maxFailures) {
          console.log("didn't complete sync");
          return { finished: false, succeeded: false };
        }
        try {
          const apartmentId = apartment.id;
          if (apartmentId === null) continue;
          let recordId = apartment.qaTest?.id ?? null;
          if (recordId === null) {
            const made = await fetchData(
              createApartmentFeatureQaTest(apartmentId, featureId),
              options.timeouts.createApartmentRecord,
            );
            let created: number | null = null;
            try {
              if (made) {
                created = ApartmentFeatureQATest.fromJson(
                  asObject(made.createApartmentFeatureQaTest, 'createApartmentFeatureQaTest'),
                ).id;
              }
            } catch (error) {
              console.log(`Unreadable new record of apartment ${apartmentId}`, error);
            }
            if (created === null) {
              fail();
              continue;
            }
            recordId = created;
          }
          const tree = await fetchData(getFeatureApartmentsQualityAssurance(recordId), options.timeouts.tree);
          if (!tree) {
            fail();
            continue;
          }
          const treeText = JSON.stringify(tree.getFeatureApartmentsQualityAssurance ?? null);
          const id = recordId;
          // The store's writes, the tenants, the files and the previews overlap: each waits on
          // something else. The writes may run on into the pause, which is for the network.
          const writes: Promise<unknown>[] = [];
          const write = (done: Promise<unknown>) => {
            // Looked at once the fetches are done; until then a failure is not an unhandled one.
            done.catch(() => undefined);
            writes.push(done);
          };
          write(
            findOrCreate(
              testsBoxName,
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
            write(
              findOrCreate(
                tenantsBoxName,
                () => CofferService.offlineApartmentTenantsBox(featureId),
                (r) => r.apartmentId === apartmentId,
                () => new OfflineApartmentTenants(apartmentId, tenantsText),
                (r) => {
                  r.data = tenantsText;
                },
              ),
            );
            console.log('load tenants ids');
            await SyncApartmentControlService.syncClientsIdPhotos(apartment, idPhotoBox, documentsDirectory);
          };
          const keepFiles = async () => {
            try {
              const tests = ApartmentFeatureQATest.fromJson(
                asObject(tree.getFeatureApartmentsQualityAssurance, 'getFeatureApartmentsQualityAssurance'),
              );
              await SyncApartmentControlService.syncFiles(tests.tests, fileBox, documentsDirectory);
            } catch (error) {
              console.log(`Could not keep the files of apartment ${apartmentId}`, error);
            }
          };
          const keepPreviews = async () => {
            if (options.previews) await getApartmentFiles(apartmentId, documentsDirectory);
          };
          const fetched = await Promise.allSettled([keepTenants(), keepFiles(), keepPreviews()]);
          const pause = options.previews ? delay(options.previews.pauseMs) : null;
          const written = await Promise.allSettled(writes);
          await pause;
          for (const outcome of [...fetched, ...written]) {
            if (outcome.status === 'rejected')
              console.log(`Could not download apartment ${apartmentId}`, outcome.reason);
          }
        } catch (error) {
          console.log(`Could not download apartment ${apartment.id}`, error);
        }
      }
    }
  }
  console.log('completed sync');
  return { finished: true, succeeded };
}
