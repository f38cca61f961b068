// The scheduled download of whole projects for offline work: every quality-assurance feature the
// device knows, with its buildings and settings, each apartment's test tree and tenants, the files
// of the tests, the tenants' ID photos, and each company's defect categories. It runs in a worker
// of its own and tells the interface nothing: the screens see its writes when they next open a box.
import type { ApolloClient } from '@apollo/client';
import type { Box } from '../coffer';
import { GqlConfig, runRequest } from '../config/gql_config';
import type { RequestDescription } from '../config/request';
import { OfflineApartmentQaAutocompleteSuggestion } from '../model/coffer_adapters/offline_apartment_qa_autocomplete_suggestion';
import type { OfflineApartmentQaTenantIdPhoto } from '../model/coffer_adapters/offline_apartment_qa_tenant_id_photo';
import { OfflineApartmentTenants } from '../model/coffer_adapters/offline_apartment_tenants';
import { OfflineQACategory } from '../model/coffer_adapters/offline_qa_category';
import type { OfflineQAFile } from '../model/coffer_adapters/offline_qa_file';
import { OfflineQualityAssuranceFeature } from '../model/coffer_adapters/offline_quality_assurance_feature';
import { OfflineQualityAssuranceTests } from '../model/coffer_adapters/offline_quality_assurance_tests';
import { Company } from '../model/company';
import type { JsonMap } from '../model/json';
import { ApartmentFeatureQATest } from '../model/quality_assurance/apartment_qa_test';
import { QaBuilding } from '../model/quality_assurance/buildings';
import {
  ApartmentClientDelivery,
  ApartmentQaAutocompleteSuggestion,
  CompanyQualityAssuranceProfession,
  ProjectFeatureSettings,
} from '../model/quality_assurance/records';
import { platform } from '../platform';
import { withTimeout } from '../util/timeout';
import { getProjectFeature } from './apartment_delivery.service';
import { CofferService } from './coffer.service';
import { findOrCreate, freshBox, withQueueLock } from './offline_queue.service';
import {
  createApartmentFeatureQaTest,
  findAllFeatureApartmentsClients,
  getCompanyQualityAssuranceProfessions,
  getFeatureApartmentsQualityAssurance,
  getFeaturesApartmentQaTestsReportsCount,
  getProjectBuildingsQa,
} from './quality_assurance.service';
import { storage } from './storage.service';
import { SyncApartmentControlService } from './sync_apartment_control.service';

export const QUALITY_ASSURANCE_FEATURE_KIND = 31;

export const DOWNLOAD_TIMEOUTS = {
  buildings: 18_000,
  reportsCount: 8_000,
  settings: 8_000,
  createApartmentRecord: 8_000,
  tree: 13_000,
  tenants: 3_000,
  categories: 5_000,
} as const;

/** Where the download finds the token and the companies tree: secure storage, or the worker's copy. */
export interface DownloadSource {
  hasValidToken(): Promise<boolean>;
  getJsonTree(): Promise<string | null>;
  /** Opens the store engine of this worker. */
  prepareStore(): Promise<void>;
}

const pageSource: DownloadSource = {
  hasValidToken: () => storage.hasValidToken(),
  getJsonTree: () => storage.getJsonTree(),
  prepareStore: async () => {},
};

let source: DownloadSource = pageSource;

export function setDownloadSource(next: DownloadSource | null): void {
  source = next ?? pageSource;
}

/** The lock of one feature's download, shared with the inspection home's: never two at once. */
export function featureDownloadLock(featureId: number): string {
  return `tivoren-feature-download-${featureId}`;
}

// The download's client: the shared one in the page; its worker gives it a longer limit, so that the
// steps' own time-outs (18 s for the buildings) apply rather than the interface's 5 s.
let downloadClient: ApolloClient | null = null;

export function setDownloadClient(client: ApolloClient | null): void {
  downloadClient = client;
}

/** The data of a request that answered in time and without an error; null otherwise. */
async function fetchData(request: RequestDescription, ms: number): Promise<JsonMap | null> {
  try {
    const client = downloadClient ?? GqlConfig.apartmentDeliveryClient;
    const result = await withTimeout((signal) => runRequest<JsonMap>(client, request, { signal }), ms);
    return result.exception ? null : (result.data ?? {});
  } catch {
    return null;
  }
}

function asObject(value: unknown, what: string): JsonMap {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new TypeError(`${what} is not an object`);
  }
  return value as JsonMap;
}

