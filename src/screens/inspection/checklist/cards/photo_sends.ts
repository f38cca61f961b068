// A photo of an image card. Its device copy is in the test's pending record before any request
// goes out, so a page closed or an answer lost at any step leaves it for the background upload;
// while the card sends it, it holds the photo's lock and the replay leaves that photo alone. The
// card attaches with the single-file operation: a complete list sent from the card's copy of the
// test would drop photos the replay attached since the card was drawn.
import { ApartmentDeliveryFile } from '../../../../model/quality_assurance/apartment_delivery_file';
import type { ApartmentQATest } from '../../../../model/quality_assurance/checklist_nodes';
import { platform } from '../../../../platform';
import {
  changeIssue,
  rememberUploaded,
  whileScreenSendsPhoto,
} from '../../../../services/offline_queue.service';
import { addFileToApartmentQATest } from '../../../../services/quality_assurance.service';
import { deliveryFilePair, signedUpload } from '../../../../services/signed_upload';
import { dropQueuedPhoto, newIssueOf, scheduleUpload, send, writeQueuedCopy } from './card_writes';

export const CREATE_FILE_TIMEOUT_MS = 3000;
export const PUT_FILE_TIMEOUT_MS = 4000;

/** What a photo became: the server's file, or the local stand-in of its copy; `copy` while one waits. */
export interface SentPhoto {
  file: ApartmentDeliveryFile;
  copy: string | null;
}

/** The tile of a photo that waits on the device for the background upload. */
export function localPhotoFile(copy: string): ApartmentDeliveryFile {
  return new ApartmentDeliveryFile(-1, copy, null, copy, copy, copy, copy, true);
}

/**
 * Sends a photo taken on the card: create, PUT and close by the signed link, then the attach.
 * Throws only when the photo could not be kept on the device.
 */
export async function sendCardPhoto(
  test: ApartmentQATest,
  featureId: number,
  path: string,
  bytes: Uint8Array,
): Promise<SentPhoto> {
  const testId = String(test.id);
  const create = newIssueOf(test, featureId);
  const copy = await writeQueuedCopy(test.id, path, bytes);
  return whileScreenSendsPhoto(copy, async () => {
    try {
      await changeIssue(testId, create, (issue) => {
        issue.offlineFilesPaths = [...issue.offlineFilesPaths, copy];
      });
    } catch (error) {
      await platform.appFiles.remove(copy).catch(() => {});
      throw error;
    }
    const outcome = await signedUpload(deliveryFilePair(path), async () => bytes, {
      createMs: CREATE_FILE_TIMEOUT_MS,
      putMs: PUT_FILE_TIMEOUT_MS,
    });
    if (!outcome.ok) {
      scheduleUpload();
      return { file: localPhotoFile(copy), copy };
    }
    const closed = outcome.closed;
    try {
      // On the server now: a page closed before the attach leaves the replay only the attach.
      await changeIssue(testId, create, (issue) => {
        if (issue.offlineFilesPaths.includes(copy)) rememberUploaded(issue, [copy], [closed.id]);
      });
    } catch (error) {
      console.error('Could not note the uploaded photo', error);
    }
    const attached = await send(addFileToApartmentQATest(test.id, closed.id), null);
    if (attached.kind === 'answer') {
      await dropQueuedPhoto(test, copy).catch((error) => console.error('Could not settle the photo', error));
      return { file: closed, copy: null };
    }
    // An attach without an answer may have been applied: the replay reads the test before it attaches.
    scheduleUpload();
    return { file: closed, copy };
  });
}
