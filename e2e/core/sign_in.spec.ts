/*
 * Exercises the sign-in form: valid and refused credentials, a lost connection, a missing name, an
 * empty session answer and a user with one company. The tests submit through the shared helpers
 * and then compare what the user sees with the demo server's request log, which tells whether a
 * request went out and what it carried. Failures are arranged before the submission that should
 * meet them, as server faults or as a route that replaces the answer.
 */
import { DEMO_EMAIL, expect, fillSignIn, openApp, signIn, signInToHome, snackBar, test } from '../fixtures';

test.describe('sign-in', () => {
  test('a valid sign-in reaches the companies home with every company', async ({ page, demo }) => {
    await signInToHome(page, demo);
    const rows = page.getByTestId('companies-list').getByRole('button');
    // This check retries until rows appear; count() on the next line reads once and could
    // otherwise see an empty list.
    await expect(rows).not.toHaveCount(0);
    expect(await rows.count()).toBeGreaterThanOrEqual(3);
    const logins = await demo.requests('login');
    expect(logins).toHaveLength(1);
    // toMatchObject compares only the named fields, so others in the credential do not matter.
    expect(logins[0].variables?.nCredential).toMatchObject({ username: DEMO_EMAIL, biometric: false });
    expect(logins[0].headers.authorization).toBeUndefined();
  });

  test('an invalid e-mail is refused before anything is sent', async ({ page, demo }) => {
    await signIn(page, demo, 'not-an-address', 'whatever');
    await expect(snackBar(page)).toHaveText('Invalid email or password');
    // Read after the message is shown, when the attempt is over; an empty log means the form
    // itself refused the address.
    expect(await demo.requests('login')).toHaveLength(0);
  });

  test('wrong passwords count down the attempts, then the account is blocked', async ({ page, demo }) => {
    await signIn(page, demo, DEMO_EMAIL, 'wrong-1');
    await expect(snackBar(page)).toHaveText('Wrong password. 2 attempts left');
    // The second answer is forced, once, so the test needs no run of wrong passwords. The 15 in
    // the error text must reach the message as minutes. The form still holds its values, so a tap
    // is enough to send them again.
    await demo.fault('login', { graphqlError: 'Remaining block time: 15', times: 1 });
    await page.getByTestId('login-submit').click();
    await expect(snackBar(page)).toHaveText('The account is blocked for 15 minutes');
  });

  test('a dropped connection at sign-in is a generic error, not a wrong password', async ({ page, demo }) => {
    await openApp(page, demo);
    await demo.fault('login', { drop: true });
    await fillSignIn(page, DEMO_EMAIL, 'Demo1234!');
    await expect(snackBar(page)).toHaveText('An error occurred, please try again');
  });

  test('a user without a name is asked for one before the session is fetched', async ({ page, demo }) => {
    await signIn(page, demo, 'newuser@tivoren.app', 'Demo1234!');
    const dialog = page.getByTestId('name-dialog');
    await expect(dialog).toBeVisible();
    // Saved with the field still empty: the dialog has to stay.
    await dialog.getByRole('button', { name: 'Save' }).click();
    await expect(dialog).toBeVisible();
    await page.getByTestId('name-dialog-field').locator('input').fill('  Noa Levi ');
    await dialog.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByTestId('home')).toBeVisible();
    const names = await demo.requests('updateUserName');
    // One entry proves that the empty save sent nothing, and its spaces show that the name goes
    // out exactly as typed.
    expect(names.map((r) => r.variables?.name)).toEqual(['  Noa Levi ']);
  });

  test('a session answer without the user shows the generic error and keeps the form usable', async ({
    page,
    demo,
  }) => {
    await page.route('**/graphql', async (route) => {
      // The login passes through and succeeds; only the session fetch after it gets a well-formed
      // answer with a null user, which is neither an HTTP nor a GraphQL error.
      if ((route.request().postData() ?? '').includes('userMe')) {
        await route.fulfill({
          contentType: 'application/json',
          body: JSON.stringify({ data: { userMe: null, userCompaniesTree: null } }),
        });
      } else await route.fallback();
    });
    await signIn(page, demo);
    await expect(snackBar(page)).toHaveText('An error occurred');
    await expect(page.getByTestId('login')).toBeVisible();
    // A button left busy would keep the user from trying again.
    await expect(page.getByTestId('login-submit')).not.toHaveAttribute('aria-busy', 'true');
    await expect(page.getByTestId('login-email').locator('input')).toHaveValue(DEMO_EMAIL);
  });

  test('a user of one company lands on its screen above the companies home', async ({ page, demo }) => {
    await signIn(page, demo, 'single@tivoren.app', 'Demo1234!');
    await expect(page.getByTestId('company-screen')).toBeVisible();
    await page.getByTestId('back-button').click();
    await expect(page.getByTestId('home')).toBeVisible();
    await expect(page.getByTestId('companies-list').getByRole('button')).toHaveCount(1);
  });
});
