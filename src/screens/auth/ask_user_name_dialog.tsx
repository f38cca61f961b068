// The modal name dialog of a first sign-in: it can only be left with a name that is not blank.
import { useEffect, useRef, useState } from 'react';
import { getTranslation } from '../../localization/localization_constants';
import { openModal } from '../../widgets/overlay_host';
import { TextField } from '../../widgets/text_field';

/**
 * Asks for a name and resolves with it. Enter and the save button run the same `save`, which
 * ignores a blank text and leaves the dialog open, so `askUserNameDialog` keeps waiting until a
 * name is given.
 */
function NameDialog({ close }: { close: (name: string) => void }) {
  const [text, setText] = useState('');
  const field = useRef<HTMLIonInputElement>(null);
  useEffect(() => {
    const id = setTimeout(() => void field.current?.setFocus(), 50);
    // Cancels a pending focus if the dialog goes within the 50 ms.
    return () => clearTimeout(id);
  }, []);
  const save = () => {
    // Trimming only tests for blankness: " Ann " is passed on with its spaces.
    if (text.trim() !== '') close(text);
  };
  return (
    <div className="tv-modal-card" data-testid="name-dialog">
      <p>{getTranslation('empty_user_name')}</p>
      <TextField
        ref={field}
        label={getTranslation('full_name')}
        value={text}
        testId="name-dialog-field"
        onChange={setText}
        onEnter={save}
      />
      <div style={{ display: 'flex', justifyContent: 'flex-end', marginTop: 12 }}>
        <button type="button" className="tv-dialog-button tv-dialog-button-primary" onClick={save}>
          {getTranslation('save')}
        </button>
      </div>
    </div>
  );
}

export async function askUserNameDialog(): Promise<string> {
  const name = await openModal<string>((close) => <NameDialog close={(n) => close(n)} />, {
    dismissible: false,
  });
  // Turns a modal closed without a value into an empty string, so callers always get a string.
  return name ?? '';
}
