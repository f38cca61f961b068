import { afterEach, beforeEach, expect, test } from 'vitest';
import { cdp } from 'vitest/browser';
import { BiometricPlatformError, unsupportedBiometricAuth } from '../../../src/platform/biometric';
import { WebBiometricAuth } from '../../../src/platform/biometric_web';

// The browser tests run on 127.0.0.1, an origin WebAuthn refuses; the flows on a "localhost" origin
// are shown end to end. Here: an authenticator on such an origin is not offered at all.
let authenticatorId = '';

beforeEach(async () => {
  await cdp().send('WebAuthn.enable', { enableUI: false });
  const added = (await cdp().send('WebAuthn.addVirtualAuthenticator', {
    options: { protocol: 'ctap2', transport: 'internal', hasUserVerification: true, isUserVerified: true },
  })) as { authenticatorId: string };
  authenticatorId = added.authenticatorId;
});

afterEach(async () => {
  await cdp().send('WebAuthn.removeVirtualAuthenticator', { authenticatorId });
});

test('a platform authenticator on an IP-address origin counts as no biometric support', async () => {
  expect(location.hostname).toBe('127.0.0.1');
  expect(await PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable()).toBe(true);
  expect(await new WebBiometricAuth().isDeviceSupported()).toBe(false);
  expect(await unsupportedBiometricAuth.isDeviceSupported()).toBe(false);
  await expect(unsupportedBiometricAuth.authenticate('reason')).rejects.toBeInstanceOf(
    BiometricPlatformError,
  );
});
