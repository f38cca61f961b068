// The photo routines of the two correction screens: the camera (with drawing) or a file, and the
// signed-link upload of the picked photo, with the protocol's messages for a failed step.
import { getTranslation } from '../../localization/localization_constants';
import type { ApartmentDeliveryFile } from '../../model/quality_assurance/apartment_delivery_file';
import { baseName, deliveryFilePair, signedUpload } from '../../services/signed_upload';
import { showSnackBar } from '../../services/snack_bar.service';
import { pickPhotoOrFile } from '../../widgets/pick_photo_or_file';
import { deliverySnackBarError } from './delivery_feedback';

/** A picked photo: its name and a reader of its bytes. */
export interface PickedPhoto {
  name: string;
  read(): Promise<ArrayBuffer | Uint8Array>;
}

/**
 * Asks for the camera (the photo page with drawing) or a file; undefined when the user cancels at
 * any step. Errors of the camera or the picker reach the caller.
 */
export async function pickCorrectionPhoto(): Promise<PickedPhoto | undefined> {
  const picked = await pickPhotoOrFile();
  return picked ? { name: baseName(picked.path), read: picked.read } : undefined;
}

/** As `pickCorrectionPhoto`, but a failure of the camera or the picker is said and counts as a cancel. */
export async function pickCorrectionPhotoOrNone(): Promise<PickedPhoto | undefined> {
  try {
    return await pickCorrectionPhoto();
  } catch (error) {
    console.error('Could not pick the photo', error);
    void deliverySnackBarError();
    return undefined;
  }
}

/**
 * Uploads the photo: create, PUT, close. Gives the closed record with its download and thumbnail
 * addresses, or null after saying what failed ("file_upload_error" for the PUT).
 */
export async function uploadCorrectionPhoto(photo: PickedPhoto): Promise<ApartmentDeliveryFile | null> {
  const outcome = await signedUpload(deliveryFilePair(photo.name), () => photo.read());
  if (outcome.ok) return outcome.closed;
  if (outcome.step === 'put') showSnackBar(getTranslation('file_upload_error'));
  else void deliverySnackBarError(outcome.step === 'read' ? null : outcome.error);
  return null;
}
