// One filter of report creation: its button (a spinner while its choices load) and the chips of
// what was chosen, each removed by a tap.
import { IonSpinner } from '@ionic/react';
import { Glyph, Icon } from '../../../widgets/icon';

/**
 * The value must be unique within one block, since it serves as the React key and is what onRemove
 * receives. The label is display text.
 */
export interface Chip {
  value: string;
  label: string;
}

/**
 * Holds no state of its own: a tap calls onOpen or onRemove, and the chips change when the parent
 * passes a new list. An empty list draws no chip row at all.
 */
export function FilterBlock({
  testId,
  glyph,
  title,
  chips,
  onOpen,
  onRemove,
  showSpinner,
  disabled,
  chipsDisabled,
}: {
  testId: string;
  glyph: number;
  title: string;
  chips: Chip[];
  onOpen: () => void;
  onRemove: (value: string) => void;
  /**
   * Swaps the icon for a spinner but leaves the button tappable; blocking taps is the job of
   * disabled.
   */
  showSpinner: boolean;
  disabled: boolean;
  /**
   * Separate from disabled, so the chips can be locked while the button still opens, or the
   * reverse.
   */
  chipsDisabled: boolean;
}) {
  return (
    <div className="tv-rp-block" data-testid={testId}>
      <button type="button" className="tv-rp-block-button" disabled={disabled} onClick={onOpen}>
        {showSpinner ? (
          <IonSpinner name="circular" style={{ width: 16, height: 16 }} />
        ) : (
          <Icon glyph={glyph} size={16} color="#848e9e" />
        )}
        <span>{title}</span>
      </button>
      {chips.length > 0 && (
        <div className="tv-rp-chips">
          {chips.map((chip) => (
            <button
              key={chip.value}
              type="button"
              className="tv-rp-chip"
              data-testid="report-chip"
              disabled={chipsDisabled}
              onClick={() => onRemove(chip.value)}
            >
              <span>{chip.label}</span>
              <Icon glyph={Glyph.xmark} size={12} />
            </button>
          ))}
        </div>
      )}
    </div>
  );
}
