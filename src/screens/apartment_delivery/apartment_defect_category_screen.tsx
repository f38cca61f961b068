// The corrections of one category in one delivery: a status for each, its name, photos, location
// and remarks, and new corrections. Every change is made on the delivery's own records, so the
// protocol's overview shows it when this screen closes.
import './apartment_delivery.css';
import './corrections.css';
import { IonSpinner } from '@ionic/react';
import { useEffect, useReducer, useRef } from 'react';
import { GqlConfig, runRequest } from '../../config/gql_config';
import { getTranslation, isRtl } from '../../localization/localization_constants';
import type {
  ApartmentDelivery,
  ApartmentDeliveryCorrection,
  ApartmentDeliveryCorrectionCategory,
} from '../../model/apartment_delivery';
import {
  type CorrectionUpdate,
  updateApartmentDeliveryCorrection,
} from '../../services/apartment_delivery.service';
import { showSnackBarError } from '../../services/snack_bar.service';
import { colorToCss } from '../../util/hex_color';
import { Glyph, Icon } from '../../widgets/icon';
import { navigation } from '../../widgets/navigation';
import { UnsavedNotice, useUnsavedLeaveGuard } from '../../widgets/unsaved_values';
import { useFieldSaver } from '../../widgets/use_field_saver';
import { ApartmentDefectScreen, CorrectionThumb, locationHint } from './apartment_defect_screen';
import { pickCorrectionPhotoOrNone, uploadCorrectionPhoto } from './correction_files';
import { CorrectionStatus } from './corrections_logic';

/**
 * Draws one card per correction and writes each edit straight onto the shared correction objects,
 * sending it to the server as a partial update. The order differs by kind of edit: a status is
 * written after the server accepts it, a name or photo is shown first and taken back on refusal,
 * and typed text stays on the record while its save is scheduled. View state lives in a mutable
 * object held by a ref, so a change to it or to a record appears at the next redraw. New
 * corrections come back from the pushed form screen and join both the delivery's list and this
 * screen's own.
 */
export interface ApartmentDefectCategoryScreenProps {
  category: ApartmentDeliveryCorrectionCategory;
  /** Made for this screen; its records are the delivery's own. */
  corrections: ApartmentDeliveryCorrection[];
  delivery: ApartmentDelivery;
}

const PEN = 0xf303;
const FLOPPY = 0xf0c7;
const CHEVRON_DOWN = 0xf078;
/**
 * A collapsed card points along the reading direction, left in a right-to-left language and right
 * otherwise; an expanded card shows the down glyph in both.
 */
const CHEVRON_LEFT = 0xf053;
const CHEVRON_RIGHT = 0xf054;

/** The three status buttons: what each sends and how it looks when its status is set. */
export const STATUS_BUTTONS = [
  {
    key: 'valid',
    status: CorrectionStatus.valid,
    expands: true,
    background: 0xff96c89e,
    label: 0xff007708,
    labelOff: 0xde000000,
  },
  {
    key: 'not_valid',
    status: CorrectionStatus.notValid,
    expands: true,
    background: 0xffffcbcb,
    label: 0xfff44336,
    labelOff: 0xff2b374b,
  },
  {
    key: 'pending_check',
    status: CorrectionStatus.pending,
    expands: false,
    background: 0xffe4e7ed,
    label: 0xffffffff,
    labelOff: 0xde000000,
  },
] as const;

/**
 * Plain mutable fields, not React state: changing one draws nothing, so a handler that wants the
 * change seen must redraw afterwards.
 */
