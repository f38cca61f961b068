// Walks the main screens in English, Hebrew and French as a new user would, and runs the shared
// checks (axe, layout, screenshots under test-results/screens/<language>/) on each of them.
import { readFileSync } from 'node:fs';
import type { Page, TestInfo } from '@playwright/test';
import { DEMO_PASSWORD, type Demo, expect, fillSignIn, openApp, test } from '../fixtures';
import { checkScreen, type Language } from '../quality';
import { top } from '../tree/tree_helpers';
import { fileCard } from '../viewer/viewer_helpers';

/**
 * Runs the same seven tests for each of three languages, every one on its own fresh page. A
 * signed-in test goes through signedIn, then toFolder where it needs files, and hands over to a
 * walk function. The walks move from screen to screen, waiting for something visible on the new
 * one before checkScreen looks at it, so that a check does not catch the screen before it. This
 * table ties a language to its account and browser locale; the Record type demands an entry for
 * each Language.
 */
const ACCOUNTS: Record<Language, { email: string; locale: string }> = {
  en: { email: 'demo@tivoren.app', locale: 'en-US' },
  he: { email: 'hebrew@tivoren.app', locale: 'he-IL' },
  fr: { email: 'french@tivoren.app', locale: 'fr-FR' },
};

/**
 * Reads the app's own translation file, so that buttons and tabs are found by the label a user
 * sees. The path is relative, so the run has to start from the directory that holds public/. A key
 * missing from the JSON gives undefined, and getByRole then matches on the role alone.
 */
function texts(language: Language): Record<string, string> {
  return JSON.parse(readFileSync(`public/lang/${language}.json`, 'utf8'));
}

/**
 * Made in memory, so no file on disk is needed. Only the name and MIME type say PDF: the content
 * is 2048 bytes of value 7, which no PDF reader could open.
 */
async function pdfFile(): Promise<{ name: string; mimeType: string; buffer: Buffer }> {
  return { name: 'survey.pdf', mimeType: 'application/pdf', buffer: Buffer.alloc(2048, 7) };
}

/**
 * Needs a page with nobody signed in. Each confirm button must bring up the next screen, so a
 * refused step stops the walk at the following wait.
 */
async function walkSignedOut(page: Page, info: TestInfo, language: Language): Promise<void> {
  const check = (name: string) => checkScreen(page, info, language, name);
  await expect(page.getByTestId('login')).toBeVisible();
  await check('sign-in');
  // Found by its translated label, so a screen left in another language fails here as soon as the
  // two labels differ.
  await page
    .getByTestId('login')
    .getByRole('button', { name: texts(language).reset_password })
    .click();
  await expect(page.getByTestId('forgot-password')).toBeVisible();
  await page.getByTestId('reset-email').locator('input').fill(ACCOUNTS[language].email);
  await check('forgot-password');
  await page.getByTestId('reset-email-confirm').click();
  await expect(page.getByTestId('verification-code')).toBeVisible();
  // The walk depends on this code being let through: the new password screen is awaited right
  // after the confirm.
  await page.getByTestId('reset-code').locator('input').fill('123456');
  await check('verification-code');
  await page.getByTestId('reset-code-confirm').click();
  await expect(page.getByTestId('reset-password')).toBeVisible();
  await check('new-password');
  // Leaves without setting a new password, so the account keeps the one signedIn types.
  await page.getByTestId('reset-password').getByTestId('back-button').click();
  await expect(page.getByTestId('login')).toBeVisible();
}

/** Signs in as the language's account and waits for the companies home. */
async function signedIn(page: Page, demo: Demo, language: Language): Promise<void> {
  await openApp(page, demo);
  await fillSignIn(page, ACCOUNTS[language].email, DEMO_PASSWORD);
  await expect(page.getByTestId('home')).toBeVisible();
  // The home and its list are awaited separately, because the next step either checks this screen
  // or clicks inside the list.
  await expect(page.getByTestId('companies-list')).toBeVisible();
}

/** From the home to Harbor Tower's "Architecture" folder, its cards shown. */
async function toFolder(page: Page, language: Language): Promise<void> {
  // Company, project and folder names are data and read the same in each language, unlike the tab
  // below, whose label comes from texts. All three accounts therefore need access to this company
  // and project.
  await page.getByTestId('companies-list').getByRole('button', { name: 'Tivoren Construction' }).click();
  await expect(page.getByTestId('company-screen')).toBeVisible();
  await page.getByTestId('project-row').filter({ hasText: 'Harbor Tower' }).click();
  await expect(page.getByTestId('project-screen')).toBeVisible();
  await top(page)
    .getByRole('tab', { name: texts(language).documents })
    .click();
  await top(page).getByTestId('folder-row').filter({ hasText: 'Architecture' }).click();
  // The walks that follow start from this folder, and walkViewer looks for one of its files at
  // once.
  await expect(top(page).getByTestId('file-card').first()).toBeVisible();
}

