// The dialog the deliveries list shows after a protocol is completed: share or view its PDF, or
// leave it with "completion".
import './corrections.css';
import type { ReactNode } from 'react';
import { getTranslation } from '../../localization/localization_constants';
import { colorToCss } from '../../util/hex_color';
import { RoundCloseButton, useClosingTap } from '../../widgets/dialog_parts';
import { Icon } from '../../widgets/icon';
import { openModal } from '../../widgets/overlay_host';

/**
 * Asks what to do with a produced document and hands the answer back as a promise. The opener
 * mounts the card through `openModal`, whose `close` callback is passed down to the buttons: the
 * two round ones close with their choice, the header's close button and "completion" with no
 * value. Nothing is shared or opened here; acting on the choice is left to the caller.
 */
export type NewDeliveryChoice = 'share' | 'view';

const EXTERNAL_LINK = 0xf35d;
const FILE_PDF = 0xf1c1;
/**
 * Colours are kept as numbers and must go through `colorToCss` before they reach a style or an
 * icon.
 */
const BLUE = 0xff1f5fbf;
const LIGHT_BLUE = 0xffe3edfb;

/** A circle of its colour with the icon in its centre; a tap runs the action. */
export function RoundedIconButton({
  action,
  background,
  icon,
  label,
  testId,
}: {
  action: () => void;
  background: number;
  icon: ReactNode;
  /**
   * Becomes the `aria-label`, so the button has a name although it shows only an icon.
   */
  label: string;
  testId: string;
}) {
  return (
    <button
      type="button"
      className="tv-rounded-icon-button"
      style={{ background: colorToCss(background) }}
      aria-label={label}
      data-testid={testId}
      onClick={action}
    >
      {icon}
    </button>
  );
}

function NewApartmentDeliveryDialog({ close }: { close: (choice?: NewDeliveryChoice) => void }) {
  const tap = useClosingTap();
  // The choice is both the result and the end of the test id: 'share' closes with "share" and
  // gives `new-delivery-share`. The visible caption is hidden from screen readers because the
  // button already carries the same text as its label; it lies outside the button, so tapping it
  // chooses nothing.
  const action = (choice: NewDeliveryChoice, glyph: number, set: 'solid' | 'regular', caption: string) => (
    <span className="tv-new-delivery-action">
      <RoundedIconButton
        action={() => tap(() => close(choice))}
        background={LIGHT_BLUE}
        icon={<Icon glyph={glyph} set={set} size={22} color={colorToCss(BLUE)} />}
        label={getTranslation(caption)}
        testId={`new-delivery-${choice}`}
      />
      <span aria-hidden="true">{getTranslation(caption)}</span>
    </span>
  );
  return (
    <div className="tv-dialog-card tv-new-delivery-dialog" data-testid="new-delivery-dialog">
      <div className="tv-new-delivery-header">
        <RoundCloseButton size={14} onTap={() => tap(() => close())} />
      </div>
      <img className="tv-new-delivery-image" src="assets/new_report.png" alt="" />
      <p className="tv-new-delivery-message">{`${getTranslation('document_produced_successfully')}!`}</p>
      <div className="tv-new-delivery-actions">
        {action('share', EXTERNAL_LINK, 'solid', 'share')}
        {action('view', FILE_PDF, 'regular', 'view_file')}
      </div>
      <button
        type="button"
        className="tv-new-delivery-completion"
        data-testid="new-delivery-completion"
        onClick={() => tap(() => close())}
      >
        {getTranslation('completion')}
      </button>
    </div>
  );
}

/** Shows the dialog: "share", "view", or undefined (close, "completion", a tap outside). */
export function openNewApartmentDeliveryDialog(): Promise<NewDeliveryChoice | undefined> {
  return openModal<NewDeliveryChoice>((close) => <NewApartmentDeliveryDialog close={close} />, {
    label: getTranslation('document_produced_successfully'),
    testId: 'new-delivery-modal',
  });
}
