// Step 2 of the upload wizard: one card per file, with its name and the asked metadata fields.
import { getTranslation } from '../../localization/localization_constants';
import type { Project } from '../../model/project';
import type { PickedFile } from '../../platform/file_picker';
import { getImageIcon } from '../../services/file_icon.service';
import { Icon } from '../../widgets/icon';
import { TextField } from '../../widgets/text_field';
import {
  dateFormText,
  dropdownChoices,
  type FileForm,
  textFieldLabel,
  type UploadWizardState,
} from './upload_wizard_state';

const ANGLE_DOWN = 0xf107;
const ANGLE_RIGHT = 0xf105;
const ANGLE_LEFT = 0xf104;
const TRASH_CAN = 0xf2ed;

/**
 * Each card is keyed by the wizard's file key rather than by list position, so removing the first
 * of three files leaves the other two with keys 1 and 2 and their elements in place. The cards
 * hold no state of their own. They read the wizard's maps while drawing, and a change appears
 * because the wizard's callback redraws the whole screen. The wizard object itself stays the same,
 * so memoizing these components on their props would freeze them.
 */
export function FilesStep({
  wizard,
  project,
  rtl,
}: {
  wizard: UploadWizardState;
  project: Project;
  rtl: boolean;
}) {
  return (
    <div className="tv-upload-files" data-testid="upload-files">
      {wizard.files.map((file) => (
        <FileToUpload key={wizard.fileKey(file)} wizard={wizard} file={file} project={project} rtl={rtl} />
      ))}
    </div>
  );
}

function FileToUpload({
  wizard,
  file,
  project,
  rtl,
}: {
  wizard: UploadWizardState;
  file: PickedFile;
  project: Project;
  rtl: boolean;
}) {
  // A file without an entry counts as folded. Besides the arrow button, a refused continue writes
  // true here, which opens the cards that lack a required value.
  const unfolded = wizard.unfolded.get(file) ?? false;
  // Index 0 is the name form and the asked metadata fields follow. The same index goes back
  // through setFormValue, so filtering or sorting this list here would write values into the wrong
  // form.
  const forms = wizard.forms.get(file) ?? [];
  return (
    <div className="tv-upload-card" data-testid="upload-file-card">
      <div className="tv-upload-file-header">
        <button
          type="button"
          className="tv-icon-button"
          aria-label="fold"
          aria-expanded={unfolded}
          data-testid="upload-file-fold"
          onClick={() => wizard.toggleFold(file)}
        >
          {/* The open font has these arrows in its solid set only. */}
          <Icon glyph={unfolded ? ANGLE_DOWN : rtl ? ANGLE_LEFT : ANGLE_RIGHT} set="solid" size={18} />
        </button>
        {getImageIcon(file.name, 30)}
        <span className="tv-upload-file-name" data-testid="upload-file-name">
          {file.name}
        </span>
        <button
          type="button"
          className="tv-icon-button"
          aria-label="remove"
          data-testid="upload-file-remove"
          onClick={() => wizard.removeFile(file)}
        >
          <Icon glyph={TRASH_CAN} set="light" size={18} color="#f44336" />
        </button>
      </div>
      {unfolded && (
        <div className="tv-upload-file-fields">
          {forms.map((form, i) => (
            <MetaField
              // biome-ignore lint/suspicious/noArrayIndexKey: the forms of a file keep their order
              key={i}
              form={form}
              missing={wizard.isMissing(form)}
              projectId={project.id}
              onChange={(value) => wizard.setFormValue(file, i, value)}
            />
          ))}
        </div>
      )}
    </div>
  );
}

/**
 * Chooses the control from the form: no metadata field means the file's name, then dropdown and
 * date get their own inputs, and every other type falls through to plain text. All of them report
 * a string.
 */
function MetaField({
  form,
  missing,
  projectId,
  onChange,
}: {
  form: FileForm;
  /** A required field left empty after a refused continue: drawn in the error colour. */
  missing: boolean;
  projectId: number;
  onChange: (value: string) => void;
}) {
  const fieldClass = `tv-upload-field tv-field-box${missing ? ' tv-upload-field-missing' : ''}`;
  const field = form.metaFile;
  if (!field) {
    return (
      <MetaTextField
        label={`${getTranslation('file_name')}*`}
        value={form.value}
        onChange={onChange}
        testId="upload-name-field"
      />
    );
  }
  const mark = field.required ? '*' : '';
  if (field.type === 'dropdown') {
    // The list is empty when the project has no option or its text is not a JSON list, and the
    // select then offers nothing to pick.
    const choices = dropdownChoices(field, projectId);
    return (
      <label className={fieldClass} data-testid="upload-meta-field">
        <span className="tv-field-box-label">{field.name + mark}</span>
        <select
          className="tv-upload-choice"
          aria-invalid={missing}
          aria-required={field.required}
          value={form.value}
          onChange={(event) => onChange(event.target.value)}
        >
          <option value="" disabled hidden />
          {choices.map((choice) => (
            <option key={choice} value={choice}>
              {choice}
            </option>
          ))}
        </select>
      </label>
    );
  }
  if (field.type === 'date') {
    // The range runs from 1 January ten years back to 1 January ten years ahead: in 2024, from
    // 2014-01-01 to 2034-01-01, so later days of 2034 are outside it.
    const year = new Date().getFullYear();
    return (
      <label className={fieldClass} data-testid="upload-meta-field">
        <span className="tv-field-box-label">{field.name + mark}</span>
        <input
          type="date"
          aria-invalid={missing}
          aria-required={field.required}
          className="tv-upload-date"
          min={`${year - 10}-01-01`}
          max={`${year + 10}-01-01`}
          value={form.value.slice(0, 10)}
          onClick={(event) => {
            // A click anywhere in the input opens the picker, not just one on its icon. showPicker
            // throws when the browser refuses it, hence the catch.
            const input = event.currentTarget;
            input.blur();
            try {
              input.showPicker();
            } catch {
              // a picker that is already open, or one the browser does not offer
            }
          }}
          onChange={(event) => {
            // The input speaks in plain days while the form stores local midnight: "2024-05-03"
            // becomes "2024-05-03T00:00:00.000", and the slice above cuts it back to ten
            // characters for display. The year may have more than four digits.
            const match = /^(\d{4,})-(\d\d)-(\d\d)$/.exec(event.target.value);
            // An emptied picker is a cancel: the value stays.
            if (match) onChange(dateFormText(Number(match[1]), Number(match[2]), Number(match[3])));
          }}
        />
      </label>
    );
  }
  return (
    <MetaTextField
      label={textFieldLabel(field, getTranslation)}
      value={form.value}
      onChange={onChange}
      missing={missing}
      required={field.required}
    />
  );
}

/**
 * Shared by the name and the text metadata fields. The label arrives complete with any "*", since
 * required only goes on to the input.
 */
function MetaTextField({
  label,
  value,
  onChange,
  testId = 'upload-meta-field',
  missing = false,
  required = false,
}: {
  label: string;
  value: string;
  onChange: (value: string) => void;
  testId?: string;
  missing?: boolean;
  required?: boolean;
}) {
  return (
    <TextField
      className="tv-upload-text-field"
      testId={testId}
      label={label}
      value={value}
      onChange={onChange}
      noAutocorrect
      invalid={missing}
      required={required}
    />
  );
}
