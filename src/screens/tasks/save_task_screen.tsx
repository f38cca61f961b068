// The task editor: one field per column of the section, by type, and the task's activity. It
// writes only into its own copy of the row; the save sends the changes and closes with the row as
// the server then holds it. The arrow leaves without saving; back is refused while a save runs.
import './tasks.css';
import './tasks_people.css';
import { useCallback, useEffect, useReducer, useRef, useState } from 'react';
import { NoAnswerError } from '../../config/answer_class';
import { GqlConfig, runRequest } from '../../config/gql_config';
import { getTranslation, isRtl } from '../../localization/localization_constants';
import { ColumnType, cellText, columnOptions, EDITOR_SKIPPED_TYPES } from '../../model/tasks/task_columns';
import {
  type ColumnTask,
  RowActivityTask,
  type RowTask,
  type SectionTask,
  type StatusTask,
} from '../../model/tasks/task_records';
import { getFileIconPath, getImageIcon } from '../../services/file_icon.service';
import { showSnackBar } from '../../services/snack_bar.service';
import { getTaskComments } from '../../services/tasks.service';
import { openDayPicker, openRangePicker } from '../../widgets/date_picker';
import { openFilePicker } from '../../widgets/file_select_bottom_menu';
import { Glyph, Icon } from '../../widgets/icon';
import { navigation, useBackHandler, useLeaveGuard } from '../../widgets/navigation';
import { openModal } from '../../widgets/overlay_host';
import { ProfileImage } from '../../widgets/ProfileImage';
import { showRequestError } from '../../widgets/request_error';
import { SanitizedHtml } from '../../widgets/sanitized_html';
import { Spinner } from '../../widgets/spinner';
import { confirmLeavingUnsaved } from '../../widgets/unsaved_values';
import { PageHeading } from './page_heading';
import { saveTask } from './save_task';
import { formatTaskDate, hexCss, userLabel } from './task_card_values';
import { TaskEditorState } from './task_editor_state';
import { openUserSelectBottomMenu } from './user_select_bottom_menu';

export interface SaveTaskScreenProps {
  /**
   * Gives the columns to draw, in their order, and the project id that the user picker is opened
   * with.
   */
  section: SectionTask;
  /** The editor's copy of an existing task; null for a new one. */
  row: RowTask | null;
  /**
   * The entries of the status menu. A new task also takes its first status from this list.
   */
  statuses: StatusTask[];
}

const SUCCESS_GREEN = 0xff2ba24c;

/**
 * The instanceof check is needed because activeElement can be null or an element type other than
 * HTMLElement.
 */
function blurFocus() {
  if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
}

/**
 * The shape that statuses and drop-down options share, so that one field serves both. Ids are text
 * here, so numeric status ids are converted on the way in and back on the way out.
 */
interface Choice {
  id: string;
  label: string;
  color: string;
}

/** A drop-down whose entries each show a small square in their colour. */
function ChoiceField({
  label,
  choices,
  selected,
  disabled,
  testId,
  onChoose,
}: {
  label: string;
  choices: Choice[];
  /**
   * An id that matches none of the choices is treated like null: the button shows no square and no
   * text.
   */
  selected: string | null;
  disabled: boolean;
  testId: string;
  onChoose: (id: string) => void;
}) {
  const current = choices.find((c) => c.id === selected) ?? null;
  // Clicking an entry closes the sheet with that entry's id, which is what the awaited call gives
  // back.
  const open = async () => {
    blurFocus();
    const id = await openModal<string>(
      (close) => (
        <div className="tv-sheet" data-testid={`${testId}-menu`} style={{ paddingBottom: 12 }}>
          {choices.map((c) => (
            <button
              key={c.id}
              type="button"
              className="tv-user-line tv-task-date-box"
              style={{ background: 'none', borderRadius: 0, color: '#1c2b3a' }}
              onClick={() => close(c.id)}
            >
              <span
                className="tv-task-swatch"
                style={{ background: hexCss(c.color), display: 'inline-block', width: 14 }}
              />
              {c.label}
            </button>
          ))}
        </div>
      ),
      { kind: 'sheet', draggable: true, label },
    );
    // An undefined result means that no entry was chosen, so the field keeps its value and the
    // parent is not told.
    if (id !== undefined) onChoose(id);
  };
  return (
    <button
      type="button"
      className="tv-task-date-box tv-task-select-wrap"
      style={{ color: '#1c2b3a' }}
      // The field's name and the value it shows, so that the name holds the text a user sees.
      aria-label={labelled(label, current?.label ?? '')}
      disabled={disabled}
      data-testid={testId}
      onClick={() => void open()}
    >
      {current && <span className="tv-task-swatch" style={{ background: hexCss(current.color) }} />}
      <span>{current?.label ?? ''}</span>
    </button>
  );
}

