// The scheduled download of whole projects for offline work: every quality-assurance feature the
// device knows, with its buildings and settings, each apartment's test tree and tenants, the files
// of the tests, the tenants' ID photos, and each company's defect categories. It runs in a worker
// of its own and tells the interface nothing: the screens see its writes when they next open a box.
import { OfflineQualityAssuranceFeature } from '../model/coffer_adapters/offline_quality_assurance_feature';
import { Company } from '../model/company';
import { QaBuilding } from '../model/quality_assurance/buildings';
import { ProjectFeatureSettings } from '../model/quality_assurance/records';
import { platform } from '../platform';
import { getProjectFeature } from './apartment_delivery.service';
import { CofferService } from './coffer.service';
import { findOrCreate } from './offline_queue.service';
import { loadAllApartmentsOffline } from './project_download/apartments_download';
import { syncQualityAssuranceProfessions } from './project_download/categories';
import { asObject, DOWNLOAD_TIMEOUTS, fetchData, listValue } from './project_download/fetch_data';
import { getFeaturesApartmentQaTestsReportsCount, getProjectBuildingsQa } from './quality_assurance.service';
import { storage } from './storage.service';

export {
  apartmentFilePreviewPath,
  fetchApartmentFolder,
  getApartmentFiles,
  isPdfName,
  PREVIEW_TIMEOUTS,
  saveApartmentFilePreviews,
} from './project_download/apartment_previews';
export {
  type ApartmentsDownloadOptions,
  type ApartmentsDownloadOutcome,
  loadAllApartmentsOffline,
  SCHEDULED_DOWNLOAD,
} from './project_download/apartments_download';
export { syncQualityAssuranceProfessions } from './project_download/categories';
export { DOWNLOAD_TIMEOUTS, setDownloadClient } from './project_download/fetch_data';

/**
 * Compared with a feature row's `featureId`, which tells the kind of feature. The row's own `id`
 * is a different number, and it is the one that the requests, boxes and lock names use.
 */
export const QUALITY_ASSURANCE_FEATURE_KIND = 31;

/** Where the download finds the token and the companies tree: secure storage, or the worker's copy. */
export interface DownloadSource {
  hasValidToken(): Promise<boolean>;
  /**
   * The text must decode to an array of companies. With null, an empty text or any other shape the
   * run ends without downloading.
   */
  getJsonTree(): Promise<string | null>;
  /** Opens the store engine of this worker. */
  prepareStore(): Promise<void>;
}

const pageSource: DownloadSource = {
  hasValidToken: () => storage.hasValidToken(),
  getJsonTree: () => storage.getJsonTree(),
  prepareStore: async () => {},
};

/**
 * Shared by the whole module and read again at each step of `syncApartments`, so a change in the
 * middle of a run would take the token check from one source and the tree from another. Set it
 * before the run starts.
 */
let source: DownloadSource = pageSource;

export function setDownloadSource(next: DownloadSource | null): void {
  source = next ?? pageSource;
}

/** The lock of one feature's download, shared with the inspection home's: never two at once. */
export function featureDownloadLock(featureId: number): string {
  // The id is part of the name, so feature 12 locks "tivoren-feature-download-12" and does not
  // hold up feature 13. Whoever wants to exclude this download must ask for exactly the same name.
  return `tivoren-feature-download-${featureId}`;
}

/** Reads the buildings text and the feature's settings into its feature record. */
export async function loadFeatureSettings(buildingsText: string, featureId: number): Promise<void> {
  console.log(`load feature settings <${featureId}>`);
  // Neither this answer nor the settings answer is required. Whichever is missing leaves its
  // fields in the record as they were, and the buildings text is written all the same.
  const count = await fetchData(
    getFeaturesApartmentQaTestsReportsCount(featureId),
    DOWNLOAD_TIMEOUTS.reportsCount,
  );
  const settingsAnswer = await fetchData(getProjectFeature(featureId), DOWNLOAD_TIMEOUTS.settings);
  let featureSettings: ProjectFeatureSettings | null = null;
  if (settingsAnswer) {
    try {
      featureSettings = ProjectFeatureSettings.fromJson(
        asObject(settingsAnswer.getProjectFeature, 'getProjectFeature'),
      );
    } catch (error) {
      console.log('Unreadable feature settings', error);
    }
  }
  // Both requests have finished by now, so the change callback only assigns fields and never waits
  // on the network.
  await findOrCreate(
    'offlineQualityAssuranceFeature',
    CofferService.offlineQualityAssuranceFeatureBox,
    (r) => r.id === featureId,
    () => new OfflineQualityAssuranceFeature(featureId),
    (record) => {
      record.data = buildingsText;
      if (count) {
        const value = count.getFeaturesApartmentQaTestsReportsCount;
        // A count of 7 is kept, while "7" or 7.5 becomes null. That differs from a failed request,
        // which skips this block and keeps the earlier count.
        record.reportsCount = typeof value === 'number' && Number.isInteger(value) ? value : null;
      }
      if (featureSettings) {
        record.isApartmentDelivery = featureSettings.isApartmentDelivery;
        record.isGroupReportRequiresAllControls = featureSettings.isGroupReportRequiresAllControls;
        record.isSpaceReportRequiresAllControls = featureSettings.isSpaceReportRequiresAllControls;
        record.isIssuePriorityRequired = featureSettings.isIssuePriorityRequired;
      }
    },
  );
}

