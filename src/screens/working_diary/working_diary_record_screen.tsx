// Writes one record of a diary day: a new one, or an existing one with its files. Nothing is sent
// until the user confirms; files go up only after the record itself has been saved.
import './working_diary.css';
import { useCallback, useEffect, useReducer, useRef } from 'react';
import { GqlConfig, runRequest } from '../../config/gql_config';
import { getTranslation, isRtl } from '../../localization/localization_constants';
import { asMap } from '../../model/json';
import { map } from '../../model/quality_assurance/read';
import {
  type WorkingDiary,
  WorkingDiaryRecord,
  type WorkingDiaryRecordFile,
} from '../../model/working_diary';
import type { PickedFile } from '../../platform/file_picker';
import { showSnackBar, showSnackBarError } from '../../services/snack_bar.service';
import {
  createWorkingDiaryRecord,
  getWorkingDiaryRecord,
  updateWorkingDiaryRecord,
} from '../../services/working_diary.service';
import { openFilePicker } from '../../widgets/file_select_bottom_menu';
import { Glyph, Icon } from '../../widgets/icon';
import { navigation, useBackHandler } from '../../widgets/navigation';
import { Spinner } from '../../widgets/spinner';
import { pickedFileName, uploadDiaryFile } from './diary_upload';

const PAPERCLIP_GLYPH = 0xf0c6;
const MICROPHONE_GLYPH = 0xf130;
/**
 * Given to the snack bar when a new record was saved with all its files; the upload error message
 * is shown without it.
 */
const SUCCESS_GREEN = 0xff2ba24c;

/**
 * What the record screen closes with: the new record, the edited text, a request to reload the day
 * (a record was created whose answer did not read), or nothing.
 */
export type RecordScreenResult =
  string | { kind: 'created'; record: WorkingDiaryRecord } | { kind: 'reload' };

/** The record screen's state apart from its view. */
export class RecordFormState {
  text = '';
  /**
   * Set when confirm is pressed on an empty text; typing or selecting in the field clears it.
   */
  requiredMark = false;
  saving = false;
  newFiles: PickedFile[] = [];
  existingFiles: WorkingDiaryRecordFile[] = [];
  /**
   * Ids of saved files taken off the form. They travel with the update request, and stay here if
   * that request fails so that the next confirm sends them again.
   */
  idsToDelete: number[] = [];

  /**
   * Takes a saved file off the form and queues its id; the server hears of it only on confirm.
   * With files 5 and 7, removing 5 leaves 7 in the list and puts 5 in idsToDelete.
   */
  removeExisting(id: number): void {
    this.idsToDelete.push(id);
    this.existingFiles = this.existingFiles.filter((f) => f.id !== id);
  }

  /**
   * Drops a pick that was never uploaded, so there is no id to queue. The match is by object, not
   * by name: two separate picks with the same name are removed one by one.
   */
  removeNew(file: PickedFile): void {
    this.newFiles = this.newFiles.filter((f) => f !== file);
  }
}

/** Uploads the picked files to the record all at once; true when every one of them went up. */
async function uploadAll(recordId: number, files: readonly PickedFile[]): Promise<boolean> {
  // All uploads start together and are waited for together, so one false outcome does not stop the
  // others.
  const outcomes = await Promise.all(files.map((file) => uploadDiaryFile(recordId, file)));
  return outcomes.every(Boolean);
}

/**
 * The form lives in a mutable object that React does not watch, so each handler changes it first
 * and then asks for a redraw. Passing a record selects editing; without one, confirm creates a
 * record in the given diary.
 */
