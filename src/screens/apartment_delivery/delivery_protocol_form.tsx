// The protocol's form: owners, attendants, power of attorney, meter readings with their photos,
// items and reserves, and remarks. Text fields save themselves after a pause in typing; a picked
// file is uploaded and then linked to the delivery.
import { IonSpinner } from '@ionic/react';
import { useReducer, useRef, useState } from 'react';
import { GqlConfig, runRequest } from '../../config/gql_config';
import { getTranslation } from '../../localization/localization_constants';
import {
  type ApartmentDelivery,
  type ApartmentDeliveryCorrectionCategory,
  type ApartmentDeliveryParams,
  type BuildingApartmentDelivery,
  ownersLine,
} from '../../model/apartment_delivery';
import type { ApartmentDeliveryFile } from '../../model/quality_assurance/apartment_delivery_file';
import type { PickedFile } from '../../platform/file_picker';
import {
  type DeliveryUpdate,
  removeApartmentDeliveryFile,
  updateApartmentsDelivery,
} from '../../services/apartment_delivery.service';
import { deliveryFilePair, signedUpload } from '../../services/signed_upload';
import { showSnackBar } from '../../services/snack_bar.service';
import { Glyph, Icon } from '../../widgets/icon';
import type { FieldSaver } from '../../widgets/use_field_saver';
import { CorrectionsOverview } from './corrections_overview';
import { openDeliveryFile, pickDeliveryFile } from './delivery_files';
import { DeliveryItemsAndReserves } from './delivery_items_reserves';
import { DeliverySignatures } from './delivery_signatures';

/** The photos' widths when taken with the camera. */
export const DELIVERY_PHOTO_MAX_WIDTH = 800;

/**
 * Each name is used three ways: as the delivery's property, as the saver's key and as the variable
 * in the update. A new text field must therefore have the same name in the record and in the
 * request.
 */
type TextField =
  'company_attendants' | 'owners_attendants' | 'electricityCounter' | 'waterCounter' | 'remarks';
type FileField = 'powerOfAttorneyFile' | 'electricityCounterPhoto' | 'waterCounterPhoto';
/**
 * The record holds a whole file under its field, while the update takes just the file's id under
 * another variable. A file with id 7 picked for `waterCounterPhoto` is linked by sending `{
 * waterCounterPhotoId: 7 }`.
 */
const FILE_VARIABLE: Record<
  FileField,
  'powerOfAttorneyFileId' | 'electricityCounterPhotoId' | 'waterCounterPhotoId'
> = {
  powerOfAttorneyFile: 'powerOfAttorneyFileId',
  electricityCounterPhoto: 'electricityCounterPhotoId',
  waterCounterPhoto: 'waterCounterPhotoId',
};

export interface DeliveryFormProps {
  /**
   * Shared with the child sections and changed in place, so a change shows after a redraw.
   */
  delivery: ApartmentDelivery;
  apartment: BuildingApartmentDelivery | null;
  saver: FieldSaver;
  snackBarError: (exception?: Error | null) => void;
  /** Whether the screen is still open: later answers change nothing on it. */
  isShown: () => boolean;
  /** The company's correction categories, empty until they arrive. */
  categories: readonly ApartmentDeliveryCorrectionCategory[];
  /** Which signature pads show; null shows all three. */
  params: ApartmentDeliveryParams | null;
  /** Closes the protocol (with the delivery once it is completed). */
  close: (result?: ApartmentDelivery) => void;
}

/** Sends one update; true when the server took it (a failure shows the screen's error bar). */
export async function sendDeliveryUpdate(
  delivery: ApartmentDelivery,
  update: DeliveryUpdate,
  snackBarError: (exception?: Error | null) => void,
): Promise<boolean> {
  // Leaves the record alone; that is up to the callers. Text is written to the record before this
  // call, while file fields are changed after it has returned true.
  const result = await runRequest(
    GqlConfig.apartmentDeliveryClient,
    updateApartmentsDelivery(delivery.id, update),
  );
  if (result.exception) {
    snackBarError(result.exception);
    return false;
  }
  return true;
}

