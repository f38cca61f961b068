// The report dialog: the report's title, the inspector's name and the inspection date, none of them
// required. It gives the values as typed, or nothing when the user closes it without confirming.
import { useRef, useState } from 'react';
import { getTranslation } from '../../localization/localization_constants';
import { formatSlashDate } from '../../model/files/iso_date';
import { openDayPicker } from '../../widgets/date_picker';
import { RoundCloseButton, useClosingTap } from '../../widgets/dialog_parts';
import { type CloseModal, openModal } from '../../widgets/overlay_host';

/**
 * Collects the three values a service-call report is made with and hands them over in one object
 * through the modal's close function. The text and the date live in the dialog's own state, so
 * each opening starts empty and nothing is kept after a cancel. Confirming checks nothing: an
 * untouched dialog gives two empty strings and a null date, which differs from the undefined of
 * the cross. The caller relies on that difference to tell a report without details from no report
 * at all.
 */
export interface ServiceCallReportParams {
  reportTitle: string;
  inspectorName: string;
  inspectionDate: Date | null;
}

function ServiceCallReportDialog({ close }: { close: CloseModal<ServiceCallReportParams> }) {
  const [title, setTitle] = useState('');
  const [inspector, setInspector] = useState('');
  // Null stands for no date chosen; the button then shows its label instead of a date, and the
  // null is passed on as it is.
  const [date, setDate] = useState<Date | null>(null);
  // Lets Enter in the title field move the focus here without going through a redraw.
  const inspectorField = useRef<HTMLInputElement | null>(null);
  const tap = useClosingTap();

  const pickDate = async () => {
    // The picker opens on the date chosen before, or on today when there is none; today is only a
    // starting point and is not stored unless picked.
    const picked = await openDayPicker(date ?? new Date());
    // Leaving the picker without a day keeps the earlier choice, so a date once set can be
    // replaced here but not emptied.
    if (picked) setDate(picked);
  };

  return (
    <div className="tv-dialog-card tv-call-report-dialog" data-testid="call-report-dialog">
      <div className="tv-dialog-top">
        <RoundCloseButton size={18} onTap={() => tap(() => close(undefined))} />
      </div>
      <p className="tv-dialog-message" style={{ fontWeight: 600 }}>
        {getTranslation('generate_service_call_report')}
      </p>
      <form className="tv-call-report-form" onSubmit={(e) => e.preventDefault()}>
        <input
          className="tv-call-field"
          data-testid="call-report-title"
          type="text"
          enterKeyHint="next"
          placeholder={getTranslation('title')}
          aria-label={getTranslation('title')}
          value={title}
          onChange={(e) => setTitle(e.currentTarget.value)}
          onKeyDown={(e) => {
            // Enter walks through the form instead of confirming it: from the title to the
            // inspector's name, and from there to the day picker.
            if (e.key === 'Enter') {
              e.preventDefault();
              inspectorField.current?.focus();
            }
          }}
        />
        <input
          ref={inspectorField}
          className="tv-call-field"
          data-testid="call-report-inspector"
          type="text"
          enterKeyHint="next"
          placeholder={getTranslation('inspector_name')}
          aria-label={getTranslation('inspector_name')}
          value={inspector}
          onChange={(e) => setInspector(e.currentTarget.value)}
          onKeyDown={(e) => {
            if (e.key === 'Enter') {
              e.preventDefault();
              // The date is a button, not a text field, so the last step opens the picker directly
              // rather than moving the focus.
              void pickDate();
            }
          }}
        />
        <button
          type="button"
          className="tv-call-field tv-call-report-date"
          data-testid="call-report-date"
          data-empty={date === null ? 'true' : 'false'}
          onClick={() => void pickDate()}
        >
          {date === null ? getTranslation('inspection_date') : formatSlashDate(date)}
        </button>
      </form>
      <div className="tv-call-report-actions">
        <button
          type="button"
          className="tv-call-report-confirm"
          data-testid="call-report-confirm"
          onClick={() =>
            tap(() => close({ reportTitle: title, inspectorName: inspector, inspectionDate: date }))
          }
        >
          {getTranslation('confirm')}
        </button>
      </div>
    </div>
  );
}

/** Opens the report dialog; a tap outside or the cross gives nothing. */
export function openServiceCallReportDialog(): Promise<ServiceCallReportParams | undefined> {
  return openModal<ServiceCallReportParams>((close) => <ServiceCallReportDialog close={close} />, {
    label: getTranslation('generate_service_call_report'),
    testId: 'call-report',
  });
}
