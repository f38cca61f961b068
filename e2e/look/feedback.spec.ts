// What a user is told, and how names from the server show: screen-owned snack bars, the upload's
// start on a slow link, required fields, plural counts, the Office viewer, and a name that tries to
// reorder itself with bidirectional controls.
import { DEMO_EMAIL, expect, openApp, signIn, signInToHome, snackBar, test } from '../fixtures';
import {
  openCompany,
  openProject,
  openFolder as openTreeFolder,
  pauseClock,
  top,
} from '../tree/tree_helpers';
import { closeViewer, fileCard, openFolder, openInViewer, openMenu } from '../viewer/viewer_helpers';

/**
 * Builds an in-memory upload in the shape `setFiles` takes: 4096 bytes of value 3, so only the
 * name and the MIME type make it a PDF.
 */
const pdf = (name: string) => ({ name, mimeType: 'application/pdf', buffer: Buffer.alloc(4096, 3) });

test.describe('feedback', () => {
  test('a screen’s own snack bar does not carry over to the next screen', async ({ page, demo }) => {
    await openApp(page, demo);
    // The clock stands still: only leaving the screen can take the bar away.
    await pauseClock(page);
    // Nothing has been typed yet, so this submits an empty form; that is enough to raise the
    // sign-in screen's bar.
    await page.getByTestId('login-submit').click();
    await expect(snackBar(page)).toHaveText('Invalid email or password');
    await page.getByRole('button', { name: 'Reset password' }).click();
    await expect(page.getByTestId('forgot-password')).toBeVisible();
    await expect(snackBar(page)).toHaveCount(0);
    // The empty address raises a second bar, owned by this screen, so that the way back is checked
    // as well as the way in.
    await page.getByTestId('reset-email-confirm').click();
    await expect(snackBar(page)).toHaveText('Please enter your email address');
    await page.getByTestId('forgot-password').getByTestId('back-button').click();
    await expect(page.getByTestId('login')).toBeVisible();
    await expect(snackBar(page)).toHaveCount(0);
  });

  test('counts use the plural form of the language', async ({ page, demo }) => {
    // The count comes from the injected error text, not from real failed attempts: "Remaining
    // attempts: 1" has to come out as "1 attempt left", in the singular.
    await demo.fault('login', { graphqlError: 'Remaining attempts: 1', times: 1 });
    await signIn(page, demo, DEMO_EMAIL, 'wrong');
    await expect(snackBar(page)).toHaveText('Wrong password. 1 attempt left');
    // The first fault is spent after one request, so the second answer needs its own, set before
    // the click. The form is submitted again without being refilled.
    await demo.fault('login', { graphqlError: 'Remaining block time: 1', times: 1 });
    await page.getByTestId('login-submit').click();
    await expect(snackBar(page)).toHaveText('The account is blocked for 1 minute');
  });

  test('a refused save marks the field; a good save leaves no error behind', async ({ page, demo }) => {
    await signInToHome(page, demo);
    await page.getByTestId('menu-button').click();
    await page.getByTestId('drawer').getByRole('button', { name: 'Profile' }).click();
    await page.getByTestId('profile-edit').click();
    const phone = page.getByTestId('edit-phone');
    await phone.locator('input').fill('');
    await page.getByTestId('profile-save').click();
    await expect(snackBar(page)).toHaveText('Please fill in the required fields');
    await expect(phone.locator('input')).toHaveAttribute('aria-invalid', 'true');
    await phone.locator('input').fill('+972-50-7654321');
    await page.getByTestId('profile-save').click();
    // Waiting for the profile view first means the missing bar is checked once the save has gone
    // through, not in the moment before its outcome shows.
    await expect(page.getByTestId('view-profile')).toBeVisible();
    await expect(snackBar(page)).toHaveCount(0);
  });

  test('the upload shows that it started at once, also on a slow link; empty required fields are marked', async ({
    page,
    demo,
  }) => {
    await signInToHome(page, demo);
    await openCompany(page);
    await openProject(page, 'Harbor Tower');
    await openTreeFolder(page, 'Architecture');
    // The listener is set up before the clicks that open the chooser, or the event could pass
    // unheard. It is awaited only after them, since awaiting it here would block the clicks.
    const chooser = page.waitForEvent('filechooser');
    await top(page).getByTestId('add-button').click();
    await page.getByTestId('file-action-gallery').click();
    await (await chooser).setFiles([pdf('survey.pdf')]);
    const wizard = top(page).getByTestId('upload-wizard');
    await wizard.getByTestId('upload-continue').click();
    await expect(wizard.getByTestId('upload-body-2')).toBeVisible();

    // Continuing with the required fields still empty must keep the wizard on this step and raise
    // the dialog.
    await wizard.getByTestId('upload-continue').click();
    await expect(page.getByTestId('message-dialog')).toContainText('Please fill in the required fields');
    await page.getByTestId('dialog-confirm').click();
    const discipline = wizard.getByTestId('upload-meta-field').filter({ hasText: 'Discipline*' });
    const revision = wizard.getByTestId('upload-meta-field').filter({ hasText: 'Revision*' });
    await expect(discipline.locator('select')).toHaveAttribute('aria-invalid', 'true');
    await expect(revision.locator('input')).toHaveAttribute('aria-invalid', 'true');
    await discipline.locator('select').selectOption('Structure');
    // Choosing a value clears the mark by itself, before the next press of the continue button.
    await expect(discipline.locator('select')).toHaveAttribute('aria-invalid', 'false');
    await revision.locator('input').fill('C');
    await wizard.getByTestId('upload-continue').click();
    await expect(wizard.getByTestId('upload-users')).toBeVisible();

    // The first file's start answer takes 20 s: the folder screen says at once that it uploads.
    await demo.fault('mulitpartFileUpload', { delay: 20_000, times: 1 });
    await wizard.getByTestId('upload-continue').click();
    await expect(top(page).getByTestId('upload-progress')).toContainText('survey.pdf');
    // The start of the upload is still unanswered, so the row has to appear with no progress made.
    await expect(top(page).getByTestId('upload-progress')).toContainText('0%');
  });
});