/**
 * Starts on the home that signedIn leaves. The edit form is opened and checked but not saved, so
 * the profile stays as it was.
 */
async function walkAccount(page: Page, info: TestInfo, language: Language): Promise<void> {
  const check = (name: string) => checkScreen(page, info, language, name);
  const t = texts(language);
  await check('companies-home');
  await page.getByTestId('menu-button').click();
  await expect(page.getByTestId('drawer')).toBeVisible();
  await check('drawer');
  await page.getByTestId('drawer').getByRole('button', { name: t.profile }).click();
  await expect(page.getByTestId('view-profile')).toBeVisible();
  await check('profile');
  await page.getByTestId('profile-edit').click();
  await expect(page.getByTestId('edit-profile')).toBeVisible();
  await check('edit-profile');
}

async function walkSettings(page: Page, info: TestInfo, language: Language): Promise<void> {
  const check = (name: string) => checkScreen(page, info, language, name);
  const t = texts(language);
  // The drawer is only passed through here; walkAccount is the walk that checks it.
  await page.getByTestId('menu-button').click();
  await page.getByTestId('drawer').getByRole('button', { name: t.settings }).click();
  await expect(page.getByTestId('settings')).toBeVisible();
  await check('settings');
  await page.getByTestId('settings-password').click();
  await expect(top(page).getByTestId('change-password-confirm')).toBeVisible();
  await check('change-password');
  // The notifications entry is on the settings screen, so the password screen has to be left
  // first.
  await top(page).getByTestId('back-button').click();
  await page.getByTestId('settings-notifications').click();
  await expect(page.getByTestId('folder-tree')).toBeVisible();
  await check('notifications');
}

/**
 * Takes the same route as toFolder, but stops at each level for a check, which is why it starts
 * from the home and does not call toFolder.
 */
async function walkTree(page: Page, info: TestInfo, language: Language): Promise<void> {
  const check = (name: string) => checkScreen(page, info, language, name);
  const t = texts(language);
  await page.getByTestId('companies-list').getByRole('button', { name: 'Tivoren Construction' }).click();
  await expect(page.getByTestId('company-screen')).toBeVisible();
  // The first row is awaited as well as the screen, so that the check sees projects and not an
  // empty frame.
  await expect(page.getByTestId('project-row').first()).toBeVisible();
  await check('company');
  await page.getByTestId('project-row').filter({ hasText: 'Harbor Tower' }).click();
  await expect(page.getByTestId('project-screen')).toBeVisible();
  await expect(top(page).getByTestId('folder-row').first()).toBeVisible();
  await check('project');
  await top(page).getByRole('tab', { name: t.users }).click();
  await expect(top(page).getByTestId('user-row').first()).toBeVisible();
  await check('users-tab');
  // Back to the documents tab, since the folder rows clicked next belong to it and not to the
  // users tab.
  await top(page).getByRole('tab', { name: t.documents }).click();
  await expect(top(page).getByTestId('folder-row').first()).toBeVisible();
  await top(page).getByTestId('folder-row').filter({ hasText: 'Architecture' }).click();
  await expect(top(page).getByTestId('file-card').first()).toBeVisible();
  await check('folder');
  await top(page).getByTestId('view-switch').click();
  await expect(top(page).getByTestId('file-cell').first()).toBeVisible();
  await check('folder-grid');
  // The same button switches both ways: cards to grid above, grid back to cards here, so that the
  // menu is opened from the card view.
  await top(page).getByTestId('view-switch').click();
  await expect(top(page).getByTestId('file-card').first()).toBeVisible();

  await fileCard(page, 'Ground_floor_plan.pdf').getByTestId('file-menu-button').click();
  await expect(page.getByTestId('file-bottom-menu')).toBeVisible();
  await check('file-menu');
}

async function walkViewer(page: Page, info: TestInfo, language: Language): Promise<void> {
  await fileCard(page, 'Ground_floor_plan.pdf').getByTestId('file-name').click();
  await expect(page.getByTestId('file-viewer')).toBeVisible();
  // Moves the page's clock on by 1000 ms, firing timers that fall due in that time, before the
  // first PDF page is awaited.
  await page.clock.fastForward(1000);
  await expect(page.getByTestId('pdf-page').first()).toBeVisible();
  await checkScreen(page, info, language, 'viewer-pdf');
}

