// The step menu: save the step as a template, rename it, or delete it after a confirmation. It only
// collects the choice and a name; the checklist runs the server work.
import './authoring.css';
import { useState } from 'react';
import { getTranslation } from '../../../localization/localization_constants';
import { confirmDeletionDialog } from '../../../widgets/confirm_dialog';
import { RoundCloseButton } from '../../../widgets/dialog_parts';
import { type CloseModal, openModal } from '../../../widgets/overlay_host';
import { NAME_MAX_LENGTH } from './checklist_authoring';

/**
 * Each variant has a key of its own, and the receiver tells the choices apart by which key is
 * present. The strings are trimmed and never empty, because the submit button is disabled for a
 * blank name.
 */
export type StepMenuResult = { create: string } | { update: string } | { delete: true };

/**
 * The view the sheet is showing. The two names besides `select` also serve as entry keys,
 * translation keys and part of the test ids, so renaming one affects all of these.
 */
type Mode = 'select' | 'save_group_as_template' | 'rename_group';

/**
 * `delete_group` is an entry but not a mode: it asks for confirmation over the list and has no
 * name view of its own.
 */
const ENTRIES: ReadonlyArray<{ key: Mode | 'delete_group'; icon: string }> = [
  { key: 'save_group_as_template', icon: 'assets/icons/icon_grid.png' },
  { key: 'rename_group', icon: 'assets/icons/icon_letter.png' },
  { key: 'delete_group', icon: 'assets/icons/icon_trash.png' },
];

/**
 * One sheet with two views, the entries first and then a name field. Nothing sets the mode back to
 * `select`, so the way out of the name view is to submit or to close the sheet.
 */
export function ApartmentQaStepMenu({
  testsCount,
  close,
}: {
  testsCount: number;
  close: CloseModal<StepMenuResult>;
}) {
  const [mode, setMode] = useState<Mode>('select');
  // Kept exactly as typed. Trimming it here would swallow the space after a word before the next
  // word could be typed.
  const [text, setText] = useState('');
  // "  Bath " becomes "Bath", and a field of spaces becomes an empty string, which disables the
  // submit button.
  const groupName = text.trim();

  if (mode === 'select') {
    return (
      <div className="tv-au-sheet" data-testid="step-menu-sheet">
        <div className="tv-au-close-top">
          <RoundCloseButton size={18} onTap={() => close(undefined)} />
        </div>
        {ENTRIES.map((entry) => (
          <button
            key={entry.key}
            type="button"
            className="tv-au-entry"
            data-testid={`step-menu-${entry.key}`}
            onClick={async () => {
              // Returning early also narrows the key for the compiler: inside this branch it is a
              // `Mode`, which `setMode` requires.
              if (entry.key !== 'delete_group') {
                setMode(entry.key);
                return;
              }
              // Any answer other than true leaves the menu open, so a declined deletion returns
              // the user to the entries.
              if ((await confirmDeletionDialog()) === true) close({ delete: true });
            }}
          >
            <img src={entry.icon} alt="" width={24} height={24} />
            <span>{getTranslation(entry.key)}</span>
          </button>
        ))}
      </div>
    );
  }

  // `select` has returned above, so two modes remain and one flag is enough to choose the texts,
  // the test id and the result's key.
  const saving = mode === 'save_group_as_template';
  const submit = () => close(saving ? { create: groupName } : { update: groupName });
  return (
    <div className="tv-au-sheet" data-testid={saving ? 'step-menu-template' : 'step-menu-rename'}>
      <div className="tv-sheet-header">
        {saving ? (
          <span className="tv-au-title">
            <span data-testid="step-menu-count">{`${testsCount} ${getTranslation('checklist')}`}</span>
            <br />
            <strong>{getTranslation('save_as_template')}</strong>
          </span>
        ) : (
          <strong className="tv-au-title">{getTranslation('rename_group')}</strong>
        )}
        <RoundCloseButton size={18} onTap={() => close(undefined)} />
      </div>
      <span className="tv-au-label">{getTranslation(saving ? 'template_name' : 'change_name')}</span>
      <input
        className="tv-au-input"
        data-testid="step-menu-name"
        value={text}
        maxLength={NAME_MAX_LENGTH}
        aria-label={getTranslation(saving ? 'template_name' : 'change_name')}
        autoCorrect="off"
        autoComplete="off"
        spellCheck={false}
        onChange={(e) => setText(e.target.value)}
        onKeyDown={(e) => {
          // Enter leaves the field without submitting. The button is the one way to send the name.
          if (e.key === 'Enter') e.currentTarget.blur();
        }}
      />
      <button
        type="button"
        className="tv-au-button"
        data-testid="step-menu-submit"
        disabled={groupName === ''}
        onClick={submit}
      >
        {getTranslation(saving ? 'save' : 'update')}
      </button>
    </div>
  );
}

/**
 * Resolves with undefined when the cross closes either view. `testsCount` is just displayed above
 * the template's name and is not part of the result.
 */
export function openApartmentQaStepMenu(testsCount: number): Promise<StepMenuResult | undefined> {
  return openModal<StepMenuResult>((close) => <ApartmentQaStepMenu testsCount={testsCount} close={close} />, {
    kind: 'sheet',
    draggable: false,
    fullHeight: false,
    label: getTranslation('menu'),
  });
}