/** A field button's name: its field's name, then the value it shows. */
const labelled = (name: string, shown: string) => (shown ? `${name}: ${shown}` : name);

/**
 * Holds no state of its own. The cross only calls onRemove, and the chip goes away when the parent
 * has changed the editor state and drawn again.
 */
function Chip({
  icon,
  label,
  disabled,
  onRemove,
  testId,
}: {
  icon: React.ReactNode;
  label: string;
  disabled: boolean;
  onRemove: () => void;
  testId: string;
}) {
  return (
    <span className="tv-task-chip" data-testid={testId}>
      {icon}
      <span className="tv-task-chip-label" data-testid="chip-label">
        {label}
      </span>
      <button
        type="button"
        className="tv-icon-button"
        aria-label={`${getTranslation('delete')} ${label}`}
        disabled={disabled}
        onClick={onRemove}
      >
        <Icon glyph={Glyph.circleXmark} set="solid" size={16} color="#5a6776" />
      </button>
    </span>
  );
}

/**
 * A comment takes precedence over files: an entry that has both shows only the comment. An entry
 * with neither still gets its line with the date and the author.
 */
function Activity({ entries }: { entries: RowActivityTask[] }) {
  return (
    <>
      {entries.map((entry) => (
        <div key={entry.id} className="tv-task-activity" data-testid="task-activity">
          {entry.comment ? (
            <SanitizedHtml html={entry.comment.content} testId="task-comment" />
          ) : entry.commentFiles ? (
            entry.commentFiles.map((file) => (
              <span key={file.id} className="tv-task-activity-file">
                {getImageIcon(file.name, 20)}
                {file.name}
              </span>
            ))
          ) : null}
          <span className="tv-task-activity-meta">
            {getTranslation('created_at')}: {formatTaskDate(entry.createdAt)} | {getTranslation('created_by')}
            : {userLabel(entry.createdBy)}
          </span>
        </div>
      ))}
    </>
  );
}

/**
 * Edits live in a mutable TaskEditorState, not in React state. Handlers change that object and
 * then call redraw, and the fields read it again during the render. The save gets the same object,
 * so there is no separate step that collects the values of the form.
 */
