// The upload wizard in English and Hebrew: the recycle bin as a destination goes by its translated
// name, and a failed upload keeps what was entered for the next try.
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { DEMO_EMAIL, expect, signInToHome, snackBar, test } from '../fixtures';
import { back, openCompany, openProject, top } from '../tree/tree_helpers';

/**
 * The path is relative to the working directory, so the tests have to start from the folder that
 * holds public. Taking expected texts from the language files keeps the checks valid when a
 * wording changes, but a missing key gives undefined.
 */
const texts = (code: string): Record<string, string> =>
  JSON.parse(readFileSync(`public/lang/${code}.json`, 'utf8')) as Record<string, string>;

/**
 * The language files are read while the tests are being collected, so an unreadable one stops this
 * whole file, not a single test.
 */
const LANGUAGES = [
  { name: 'English', email: DEMO_EMAIL, t: texts('en') },
  { name: 'Hebrew', email: 'hebrew@tivoren.app', t: texts('he') },
];

const wizard = (page: Page) => top(page).getByTestId('upload-wizard');
const continueButton = (page: Page) => wizard(page).getByTestId('upload-continue');
const card = (page: Page) => wizard(page).getByTestId('upload-file-card').first();
/**
 * The labels passed in are the same for both languages: these field names are not translated with
 * the wizard.
 */
const metaField = (page: Page, label: string) =>
  card(page).getByTestId('upload-meta-field').filter({ hasText: label });

/**
 * The chooser is listened for before the clicks that open it, so its event cannot be missed.
 */
async function pick(page: Page, name: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await top(page).getByTestId('add-button').click();
  await page.getByTestId('file-action-gallery').click();
  await (await chooser).setFiles([{ name, mimeType: 'application/pdf', buffer: Buffer.alloc(4096, 7) }]);
  await expect(wizard(page)).toBeVisible();
}

/**
 * The type of demo is taken from signInToHome's second parameter, so the two stay in step.
 */
async function openHarbor(page: Page, demo: Parameters<typeof signInToHome>[1], email: string) {
  await signInToHome(page, demo, email);
  await openCompany(page);
  await openProject(page, 'Harbor Tower');
}

// Runs at collection and registers two tests for each language, four in all; the language in the
// group title keeps their full names apart.
for (const { name, email, t } of LANGUAGES) {
  test.describe(`upload wizard (${name})`, () => {
    test('an upload to the recycle bin is announced and titled with its translated name', async ({
      page,
      demo,
    }) => {
      await openHarbor(page, demo, email);
      await pick(page, 'bin.pdf');
      // The bin sits at the top level of the tree, so its label is the bare translated name, with
      // no branch signs before it.
      await wizard(page).getByTestId('upload-destination').selectOption({ label: t.recycle_bin });
      await continueButton(page).click();
      await card(page).getByTestId('upload-file-fold').click();
      await metaField(page, 'Discipline*').locator('select').selectOption('Structure');
      await metaField(page, 'Revision*').locator('input').fill('A');
      await continueButton(page).click();
      await expect(wizard(page).getByTestId('upload-users')).toBeVisible();
      // A slow first part keeps the start message on screen long enough to be read.
      await demo.fault('upload', { delay: 3000, times: 1 });
      await continueButton(page).click();
      // The start message is checked first because the completion message replaces it. Its
      // expected text joins two translated entries with a colon, so the bin must appear by its
      // translated name here as well as in the title.
      await expect(snackBar(page)).toHaveText(`${t.the_system_uploads_files_to}: ${t.recycle_bin}`);
      await expect(top(page).getByTestId('folder-screen').locator('.tv-appbar-title')).toHaveText(
        t.recycle_bin,
      );
      await expect(snackBar(page)).toHaveText(t.upload_completed, { timeout: 30_000 });
    });

    test('after a failed upload the next wizard starts with the destination, the values and the notes', async ({
      page,
      demo,
    }) => {
      await openHarbor(page, demo, email);
      await pick(page, 'site.pdf');
      // A plain string can match an option's value; 104 is the folder id that the start requests
      // carry at the end.
      await wizard(page).getByTestId('upload-destination').selectOption('104');
      await continueButton(page).click();
      await card(page).getByTestId('upload-file-fold').click();
      // The typed name replaces 'site', so its return in the second wizard cannot come from the
      // picked file.
      await card(page).getByTestId('upload-name-field').locator('input').fill('Site plan');
      await metaField(page, 'Discipline*').locator('select').selectOption('Structure');
      await metaField(page, 'Revision*').locator('input').fill('C');
      await continueButton(page).click();
      await wizard(page).getByTestId('upload-notes').locator('textarea').fill('For the second try');
      // Every try of the first part is refused: the upload fails.
      await demo.fault('upload', { httpStatus: 500, times: 3 });
      // The 4096-byte file is one part, and the three refusals use up its tries. The fault is then
      // spent, so the second upload succeeds without resetting anything.
      await continueButton(page).click();
      await expect(snackBar(page)).toHaveText(t.upload_failed, { timeout: 30_000 });

      // From the project screen again, with the same file picked.
      await back(page);
      await expect(top(page).getByTestId('project-screen')).toBeVisible();
      await pick(page, 'site.pdf');
      // A wizard opened from the project screen normally has no destination chosen, so this value
      // can only come from the failed try.
      await expect(wizard(page).getByTestId('upload-destination')).toHaveValue('104');
      // From here nothing is typed again: the steps let the test pass only if the required fields
      // were restored.
      await continueButton(page).click();
      await card(page).getByTestId('upload-file-fold').click();
      // Without the unfolding above, the card's fields would not be open to check.
      await expect(card(page).getByTestId('upload-name-field').locator('input')).toHaveValue('Site plan');
      await expect(metaField(page, 'Discipline*').locator('select')).toHaveValue('Structure');
      await expect(metaField(page, 'Revision*').locator('input')).toHaveValue('C');
      await continueButton(page).click();
      await expect(wizard(page).getByTestId('upload-notes').locator('textarea')).toHaveValue(
        'For the second try',
      );
      await continueButton(page).click();
      await expect(snackBar(page)).toHaveText(t.upload_completed, { timeout: 30_000 });
      const starts = (await demo.requests('mulitpartFileUpload')).filter(
        (r) => r.variables && 'fileSize' in r.variables,
      );
      // The failed try is logged too, which makes two entries. Both carry the lower-cased name
      // with its extension and the same folder, so the retry sent what was kept.
      expect(starts.map((s) => [s.variables?.name, s.variables?.folderId])).toEqual([
        ['site plan.pdf', 104],
        ['site plan.pdf', 104],
      ]);
    });
  });
}
