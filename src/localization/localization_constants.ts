import { currentLocalization } from './localization';

/** The current language's text for a key; "" when the key is missing. */
export function getTranslation(key: string): string {
  return currentLocalization()?.translate(key) ?? '';
}

/**
 * The current language's text for a key counted `count` times, in the plural form the language
 * uses for that number ("1 attempt left", "2 attempts left"); "" when the key is missing.
 */
export function getPluralTranslation(key: string, count: number): string {
  return currentLocalization()?.translatePlural(key, count) ?? '';
}

/** Whether the interface runs right to left. */
export function isRtl(): boolean {
  return currentLocalization()?.locale.languageCode === 'he';
}
