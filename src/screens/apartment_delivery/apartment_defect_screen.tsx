// A new correction in one category of a delivery: subject, location, remarks and photos, each
// photo uploaded as soon as it is chosen; "save" creates the correction and hands it back.
import './apartment_delivery.css';
import './corrections.css';
import { useEffect, useReducer, useRef } from 'react';
import { GqlConfig, runRequest } from '../../config/gql_config';
import { getTranslation, isRtl } from '../../localization/localization_constants';
import {
  ApartmentDeliveryCorrection,
  type ApartmentDeliveryCorrectionCategory,
} from '../../model/apartment_delivery';
import { asMap } from '../../model/json';
import type { ApartmentDeliveryFile } from '../../model/quality_assurance/apartment_delivery_file';
import { map } from '../../model/quality_assurance/read';
import {
  createApartmentDeliveryCorrection,
  removeApartmentDeliveryFile,
} from '../../services/apartment_delivery.service';
import { showSnackBar } from '../../services/snack_bar.service';
import { Glyph, Icon } from '../../widgets/icon';
import { navigation } from '../../widgets/navigation';
import { Spinner } from '../../widgets/spinner';
import { pickCorrectionPhotoOrNone, uploadCorrectionPhoto } from './correction_files';
import { deliverySnackBarError } from './delivery_feedback';
import { openDeliveryFile } from './delivery_files';

/**
 * Collects the fields of a new correction in a mutable object held by a ref and creates the
 * correction on the server in one request. Photos take another path: each is uploaded on its own
 * beforehand, and the request names them by id. While a photo is being chosen or uploaded, or a
 * save is running, flags hold back saving, and redraws carry them to the disabled buttons. The
 * correction read from the server's answer is passed to the navigation as this screen's result,
 * where the screen that pushed it is waiting.
 */
export interface ApartmentDefectScreenProps {
  deliveryId: number;
  category: ApartmentDeliveryCorrectionCategory;
}

/**
 * Mutable fields outside React state, so a handler must redraw for a change to show.
 */
class DefectState {
  /**
   * Null until the user types. Save refuses a null or empty subject, while an untouched location
   * or remarks is sent as an empty string.
   */
  subject: string | null = null;
  location: string | null = null;
  remarks: string | null = null;
  /**
   * Files already on the server; save sends just their ids.
   */
  photos: ApartmentDeliveryFile[] = [];
  picking = false;
  uploading = false;
  saving = false;
}

/** A photo row's thumbnail: its thumbnail address, else its download address. */
export function CorrectionThumb({ file, testId }: { file: ApartmentDeliveryFile; testId: string }) {
  // An image that fails to load is hidden by visibility, which keeps its space, and the button
  // around it still opens the file. The alt text is empty because the button already carries the
  // file name as its label.
  return (
    <button
      type="button"
      className="tv-delivery-thumb"
      data-testid={testId}
      aria-label={file.name}
      onClick={() => void openDeliveryFile(file)}
    >
      <img
        src={file.thumbnailUrl ?? file.downloadUrl}
        alt=""
        onError={(e) => (e.currentTarget.style.visibility = 'hidden')}
      />
    </button>
  );
}

/**
 * A function rather than a constant, so the translation is looked up at each render and not once
 * when the module loads. The parts join without a space: "Location" and "optional" would give
 * "Location(optional)".
 */
export const locationHint = () => `${getTranslation('location')}(${getTranslation('not_required')})`;

