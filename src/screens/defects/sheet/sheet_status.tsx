// The status buttons of the defect sheet. A tap goes to the server at once; a device-only defect,
// or one the server cannot be reached for, keeps the status in its pending record. A refusal while
// online leaves the old status, with the error.
import { useState } from 'react';
import { getTranslation } from '../../../localization/localization_constants';
import { hasNetwork } from '../../../services/connection.service';
import { updateApartmentQaTest } from '../../../services/quality_assurance.service';
import { showSnackBarError } from '../../../services/snack_bar.service';
import { colorToCss } from '../../../util/hex_color';
import { sendRequest } from '../fields/issue_requests';
import { clearSent, keepStatusOffline, type SheetValues, STATUS_TIMEOUT_MS } from './sheet_record';
import { nextStatus, statusButtons, UNSELECTED_BORDER } from './update_issue_logic';

/**
 * Turns a tap on a status button into a status change and draws the buttons from the result. The
 * new status is worked out from the current one and the tapped one, then sent or kept. Only after
 * that is it written to both the test and the sheet's values, followed by a redraw of the parent.
 * One status can be under way at a time.
 */
export interface SheetStatusProps {
  sheet: SheetValues;
  /** Reporter mode: the statuses of a repair waiting for approval. */
  restricted: boolean;
  readOnly: boolean;
  onChange: () => void;
}

export function SheetStatus({ sheet: s, restricted, readOnly, onChange }: SheetStatusProps) {
  const { test } = s;
  // The status being sent, or null. It blocks further taps and puts the spinner on the button that
  // sends this status.
  const [loadingStatus, setLoadingStatus] = useState<string | null>(null);

  const apply = (status: string) => {
    setLoadingStatus(null);
    // Both copies must change together: the sheet's save compares them to see whether anything is
    // left to send.
    test.status = status;
    s.status = status;
    onChange();
  };

  const setApartmentQAStatus = async (tapped: string) => {
    // aria-disabled does not stop clicks, so a read-only sheet is held back here.
    if (loadingStatus !== null || readOnly) return;
    const status = nextStatus(s.status, tapped);
    if (test.isOffline) {
      await keepStatusOffline(s, status);
      apply(status);
      return;
    }
    setLoadingStatus(status);
    const outcome = await sendRequest(updateApartmentQaTest(test.id, { status }), STATUS_TIMEOUT_MS);
    if (outcome.kind === 'answer') {
      // The status shows and the buttons are freed before the record is cleared, which the user
      // need not wait for.
      apply(status);
      await clearSent(s, ['status']);
    } else if (outcome.kind === 'error' && (await hasNetwork())) {
      showSnackBarError();
      // Neither copy of the status was changed yet, so ending the spinner is enough to show the
      // old one.
      setLoadingStatus(null);
    } else {
      await keepStatusOffline(s, status);
      apply(status);
    }
  };

  // initialStatus is the status at opening and is not changed by a tap.
  const buttons = statusButtons(s.initialStatus, restricted, s.status);
  return (
    <div className="tv-issue-statuses">
      {buttons.map((b) => {
        // One button can stand for several labels, which are joined with a comma.
        const label = b.labelKeys.map((k) => getTranslation(k)).join(', ');
        return (
          <button
            type="button"
            key={b.labelKeys.join('+')}
            className="tv-issue-status"
            data-testid="status-button"
            aria-pressed={b.selected}
            aria-disabled={readOnly || b.sends === null}
            style={
              b.selected
                ? {
                    background: colorToCss(b.fill),
                    borderColor: colorToCss(b.fill),
                    color: colorToCss(b.text),
                  }
                : { background: '#ffffff', borderColor: colorToCss(UNSELECTED_BORDER), color: '#1d2433' }
            }
            onClick={() => {
              // A button whose sends is null only shows a state, so a tap on it does nothing.
              if (b.sends !== null) void setApartmentQAStatus(b.sends);
            }}
          >
            {b.sends !== null && b.sends === loadingStatus ? <span className="tv-spinner-small" /> : label}
          </button>
        );
      })}
    </div>
  );
}