function listValue(value: unknown, what: string): unknown[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new TypeError(`${what} is not a list`);
  return value;
}

/** Reads the buildings text and the feature's settings into its feature record. */
export async function loadFeatureSettings(buildingsText: string, featureId: number): Promise<void> {
  console.log(`load feature settings <${featureId}>`);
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
  await findOrCreate(
    'offlineQualityAssuranceFeature',
    CofferService.offlineQualityAssuranceFeatureBox,
    (r) => r.id === featureId,
    () => new OfflineQualityAssuranceFeature(featureId),
    (record) => {
      record.data = buildingsText;
      if (count) {
        const value = count.getFeaturesApartmentQaTestsReportsCount;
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

/** Downloads each apartment of the buildings, one at a time. */
export async function loadAllApartmentsOffline(
  buildings: QaBuilding[],
  featureId: number,
  documentsDirectory: string,
  fileBox: Box<OfflineQAFile>,
  idPhotoBox: Box<OfflineApartmentQaTenantIdPhoto>,
): Promise<void> {
  console.log(`load apartments <${featureId}>`);
  const testsBoxName = `offlineQualityAssuranceTests_${featureId}`;
  const tenantsBoxName = `offlineApartmentTenants_${featureId}`;
  for (const building of buildings) {
    for (const floor of building.buildingFloors) {
      for (const apartment of floor.apartments) {
        try {
          const apartmentId = apartment.id;
          if (apartmentId === null) continue;
          let recordId = apartment.qaTest?.id ?? null;
          if (recordId === null) {
            const made = await fetchData(
              createApartmentFeatureQaTest(apartmentId, featureId),
              DOWNLOAD_TIMEOUTS.createApartmentRecord,
            );
            if (!made) continue;
            recordId = ApartmentFeatureQATest.fromJson(
              asObject(made.createApartmentFeatureQaTest, 'createApartmentFeatureQaTest'),
            ).id;
          }
          const tree = await fetchData(
            getFeatureApartmentsQualityAssurance(recordId),
            DOWNLOAD_TIMEOUTS.tree,
          );
          if (!tree) continue;
          const treeText = JSON.stringify(tree.getFeatureApartmentsQualityAssurance ?? null);
          const id = recordId;
          await findOrCreate(
            testsBoxName,
            () => CofferService.offlineQualityAssuranceTestsBox(featureId),
            (r) => r.id === id,
            () => new OfflineQualityAssuranceTests(id, treeText, apartmentId, featureId),
            (r) => {
              r.data = treeText;
            },
          );
          let tenantsLoaded = false;
          const tenants = await fetchData(
            findAllFeatureApartmentsClients(featureId, apartmentId),
            DOWNLOAD_TIMEOUTS.tenants,
          );
          if (tenants) {
            const list = listValue(
              tenants.findAllFeatureApartmentsClients,
              'findAllFeatureApartmentsClients',
            );
            apartment.clients = list.map((c) => ApartmentClientDelivery.fromJson(asObject(c, 'a tenant')));
            const tenantsText = JSON.stringify(tenants.findAllFeatureApartmentsClients ?? []);
            await findOrCreate(
              tenantsBoxName,
              () => CofferService.offlineApartmentTenantsBox(featureId),
              (r) => r.apartmentId === apartmentId,
              () => new OfflineApartmentTenants(apartmentId, tenantsText),
              (r) => {
                r.data = tenantsText;
              },
            );
            tenantsLoaded = true;
          }
          let tests: ApartmentFeatureQATest;
          try {
            tests = ApartmentFeatureQATest.fromJson(
              asObject(tree.getFeatureApartmentsQualityAssurance, 'getFeatureApartmentsQualityAssurance'),
            );
          } catch (error) {
            console.log(`Unreadable test tree of apartment ${apartmentId}`, error);
            continue;
          }
          await SyncApartmentControlService.syncFiles(tests.tests, fileBox, documentsDirectory);
          if (tenantsLoaded) {
            await SyncApartmentControlService.syncClientsIdPhotos(
              apartment,
              idPhotoBox,
              documentsDirectory,
            ).catch(() => {});
          }
        } catch (error) {
          console.log(`Could not download apartment ${apartment.id}`, error);
        }
      }
    }
  }
  console.log(`finished sync ${featureId}`);
}

function cachedCategories(
  box: Box<OfflineQACategory>,
  companyKey: string,
): CompanyQualityAssuranceProfession[] {
  // Readers keep one category per id (a replacement cut short may leave an old one beside a new one).
  const byId = new Map<string, CompanyQualityAssuranceProfession>();
  for (const record of box.values) {
    if (record.companyId !== companyKey || byId.has(record.id)) continue;
    try {
      byId.set(
        record.id,
        CompanyQualityAssuranceProfession.fromOffline(record, {
          suggestions: (record.suggestions ?? []).map(
            (s) => new ApartmentQaAutocompleteSuggestion(s.id, s.content),
          ),
        }),
      );
    } catch (error) {
      console.log('Unreadable cached category', error);
    }
  }
  return [...byId.values()];
}

/** The one loader of a company's defect categories; the store stands in when the server cannot answer. */
export async function syncQualityAssuranceProfessions(
  companyId: number,
  { projectId = null }: { projectId?: number | null } = {},
): Promise<CompanyQualityAssuranceProfession[]> {
  const answer = await fetchData(
    getCompanyQualityAssuranceProfessions(companyId, projectId),
    DOWNLOAD_TIMEOUTS.categories,
  );
  const key = String(companyId);
  if (!answer) {
    try {
      return await withQueueLock(async () =>
        cachedCategories(await freshBox('offlineQACategoriesBox', CofferService.offlineQACategoriesBox), key),
      );
    } catch (error) {
      console.log('Could not read the cached categories', error);
      return [];
    }
  }
  let categories: CompanyQualityAssuranceProfession[];
  try {
    categories = listValue(
      answer.getCompanyQualityAssuranceProfessions,
      'getCompanyQualityAssuranceProfessions',
    ).map((c) => CompanyQualityAssuranceProfession.fromJson(asObject(c, 'a category')));
  } catch (error) {
    console.log('Unreadable categories', error);
    return [];
  }
  try {
    await withQueueLock(async () => {
      const box = await freshBox('offlineQACategoriesBox', CofferService.offlineQACategoriesBox);
      const oldKeys: number[] = [];
      for (const record of box.values) {
        if (record.companyId === key && typeof record.key === 'number') oldKeys.push(record.key);
      }
      // New first, then the old ones go: a reader in between finds the company's categories, not
      // none. The new keys follow the highest in the file: every writer of this box holds the lock
      // and starts from a fresh copy, so no other engine takes them meanwhile.
      const start = (box.values.toArray().reduce((max, r) => Math.max(max, Number(r.key)), -1) as number) + 1;
      const records = categories.map(
        (c) =>
          new OfflineQACategory(
            String(c.id),
            c.name,
            key,
            c.suggestions.map((s) => new OfflineApartmentQaAutocompleteSuggestion(s.id, s.content)),
          ),
      );
      await box.putAll(records.map((r, i) => [start + i, r] as const));
      if (oldKeys.length > 0) await box.deleteAll(oldKeys);
    });
  } catch (error) {
    console.log('Could not replace the cached categories', error);
  }
  return categories;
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
      try {
        if (!(await CofferService.isProjectFeatureBoxExist(project.id))) continue;
        const features = (await CofferService.offlineProjectFeaturesBox(project.id)).values
          .toArray()
          .filter((f) => f.featureId === QUALITY_ASSURANCE_FEATURE_KIND);
        if (features.length === 0) continue;
        console.log(`sync project ${project.name}`);
        hadFeature = true;
        for (const feature of features) {
          const featureId = feature.id;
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

async function downloadFeature(featureId: number, documentsDirectory: string): Promise<void> {
  console.log(`sync apartment qa feature: ${featureId}`);
  const answer = await fetchData(getProjectBuildingsQa(featureId), DOWNLOAD_TIMEOUTS.buildings);
  if (!answer) {
    console.log(`failed fetch buildings for feature: ${featureId}`);
    return;
  }
  let buildings: QaBuilding[];
  try {
    buildings = listValue(answer.getProjectBuildingsQa, 'getProjectBuildingsQa').map((b) =>
      QaBuilding.fromJson(asObject(b, 'a building')),
    );
  } catch (error) {
    console.log(`Unreadable buildings of feature ${featureId}`, error);
    return;
  }
  if (buildings.length === 0) return;
  const fileBox = await CofferService.offlineQaFile(featureId);
  const idPhotoBox = await CofferService.offlineApartmentQaTenantIdPhotoBox(featureId);
  await loadFeatureSettings(JSON.stringify(answer.getProjectBuildingsQa ?? []), featureId);
  await loadAllApartmentsOffline(buildings, featureId, documentsDirectory, fileBox, idPhotoBox);
  console.log(`completed apartment qa feature sync: ${featureId}`);
}