export function ApartmentDefectScreen({ deliveryId, category }: ApartmentDefectScreenProps) {
  const state = useRef<DefectState | null>(null);
  // Made once, on the first render; later renders reuse it, so the typed values survive each
  // redraw.
  state.current ??= new DefectState();
  const s = state.current;
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const mounted = useRef(true);
  const closed = useRef(false);
  // Uploads and requests can end after the screen has closed; then there is nothing left to draw.
  const redrawIfShown = () => {
    if (mounted.current) redraw();
  };
  useEffect(() => {
    // Needed as well as the ref's initial value: strict mode in development runs cleanup and
    // effect again, and without this line the redraws would stop.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const close = (result?: ApartmentDeliveryCorrection) => {
    // Pops at most once. Without this, a save that finishes after the back button was tapped would
    // pop a second time and close the screen beneath.
    if (closed.current) return;
    closed.current = true;
    navigation.pop(result);
  };

  const addPhoto = async () => {
    s.picking = true;
    // This redraw disables the add and save buttons while the picker is open; addPhoto has no
    // check of its own against a second call.
    redrawIfShown();
    const photo = await pickCorrectionPhotoOrNone();
    s.picking = false;
    // No photo came back, so the redraw enables the buttons again and the form is unchanged.
    if (!photo) {
      redrawIfShown();
      return;
    }
    // Follows the clearing of the picking flag with no await between, so save never finds both
    // flags false while a chosen photo still has to be uploaded.
    s.uploading = true;
    redrawIfShown();
    const uploaded = await uploadCorrectionPhoto(photo);
    s.uploading = false;
    // A failed upload adds no row; the redraw just removes the spinner and enables the buttons.
    if (uploaded) s.photos.push(uploaded);
    redrawIfShown();
  };

  // The row stays until the server has answered and is then removed by id. A failure is logged but
  // not shown to the user.
  const deletePhoto = async (photo: ApartmentDeliveryFile) => {
    const removed = await runRequest(
      GqlConfig.apartmentDeliveryClient,
      removeApartmentDeliveryFile(photo.id),
    );
    if (removed.exception) console.error('Could not remove the photo', removed.exception);
    // The photo leaves the form either way: it is attached to nothing.
    s.photos = s.photos.filter((p) => p.id !== photo.id);
    redrawIfShown();
  };

  const save = async () => {
    // A photo still on its way would be left out of the correction: save waits for it.
    if (s.saving || s.picking || s.uploading) return;
    // Null means never typed, "" means typed and cleared. Either one stops here with a message,
    // before anything is sent or the saving flag is set.
    if (s.subject === null || s.subject === '') {
      showSnackBar(getTranslation('invalid_fields_error'));
      return;
    }
    // Set before the first await, so a second tap returns at the check above and does not create
    // the correction twice.
    s.saving = true;
    redrawIfShown();
    const result = await runRequest(
      GqlConfig.apartmentDeliveryClient,
      createApartmentDeliveryCorrection({
        categoryId: category.id,
        apartmentDeliveryId: deliveryId,
        name: s.subject,
        location: s.location ?? '',
        files: s.photos.map((p) => p.id),
        description: s.remarks ?? '',
      }),
    );
    // Stays null both when the request fails and when its answer cannot be read, so the one check
    // further down decides between closing and staying open.
    let created: ApartmentDeliveryCorrection | null = null;
    if (result.exception) void deliverySnackBarError(result.exception);
    else {
      // Reading the answer can throw even though the request reported no exception. Caught here,
      // it ends in an error message with the form still open, instead of a rejected promise and a
      // save button stuck on its spinner.
      try {
        created = ApartmentDeliveryCorrection.fromJson(
          map(
            asMap(result.data, 'answer').createApartmentDeliveryCorrection,
            'createApartmentDeliveryCorrection',
          ),
        );
      } catch (error) {
        console.error('Could not read the new correction', error);
        void deliverySnackBarError();
      }
    }
    // On success the saving flag stays set, since the screen is closing and must not offer save
    // again.
    if (created) {
      close(created);
      return;
    }
    // Reached on failure alone: the typed values and uploaded photos are kept, and the user can
    // save again.
    s.saving = false;
    redrawIfShown();
  };

  const rtl = isRtl();
  // Read from the ref during render, so it is as fresh as the last redraw; that is why addPhoto
  // redraws after each flag change.
  const busyPhoto = s.picking || s.uploading;
  return (
    <div className="tv-delivery-protocol" data-testid="defect-screen" dir={rtl ? 'rtl' : 'ltr'}>
      <div className="tv-delivery-content tv-correction-content">
        <div className="tv-delivery-header">
          <h1 className="tv-delivery-heading">{getTranslation('add_new_defect')}</h1>
          <button
            type="button"
            className="tv-icon-button"
            aria-label={getTranslation('back')}
            data-testid="defect-close"
            onClick={() => close()}
          >
            <Icon glyph={rtl ? Glyph.arrowLeft : Glyph.arrowRight} set="light" size={20} />
          </button>
        </div>
        <input
          className="tv-correction-input"
          data-testid="defect-subject"
          aria-label={getTranslation('subject')}
          placeholder={getTranslation('subject')}
          autoCorrect="off"
          spellCheck={false}
          onChange={(e) => {
            // Stored without a redraw: the input is uncontrolled and shows its own text, and save
            // reads the value from here.
            s.subject = e.currentTarget.value;
          }}
        />
        <input
          className="tv-correction-input"
          data-testid="defect-location"
          aria-label={locationHint()}
          placeholder={locationHint()}
          autoCorrect="off"
          spellCheck={false}
          onChange={(e) => {
            s.location = e.currentTarget.value;
          }}
        />
        <textarea
          className="tv-delivery-textarea"
          data-testid="defect-remarks"
          rows={2}
          aria-label={getTranslation('additional_remarks')}
          placeholder={getTranslation('additional_remarks')}
          autoCorrect="off"
          spellCheck={false}
          onChange={(e) => {
            s.remarks = e.currentTarget.value;
          }}
        />
        <div className="tv-correction-photos" data-testid="defect-photos">
          {s.photos.map((photo) => (
            <div key={photo.id} className="tv-correction-photo-row" data-testid="defect-photo">
              <CorrectionThumb file={photo} testId="defect-photo-thumb" />
              <button
                type="button"
                className="tv-icon-button"
                aria-label={getTranslation('delete')}
                data-testid="defect-photo-delete"
                onClick={() => void deletePhoto(photo)}
              >
                <Icon glyph={Glyph.trashCan} set="light" size={20} color="#d32f2f" />
              </button>
            </div>
          ))}
          {s.uploading && (
            <Spinner name="circular" className="tv-small-spinner" data-testid="defect-uploading" />
          )}
        </div>
        <div className="tv-delivery-dashed">
          <button
            type="button"
            className="tv-delivery-photo-button"
            data-testid="defect-add-image"
            disabled={busyPhoto}
            onClick={() => void addPhoto()}
          >
            {getTranslation('add_image')}
          </button>
        </div>
        <div className="tv-correction-save-row">
          <button
            type="button"
            className="tv-correction-save"
            data-testid="defect-save"
            disabled={s.saving || busyPhoto}
            onClick={() => void save()}
          >
            {s.saving ? <Spinner name="circular" className="tv-small-spinner" /> : getTranslation('save')}
          </button>
        </div>
      </div>
    </div>
  );
}
