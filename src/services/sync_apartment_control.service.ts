// The device copies of inspection files and tenant ID photos, found by id from the file record
// alone, and the recurring download of whole projects for offline work: an exact alarm every 8
// hours, the first at 05:00 of the next day, when the device is least likely to be in use.
// The file cache runs in the page and in workers alike (the replay and the scheduled download).
import mime from 'mime/lite';
import type { Box } from '../coffer';
import { OfflineApartmentQaTenantIdPhoto } from '../model/coffer_adapters/offline_apartment_qa_tenant_id_photo';
import { OfflineQAFile } from '../model/coffer_adapters/offline_qa_file';
import type { ApartmentDeliveryFile } from '../model/quality_assurance/apartment_delivery_file';
import type { QaApartment } from '../model/quality_assurance/buildings';
import type { ApartmentQATest } from '../model/quality_assurance/checklist_nodes';
import type { ApartmentQaTenantIdPhoto } from '../model/quality_assurance/records';
import { platform } from '../platform';
import { isJpegBytes } from '../platform/image_reencode';
import { compressPicture } from '../platform/image_reencode_off_thread';
import { forEachLimited } from '../util/each_limited';
import { CofferService } from './coffer.service';
import type * as ProjectDownload from './project_download.service';

// The download is loaded where it runs (its worker, or a screen that asks for categories).
const download = () => import('./project_download.service');

export const MIDNIGHT_ALARM_ID = 'syncApartmentControl';
export const ALARM_INTERVAL_MS = 8 * 60 * 60 * 1000;

/** The time limit of one file download. */
export const FILE_DOWNLOAD_TIMEOUT_MS = 5000;
/** Downloaded pictures keep at least this width and height. */
export const DOWNLOADED_IMAGE_MIN_SIDE = 390;
/** Pictures uploaded from the device keep at least this width and height. */
export const UPLOADED_IMAGE_MIN_SIDE = 490;
const JPEG_QUALITY = 85;
/** Downloads of one apartment's files in flight at once. */
export const FILE_DOWNLOADS_AT_ONCE = 4;

/** 05:00 local time of the day after `now`. */
export function firstAlarmTime(now: Date): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1, 5, 0, 0, 0);
}

/**
 * The extension of a file name, point included: from the last point of the last path segment to
 * the end; "" without a point and for a name whose only point is its first character.
 */
export function fileExtension(name: string): string {
  const segment = name.slice(Math.max(name.lastIndexOf('/'), name.lastIndexOf('\\')) + 1);
  const point = segment.lastIndexOf('.');
  return point <= 0 ? '' : segment.slice(point);
}

