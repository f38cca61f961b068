// The camera page (with drawing) or any file of the device, for the screens that upload what was
// picked under its own name.
import { platform } from '../platform';
import { filePicker } from '../platform/file_picker';
import { openCameraDrawScreen } from './camera_draw_screen';
import { CAMERA_PICK, openFileSelectBottomMenu } from './file_select_bottom_menu';

/** What was picked: its device path (the file's name where the platform gives no path) and its bytes. */
export interface PhotoOrFile {
  path: string;
  read(): Promise<Uint8Array>;
}

/**
 * Asks for the camera or a file; undefined when the user cancels at any step. Errors of the camera
 * or the picker reach the caller.
 */
export async function pickPhotoOrFile(): Promise<PhotoOrFile | undefined> {
  // The field being edited gives up the keyboard first.
  if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
  const choice = await openFileSelectBottomMenu();
  if (choice === undefined) return undefined;
  if (choice === CAMERA_PICK) {
    const photo = await openCameraDrawScreen();
    if (!photo) return undefined;
    return { path: photo, read: () => platform.appFiles.readBytes(photo) };
  }
  const picked = await filePicker().pickFile();
  if (!picked) return undefined;
  return {
    path: picked.path ?? picked.name,
    read: async () => new Uint8Array(await picked.blob.arrayBuffer()),
  };
}
