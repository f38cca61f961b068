// The biometric check's interface and its failure, shared by the platform implementations.

/** A failure of the platform itself (no hardware, locked out, a broken credential), not a "no". */
export class BiometricPlatformError extends Error {
  constructor(
    message: string,
    readonly code: string | null = null,
  ) {
    super(message);
    this.name = 'BiometricPlatformError';
  }
}

export interface BiometricAuth {
  /** Whether the device can check a biometric at all. Never throws. */
  isDeviceSupported(): Promise<boolean>;
  /**
   * Prepares the device for later checks, when the user turns fingerprint sign-in on; the web
   * creates its credential here (with a biometric check). True when ready, false when the user
   * cancelled; a platform failure throws `BiometricPlatformError`.
   */
  enrol(account: string): Promise<boolean>;
  /**
   * Asks for the biometric only (no PIN or pattern instead). True when the user was recognised,
   * false when not or when the user cancelled; a platform failure throws `BiometricPlatformError`.
   */
  authenticate(reason: string): Promise<boolean>;
}

/** The one that never works: devices without any biometric facility. */
export const unsupportedBiometricAuth: BiometricAuth = {
  async isDeviceSupported() {
    return false;
  },
  async enrol() {
    throw new BiometricPlatformError('Biometric authentication is not supported');
  },
  async authenticate() {
    throw new BiometricPlatformError('Biometric authentication is not supported');
  },
};