export function DeliveryProtocolForm({
  delivery,
  apartment,
  saver,
  snackBarError,
  isShown,
  categories,
  params,
  close,
}: DeliveryFormProps) {
  // The delivery object stays the same when its fields change, so React has to be told to render
  // by raising this counter.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Passed to the signatures as a function, not as a value, because the element does not exist
  // until the form has mounted.
  const root = useRef<HTMLDivElement | null>(null);
  // One flag per file field, so an upload shows its spinner in its own row and leaves the other
  // two as they are.
  const [busy, setBusy] = useState<Record<FileField, boolean>>({
    powerOfAttorneyFile: false,
    electricityCounterPhoto: false,
    waterCounterPhoto: false,
  });
  // Holds the key of the highlighted table cell, in the `i_n_`, `r_n_` and `r_s_` form, and is
  // handed down to the items and reserves.
  const [focused, setFocused] = useState<string | null>(null);
  // Merges into the latest state instead of the one seen at render. If the water photo starts
  // uploading while the electricity photo is still under way, ending one does not reset the flag
  // of the other.
  const setBusyOf = (field: FileField, value: boolean) => {
    if (isShown()) setBusy((b) => ({ ...b, [field]: value }));
  };
  const redrawIfShown = () => {
    if (isShown()) redraw();
  };

  // Stores the text at once and sends it later. The saver's callback reads the field again when it
  // runs, so it sends the newest text; null becomes an empty string. The inputs are uncontrolled,
  // so typing needs no redraw.
  const onText = (field: TextField, text: string) => {
    delivery[field] = text;
    // A closed screen's save still goes out; its failure says nothing.
    saver.schedule(field, () =>
      sendDeliveryUpdate(delivery, { [field]: delivery[field] ?? '' }, snackBarError),
    );
  };

  /** Picks a file, uploads it and links it; the record takes the file once the link succeeded. */
  const attach = async (field: FileField) => {
    let picked: PickedFile | undefined;
    try {
      picked = await pickDeliveryFile(DELIVERY_PHOTO_MAX_WIDTH);
    } catch (error) {
      console.error('Could not pick the file', error);
      snackBarError();
      return;
    }
    // The user cancelled, which is not an error: no message is shown and the field stays as it
    // was.
    if (!picked) return;
    // Set after the picking is done, so the spinner stands for the upload and a cancelled pick
    // leaves none behind.
    setBusyOf(field, true);
    // A constant keeps the type without undefined inside the callback below, which a reassignable
    // variable may not do.
    const file = picked;
    // The path is preferred for naming the upload, with the plain file name as fallback when there
    // is no path. The bytes are read through a callback, so a failing read comes back as the
    // outcome's "read" step.
    const outcome = await signedUpload(deliveryFilePair(file.path ?? file.name), () =>
      file.blob.arrayBuffer(),
    );
    // A failed "put" step has a text of its own. A failed "read" passes null, because it is no
    // request error, and other steps pass their error on so that the message can depend on it.
    if (!outcome.ok) {
      setBusyOf(field, false);
      if (outcome.step === 'put') showSnackBar(getTranslation('file_upload_error'));
      else snackBarError(outcome.step === 'read' ? null : outcome.error);
      return;
    }
    const uploaded: ApartmentDeliveryFile = outcome.closed;
    // The spinner ends with the upload, before the link request; until that is answered the row
    // shows the file it had before.
    setBusyOf(field, false);
    // The upload alone does not attach the file: this update ties it to the delivery by id. If it
    // fails, the error bar has been shown and the record is not changed.
    if (await sendDeliveryUpdate(delivery, { [FILE_VARIABLE[field]]: uploaded.id }, snackBarError)) {
      delivery[field] = uploaded;
      redrawIfShown();
    }
  };

  /** Unlinks a meter photo, then removes the file; a failed unlink leaves the row as it was. */
  const clearPhoto = async (field: 'electricityCounterPhoto' | 'waterCounterPhoto') => {
    // The photo is remembered here because the field is emptied before the file itself is removed,
    // and that removal needs its id.
    const photo = delivery[field];
    if (!photo) return;
    // Sending null unlinks the photo. This comes before the removal so that the delivery does not
    // point to a file that is already gone.
    if (!(await sendDeliveryUpdate(delivery, { [FILE_VARIABLE[field]]: null }, snackBarError))) return;
    // Clears the field if it still holds the photo that was tapped; a different one put there
    // during the request is kept.
    if (delivery[field] === photo) delivery[field] = null;
    redrawIfShown();
    const removed = await runRequest(
      GqlConfig.apartmentDeliveryClient,
      removeApartmentDeliveryFile(photo.id),
    );
    // The photo is already unlinked at this point, so a failed removal is reported but does not
    // bring it back to the row.
    if (removed.exception) snackBarError(removed.exception);
  };

  // The text is filled in at mount and then left to the user. Without a label, as for the remarks,
  // the hint also serves as the accessible name.
  const textArea = (field: TextField, rows: number, hint: string, label?: string) => (
    <div className="tv-delivery-field">
      {label !== undefined && (
        <label className="tv-delivery-field-label" htmlFor={`delivery-${field}`}>
          {label}
        </label>
      )}
      <textarea
        id={`delivery-${field}`}
        data-testid={`delivery-${field}`}
        className="tv-delivery-textarea"
        rows={rows}
        placeholder={hint}
        aria-label={label ?? hint}
        autoCorrect="off"
        spellCheck={false}
        defaultValue={delivery[field] ?? ''}
        onChange={(e) => onText(field, e.currentTarget.value)}
      />
    </div>
  );

  // An image that cannot be loaded is made invisible but keeps its space, so the button stays in
  // place and can still be tapped to open the file.
  const thumbnail = (file: ApartmentDeliveryFile, testId: string) => (
    <button
      type="button"
      className="tv-delivery-thumb"
      data-testid={testId}
      aria-label={file.name}
      onClick={() => void openDeliveryFile(file)}
    >
      <img src={file.downloadUrl} alt="" onError={(e) => (e.currentTarget.style.visibility = 'hidden')} />
    </button>
  );

  // Shows either the photo with its delete button or the button that adds one, so a photo has to
  // be cleared before another can be picked for that meter.
  const meterRow = (
    reading: 'electricityCounter' | 'waterCounter',
    photoField: 'electricityCounterPhoto' | 'waterCounterPhoto',
  ) => {
    // Used twice: "water_meter" labels the reading, and with "_photo" appended, as
    // "water_meter_photo", it labels the add button.
    const labelKey = reading === 'electricityCounter' ? 'electricity_meter' : 'water_meter';
    const photo = delivery[photoField];
    return (
      <div className="tv-delivery-meter" data-testid={`delivery-${reading}-row`}>
        <label className="tv-delivery-meter-field">
          <span className="tv-delivery-picker-label">{getTranslation(labelKey)}</span>
          <input
            type="text"
            data-testid={`delivery-${reading}`}
            defaultValue={delivery[reading] ?? ''}
            onChange={(e) => onText(reading, e.currentTarget.value)}
          />
        </label>
        {photo ? (
          <div className="tv-delivery-photo">
            {thumbnail(photo, `delivery-${photoField}-thumb`)}
            <button
              type="button"
              className="tv-icon-button"
              data-testid={`delivery-${photoField}-clear`}
              aria-label={getTranslation('delete')}
              onClick={() => void clearPhoto(photoField)}
            >
              <Icon glyph={Glyph.trashCan} set="light" size={20} color="#d32f2f" />
            </button>
          </div>
        ) : (
          <div className="tv-delivery-photo tv-delivery-dashed">
            <button
              type="button"
              className="tv-delivery-photo-button"
              data-testid={`delivery-${photoField}-add`}
              onClick={() => void attach(photoField)}
            >
              {busy[photoField] ? (
                <IonSpinner
                  name="circular"
                  className="tv-small-spinner"
                  data-testid={`delivery-${photoField}-busy`}
                />
              ) : (
                getTranslation(`${labelKey}_photo`)
              )}
            </button>
          </div>
        )}
      </div>
    );
  };

  // Unlike the meter photos, this file has no delete button. The attach button stays visible
  // beside the thumbnail, and picking another file replaces the linked one once its update
  // succeeds.
  const poa = delivery.powerOfAttorneyFile;
  return (
    <div className="tv-delivery-form" data-testid="delivery-form" ref={root}>
      <div className="tv-delivery-owners" data-testid="delivery-owners">
        <strong>{`${getTranslation('apartment_owners')}:`}</strong> {ownersLine(apartment)}
      </div>
      {textArea(
        'company_attendants',
        2,
        `${getTranslation('presents_in')}:`,
        `${getTranslation('company_attendants')}:`,
      )}
      {textArea(
        'owners_attendants',
        2,
        `${getTranslation('presents_in')}:`,
        `${getTranslation('owners_attendants')}:`,
      )}
      <div className="tv-delivery-poa" data-testid="delivery-poa-row">
        <button
          type="button"
          className="tv-link-button"
          data-testid="delivery-powerOfAttorneyFile-add"
          onClick={() => void attach('powerOfAttorneyFile')}
        >
          {getTranslation('attachment_of_power_of_attorney')}
        </button>
        {busy.powerOfAttorneyFile ? (
          <IonSpinner
            name="circular"
            className="tv-small-spinner"
            data-testid="delivery-powerOfAttorneyFile-busy"
          />
        ) : (
          poa && thumbnail(poa, 'delivery-powerOfAttorneyFile-thumb')
        )}
      </div>
      <h3 className="tv-delivery-section" data-testid="corrections-anchor">
        {getTranslation('requirements_for_repairs_completions')}
      </h3>
      <CorrectionsOverview delivery={delivery} categories={categories} onClosed={redrawIfShown} />
      <h3 className="tv-delivery-section">{getTranslation('meter_reading')}</h3>
      {meterRow('electricityCounter', 'electricityCounterPhoto')}
      {meterRow('waterCounter', 'waterCounterPhoto')}
      <DeliveryItemsAndReserves
        delivery={delivery}
        saver={saver}
        snackBarError={snackBarError}
        focused={focused}
        onFocusChange={setFocused}
        isShown={isShown}
      />
      {textArea('remarks', 3, getTranslation('additional_buyer_comments'))}
      <DeliverySignatures
        delivery={delivery}
        params={params}
        snackBarError={snackBarError}
        isShown={isShown}
        close={close}
        saver={saver}
        form={() => root.current}
      />
    </div>
  );
}
