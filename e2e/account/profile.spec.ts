/*
 * Browser tests of the signed-in user's profile: reading it, editing it, and leaving the editor
 * with changes pending. Each test signs in, reaches the profile through the drawer, then compares
 * what the page shows with the updateUser requests the demo server has recorded. Those records add
 * up over a test, so an expected count covers the steps before it as well. The page is checked
 * before the requests are read, which gives a save time to finish first.
 */
import type { Page } from '@playwright/test';
import { expect, signInToHome, snackBar, test } from '../fixtures';
import { openDrawerEntry } from './account_helpers';

/**
 * The test id sits on the field's wrapper, so typing and value checks go to the inner input, while
 * the invalid class is looked for on the wrapper itself.
 */
const field = (page: Page, label: string) => page.getByTestId(`edit-${label}`).locator('input');

/**
 * Starts from a signed-in screen that shows the menu button. Waiting for each page in turn means
 * that callers can fill fields as soon as this returns.
 */
async function openEditor(page: Page): Promise<void> {
  await openDrawerEntry(page, 'Profile');
  await expect(page.getByTestId('view-profile')).toBeVisible();
  await page.getByTestId('profile-edit').click();
  await expect(page.getByTestId('edit-profile')).toBeVisible();
}

test.describe('profile', () => {
  test('the details, then an edit saved: the answer shows in the profile and the drawer', async ({
    page,
    demo,
  }) => {
    await signInToHome(page, demo);
    await openDrawerEntry(page, 'Profile');
    await expect(page.getByTestId('profile-name')).toHaveText('Dana Levi');
    // Label and value are one text with no space after the colon, and a string given to toHaveText
    // must match the whole of it.
    await expect(page.getByTestId('profile-phone')).toHaveText('Phone:+972-50-1234567');
    await expect(page.getByTestId('profile-email')).toHaveText('Email:demo@tivoren.app');
    await page.getByTestId('profile-edit').click();

    await expect(field(page, 'name')).toHaveValue('Dana Levi');
    await expect(field(page, 'email')).toHaveCSS('direction', 'ltr');
    // The server trims what it stores: its answer, not the typed text, must show.
    await field(page, 'name').fill('  Dana Cohen ');
    await field(page, 'job_title').fill('');
    await page.getByTestId('profile-save').click();
    await expect(page.getByTestId('view-profile')).toBeVisible();
    // Exact text: a plain text match would ignore the spaces that tell the two apart.
    await expect(page.getByTestId('profile-name')).toHaveJSProperty('textContent', 'Dana Cohen');
    const [sent] = await demo.requests('updateUser');
    // The name leaves the app exactly as typed, spaces included. The cleared job title is sent as
    // an empty string, not as null like the three fields below. Fields not listed here are ignored
    // by toMatchObject.
    expect(sent.variables?.data).toMatchObject({
      name: '  Dana Cohen ',
      job_title: '',
      email: 'demo@tivoren.app',
      phone2: null,
      default_language: null,
      oldPassword: null,
    });
    await page.getByTestId('profile-edit').click();
    // The reopened editor must start from the stored name; the typed "  Dana Cohen " with its
    // spaces would fail here.
    await expect(field(page, 'name')).toHaveValue('Dana Cohen');
    // Two steps back, out of the editor and then out of the profile, lead to the menu button. Each
    // back button is looked up inside its own page.
    await page.getByTestId('edit-profile').getByTestId('back-button').click();
    await page.getByTestId('view-profile').getByTestId('back-button').click();
    await page.getByTestId('menu-button').click();
    await expect(page.getByTestId('drawer-user-name')).toHaveJSProperty('textContent', 'Dana Cohen');
  });

  test('required fields and the existing e-mail keep the editor open with what was typed', async ({
    page,
    demo,
  }) => {
    await signInToHome(page, demo);
    await openEditor(page);
    const save = page.getByTestId('profile-save');
    // Three spaces count as empty for a required field, just as the cleared phone does.
    await field(page, 'name').fill('   ');
    await field(page, 'phone').fill('');
    await save.click();
    await expect(snackBar(page)).toHaveText('Please fill in the required fields');
    await expect(page.getByTestId('edit-name')).toHaveClass(/tv-field-invalid/);
    await expect(page.getByTestId('edit-phone')).toHaveClass(/tv-field-invalid/);
    expect(await demo.requests('updateUser')).toHaveLength(0);

    // Both required fields are filled again, so the e-mail address is what the next save is
    // refused for.
    await field(page, 'name').fill('Dana Levi');
    await field(page, 'phone').fill('050-1');
    await field(page, 'email').fill('french@tivoren.app');
    await save.click();
    await expect(snackBar(page)).toHaveText('This email address is already in use');
    // The refusal must leave the button usable and the typed address in place, so that the user
    // can correct it and try again.
    await expect(save).toBeEnabled();
    await expect(field(page, 'email')).toHaveValue('french@tivoren.app');
    await expect(page.getByTestId('edit-profile')).toBeVisible();
  });

  test('unsaved changes: the back arrow asks; close keeps the typing, exit leaves without saving', async ({
    page,
    demo,
  }) => {
    await signInToHome(page, demo);
    await openEditor(page);
    const back = page.getByTestId('edit-profile').getByTestId('back-button');
    // A letter typed and deleted again still counts as a change.
    await field(page, 'fax').pressSequentially('9');
    await field(page, 'fax').press('Backspace');
    await field(page, 'organization').fill('Typed Co');
    await back.click();
    const dialog = page.getByTestId('unsaved-dialog');
    await expect(dialog).toBeVisible();
    await dialog.getByTestId('dialog-close').click();
    // The dialog must be gone before the arrow is used again, since the second half of the test
    // opens a new one.
    await expect(dialog).toHaveCount(0);
    await expect(field(page, 'organization')).toHaveValue('Typed Co');

    await back.click();
    await page.getByTestId('unsaved-exit').click();
    await expect(page.getByTestId('view-profile')).toBeVisible();
    await expect(page.getByTestId('profile-organization')).toHaveText('Organization:Tivoren Construction');
    expect(await demo.requests('updateUser')).toHaveLength(0);

    // Save without any edit closes the editor and sends nothing; save from the dialog saves.
    await page.getByTestId('profile-edit').click();
    await page.getByTestId('profile-save').click();
    await expect(page.getByTestId('view-profile')).toBeVisible();
    await page.getByTestId('profile-edit').click();
    await field(page, 'organization').fill('Typed Co');
    await page.getByTestId('edit-profile').getByTestId('back-button').click();
    await page.getByTestId('unsaved-save').click();
    await expect(page.getByTestId('profile-organization')).toHaveText('Organization:Typed Co');
    // One request for the whole test: the exit and the save without edits added none, the save
    // from the dialog added this one.
    expect(await demo.requests('updateUser')).toHaveLength(1);
  });
});
