// The permissions the photo page needs before the camera starts: the pictures (or storage before
// Android 13), then the camera.
import { getTranslation } from '../../localization/localization_constants';
import { type PermissionKind, platform } from '../../platform';
import { showSnackBar } from '../../services/snack_bar.service';
import { openConfirmDialog } from '../confirm_dialog';

const SETTINGS_BLUE = 0xff4285f4;

async function openPermissionsSettings(message: string): Promise<void> {
  const answer = await openConfirmDialog(message, {
    confirmLabel: getTranslation('confirm'),
    buttonColor: SETTINGS_BLUE,
  });
  if (answer === true) await platform.permissions.openAppSettings().catch(() => undefined);
}

/** One permission: asked when not granted yet; a refusal tells the user and gives false. */
async function permissionStep(kind: PermissionKind, messageKey: string): Promise<boolean> {
  const permissions = platform.permissions;
  const status = await permissions.status(kind);
  if (status === 'denied') {
    const answer = await permissions.request(kind);
    if (answer === 'permanentlyDenied') {
      await openPermissionsSettings(getTranslation(messageKey));
      return false;
    }
    if (answer === 'denied') {
      showSnackBar(getTranslation(messageKey));
      return false;
    }
    return true;
  }
  if (status === 'permanentlyDenied') {
    await openPermissionsSettings(getTranslation(messageKey));
    return false;
  }
  return true;
}

export async function checkPermission(): Promise<boolean> {
  const level = platform.permissions.androidSdkLevel();
  const media: PermissionKind = level !== null && level >= 33 ? 'photos' : 'storage';
  if (!(await permissionStep(media, 'manage_storage_request'))) return false;
  return permissionStep('camera', 'manage_camera_request');
}
