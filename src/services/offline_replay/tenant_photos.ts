// B: the tenants' ID photos, each through link, PUT and complete.
import type { OfflineTenantIdImage } from '../../model/coffer_adapters/offline_tenant_id_image';
import { countAttempt, type RemovalPort, remove, update } from '../offline_queue.service';
import {
  completeApartmentQaTenantIdPhotoUploadLink,
  createApartmentQaTenantIdPhotoUploadLink,
} from '../quality_assurance.service';
import { baseName } from '../signed_upload';
import { ask, exists, object, put, REPLAY_TIMEOUTS, type Tally } from './steps';

// --- B. tenant ID photos --------------------------------------------------------------------------

export async function replayTenantPhoto(
  key: number,
  image: OfflineTenantIdImage,
  port: RemovalPort | null,
  t: Tally,
): Promise<void> {
  console.log('Upload tenant id photo');
  if (!(await exists(image.path))) {
    console.log('could not found tenant id photo');
    await remove('tenantIdImage', key, port);
    return;
  }
  // The record's saved fields tell how far an earlier run got. These locals start from them and
  // carry a newly made id and link through the rest of this run.
  let photoId = image.photoId;
  let link = image.uploadLink;
  // A photo already up needs no link any more: only its completion is left.
  if (photoId === null || (link === null && image.uploaded !== true)) {
    const asked = await ask(
      createApartmentQaTenantIdPhotoUploadLink(
        image.clientId,
        image.featureId,
        image.apartmentId,
        baseName(image.path),
      ),
      REPLAY_TIMEOUTS.tenantLink,
      t,
    );
    if (asked.cls !== 'answer') {
      console.log('failed uploading id image', asked.error.message);
      // Only a refusal counts as an attempt; a request without an answer leaves the record as it
      // was, and `ask` has already noted it in the tally.
      if (asked.cls === 'refusal') await countAttempt('tenantIdImage', key, asked.error);
      return;
    }
    const answer = object(asked.data, 'createApartmentQaTenantIdPhotoUploadLink');
    if (!Number.isSafeInteger(answer.photoId) || typeof answer.uploadLink !== 'string') {
      throw new TypeError('An upload link answer without a photo id or a link');
    }
    photoId = answer.photoId as number;
    link = answer.uploadLink;
    const id = photoId;
    const url = link;
    // Saved before the PUT, so a run that ends during the upload resumes with this id and link
    // instead of asking for new ones.
    await update('tenantIdImage', key, (r) => {
      r.photoId = id;
      r.uploadLink = url;
      return true;
    });
  }
  if (image.uploaded !== true) {
    // The branch above has filled in any link still needed, so this check mainly narrows the type
    // for `put`.
    if (link === null) throw new TypeError('A tenant photo to upload without its link');
    const status = await put(link, image.path, REPLAY_TIMEOUTS.tenantPut, t);
    if (status !== 200) {
      // A link the storage refuses is asked for anew next time.
      if (status !== null && status >= 400 && status < 500) {
        // After a 403, for example, both fields become null and the next replay asks for a new
        // pair. A 503 or a time-out (null) keeps them, and the same link is tried again.
        await update('tenantIdImage', key, (r) => {
          r.photoId = null;
          r.uploadLink = null;
          return true;
        });
      }
      return;
    }
    // Kept apart from the completion: if that gets no answer, the next replay skips the PUT and
    // only completes.
    await update('tenantIdImage', key, (r) => {
      r.uploaded = true;
      return true;
    });
  }
  const completed = await ask(
    completeApartmentQaTenantIdPhotoUploadLink(photoId),
    REPLAY_TIMEOUTS.tenantComplete,
    t,
  );
  if (completed.cls !== 'answer') {
    console.log('failed to upload id tenant', completed.error.message);
    if (completed.cls === 'refusal') await countAttempt('tenantIdImage', key, completed.error);
    return;
  }
  console.log(`Uploaded tenant id photo successfully <${key}>`);
  // The record leaves the queue only now, once the server has answered the completion.
  await remove('tenantIdImage', key, port);
  return;
}
