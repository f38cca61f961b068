import type { Page } from '@playwright/test';
import { DEMO_EMAIL, DEMO_PASSWORD, expect, fillSignIn, snackBar, test } from '../fixtures';
import {
  clearFaults,
  openAppOnLocalhost,
  readSecureValue,
  VirtualAuthenticator,
  writeSecureValue,
} from './account_helpers';

async function logOut(page: Page): Promise<void> {
  await page.getByTestId('menu-button').click();
  await page.getByTestId('drawer-logout').click();
  await page.getByRole('button', { name: /yes/i }).click();
  await expect(page.getByTestId('login')).toBeVisible();
}

/** Signed out with a finger that is not recognised: the prompt that opens by itself fails quietly. */
async function logOutUnrecognised(page: Page, authenticator: VirtualAuthenticator): Promise<void> {
  await authenticator.recognise(false);
  await logOut(page);
  const button = page.getByTestId('login-fingerprint');
  await expect(button).toBeVisible();
  await expect(button).toHaveAttribute('aria-busy', 'false');
  await authenticator.recognise(true);
}

/** Password sign-in that accepts the offer; ends on the companies home with fingerprint sign-in on. */
async function turnFingerprintOn(page: Page): Promise<void> {
  await fillSignIn(page, DEMO_EMAIL, DEMO_PASSWORD);
  await expect(page.getByTestId('fingerprint-offer')).toBeVisible();
  await page.getByTestId('fingerprint-confirm').click();
  await expect(page.getByTestId('home')).toBeVisible();
}

