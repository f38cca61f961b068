// A dashboard form configured on the server: its fields of eleven kinds and a submit that checks the
// required ones and sends the values, files and signatures in one multipart request. The field
// records live as long as the card, which the dashboard keeps mounted, so input survives scrolling.

import { useReducer, useRef } from 'react';
import { runUploadRequest } from '../../config/gql_config';
import { getTranslation } from '../../localization/localization_constants';
import type { DashboardCard } from '../../model/dashboard/dashboard_card';
import type { FieldData } from '../../model/field_data';
import type { JsonMap } from '../../model/json';
import { filePicker } from '../../platform/file_picker';
import { sendDashboardCardForm, type UploadFile } from '../../services/dashboard.service';
import { showSnackBar } from '../../services/snack_bar.service';
import { openDayPicker, openRangePicker } from '../../widgets/date_picker';
import { CAMERA_PICK, openFileSelectBottomMenu } from '../../widgets/file_select_bottom_menu';
import { SanitizedHtml } from '../../widgets/sanitized_html';
import { SignaturePadView } from '../../widgets/signature_pad';
import { Spinner } from '../../widgets/spinner';
import {
  createFieldData,
  type DayRange,
  fieldDefinitions,
  fieldPositions,
  formValues,
  isLaidOut,
  type PickedFormFile,
  shownDay,
  sumOf,
} from './dashboard_logic';

const GREEN = 0xff2ba24c;
/** Photos of a form are scaled down to this width. */
const FORM_PHOTO_MAX_WIDTH = 800;
/** Signatures are sent at three image pixels per pad pixel. */
const SIGNATURE_SCALE = 3;
/** Kinds whose emptiness the form's validators check (the others by their record). */
const VALIDATED = new Set(['text', 'number', 'textbox', 'sum', 'dropdown']);

/** A field's accessible name: its label, else its hint, else its id. */
const nameOf = (d: JsonMap): string =>
  [d.label, d.placeholder, d.id].find((t): t is string => typeof t === 'string' && t !== '') ?? '';

/**
 * A non-array gives an empty list and entries that are not text are dropped: ['a', 3, 'b'] becomes
 * ['a', 'b']. A record still at null therefore reads as nothing chosen.
 */
const texts = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
/**
 * Returns undefined for anything but text, so callers can supply a fallback with ??; an empty text
 * is kept as it is.
 */
const textOf = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);

function Label({ text }: { text: unknown }) {
  return typeof text === 'string' ? <div className="tv-dash-label">{text}</div> : null;
}

function FieldError({ show, testId }: { show: boolean; testId: string }) {
  return show ? (
    <div className="tv-dash-field-error" data-testid={testId}>
      {getTranslation('field_required_error')}
    </div>
  ) : null;
}

/** A field button's name: the field's name, then what the button shows, so both are spoken. */
function boxName(name: string, shown: string | null | undefined): string {
  // Empty parts are left out so that no stray colon remains: 'Due' with '05/03/2024' gives 'Due:
  // 05/03/2024', and 'Due' with nothing shown gives 'Due'.
  return [name, shown].filter((part) => part !== null && part !== undefined && part !== '').join(': ');
}

/**
 * Keeps the form in one mutable object: handlers change a field's record in place, then call
 * rebuild to draw it. Position i ties everything together: definition i, record i, the "field<i>"
 * key of the sent values and the test ids, so no list may be filtered or reordered on its own.
 */
