import { currentLocalization } from './localization';

/** The current language's text for a key; "" when the key is missing. */
export function getTranslation(key: string): string {
  return currentLocalization()?.translate(key) ?? '';
}

/** Whether the interface runs right to left. */
export function isRtl(): boolean {
  return currentLocalization()?.locale.languageCode === 'he';
}
