// The native biometric check on Android through the app's own plugin (plugins/biometric-vault): the
// secret is sealed by an AES key of the Android Keystore that needs a strong biometric for each use
// and is lost when a new biometric is enrolled, so the stored text opens only after the finger.
// (No published biometric plugin for this Capacitor major binds a Keystore key to the biometric.)
import { registerPlugin } from '@capacitor/core';
import {
  type BiometricAuth,
  BiometricPlatformError,
  BiometricSealError,
  BiometricUnsupportedError,
} from './biometric_auth';

interface BiometricVaultPlugin {
  isAvailable(): Promise<{ isAvailable: boolean }>;
  seal(options: { secret: string; reason: string }): Promise<{ sealed: string }>;
  open(options: { sealed: string; reason: string }): Promise<{ secret: string }>;
}

const BiometricVault = registerPlugin<BiometricVaultPlugin>('BiometricVault');

const SEALED_PREFIX = 'ks1.';

function codeOf(error: unknown): string | null {
  const code = (error as { code?: unknown } | null)?.code;
  return code === undefined || code === null ? null : String(code);
}

/** The plugin's refusals as the interface's answers: null for a "no", an error for the rest. */
function failure(error: unknown): null {
  const code = codeOf(error);
  if (code === 'refused') return null;
  const message = error instanceof Error ? error.message : String(error);
  if (code === 'sealed') throw new BiometricSealError(message);
  if (code === 'unsupported') throw new BiometricUnsupportedError(message);
  throw new BiometricPlatformError(message, code);
}

export class CapacitorBiometricAuth implements BiometricAuth {
  constructor(private readonly vault: BiometricVaultPlugin = BiometricVault) {}

  async isDeviceSupported(): Promise<boolean> {
    try {
      return (await this.vault.isAvailable()).isAvailable;
    } catch {
      return false;
    }
  }

  async enrol(account: string, secret: string, reason = account): Promise<string | null> {
    try {
      return (await this.vault.seal({ secret, reason })).sealed;
    } catch (error) {
      return failure(error);
    }
  }

  async unseal(reason: string, sealed: string): Promise<string | null> {
    if (!sealed.startsWith(SEALED_PREFIX)) throw new BiometricSealError('The sealed secret is not readable');
    try {
      return (await this.vault.open({ sealed, reason })).secret;
    } catch (error) {
      return failure(error);
    }
  }

  async isSealed(text: string): Promise<boolean> {
    return text.startsWith(SEALED_PREFIX);
  }
}
