// The app's date picker in a dialog: one day, or a start-end range, in the interface's language and
// direction. Days run from 1 January ten years back to 1 January ten years ahead.
import 'react-day-picker/style.css';
import { enUS, fr, he } from 'date-fns/locale';
import { useState } from 'react';
import { type DateRange, DayPicker, type Matcher } from 'react-day-picker';
import { currentLocalization } from '../localization/localization';
import { getTranslation, isRtl } from '../localization/localization_constants';
import { openModal } from './overlay_host';

export interface DayRange {
  start: Date;
  end: Date;
}

const LOCALES = { en: enUS, he, fr } as const;

function localeOf() {
  const code = currentLocalization()?.locale.languageCode ?? 'en';
  return LOCALES[code as keyof typeof LOCALES] ?? enUS;
}

/** The selectable days: 1 January ten years before this year to 1 January ten years after it. */
export function pickerBounds(today = new Date()): { first: Date; last: Date } {
  return { first: new Date(today.getFullYear() - 10, 0, 1), last: new Date(today.getFullYear() + 10, 0, 1) };
}

function PickerDialog<T>({
  range,
  initial,
  close,
}: {
  range: boolean;
  initial: Date | DayRange | null;
  close: (value?: T) => void;
}) {
  const { first, last } = pickerBounds();
  const [day, setDay] = useState<Date | undefined>(initial instanceof Date ? initial : undefined);
  const [span, setSpan] = useState<DateRange | undefined>(
    initial && !(initial instanceof Date) ? { from: initial.start, to: initial.end } : undefined,
  );
  const disabled: Matcher[] = [{ before: first }, { after: last }];
  const common = {
    locale: localeOf(),
    dir: isRtl() ? 'rtl' : 'ltr',
    startMonth: first,
    endMonth: last,
    disabled,
    defaultMonth: (range ? span?.from : day) ?? new Date(),
  };
  const ready = range ? !!span?.from : !!day;
  const done = () => {
    if (range) {
      if (span?.from) close({ start: span.from, end: span.to ?? span.from } as T);
    } else if (day) close(day as T);
  };
  return (
    <div className="tv-dialog" data-testid="date-picker" style={{ padding: 8 }}>
      {range ? (
        <DayPicker {...common} mode="range" selected={span} onSelect={setSpan} />
      ) : (
        <DayPicker {...common} mode="single" selected={day} onSelect={setDay} />
      )}
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8 }}>
        <button type="button" className="tv-dash-icon-button" onClick={() => close()}>
          {getTranslation('cancel')}
        </button>
        <button
          type="button"
          className="tv-dash-icon-button"
          data-testid="date-picker-ok"
          disabled={!ready}
          onClick={done}
        >
          {getTranslation('ok')}
        </button>
      </div>
    </div>
  );
}

/** One day (today first shown and chosen); undefined when cancelled. */
export function openDayPicker(initial: Date | null = new Date()): Promise<Date | undefined> {
  return openModal<Date>((close) => <PickerDialog<Date> range={false} initial={initial} close={close} />);
}

/** A start-end range; undefined when cancelled. */
export function openRangePicker(initial: DayRange | null = null): Promise<DayRange | undefined> {
  return openModal<DayRange>((close) => <PickerDialog<DayRange> range initial={initial} close={close} />);
}
