// The app's settings: language, notifications, password.
declare module '../../widgets/page_registry' {
  interface Pages {
    /** Pushes the settings page; resolves when it is left. */
    'settings.settings': () => Promise<void>;
  }
}

export {};
