// The native biometric prompt on Android (and iOS) through the Capacitor biometric plugin. The
// secret stays in the app's secure storage (sealed by a Keystore key); the plugin only checks the
// finger. No plugin for this Capacitor major binds a Keystore key to the biometric (this plugin's
// own credential store uses a key without user authentication; its next major, which has one,
// needs Capacitor 8), so on the device the secret is not yet bound to the finger.
import { NativeBiometric } from '@capgo/capacitor-native-biometric';
import { type BiometricAuth, BiometricPlatformError } from './biometric_auth';

/** Plugin codes that mean "not recognised" or "cancelled" rather than a broken platform. */
const REFUSAL_CODES = new Set([
  '10', // authentication failed
  '11', // cancelled by the app (the prompt was interrupted)
  '15', // cancelled by the system (screen locked, app sent to the background)
  '16', // cancelled by the user
  '17', // the user asked for the fallback, which biometric-only sign-in does not offer
]);

function codeOf(error: unknown): string | null {
  const code = (error as { code?: unknown } | null)?.code;
  return code === undefined || code === null ? null : String(code);
}

export class CapacitorBiometricAuth implements BiometricAuth {
  async isDeviceSupported(): Promise<boolean> {
    try {
      const result = await NativeBiometric.isAvailable({ useFallback: false });
      return result.isAvailable;
    } catch {
      return false;
    }
  }

  async enrol(_account: string, secret: string): Promise<string | null> {
    // Nothing to create: the system's enrolled biometrics are checked at each sign-in.
    return secret;
  }

  async unseal(reason: string, sealed: string): Promise<string | null> {
    return (await this.authenticate(reason)) ? sealed : null;
  }

  isSealed(text: string): boolean {
    // The secure storage's own sealing is all there is on the device.
    return text !== '';
  }

  private async authenticate(reason: string): Promise<boolean> {
    try {
      await NativeBiometric.verifyIdentity({ reason, title: reason, useFallback: false, maxAttempts: 5 });
      return true;
    } catch (error) {
      const code = codeOf(error);
      if (code !== null && REFUSAL_CODES.has(code)) return false;
      throw new BiometricPlatformError(error instanceof Error ? error.message : String(error), code);
    }
  }
}
