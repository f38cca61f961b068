// The new-step sheet: one name field; "add" closes with the name as typed once it is not blank.
import './authoring.css';
import { useState } from 'react';
import { getTranslation } from '../../../localization/localization_constants';
import { RoundCloseButton } from '../../../widgets/dialog_parts';
import type { CloseModal } from '../../../widgets/overlay_host';
import { NAME_MAX_LENGTH } from './checklist_authoring';

/**
 * Holds the typed name in local state and hands it to the opener through close. The button and the
 * Enter key share one save path, and the close button ends the sheet with undefined, which tells a
 * dismissal from a name.
 */
export function CreateApartmentQaFeatureStep({ close }: { close: CloseModal<string> }) {
  const [text, setText] = useState('');
  // Used only to test for blankness: " Roof " passes the test and is returned with its spaces.
  const stepName = text.trim();
  const save = () => {
    // Enter reaches this even while the button is disabled, so blankness is checked again; a name
    // of spaces is cleared, which brings the placeholder back.
    if (stepName !== '') close(text);
    else setText('');
  };
  return (
    <div className="tv-au-sheet" data-testid="new-step-sheet">
      <div className="tv-au-close-top">
        <RoundCloseButton size={18} onTap={() => close(undefined)} />
      </div>
      <strong className="tv-au-title">{getTranslation('add_new_step')}</strong>
      <input
        className="tv-au-input"
        data-testid="new-step-name"
        value={text}
        maxLength={NAME_MAX_LENGTH}
        placeholder={getTranslation('step_name')}
        aria-label={getTranslation('step_name')}
        autoCorrect="off"
        autoComplete="off"
        spellCheck={false}
        onChange={(e) => setText(e.target.value)}
        onKeyDown={(e) => {
          if (e.key === 'Enter') {
            e.currentTarget.blur();
            save();
          }
        }}
      />
      <button
        type="button"
        className="tv-au-button"
        data-testid="new-step-add"
        disabled={stepName === ''}
        onClick={save}
      >
        {getTranslation('add')}
      </button>
    </div>
  );
}
