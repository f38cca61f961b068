// The previews of the PDF files in an apartment's folder, kept on the device.
import { GqlConfig } from '../../config/gql_config';
import { OfflineApartmentFile } from '../../model/coffer_adapters/offline_apartment_file';
import type { JsonMap } from '../../model/json';
import { ApartmentFile } from '../../model/quality_assurance/records';
import { platform } from '../../platform';
import { CofferService } from '../coffer.service';
import { createPreviewLink } from '../file.service';
import { findOrCreate, freshBox, withQueueLock } from '../offline_queue.service';
import { getApartmentData } from '../quality_assurance.service';
import { asObject, fetchData, listValue } from './fetch_data';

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
