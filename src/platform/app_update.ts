// The app-store version check. A browser build has no store to ask, so it never reports an update;
// a native build would answer from the store's listing of the app.
export interface AppUpdateInfo {
  available: boolean;
  title: string;
  updateLabel: string;
  releaseNotes: string | null;
  openStore(): Promise<void>;
}

export interface AppUpdateChecker {
  check(): Promise<AppUpdateInfo>;
}

export const noStoreUpdates: AppUpdateChecker = {
  async check() {
    return { available: false, title: '', updateLabel: '', releaseNotes: null, openStore: async () => {} };
  },
};
