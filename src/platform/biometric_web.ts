// The browser's biometric check: a WebAuthn credential of the platform authenticator (fingerprint,
// face or the like), created when fingerprint sign-in is turned on and asserted with user
// verification required at each check. The assertion is judged here, on the device: it unlocks the
// stored credentials and is never sent anywhere.
import { type BiometricAuth, BiometricPlatformError } from './biometric_auth';

const CREDENTIAL_KEY = 'tivoren.biometric.credential';
const PROMPT_TIMEOUT_MS = 60_000;
/** The "user verified" bit of the authenticator data's flags byte. */
const FLAG_USER_VERIFIED = 0x04;
const FLAGS_OFFSET = 32;

function randomBytes(length: number): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(new ArrayBuffer(length));
  crypto.getRandomValues(bytes);
  return bytes;
}

function toBase64Url(buffer: ArrayBuffer): string {
  let text = '';
  for (const byte of new Uint8Array(buffer)) text += String.fromCharCode(byte);
  return btoa(text).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

function fromBase64Url(text: string): Uint8Array<ArrayBuffer> {
  const padded = text.replace(/-/g, '+').replace(/_/g, '/') + '='.repeat((4 - (text.length % 4)) % 4);
  const binary = atob(padded);
  const bytes = new Uint8Array(new ArrayBuffer(binary.length));
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function userVerified(authenticatorData: ArrayBuffer): boolean {
  const data = new Uint8Array(authenticatorData);
  return data.length > FLAGS_OFFSET && (data[FLAGS_OFFSET] & FLAG_USER_VERIFIED) !== 0;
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

export class WebBiometricAuth implements BiometricAuth {
  constructor(private readonly store: Pick<Storage, 'getItem' | 'setItem'> = globalThis.localStorage) {}

  async isDeviceSupported(): Promise<boolean> {
    try {
      if (!globalThis.isSecureContext || typeof PublicKeyCredential === 'undefined') return false;
      if (!originAllowsWebAuthn(globalThis.location?.hostname ?? '')) return false;
      return await PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable();
    } catch {
      return false;
    }
  }

  async enrol(account: string): Promise<boolean> {
    let credential: Credential | null;
    try {
      credential = await navigator.credentials.create({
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
        },
      });
    } catch (error) {
      if (isRefusal(error)) return false;
      throw platformError(error);
    }
    if (!(credential instanceof PublicKeyCredential)) return false;
    const response = credential.response as AuthenticatorAttestationResponse;
    if (!userVerified(response.getAuthenticatorData())) return false;
    this.store.setItem(CREDENTIAL_KEY, toBase64Url(credential.rawId));
    return true;
  }

  async authenticate(_reason: string): Promise<boolean> {
    const stored = this.store.getItem(CREDENTIAL_KEY);
    if (!stored) throw new BiometricPlatformError('No biometric credential on this device');
    let credential: Credential | null;
    try {
      credential = await navigator.credentials.get({
        publicKey: {
          challenge: randomBytes(32),
          allowCredentials: [{ type: 'public-key', id: fromBase64Url(stored), transports: ['internal'] }],
          userVerification: 'required',
          timeout: PROMPT_TIMEOUT_MS,
        },
      });
    } catch (error) {
      if (isRefusal(error)) return false;
      throw platformError(error);
    }
    if (!(credential instanceof PublicKeyCredential)) return false;
    if (credential.id !== stored) return false;
    const response = credential.response as AuthenticatorAssertionResponse;
    return userVerified(response.authenticatorData);
  }
}