export function SaveTaskScreen({ section, row, statuses }: SaveTaskScreenProps) {
  const state = useRef<TaskEditorState | null>(null);
  // Built on the first render only, so later renders with other props neither replace the state
  // nor lose edits. For an existing task the state keeps the given row object itself and writes
  // into it, so the caller has to pass a copy.
  state.current ??= new TaskEditorState(section, row, statuses);
  const s = state.current;
  // React does not notice changes inside the ref, so each handler that alters a chip, choice or
  // date must call this, or the old value stays on screen. Typing needs no redraw because the text
  // areas hold their own text.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [isSaving, setIsSaving] = useState(false);
  const [comments, setComments] = useState<RowActivityTask[]>([]);
  // A ref and not state, because handlers that wait on a save or a picker must read the present
  // value, not the one from the render they started in. It also stops a second close.
  const closed = useRef(false);
  const rtl = isRtl();

  // What a failed save still got onto the server. It is replaced only when an outcome brings a
  // row, so a later failure without one keeps the earlier row.
  const serverRow = useRef<RowTask | null>(null);
  // Set by the first failed save and not reset afterwards. Until then, leaving drops the edits
  // without a question.
  const unsaved = useRef(false);
  const nameField = useRef<HTMLTextAreaElement | null>(null);
  // 'name' marks the name field and shows its error line. 'values' has no field to point at, so it
  // is told only through the snack bar.
  const [required, setRequired] = useState<'name' | 'values' | null>(null);

  // With a row the page is popped at once. Without one, leaving may be turned down, so the answer
  // has to be awaited.
  const close = useCallback((value: RowTask | null) => {
    if (closed.current) return;
    if (value) {
      // Set before the pop, so that a leave guard asked from here on answers true without a
      // dialog.
      closed.current = true;
      navigation.pop(value);
      return;
    }
    // Left without a save: the section still gets what an earlier failed save put on the server.
    void Promise.resolve(navigation.leave(serverRow.current)).then((left) => {
      // If leaving was refused, closed stays false. Otherwise the editor would remain open while
      // ignoring later saves and picks.
      if (left) closed.current = true;
    });
  }, []);

  useEffect(
    () => () => {
      // Covers a page that goes away by another route than close: a save or picker still pending
      // then finds closed set and stops.
      closed.current = true;
    },
    [],
  );

  useEffect(() => {
    // A new task has only the placeholder row with id 0, so there is no activity to ask for.
    if (s.isNew) return;
    let alive = true;
    void runRequest(GqlConfig.authClient, getTaskComments(s.row.id)).then((result) => {
      // A failed request shows the user nothing; the activity simply stays empty.
      if (!alive || result.exception) return;
      try {
        const list = result.data?.getTaskComments;
        if (!Array.isArray(list)) throw new TypeError('getTaskComments is not a list');
        // The whole list is converted before it is stored, so one entry that cannot be read leaves
        // the activity empty instead of half filled.
        setComments(list.map((e) => RowActivityTask.fromJson(e as Record<string, unknown>)));
      } catch (error) {
        console.error('Could not read the task activity', error);
      }
    });
    // An answer that arrives after the cleanup is dropped. Since s stays the same object while the
    // screen is mounted, redraws do not repeat the request.
    return () => {
      alive = false;
    };
  }, [s]);

  // While a save runs the back action is taken and refused; otherwise the page is left as usual.
  // A row an earlier failed save created goes back to the section with the page.
  useBackHandler(
    useCallback(() => {
      if (isSaving) return true;
      // False means not handled here, so the usual back handling goes on.
      if (!serverRow.current) return false;
      close(null);
      return true;
    }, [isSaving, close]),
  );

  const onSave = async () => {
    blurFocus();
    // missing() is null for an existing task, so these checks hold back new tasks only. A name of
    // blanks counts as missing, because it is trimmed first.
    const missing = s.missing();
    // Also runs with null, which clears the error left by an earlier attempt.
    setRequired(missing);
    if (missing === 'name') {
      nameField.current?.focus();
      return;
    }
    if (missing === 'values') {
      showSnackBar(getTranslation('field_required_error'));
      return;
    }
    // Disables the fields and the save button, so the state is not edited from them while it is
    // being sent and a second save cannot be started.
    setIsSaving(true);
    // Each try passes the same state object. It carries createdRowId, sentValues and uploaded,
    // which let a repeated save go on from what the server has already taken.
    const outcome = await saveTask(s, (request) => runRequest(GqlConfig.authClient, request));
    // The page was left in the meantime, so there is no editor to update and no result to hand
    // over.
    if (closed.current) return;
    if (outcome.kind === 'saved') {
      showSnackBar(getTranslation('task_update_successfully'), SUCCESS_GREEN);
      close(outcome.row);
      return;
    }
    // The editor stays with everything typed, for another try; what did go through is the row
    // the section gets if the editor is left.
    if (outcome.row) serverRow.current = outcome.row;
    // From here on the leave guard asks before the page is left.
    unsaved.current = true;
    setIsSaving(false);
    if (outcome.kind === 'uploadRefused') showSnackBar(getTranslation('file_upload_error'));
    else void showRequestError(new NoAnswerError('The task was not saved'));
  };

  // After a failed save the values are known not to be on the server: leaving asks first.
  useLeaveGuard(async () => {
    // True lets the page go. After a successful save closed is already set, so no question appears
    // even if an earlier try had failed.
    if (!unsaved.current || closed.current) return true;
    return confirmLeavingUnsaved();
  });

  // Picks the input by column type. A type without a case of its own shows its title with nothing
  // below it.
  const field = (column: ColumnTask) => {
    const testId = `task-field-${column.id}`;
    // The text area is uncontrolled: defaultValue counts only when it is mounted, and later
    // redraws leave the typed text alone. isName adds the ref used for focusing and ties the error
    // line to the field for screen readers.
    const textArea = (defaultValue: string, onInput: (value: string) => void, isName = false) => (
      <>
        <textarea
          ref={isName ? nameField : undefined}
          className="tv-task-textarea"
          rows={2}
          aria-label={column.title}
          aria-invalid={isName && required === 'name' ? true : undefined}
          aria-describedby={isName && required === 'name' ? 'task-name-required' : undefined}
          autoCorrect="off"
          spellCheck={false}
          dir="auto"
          disabled={isSaving}
          data-testid={testId}
          defaultValue={defaultValue}
          onInput={(e) => onInput(e.currentTarget.value)}
        />
        {isName && required === 'name' && (
          <div
            className="tv-task-field-error"
            id="task-name-required"
            data-testid="task-name-required"
            role="alert"
          >
            {getTranslation('field_required_error')}
          </div>
        )}
      </>
    );
    switch (column.type) {
      case ColumnType.text:
        // setText records the text in changedValues and leaves the row as it was. The field still
        // shows what was typed, because it does not read the row again.
        return textArea(s.isNew ? '' : cellText(s.row.getData(column.id)), (value) =>
          s.setText(column, value),
        );
      case ColumnType.systemTask:
        return textArea(
          s.taskName ?? '',
          (value) => {
            s.taskName = value;
            // The error goes away at the first character that is not blank, without waiting for
            // another save.
            if (required === 'name' && value.trim() !== '') setRequired(null);
          },
          true,
        );
      case ColumnType.systemStatus:
        return (
          <ChoiceField
            label={column.title}
            testId={testId}
            disabled={isSaving}
            choices={statuses.map((st) => ({ id: String(st.id), label: st.name, color: st.color }))}
            selected={s.statusId === null ? null : String(s.statusId)}
            onChoose={(id) => {
              // Turns the text id back into a number: status 7 is offered as "7" and stored as 7.
              s.statusId = Number(id);
              redraw();
            }}
          />
        );
      case ColumnType.dropdown:
        return (
          <ChoiceField
            label={column.title}
            testId={testId}
            disabled={isSaving}
            choices={columnOptions(column.data)}
            selected={s.selectedOptionId(column)}
            onChoose={(id) => {
              // Stores the option's raw value as JSON text, which selectedOptionId parses again to
              // find the chosen entry on the next render.
              s.chooseOption(column, id);
              redraw();
            }}
          />
        );
      case ColumnType.systemUser:
        return (
          <div className="tv-task-chips" data-testid={testId}>
            {s.assignedUsers.map((user) => (
              <Chip
                key={user.id}
                testId="task-user-chip"
                icon={<ProfileImage user={user} fontSize={12} radius={14} />}
                label={userLabel(user)}
                disabled={isSaving}
                onRemove={() => {
                  s.removeUser(user);
                  redraw();
                }}
              />
            ))}
            <button
              type="button"
              className="tv-text-button tv-task-add"
              disabled={isSaving}
              data-testid={`${testId}-add`}
              onClick={async () => {
                blurFocus();
                const picked = await openUserSelectBottomMenu(section.projectId, column.title);
                // The picker may return after the page has gone, so closed is checked again. No
                // pick or an empty one changes nothing.
                if (!picked || picked.length === 0 || closed.current) return;
                // Picking the same user twice still gives one chip and one entry in addedUsers.
                s.pickUsers(picked);
                redraw();
              }}
            >
              {getTranslation('add')}
            </button>
          </div>
        );
      case ColumnType.systemDate:
      case ColumnType.date:
        return (
          <button
            type="button"
            className="tv-task-date-box"
            aria-label={labelled(column.title, s.dateFieldText(column, formatTaskDate))}
            disabled={isSaving}
            data-testid={testId}
            onClick={async () => {
              blurFocus();
              if (column.type === ColumnType.systemDate) {
                const range = await openRangePicker(null);
                // A range from 5 to 8 March 2024 shows as "05/03/2024 - 08/03/2024". A range of
                // one day, 5 to 5 March, drops the start and shows only "05/03/2024".
                if (range) s.setRange(range.start, range.end);
              } else {
                // The picker is given today's date, not the day the cell already holds.
                const day = await openDayPicker(new Date());
                if (day) s.setDay(column, day);
              }
              redraw();
            }}
          >
            {s.dateFieldText(column, formatTaskDate)}
          </button>
        );
      case ColumnType.files:
        return (
          <div className="tv-task-chips" data-testid={testId}>
            {s.fileChips(column).map((file) => (
              <Chip
                key={file.id}
                testId="task-file-chip"
                icon={<img src={getFileIconPath(file.name)} alt="" width={20} height={20} />}
                label={file.name}
                disabled={isSaving}
                onRemove={() => {
                  // A stored file with id "12" is queued in filesToDelete as 12. A file picked
                  // during this visit has an id such as "-1", which fails the digits test, so it
                  // only leaves the upload queue.
                  s.removeFile(column, file.id);
                  redraw();
                }}
              />
            ))}
            <button
              type="button"
              className="tv-text-button tv-task-add"
              disabled={isSaving}
              data-testid={`${testId}-add`}
              onClick={async () => {
                let picked: Awaited<ReturnType<typeof openFilePicker>>;
                // A picker that throws is logged and leaves the column as it was.
                try {
                  picked = await openFilePicker();
                } catch (error) {
                  console.error('No file was picked', error);
                  return;
                }
                if (!picked || closed.current) return;
                // Only queues the file; the upload belongs to the save. Its temporary id counts
                // down from -1, which keeps it apart from positive file ids.
                s.pickFile(column, picked);
                redraw();
              }}
            >
              {getTranslation('add')}
            </button>
          </div>
        );
      case ColumnType.comments:
        // Shows the task's activity without an input; a new task has none.
        return <Activity entries={comments} />;
      default:
        return null;
    }
  };

  // The heading uses the name in the row, while typing changes only taskName, so the title does
  // not follow the name field. A null or empty name falls back to the general edit title.
  return (
    <div className="tv-task-editor" data-testid="task-editor" dir={rtl ? 'rtl' : 'ltr'}>
      <PageHeading
        title={s.isNew ? getTranslation('new_task') : s.row.name || getTranslation('edit_task')}
        testId="task-editor-title"
      >
        <button
          type="button"
          className="tv-icon-button"
          aria-label={getTranslation('close')}
          data-testid="task-editor-close"
          onClick={() => close(null)}
        >
          <Icon glyph={rtl ? Glyph.arrowLeft : Glyph.arrowRight} set="light" size={20} />
        </button>
      </PageHeading>
      <div className="tv-task-editor-fields">
        {section.taskColumns
          .filter((c) => !EDITOR_SKIPPED_TYPES.has(c.type))
          .map((column) => (
            <div key={column.id} data-testid={`task-column-${column.id}`}>
              <div className="tv-task-field-title">{column.title}</div>
              {field(column)}
            </div>
          ))}
      </div>
      <div className="tv-task-save-row">
        <button
          type="button"
          className="tv-task-save"
          disabled={isSaving}
          data-testid="task-save"
          onClick={() => void onSave()}
        >
          {isSaving ? <Spinner name="circular" className="tv-small-spinner" /> : getTranslation('save')}
        </button>
      </div>
    </div>
  );
}
