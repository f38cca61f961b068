// The file sheet: camera or device files, and the picker built on it.
import { useState } from 'react';
import { getTranslation } from '../localization/localization_constants';
import { filePicker, type PickedFile } from '../platform/file_picker';
import { TAP_DELAY_MS } from './dialog_parts';
import { Icon } from './icon';
import { openModal } from './overlay_host';

/** The file sheet's answer for the camera. */
export const CAMERA_PICK = 'camera.pick';
/** The file sheet's answer for the device's files. */
export const FILE_PICK = 'file';
export type FileSelectChoice = typeof CAMERA_PICK | typeof FILE_PICK;

/** Photos from the camera are scaled down to this width. */
export const PHOTO_MAX_WIDTH = 640;

const CAMERA_GLYPH = 0xf332;
const FILE_GLYPH = 0xf15b;

export function FileSelectBottomMenu({ close }: { close: (choice?: FileSelectChoice) => void }) {
  const [busy, setBusy] = useState(false);
  const choose = (choice: FileSelectChoice) => {
    // Busy disables both tiles at once, so a second tap cannot choose again.
    if (busy) return;
    setBusy(true);
    setTimeout(() => close(choice), TAP_DELAY_MS);
  };
  return (
    <div className="tv-sheet" data-testid="file-sheet" style={{ paddingBottom: 12 }}>
      <div className="tv-file-tiles">
        <button type="button" className="tv-file-tile" disabled={busy} onClick={() => choose(CAMERA_PICK)}>
          <Icon glyph={CAMERA_GLYPH} set="solid" size={36} color="#4285f4" />
          {getTranslation('camera')}
        </button>
        <button type="button" className="tv-file-tile" disabled={busy} onClick={() => choose(FILE_PICK)}>
          <Icon glyph={FILE_GLYPH} set="solid" size={36} color="#4285f4" />
          {getTranslation('file')}
        </button>
      </div>
    </div>
  );
}

/** Opens the file sheet: "camera.pick", "file", or undefined when it is dismissed. */
export function openFileSelectBottomMenu(): Promise<FileSelectChoice | undefined> {
  return openModal<FileSelectChoice>((close) => <FileSelectBottomMenu close={close} />, {
    kind: 'sheet',
    draggable: true,
  });
}

/**
 * Lets the user pick one local file, from the camera or the device's files. Gives undefined when
 * the sheet or the picker is cancelled; errors of the camera or the picker reach the caller.
 */
export async function openFilePicker(): Promise<PickedFile | undefined> {
  // The field being edited gives up the keyboard first.
  if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
  const choice = await openFileSelectBottomMenu();
  if (choice === undefined) return undefined;
  const picked =
    choice === CAMERA_PICK
      ? await filePicker().takePhoto({ maxWidth: PHOTO_MAX_WIDTH })
      : await filePicker().pickFile();
  return picked ?? undefined;
}