export function WorkingDiaryRecordScreen({
  diary,
  record,
}: {
  diary: WorkingDiary;
  record?: WorkingDiaryRecord;
}) {
  const state = useRef<RecordFormState | null>(null);
  // Builds the state on the first render only; later renders get the same object back, with the
  // typed text and picked files in it.
  state.current ??= new RecordFormState();
  const s = state.current;
  // The counter's value is never read; raising it is what makes React render the changed state.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const mounted = useRef(true);
  // Lets only the first close reach navigation.pop, so a second call cannot pop another screen.
  const closed = useRef(false);
  // Requests and the file picker may finish after the screen has gone, so a redraw is asked for
  // only while it is mounted.
  const redrawIfShown = () => {
    if (mounted.current) redraw();
  };
  const close = (result?: RecordScreenResult) => {
    if (closed.current) return;
    closed.current = true;
    navigation.pop(result);
  };
  const rtl = isRtl();

  // Back leaves the screen only while nothing is being saved.
  useBackHandler(useCallback(() => state.current?.saving === true, []));

  // biome-ignore lint/correctness/useExhaustiveDependencies: an existing record loads once
  useEffect(() => {
    // Set again here because the cleanup clears it: if React runs the effect a second time, as
    // strict mode does in development, the screen must count as mounted.
    mounted.current = true;
    if (record) void getExistingDiary(record.id);
    return () => {
      mounted.current = false;
    };
  }, []);

  // A record that cannot be loaded closes the screen: an empty form would overwrite its text.
  const getExistingDiary = async (id: number) => {
    const result = await runRequest(GqlConfig.authClient, getWorkingDiaryRecord(id));
    // An answer that arrives after the screen has gone is dropped, with no error message and no
    // attempt to close.
    if (!mounted.current) return;
    let loaded: WorkingDiaryRecord;
    try {
      // Thrown so that a failed request and an unreadable answer end in the same handler below.
      if (result.exception) throw result.exception;
      loaded = WorkingDiaryRecord.from(map(asMap(result.data, 'answer').getWorkingDiaryRecord, 'record'));
    } catch (error) {
      console.error('Could not load the record', error);
      showSnackBarError();
      close();
      return;
    }
    // The form is filled only after the whole answer has been read, so a bad answer leaves no
    // half-filled state.
    s.existingFiles.push(...loaded.files);
    s.text = loaded.data;
    redrawIfShown();
  };

  const attachFiles = async () => {
    // A picker failure is logged and turned into undefined, so it ends like a pick that returned
    // no file: the list stays as it was.
    const file = await openFilePicker().catch((error: unknown) => {
      console.error('Could not pick a file', error);
      return undefined;
    });
    if (!file) return;
    s.newFiles.push(file);
    redrawIfShown();
  };

  // Creates the record first, because the uploads need the id from its answer. A failed request
  // keeps the form open, while an unreadable answer closes it with a reload request.
  const saveNewRecord = async () => {
    const result = await runRequest(GqlConfig.authClient, createWorkingDiaryRecord(diary.id, s.text));
    if (result.exception) {
      showSnackBarError();
      // Releases the form for another try: confirm works again, and close and back are allowed.
      // Text and picked files are kept.
      s.saving = false;
      redrawIfShown();
      return;
    }
    let created: WorkingDiaryRecord;
    try {
      created = WorkingDiaryRecord.from(
        map(asMap(result.data, 'answer').createWorkingDiaryRecord, 'createWorkingDiaryRecord'),
      );
    } catch (error) {
      // The record exists on the server, but not in a form to show: the day reloads its records.
      console.error('Could not read the created record', error);
      showSnackBarError();
      // The form must not stay open here: confirming again would create a second record.
      close({ kind: 'reload' });
      return;
    }
    // With no picked files this counts as success without calling uploadAll. If one of three
    // uploads gives false, the error message is shown, but the screen still closes with the
    // created record.
    const allUploaded = s.newFiles.length === 0 || (await uploadAll(created.id, s.newFiles));
    if (allUploaded) showSnackBar(getTranslation('working_diary_created_new_record'), SUCCESS_GREEN);
    else showSnackBar(getTranslation('file_upload_error'));
    close({ kind: 'created', record: created });
  };

  // Sends the text and the queued deletions in one request, then uploads the new picks to the same
  // record.
  const updateRecord = async (existing: WorkingDiaryRecord) => {
    const result = await runRequest(
      GqlConfig.authClient,
      updateWorkingDiaryRecord(existing.id, s.text, s.idsToDelete),
    );
    if (result.exception) {
      // Nothing is uploaded to a record whose update failed; the next confirm sends everything again.
      showSnackBarError();
      s.saving = false;
      redrawIfShown();
      return;
    }
    if (s.newFiles.length > 0) await uploadAll(existing.id, s.newFiles);
    // A plain string tells the caller this was an edit; a new record closes with an object
    // instead.
    close(s.text);
  };

  const saveRecord = async () => {
    // The confirm button is not disabled during a save, so this check is what stops a second press
    // from sending the record twice.
    if (s.saving) return;
    if (s.text === '') {
      s.requiredMark = true;
      redrawIfShown();
      return;
    }
    // Set before the first await, so a press that follows at once already finds it. It is cleared
    // only when the request fails; otherwise the screen closes.
    s.saving = true;
    redrawIfShown();
    if (record) await updateRecord(record);
    else await saveNewRecord();
  };

  // The red border gives way to the spinner during a save. The mark can still be set then: confirm
  // pressed before an existing record has loaded sets it, and the loaded text does not clear it.
  const red = s.requiredMark && !s.saving;
  return (
    <div className="tv-diary-record-screen" data-testid="diary-record-screen" dir={rtl ? 'rtl' : 'ltr'}>
      <div className="tv-diary-record-header">
        <button
          type="button"
          className="tv-icon-button"
          aria-label={getTranslation('close')}
          data-testid="diary-record-close"
          disabled={s.saving}
          onClick={() => close()}
        >
          <Icon glyph={Glyph.xmark} set="light" size={20} />
        </button>
      </div>
      <div className="tv-diary-divider" />
      <div className="tv-diary-record-body">
        <div
          className="tv-diary-record-card"
          data-testid="diary-record-card"
          data-required={red ? 'true' : 'false'}
          style={{ borderColor: red ? '#f44336' : '#dde2e8' }}
        >
          <textarea
            className="tv-diary-record-field"
            data-testid="diary-record-field"
            aria-label={getTranslation('working_diary_new_record')}
            rows={4}
            autoCorrect="off"
            spellCheck={false}
            value={s.text}
            onChange={(e) => {
              s.text = e.currentTarget.value;
              s.requiredMark = false;
              redrawIfShown();
            }}
            onSelect={() => {
              // Selection events come with ordinary caret moves, so the screen is redrawn only
              // when there is a mark to clear.
              if (!s.requiredMark) return;
              s.requiredMark = false;
              redrawIfShown();
            }}
          />
          <div className="tv-diary-record-tools">
            <button
              type="button"
              className="tv-diary-attach"
              data-testid="diary-record-attach"
              onClick={() => void attachFiles()}
            >
              <Icon glyph={PAPERCLIP_GLYPH} set="solid" size={14} />
              <span>{getTranslation('add_image_photo')}</span>
            </button>
            {/* Speech input is not offered yet: the button is there and does nothing. */}
            <button
              type="button"
              className="tv-icon-button"
              aria-label={getTranslation('voice_input')}
              data-testid="diary-record-mic"
              onClick={() => {}}
            >
              <Icon glyph={MICROPHONE_GLYPH} set="solid" size={18} color="#5b6675" />
            </button>
          </div>
        </div>
        {(s.existingFiles.length > 0 || s.newFiles.length > 0) && (
          <div className="tv-diary-record-files" data-testid="diary-record-files">
            {s.existingFiles.map((file) => (
              <FileRow
                key={`e${file.id}`}
                name={file.name}
                onRemove={() => {
                  s.removeExisting(file.id);
                  redrawIfShown();
                }}
              />
            ))}
            {s.newFiles.map((file, i) => (
              <FileRow
                // biome-ignore lint/suspicious/noArrayIndexKey: picked files have no id; the same file may be picked twice
                key={`n${i}`}
                name={pickedFileName(file)}
                onRemove={() => {
                  s.removeNew(file);
                  redrawIfShown();
                }}
              />
            ))}
          </div>
        )}
        <button
          type="button"
          className="tv-diary-confirm"
          data-testid="diary-record-confirm"
          onClick={() => void saveRecord()}
        >
          {s.saving ? <Spinner name="circular" className="tv-small-spinner" /> : getTranslation('confirm')}
        </button>
      </div>
    </div>
  );
}

/**
 * Shows saved files and new picks alike. It only reports the press; the caller decides whether an
 * id is queued for deletion or a pick is just dropped.
 */
function FileRow({ name, onRemove }: { name: string; onRemove: () => void }) {
  return (
    <div className="tv-diary-file-row" data-testid="diary-record-file">
      <button
        type="button"
        className="tv-icon-button"
        aria-label={getTranslation('delete')}
        data-testid="diary-record-file-remove"
        onClick={onRemove}
      >
        <Icon glyph={Glyph.xmark} set="light" size={16} />
      </button>
      <span className="tv-diary-file-name" data-testid="diary-record-file-name">
        {name}
      </span>
    </div>
  );
}
