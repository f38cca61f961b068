/*
 * Runs the account settings screens in a browser against the demo server, covering the password
 * form and the notification choices. Each test signs in and goes through the drawer to one entry,
 * then works the controls and compares what the snack bar shows with what the server logged.
 * Refusals are forced by arming a one-time fault before the action that should meet it, so the
 * same action can succeed on the next try. The request log is what tells a check made on the page
 * from a refusal that came back from the server.
 */
import type { Page } from '@playwright/test';
import { DEMO_PASSWORD, expect, signInToHome, snackBar, test } from '../fixtures';
import { openDrawerEntry } from './account_helpers';

/**
 * The entry name doubles as the test id to click. The settings screen must be visible first, since
 * it opens from the drawer.
 */
async function openSettingsPage(
  page: Page,
  entry: 'settings-password' | 'settings-notifications',
): Promise<void> {
  await openDrawerEntry(page, 'Settings');
  await expect(page.getByTestId('settings')).toBeVisible();
  await page.getByTestId(entry).click();
}

test.describe('password change', () => {
  test('local checks send nothing; server refusals map to their messages; success empties the fields', async ({
    page,
    demo,
  }) => {
    await signInToHome(page, demo);
    await openSettingsPage(page, 'settings-password');
    const oldField = page.getByTestId('old-password').locator('input');
    const newField = page.getByTestId('new-password').locator('input');
    const confirmField = page.getByTestId('confirm-new-password').locator('input');
    const confirm = page.getByTestId('change-password-confirm');

    await oldField.fill(DEMO_PASSWORD);
    await newField.fill('Changed123');
    await confirm.click();
    await expect(snackBar(page)).toHaveText('Please fill in every password field');
    // Differs from the new password in the first letter's case alone, so a comparison that ignored
    // case would let it through.
    await confirmField.fill('changed123');
    await confirm.click();
    await expect(snackBar(page)).toHaveText('The passwords do not match');
    // Counted after both local refusals and before the first valid submission, so zero shows that
    // neither click reached the server.
    expect(await demo.requests('updateUser')).toHaveLength(0);

    // All three fields are now filled and the new pair matches, so the local checks pass and the
    // refusal has to come from the server.
    await oldField.fill('not-the-password');
    await confirmField.fill('Changed123');
    await confirm.click();
    await expect(snackBar(page)).toHaveText('The current password is not correct');
    // A refusal leaves the typed values in place. The steps below depend on that: they refill the
    // old password and reuse both "Changed123" entries.
    await expect(oldField).toHaveValue('not-the-password');

    // The pair matches on the page, so this message can only come from translating the server's
    // differently worded error.
    await demo.fault('updateUser', {
      graphqlError: 'The password and its confirmation must match.',
      times: 1,
    });
    await oldField.fill(DEMO_PASSWORD);
    await confirm.click();
    await expect(snackBar(page)).toHaveText('The passwords do not match');

    await demo.fault('updateUser', { httpStatus: 500, times: 1 });
    await confirm.click();
    await expect(snackBar(page)).toHaveText('An error occurred');

    // Both faults were armed for one use and are spent, so the unchanged fields now go through.
    await confirm.click();
    await expect(snackBar(page)).toHaveText('The password was changed');
    for (const field of [oldField, newField, confirmField]) await expect(field).toHaveValue('');
    // Earlier refused attempts may be in the log as well; the last entry is the one that
    // succeeded.
    const sent = (await demo.requests('updateUser')).at(-1);
    // The nulls are part of the check: a key left out of the request would not match null.
    expect(sent?.variables?.data).toMatchObject({
      email: null,
      name: null,
      phone: null,
      oldPassword: DEMO_PASSWORD,
      password: 'Changed123',
      confirmPassword: 'Changed123',
    });
  });
});

test.describe('notification settings', () => {
  test('a company tick selects all its folders, and confirm sends the full list', async ({ page, demo }) => {
    await signInToHome(page, demo);
    await openSettingsPage(page, 'settings-notifications');
    const tree = page.getByTestId('folder-tree');
    // Company 2 holds projects 21 (no folders loaded) and 22 (folder 221).
    await tree.getByTestId('tick-company-2').check();
    // Opened after the tick, so the rows below show that the tick reached children that were still
    // folded away.
    await tree.getByTestId('expand-company-2').click();
    await expect(tree.getByTestId('tick-project-21')).toBeChecked();
    await expect(tree.getByTestId('tick-project-22')).toBeChecked();
    await tree.getByTestId('expand-project-22').click();
    await expect(tree.getByTestId('tick-folder-221')).toBeChecked();

    await page.getByTestId('notifications-confirm').click();
    await expect(snackBar(page)).toHaveText('The settings were saved');
    const [saved] = await demo.requests('setUserFolderNotification');
    // The server's own choice (ids of folders not in the tree, numbers and texts) goes back with it.
    expect(saved.variables?.folderIds).toEqual([101, '102', 1011, 221]);

    // Reopened: the server now answers with texts, and they show ticked.
    await page.getByTestId('notifications').getByTestId('back-button').click();
    await page.getByTestId('settings-notifications').click();
    // The reopened tree is folded again, so the rows have to be expanded a second time.
    await tree.getByTestId('expand-company-2').click();
    await tree.getByTestId('expand-project-22').click();
    await expect(tree.getByTestId('tick-folder-221')).toBeChecked();
    await expect(tree.getByTestId('tick-project-22')).toBeChecked();
    // Project 21 was ticked before saving, but the saved list holds folder ids and none of them is
    // under it, so nothing brings its tick back.
    await expect(tree.getByTestId('tick-project-21')).not.toBeChecked();
  });

  test('a failed load of the selection is shown, and confirm never sends an empty choice', async ({
    page,
    demo,
  }) => {
    await signInToHome(page, demo);
    // Armed before the page opens, because opening it is what triggers the load.
    await demo.fault('getUserFolderNotification', { graphqlError: 'Internal error', times: 1 });
    await openSettingsPage(page, 'settings-notifications');
    await expect(page.getByTestId('notifications-load-failed')).toBeVisible();
    await expect(page.getByTestId('folder-tree')).toHaveCount(0);
    await page.getByTestId('notifications-confirm').click();
    await expect(snackBar(page)).toHaveText('An error occurred');
    expect(await demo.requests('setUserFolderNotification')).toHaveLength(0);
  });

  test('the mail-alert box follows only once the server has taken the change', async ({ page, demo }) => {
    await signInToHome(page, demo);
    await openSettingsPage(page, 'settings-notifications');
    const box = page.getByTestId('disable-email');
    await expect(box).not.toBeChecked();
    await demo.fault('disableUserEmailNotification', { httpStatus: 500, times: 1 });
    // A plain click, because Playwright's check() fails by itself when the box does not end up
    // ticked, which is the expected result here.
    await box.click();
    await expect(snackBar(page)).toHaveText('An error occurred');
    await expect(box).not.toBeChecked();
    await box.click();
    await expect(snackBar(page)).toHaveText('The settings were saved');
    await expect(box).toBeChecked();
    const sent = await demo.requests('disableUserEmailNotification');
    // Both attempts ask for true. Had the refused one flipped the box's state, the second would
    // have sent false.
    expect(sent.map((r) => r.variables?.disable)).toEqual([true, true]);
  });
});
