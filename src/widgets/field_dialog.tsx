// Asks for one line of text.
import { useRef, useState } from 'react';
import { getTranslation } from '../localization/localization_constants';
import { AppColors } from '../util/colors';
import { colorToCss } from '../util/hex_color';
import { RoundCloseButton, useClosingTap } from './dialog_parts';
import { openModal } from './overlay_host';
import { TextField } from './text_field';

/**
 * Draws the dialog and reports through `close`: typed text from the confirm button, undefined from
 * the cancel button and the close icon. Each of these closes goes through `tap`, so a new way out
 * should do the same.
 */
function FieldDialog({
  label,
  message,
  close,
}: {
  label: string;
  message: string;
  close: (value?: string) => void;
}) {
  const tap = useClosingTap();
  // Holds the newest text for `confirm`, while the `value` state beside it redraws the field. The
  // two must change together.
  const text = useRef('');
  const [value, setValue] = useState('');
  // Null means no error. The field's invalid mark and its message both come from this one value,
  // and typing leaves it as it is until the next confirm.
  const [error, setError] = useState<string | null>(null);
  const blue = colorToCss(AppColors.blue);
  const button = { fontSize: 16, borderColor: blue };

  const confirm = () => {
    // Only a truly empty field is refused. A single space passes, because nothing is trimmed here.
    if (text.current === '') {
      setError(getTranslation('field_required_error'));
      return;
    }
    setError(null);
    // Fixes the answer at the moment of the tap, so text typed before the callback runs cannot
    // change it.
    const typed = text.current;
    tap(() => close(typed));
  };

  return (
    <div className="tv-dialog-card" data-testid="field-dialog">
      <div className="tv-dialog-top">
        <RoundCloseButton size={14} onTap={() => tap(() => close(undefined))} />
      </div>
      {message !== '' && <p className="tv-dialog-message">{message}</p>}
      <TextField
        fill="outline"
        testId="dialog-field"
        label={label}
        noAutocorrect
        value={value}
        invalid={error !== null}
        errorText={error ?? undefined}
        onChange={(typed) => {
          text.current = typed;
          setValue(typed);
        }}
      />
      <div className="tv-dialog-buttons tv-spread" style={{ marginTop: 30 }}>
        <button
          type="button"
          className="tv-dialog-button"
          data-testid="dialog-cancel"
          style={{ ...button, background: '#ffffff', color: blue }}
          onClick={() => tap(() => close(undefined))}
        >
          {getTranslation('cancel')}
        </button>
        <button
          type="button"
          className="tv-dialog-button"
          data-testid="dialog-confirm"
          style={{ ...button, background: blue, color: '#ffffff' }}
          onClick={confirm}
        >
          {getTranslation('confirm')}
        </button>
      </div>
    </div>
  );
}

/**
 * Asks for one line of text under `label`, with `message` above the field when it is not empty.
 * Gives the text as typed (spaces included) on confirm, undefined however else it is closed.
 */
export function openFieldDialog(label: string, message = ''): Promise<string | undefined> {
  // An answer from the confirm button has at least one character, so an empty string never stands
  // for a cancel.
  return openModal<string>((close) => <FieldDialog label={label} message={message} close={close} />, {
    label,
  });
}
