// The browser's biometric check: a WebAuthn credential of the platform authenticator (fingerprint,
// face or the like), created when fingerprint sign-in is turned on and asserted with user
// verification required at each check. The secret it guards is sealed under a key derived from the
// credential's PRF output, which the authenticator gives only after verifying the user: the key is
// never stored, so neither a script of the origin nor a copied browser profile can open the secret
// without the finger. Authenticators without PRF get no fingerprint sign-in.
import {
  type BiometricAuth,
  BiometricPlatformError,
  BiometricSealError,
  BiometricUnsupportedError,
} from './biometric_auth';

/** Set once an authenticator of this browser turned out to have no PRF: the offer is not made again. */
const NO_PRF_KEY = 'tivoren.biometric.noPrf';
const PROMPT_TIMEOUT_MS = 60_000;
/** The "user verified" bit of the authenticator data's flags byte. */
const FLAG_USER_VERIFIED = 0x04;
const FLAGS_OFFSET = 32;
const SEALED_VERSION = 'prf1';
const KEY_INFO = new TextEncoder().encode('tivoren fingerprint sign-in');
const SALT_BYTES = 32;
const IV_BYTES = 12;

function randomBytes(length: number): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(new ArrayBuffer(length));
  crypto.getRandomValues(bytes);
  return bytes;
}

function toBase64Url(buffer: ArrayBuffer | Uint8Array): string {
  let text = '';
  for (const byte of buffer instanceof Uint8Array ? buffer : new Uint8Array(buffer)) {
    text += String.fromCharCode(byte);
  }
  return btoa(text).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

function fromBase64Url(text: string): Uint8Array<ArrayBuffer> {
  if (!/^[A-Za-z0-9_-]*$/.test(text) || text.length % 4 === 1) {
    throw new BiometricSealError('The sealed secret is not readable');
  }
  const padded = text.replace(/-/g, '+').replace(/_/g, '/') + '='.repeat((4 - (text.length % 4)) % 4);
  const binary = atob(padded);
  const bytes = new Uint8Array(new ArrayBuffer(binary.length));
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** The parts of a sealed secret: which credential and PRF input release its key, and the ciphertext. */
interface Sealed {
  credentialId: Uint8Array<ArrayBuffer>;
  salt: Uint8Array<ArrayBuffer>;
  iv: Uint8Array<ArrayBuffer>;
  data: Uint8Array<ArrayBuffer>;
}

function parseSealed(text: string): Sealed {
  const parts = text.split('.');
  if (parts.length !== 5 || parts[0] !== SEALED_VERSION) {
    throw new BiometricSealError('The sealed secret is not readable');
  }
  const [credentialId, salt, iv, data] = parts.slice(1).map(fromBase64Url);
  if (credentialId.length === 0 || salt.length !== SALT_BYTES || iv.length !== IV_BYTES || data.length < 16) {
    throw new BiometricSealError('The sealed secret is not readable');
  }
  return { credentialId, salt, iv, data };
}

async function keyFrom(prfOutput: ArrayBuffer | Uint8Array): Promise<CryptoKey> {
  const material = await crypto.subtle.importKey('raw', prfOutput as BufferSource, 'HKDF', false, [
    'deriveKey',
  ]);
  return crypto.subtle.deriveKey(
    { name: 'HKDF', hash: 'SHA-256', salt: new Uint8Array(0), info: KEY_INFO },
    material,
    { name: 'AES-GCM', length: 256 },
    false,
    ['encrypt', 'decrypt'],
  );
}

/**
 * Seals `secret` under the key derived from a PRF output of the credential; the credential id and
 * the PRF input travel with it so that the same finger can release the key again.
 */
export async function sealWithPrf(
  prfOutput: ArrayBuffer | Uint8Array,
  credentialId: ArrayBuffer | Uint8Array,
  salt: Uint8Array,
  secret: string,
): Promise<string> {
  const iv = randomBytes(IV_BYTES);
  const id = new Uint8Array(credentialId);
  const data = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv, additionalData: id },
    await keyFrom(prfOutput),
    new TextEncoder().encode(secret),
  );
  return [SEALED_VERSION, toBase64Url(id), toBase64Url(salt), toBase64Url(iv), toBase64Url(data)].join('.');
}

/** Opens a sealed secret with a PRF output; `BiometricSealError` when that output's key does not fit. */
export async function openWithPrf(prfOutput: ArrayBuffer | Uint8Array, sealed: string): Promise<string> {
  const parts = parseSealed(sealed);
  try {
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: parts.iv, additionalData: parts.credentialId },
      await keyFrom(prfOutput),
      parts.data,
    );
    return new TextDecoder().decode(plain);
  } catch {
    throw new BiometricSealError('The sealed secret does not open with this key');
  }
}

/** The PRF input a sealed secret was made with, and the credential that must answer. */
export function sealedRequest(sealed: string): {
  credentialId: Uint8Array<ArrayBuffer>;
  salt: Uint8Array<ArrayBuffer>;
} {
  const { credentialId, salt } = parseSealed(sealed);
  return { credentialId, salt };
}

/** What WebAuthn gives back, as far as this check reads it. */
interface WebAuthnCredential {
  readonly id: string;
  readonly rawId: ArrayBuffer;
  readonly response: AuthenticatorResponse;
  getClientExtensionResults(): AuthenticationExtensionsClientOutputs;
}

type CredentialsApi = Pick<CredentialsContainer, 'create' | 'get'>;

function isCredential(value: unknown): value is WebAuthnCredential {
  return (
    typeof value === 'object' &&
    value !== null &&
    'rawId' in value &&
    typeof (value as { getClientExtensionResults?: unknown }).getClientExtensionResults === 'function'
  );
}