class CategoryState {
  /**
   * Keyed by correction id; a card with no entry counts as collapsed.
   */
  expanded = new Map<number, boolean>();
  /**
   * Id of the card whose name is being edited. A single value, so at most one card shows the name
   * input at a time.
   */
  editing: number | null = null;
  /**
   * The name draft while editing. It is kept apart from the record so that an empty or unchanged
   * draft can be dropped without touching the correction.
   */
  editedName: string | null = null;
  /**
   * Shared by all cards: while one photo uploads, the add button of each expanded card is disabled
   * and shows the spinner.
   */
  uploading = false;
  /**
   * True while a photo is being chosen. It is not drawn here; it just makes addPhoto ignore
   * further taps.
   */
  picking = false;
}

export function ApartmentDefectCategoryScreen({
  category,
  corrections,
  delivery,
}: ApartmentDefectCategoryScreenProps) {
  // Created on the first render and kept for the life of the screen, so async handlers from older
  // renders still read and write the same object.
  const state = useRef<CategoryState | null>(null);
  state.current ??= new CategoryState();
  const s = state.current;
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const mounted = useRef(true);
  // Set while a leave is under way, so a second tap on the back button does not leave twice.
  const closed = useRef(false);
  // One timer per field: a change elsewhere never drops this field's save, and closing sends it.
  const saver = useFieldSaver();
  // The guard, the notice under the header and onText share this one saver, so they all deal with
  // the same scheduled saves.
  useUnsavedLeaveGuard(saver);
  // Handlers call this after awaiting the server, when the screen may already be gone; the records
  // are updated even then, and just the drawing is skipped.
  const redrawIfShown = () => {
    if (mounted.current) redraw();
  };
  useEffect(() => {
    // Set again on mount, not just by the ref's initial value: React's strict mode runs the
    // cleanup and then the effect once more in development, which would otherwise leave this false
    // and stop all redraws.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Sends the given fields of one correction and tells whether the server took them. It never
  // changes the record itself; each caller decides what to write or take back when this gives
  // false.
  const send = async (
    correction: ApartmentDeliveryCorrection,
    update: CorrectionUpdate,
  ): Promise<boolean> => {
    const result = await runRequest(
      GqlConfig.apartmentDeliveryClient,
      updateApartmentDeliveryCorrection(correction.id, update),
    );
    if (result.exception) {
      // After the screen has closed a failure shows no message, but the caller still gets false
      // and can undo its change.
      if (mounted.current) showSnackBarError();
      return false;
    }
    return true;
  };

  const setStatus = async (correction: ApartmentDeliveryCorrection, status: string, openCard: boolean) => {
    // The record changes after the server's yes, so a refused status leaves the card as it was.
    // Tapping "not_valid" on a collapsed card sends it, sets it and opens the card;
    // "pending_check" has expands false, so the card stays open or closed as it is.
    if (!(await send(correction, { status }))) return;
    correction.status = status;
    if (openCard) s.expanded.set(correction.id, true);
    redrawIfShown();
  };

  const editOrSaveName = async (correction: ApartmentDeliveryCorrection) => {
    if (s.editing === correction.id) {
      // Editing ends before the request starts, so the input closes at once and a second tap
      // during the request begins a new edit instead of sending the name again.
      s.editing = null;
      const name = s.editedName;
      s.editedName = null;
      // Nothing is sent for an empty or unchanged draft. Clearing "Door" to "" and saving simply
      // shows "Door" again.
      if (name === null || name === '' || name === correction.name) {
        redrawIfShown();
        return;
      }
      // Kept for the undo below, which applies only while the record still holds the name sent
      // here. If a later edit has put another name there meanwhile, a late refusal leaves that one
      // alone.
      const before = correction.name;
      correction.name = name;
      redrawIfShown();
      // The server did not take the name: the card shows the one it holds.
      if (!(await send(correction, { name })) && correction.name === name) correction.name = before;
      redrawIfShown();
      return;
    }
    s.editing = correction.id;
    // The draft starts as the current name, so saving without typing compares equal and sends
    // nothing.
    s.editedName = correction.name;
    redrawIfShown();
  };

  const onText = (
    correction: ApartmentDeliveryCorrection,
    field: 'location' | 'description',
    text: string,
  ) => {
    // Written to the record right away, so collapsing and reopening the card shows the typed text
    // again even before it is saved. No redraw is needed, since the fields are uncontrolled and
    // hold their own text.
    correction[field] = text;
    // The key joins id and field: for correction 12, "12:location" and "12:description" are
    // separate saves, and typing in one does not replace the other.
    saver.schedule(`${correction.id}:${field}`, () => send(correction, { [field]: text }));
  };

  const addPhoto = async (correction: ApartmentDeliveryCorrection) => {
    if (s.picking || s.uploading) return;
    s.picking = true;
    const photo = await pickCorrectionPhotoOrNone();
    // No await lies between clearing this flag and setting the uploading one, so no tap can slip
    // in between and start a second photo.
    s.picking = false;
    if (!photo || s.uploading) return;
    s.uploading = true;
    redrawIfShown();
    const uploaded = await uploadCorrectionPhoto(photo);
    s.uploading = false;
    if (!uploaded) {
      redrawIfShown();
      return;
    }
    // Added before the request because the update carries the whole list of file ids, not just the
    // new one: with files 4 and 7 and a new 9 it sends [4, 7, 9]. On refusal this very object is
    // filtered out again, and the other files stay.
    correction.files.push(uploaded);
    redrawIfShown();
    const attached = await send(correction, { files: correction.files.map((f) => f.id) });
    // Not attached on the server: the card does not show it as the correction's.
    if (!attached) correction.files = correction.files.filter((f) => f !== uploaded);
    redrawIfShown();
  };

  const addNewDefect = async () => {
    // Waits until the form closes. It yields the new correction after a successful save and
    // nothing when the user goes back.
    const created = await navigation.push<ApartmentDeliveryCorrection>(
      <ApartmentDefectScreen deliveryId={delivery.id} category={category} />,
    );
    if (created) {
      // The same object goes into both lists. The screen's list is a separate array, so adding to
      // the delivery alone would not show the card here, and adding here alone would lose it when
      // the screen closes.
      delivery.corrections.push(created);
      corrections.push(created);
    }
    redrawIfShown();
  };

  const close = () => {
    if (closed.current) return;
    closed.current = true;
    void Promise.resolve(navigation.leave()).then((left) => {
      // The leave did not happen, so the back button must work again.
      if (!left) closed.current = false;
    });
  };

  const rtl = isRtl();
  const card = (correction: ApartmentDeliveryCorrection) => {
    // Compared with true because a card that was never toggled has no entry.
    const expanded = s.expanded.get(correction.id) === true;
    const editing = s.editing === correction.id;
    return (
      <div
        key={correction.id}
        className="tv-correction-card"
        data-testid="correction-card"
        data-correction-id={correction.id}
        data-status={correction.status}
      >
        <div className="tv-correction-top">
          {editing ? (
            <input
              className="tv-correction-input tv-correction-name-input"
              data-testid="correction-name-input"
              aria-label={getTranslation('subject')}
              placeholder={getTranslation('subject')}
              defaultValue={correction.name ?? ''}
              autoCorrect="off"
              spellCheck={false}
              onChange={(e) => {
                // Only the draft changes and nothing is redrawn; the uncontrolled input shows its
                // own text until editOrSaveName reads the draft.
                s.editedName = e.currentTarget.value;
              }}
            />
          ) : (
            <span className="tv-correction-name" data-testid="correction-name">
              {correction.name ?? ''}
            </span>
          )}
          <button
            type="button"
            className="tv-icon-button"
            aria-label={getTranslation(editing ? 'save' : 'edit')}
            data-testid="correction-edit"
            onClick={() => void editOrSaveName(correction)}
          >
            <Icon glyph={editing ? FLOPPY : PEN} set={editing ? 'regular' : 'solid'} size={18} />
          </button>
          <button
            type="button"
            className="tv-icon-button"
            aria-label={getTranslation('additional_options')}
            aria-expanded={expanded}
            data-testid="correction-expand"
            onClick={() => {
              s.expanded.set(correction.id, !expanded);
              redrawIfShown();
            }}
          >
            <Icon
              glyph={expanded ? CHEVRON_DOWN : rtl ? CHEVRON_LEFT : CHEVRON_RIGHT}
              set="solid"
              size={16}
            />
          </button>
        </div>
        <div className="tv-correction-statuses">
          {STATUS_BUTTONS.map((b) => {
            // A button is lit when its status equals the record's. With a status that matches none
            // of the three, all stay white with their off label colour.
            const on = correction.status === b.status;
            return (
              <button
                key={b.key}
                type="button"
                className="tv-correction-status"
                data-testid={`correction-status-${b.status}`}
                aria-pressed={on}
                style={{
                  background: on ? colorToCss(b.background) : '#ffffff',
                  color: colorToCss(on ? b.label : b.labelOff),
                }}
                onClick={() => void setStatus(correction, b.status, b.expands)}
              >
                {getTranslation(b.key)}
              </button>
            );
          })}
        </div>
        {expanded && (
          <div className="tv-correction-inner" data-testid="correction-inner">
            <div className="tv-delivery-dashed">
              <button
                type="button"
                className="tv-delivery-photo-button"
                data-testid="correction-add-image"
                disabled={s.uploading}
                onClick={() => void addPhoto(correction)}
              >
                {s.uploading ? (
                  <IonSpinner name="circular" className="tv-small-spinner" />
                ) : (
                  getTranslation('add_image')
                )}
              </button>
            </div>
            {correction.files.map((file) => (
              <div key={file.id} className="tv-correction-photo-row" data-testid="correction-photo">
                <CorrectionThumb file={file} testId="correction-photo-thumb" />
              </div>
            ))}
            <input
              className="tv-correction-input"
              data-testid="correction-location"
              aria-label={locationHint()}
              placeholder={locationHint()}
              defaultValue={correction.location ?? ''}
              autoCorrect="off"
              spellCheck={false}
              onChange={(e) => onText(correction, 'location', e.currentTarget.value)}
            />
            <textarea
              className="tv-delivery-textarea"
              data-testid="correction-remarks"
              rows={4}
              aria-label={getTranslation('additional_remarks')}
              placeholder={getTranslation('additional_remarks')}
              defaultValue={correction.description ?? ''}
              autoCorrect="off"
              spellCheck={false}
              onChange={(e) => onText(correction, 'description', e.currentTarget.value)}
            />
          </div>
        )}
      </div>
    );
  };

  return (
    <div className="tv-delivery-protocol" data-testid="category-screen" dir={rtl ? 'rtl' : 'ltr'}>
      <div className="tv-delivery-content tv-correction-content">
        <div className="tv-delivery-header">
          <h1 className="tv-delivery-heading" data-testid="category-title">
            {category.name}
          </h1>
          <button
            type="button"
            className="tv-icon-button"
            aria-label={getTranslation('back')}
            data-testid="category-close"
            onClick={close}
          >
            <Icon glyph={rtl ? Glyph.arrowLeft : Glyph.arrowRight} set="light" size={20} />
          </button>
        </div>
        <UnsavedNotice saver={saver} />
        {corrections.map(card)}
        {corrections.length === 0 ? (
          <div className="tv-delivery-dashed">
            <button
              type="button"
              className="tv-delivery-photo-button"
              data-testid="category-add"
              onClick={() => void addNewDefect()}
            >
              {getTranslation('add_requirements_for_repairs_completions')}
            </button>
          </div>
        ) : (
          <button
            type="button"
            className="tv-text-button tv-delivery-add"
            data-testid="category-add"
            onClick={() => void addNewDefect()}
          >
            {`+ ${getTranslation('add')}`}
          </button>
        )}
      </div>
    </div>
  );
}
