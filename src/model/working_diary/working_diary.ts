// A day of a project's working diary. The server creates the days; the app opens and completes them.
import { FormatError, type JsonMap } from '../json';
import { jsonInt, text, textInt } from '../quality_assurance/read';

/** The status text of an open day; anything else, "OPEN" included, is a completed day. */
export const OPEN_STATUS = 'open';

// "yyyy-MM-ddTHH:mm:ss"; whatever follows the seconds (a fraction, a zone) is not read.
const DAY_PATTERN = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})/;

/**
 * Reads the day's date as local wall-clock time: no zone conversion, so a day keeps the calendar
 * day the server wrote whatever the device's zone.
 */
export function readDiaryDate(value: unknown, key = 'date'): Date {
  if (typeof value !== 'string') throw new FormatError(`${key}: not a text`);
  const m = DAY_PATTERN.exec(value);
  if (!m) throw new FormatError(`${key}: not of the form yyyy-MM-ddTHH:mm:ss: ${value}`);
  const [year, month, day, hour, minute, second] = m.slice(1).map(Number);
  const date = new Date(year, month - 1, day, hour, minute, second);
  const valid =
    month >= 1 &&
    month <= 12 &&
    hour <= 23 &&
    minute <= 59 &&
    second <= 59 &&
    date.getFullYear() === year &&
    date.getMonth() === month - 1 &&
    date.getDate() === day;
  if (!valid) throw new FormatError(`${key}: not a date: ${value}`);
  return date;
}

export class WorkingDiary {
  constructor(
    readonly id: number,
    readonly projectId: number,
    readonly numberOfRecords: number,
    /** Changed in place by the day screen, so that the list shows the new status too. */
    public status: string,
    readonly date: Date,
  ) {}

  static from(map: JsonMap): WorkingDiary {
    return new WorkingDiary(
      textInt(map.id, 'id'),
      textInt(map.projectId, 'projectId'),
      jsonInt(map.numberOfRecords, 'numberOfRecords'),
      text(map.status, 'status'),
      readDiaryDate(map.date),
    );
  }

  get isOpen(): boolean {
    return this.status === OPEN_STATUS;
  }
}

/** How a day's status is shown: the label's key and its colours. */
export interface DiaryStatusLook {
  labelKey: 'working_diary_opened_status' | 'working_diary_completed_status';
  color: string;
  background: string;
}

// The label colours are the orange and green of the status, darkened enough to be read on their
// light backgrounds (orange 0xFFFF981C and green 0xFF45C4A6 are too pale for small text).
export function diaryStatusLook(status: string): DiaryStatusLook {
  return status === OPEN_STATUS
    ? { labelKey: 'working_diary_opened_status', color: '#9c5200', background: '#fff8e0' }
    : { labelKey: 'working_diary_completed_status', color: '#1b6e5a', background: '#e6f9f5' };
}
