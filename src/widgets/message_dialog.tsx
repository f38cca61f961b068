// A message with one button.
import { AppColors } from '../util/colors';
import { colorToCss } from '../util/hex_color';
import { RoundCloseButton, useClosingTap } from './dialog_parts';
import { openModal } from './overlay_host';

function MessageDialog({
  message,
  buttonLabel,
  close,
}: {
  message: string;
  buttonLabel: string;
  close: (value?: boolean) => void;
}) {
  const tap = useClosingTap();
  return (
    <div className="tv-dialog-card" data-testid="message-dialog">
      <div className="tv-dialog-top">
        <RoundCloseButton size={14} onTap={() => tap(() => close(false))} />
      </div>
      <p className="tv-dialog-message" style={{ marginBottom: 30 }}>
        {message}
      </p>
      <div className="tv-dialog-buttons">
        <button
          type="button"
          className="tv-dialog-button"
          data-testid="dialog-confirm"
          style={{ fontSize: 16, background: colorToCss(AppColors.red), color: '#ffffff', minWidth: 120 }}
          onClick={() => tap(() => close(true))}
        >
          {buttonLabel}
        </button>
      </div>
    </div>
  );
}

/**
 * Shows a message with one button (callers pass the translation of "ok" or "confirm"): true for
 * the button, false for the close icon, undefined when closed by a tap outside or the back action.
 */
export function openMessageDialog(message: string, buttonLabel: string): Promise<boolean | undefined> {
  return openModal<boolean>(
    (close) => <MessageDialog message={message} buttonLabel={buttonLabel} close={close} />,
    { label: message },
  );
}
