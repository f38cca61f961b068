// The interface language: restored at start, replaced by the profile language after each user fetch.
import { platform } from '../platform';
import { ChangeNotifier } from '../util/change_notifier';

/** The secure-storage key of the interface language. */
export const LANGUAGE_CODE_KEY = 'language_code';

export const supportedLocales = ['en', 'he', 'fr'] as const;
export type SupportedLanguage = (typeof supportedLocales)[number];

/** A locale as the app knows it: a language code and, rarely, a country. */
export interface Locale {
  languageCode: string;
  countryCode?: string;
}

/** Deprecated language codes mapped to their current form ("iw" is Hebrew). */
export function canonicalLanguageCode(code: string): string {
  const lower = code.toLowerCase();
  if (lower === 'iw') return 'he';
  if (lower === 'in') return 'id';
  if (lower === 'ji') return 'yi';
  return lower;
}

/** The supported locale for a requested one: the first with the same language code, else English. */
export function resolveLocale(requested: Locale): SupportedLanguage {
  const code = canonicalLanguageCode(requested.languageCode);
  for (const supported of supportedLocales) {
    if (supported === code) return supported;
  }
  return supportedLocales[0];
}

/** The language derived from a platform locale name such as "he_IL" (plain substring tests, in order). */
export function languageFromPlatformLocale(name: string): SupportedLanguage {
  if (name.includes('he')) return 'he';
  if (name.includes('iw')) return 'he';
  if (name.includes('fr')) return 'fr';
  return 'en';
}

function sameLocale(a: Locale, b: Locale): boolean {
  return (
    canonicalLanguageCode(a.languageCode) === canonicalLanguageCode(b.languageCode) &&
    (a.countryCode ?? '') === (b.countryCode ?? '')
  );
}

export class AppLanguage extends ChangeNotifier {
  private _locale: Locale = { languageCode: 'en' };

  get locale(): Locale {
    return this._locale;
  }

  /** Restores the stored language, or derives one from the platform; notifies nobody. */
  async fetchLocale(): Promise<void> {
    try {
      const stored = await platform.secureStorage.read(LANGUAGE_CODE_KEY);
      if (stored !== null) {
        this._locale = { languageCode: stored };
        return;
      }
    } catch {
      // fall through to the platform's locale
    }
    this._locale = { languageCode: languageFromPlatformLocale(platform.device.localeName()) };
  }

  async changeLanguage(next: Locale): Promise<void> {
    if (sameLocale(next, this._locale)) return;
    let code: SupportedLanguage = 'en';
    if (sameLocale(next, { languageCode: 'he' })) code = 'he';
    else if (sameLocale(next, { languageCode: 'fr' })) code = 'fr';
    this._locale = { languageCode: code };
    await platform.secureStorage.write(LANGUAGE_CODE_KEY, code);
    this.notifyListeners();
  }
}
