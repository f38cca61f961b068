// Where the protocol's files come from and go to: the camera-or-file sheet, and the in-app viewer.
// The viewer belongs to the file screens; the protocol reaches it only through here.
import { createElement } from 'react';
import type { ApartmentDeliveryFile } from '../../model/quality_assurance/apartment_delivery_file';
import { filePicker, type PickedFile } from '../../platform/file_picker';
import { CAMERA_PICK, openFileSelectBottomMenu } from '../../widgets/file_select_bottom_menu';
import { navigation } from '../../widgets/navigation';
import { FileViewer } from '../viewer';

/** A photo (at most `maxWidth` wide) or any file; undefined when the user cancels at any step. */
export async function pickDeliveryFile(maxWidth: number): Promise<PickedFile | undefined> {
  if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
  const choice = await openFileSelectBottomMenu();
  if (choice === undefined) return undefined;
  const picked =
    choice === CAMERA_PICK ? await filePicker().takePhoto({ maxWidth }) : await filePicker().pickFile();
  return picked ?? undefined;
}

/** Shows a delivery file at its address. */
export async function openDeliveryFile(file: ApartmentDeliveryFile): Promise<void> {
  await navigation.push(createElement(FileViewer, { name: file.name, url: file.downloadUrl }));
}
