/*
 * Drives CapacitorBiometricAuth with hand-made plugin objects, so no device is needed. The first
 * test records what reaches the plugin's seal and open calls and what comes back; the second makes
 * the plugin calls fail with a given code and checks how that code turns into null or a typed
 * error.
 */
import { describe, expect, test } from 'vitest';
import {
  BiometricPlatformError,
  BiometricSealError,
  BiometricUnsupportedError,
} from '../../../src/platform/biometric_auth';
import { CapacitorBiometricAuth } from '../../../src/platform/biometric_capacitor';

/**
 * The code sits on the error object as its own property, beside the message, because a plugin call
 * fails with a plain Error and not with a typed class.
 */
function rejecting(code: string) {
  return async () => {
    throw Object.assign(new Error(`plugin: ${code}`), { code });
  };
}

describe('the Keystore-bound secret on the device', () => {
  test('seals and opens through the plugin; a refusal is a "no"', async () => {
    const calls: unknown[] = [];
    const auth = new CapacitorBiometricAuth({
      isAvailable: async () => ({ isAvailable: true }),
      seal: async (o) => {
        calls.push(o);
        return { sealed: 'ks1.aXY=.ZGF0YQ==' };
      },
      open: async (o) => {
        calls.push(o);
        return { secret: 'pw ' };
      },
    });
    expect(await auth.isDeviceSupported()).toBe(true);
    expect(await auth.enrol('a@b.c', 'pw ', 'Quick login')).toBe('ks1.aXY=.ZGF0YQ==');
    expect(await auth.unseal('Sign in', 'ks1.aXY=.ZGF0YQ==')).toBe('pw ');
    // The account name given to enrol is not passed to the plugin, and the trailing space of the
    // password must survive, so trimming it would fail here.
    expect(calls).toEqual([
      { secret: 'pw ', reason: 'Quick login' },
      { sealed: 'ks1.aXY=.ZGF0YQ==', reason: 'Sign in' },
    ]);
    // A password an older build stored in the clear is not passed off as sealed.
    expect(await auth.isSealed('pw ')).toBe(false);
    // The open function above resolves for whatever it is given, so this rejection comes from the
    // class itself, before the plugin's answer could count.
    await expect(auth.unseal('Sign in', 'pw ')).rejects.toBeInstanceOf(BiometricSealError);
  });

  // A null outcome means the call resolves to null, since a refusal is an answer and not a
  // failure; the other rows name the error class expected.
  test.each([
    ['refused', null],
    ['sealed', BiometricSealError],
    ['unsupported', BiometricUnsupportedError],
    ['platform-7', BiometricPlatformError],
  ] as const)('the plugin code %s', async (code, outcome) => {
    const auth = new CapacitorBiometricAuth({
      isAvailable: rejecting(code),
      seal: rejecting(code),
      open: rejecting(code),
    });
    // The support check turns a plugin failure into false for all four codes instead of rejecting.
    expect(await auth.isDeviceSupported()).toBe(false);
    if (outcome === null) {
      // The text carries the ks1 prefix so that the plugin's code decides the outcome; unprefixed
      // text such as 'pw ' is rejected whatever the plugin says.
      expect(await auth.unseal('r', 'ks1.a.b')).toBeNull();
      expect(await auth.enrol('a', 'b')).toBeNull();
    } else {
      await expect(auth.unseal('r', 'ks1.a.b')).rejects.toBeInstanceOf(outcome);
      await expect(auth.enrol('a', 'b')).rejects.toBeInstanceOf(outcome);
    }
  });
});
