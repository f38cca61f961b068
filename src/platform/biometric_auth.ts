// The biometric check's interface and its failures, shared by the platform implementations.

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

/**
 * The device's biometric cannot hold a key (a web authenticator without the PRF extension):
 * fingerprint sign-in is not available on it.
 */
export class BiometricUnsupportedError extends BiometricPlatformError {
  constructor(message: string) {
    super(message, 'unsupported');
    this.name = 'BiometricUnsupportedError';
  }
}

/** A sealed secret that the key released by the biometric does not open (another key, damage). */
export class BiometricSealError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BiometricSealError';
  }
}

export interface BiometricAuth {
  /** Whether the device can check a biometric and hold a key behind it. Never throws. */
  isDeviceSupported(): Promise<boolean>;
  /**
   * Turns the biometric on for `account`: makes the device's key that only a recognised finger
   * releases (with a first check) and seals `secret` under it. Resolves to the sealed text, to be
   * stored, or null when the user cancelled. `BiometricUnsupportedError` when the device cannot
   * hold such a key; another platform failure throws `BiometricPlatformError`. `reason` is the
   * prompt's text where the platform shows one.
   */
  enrol(account: string, secret: string, reason?: string): Promise<string | null>;
  /**
   * Asks for the biometric only (no PIN or pattern instead) and opens `sealed` with the key it
   * releases. The secret, or null when the user was not recognised or cancelled. A sealed text
   * that the key does not open throws `BiometricSealError`; a platform failure
   * `BiometricPlatformError`.
   */
  unseal(reason: string, sealed: string): Promise<string | null>;
  /**
   * Whether a stored text has this device's sealed form (an older build kept it in the clear).
   * Asynchronous like the rest: the facility's code loads at its first use.
   */
  isSealed(text: string): Promise<boolean>;
}

/** The one that never works: devices without any biometric facility. */
export const unsupportedBiometricAuth: BiometricAuth = {
  async isDeviceSupported() {
    return false;
  },
  async enrol() {
    throw new BiometricUnsupportedError('Biometric authentication is not supported');
  },
  async unseal() {
    throw new BiometricPlatformError('Biometric authentication is not supported');
  },
  async isSealed() {
    return false;
  },
};
