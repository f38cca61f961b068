// The card of a date question: the picked day (at the current time of day) is the test's due date,
// sent as local date-time text. A date the server did not take waits on the device.
import { IonDatetime } from '@ionic/react';
import { useState } from 'react';
import { getTranslation } from '../../../../localization/localization_constants';
import type { ApartmentQATest } from '../../../../model/quality_assurance/checklist_nodes';
import { QaDateTime } from '../../../../model/quality_assurance/qa_date_time';
import { updateApartmentQaTest } from '../../../../services/quality_assurance.service';
import { showSnackBarError } from '../../../../services/snack_bar.service';
import { toLocalDateTimeText } from '../../../../services/storage.service';
import { openModal } from '../../../../widgets/overlay_host';
import { ApartmentQaHeaderCard, StatusPill, useCardRedraw } from './card_parts';
import { keepAhead, send } from './card_writes';

/**
 * How long `choose` waits for the server to take a date, in milliseconds; any outcome but an
 * answer leaves the date queued.
 */
export const DATE_TIMEOUT_MS = 5000;

/**
 * Pads to at least two digits: 7 gives "07", 12 stays "12". The shown date and the picker's
 * starting value both rely on it.
 */
const pad = (n: number) => String(n).padStart(2, '0');

/** "dd/MM/yyyy" of the record's own fields. */
export function formatDueDate(date: QaDateTime): string {
  // Months count from 1 here, so day 5 of month 3 in 2024 reads "05/03/2024".
  return `${pad(date.day)}/${pad(date.month)}/${date.year}`;
}

/** The picked day at the current hour and minute, seconds zero, in local time. */
export function dueDateOf(year: number, month: number, day: number, now: Date): Date {
  // `Date` counts months from 0, hence the minus one: a picked month 3 (March) is passed as 2.
  return new Date(year, month - 1, day, now.getHours(), now.getMinutes(), 0, 0);
}

/**
 * The choice lives in the dialog's own state until OK passes it to `close`. Cancel closes with no
 * value, which `pickDate` turns into undefined. OK without touching the calendar returns the
 * initial day.
 */
function DatePickerDialog({
  initial,
  now,
  close,
}: {
  initial: string;
  now: Date;
  close: (value?: string) => void;
}) {
  const [value, setValue] = useState(initial);
  return (
    <div className="tv-dialog tv-date-dialog" data-testid="date-picker">
      <IonDatetime
        presentation="date"
        value={value}
        min={`${now.getFullYear() - 20}-01-01`}
        max={`${now.getFullYear() + 20}-01-01`}
        onIonChange={(event) => {
          // The picker's value may also be a list or null; only a single string is kept, so
          // `value` stays text that `pickDate` can parse.
          const next = event.detail.value;
          if (typeof next === 'string') setValue(next);
        }}
      />
      <div className="tv-dialog-buttons tv-spread">
        <button type="button" className="tv-dialog-button" data-testid="date-cancel" onClick={() => close()}>
          {getTranslation('cancel')}
        </button>
        <button
          type="button"
          className="tv-dialog-button tv-dialog-button-primary"
          data-testid="date-ok"
          onClick={() => close(value)}
        >
          {getTranslation('ok')}
        </button>
      </div>
    </div>
  );
}

/** Opens the date picker; gives [year, month, day] or undefined when cancelled. */
export async function pickDate(
  initial: QaDateTime | null,
  now: Date,
): Promise<[number, number, number] | undefined> {
  // A question without a due date opens the picker on the day of `now`.
  const start = initial ?? QaDateTime.local(now);
  // The picker needs ISO text, so the year is padded to four digits and the rest to two: 2024, 3,
  // 5 becomes "2024-03-05".
  const text = `${String(start.year).padStart(4, '0')}-${pad(start.month)}-${pad(start.day)}`;
  const picked = await openModal<string>(
    (close) => <DatePickerDialog initial={text} now={now} close={close} />,
    {
      label: getTranslation('select_date'),
      testId: 'date-picker-dialog',
    },
  );
  // Anchored at the start only, because the picker may append a time: "2024-03-05T10:00:00" still
  // gives 2024, 3 and 5. A cancelled dialog or text of another shape ends as undefined.
  const match = picked ? /^(\d{4})-(\d{2})-(\d{2})/.exec(picked) : null;
  if (!match) return undefined;
  return [Number(match[1]), Number(match[2]), Number(match[3])];
}

export interface ApartmentQaDateCardProps {
  test: ApartmentQATest;
  readOnly: boolean;
  showHeader?: boolean;
  onChanged?: () => void;
  /** Tests only: the clock. */
  now?: () => Date;
}

/**
 * The card edits `test` in place, so every change to it must be followed by `redraw`; `onChanged`
 * then tells the parent.
 */
export function ApartmentQaDateCard({
  test,
  readOnly,
  showHeader = false,
  onChanged,
  now = () => new Date(),
}: ApartmentQaDateCardProps) {
  const { redraw } = useCardRedraw();

  const choose = async () => {
    // The button is only marked `aria-disabled`, which does not stop clicks, so this check is what
    // keeps a read-only date unchanged.
    if (readOnly) return;
    const picked = await pickDate(test.dueDate, now());
    if (!picked) return;
    // The clock is read again after the dialog closes, so the time of day is that of the choice,
    // not of the opening.
    const due = dueDateOf(picked[0], picked[1], picked[2], now());
    const text = toLocalDateTimeText(due);
    // Kept on the device before it shows, so the date shown is not lost with the page.
    const kept = await keepAhead(test, null, 'dueDateIso', text);
    // Shown before the request goes out, and not rolled back when the request fails: the kept copy
    // still carries the new date.
    test.dueDate = QaDateTime.local(due);
    redraw();
    onChanged?.();
    const outcome = await send(updateApartmentQaTest(test.id, { dueDate: text }), DATE_TIMEOUT_MS);
    // The kept entry is settled exactly once: `taken` after an answer, `waits` after any other
    // outcome.
    if (outcome.kind === 'answer') {
      await kept.taken();
      return;
    }
    showSnackBarError();
    await kept.waits();
  };

  return (
    <div className="tv-check-card tv-card" data-testid="date-card" data-test-id={test.id}>
      {showHeader ? <ApartmentQaHeaderCard test={test} /> : null}
      <StatusPill done={test.dueDate !== null} />
      <div className="tv-card-title" data-testid="card-title" dir="auto">
        {test.name}
      </div>
      <button
        type="button"
        className="tv-card-date"
        data-testid="date-button"
        aria-disabled={readOnly}
        onClick={() => void choose()}
      >
        <img src="assets/icons/icon_calender1.png" alt="" width={18} height={18} />
        <span data-testid="date-text">
          {test.dueDate ? formatDueDate(test.dueDate) : getTranslation('select_date')}
        </span>
        {readOnly ? null : <img src="assets/icons/icon_dropdown.png" alt="" width={12} height={12} />}
      </button>
    </div>
  );
}
