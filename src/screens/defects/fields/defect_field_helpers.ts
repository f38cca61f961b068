// Small routines the defect screens and report creation share: a priority's label, the due date as
// sent on the wire and kept in pending records, a drawn photo written out, and the device copy of a photo.
import { v1 as uuidv1 } from 'uuid';
import { getTranslation } from '../../../localization/localization_constants';
import { platform } from '../../../platform';
import { encodePicture, extensionOf } from '../../../platform/picture_codec';

/** The label of a set priority: "information" reads as "for_info_for_review", the others as themselves. */
export function getPriorityLabel(priority: string): string {
  return getTranslation(priority === 'information' ? 'for_info_for_review' : priority);
}

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/** A zone offset in minutes east of UTC as "+HH:MM" or "-HH:MM"; zero gives "+00:00". */
export function formatZoneOffset(minutesEast: number): string {
  const sign = minutesEast < 0 ? '-' : '+';
  const absolute = Math.abs(Math.trunc(minutesEast));
  return `${sign}${twoDigits(Math.floor(absolute / 60))}:${twoDigits(absolute % 60)}`;
}

/** The offset of the device's zone from UTC at that date, as "+HH:MM" or "-HH:MM". */
export function getTimeZoneOffset(date: Date): string {
  // getTimezoneOffset counts minutes west of UTC.
  return formatZoneOffset(-date.getTimezoneOffset());
}

/**
 * The due date as the server and the pending records take it: the local date and time with
 * milliseconds (and three more digits of microseconds when they are not zero), then the zone,
 * for example 2025-03-04T14:05:00.000+02:00. `microseconds` (0 to 999) adds to the date's own
 * milliseconds; a JavaScript date has none of its own.
 */
export function dueDateText(date: Date, microseconds = 0): string {
  const year = date.getFullYear();
  const yearText =
    year < 0
      ? `-${String(-year).padStart(6, '0')}`
      : year > 9999
        ? `+${year}`
        : String(year).padStart(4, '0');
  const micro = Math.trunc(microseconds) % 1000;
  const fraction = `${String(date.getMilliseconds()).padStart(3, '0')}${micro > 0 ? String(micro).padStart(3, '0') : ''}`;
  return (
    `${yearText}-${twoDigits(date.getMonth() + 1)}-${twoDigits(date.getDate())}` +
    `T${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}:${twoDigits(date.getSeconds())}.${fraction}` +
    getTimeZoneOffset(date)
  );
}

/**
 * Writes a photo drawn on as PNG over its own file, so that it goes up under the photo's own name;
 * gives the PNG for its tile, or null (said on the console) when it could not be rendered.
 */
export async function writeDrawnPhoto(path: string, image: ImageBitmap): Promise<Blob | null> {
  try {
    const png = await encodePicture(image, { type: 'image/png' });
    await platform.appFiles.writeBytes(path, png);
    return new Blob([png as BlobPart], { type: 'image/png' });
  } catch (error) {
    console.error('Could not render the drawing', error);
    return null;
  }
}

/**
 * The name of a photo's device copy: "captured", a version-1 UUID, "." and the extension of the
 * photo's base name, lower-cased ("jpg" when it has none).
 */
export function photoCopyName(photoPath: string, uuid: string = uuidv1()): string {
  return `captured${uuid}.${extensionOf(photoPath) || 'jpg'}`;
}

/**
 * Copies a photo, unchanged, into the app's first external directory (its own storage when the
 * device reports none) and resolves with the copy's path. A failure to read or write reaches the
 * caller; the copy is never deleted here.
 */
export async function savePhotoInDCIM(photoPath: string, namePrefix = ''): Promise<string> {
  const files = platform.appFiles;
  const [external] = await files.externalStorageDirectories();
  // Never the shared camera folder: the copy is the app's own until the upload has sent it.
  const folder = external ?? (await files.documentsDirectory());
  const path = `${folder}/${namePrefix}${photoCopyName(photoPath)}`;
  await files.writeBytes(path, await files.readBytes(photoPath));
  return path;
}
