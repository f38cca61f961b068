// The actions sheet of a service call: share or download its PDF report, and open or close the call.
// While a report is being produced every entry is disabled under a progress indicator.
import { useReducer } from 'react';
import { GqlConfig, runRequest } from '../../config/gql_config';
import { getTranslation } from '../../localization/localization_constants';
import type { CompanyServiceCall } from '../../model/service_calls';
import type { HandoffAction } from '../../services/pdf_handoff.service';
import { updateServiceCallClosed } from '../../services/service_call.service';
import { showSnackBar, showSnackBarError } from '../../services/snack_bar.service';
import { Glyph, Icon } from '../../widgets/icon';
import { type CloseModal, openModal } from '../../widgets/overlay_host';
import { Spinner } from '../../widgets/spinner';
import { produceServiceCallReport } from './service_call_report';
import { openServiceCallReportDialog } from './service_call_report_dialog';
import type { CallsScreenLink } from './service_calls_state';

/**
 * Offers the actions of one call in a modal sheet and carries them out against the call object
 * that the list behind it also holds. A report first asks for its parameters in a dialog, then
 * produceServiceCallReport drives this sheet through two callbacks, one for the busy flag and one
 * for closing. A status change goes to the server first and is copied into the shared call only on
 * success. The busy flag lives on the screen link, not in the sheet.
 */
const LOCK_GLYPH = 0xf023;
const SUCCESS_GREEN = 0xff2ba24c;

function ServiceCallActions({
  entry,
  screen,
  close,
}: {
  entry: CompanyServiceCall;
  screen: CallsScreenLink;
  close: CloseModal<void>;
}) {
  // The busy flag is a plain field that React does not watch, so the sheet has to be redrawn by
  // hand after each change of it.
  const [, redrawSheet] = useReducer((n: number) => n + 1, 0);
  const call = entry.call;

  const report = async (action: HandoffAction) => {
    const params = await openServiceCallReportDialog();
    // Closing the dialog gives undefined and leaves the sheet open as it was. Confirming it
    // untouched gives an object, which passes this check even with empty values.
    if (!params) return;
    await produceServiceCallReport(entry, params, action, {
      setBusy(busy) {
        screen.busy = busy;
        redrawSheet();
      },
      closeSheet: () => close(),
    });
  };

  const changeStatus = async () => {
    // The new status is the opposite of the current one: an open call, with isClosed false, sends
    // true.
    const result = await runRequest(GqlConfig.authClient, updateServiceCallClosed(call.id, !call.isClosed));
    if (result.exception) {
      showSnackBarError();
    } else {
      // The call is changed in place, so the list needs only a redraw, not a reload, for its
      // status chip to follow.
      call.isClosed = !call.isClosed;
      screen.redrawScreen();
      showSnackBar(getTranslation('status_changed_success'), SUCCESS_GREEN);
    }
    // The sheet closes after a failure too; the snack bar has told the outcome by then.
    close();
  };

  const entries = [
    { key: 'share', glyph: Glyph.share, label: 'share_report', run: () => report('share') },
    {
      key: 'download',
      glyph: Glyph.download,
      label: 'download_report_pdf_format',
      run: () => report('download'),
    },
    {
      key: 'status',
      glyph: LOCK_GLYPH,
      label: call.isClosed ? 'change_status_to_in_progress' : 'change_status_to_completed',
      run: changeStatus,
    },
  ];
  return (
    <div className="tv-sheet tv-call-actions" data-testid="call-actions">
      <div className="tv-call-actions-title">{getTranslation('activities')}</div>
      {entries.map((e) => (
        <button
          key={e.key}
          type="button"
          className="tv-call-actions-entry"
          data-testid={`call-action-${e.key}`}
          disabled={screen.busy}
          onClick={() => void e.run()}
        >
          <Icon glyph={e.glyph} set="solid" size={18} color="#1c5fb8" />
          <span>{getTranslation(e.label)}</span>
        </button>
      ))}
      {screen.busy && (
        <div className="tv-call-actions-busy" data-testid="call-actions-busy">
          <Spinner name="circular" />
        </div>
      )}
    </div>
  );
}

export function openServiceCallActions(entry: CompanyServiceCall, screen: CallsScreenLink): Promise<void> {
  // The caller gets a promise without a value, whatever the modal itself gives.
  return openModal<void>((close) => <ServiceCallActions entry={entry} screen={screen} close={close} />, {
    kind: 'sheet',
    label: getTranslation('activities'),
    testId: 'call-actions-sheet',
  }).then(() => undefined);
}
