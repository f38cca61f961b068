// The previews of the PDF files in an apartment's folder, kept on the device.
import { GqlConfig } from '../../config/gql_config';
import { OfflineApartmentFile } from '../../model/coffer_adapters/offline_apartment_file';
import type { JsonMap } from '../../model/json';
import { ApartmentFile } from '../../model/quality_assurance/records';
import { platform } from '../../platform';
import { forEachLimited } from '../../util/each_limited';
import { CofferService } from '../coffer.service';
import { createPreviewLink } from '../file.service';
import { closingOpened, freshBox, withQueueLock } from '../offline_queue.service';
import { getApartmentData } from '../quality_assurance.service';
import { FILE_DOWNLOADS_AT_ONCE } from '../sync_apartment_control.service';
import { asObject, fetchData, listValue } from './fetch_data';
import type { StoreTail } from './store_tail';

export const PREVIEW_TIMEOUTS = { folder: 3_000, link: 5_000, bytes: 5_000 } as const;

/** A file of an apartment's folder counts as a PDF by the end of its name, whatever its case. */
export function isPdfName(name: string): boolean {
  return name.toLowerCase().endsWith('pdf');
}

export function apartmentFilePreviewPath(documentsDirectory: string, fileId: number): string {
  return `${documentsDirectory}/apartment_file_${fileId}.png`;
}

/** The preview's bytes from the server, or null when it has none to give. */
async function fetchPreview(file: ApartmentFile): Promise<Uint8Array | null> {
  const answer = await fetchData(createPreviewLink(file.id), PREVIEW_TIMEOUTS.link, GqlConfig.authClient);
  const link = (answer?.createPreviewLink as JsonMap | null | undefined)?.link;
  if (typeof link !== 'string' || link === '') return null;
  try {
    const got = await platform.http.getBytes(link, { timeoutMs: PREVIEW_TIMEOUTS.bytes });
    return got.status === 200 ? got.body : null;
  } catch {
    return null;
  }
}

/** Where a pass's writing goes: awaited in the pass, or run on behind the caller's fetches. */
export type PreviewWrites = Pick<StoreTail, 'add'>;

/**
 * Keeps the server's image preview of each PDF of the apartment's folder on the device, with its
 * record; a preview already stored with its file present is not fetched again. Each failure skips
 * that file. The box is read (only when a preview's file is on the device) and written once for
 * all of them, and closed again when this opened it: an open box holds on to more of the device's
 * storage than its file needs.
 *
 * One pass at a time per apartment: the plans tab and the home's download store the same previews,
 * and each would otherwise find them missing while the other is still fetching them. Given
 * `behind`, this gives as soon as the previews are fetched, and the pass (still holding its turn)
 * writes them and their records behind the caller's next requests.
 */
export async function saveApartmentFilePreviews(
  apartmentId: number,
  files: readonly ApartmentFile[],
  documentsDirectory: string,
  behind?: PreviewWrites,
): Promise<void> {
  const boxName = `offlineApartmentFiles_${apartmentId}`;
  const open = () => CofferService.offlineApartmentFilesBox(apartmentId);
  const pdfs = files.filter((f) => isPdfName(f.name));
  if (pdfs.length === 0) return;
  let fetched = () => {};
  const fetchesDone = new Promise<void>((resolve) => {
    fetched = resolve;
  });
  const pass = platform.locks.withLock(`apartment-previews-${apartmentId}`, () =>
    storePreviews(boxName, open, pdfs, documentsDirectory, fetched),
  );
  if (!behind) return pass;
  behind.add(pass);
  // A pass that fails before its fetches end is the tail's to report.
  await Promise.race([fetchesDone, pass.then(noop, noop)]);
}

const noop = () => {};

async function previewOnDevice(path: string): Promise<boolean> {
  try {
    return await platform.appFiles.exists(path);
  } catch {
    return false;
  }
}

/** The ids among `pdfs` whose preview the box records with its file present. */
async function keptIn(
  boxName: string,
  open: () => ReturnType<typeof CofferService.offlineApartmentFilesBox>,
  pdfs: readonly ApartmentFile[],
): Promise<Set<number>> {
  return withQueueLock(async () => {
    const box = await freshBox(boxName, open);
    const kept = new Set<number>();
    for (const record of box.values) {
      if (kept.has(record.id) || !pdfs.some((f) => f.id === record.id)) continue;
      if (await platform.appFiles.exists(record.path)) kept.add(record.id);
    }
    return kept;
  });
}

async function storePreviews(
  boxName: string,
  open: () => ReturnType<typeof CofferService.offlineApartmentFilesBox>,
  pdfs: readonly ApartmentFile[],
  documentsDirectory: string,
  fetched: () => void,
): Promise<void> {
  const pathOf = (file: ApartmentFile) => apartmentFilePreviewPath(documentsDirectory, file.id);
  await closingOpened([[boxName, open]], async () => {
    const bodies = new Map<ApartmentFile, Uint8Array>();
    const fetchAll = (list: readonly ApartmentFile[]) =>
      forEachLimited(list, FILE_DOWNLOADS_AT_ONCE, async (file) => {
        const body = await fetchPreview(file);
        if (body !== null) bodies.set(file, body);
      });
    // A preview with no file on the device is fetched whatever its record says, so those go at
    // once; the box is read first only for a preview whose file is there (kept if recorded).
    const onDevice = await Promise.all(pdfs.map((f) => previewOnDevice(pathOf(f))));
    const [kept] = await Promise.all([
      onDevice.some(Boolean) ? keptIn(boxName, open, pdfs) : new Set<number>(),
      fetchAll(pdfs.filter((_, i) => !onDevice[i])),
    ]);
    await fetchAll(pdfs.filter((f, i) => onDevice[i] && !kept.has(f.id)));
    fetched();
    const written = new Set<ApartmentFile>();
    await Promise.all(
      [...bodies].map(async ([file, body]) => {
        try {
          await platform.appFiles.writeBytes(pathOf(file), body);
          written.add(file);
        } catch (error) {
          console.log(`Could not keep the preview of file ${file.id}`, error);
        }
      }),
    );
    const missing = new Set(pdfs.filter((f) => !kept.has(f.id)).map((f) => f.id));
    if (missing.size === 0) return;
    // Recorded in the folder's order, whichever download finished first.
    const saved = pdfs.filter((f) => written.has(f));
    await withQueueLock(async () => {
      const box = await freshBox(boxName, open);
      // A record whose file is gone goes; the preview fetched again, if it came, is recorded anew.
      for (const record of box.values.toArray()) {
        if (missing.has(record.id) && !(await platform.appFiles.exists(record.path))) await record.delete();
      }
      for (const file of saved) {
        const path = pathOf(file);
        const record = box.values.toArray().find((r) => r.id === file.id);
        if (record) {
          record.name = file.name;
          record.path = path;
          await record.save();
        } else {
          await box.add(new OfflineApartmentFile(file.id, file.name, path));
        }
      }
    });
  });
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
export async function getApartmentFiles(
  apartmentId: number,
  documentsDirectory: string,
  behind?: PreviewWrites,
): Promise<void> {
  console.log(`loads apartment id ${apartmentId} folder files`);
  const folder = await fetchApartmentFolder(apartmentId, PREVIEW_TIMEOUTS.folder);
  if (!folder) return;
  await saveApartmentFilePreviews(apartmentId, folder.files, documentsDirectory, behind);
}
