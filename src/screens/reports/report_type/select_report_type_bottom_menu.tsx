// The sheet in which the inspector picks the type of the report of one apartment or step. An
// apartment-delivery feature carries its handovers elsewhere, so it is not offered them here.
import '../reports.css';
import { useState } from 'react';
import { getTranslation } from '../../../localization/localization_constants';
import { showSnackBar } from '../../../services/snack_bar.service';
import { RoundCloseButton } from '../../../widgets/dialog_parts';
import { Icon } from '../../../widgets/icon';
import { openModal } from '../../../widgets/overlay_host';

/**
 * Drawn only on the row whose type equals the current selection.
 */
const CIRCLE_DONE = 0xf058;
/**
 * Each string is at once the translation key of its row, the React key, the suffix of the test id
 * and the value handed back to the caller, so renaming one changes all of these. The array order
 * is the order of the rows.
 */
const ALL_TYPES = [
  'inspector_report',
  'quality_control_report',
  'apartment_changes_audit',
  'internal_handover',
  'initial_handover',
  'final_handover',
] as const;
/**
 * Typed as plain strings so that includes accepts every entry of ALL_TYPES; as a literal tuple it
 * would reject the four types that are not listed here.
 */
const HANDOVERS: readonly string[] = ['initial_handover', 'final_handover'];

/** The types offered, in the order shown. */
export function offeredReportTypes(isApartmentDelivery: boolean): string[] {
  // For an apartment delivery four of the six types remain; otherwise all six do. The filter keeps
  // the order of ALL_TYPES.
  return ALL_TYPES.filter((type) => !(isApartmentDelivery && HANDOVERS.includes(type)));
}

/**
 * Tapping a row only marks it. The sheet closes with a type through the continue button, and with
 * undefined through the round close button.
 */
export function SelectReportTypeBottomMenu({
  isApartmentDelivery,
  close,
}: {
  isApartmentDelivery: boolean;
  close: (type?: string) => void;
}) {
  // Null until a row is tapped; nothing is preselected, and tapping another row replaces the
  // choice.
  const [selectedType, setSelectedType] = useState<string | null>(null);
  const selectType = () => {
    // The continue button is never disabled, so a tap without a choice lands here and leaves the
    // sheet open.
    if (selectedType === null) {
      showSnackBar(getTranslation('please_select_report_type'));
      return;
    }
    close(selectedType);
  };
  return (
    <div className="tv-sheet tv-rp-actions" data-testid="report-type-sheet">
      <div className="tv-rp-actions-close">
        <RoundCloseButton size={18} onTap={() => close(undefined)} />
      </div>
      <h2 className="tv-rp-type-title">{getTranslation('select_report_type')}</h2>
      <div className="tv-rp-type-divider" />
      {offeredReportTypes(isApartmentDelivery).map((type) => (
        <div key={type}>
          <button
            type="button"
            className="tv-rp-action-row tv-rp-type-row"
            data-testid={`report-type-${type}`}
            aria-pressed={selectedType === type}
            onClick={() => setSelectedType(type)}
          >
            <span style={{ flex: 1, textAlign: 'start' }}>{getTranslation(type)}</span>
            {selectedType === type && <Icon glyph={CIRCLE_DONE} set="solid" size={20} color="#4285f4" />}
          </button>
          <div className="tv-rp-type-divider" />
        </div>
      ))}
      <button
        type="button"
        className="tv-rp-primary tv-rp-type-continue"
        data-testid="report-type-continue"
        onClick={selectType}
      >
        {getTranslation('continue')}
      </button>
    </div>
  );
}

/** Opens the sheet; the chosen type's key, or null when it was closed. */
export async function openSelectReportTypeBottomMenu(isApartmentDelivery: boolean): Promise<string | null> {
  const type = await openModal<string>(
    (close) => <SelectReportTypeBottomMenu isApartmentDelivery={isApartmentDelivery} close={close} />,
    { kind: 'sheet', draggable: true, label: getTranslation('select_report_type') },
  );
  // Turns the undefined of a sheet closed without a choice into null, so callers have one value to
  // test for.
  return type ?? null;
}
