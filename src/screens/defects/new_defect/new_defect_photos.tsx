// The photos of a new defect: taken (and drawn on) or picked, each uploaded as soon as it is
// chosen and shown as waiting meanwhile; a photo opens in the viewer, from the device when kept there.
import { getTranslation } from '../../../localization/localization_constants';
import type { ApartmentDeliveryFile } from '../../../model/quality_assurance/apartment_delivery_file';
import { filePicker } from '../../../platform/file_picker';
import { getImageIcon } from '../../../services/file_icon.service';
import { showSnackBarError } from '../../../services/snack_bar.service';
import { openCameraDrawScreen } from '../../../widgets/camera_draw_screen';
import { confirmDeletionDialog } from '../../../widgets/confirm_dialog';
import { CAMERA_PICK, openFileSelectBottomMenu } from '../../../widgets/file_select_bottom_menu';
import { navigation } from '../../../widgets/navigation';
import { FileViewer } from '../../viewer';
import { AwaitingTile, devicePathOf, IssuePhotoTile, viewDeviceFile } from '../fields/issue_form_parts';
import {
  type CreateIssueState,
  type CreateIssueView,
  uploadSelectedFile,
} from './create_apartment_issue_save';

/**
 * st is the form's own state object, not a copy: this component changes its photo lists and flags
 * in place, and view.rebuild redraws the whole form.
 */
export interface NewDefectPhotosProps {
  st: CreateIssueState;
  view: CreateIssueView;
}

export function NewDefectPhotos({ st, view }: NewDefectPhotosProps) {
  const { rebuild, blurFields } = view;

  // Not awaited: uploads run side by side, and the user can go on with the form or add another
  // photo meanwhile.
  const upload = (path: string, image: ImageBitmap | null, drawn: boolean) => {
    void uploadSelectedFile(st, view, path, image, drawn);
  };

  const openFilePicker = async () => {
    // The flag lives in st and is set before the first await, so a quick second tap can't open a
    // second menu.
    if (st.isPickerOpen) return;
    blurFields();
    st.isPickerOpen = true;
    try {
      const choice = await openFileSelectBottomMenu();
      // The menu was dismissed. The finally block still runs and frees the button.
      if (choice === undefined) return;
      if (choice === CAMERA_PICK) {
        // The camera screen hands each photo over through the callback, with its bitmap for the
        // waiting tile and whether it was drawn on. The picker counts as open until that screen
        // closes.
        await openCameraDrawScreen((file, image, drawn) => upload(file, image, drawn));
        return;
      }
      // Shows the spinner tile while the system picker is open and the chosen file is made ready
      // on the device.
      st.isPicking = true;
      rebuild();
      const picked = await filePicker().pickImage();
      if (!picked) {
        st.isPicking = false;
        return;
      }
      // The file is needed as a device path, since the upload works from a path; there is no
      // bitmap and no drawing here. Unlike the cancel and error branches, this one doesn't reset
      // isPicking itself.
      upload(await devicePathOf(picked), null, false);
    } catch (error) {
      console.error('Could not pick the photo', error);
      st.isPicking = false;
      showSnackBarError();
    } finally {
      // Reached from each return above as well, so the add button works again after a cancel, a
      // camera visit or an error.
      st.isPickerOpen = false;
      rebuild();
    }
  };

  const openPhoto = async (file: ApartmentDeliveryFile) => {
    blurFields();
    try {
      // For a photo kept on the device downloadUrl holds a device path, not a web address, so it
      // goes to the device viewer.
      if (file.isLocal) {
        await viewDeviceFile(file.downloadUrl);
        return;
      }
      await navigation.push(<FileViewer name={file.name} url={file.downloadUrl} />);
    } catch (error) {
      console.error('Could not open the photo', error);
      showSnackBarError();
    }
  };

  const removePhoto = async (file: ApartmentDeliveryFile) => {
    if (!(await confirmDeletionDialog())) return;
    // Compares the objects and not their ids: if one photo was picked twice, only the tapped tile
    // goes. This takes it off the form's list and deletes nothing on the server or the device.
    st.photoFiles = st.photoFiles.filter((f) => f !== file);
    rebuild();
  };

  return (
    <div className="tv-issue-photos tv-ci-photos" data-testid="create-issue-photos">
      <button
        type="button"
        className="tv-issue-tile tv-issue-add"
        data-testid="create-issue-add-photo"
        aria-label={getTranslation('defect_picture')}
        onClick={() => void openFilePicker()}
      >
        <img src="assets/icons/icon_camera.png" alt="" width={24} height={24} />
      </button>
      {st.photoFiles.map((file, index) => (
        <IssuePhotoTile
          // biome-ignore lint/suspicious/noArrayIndexKey: one file may be picked twice
          key={`${file.id}-${file.downloadUrl}-${index}`}
          name={file.name}
          kept={file.isLocal}
          devicePath={file.isLocal ? file.downloadUrl : null}
          remoteUrl={file.thumbnailUrl ?? file.url}
          fallback={getImageIcon(file.name, 40)}
          imageStyle={{ objectPosition: 'top' }}
          onOpen={() => void openPhoto(file)}
          onRemove={() => void removePhoto(file)}
        />
      ))}
      {st.awaitingPhotos.map((photo) => (
        <AwaitingTile key={photo.file} preview={photo.image} path={photo.file} />
      ))}
      {st.isPicking ? (
        <div className="tv-issue-tile tv-issue-tile-awaiting" data-testid="photo-picking">
          <span className="tv-spinner-small" />
        </div>
      ) : null}
    </div>
  );
}