export function FormCard({ card }: { card: DashboardCard }) {
  const data = card.dataMap;
  // Held in a ref so that submit, which spans several awaits, works on the same records as the
  // handlers of later renders.
  const state = useRef<{
    definitions: JsonMap[];
    fields: FieldData[];
    positions: Map<string, number>;
    sending: boolean;
    /** Positions whose validator failed at the last submit. */
    invalid: Set<number>;
  } | null>(null);
  // Runs at the first render only; building the records again later would wipe what the user has
  // entered.
  if (state.current === null) {
    const definitions = fieldDefinitions(data);
    state.current = {
      definitions,
      fields: createFieldData(definitions),
      positions: fieldPositions(definitions),
      sending: false,
      invalid: new Set(),
    };
  }
  const s = state.current;
  // Changing the ref does not redraw anything, so each handler that alters a record must call
  // this. The count itself is not used.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);

  // Sums follow the fields they add up at every build.
  s.definitions.forEach((d, i) => {
    // Done during the render, before any field is drawn, so a sum shows the current inputs. Texts
    // '2' and '3' with a multiplication of 4 give 20. The result is stored as a number, and sumOf
    // adds only integer texts, so a sum named by another sum adds nothing.
    if (isLaidOut(d) && d.type === 'sum') s.fields[i].value = sumOf(d, s.fields, s.positions);
  });

  // The text a field displays, also used by submit to decide whether a validated field is empty. A
  // sum below 1 shows as blank, so a required sum of 0 stops the form although its record holds a
  // number.
  const shownText = (i: number): string => {
    const field = s.fields[i];
    if (field.type === 'sum')
      return typeof field.value === 'number' && field.value >= 1 ? String(field.value) : '';
    return textOf(field.value) ?? '';
  };

  const submit = async () => {
    // The flag is read from the ref, not from rendered state, so a second submit is stopped even
    // before the button is drawn as disabled.
    if (s.sending) return;
    // Takes the focus off the input, which also closes an on-screen keyboard.
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    let missing = false;
    for (const field of s.fields) {
      field.showError = field.required && (field.value === null || field.value === undefined);
      // Validated kinds are left to the next check: a text typed and then deleted is '' and not
      // null, so its record alone would pass as filled.
      if (field.showError && !VALIDATED.has(field.type)) missing = true;
    }
    // The position is taken before filtering, with -1 for fields that pass, so the set holds real
    // positions: empty required texts at 0 and 2 give {0, 2}.
    s.invalid = new Set(
      s.definitions
        .map((d, i) =>
          isLaidOut(d) && VALIDATED.has(d.type as string) && d.required === true && shownText(i) === ''
            ? i
            : -1,
        )
        .filter((i) => i >= 0),
    );
    // A text field's own error shows through its validator; its record's flag is not shown.
    for (const i of s.invalid) s.fields[i].showError = false;
    // Both checks have run in full by now, so the redraw marks all the failing fields at once and
    // nothing is sent.
    if (missing || s.invalid.size > 0) {
      rebuild();
      return;
    }
    // Taken before the first await, so typing during the upload does not alter the values being
    // sent.
    const { values, files: picked } = formValues(s.fields);
    // Must be set before the first await; otherwise a second submit could start while the files
    // are being read.
    s.sending = true;
    rebuild();
    try {
      const files: UploadFile[] = [];
      // Reads each picked file fully before the request starts, so an unreadable one ends in the
      // catch with nothing sent. Awaiting them in turn keeps them in field order.
      for (const file of picked)
        files.push({ name: file.name, blob: new Blob([await file.blob.arrayBuffer()]) });
      // Signatures are appended after all the picked files. The image comes from the pad itself,
      // since the record only says that something is drawn; a field with id 'sign1' sends
      // 'sign1.png'.
      for (const field of s.fields) {
        if (field.type !== 'signature') continue;
        const png = await field.signatureKey?.current?.toPng(SIGNATURE_SCALE);
        // An empty pad sends no image.
        if (png) files.push({ name: `${field.id ?? 'signature'}.png`, blob: png });
      }
      const result = await runUploadRequest(sendDashboardCardForm(card.id, values, files));
      // Only a literal true counts as sent; any other answer shows the error message even when
      // there was no exception.
      if (!result.exception && result.data?.sendDashboardCardForm === true) {
        showSnackBar(getTranslation('form_sent_successfully'), GREEN);
        // The form is emptied only after a success, so a failed send leaves the input in place for
        // another try. The pads need their own clear because the drawing is not in the record.
        for (const field of s.fields) {
          field.value = null;
          field.showError = false;
          field.signatureKey?.current?.clear();
        }
        s.invalid = new Set();
      } else {
        if (result.exception) console.error('The form was not sent', result.exception);
        showSnackBar(getTranslation('dashboard_form_send_error'));
      }
    } catch (error) {
      // A picked file that can no longer be read, say.
      console.error('The form could not be sent', error);
      showSnackBar(getTranslation('dashboard_form_send_error'));
    } finally {
      // Runs on success and failure alike, so the button is usable again; the redraw also shows
      // the emptied fields or sums worked out anew.
      s.sending = false;
      rebuild();
    }
  };

  // For fields whose error is the record's flag: storing a value also removes the error. Text
  // fields don't use it, as their error comes from the invalid set.
  const setValue = (i: number, value: unknown) => {
    s.fields[i].value = value;
    s.fields[i].showError = false;
    rebuild();
  };

  const textField = (i: number, d: JsonMap) => {
    const kind = d.type as string;
    const common = {
      'aria-label': nameOf(d),
      className: `tv-dash-input${s.invalid.has(i) ? ' tv-invalid' : ''}`,
      placeholder: textOf(d.placeholder) ?? '',
      value: shownText(i),
      autoCorrect: 'off',
      autoCapitalize: 'off',
      spellCheck: false,
      'data-testid': `field-${i}`,
      'aria-invalid': s.invalid.has(i),
    };
    const onChange = (text: string) => {
      // Kept as raw text for number fields too, since sumOf reads only texts: '12' is added and
      // '12a' is skipped. An error from the last submit stays until the next one, because typing
      // does not touch the invalid set.
      s.fields[i].value = text;
      rebuild();
    };
    return (
      <>
        {kind === 'textbox' ? (
          <textarea {...common} rows={2} onChange={(e) => onChange(e.target.value)} />
        ) : (
          <input
            {...common}
            type="text"
            inputMode={kind === 'number' ? 'numeric' : 'text'}
            readOnly={kind === 'sum'}
            disabled={kind === 'sum'}
            onChange={(e) => onChange(e.target.value)}
          />
        )}
        <FieldError show={s.invalid.has(i)} testId={`field-${i}-error`} />
      </>
    );
  };

  // Serves both kinds: a radio's record holds one text, a checkbox group's a list of texts. The
  // input name joins the card id and the position, so radio groups of different fields or cards
  // don't affect each other.
  const options = (i: number, d: JsonMap, multiple: boolean) => {
    const field = s.fields[i];
    const chosen = texts(field.value);
    return (
      <>
        <div
          className={`tv-dash-options${d.layout === true ? ' tv-wrap' : ''}`}
          data-testid={`field-${i}`}
          role="group"
          aria-label={nameOf(d)}
        >
          {texts(d.data).map((option, n) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: options never change order and may repeat
            <label key={`${n}-${option}`} className="tv-dash-option">
              <input
                type={multiple ? 'checkbox' : 'radio'}
                name={`form-${card.id}-${i}`}
                checked={multiple ? chosen.includes(option) : field.value === option}
                onChange={(e) => {
                  if (!multiple) return setValue(i, option);
                  const list = texts(field.value);
                  // Builds a new list instead of changing the old one. Texts are kept in the order
                  // they were checked: B, then A gives ['B', 'A']. Options are matched by text, so
                  // unchecking one that repeats removes its copies as well.
                  field.value = e.target.checked ? [...list, option] : list.filter((o) => o !== option);
                  if ((field.value as string[]).length > 0) field.showError = false;
                  rebuild();
                }}
              />
              <span>{option}</span>
            </label>
          ))}
        </div>
        <FieldError show={field.showError} testId={`field-${i}-error`} />
      </>
    );
  };

  // The record holds a Date or a start and end pair, and the text follows from which it is: 3 to 5
  // March 2024 reads '03/03/2024 - 05/03/2024'.
  const dateField = (i: number, d: JsonMap) => {
    const field = s.fields[i];
    const value = field.value as Date | DayRange | null;
    const shown =
      value === null || value === undefined
        ? null
        : value instanceof Date
          ? shownDay(value)
          : `${shownDay(value.start)} - ${shownDay(value.end)}`;
    const pick = async () => {
      // Chosen by the same range flag that formValues uses to read the value, so the two must
      // agree on its shape.
      const chosen = field.range === true ? await openRangePicker() : await openDayPicker();
      // Undefined leaves the earlier day and its error as they were; any other result replaces the
      // value.
      if (chosen !== undefined) {
        field.value = chosen;
        field.showError = false;
      }
      rebuild();
    };
    return (
      <>
        <button
          type="button"
          className={`tv-dash-box${field.showError ? ' tv-invalid' : ''}`}
          data-testid={`field-${i}`}
          aria-label={boxName(nameOf(d), shown ?? textOf(d.placeholder))}
          onClick={() => void pick()}
        >
          {shown === null ? (
            <span className="tv-dash-placeholder">{textOf(d.placeholder) ?? ''}</span>
          ) : (
            shown
          )}
        </button>
        <FieldError show={field.showError} testId={`field-${i}-error`} />
      </>
    );
  };

  const fileField = (i: number, d: JsonMap) => {
    const field = s.fields[i];
    const file = field.value as PickedFormFile | null;
    const pick = async () => {
      if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
      const choice = await openFileSelectBottomMenu();
      // Closing the menu without a choice keeps the file already held.
      if (choice === undefined) return;
      try {
        const picked =
          choice === CAMERA_PICK
            ? await filePicker().takePhoto({ maxWidth: FORM_PHOTO_MAX_WIDTH })
            : await filePicker().pickFile();
        // Stored only when the picker returned a file, so a pick that yields nothing also keeps
        // the earlier one.
        if (picked) setValue(i, { name: picked.name, blob: picked.blob });
      } catch (error) {
        // No camera, say: the field stays as it was.
        console.error('No file was picked', error);
      }
    };
    const placeholder = textOf(d.placeholder);
    return (
      <>
        <button
          type="button"
          className={`tv-dash-box${field.showError ? ' tv-invalid' : ''}`}
          style={{ textAlign: 'center' }}
          data-testid={`field-${i}`}
          aria-label={boxName(nameOf(d), file?.name ?? placeholder)}
          onClick={() => void pick()}
        >
          {file ? <div className="tv-dash-file-name">{file.name}</div> : placeholder ? placeholder : null}
        </button>
        <FieldError show={field.showError} testId={`field-${i}-error`} />
      </>
    );
  };

  // Maps a field's type to its control. The kinds drawn by textField and the dropdown take their
  // error from the invalid set, the others from their record's flag; a new kind has to follow one
  // of the two, in step with VALIDATED.
  const fieldOf = (i: number, d: JsonMap) => {
    const field = s.fields[i];
    switch (d.type) {
      case 'text':
      case 'number':
      case 'textbox':
      case 'sum':
        return textField(i, d);
      case 'dropdown':
        return (
          <>
            <select
              className={`tv-dash-input${s.invalid.has(i) ? ' tv-invalid' : ''}`}
              data-testid={`field-${i}`}
              aria-label={nameOf(d)}
              value={textOf(field.value) ?? ''}
              onChange={(e) => {
                // An empty choice is stored as null, the same as a field never touched.
                field.value = e.target.value === '' ? null : e.target.value;
                rebuild();
              }}
            >
              <option value="" disabled>
                {textOf(d.placeholder) ?? ''}
              </option>
              {texts(d.data).map((o, n) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: options never change order and may repeat
                <option key={`${n}-${o}`} value={o}>
                  {o}
                </option>
              ))}
            </select>
            <FieldError show={s.invalid.has(i)} testId={`field-${i}-error`} />
          </>
        );
      case 'radio':
        return options(i, d, false);
      case 'checkbox':
        return options(i, d, true);
      case 'date':
        return dateField(i, d);
      case 'file':
        return fileField(i, d);
      case 'signature':
        return (
          <>
            <SignaturePadView
              handle={field.signatureKey ?? { current: null }}
              testId={`field-${i}`}
              onChange={(empty) => {
                // Only a marker for the required check; submit reads the drawing through
                // signatureKey, so the pad must be given the record's own handle.
                field.value = empty ? null : true;
                if (!empty) field.showError = false;
                rebuild();
              }}
            />
            <FieldError show={field.showError} testId={`field-${i}-error`} />
          </>
        );
      default:
        // An unknown type draws nothing, not even its label, but its key is still sent with the
        // values.
        return null;
    }
  };

  // A form without a field list cannot be filled in: it shows nothing.
  if (!Array.isArray(data?.fields)) return <div data-testid="form-card-empty" />;
  // Uses || so that an empty button text also falls back to the translated one.
  const buttonText = textOf(data?.buttonText) || getTranslation('confirm');
  return (
    <form
      data-testid="form-card"
      noValidate
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page.
        e.preventDefault();
        void submit();
      }}
    >
      {typeof data?.formTitle === 'string' && <SanitizedHtml html={data.formTitle} testId="form-title" />}
      {s.definitions.map((d, i) => {
        // Skipped here and not removed from the list, so the fields after it keep their positions
        // and keys.
        if (!isLaidOut(d)) return null;
        const key = `field${i}`;
        // Handled before fieldOf because it is plain HTML without a label, an input or an error.
        if (d.type === 'simpletext')
          return typeof d.placeholder === 'string' ? (
            <SanitizedHtml key={key} html={d.placeholder} testId={`field-${i}`} />
          ) : null;
        const field = fieldOf(i, d);
        if (field === null) return null;
        return (
          <div key={key}>
            <Label text={d.label} />
            {field}
          </div>
        );
      })}
      <button type="submit" className="tv-dash-submit" disabled={s.sending} data-testid="form-submit">
        {s.sending ? <Spinner name="circular" style={{ color: '#fff' }} /> : buttonText}
      </button>
    </form>
  );
}