/** The MIME type of a name, a device path or a link; a link's query and fragment are not part of it. */
export function mimeTypeOf(nameOrLink: string): string | null {
  const cut = nameOrLink.search(/[?#]/);
  return mime.getType(cut < 0 ? nameOrLink : nameOrLink.slice(0, cut));
}

function isImageType(type: string | null): boolean {
  return type?.toLowerCase().startsWith('image') ?? false;
}

/**
 * Pictures are stored as shrunk JPEG, re-encoded off this thread; a body that does not decode as a
 * picture is kept as it came.
 */
async function storedBytes(bytes: Uint8Array, type: string | null, minSide: number): Promise<Uint8Array> {
  if (!isImageType(type)) return bytes;
  const jpeg = await compressPicture(bytes, { minWidth: minSide, minHeight: minSide, quality: JPEG_QUALITY });
  return jpeg ?? bytes;
}

/**
 * Runs the second half of keeping a copy (re-encoding, writing, recording): at once by default, or
 * handed on to run behind the caller's next downloads (the project download's pipeline), in which
 * case it gives null at once and the copy's fate is the handler's to report.
 */
export type StoreStep = (store: () => Promise<string | null>) => Promise<string | null>;

const storeAtOnce: StoreStep = (store) => store();

/** The body of a file behind a link, or null when it fails, times out or is not answered with 200. */
async function fetchFileBody(id: number, url: string): Promise<Uint8Array | null> {
  try {
    const answer = await platform.http.getBytes(url, { timeoutMs: FILE_DOWNLOAD_TIMEOUT_MS });
    return answer.status === 200 ? answer.body : null;
  } catch (error) {
    console.warn(`Could not cache file ${id}`, error);
    return null;
  }
}

/** Writes a fetched body as "<prefix>_<id><extension of name>"; gives the path, or null when that fails. */
async function storeFileBody(
  id: number,
  name: string,
  url: string,
  directory: string,
  prefix: string,
  body: Uint8Array,
): Promise<string | null> {
  try {
    const path = `${directory}/${prefix}_${id}${fileExtension(name)}`;
    await platform.appFiles.writeBytes(
      path,
      await storedBytes(body, mimeTypeOf(url), DOWNLOADED_IMAGE_MIN_SIDE),
    );
    return path;
  } catch (error) {
    console.warn(`Could not cache file ${id}`, error);
    return null;
  }
}

/** How a cache pass finds the box's record of a file: the first record with the file's id. */
interface RecordLookup<R> {
  get(id: number): R | undefined;
  /** A record the pass just added. */
  added(record: R): void;
}

/** A scan of the box at each look-up: for a single file. */
function scanning<R extends { id: number }>(box: Box<R>): RecordLookup<R> {
  return { get: (id) => firstWithId(box, id), added: () => {} };
}

/**
 * One scan of the box for all the files of a pass, kept up to date with what the pass adds: a
 * scan per file would make caching a project's files take the square of their number.
 */
function indexed<R extends { id: number }>(box: Box<R>, ids: ReadonlySet<number>): RecordLookup<R> {
  const found = new Map<number, R>();
  for (const record of box.values) {
    if (ids.has(record.id) && !found.has(record.id)) found.set(record.id, record);
    if (found.size === ids.size) break;
  }
  return {
    get: (id) => found.get(id),
    added: (record) => {
      if (!found.has(record.id)) found.set(record.id, record);
    },
  };
}

/**
 * Caches a server file unless the box's record of it has its copy: fetched, then stored and
 * recorded through `step`. The record is looked up again when the copy is written, so one
 * recorded meanwhile by the same pass is updated rather than added twice.
 */
async function cacheServerFile<R extends { id: number; path: string; save(): Promise<void> }>(
  file: { id: number; name: string; url: string },
  box: Box<R>,
  records: RecordLookup<R>,
  directory: string,
  prefix: string,
  made: (path: string) => R,
  step: StoreStep,
): Promise<string | null> {
  const record = records.get(file.id);
  if (record && (await fileExists(record.path))) return record.path;
  const body = await fetchFileBody(file.id, file.url);
  if (body === null) return null;
  return step(async () => {
    const path = await storeFileBody(file.id, file.name, file.url, directory, prefix, body);
    if (path === null) return null;
    const now = records.get(file.id);
    if (now) {
      now.path = path;
      await now.save();
    } else {
      const fresh = made(path);
      records.added(fresh);
      await box.add(fresh);
    }
    return path;
  });
}

async function fileExists(path: string): Promise<boolean> {
  try {
    return await platform.appFiles.exists(path);
  } catch {
    return false;
  }
}

function firstWithId<T extends { id: number }>(box: Box<T>, id: number): T | undefined {
  for (const record of box.values) if (record.id === id) return record;
  return undefined;
}

export const SyncApartmentControlService = {
  /** Sets up the alarm service and the recurring alarm; failures are logged, not reported. */
  async scheduleMidnightAlarm(): Promise<void> {
    try {
      await platform.alarms.initialize();
      await platform.alarms.periodic(
        MIDNIGHT_ALARM_ID,
        { startAt: firstAlarmTime(new Date()), intervalMs: ALARM_INTERVAL_MS },
        () => SyncApartmentControlService.onAlarm(),
      );
    } catch (error) {
      console.error('Could not schedule the project download', error);
    }
  },

  /** What each alarm runs: the download, in a worker of its own. */
  async onAlarm(): Promise<void> {
    const { runInWorker } = await import('./background_runner');
    await runInWorker({ job: 'download' });
  },

  async syncApartments(): Promise<void> {
    await (await download()).syncApartments();
  },

  async loadFeatureSettings(...args: Parameters<typeof ProjectDownload.loadFeatureSettings>): Promise<void> {
    await (await download()).loadFeatureSettings(...args);
  },

  async loadAllApartmentsOffline(
    ...args: Parameters<typeof ProjectDownload.loadAllApartmentsOffline>
  ): Promise<void> {
    await (await download()).loadAllApartmentsOffline(...args);
  },

  async syncQualityAssuranceProfessions(
    ...args: Parameters<typeof ProjectDownload.syncQualityAssuranceProfessions>
  ): ReturnType<typeof ProjectDownload.syncQualityAssuranceProfessions> {
    return (await download()).syncQualityAssuranceProfessions(...args);
  },

  /**
   * Downloads a file into `directory` as "<prefix>_<id><extension of name>", replacing what was
   * there. Gives the path, or null when the download fails, times out or is not answered with
   * 200, or when the write fails; then nothing is written.
   */
  async saveFile(
    id: number,
    name: string,
    url: string,
    directory: string,
    { prefix = 'qa' }: { prefix?: string } = {},
  ): Promise<string | null> {
    const body = await fetchFileBody(id, url);
    return body === null ? null : storeFileBody(id, name, url, directory, prefix, body);
  },

  /**
   * Caches a server file of a test unless its copy is there; gives the copy's path or null (null
   * at once when `step` hands the storing on).
   */
  async syncFile(
    file: ApartmentDeliveryFile,
    box: Box<OfflineQAFile>,
    directory: string,
    step: StoreStep = storeAtOnce,
    records: RecordLookup<OfflineQAFile> = scanning(box),
  ): Promise<string | null> {
    if (file.url === null || file.id === -1) return null;
    console.log(`sync file<${file.id}>`);
    const server = { id: file.id, name: file.name, url: file.url };
    const made = (path: string) => new OfflineQAFile(file.id, path);
    return cacheServerFile(server, box, records, directory, 'qa', made, step);
  },

  /**
   * Caches the files of the tests, a step's children's and other tests' own, a few at a time: the
   * downloads overlap, and a file listed twice is fetched once.
   */
  async syncFiles(
    tests: ApartmentQATest[],
    box: Box<OfflineQAFile>,
    directory: string,
    step: StoreStep = storeAtOnce,
  ): Promise<void> {
    const files = new Map<number, ApartmentDeliveryFile>();
    const collect = (list: ApartmentQATest[]) => {
      for (const test of list) {
        if (test.type === 'step') {
          collect(test.children);
          continue;
        }
        for (const entry of [...test.files, ...test.afterFiles])
          if (!files.has(entry.file.id)) files.set(entry.file.id, entry.file);
      }
    };
    collect(tests);
    const records = indexed(box, new Set(files.keys()));
    await forEachLimited([...files.values()], FILE_DOWNLOADS_AT_ONCE, (file) =>
      SyncApartmentControlService.syncFile(file, box, directory, step, records),
    );
  },

  /**
   * Copies a device photo just uploaded as `file` into the cache, without downloading it again,
   * and records the copy in the feature's box. Gives the path, or null when anything fails.
   */
  async syncLocalFile(
    file: ApartmentDeliveryFile,
    localFile: string,
    featureId: number,
  ): Promise<string | null> {
    try {
      const path = await SyncApartmentControlService.getCachedFilePath(file);
      const bytes = await platform.appFiles.readBytes(localFile);
      await platform.appFiles.writeBytes(
        path,
        await storedBytes(bytes, mimeTypeOf(localFile), UPLOADED_IMAGE_MIN_SIDE),
      );
      if (await platform.appFiles.exists(path)) {
        const box = await CofferService.offlineQaFile(featureId);
        const record = firstWithId(box, file.id);
        if (record) {
          record.path = path;
          await record.save();
          console.log(`update offline file<${file.id}>`);
        } else {
          await box.add(new OfflineQAFile(file.id, path));
          console.log(`save offline file<${file.id}>`);
        }
      }
      return path;
    } catch (error) {
      console.warn(`Could not cache the uploaded file ${file.id}`, error);
      return null;
    }
  },

  /** Caches a tenant's ID photo unless its copy is there; a photo still waiting for upload is skipped. */
  async syncIdPhoto(
    photo: ApartmentQaTenantIdPhoto,
    box: Box<OfflineApartmentQaTenantIdPhoto>,
    directory: string,
    step: StoreStep = storeAtOnce,
    records: RecordLookup<OfflineApartmentQaTenantIdPhoto> = scanning(box),
  ): Promise<string | null> {
    if (photo.isLocal) return null;
    console.log(`sync id photo<${photo.id}>`);
    const server = { id: photo.id, name: photo.name, url: photo.link };
    const made = (path: string) => new OfflineApartmentQaTenantIdPhoto(photo.id, photo.name, path);
    return cacheServerFile(server, box, records, directory, 'id_photo', made, step);
  },

  /** Caches every ID photo of the apartment's tenants, one at a time. */
  async syncClientsIdPhotos(
    apartment: QaApartment,
    box: Box<OfflineApartmentQaTenantIdPhoto>,
    directory: string,
    step: StoreStep = storeAtOnce,
  ): Promise<void> {
    const photos = apartment.clients.flatMap((client) => client.idPhotos);
    const records = indexed(box, new Set(photos.map((photo) => photo.id)));
    for (const photo of photos)
      await SyncApartmentControlService.syncIdPhoto(photo, box, directory, step, records);
  },

  /** Where the copy of an inspection file is kept; does not look at the disk. */
  async getCachedFilePath(file: ApartmentDeliveryFile): Promise<string> {
    return `${await platform.appFiles.documentsDirectory()}/qa_${file.id}${fileExtension(file.name)}`;
  },

  /** Where the copy of a tenant ID photo is kept; does not look at the disk. */
  async getCachedPhotoIdPath(photo: ApartmentQaTenantIdPhoto): Promise<string> {
    return `${await platform.appFiles.documentsDirectory()}/id_photo_${photo.id}${fileExtension(photo.name)}`;
  },

  /**
   * A cached copy with its real type: a picture re-encoded as JPEG keeps the name it was cached
   * under (".png", say) but is handed on as "image/jpeg".
   */
  async readCachedFile(path: string): Promise<{ bytes: Uint8Array; type: string | null }> {
    const bytes = await platform.appFiles.readBytes(path);
    return { bytes, type: isJpegBytes(bytes) ? 'image/jpeg' : mimeTypeOf(path) };
  },
};
