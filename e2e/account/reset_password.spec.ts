/*
 * Browser tests of the password reset, from the sign-in screen through e-mail address, code and
 * new password back to sign-in. Wrong input is tried at each step before the right one, and the
 * snack bar text tells which check refused it. The requests recorded by the demo server show
 * whether a refusal came before anything was sent. Delayed answers hold a request open while the
 * buttons are tapped again.
 */
import { DEMO_EMAIL, expect, fillSignIn, openApp, snackBar, test } from '../fixtures';

test.describe('password reset', () => {
  test('the full reset: e-mail checks, a wrong code, resend, the password policy, then sign-in', async ({
    page,
    demo,
  }) => {
    await openApp(page, demo);
    await page.getByRole('button', { name: 'Reset password' }).click();
    const email = page.getByTestId('reset-email').locator('input');
    const sendCode = page.getByTestId('reset-email-confirm');

    await sendCode.click();
    await expect(snackBar(page)).toHaveText('Please enter your email address');
    // An address whose domain has no dot is refused.
    await email.fill('demo@tivoren');
    await sendCode.click();
    await expect(snackBar(page)).toHaveText('The email address is not valid');
    // Neither the empty nor the malformed address reached the server.
    expect(await demo.requests('resetCode')).toHaveLength(0);

    await email.fill(`  ${DEMO_EMAIL} `);
    await sendCode.click();
    await expect(page.getByTestId('verification-code')).toBeVisible();
    const [sent] = await demo.requests('resetCode');
    // The spaces around the address are removed before sending, and toEqual allows no other
    // variables beside it.
    expect(sent.variables).toEqual({ reset: { email: DEMO_EMAIL } });

    const code = page.getByTestId('reset-code').locator('input');
    // Typed key by key, so the seventh digit meets a field that is already full: 1234567 stays
    // 123456.
    await code.pressSequentially('1234567');
    await expect(code).toHaveValue('123456');
    // Six digits, so the length cannot be what the refusal is about.
    await code.fill('111111');
    await page.getByTestId('reset-code-confirm').click();
    await expect(snackBar(page)).toHaveText('The code is not correct');

    await page.getByTestId('reset-resend').click();
    await expect(snackBar(page)).toHaveText('A new code was sent');
    await expect(snackBar(page)).toHaveCSS('background-color', 'rgba(83, 83, 83, 0.9)');

    // The test counts on the demo server accepting 123456 after the resend too.
    await code.fill('123456');
    await page.getByTestId('reset-code-confirm').click();
    await expect(page.getByTestId('reset-password')).toBeVisible();

    const first = page.getByTestId('reset-new-password').locator('input');
    const second = page.getByTestId('reset-confirm-password').locator('input');
    const confirm = page.getByTestId('reset-password-confirm');
    await first.fill('Newpass123');
    await confirm.click();
    await expect(snackBar(page)).toHaveText('Please fill in every password field');
    // Both fields are filled now and differ only in the last digit, which gets past the empty
    // check and reaches the comparison.
    await second.fill('Newpass124');
    await confirm.click();
    await expect(snackBar(page)).toHaveText('The passwords do not match');
    expect(await demo.requests('newPassword')).toHaveLength(0);

    // The same short text in both fields passes the comparison, so the password policy is what
    // answers.
    await first.fill('short');
    await second.fill('short');
    await confirm.click();
    await expect(snackBar(page)).toHaveText(
      'The password must have at least 8 characters with letters and digits',
    );

    await first.fill('Newpass123');
    await second.fill('Newpass123');
    await confirm.click();
    await expect(page.getByTestId('reset-success')).toBeVisible();
    // The first recorded request is the refused "short" one, which did go out, so it is skipped
    // and the second is examined.
    const [, accepted] = await demo.requests('newPassword');
    expect(accepted.variables?.credential).toMatchObject({
      email: DEMO_EMAIL,
      password: 'Newpass123',
      confirmPassword: 'Newpass123',
      clientId: '1',
    });

    await page.getByTestId('back-to-login').click();
    await expect(page.getByTestId('login')).toBeVisible();
    // A single page left means that the reset steps are gone, not merely covered by the sign-in
    // screen.
    await expect(page.getByTestId('page')).toHaveCount(1);
    await fillSignIn(page, DEMO_EMAIL, 'Newpass123');
    await expect(page.getByTestId('home')).toBeVisible();
  });

  test('a request in flight makes the buttons do nothing: one tap, one code', async ({ page, demo }) => {
    await openApp(page, demo);
    await page.getByRole('button', { name: 'Reset password' }).click();
    await page.getByTestId('reset-email').locator('input').fill(DEMO_EMAIL);
    // The answer is held for 1.5 seconds so that the second and third taps land while the first
    // request is still open.
    await demo.fault('resetCode', { delay: 1500, times: 1 });
    const sendCode = page.getByTestId('reset-email-confirm');
    await sendCode.click();
    // Playwright waits for a button to be enabled before clicking, so these taps count on it
    // staying enabled and ignoring them.
    await sendCode.click();
    await sendCode.click();
    await expect(page.getByTestId('verification-code')).toBeVisible();
    expect(await demo.requests('resetCode')).toHaveLength(1);

    // The first delay was used up by its single request, so the resend needs its own.
    await demo.fault('resetCode', { delay: 1500, times: 1 });
    const resend = page.getByTestId('reset-resend');
    await resend.click();
    await resend.click();
    await expect(snackBar(page)).toHaveText('A new code was sent');
    // Two in total: one from the three taps on the first step and one from the two taps on resend.
    expect(await demo.requests('resetCode')).toHaveLength(2);
  });

  test('the system back action on the last step returns to sign-in', async ({ page, demo }) => {
    await openApp(page, demo);
    await page.getByRole('button', { name: 'Reset password' }).click();
    await page.getByTestId('reset-email').locator('input').fill(DEMO_EMAIL);
    await page.getByTestId('reset-email-confirm').click();
    await page.getByTestId('reset-code').locator('input').fill('123456');
    await page.getByTestId('reset-code-confirm').click();
    await expect(page.getByTestId('reset-password')).toBeVisible();
    // One step back in the browser's history must skip the code and e-mail steps and leave no
    // reset page behind.
    await page.goBack();
    await expect(page.getByTestId('login')).toBeVisible();
    await expect(page.getByTestId('page')).toHaveCount(1);
  });
});
