/*
 * Opens a file's menu and follows its download, share and print entries to their end, on screen
 * and in the demo back-end's log. Menus are opened with openMenu on the folder shown, and most
 * entries close the menu when done, so its disappearance is the usual sign to go on. The print
 * test carries one cart through three projects, so each of its steps depends on the ones before.
 */
import { expect, snackBar, test } from '../fixtures';
import { back } from '../tree/tree_helpers';
import {
  downloadMessages,
  openFolder,
  openMenu,
  recordShares,
  sharedData,
  walkToFolder,
  watchDownloadPort,
} from './viewer_helpers';

test.describe('file menu', () => {
  test('a download reports its progress on the download port, saves the file and closes the menu', async ({
    page,
    demo,
  }) => {
    await openFolder(page, demo);
    // Watching starts before the download, so that its early messages are recorded too.
    await watchDownloadPort(page);
    // A slow answer keeps the menu busy long enough to be seen.
    await demo.fault('download', { delay: 700, times: 1 });
    const menu = await openMenu(page, 'Ground_floor_plan.pdf');
    // Created before the click and awaited after it, so a quick download cannot slip by unheard.
    const saved = page.waitForEvent('download');
    await menu.getByTestId('file-menu-download').click();
    await expect(menu.getByTestId('file-menu-progress')).toBeVisible();
    await expect(menu.getByTestId('file-menu-view')).toBeDisabled();
    const download = await saved;
    expect(download.suggestedFilename()).toMatch(/^\d{1,3}Ground_floor_plan\.pdf$/);
    // failure() waits for the download to finish and gives null when it succeeded.
    expect((await download.failure()) ?? null).toBeNull();
    await expect(snackBar(page)).toHaveText('The file was downloaded');
    await expect(page.getByTestId('file-bottom-menu')).toHaveCount(0);

    const messages = await downloadMessages(page);
    // A message is a triple of id, status and progress. Status 2 has to occur on the way, and the
    // last message has to be status 3 with progress 100.
    const statuses = messages.map(([, status]) => status);
    expect(statuses).toContain(2);
    expect(statuses.at(-1)).toBe(3);
    expect(messages.at(-1)?.[2]).toBe(100);
    // A set drops repeats, so size 1 means that all messages carry the same download's id.
    expect(new Set(messages.map(([id]) => id)).size).toBe(1);
    expect((await demo.requests('createLink')).at(-1)?.variables).toEqual({ id: 1001, type: 'OPEN' });
  });

  test('a failed download shows the error and closes the menu', async ({ page, demo }) => {
    await openFolder(page, demo);
    // No count is given, so the failure also holds for a repeated request.
    await demo.fault('download', { httpStatus: 500 });
    const menu = await openMenu(page, 'Ground_floor_plan.pdf');
    await menu.getByTestId('file-menu-download').click();
    await expect(snackBar(page)).toHaveText('An error occurred');
    await expect(page.getByTestId('file-bottom-menu')).toHaveCount(0);
  });

  test('share hands the file’s short link to the share sheet', async ({ page, demo }) => {
    await recordShares(page);
    await openFolder(page, demo);
    const menu = await openMenu(page, 'Site_photo.png');
    await menu.getByTestId('file-menu-share').click();
    await expect(page.getByTestId('file-bottom-menu')).toHaveCount(0);
    const shared = await sharedData(page);
    expect(shared).toHaveLength(1);
    expect(shared[0].url).toMatch(new RegExp(`^${demo.url}/s/[0-9a-z]+$`));
    // The ids go as a list even for one file, and the log shows a single request for the link.
    expect((await demo.requests('getShortFileLink')).map((r) => r.variables)).toEqual([{ ids: [1010] }]);
  });

  test('the print cart asks before taking a file of another project', async ({ page, demo }) => {
    await openFolder(page, demo);
    // Reassigned at each opening below, as the menu is closed and opened for several files in
    // turn.
    let menu = await openMenu(page, 'Ground_floor_plan.pdf');
    await menu.getByTestId('file-menu-print').click();
    await expect(page.getByTestId('file-bottom-menu')).toHaveCount(0);
    // Pages lower in the stack can show a cart count too; the last one belongs to the page on top.
    await expect(page.getByTestId('cart-count').last()).toHaveText('1');

    // The same file again: the message, and the menu stays.
    menu = await openMenu(page, 'Ground_floor_plan.pdf');
    await menu.getByTestId('file-menu-print').click();
    await expect(page.getByTestId('message-dialog')).toContainText('already in the print order');
    await page.getByTestId('message-dialog').getByTestId('dialog-confirm').click();
    await expect(page.getByTestId('file-bottom-menu')).toBeVisible();
    // The refused second print leaves the menu open, so it is closed by hand before walking back.
    await page.getByTestId('file-menu-close').click();
    await expect(page.getByTestId('file-bottom-menu')).toHaveCount(0);

    // A project without the print permission: three entries, no print.
    // Each tap waits for its page to go: a tap while another is pending does nothing.
    for (let i = 0; i < 3; i++) await back(page);
    // openFolder leaves four pages, so three steps back reach the home page.
    await expect(page.getByTestId('home')).toBeVisible();
    await walkToFolder(page, {
      company: 'Tivoren Construction',
      project: 'Riverside Offices',
      folder: 'Plans',
    });
    menu = await openMenu(page, 'Office_plan_L1.pdf');
    // The pattern names four possible entries, so a count of 3 means one is missing; the next
    // check shows it is print.
    await expect(menu.getByRole('button', { name: /View file|Download|Share|Print/ })).toHaveCount(3);
    await expect(menu.getByTestId('file-menu-print')).toHaveCount(0);
    await page.getByTestId('file-menu-close').click();

    // Each tap waits for its page to go: a tap while another is pending does nothing.
    for (let i = 0; i < 3; i++) await back(page);
    // The cart still holds the first project's plan, since nothing was added from Riverside
    // Offices. This third project is therefore the one that meets a cart of another project.
    await walkToFolder(page, {
      company: 'Bâtiments Lumière',
      project: 'Résidence Étoile',
      folder: 'Plans d’exécution',
    });
    menu = await openMenu(page, 'Plan_RDC.pdf');
    await menu.getByTestId('file-menu-print').click();
    // The locator is resolved at each use, so it serves the dialog refused here and the one
    // accepted below.
    const confirm = page.getByTestId('confirm-dialog');
    await expect(confirm).toContainText('another project');
    await confirm.getByTestId('dialog-cancel').click();
    // Saying no keeps the cart and the menu as they were.
    await expect(menu).toBeVisible();
    await expect(page.getByTestId('cart-count').last()).toHaveText('1');

    // The menu is still open after the refusal, so the same entry can be pressed again.
    await menu.getByTestId('file-menu-print').click();
    await confirm.getByTestId('dialog-confirm').click();
    await expect(page.getByTestId('file-bottom-menu')).toHaveCount(0);
    // The count stays 1 instead of rising to 2: the new file takes the place of the earlier
    // project's file.
    await expect(page.getByTestId('cart-count').last()).toHaveText('1');
  });
});