function userVerified(authenticatorData: ArrayBuffer): boolean {
  const data = new Uint8Array(authenticatorData);
  return data.length > FLAGS_OFFSET && (data[FLAGS_OFFSET] & FLAG_USER_VERIFIED) !== 0;
}

function prfFirst(credential: WebAuthnCredential): ArrayBuffer | Uint8Array | null {
  const first = credential.getClientExtensionResults().prf?.results?.first;
  if (!first) return null;
  return first instanceof ArrayBuffer
    ? first
    : new Uint8Array(first.buffer, first.byteOffset, first.byteLength);
}

/** A cancelled or failed check is a "no"; anything else is the platform failing. */
function isRefusal(error: unknown): boolean {
  return error instanceof DOMException && (error.name === 'NotAllowedError' || error.name === 'AbortError');
}

function platformError(error: unknown): BiometricPlatformError {
  if (error instanceof BiometricPlatformError) return error;
  const name = error instanceof DOMException ? error.name : null;
  const message = error instanceof Error ? error.message : String(error);
  return new BiometricPlatformError(message, name);
}

/** WebAuthn refuses IP-address origins: a page served from one cannot use the authenticator. */
function originAllowsWebAuthn(hostname: string): boolean {
  if (/^\d{1,3}(\.\d{1,3}){3}$/.test(hostname)) return false;
  return !hostname.startsWith('[') && !hostname.includes(':');
}

async function clientLacksPrf(): Promise<boolean> {
  const capabilities = (
    PublicKeyCredential as unknown as { getClientCapabilities?: () => Promise<Record<string, boolean>> }
  ).getClientCapabilities;
  if (typeof capabilities !== 'function') return false;
  return (await capabilities.call(PublicKeyCredential))['extension:prf'] === false;
}

export class WebBiometricAuth implements BiometricAuth {
  constructor(
    private readonly store: Pick<Storage, 'getItem' | 'setItem'> = globalThis.localStorage,
    private readonly credentials: CredentialsApi = globalThis.navigator?.credentials,
  ) {}

  async isDeviceSupported(): Promise<boolean> {
    try {
      if (!globalThis.isSecureContext || typeof PublicKeyCredential === 'undefined') return false;
      if (!originAllowsWebAuthn(globalThis.location?.hostname ?? '')) return false;
      if (this.store.getItem(NO_PRF_KEY) === 'true' || (await clientLacksPrf())) return false;
      return await PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable();
    } catch {
      return false;
    }
  }

  async enrol(account: string, secret: string): Promise<string | null> {
    const salt = randomBytes(SALT_BYTES);
    let created: Credential | null;
    try {
      created = await this.credentials.create({
        publicKey: {
          challenge: randomBytes(32),
          rp: { name: 'Tivoren' },
          user: { id: randomBytes(16), name: account, displayName: account },
          pubKeyCredParams: [
            { type: 'public-key', alg: -7 },
            { type: 'public-key', alg: -257 },
          ],
          authenticatorSelection: {
            authenticatorAttachment: 'platform',
            userVerification: 'required',
            residentKey: 'discouraged',
          },
          attestation: 'none',
          timeout: PROMPT_TIMEOUT_MS,
          extensions: { prf: { eval: { first: salt } } },
        },
      });
    } catch (error) {
      if (isRefusal(error)) return null;
      throw platformError(error);
    }
    if (!isCredential(created)) return null;
    if (created.getClientExtensionResults().prf?.enabled !== true) {
      this.store.setItem(NO_PRF_KEY, 'true');
      throw new BiometricUnsupportedError('The authenticator cannot derive a key (no PRF)');
    }
    const response = created.response as AuthenticatorAttestationResponse;
    if (!userVerified(response.getAuthenticatorData())) return null;
    // Some authenticators evaluate the PRF only on an assertion: one more check then.
    let output = prfFirst(created);
    try {
      output ??= await this.assert(created.rawId, salt);
    } catch (error) {
      if (!(error instanceof BiometricSealError)) throw error;
      // PRF said to be on, yet no output: as good as none.
      this.store.setItem(NO_PRF_KEY, 'true');
      throw new BiometricUnsupportedError('The authenticator gives no key (no PRF output)');
    }
    if (output === null) return null;
    return sealWithPrf(output, created.rawId, salt, secret);
  }

  async unseal(_reason: string, sealed: string): Promise<string | null> {
    const { credentialId, salt } = sealedRequest(sealed);
    const output = await this.assert(credentialId, salt);
    if (output === null) return null;
    return openWithPrf(output, sealed);
  }

  async isSealed(text: string): Promise<boolean> {
    try {
      parseSealed(text);
      return true;
    } catch {
      return false;
    }
  }

  /** One verified assertion of the credential with the PRF input: its output, or null for a "no". */
  private async assert(
    credentialId: ArrayBuffer | Uint8Array<ArrayBuffer>,
    salt: Uint8Array<ArrayBuffer>,
  ): Promise<ArrayBuffer | Uint8Array | null> {
    let credential: Credential | null;
    try {
      credential = await this.credentials.get({
        publicKey: {
          challenge: randomBytes(32),
          allowCredentials: [{ type: 'public-key', id: credentialId, transports: ['internal'] }],
          userVerification: 'required',
          timeout: PROMPT_TIMEOUT_MS,
          extensions: { prf: { eval: { first: salt } } },
        },
      });
    } catch (error) {
      if (isRefusal(error)) return null;
      throw platformError(error);
    }
    if (!isCredential(credential)) return null;
    if (credential.id !== toBase64Url(credentialId)) return null;
    const response = credential.response as AuthenticatorAssertionResponse;
    if (!userVerified(response.authenticatorData)) return null;
    const output = prfFirst(credential);
    if (output === null) throw new BiometricSealError('The authenticator gave no key for the sealed secret');
    return output;
  }
}
