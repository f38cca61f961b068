// Biometric authentication: the device's own fingerprint (or other biometric) check. On Android the
// native biometric prompt through a Capacitor plugin; in a browser the platform authenticator through
// WebAuthn with user verification; elsewhere "not supported".
import { Capacitor } from '@capacitor/core';
import { type BiometricAuth, unsupportedBiometricAuth } from './biometric_auth';
import { CapacitorBiometricAuth } from './biometric_capacitor';
import { WebBiometricAuth } from './biometric_web';

export {
  type BiometricAuth,
  BiometricPlatformError,
  BiometricSealError,
  BiometricUnsupportedError,
  unsupportedBiometricAuth,
} from './biometric_auth';

function hasWebAuthn(): boolean {
  return (
    typeof globalThis.PublicKeyCredential === 'function' &&
    typeof navigator !== 'undefined' &&
    typeof navigator.credentials?.get === 'function'
  );
}

/** Picks the implementation of the running platform. */
export function createBiometricAuth(): BiometricAuth {
  if (Capacitor.isNativePlatform()) return new CapacitorBiometricAuth();
  if (hasWebAuthn()) return new WebBiometricAuth();
  return unsupportedBiometricAuth;
}
