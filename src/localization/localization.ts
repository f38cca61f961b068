// The translated texts of one language, loaded from the asset "lang/<code>.json".
import i18next, { type i18n } from 'i18next';
import { canonicalLanguageCode, type Locale, resolveLocale } from './app_language';

export type AssetReader = (path: string) => Promise<string>;

/** Reads an asset of the app (the translations) as text. */
export const readAppAsset: AssetReader = async (path) => {
  const base = (import.meta as { env?: { BASE_URL?: string } }).env?.BASE_URL ?? '/';
  const response = await fetch(`${base}${path}`);
  if (!response.ok) throw new Error(`Cannot load ${path}: HTTP ${response.status}`);
  return response.text();
};

export class Localization {
  private strings: Record<string, string> = {};
  // Built at the first lookup: the splash shows no text, so its first frame does not wait for it.
  private store: i18n | null = null;

  constructor(
    readonly locale: Locale,
    private readonly readAsset: AssetReader = readAppAsset,
  ) {}

  async load(): Promise<boolean> {
    const code = canonicalLanguageCode(this.locale.languageCode);
    const decoded: unknown = JSON.parse(await this.readAsset(`lang/${code}.json`));
    if (!decoded || typeof decoded !== 'object' || Array.isArray(decoded)) {
      throw new Error(`lang/${code}.json is not a JSON object`);
    }
    const strings: Record<string, string> = {};
    for (const [key, value] of Object.entries(decoded)) strings[key] = String(value);
    this.strings = strings;
    this.store = null;
    return true;
  }

  translate(key: string): string {
    const store = this.translations();
    return store.exists(key) ? store.t(key) : '';
  }

  private translations(): i18n {
    if (!this.store) {
      const code = canonicalLanguageCode(this.locale.languageCode);
      this.store = i18next.createInstance();
      // Synchronous with the resources given inline: the lookups below work at once.
      void this.store.init({
        lng: code,
        resources: { [code]: { translation: this.strings } },
        keySeparator: false,
        nsSeparator: false,
        interpolation: { escapeValue: false, prefix: '\u0000{', suffix: '}\u0000' },
        returnEmptyString: true,
        initAsync: false,
      });
    }
    return this.store;
  }

  /**
   * The form of `key` for `count` by the language's plural rules ("key_one", "key_two"…, with
   * "key" itself as the general form); "" when the key is missing.
   */
  translatePlural(key: string, count: number): string {
    const store = this.translations();
    return store.exists(key) ? store.t(key, { count }) : '';
  }
}

let current: Localization | null = null;

/** The localization in effect; the root sets it before the first frame and after each change. */
export function setCurrentLocalization(localization: Localization): void {
  current = localization;
}

export function currentLocalization(): Localization | null {
  return current;
}

/** Loads the localization for a locale after resolving it to a supported one. */
export async function loadLocalization(locale: Locale, reader?: AssetReader): Promise<Localization> {
  const localization = new Localization({ languageCode: resolveLocale(locale) }, reader);
  await localization.load();
  return localization;
}
