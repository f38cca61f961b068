// Helpers of the account flows: the drawer's pages, and Chromium's virtual authenticator standing in
// for the device's fingerprint reader.
import type { CDPSession, Page } from '@playwright/test';
import { type Demo, expect } from '../fixtures';

/** Opens one of the drawer's entries ("Profile" or "Settings") from a signed-in screen. */
export async function openDrawerEntry(page: Page, name: 'Profile' | 'Settings'): Promise<void> {
  await page.getByTestId('menu-button').click();
  await page.getByTestId('drawer').getByRole('button', { name }).click();
}

/** The app under "localhost": WebAuthn refuses IP-address origins such as 127.0.0.1. */
export function localhostUrl(demo: Demo): string {
  return demo.url.replace('127.0.0.1', 'localhost');
}

export async function openAppOnLocalhost(page: Page, demo: Demo): Promise<void> {
  await page.clock.install();
  await page.goto(localhostUrl(demo));
  await expect(page.getByTestId('splash')).toBeVisible();
  await page.clock.fastForward(4000);
}

export class VirtualAuthenticator {
  private constructor(
    private readonly cdp: CDPSession,
    private readonly id: string,
  ) {}

  /**
   * A platform authenticator with user verification, recognising the user until told otherwise;
   * with the PRF extension unless `hasPrf` is false.
   */
  static async add(page: Page, { hasPrf = true }: { hasPrf?: boolean } = {}): Promise<VirtualAuthenticator> {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('WebAuthn.enable', { enableUI: false });
    const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
      options: {
        protocol: 'ctap2',
        transport: 'internal',
        hasResidentKey: true,
        hasUserVerification: true,
        isUserVerified: true,
        automaticPresenceSimulation: true,
        hasPrf,
      },
    });
    return new VirtualAuthenticator(cdp, authenticatorId);
  }

  /**
   * Whether the next checks recognise the finger. A refused check answers without the "user
   * verified" flag: the virtual authenticator with PRF stops answering at all once it has been
   * told that the user is not verified.
   */
  async recognise(verified: boolean): Promise<void> {
    await this.cdp.send('WebAuthn.setResponseOverrideBits', { authenticatorId: this.id, isBadUV: !verified });
  }

  async credentialCount(): Promise<number> {
    const { credentials } = await this.cdp.send('WebAuthn.getCredentials', { authenticatorId: this.id });
    return credentials.length;
  }
}

export async function clearFaults(demo: Demo): Promise<void> {
  await fetch(`${demo.url}/__test/faults`, { method: 'DELETE' });
}

/**
 * A value of the web secure storage as any script of the origin can read it: the storage's own key
 * sits beside the values, so this is what a hostile script or a copied profile gets.
 */
export async function readSecureValue(page: Page, key: string): Promise<string | null> {
  return page.evaluate(async (name) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('tivoren-secure-storage');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const get = <T>(store: string, id: string) =>
      new Promise<T | undefined>((resolve, reject) => {
        const request = db.transaction(store, 'readonly').objectStore(store).get(id);
        request.onsuccess = () => resolve(request.result as T | undefined);
        request.onerror = () => reject(request.error);
      });
    const master = await get<CryptoKey>('keys', 'master');
    const record = await get<{ iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer }>('values', name);
    db.close();
    if (!master || !record) return null;
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: record.iv, additionalData: new TextEncoder().encode(name) },
      master,
      record.data,
    );
    return new TextDecoder().decode(plain);
  }, key);
}

/** Writes a value of the web secure storage the way the app seals it (as an older build would have). */
export async function writeSecureValue(page: Page, key: string, value: string): Promise<void> {
  await page.evaluate(
    async ([name, text]) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open('tivoren-secure-storage');
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      const master = await new Promise<CryptoKey>((resolve, reject) => {
        const request = db.transaction('keys', 'readonly').objectStore('keys').get('master');
        request.onsuccess = () => resolve(request.result as CryptoKey);
        request.onerror = () => reject(request.error);
      });
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(name) },
        master,
        new TextEncoder().encode(text),
      );
      await new Promise<void>((resolve, reject) => {
        const tx = db.transaction('values', 'readwrite');
        tx.objectStore('values').put({ iv, data }, name);
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
      });
      db.close();
    },
    [key, value] as const,
  );
}