async function walkAddMenu(page: Page, info: TestInfo, language: Language): Promise<void> {
  const check = (name: string) => checkScreen(page, info, language, name);
  await top(page).getByTestId('add-button').click();
  await expect(page.getByTestId('file-actions-menu')).toBeVisible();
  await check('add-menu');
  // Opens the dialog for a name and stops there, so no folder is created.
  await page.getByTestId('file-action-folder').click();
  await expect(page.getByTestId('field-dialog')).toBeVisible();
  await check('new-folder-dialog');
}

async function walkUpload(page: Page, info: TestInfo, language: Language): Promise<void> {
  const check = (name: string) => checkScreen(page, info, language, name);
  // Registered before the click that opens the chooser, or the event could pass unseen. It is not
  // awaited here, because it cannot resolve until that click.
  const chooser = page.waitForEvent('filechooser');
  await top(page).getByTestId('add-button').click();
  await page.getByTestId('file-action-gallery').click();
  await (await chooser).setFiles([await pdfFile()]);
  const wizard = top(page).getByTestId('upload-wizard');
  await expect(wizard).toBeVisible();
  await check('upload-destination');
  await wizard.getByTestId('upload-continue').click();
  if (language === 'fr') {
    // This account may not upload to the folder: the refusal is a screen of its own.
    await expect(page.getByTestId('message-dialog')).toBeVisible();
    await check('upload-refused');
    // Ends the French walk, so the wizard's later steps are checked in English and Hebrew only.
    return;
  }
  await expect(wizard.getByTestId('upload-body-2')).toBeVisible();
  // Unfolds the first file so that its fields are on the screen for the check.
  await wizard.getByTestId('upload-file-fold').first().click();
  await check('upload-files');
  // Continues with the required fields still empty on purpose: the message and then the marked
  // fields are two states worth a check each.
  await wizard.getByTestId('upload-continue').click();
  await expect(page.getByTestId('message-dialog')).toBeVisible();
  await check('upload-required');
  await page.getByTestId('dialog-confirm').click();
  await check('upload-files-marked');
  const fields = wizard.getByTestId('upload-meta-field');
  // Indexes count from 0, so 1 takes the second option of the first list.
  await fields.locator('select').first().selectOption({ index: 1 });
  // Keeps the field that contains a required input; the inner locator is matched inside each
  // field. fill needs exactly one match, so a second required input would make this step fail.
  await fields
    .filter({ has: page.locator('input[required]') })
    .locator('input')
    .fill('A');
  await wizard.getByTestId('upload-continue').click();
  await expect(wizard.getByTestId('upload-users')).toBeVisible();
  // The walk ends on the users step, without sending the upload.
  await check('upload-users');
}

// The const assertion keeps the literal types, so that each value can index ACCOUNTS and pass as a
// Language.
for (const language of ['en', 'he', 'fr'] as const) {
  test.describe(`main screens in ${language}`, () => {
    // Applies to this describe block only. The signed-out test has no account to take a language
    // from, so the locale is what it has to go by.
    test.use({ locale: ACCOUNTS[language].locale });

    test('signed out: sign-in and the password reset', async ({ page, demo }, info) => {
      await openApp(page, demo);
      await walkSignedOut(page, info, language);
    });

    // One flow per screen family, so that they run side by side.
    test('signed in: home, drawer and profile', async ({ page, demo }, info) => {
      await signedIn(page, demo, language);
      await walkAccount(page, info, language);
    });

    test('signed in: settings, password change and notifications', async ({ page, demo }, info) => {
      await signedIn(page, demo, language);
      await walkSettings(page, info, language);
    });

    test('signed in: company, project, users and folder', async ({ page, demo }, info) => {
      await signedIn(page, demo, language);
      await walkTree(page, info, language);
    });

    test('signed in: file viewer', async ({ page, demo }, info) => {
      await signedIn(page, demo, language);
      // walkViewer, walkAddMenu and walkUpload all expect an open folder, so toFolder has to come
      // between them and the sign-in.
      await toFolder(page, language);
      await walkViewer(page, info, language);
    });

    test('signed in: add menu and new folder', async ({ page, demo }, info) => {
      await signedIn(page, demo, language);
      await toFolder(page, language);
      await walkAddMenu(page, info, language);
    });

    test('signed in: upload wizard', async ({ page, demo }, info) => {
      await signedIn(page, demo, language);
      await toFolder(page, language);
      await walkUpload(page, info, language);
    });
  });
}
