// The one place that names the store's boxes: one opener per box, each giving the open box of
// one record class. Names are case-insensitive in the engine, so each box lives in the file of
// its lowercased name in the documents directory.
import {
  type Box,
  BoxLockedError,
  Coffer,
  CofferError,
  CofferFormatError,
  FileNotFoundError,
  type ValueClass,
} from '../coffer';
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
import { platform } from '../platform';
import { storage } from './storage.service';

/** The queues of work made offline and not yet sent: never emptied or set aside by the app. */
const PENDING_WORK_BOXES = new Set(['offlineissues', 'offlineissuesreportsbox', 'offlinetenantidimages']);

/** Whether a box holds work waiting to be sent rather than a copy of what the server has. */
export function isPendingWorkBox(name: string): boolean {
  return PENDING_WORK_BOXES.has(name.toLowerCase());
}

/** A queue of pending work whose file cannot be read. The file is kept as it is. */
export class DamagedPendingWorkError extends Error {
  constructor(
    readonly boxName: string,
    readonly reason: unknown,
  ) {
    super(`The box "${boxName}" holds pending work and cannot be read; its file is kept.`);
    this.name = 'DamagedPendingWorkError';
  }
}

/**
 * Whether opening failed on the box file's content (a frame that does not decode) rather than on
 * the files themselves (no store directory, a lock held elsewhere, a missing initialisation).
 */
function isUnreadableContent(error: unknown): boolean {
  if (error instanceof BoxLockedError || error instanceof FileNotFoundError) return false;
  if (error instanceof CofferError) return !error.message.startsWith('You need to initialize Coffer');
  return error instanceof RangeError || error instanceof TypeError || error instanceof CofferFormatError;
}

type DamageListener = (boxName: string) => void;
const damageListeners = new Set<DamageListener>();

/** Tells `listener` of each queue of pending work found unreadable; returns the unsubscription. */
export function onDamagedPendingWork(listener: DamageListener): () => void {
  damageListeners.add(listener);
  return () => damageListeners.delete(listener);
}

// Names of the cache boxes of server objects ("<fixed text>_<id>") seen on this device, so that
// the copies of a previous account can be found and emptied. Loaded once per worker.
let catalogue: Promise<Set<string>> | null = null;

function knownCacheBoxes(): Promise<Set<string>> {
  catalogue ??= storage.getCachedBoxNames().then(
    (names) => new Set(names),
    (error: unknown) => {
      console.warn('The list of cached boxes could not be read', error);
      return new Set<string>();
    },
  );
  return catalogue;
}

async function remember(name: string): Promise<void> {
  const known = await knownCacheBoxes();
  if (known.has(name)) return;
  known.add(name);
  await storage.setCachedBoxNames([...known]);
}

const healing = new Map<string, Promise<void>>();

async function open<E>(name: string, valueClass: ValueClass): Promise<Box<E>> {
  const lower = name.toLowerCase();
  if (!isPendingWorkBox(lower) && /_\d+$/.test(lower)) {
    void remember(lower).catch((error: unknown) => console.warn('Could not list the box', lower, error));
  }
  try {
    return await Coffer.openBox<E>(name, valueClass);
  } catch (error) {
    if (!isUnreadableContent(error)) throw error;
    if (isPendingWorkBox(lower)) {
      console.error(`The box "${lower}" cannot be read; it holds pending work and is kept.`, error);
      for (const listener of damageListeners) listener(lower);
      throw new DamagedPendingWorkError(lower, error);
    }
    // A copy of server answers: nothing is lost by starting it anew, and keeping it would disable
    // its screen at every start. The bytes stay beside it for a look later. Openers that failed
    // together share one setting aside, so that the kept copy is the damaged file, not the empty one.
    let heal = healing.get(lower);
    if (heal === undefined) {
      heal = Coffer.setBoxAside(lower).then((aside) => {
        console.error(`The box "${lower}" cannot be read; kept as ${aside} and started empty.`, error);
      });
      healing.set(lower, heal);
      void heal.then(
        () => healing.delete(lower),
        () => healing.delete(lower),
      );
    }
    await heal;
    return Coffer.openBox<E>(name, valueClass);
  }
}

/** A box name of one server object: the fixed text, "_" and the id in decimal. */
function named(prefix: string, id: number): string {
  if (!Number.isInteger(id)) throw new TypeError(`A box id must be an integer, not ${id}.`);
  return `${prefix}_${id}`;
}

/** The cache boxes of fixed names; those of server objects are found through the catalogue. */
const FIXED_CACHE_BOXES = [
  'offlineqacategoriesbox',
  'offlinequalityassurancefeature',
  'offlineissuessignatures',
  'offlinecompanylogo',
  'syncqatestsfeatures',
];

/** The record class of each cache box, by its lowercased name without the id. */
const CACHE_CLASSES = new Map<string, ValueClass>([
  ['offlineqacategoriesbox', OfflineQACategory],
  ['offlineuserproject', OfflineUserProject],
  ['offlineprojectfeatures', OfflineProjectFeature],
  ['offlinequalityassurancefeature', OfflineQualityAssuranceFeature],
  ['offlinequalityassurancetests', OfflineQualityAssuranceTests],
  ['offlineissuessignatures', OfflineIssuesSignature],
  ['offlinecompanylogo', OfflineCompanyLogo],
  ['syncqatestsfeatures', SyncQaTestsFeature],
  ['offlineprojecttree', OfflineProjectTree],
  ['offlineqafile', OfflineQAFile],
  ['offlineapartmenttenants', OfflineApartmentTenants],
  ['offlineapartmentfiles', OfflineApartmentFile],
  ['offlinetenantidphoto', OfflineApartmentQaTenantIdPhoto],
]);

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

  /**
   * Empties every box of copies of server answers on the device and deletes the files their
   * records name (logos, photos, plans), so that a new account sees none of them. The queues of
   * pending work stay. Every box is tried; the first failure is thrown at the end.
   */
  static async clearCachedCopies(): Promise<void> {
    const names = [...new Set([...FIXED_CACHE_BOXES, ...(await knownCacheBoxes())])];
    // A store that cannot be reached holds nothing a screen could show either. The boxes are
    // looked up together (each is a round trip to the store), then emptied one by one.
    const found = await Promise.all(names.map((name) => Coffer.boxExists(name).catch(() => false)));
    let failure: unknown = null;
    for (const [i, name] of names.entries()) {
      try {
        if (!found[i]) continue;
        const box = await open<unknown>(name, CACHE_CLASSES.get(name.replace(/_\d+$/, '')) ?? Object);
        const paths = box.values
          .toArray()
          .map((record) => (record as { path?: unknown } | null)?.path)
          .filter((path): path is string => typeof path === 'string' && path !== '');
        await box.clear();
        for (const path of paths) {
          await platform.appFiles.remove(path).catch((error: unknown) => {
            console.warn('Could not delete a cached file', error);
          });
        }
      } catch (error) {
        console.error(`Could not empty the box "${name}"`, error);
        failure ??= error;
      }
    }
    if (failure !== null) throw failure;
    const known = await knownCacheBoxes();
    known.clear();
    await storage.setCachedBoxNames([]);
  }

  /** Whether the project's feature-list box is on the device (data, compaction or lock file); opens nothing. */
  static async isProjectFeatureBoxExist(projectId: number): Promise<boolean> {
    return Coffer.boxExists(named('offlineProjectFeatures', projectId));
  }
}
