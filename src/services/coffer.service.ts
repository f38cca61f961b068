// The one place that names the store's boxes: one opener per box, each giving the open box of
// one record class. Names are case-insensitive in the engine, so each box lives in the file of
// its lowercased name in the documents directory.
import { type Box, Coffer, type ValueClass } from '../coffer';
import {
  OfflineApartmentFile,
  OfflineApartmentQaTenantIdPhoto,
  OfflineApartmentTenants,
  OfflineCompanyLogo,
  OfflineIssue,
  OfflineIssuesReport,
  OfflineIssuesSignature,
  OfflineProjectFeature,
  OfflineProjectTree,
  OfflineQACategory,
  OfflineQAFile,
  OfflineQualityAssuranceFeature,
  OfflineQualityAssuranceTests,
  OfflineTenantIdImage,
  OfflineUserProject,
  SyncQaTestsFeature,
} from '../model/coffer_adapters';

function open<E>(name: string, valueClass: ValueClass): Promise<Box<E>> {
  return Coffer.openBox<E>(name, valueClass);
}

/** A box name of one server object: the fixed text, "_" and the id in decimal. */
function named(prefix: string, id: number): string {
  if (!Number.isInteger(id)) throw new TypeError(`A box id must be an integer, not ${id}.`);
  return `${prefix}_${id}`;
}

// biome-ignore lint/complexity/noStaticOnlyClass: the app reaches every box through these static openers
export class CofferService {
  static async offlineIssuesBox(): Promise<Box<OfflineIssue>> {
    return open('offlineIssues', OfflineIssue);
  }

  static async offlineQACategoriesBox(): Promise<Box<OfflineQACategory>> {
    return open('offlineQACategoriesBox', OfflineQACategory);
  }

  static async offlineIssuesReportsBox(): Promise<Box<OfflineIssuesReport>> {
    return open('offlineIssuesReportsBox', OfflineIssuesReport);
  }

  static async offlineUserProjectBox(projectId: number): Promise<Box<OfflineUserProject>> {
    return open(named('offlineUserProject', projectId), OfflineUserProject);
  }

  static async offlineTenantIdImagesBox(): Promise<Box<OfflineTenantIdImage>> {
    return open('offlineTenantIdImages', OfflineTenantIdImage);
  }

  static async offlineProjectFeaturesBox(projectId: number): Promise<Box<OfflineProjectFeature>> {
    return open(named('offlineProjectFeatures', projectId), OfflineProjectFeature);
  }

  static async offlineQualityAssuranceFeatureBox(): Promise<Box<OfflineQualityAssuranceFeature>> {
    return open('offlineQualityAssuranceFeature', OfflineQualityAssuranceFeature);
  }

  static async offlineQualityAssuranceTestsBox(
    featureId: number,
  ): Promise<Box<OfflineQualityAssuranceTests>> {
    return open(named('offlineQualityAssuranceTests', featureId), OfflineQualityAssuranceTests);
  }

  static async offlineIssuesSignaturesBox(): Promise<Box<OfflineIssuesSignature>> {
    return open('offlineIssuesSignatures', OfflineIssuesSignature);
  }

  static async offlineCompaniesLogosBox(): Promise<Box<OfflineCompanyLogo>> {
    return open('offlineCompanyLogo', OfflineCompanyLogo);
  }

  static async syncQaTestsFeaturesBox(): Promise<Box<SyncQaTestsFeature>> {
    return open('syncQaTestsFeatures', SyncQaTestsFeature);
  }

  static async offlineProjectTree(companyId: number): Promise<Box<OfflineProjectTree>> {
    return open(named('offlineProjectTree', companyId), OfflineProjectTree);
  }

  static async offlineQaFile(featureId: number): Promise<Box<OfflineQAFile>> {
    return open(named('offlineQAFile', featureId), OfflineQAFile);
  }

  static async offlineApartmentTenantsBox(featureId: number): Promise<Box<OfflineApartmentTenants>> {
    return open(named('offlineApartmentTenants', featureId), OfflineApartmentTenants);
  }

  static async offlineApartmentFilesBox(apartmentId: number): Promise<Box<OfflineApartmentFile>> {
    return open(named('offlineApartmentFiles', apartmentId), OfflineApartmentFile);
  }

  static async offlineApartmentQaTenantIdPhotoBox(
    featureId: number,
  ): Promise<Box<OfflineApartmentQaTenantIdPhoto>> {
    return open(named('offlineTenantIdPhoto', featureId), OfflineApartmentQaTenantIdPhoto);
  }

  /** Whether the project's feature-list box is on the device (data, compaction or lock file); opens nothing. */
  static async isProjectFeatureBoxExist(projectId: number): Promise<boolean> {
    return Coffer.boxExists(named('offlineProjectFeatures', projectId));
  }
}
