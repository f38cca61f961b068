import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.tivoren.app',
  appName: 'Tivoren',
  webDir: 'dist',
  android: { allowMixedContent: false },
};

export default config;
