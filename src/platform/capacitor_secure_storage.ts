// Secure storage on the device: the values are sealed by the plugin with a key of the Android
// Keystore (the iOS Keychain on iOS). The plugin is loaded on first use so that browser builds do
// not carry it.
import type { SecureStorage } from './secure_storage';

type PluginModule = typeof import('@aparajita/capacitor-secure-storage');

export class CapacitorSecureStorage implements SecureStorage {
  // The module, never the plugin itself: a plugin proxy answers every property, `then` included,
  // so a promise must not resolve to it.
  private module: Promise<PluginModule> | null = null;

  async read(key: string): Promise<string | null> {
    return (await this.load()).SecureStorage.getItem(key);
  }

  async write(key: string, value: string): Promise<void> {
    await (await this.load()).SecureStorage.setItem(key, value);
  }

  async delete(key: string): Promise<void> {
    await (await this.load()).SecureStorage.removeItem(key);
  }

  private load(): Promise<PluginModule> {
    this.module ??= import('@aparajita/capacitor-secure-storage');
    return this.module;
  }
}
