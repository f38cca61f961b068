// Answers whose headers arrive and whose body then stalls: each request is given up after the
// client's limit, its connection is closed, and the next attempt goes out and succeeds, no reload.
import type { Page } from '@playwright/test';
import {
  DEMO_EMAIL,
  DEMO_PASSWORD,
  type Demo,
  expect,
  fillSignIn,
  openApp,
  signInToHome,
  snackBar,
  test,
} from '../fixtures';
import { back, openCompany, openFolder, openProject, tabs, top } from '../tree/tree_helpers';

/** The stalled states of the logged requests of one operation, oldest first ("held", "closed"). */
async function stalls(demo: Demo, operation: string): Promise<(string | undefined)[]> {
  // The state is undefined for a request that was answered normally, so the list also shows which
  // attempts went through.
  return (await demo.requests(operation)).map((r) => r.stalled);
}

/** Waits until the server holds a stalled answer, lets the client's limit pass, and sees it given up. */
async function outlastStall(page: Page, demo: Demo, operation: string, before: (string | undefined)[]) {
  // The request must have reached the server before the clock jumps, or the 5 s would pass before
  // the client's limit had started. With before as [], the list goes from ['held'] to ['closed'].
  await expect.poll(() => stalls(demo, operation)).toEqual([...before, 'held']);
  await page.clock.fastForward(5000);
  // The server itself reports the closing, so the client has dropped the connection and not merely
  // stopped waiting for it.
  await expect.poll(() => stalls(demo, operation)).toEqual([...before, 'closed']);
}

// Run in two languages because both messages appear before any profile has loaded, in the
// browser's language.
for (const { locale, tryAgain, generic } of [
  { locale: 'en-US', tryAgain: 'An error occurred, please try again', generic: 'An error occurred' },
  { locale: 'he-IL', tryAgain: 'אירעה שגיאה, נסו שוב', generic: 'אירעה שגיאה' },
]) {
  test.describe(`stalled answers at sign-in (${locale})`, () => {
    test.use({ locale });

    test('a stalled login and then a stalled user fetch each fail in 5 s; the next tap signs in', async ({
      page,
      demo,
    }) => {
      await openApp(page, demo);
      // The fault covers one request, so the next login is answered normally.
      await demo.fault('login', { stallBody: true, times: 1 });
      await fillSignIn(page, DEMO_EMAIL, DEMO_PASSWORD);
      await outlastStall(page, demo, 'login', []);
      await expect(snackBar(page)).toHaveText(tryAgain);
      // The button must be free again before the next tap can count.
      await expect(page.getByTestId('login-submit')).toHaveAttribute('aria-busy', 'false');

      // The second tap logs in successfully and stalls one step later, at the user fetch, which
      // has a different message.
      await demo.fault('userMe', { stallBody: true, times: 1 });
      await page.getByTestId('login-submit').click();
      await outlastStall(page, demo, 'userMe', []);
      await expect(snackBar(page)).toHaveText(generic);
      await expect(page.getByTestId('login-submit')).toHaveAttribute('aria-busy', 'false');

      await page.getByTestId('login-submit').click();
      await expect(page.getByTestId('home')).toBeVisible();
      // Three taps make three logins, of which only the first stalled. The user fetch was reached
      // by the second and third taps, hence two entries with the first closed.
      expect(await stalls(demo, 'login')).toEqual(['closed', undefined, undefined]);
      expect(await stalls(demo, 'userMe')).toEqual(['closed', undefined]);
    });
  });
}

test.describe('stalled answers in the project tree', () => {
  test('folder listing: a stalled first page is given up; reopening the folder lists its files', async ({
    page,
    demo,
  }) => {
    await signInToHome(page, demo);
    await openCompany(page);
    await openProject(page, 'Harbor Tower');
    // Set once the project is open, so the stall falls on the listing of the folder opened next.
    await demo.fault('index', { stallBody: true, times: 1 });
    await openFolder(page, 'Architecture');
    await outlastStall(page, demo, 'index', []);
    await expect(top(page).getByTestId('file-card')).toHaveCount(0);
    await back(page);
    await openFolder(page, 'Architecture');
    await expect(top(page).getByTestId('file-card')).toHaveCount(20);
    // Two entries show that reopening the folder sent a new request.
    expect(await stalls(demo, 'index')).toEqual(['closed', undefined]);
  });

  test('users tab: a stalled first page is given up and said so; its retry lists the users', async ({
    page,
    demo,
  }) => {
    await signInToHome(page, demo);
    await openCompany(page);
    await openProject(page, 'Harbor Tower');
    await demo.fault('users', { stallBody: true, times: 1 });
    await tabs(page).filter({ hasText: 'Users' }).click();
    await outlastStall(page, demo, 'users', []);
    await expect(top(page).getByTestId('user-row')).toHaveCount(0);
    const failed = top(page).getByTestId('users-failed');
    await expect(failed).toContainText('Unable to refresh');
    // The failure notice has to replace the loading sign, not stand beside it.
    await expect(top(page).getByTestId('users-loading')).toHaveCount(0);
    // Unlike the folder, the tab recovers in place: the retry sends the second request without
    // leaving the screen.
    await failed.getByTestId('users-failed-retry').click();
    await expect(top(page).getByTestId('user-row')).toHaveCount(10);
    expect(await stalls(demo, 'users')).toEqual(['closed', undefined]);
  });
});