test.describe('names and viewers', () => {
  test('a file name with a bidirectional override shows and saves as what it is', async ({ page, demo }) => {
    // U+202E makes the text after it display right to left: "invoice_" followed by "fdp.exe" would
    // read as "invoice_exe.pdf", an executable posing as a PDF.
    const hostile = 'invoice_\u202Efdp.exe';
    // Set up before the folder is opened, so that its listing already carries the altered name.
    // Requests whose body lacks "index" in quotes fall through; for the others the real answer is
    // fetched and only the first file's name is replaced.
    await page.route('**/graphql', async (route) => {
      if (!(route.request().postData() ?? '').includes('"index"')) return route.fallback();
      const answer = await route.fetch();
      const body = await answer.json();
      body.data.index.files[0].name = hostile;
      await route.fulfill({ response: answer, json: body });
    });
    await openFolder(page, demo);
    const card = fileCard(page, 'invoice_fdp.exe');
    await expect(card).toHaveCount(1);
    // Compares the raw DOM string, so an invisible control character left in the name would fail
    // here even though it cannot be seen.
    expect(await card.getByTestId('file-name').textContent()).toBe('invoice_fdp.exe');

    const menu = await openMenu(page, 'invoice_fdp.exe');
    const saved = page.waitForEvent('download');
    await menu.getByTestId('file-menu-download').click();
    // One to three digits may precede the name, and nothing may follow it: "17invoice_fdp.exe"
    // passes, while a name still holding the override does not.
    expect((await saved).suggestedFilename()).toMatch(/^\d{1,3}invoice_fdp\.exe$/);
  });

  test('Office documents open the demo’s stand-in viewer; a viewer page that does not load is reported', async ({
    page,
    demo,
  }) => {
    await openFolder(page, demo);
    let viewer = await openInViewer(page, 'Technical_notes.docx');
    const frame = viewer.frameLocator('[data-testid="office-viewer"]');
    await expect(frame.getByTestId('office-name')).toHaveText('Technical_notes.docx');
    // The first viewing has to load normally, so the viewer is closed before the fault is set and
    // then opened afresh.
    await closeViewer(page);

    // The viewer host cannot be reached: the app says so instead of the browser's error page.
    await demo.fault('officeViewer', { drop: true });
    viewer = await openInViewer(page, 'Technical_notes.docx');
    // The message is looked up in the app's own viewer, not through the frame, because the dropped
    // connection gives the frame no page to show.
    await expect(viewer.getByTestId('viewer-cannot-load')).toHaveText(
      'The viewer page cannot be loaded. Check the connection and try again.',
    );
  });
});
