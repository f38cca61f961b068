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

  /** A platform authenticator with user verification, recognising the user until told otherwise. */
  static async add(page: Page): Promise<VirtualAuthenticator> {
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
      },
    });
    return new VirtualAuthenticator(cdp, authenticatorId);
  }

  /** Whether the next checks recognise the finger. */
  async recognise(verified: boolean): Promise<void> {
    await this.cdp.send('WebAuthn.setUserVerified', { authenticatorId: this.id, isUserVerified: verified });
  }

  async credentialCount(): Promise<number> {
    const { credentials } = await this.cdp.send('WebAuthn.getCredentials', { authenticatorId: this.id });
    return credentials.length;
  }
}

export async function clearFaults(demo: Demo): Promise<void> {
  await fetch(`${demo.url}/__test/faults`, { method: 'DELETE' });
}
