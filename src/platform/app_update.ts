// The app-store version check. A browser build has no store to ask, so it never reports an update;
// the native app asks the store's listing of the app (Google Play's in-app update service, the App
// Store's lookup on iOS) through the app-update plugin.
import type { AppUpdateInfo as StoreAppUpdateInfo } from '@capawesome/capacitor-app-update';

export interface AppUpdateInfo {
  available: boolean;
  title: string;
  updateLabel: string;
  releaseNotes: string | null;
  openStore(): Promise<void>;
}

export interface AppUpdateChecker {
  /** Asks the store; the dialog's texts come in the given interface language ("en", "he" or "fr"). */
  check(languageCode?: string): Promise<AppUpdateInfo>;
}

const none: AppUpdateInfo = {
  available: false,
  title: '',
  updateLabel: '',
  releaseNotes: null,
  openStore: async () => {},
};

export const noStoreUpdates: AppUpdateChecker = {
  async check() {
    return none;
  },
};

/** The version check's own dialog texts, as a store-update facility carries them. */
const TEXTS: Record<string, { title: string; updateLabel: string }> = {
  en: { title: 'A new version of the app is available', updateLabel: 'Update now' },
  he: { title: 'גרסה חדשה של האפליקציה זמינה', updateLabel: 'עדכון עכשיו' },
  fr: { title: "Une nouvelle version de l'application est disponible", updateLabel: 'Mettre à jour' },
};

/** The part of the plugin the check uses. */
export interface StoreUpdatePlugin {
  getAppUpdateInfo(): Promise<Pick<StoreAppUpdateInfo, 'updateAvailability'>>;
  openAppStore(): Promise<void>;
}

/** The plugin's value of "a newer version is published" (its `AppUpdateAvailability.UPDATE_AVAILABLE`). */
const UPDATE_AVAILABLE = 2;

async function loadPlugin(): Promise<StoreUpdatePlugin> {
  // The module, not the plugin proxy, crosses the await: a proxy answers `then` as well.
  const module = await import('@capawesome/capacitor-app-update');
  return {
    getAppUpdateInfo: () => module.AppUpdate.getAppUpdateInfo(),
    openAppStore: () => module.AppUpdate.openAppStore(),
  };
}

/**
 * The store check of the native app. The stores give no release notes through it, so none show. A
 * check that fails (no network, no store on the device, an app installed from elsewhere) asks nothing.
 */
export class StoreAppUpdateChecker implements AppUpdateChecker {
  private plugin: Promise<StoreUpdatePlugin> | null = null;

  constructor(private readonly load: () => Promise<StoreUpdatePlugin> = loadPlugin) {}

  async check(languageCode = 'en'): Promise<AppUpdateInfo> {
    this.plugin ??= this.load();
    const plugin = await this.plugin;
    const info = await plugin.getAppUpdateInfo();
    if (info.updateAvailability !== UPDATE_AVAILABLE) return none;
    const texts = TEXTS[languageCode] ?? TEXTS.en;
    return {
      available: true,
      title: texts.title,
      updateLabel: texts.updateLabel,
      releaseNotes: null,
      openStore: () => plugin.openAppStore(),
    };
  }
}
