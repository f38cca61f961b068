// How the diary shows its dates: the day in the interface language, a record's time in local "HH:mm".
import { format, type Locale } from 'date-fns';
import { enUS, fr, he } from 'date-fns/locale';
import { currentLocalization } from '../../localization/localization';

const LOCALES: Record<string, Locale> = { en: enUS, he, fr };

/** "EEEE d MMMM, yyyy" in the given language (the interface's when absent). */
export function diaryDayText(date: Date, languageCode?: string): string {
  const code = languageCode ?? currentLocalization()?.locale.languageCode ?? 'en';
  return format(date, 'EEEE d MMMM, yyyy', { locale: LOCALES[code] ?? enUS });
}

/** The local time of day, "HH:mm". */
export function recordTimeText(date: Date): string {
  return format(date, 'HH:mm');
}
