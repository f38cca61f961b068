// How the diary shows its dates: the day always in Hebrew, a record's time in local "HH:mm".
import { format } from 'date-fns';
import { he } from 'date-fns/locale';

/** "EEEE d MMMM, yyyy" in Hebrew, whatever the interface language. */
export function diaryDayText(date: Date): string {
  return format(date, 'EEEE d MMMM, yyyy', { locale: he });
}

/** The local time of day, "HH:mm". */
export function recordTimeText(date: Date): string {
  return format(date, 'HH:mm');
}
