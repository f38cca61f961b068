// The add menu's "gallery" and "camera" entries: the media permission, the picker or the camera,
// then the upload wizard with what was picked.
import { getTranslation } from '../../localization/localization_constants';
import type { Folder } from '../../model/folder';
import type { Project } from '../../model/project';
import { filePicker, type PickedFile } from '../../platform/file_picker';
import { mediaPicker } from '../../platform/media_picker';
import { showSnackBar, showSnackBarError } from '../../services/snack_bar.service';
import { navigation } from '../../widgets/navigation';
import { FileUploadScreen } from './file_upload_screen';

/** Photos for an upload are scaled down to this width. */
export const UPLOAD_PHOTO_MAX_WIDTH = 800;

/** Where the add menu's files come from. */
export type UploadSource = 'gallery' | 'camera';

/** Where the picked files go: the project screen offers its top folders, a folder screen itself. */
export interface UploadStart {
  project: Project;
  /** The roots of the wizard's destination tree. */
  folders: Folder[];
  /** The folder screen the upload starts from; none on the project screen. */
  folder: Folder | null;
}

/**
 * The media permission: asked when it is denied. A permanent refusal opens the app's settings, a
 * refusal tells the user; either ends the action.
 */
export async function mediaAccessAllowed(): Promise<boolean> {
  const picker = mediaPicker();
  if ((await picker.mediaPermission()) !== 'denied') return true;
  const answer = await picker.requestMediaPermission();
  if (answer === 'permanentlyDenied') {
    await picker.openAppSettings();
    return false;
  }
  if (answer === 'denied') {
    showSnackBar(getTranslation('manage_storage_request'));
    return false;
  }
  return true;
}

/** Picks files (or takes one photo) and opens the upload wizard with them; nothing picked ends it. */
export async function startUpload(source: UploadSource, start: UploadStart): Promise<void> {
  let files: PickedFile[];
  try {
    if (source === 'gallery') {
      if (!(await mediaAccessAllowed())) return;
      files = await mediaPicker().pickFiles();
    } else {
      const photo = await filePicker().takePhoto({ maxWidth: UPLOAD_PHOTO_MAX_WIDTH });
      files = photo ? [photo] : [];
    }
  } catch (error) {
    console.error('Could not pick the files to upload', error);
    showSnackBarError();
    return;
  }
  if (files.length === 0) return;
  void navigation.push(
    <FileUploadScreen folders={start.folders} files={files} project={start.project} folder={start.folder} />,
  );
}
