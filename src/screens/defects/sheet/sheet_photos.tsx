// The photo rows of the defect sheet, before and after the repair: a photo taken (and drawn on) or
// picked is shown as waiting while it is sent, then takes its place in its row; a photo opens in
// the viewer, from the device when a copy is kept there.
import { type ReactNode, type RefObject, useRef, useState } from 'react';
import { getTranslation } from '../../../localization/localization_constants';
import type { ApartmentQATestFile } from '../../../model/quality_assurance/checklist_nodes';
import { platform } from '../../../platform';
import { filePicker } from '../../../platform/file_picker';
import { showSnackBarError } from '../../../services/snack_bar.service';
import { openCameraDrawScreen } from '../../../widgets/camera_draw_screen';
import { confirmDeletionDialog } from '../../../widgets/confirm_dialog';
import { CAMERA_PICK, openFileSelectBottomMenu } from '../../../widgets/file_select_bottom_menu';
import { Glyph, Icon } from '../../../widgets/icon';
import { navigation } from '../../../widgets/navigation';
import { FileViewer } from '../../viewer';
import { writeDrawnPhoto } from '../fields/defect_field_helpers';
import { AwaitingTile, devicePathOf, IssuePhotoTile, viewDeviceFile } from '../fields/issue_form_parts';
import type { SheetValues } from './sheet_record';
import { addToRow, removePhoto, uploadFile } from './update_issue_photos';

/**
 * Takes photos from the camera or the file picker into the two rows and opens or removes those
 * already there. A new photo first becomes a waiting tile in React state. Once its upload gives a
 * file, the tile goes and an entry joins the row held in the sheet's values, which needs a redraw
 * to show. The path identifies a waiting tile, and its preview is null unless the photo was drawn
 * on. Uploads can outlive the sheet, so state is touched only while the alive flag holds.
 */
interface AwaitingPhoto {
  path: string;
  preview: string | null;
  after: boolean;
}

/**
 * Keys follow the identity of the entry object, not its file id. The first entry drawn gets 1, the
 * next 2, and a redraw finds the same numbers again. An entry replaced by a new object gets a new
 * key, so React builds its tile anew. The weak map lets dropped entries be collected.
 */
const entryKeys = new WeakMap<ApartmentQATestFile, number>();
let nextEntryKey = 1;
/** A row entry's own key: two entries of one file (re-added) still draw apart. */
function entryKey(entry: ApartmentQATestFile): number {
  let key = entryKeys.get(entry);
  if (key === undefined) {
    key = nextEntryKey++;
    entryKeys.set(entry, key);
  }
  return key;
}

export interface SheetPhotosOptions {
  sheet: SheetValues;
  /**
   * Stops new repair photos only. The wider isLocked also stops new defect photos and removal from
   * either row.
   */
  readOnly: boolean;
  isLocked: boolean;
  /** False once the sheet has closed. */
  alive: RefObject<boolean>;
  rebuild: () => void;
  /** The repair remarks, focused after a repair photo taken as the sheet opened. */
  remarksRef: RefObject<HTMLTextAreaElement | null>;
}

/**
 * Holds the photo state for one sheet and gives back a function that draws a row and one that
 * starts the camera. As a hook it must be called on every render of the sheet, in the same order.
 */
