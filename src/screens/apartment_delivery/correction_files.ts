// The photo routines of the two correction screens: the camera (with drawing) or a file, and the
// signed-link upload of the picked photo, with the protocol's messages for a failed step.
import { getTranslation } from '../../localization/localization_constants';
import type { ApartmentDeliveryFile } from '../../model/quality_assurance/apartment_delivery_file';
import { platform } from '../../platform';
import { filePicker } from '../../platform/file_picker';
import { baseName, deliveryFilePair, signedUpload } from '../../services/signed_upload';
import { showSnackBar } from '../../services/snack_bar.service';
import { openCameraDrawScreen } from '../../widgets/camera_draw_screen';
import { CAMERA_PICK, openFileSelectBottomMenu } from '../../widgets/file_select_bottom_menu';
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
  if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
  const choice = await openFileSelectBottomMenu();
  if (choice === undefined) return undefined;
  if (choice === CAMERA_PICK) {
    const path = await openCameraDrawScreen();
    if (!path) return undefined;
    return { name: baseName(path), read: () => platform.appFiles.readBytes(path) };
  }
  const picked = await filePicker().pickFile();
  if (!picked) return undefined;
  return { name: baseName(picked.path ?? picked.name), read: () => picked.blob.arrayBuffer() };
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
