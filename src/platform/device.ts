// What the app asks of the device itself: which platform it runs on and the user's locale.

export type PlatformName = 'android' | 'ios' | 'web';

export interface Device {
  platformName(): PlatformName;
  /** The device locale in the underscore form, such as "he_IL" or "en". */
  localeName(): string;
}

/** "he-IL" → "he_IL": the locale tag with underscores between its parts. */
export function toLocaleName(tag: string): string {
  return tag.trim().replace(/-/g, '_');
}

export function browserLocaleName(): string {
  const tag = typeof navigator !== 'undefined' ? navigator.language : '';
  return toLocaleName(tag || 'en');
}

export function deviceFor(name: PlatformName): Device {
  return { platformName: () => name, localeName: browserLocaleName };
}