export function useSheetPhotos({
  sheet: s,
  readOnly,
  isLocked,
  alive,
  rebuild,
  remarksRef,
}: SheetPhotosOptions) {
  const { test } = s;
  const [awaiting, setAwaiting] = useState<AwaitingPhoto[]>([]);
  // Which row shows a spinner tile while a file is being picked; null when neither does.
  const [pickingSide, setPickingSide] = useState<'before' | 'after' | null>(null);
  // A ref and not state, because a second tap must see the change at once, before any redraw.
  const pickerOpen = useRef(false);

  const uploadSelectedFile = async (
    path: string,
    image: ImageBitmap | null,
    after: boolean,
    drawn: boolean,
  ) => {
    let preview: string | null = null;
    // Only a drawn-on camera photo is written to its path again and given a preview. A picked file
    // comes with a null image and skips this. It has to happen before the upload below, which
    // reads from the same path.
    if (image && drawn) {
      const png = await writeDrawnPhoto(path, image);
      if (png) preview = URL.createObjectURL(png);
    }
    const placeholder: AwaitingPhoto = { path, preview, after };
    setAwaiting((list) => [...list, placeholder]);
    // The picker is released before the upload starts, so another photo can be added while this
    // one is still being sent.
    pickerOpen.current = false;
    setPickingSide(null);
    const file = await uploadFile(s, path, { photo: true, after });
    if (!alive.current) {
      // The sheet closed meanwhile: the row is gone, but the file is still attached or kept.
      if (file) await addToRow(s, path, file, after);
      return;
    }
    // The tile is taken away whether or not the upload gave a file. Without a file the row simply
    // stays as it was.
    setAwaiting((list) => list.filter((p) => p.path !== path));
    // An object URL keeps its image data in memory until it is revoked, so it is released once the
    // waiting tile no longer needs it.
    if (preview) URL.revokeObjectURL(preview);
    if (!file) return;
    // Not awaited at once: whatever addToRow changes before its first pause is drawn by the redraw
    // right after it, and the second redraw shows what it changed later.
    const attached = addToRow(s, path, file, after);
    rebuild();
    await attached;
    rebuild();
  };

  async function openCamera(after: boolean, focusAfterRemarks: boolean) {
    // The photo is handed over by callback and its upload is not waited for, so the camera page
    // does not depend on the network.
    await openCameraDrawScreen((file, image, drawn) => void uploadSelectedFile(file, image, after, drawn));
    // Remarks already in the test are left alone. The field is looked up only when the 500 ms are
    // over, and if it is not drawn then, nothing is focused.
    if (focusAfterRemarks && (test.afterFixedRemarks ?? '') === '') {
      setTimeout(() => remarksRef.current?.focus(), 500);
    }
  }

  const openFilePickerFor = async (after: boolean) => {
    if (pickerOpen.current) return;
    // Takes the focus out of a text field before the menu opens.
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    pickerOpen.current = true;
    const choice = await openFileSelectBottomMenu();
    // The menu was closed without a choice. The flag must be lowered here, or the add buttons
    // would stay dead.
    if (choice === undefined) {
      pickerOpen.current = false;
      return;
    }
    // The camera path leaves before the try block, so it has to lower the flag itself.
    if (choice === CAMERA_PICK) {
      pickerOpen.current = false;
      void openCamera(after, false);
      return;
    }
    setPickingSide(after ? 'after' : 'before');
    try {
      const picked = await filePicker().pickFile();
      if (!picked) return;
      // The device path is awaited inside the try, so a failure there shows the error. The upload
      // is only started, so the spinner tile goes without waiting for it.
      void uploadSelectedFile(await devicePathOf(picked), null, after, false);
    } catch (error) {
      console.error('Could not pick the file', error);
      showSnackBarError();
    } finally {
      pickerOpen.current = false;
      setPickingSide(null);
    }
  };

  const openPhoto = async (entry: ApartmentQATestFile) => {
    const file = entry.file;
    try {
      // For a local file, downloadUrl holds a path on the device. It is checked first, so a file
      // that is gone gives the error message instead of an empty viewer.
      if (file.isLocal) {
        if (!(await platform.appFiles.exists(file.downloadUrl))) {
          showSnackBarError();
          return;
        }
        await viewDeviceFile(file.downloadUrl);
        return;
      }
      // A server photo with a copy on the device is read from that copy, which needs no network.
      // Only without one does the viewer get the server's URL.
      const copy = s.deviceCopies.get(file.id);
      if (copy) {
        await navigation.push(
          <FileViewer name={file.name} bytes={await platform.appFiles.readBytes(copy)} />,
        );
        return;
      }
      await navigation.push(<FileViewer name={file.name} url={file.url} />);
    } catch (error) {
      console.error('Could not open the photo', error);
      showSnackBarError();
    }
  };

  const askRemove = async (entry: ApartmentQATestFile, after: boolean) => {
    if (!(await confirmDeletionDialog())) return;
    // The removal is started before the redraw, so what it takes out of the row straight away
    // disappears without waiting for the rest of its work.
    const done = removePhoto(s, entry, after);
    rebuild();
    await done;
  };

  // Called as a plain function and not used as a component. Its tiles therefore belong to the
  // sheet's own tree and are not rebuilt on each redraw, as they would be under a component
  // defined inside the hook.
  const photoRow = (after: boolean): ReactNode => {
    const list = after ? s.repairPhotos : s.defectPhotos;
    // The two sides follow different locks: in reporter mode without readOnly, isLocked is true,
    // so a repair photo can still be added but a defect photo cannot.
    const canAdd = after ? !readOnly : !isLocked;
    return (
      <div className="tv-issue-photos" data-testid={after ? 'repair-photos' : 'defect-photos'}>
        {canAdd ? (
          <button
            type="button"
            className="tv-issue-tile tv-issue-add"
            data-testid={after ? 'add-repair-photo' : 'add-defect-photo'}
            aria-label={getTranslation(after ? 'repair_picture' : 'defect_picture')}
            onClick={() => void openFilePickerFor(after)}
          >
            <Icon glyph={Glyph.camera} set="solid" color="#ffffff" />
          </button>
        ) : null}
        {list.map((entry) => (
          <IssuePhotoTile
            key={entryKey(entry)}
            name={entry.file.name}
            kept={entry.file.isLocal}
            devicePath={
              entry.file.isLocal ? entry.file.downloadUrl : (s.deviceCopies.get(entry.file.id) ?? null)
            }
            remoteUrl={entry.file.thumbnailUrl ?? entry.file.url}
            fallback={<Icon glyph={Glyph.file} size={40} color="#8a8a8a" />}
            onOpen={() => void openPhoto(entry)}
            onRemove={isLocked ? null : () => void askRemove(entry, after)}
          />
        ))}
        {awaiting
          .filter((p) => p.after === after)
          .map((p) => (
            <AwaitingTile key={p.path} preview={p.preview} path={p.path} />
          ))}
        {pickingSide === (after ? 'after' : 'before') ? (
          <div className="tv-issue-tile tv-issue-tile-awaiting">
            <span className="tv-spinner-small" />
          </div>
        ) : null}
      </div>
    );
  };

  return { photoRow, openCamera };
}