test.describe('fingerprint sign-in', () => {
  test('accepted offer: the next start asks for the finger by itself and signs in with it', async ({
    page,
    demo,
  }) => {
    const authenticator = await VirtualAuthenticator.add(page);
    await openAppOnLocalhost(page, demo);
    await turnFingerprintOn(page);
    expect(await authenticator.credentialCount()).toBe(1);
    // What the origin's scripts can read of the stored sign-in data holds no password: it is sealed
    // under a key that only the authenticator derives, after a verified check.
    await expect.poll(() => readSecureValue(page, 'userPassword')).toMatch(/^prf1\./);
    expect(await readSecureValue(page, 'userPassword')).not.toContain(DEMO_PASSWORD);
    expect(await readSecureValue(page, 'userEmail')).toBe(DEMO_EMAIL);
    await logOutUnrecognised(page, authenticator);
    await expect(page.getByTestId('home')).toBeHidden();
    // The next start: the prompt opens by itself and the stored credentials sign in.
    await openAppOnLocalhost(page, demo);
    await expect(page.getByTestId('home')).toBeVisible();
    const logins = await demo.requests('login');
    expect(logins.map((l) => l.variables?.nCredential)).toEqual([
      expect.objectContaining({ username: DEMO_EMAIL, password: DEMO_PASSWORD, biometric: false }),
      expect.objectContaining({ username: DEMO_EMAIL, password: DEMO_PASSWORD, biometric: true }),
    ]);
  });

  test('an authenticator that cannot derive a key gets no fingerprint sign-in', async ({ page, demo }) => {
    await VirtualAuthenticator.add(page, { hasPrf: false });
    await openAppOnLocalhost(page, demo);
    await fillSignIn(page, DEMO_EMAIL, DEMO_PASSWORD);
    await page.getByTestId('fingerprint-confirm').click();
    await expect(snackBar(page)).toHaveText('An error occurred');
    await expect(page.getByTestId('home')).toBeVisible();
    expect(await readSecureValue(page, 'userPassword')).toBeNull();
    await logOut(page);
    await expect(page.getByTestId('login-fingerprint')).toHaveCount(0);
    await fillSignIn(page, DEMO_EMAIL, DEMO_PASSWORD);
    await expect(page.getByTestId('home')).toBeVisible();
    await expect(page.getByTestId('fingerprint-offer')).toHaveCount(0);
  });

  test('a password an older build kept in the clear is deleted at once, finger or not', async ({
    page,
    demo,
  }) => {
    // No authenticator here: nothing would ever ask for the finger and find the old form.
    await openAppOnLocalhost(page, demo);
    await expect(page.getByTestId('login')).toBeVisible();
    await writeSecureValue(page, 'biometricLogin', 'true');
    await writeSecureValue(page, 'userEmail', DEMO_EMAIL);
    await writeSecureValue(page, 'userPassword', DEMO_PASSWORD);
    await openAppOnLocalhost(page, demo);
    await expect(page.getByTestId('login')).toBeVisible();
    await expect.poll(() => readSecureValue(page, 'userPassword')).toBeNull();
    expect(await readSecureValue(page, 'biometricLogin')).toBeNull();
    expect(await readSecureValue(page, 'userEmail')).toBeNull();
  });

  test('a declined offer never comes back', async ({ page, demo }) => {
    await VirtualAuthenticator.add(page);
    await openAppOnLocalhost(page, demo);
    await fillSignIn(page, DEMO_EMAIL, DEMO_PASSWORD);
    await page.getByTestId('fingerprint-decline').click();
    await expect(page.getByTestId('home')).toBeVisible();
    await logOut(page);
    await expect(page.getByTestId('login-fingerprint')).toHaveCount(0);
    await fillSignIn(page, DEMO_EMAIL, DEMO_PASSWORD);
    await expect(page.getByTestId('home')).toBeVisible();
    await expect(page.getByTestId('fingerprint-offer')).toHaveCount(0);
  });

  test('no answer keeps fingerprint sign-in; a refusal of the stored credentials turns it off', async ({
    page,
    demo,
  }) => {
    const authenticator = await VirtualAuthenticator.add(page);
    await openAppOnLocalhost(page, demo);
    await turnFingerprintOn(page);
    await logOutUnrecognised(page, authenticator);

    // A dropped connection says nothing about the credentials: it stays on. (The browser retries a
    // request dropped on a reused connection, so the fault stays until cleared.)
    await demo.fault('login', { drop: true });
    await page.getByTestId('login-fingerprint').click();
    await expect(snackBar(page)).toHaveText('An error occurred');
    await expect(page.getByTestId('login-submit')).not.toHaveAttribute('aria-busy', 'true');
    await expect(page.getByTestId('login-fingerprint')).toBeVisible();
    await clearFaults(demo);

    // Nor does a login that gets no answer in time.
    await demo.fault('login', { delay: 20_000, times: 1 });
    await page.getByTestId('login-fingerprint').click();
    await expect(page.getByTestId('login-submit')).toHaveAttribute('aria-busy', 'true');
    await page.clock.fastForward(10_000);
    await expect(snackBar(page)).toHaveText('An error occurred');
    await expect(page.getByTestId('login-submit')).toHaveAttribute('aria-busy', 'false');
    await expect(page.getByTestId('login-fingerprint')).toBeVisible();

    // The server refuses them (a password changed elsewhere): off, and the button goes.
    await demo.fault('login', { graphqlError: 'The user credentials were incorrect.', times: 1 });
    await page.getByTestId('login-fingerprint').click();
    await expect(snackBar(page)).toHaveText('An error occurred');
    await expect(page.getByTestId('login-fingerprint')).toHaveCount(0);

    // The next password sign-in offers it again.
    await fillSignIn(page, DEMO_EMAIL, DEMO_PASSWORD);
    await expect(page.getByTestId('fingerprint-offer')).toBeVisible();
  });

  test('a server error keeps fingerprint sign-in; an HTTP 401 turns it off and the password is not replayed', async ({
    page,
    demo,
  }) => {
    const authenticator = await VirtualAuthenticator.add(page);
    await openAppOnLocalhost(page, demo);
    await turnFingerprintOn(page);
    await logOutUnrecognised(page, authenticator);

    await demo.fault('login', { httpStatus: 503, times: 1 });
    await page.getByTestId('login-fingerprint').click();
    await expect(snackBar(page)).toHaveText('An error occurred');
    await expect(page.getByTestId('login-submit')).toHaveAttribute('aria-busy', 'false');
    await expect(page.getByTestId('login-fingerprint')).toBeVisible();

    await demo.fault('login', { httpStatus: 401, times: 1 });
    await page.getByTestId('login-fingerprint').click();
    await expect(snackBar(page)).toHaveText('An error occurred');
    await expect(page.getByTestId('login-fingerprint')).toHaveCount(0);

    // The next start neither asks for the finger nor sends the stored password.
    await openAppOnLocalhost(page, demo);
    await expect(page.getByTestId('login')).toBeVisible();
    await expect(page.getByTestId('login-fingerprint')).toHaveCount(0);
    const replays = (await demo.requests('login')).filter(
      (l) => (l.variables?.nCredential as { biometric?: boolean } | undefined)?.biometric,
    );
    expect(replays).toHaveLength(2);
  });
});
