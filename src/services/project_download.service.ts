// The scheduled download of whole projects for offline work: every quality-assurance feature the
// device knows, with its buildings and settings, each apartment's test tree and tenants, the files
// of the tests, the tenants' ID photos, and each company's defect categories. It runs in a worker
// of its own and tells the interface nothing: the screens see its writes when they next open a box.
import type { ApolloClient } from '@apollo/client';
import type { Box } from '../coffer';
import { GqlConfig, runRequest } from '../config/gql_config';
import type { RequestDescription } from '../config/request';
import { OfflineApartmentFile } from '../model/coffer_adapters/offline_apartment_file';
import { OfflineApartmentQaAutocompleteSuggestion } from '../model/coffer_adapters/offline_apartment_qa_autocomplete_suggestion';
import type { OfflineApartmentQaTenantIdPhoto } from '../model/coffer_adapters/offline_apartment_qa_tenant_id_photo';
import { OfflineApartmentTenants } from '../model/coffer_adapters/offline_apartment_tenants';
import { OfflineQACategory } from '../model/coffer_adapters/offline_qa_category';
import type { OfflineQAFile } from '../model/coffer_adapters/offline_qa_file';
import { OfflineQualityAssuranceFeature } from '../model/coffer_adapters/offline_quality_assurance_feature';
import { OfflineQualityAssuranceTests } from '../model/coffer_adapters/offline_quality_assurance_tests';
import { Company } from '../model/company';
import type { JsonMap } from '../model/json';
import { QaBuilding } from '../model/quality_assurance/buildings';
import { ApartmentFeatureQATest } from '../model/quality_assurance/checklist_nodes';
import {
  ApartmentClientDelivery,
  ApartmentFile,
  ApartmentQaAutocompleteSuggestion,
  CompanyQualityAssuranceProfession,
  ProjectFeatureSettings,
} from '../model/quality_assurance/records';
import { platform } from '../platform';
import { delay, withTimeout } from '../util/timeout';
import { getProjectFeature } from './apartment_delivery.service';
import { CofferService } from './coffer.service';
import { createPreviewLink } from './file.service';
import { findOrCreate, freshBox, withQueueLock } from './offline_queue.service';
import {
  createApartmentFeatureQaTest,
  findAllFeatureApartmentsClients,
  getApartmentData,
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
async function fetchData(
  request: RequestDescription,
  ms: number,
  mainClient: ApolloClient | null = null,
): Promise<JsonMap | null> {
  try {
    const client = mainClient ?? downloadClient ?? GqlConfig.apartmentDeliveryClient;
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
          await findOrCreate(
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
          );
          let tenantsLoaded = false;
          const tenants = await fetchData(
            findAllFeatureApartmentsClients(featureId, apartmentId),
            options.timeouts.tenants,
          );
          if (tenants) {
            try {
              const list = listValue(
                tenants.findAllFeatureApartmentsClients,
                'findAllFeatureApartmentsClients',
              );
              // Read first: an answer that does not read keeps the stored list, like a failure.
              const clients = list.map((c) => ApartmentClientDelivery.fromJson(asObject(c, 'a tenant')));
              apartment.clients = keepPendingIdPhotos(apartment.clients, clients);
              const tenantsText = JSON.stringify(list);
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
            } catch (error) {
              console.log(`Unreadable tenants of apartment ${apartmentId}`, error);
            }
          }
          try {
            const tests = ApartmentFeatureQATest.fromJson(
              asObject(tree.getFeatureApartmentsQualityAssurance, 'getFeatureApartmentsQualityAssurance'),
            );
            await SyncApartmentControlService.syncFiles(tests.tests, fileBox, documentsDirectory);
            if (tenantsLoaded) {
              console.log('load tenants ids');
              await SyncApartmentControlService.syncClientsIdPhotos(
                apartment,
                idPhotoBox,
                documentsDirectory,
              );
            }
          } catch (error) {
            console.log(`Could not keep the files of apartment ${apartmentId}`, error);
          }
          if (options.previews) {
            await getApartmentFiles(apartmentId, documentsDirectory);
            await delay(options.previews.pauseMs);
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

export const PREVIEW_TIMEOUTS = { folder: 3_000, link: 5_000, bytes: 5_000 } as const;

/** A file of an apartment's folder counts as a PDF by the end of its name, whatever its case. */
export function isPdfName(name: string): boolean {
  return name.toLowerCase().endsWith('pdf');
}

export function apartmentFilePreviewPath(documentsDirectory: string, fileId: number): string {
  return `${documentsDirectory}/apartment_file_${fileId}.png`;
}

/**
 * Keeps the server's image preview of each PDF of the apartment's folder on the device, with its
 * record; a preview already stored with its file present is not fetched again. Each failure skips
 * that file.
 */
export async function saveApartmentFilePreviews(
  apartmentId: number,
  files: readonly ApartmentFile[],
  documentsDirectory: string,
): Promise<void> {
  const boxName = `offlineApartmentFiles_${apartmentId}`;
  const open = () => CofferService.offlineApartmentFilesBox(apartmentId);
  for (const file of files) {
    if (!isPdfName(file.name)) continue;
    const stored = await withQueueLock(async () => {
      const box = await freshBox(boxName, open);
      for (const record of box.values) {
        if (record.id !== file.id) continue;
        if (await platform.appFiles.exists(record.path)) return true;
        await record.delete();
        return false;
      }
      return false;
    });
    if (stored) continue;
    const answer = await fetchData(createPreviewLink(file.id), PREVIEW_TIMEOUTS.link, GqlConfig.authClient);
    const link = (answer?.createPreviewLink as JsonMap | null | undefined)?.link;
    if (typeof link !== 'string' || link === '') continue;
    let body: Uint8Array;
    try {
      const got = await platform.http.getBytes(link, { timeoutMs: PREVIEW_TIMEOUTS.bytes });
      if (got.status !== 200) continue;
      body = got.body;
    } catch {
      continue;
    }
    const path = apartmentFilePreviewPath(documentsDirectory, file.id);
    await platform.appFiles.writeBytes(path, body);
    await findOrCreate(
      boxName,
      open,
      (r) => r.id === file.id,
      () => new OfflineApartmentFile(file.id, file.name, path),
      (r) => {
        r.name = file.name;
        r.path = path;
      },
    );
  }
}

/** The folder's files as the server lists them, with its id; null when it does not answer. */
export async function fetchApartmentFolder(
  apartmentId: number,
  ms: number,
): Promise<{ folderId: string | null; files: ApartmentFile[] } | null> {
  const answer = await fetchData(getApartmentData(apartmentId), ms, GqlConfig.authClient);
  if (!answer) return null;
  try {
    const value = asObject(answer.getApartmentData, 'getApartmentData');
    const apartment = value.apartment;
    const folderId =
      apartment !== null && typeof apartment === 'object' && !Array.isArray(apartment)
        ? (apartment as JsonMap).folderId
        : null;
    return {
      folderId: typeof folderId === 'string' || typeof folderId === 'number' ? String(folderId) : null,
      files: listValue(value.files, 'files').map((f) => ApartmentFile.fromJson(asObject(f, 'a file'))),
    };
  } catch (error) {
    console.log(`Unreadable folder of apartment ${apartmentId}`, error);
    return null;
  }
}

/** The previews of the apartment's PDF files, from its folder on the server. */
export async function getApartmentFiles(apartmentId: number, documentsDirectory: string): Promise<void> {
  console.log(`loads apartment id ${apartmentId} folder files`);
  const folder = await fetchApartmentFolder(apartmentId, PREVIEW_TIMEOUTS.folder);
  if (!folder) return;
  await saveApartmentFilePreviews(apartmentId, folder.files, documentsDirectory);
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
