import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.tivoren.app',
  appName: 'Tivoren',
  webDir: 'dist',
  // The web view loads the app from itself over https (a secure context, which the store and the
  // sealed storage need), so index.html's content policy holds there as in a browser, with the
  // hosts of /settings.js added at start-up. No other site is ever opened as the app's page.
  server: { androidScheme: 'https', allowNavigation: [] },
  android: { allowMixedContent: false, webContentsDebuggingEnabled: false },
};

export default config;