/** One run of the download: every quality-assurance feature of every company's cached projects. */
export async function syncApartments(): Promise<void> {
  console.log('sync apartments');
  if ((await source.hasValidToken()) !== true) return;
  const treeText = await source.getJsonTree();
  if (!treeText) return;
  let companies: Company[];
  try {
    const decoded = JSON.parse(treeText) as unknown;
    if (!Array.isArray(decoded)) return;
    // The whole list is converted inside one `try`, so a single company that cannot be read ends
    // the run for all of them.
    companies = decoded.map((c) => Company.fromJson(c));
  } catch (error) {
    console.log('Unreadable companies tree', error);
    return;
  }
  if (companies.length === 0) return;
  const documentsDirectory = await platform.appFiles.documentsDirectory();
  try {
    await source.prepareStore();
  } catch (error) {
    console.log('Could not open the store', error);
  }
  for (const company of companies) {
    let hadFeature = false;
    for (const project of company.children) {
      // The `try` surrounds one project. An error in one of its features skips the project's
      // remaining features, and the loop goes on with the next project.
      try {
        if (!(await CofferService.isProjectFeatureBoxExist(project.id))) continue;
        const features = (await CofferService.offlineProjectFeaturesBox(project.id)).values
          .toArray()
          .filter((f) => f.featureId === QUALITY_ASSURANCE_FEATURE_KIND);
        if (features.length === 0) continue;
        console.log(`sync project ${project.name}`);
        // Set before the downloads start, so the company's categories are still fetched when a
        // feature's download fails. They are fetched once per company, after its last project.
        hadFeature = true;
        for (const feature of features) {
          const featureId = feature.id;
          // Each download is awaited inside its lock before the next begins, so this run works on
          // one feature at a time.
          await platform.locks.withLock(featureDownloadLock(featureId), () =>
            downloadFeature(featureId, documentsDirectory),
          );
        }
      } catch (error) {
        console.log(`Could not download project ${project.id}`, error);
      }
    }
    if (hadFeature) {
      console.log('sync company categories');
      await syncQualityAssuranceProfessions(company.id);
    }
  }
  console.log('finished apartments sync');
}

/**
 * Expects the caller to hold the feature's lock. The buildings are fetched and checked before
 * anything is written: a failed, unreadable or empty answer returns early and leaves the feature
 * record of an earlier run in place.
 */
async function downloadFeature(featureId: number, documentsDirectory: string): Promise<void> {
  console.log(`sync apartment qa feature: ${featureId}`);
  const answer = await fetchData(getProjectBuildingsQa(featureId), DOWNLOAD_TIMEOUTS.buildings);
  if (!answer) {
    console.log(`failed fetch buildings for feature: ${featureId}`);
    return;
  }
  let buildings: QaBuilding[];
  try {
    // One building that cannot be parsed rejects the whole list, so a partly readable answer is
    // never stored.
    buildings = listValue(answer.getProjectBuildingsQa, 'getProjectBuildingsQa').map((b) =>
      QaBuilding.fromJson(asObject(b, 'a building')),
    );
  } catch (error) {
    console.log(`Unreadable buildings of feature ${featureId}`, error);
    return;
  }
  if (buildings.length === 0) return;
  // Both boxes are opened before the record is changed. If either fails to open, the error goes to
  // the project's `catch` in `syncApartments` and the old buildings text stays.
  const fileBox = await CofferService.offlineQaFile(featureId);
  const idPhotoBox = await CofferService.offlineApartmentQaTenantIdPhotoBox(featureId);
  // The record gets the server's list as it came, not the parsed `QaBuilding` objects, which serve
  // only the apartments step below.
  await loadFeatureSettings(JSON.stringify(answer.getProjectBuildingsQa ?? []), featureId);
  await loadAllApartmentsOffline(buildings, featureId, documentsDirectory, fileBox, idPhotoBox);
  console.log(`completed apartment qa feature sync: ${featureId}`);
}
