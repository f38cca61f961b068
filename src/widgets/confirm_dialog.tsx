// The yes/cancel question, and its deletion form.
import { getTranslation } from '../localization/localization_constants';
import { AppColors } from '../util/colors';
import { type ColorInput, colorToCss } from '../util/hex_color';
import { RoundCloseButton, useClosingTap } from './dialog_parts';
import { openModal } from './overlay_host';

export interface ConfirmDialogOptions {
  message: string;
  /** The buttons' colour; red when absent. */
  buttonColor?: ColorInput;
  /** The translation of "cancel" when absent. */
  cancelLabel?: string;
  /** The translation of "yes" when absent. */
  confirmLabel?: string;
  /** true stacks the buttons, each across the full width. */
  isButtonFullWidth?: boolean;
}

function ConfirmDialog({
  options,
  close,
}: {
  options: ConfirmDialogOptions;
  close: (value?: boolean) => void;
}) {
  const tap = useClosingTap();
  const color = colorToCss(options.buttonColor ?? AppColors.red);
  const label = { fontSize: 14, borderColor: color };
  return (
    <div className="tv-dialog-card" data-testid="confirm-dialog">
      <div className="tv-dialog-top">
        <RoundCloseButton size={18} onTap={() => tap(() => close(undefined))} />
      </div>
      <p className="tv-dialog-message" style={{ fontWeight: 600 }}>
        {options.message}
      </p>
      <div className={`tv-dialog-buttons${options.isButtonFullWidth ? ' tv-full-width' : ''}`}>
        <button
          type="button"
          className="tv-dialog-button"
          data-testid="dialog-cancel"
          style={{ ...label, background: '#ffffff', color }}
          onClick={() => tap(() => close(false))}
        >
          {options.cancelLabel ?? getTranslation('cancel')}
        </button>
        <button
          type="button"
          className="tv-dialog-button"
          data-testid="dialog-confirm"
          style={{ ...label, background: color, color: '#ffffff' }}
          onClick={() => tap(() => close(true))}
        >
          {options.confirmLabel ?? getTranslation('yes')}
        </button>
      </div>
    </div>
  );
}

/**
 * Asks a yes/cancel question: true for confirm, false for cancel, undefined when the dialog is
 * closed any other way (the close button, a tap outside, the back action).
 */
export function openConfirmDialog(options: ConfirmDialogOptions): Promise<boolean | undefined>;
export function openConfirmDialog(
  message: string,
  options?: Omit<ConfirmDialogOptions, 'message'>,
): Promise<boolean | undefined>;
export function openConfirmDialog(
  messageOrOptions: string | ConfirmDialogOptions,
  rest: Omit<ConfirmDialogOptions, 'message'> = {},
): Promise<boolean | undefined> {
  const options =
    typeof messageOrOptions === 'string' ? { ...rest, message: messageOrOptions } : messageOrOptions;
  return openModal<boolean>((close) => <ConfirmDialog options={options} close={close} />, {
    label: options.message,
  });
}

/** The deletion question with every default. */
export function confirmDeletionDialog(): Promise<boolean | undefined> {
  return openConfirmDialog(getTranslation('confirm_deletion'));
}
