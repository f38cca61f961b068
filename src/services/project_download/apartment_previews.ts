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

/**
 * Keeps the server's image preview of each PDF of the apartment's folder on the device, with its
 * record; a preview already stored with its file present is not fetched again. Each failure skips
 * that file. The box is read and written once for all of them, and closed again when this opened
 * it: an open box holds on to more of the device's storage than its file needs.
 *
 * One pass at a time per apartment: the plans tab and the home's download store the same previews,
 * and each would otherwise find them missing while the other is still fetching them.
 */
export async function saveApartmentFilePreviews(
  apartmentId: number,
  files: readonly ApartmentFile[],
  documentsDirectory: string,
): Promise<void> {
  const boxName = `offlineApartmentFiles_${apartmentId}`;
  const open = () => CofferService.offlineApartmentFilesBox(apartmentId);
  const pdfs = files.filter((f) => isPdfName(f.name));
  if (pdfs.length === 0) return;
  await platform.locks.withLock(`apartment-previews-${apartmentId}`, () =>
    storePreviews(boxName, open, pdfs, documentsDirectory),
  );
}

async function storePreviews(
  boxName: string,
  open: () => ReturnType<typeof CofferService.offlineApartmentFilesBox>,
  pdfs: readonly ApartmentFile[],
  documentsDirectory: string,
): Promise<void> {
  await closingOpened([[boxName, open]], async () => {
    const missing = await withQueueLock(async () => {
      const box = await freshBox(boxName, open);
      const kept = new Set<number>();
      for (const record of box.values) {
        if (kept.has(record.id) || !pdfs.some((f) => f.id === record.id)) continue;
        if (await platform.appFiles.exists(record.path)) kept.add(record.id);
        else await record.delete();
      }
      return pdfs.filter((f) => !kept.has(f.id));
    });
    const written = new Set<ApartmentFile>();
    await forEachLimited(missing, FILE_DOWNLOADS_AT_ONCE, async (file) => {
      const body = await fetchPreview(file);
      if (body === null) return;
      try {
        await platform.appFiles.writeBytes(apartmentFilePreviewPath(documentsDirectory, file.id), body);
        written.add(file);
      } catch (error) {
        console.log(`Could not keep the preview of file ${file.id}`, error);
      }
    });
    // Recorded in the folder's order, whichever download finished first.
    const saved = missing.filter((f) => written.has(f));
    if (saved.length === 0) return;
    await withQueueLock(async () => {
      const box = await freshBox(boxName, open);
      for (const file of saved) {
        const path = apartmentFilePreviewPath(documentsDirectory, file.id);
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
export async function getApartmentFiles(apartmentId: number, documentsDirectory: string): Promise<void> {
  console.log(`loads apartment id ${apartmentId} folder files`);
  const folder = await fetchApartmentFolder(apartmentId, PREVIEW_TIMEOUTS.folder);
  if (!folder) return;
  await saveApartmentFilePreviews(apartmentId, folder.files, documentsDirectory);
}
