/*
 * Checks the web fingerprint sign-in, once against Chromium's virtual authenticator and then
 * against a scripted one. The first suite shows that support is denied on this origin even though
 * the browser itself reports a platform authenticator. The second seals a password with enrol and
 * opens it with unseal, handing WebBiometricAuth an in-memory store and the api of a
 * ScriptedAuthenticator. Tests flip that authenticator's verified and refuse fields between calls,
 * which steers the next create or get. A null result stands for a cancelled or unverified check, a
 * rejection for sealed data or an authenticator that cannot be used.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { cdp } from 'vitest/browser';
import {
  BiometricPlatformError,
  BiometricSealError,
  BiometricUnsupportedError,
  unsupportedBiometricAuth,
} from '../../../src/platform/biometric';
import { WebBiometricAuth } from '../../../src/platform/biometric_web';

// The browser tests run on 127.0.0.1, an origin WebAuthn refuses; the flows with Chromium's virtual
// authenticator on a "localhost" origin are shown end to end. Here: such an origin is not offered
// fingerprint sign-in at all, and the sealing is shown against a scripted authenticator.
describe('on an IP-address origin', () => {
  let authenticatorId = '';
  beforeEach(async () => {
    await cdp().send('WebAuthn.enable', { enableUI: false });
    const added = (await cdp().send('WebAuthn.addVirtualAuthenticator', {
      options: {
        protocol: 'ctap2',
        transport: 'internal',
        hasUserVerification: true,
        isUserVerified: true,
        hasPrf: true,
      },
    })) as { authenticatorId: string };
    // Kept so that afterEach can remove exactly this authenticator; otherwise it would still be
    // plugged in when the next test runs.
    authenticatorId = added.authenticatorId;
  });
  afterEach(async () => {
    await cdp().send('WebAuthn.removeVirtualAuthenticator', { authenticatorId });
  });

  test('a platform authenticator counts as no biometric support', async () => {
    expect(location.hostname).toBe('127.0.0.1');
    // The browser says yes here, so the false on the next check comes from WebBiometricAuth's own
    // decision and not from a missing authenticator.
    expect(await PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable()).toBe(true);
    expect(await new WebBiometricAuth().isDeviceSupported()).toBe(false);
    expect(await unsupportedBiometricAuth.isDeviceSupported()).toBe(false);
    await expect(unsupportedBiometricAuth.unseal('reason', 'x')).rejects.toBeInstanceOf(
      BiometricPlatformError,
    );
  });
});

/**
 * A platform authenticator as WebAuthn shows it: one credential whose PRF output is an HMAC of the
 * input under a secret of its own, with a different secret when the user was not verified (as
 * CTAP's hmac-secret does), and the "user verified" flag in its authenticator data.
 */
class ScriptedAuthenticator {
  verified = true;
  refuse = false;
  readonly rawId = crypto.getRandomValues(new Uint8Array(16)).buffer;
  /**
   * Index 0 is the secret for a verified user, index 1 the one for an unverified user. Both are
   * random for each instance unless the constructor is given a pair.
   */
  private readonly secrets = [
    crypto.getRandomValues(new Uint8Array(32)),
    crypto.getRandomValues(new Uint8Array(32)),
  ];

  constructor(
    private readonly prf: 'none' | 'onCreate' | 'onAssertionOnly' = 'onCreate',
    rawId?: ArrayBuffer,
    secrets?: Uint8Array<ArrayBuffer>[],
  ) {
    // Field initialisers have already run at this point, so these assignments replace the random
    // id and secrets only when the caller passed its own.
    if (rawId) this.rawId = rawId;
    if (secrets) this.secrets = secrets;
  }

  /** The same credential on another device: same id, another secret. */
  elsewhere(): ScriptedAuthenticator {
    // No secrets are passed, so the copy draws new ones. It also starts with verified true and
    // refuse false, whatever the state of the original.
    return new ScriptedAuthenticator(this.prf, this.rawId);
  }

  /**
   * WebAuthn gives the id as base64url without padding: the 16 bytes make 24 base64 characters
   * ending in "==", of which 22 remain.
   */
  private get id(): string {
    return btoa(String.fromCharCode(...new Uint8Array(this.rawId)))
      .replace(/\+/g, '-')
      .replace(/\//g, '_')
      .replace(/=+$/, '');
  }

  private authenticatorData(): ArrayBuffer {
    const data = new Uint8Array(37);
    // Byte 32 holds the flags, after the 32-byte hash of the relying party id. Bit 0x01 means user
    // present and 0x04 user verified, so the byte is 0x05 after a verified check and 0x01
    // otherwise. The hash and the four counter bytes stay zero.
    data[32] = 0x01 | (this.verified ? 0x04 : 0);
    return data.buffer;
  }

  /**
   * The same salt and the same verified state give the same 32 bytes every time, which is what
   * lets a later assertion reproduce the key used at sealing. A change of either gives unrelated
   * bytes.
   */
  private async output(salt: BufferSource): Promise<ArrayBuffer> {
    const key = await crypto.subtle.importKey(
      'raw',
      this.secrets[this.verified ? 0 : 1] as BufferSource,
      { name: 'HMAC', hash: 'SHA-256' },
      false,
      ['sign'],
    );
    return crypto.subtle.sign('HMAC', key, salt);
  }

  private saltOf(options?: CredentialCreationOptions | CredentialRequestOptions): BufferSource {
    const first = options?.publicKey?.extensions?.prf?.eval?.first;
    // Fails loudly when the caller forgot to ask for a PRF evaluation, instead of answering with a
    // made-up output.
    if (!first) throw new Error('no PRF input asked');
    return first;
  }

  /**
   * Arrow functions keep "this" bound to the instance when api is handed over as a plain object,
   * and they read verified and refuse at call time.
   */
  readonly api = {
    create: async (options?: CredentialCreationOptions) => {
      if (this.refuse) throw new DOMException('cancelled', 'NotAllowedError');
      // With 'onAssertionOnly' the credential reports PRF as enabled but carries no output yet, so
      // the caller has to get it from a following assertion.
      const results =
        this.prf === 'onCreate' ? { first: await this.output(this.saltOf(options)) } : undefined;
      const data = this.authenticatorData();
      return {
        id: this.id,
        rawId: this.rawId,
        response: { getAuthenticatorData: () => data },
        getClientExtensionResults: () => ({ prf: { enabled: this.prf !== 'none', results } }),
      } as unknown as Credential;
    },
    get: async (options?: CredentialRequestOptions) => {
      if (this.refuse) throw new DOMException('cancelled', 'NotAllowedError');
      const results = this.prf === 'none' ? undefined : { first: await this.output(this.saltOf(options)) };
      return {
        id: this.id,
        rawId: this.rawId,
        response: { authenticatorData: this.authenticatorData() },
        getClientExtensionResults: () => ({ prf: { results } }),
      } as unknown as Credential;
    },
  };
}

function memoryStore() {
  const values = new Map<string, string>();
  return {
    values,
    // Answers null for a missing key, as the browser's Storage does; Map alone would give
    // undefined.
    getItem: (k: string) => values.get(k) ?? null,
    setItem: (k: string, v: string) => void values.set(k, v),
  };
}

/**
 * The inner and trailing blanks matter: the round trip is compared exactly, so trimming anywhere
 * would fail the test.
 */
const PASSWORD = 'Demo1234! with blanks ';

describe('the password sealed under the fingerprint', () => {
  test.each(['onCreate', 'onAssertionOnly'] as const)(
    'opens only after a verified check, with the key of the same authenticator (PRF %s)',
    async (prf) => {
      const authenticator = new ScriptedAuthenticator(prf);
      const auth = new WebBiometricAuth(memoryStore(), authenticator.api);
      const sealed = await auth.enrol('demo@tivoren.app', PASSWORD);
      expect(sealed).not.toBeNull();
      // Nothing of the password is in what gets stored.
      expect(sealed).not.toContain('Demo1234');
      // Eight base64 characters cover the first six bytes, "Demo12", so this catches a password
      // that was merely encoded.
      expect(sealed).not.toContain(btoa(PASSWORD).slice(0, 8));
      expect(await auth.unseal('reason', sealed as string)).toBe(PASSWORD);
      expect([await auth.isSealed(sealed as string), await auth.isSealed(PASSWORD)]).toEqual([true, false]);

      // The three failures are kept apart: a refusal and an unverified answer each give null,
      // while a wrong key rejects. refuse is reset before verified is cleared, so the second null
      // comes from the verification alone.
      authenticator.refuse = true;
      expect(await auth.unseal('reason', sealed as string)).toBeNull();
      authenticator.refuse = false;
      authenticator.verified = false;
      expect(await auth.unseal('reason', sealed as string)).toBeNull();

      // The stored data copied to another device: the same credential id answers with another key.
      const copied = new WebBiometricAuth(memoryStore(), authenticator.elsewhere().api);
      await expect(copied.unseal('reason', sealed as string)).rejects.toBeInstanceOf(BiometricSealError);
    },
  );

  test('a password kept in the clear or in another form does not pass for a sealed one', async () => {
    const auth = new WebBiometricAuth(memoryStore(), new ScriptedAuthenticator().api);
    for (const stored of [PASSWORD, 'prf1.a.b.c.d', '']) {
      await expect(auth.unseal('reason', stored)).rejects.toBeInstanceOf(BiometricSealError);
    }
  });

  test('an authenticator without PRF is refused and the offer is not made again', async () => {
    // Held in a variable so that the flag written by the failed enrol can be read back from its
    // map.
    const store = memoryStore();
    const auth = new WebBiometricAuth(store, new ScriptedAuthenticator('none').api);
    await expect(auth.enrol('demo@tivoren.app', PASSWORD)).rejects.toBeInstanceOf(BiometricUnsupportedError);
    expect(store.values.get('tivoren.biometric.noPrf')).toBe('true');
  });

  test('a cancelled or unverified first check turns nothing on', async () => {
    const authenticator = new ScriptedAuthenticator();
    const auth = new WebBiometricAuth(memoryStore(), authenticator.api);
    authenticator.refuse = true;
    expect(await auth.enrol('demo@tivoren.app', PASSWORD)).toBeNull();
    authenticator.refuse = false;
    authenticator.verified = false;
    expect(await auth.enrol('demo@tivoren.app', PASSWORD)).toBeNull();
  });
});
