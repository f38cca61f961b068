/*
 * Delivers links to the running app and checks which screens they leave behind. The first two
 * tests make a real link by sharing a file through its menu, so recordShares has to run before the
 * share whose data is read back. The others use made-up links, to show that an unknown code,
 * another host or a signed-out user opens no file.
 */
import { expect, openApp, snackBar, test } from '../fixtures';
import { back } from '../tree/tree_helpers';
import { deliverLink, fileCard, openFolder, openMenu, recordShares, sharedData } from './viewer_helpers';

/** Shares a file of the Facades folder through its menu and gives the short link. */
async function shortLinkOf(page: import('@playwright/test').Page, name: string): Promise<string> {
  // Expects the parent folder on screen, and leaves the Facades folder open on top of it.
  await page.getByTestId('folder-row').filter({ hasText: 'Facades' }).click();
  await expect(fileCard(page, name)).toBeVisible();
  const menu = await openMenu(page, name);
  await menu.getByTestId('file-menu-share').click();
  // The menu closing is the sign that the share has gone through; only then is the latest recorded
  // one read. With none recorded the result is an empty text.
  await expect(page.getByTestId('file-bottom-menu')).toHaveCount(0);
  return (await sharedData(page)).at(-1)?.url ?? '';
}

test.describe('links to files', () => {
  test('a link opens the file in its folder over a fresh stack; going back walks up to the companies home', async ({
    page,
    demo,
  }) => {
    await recordShares(page);
    await openFolder(page, demo);
    const link = await shortLinkOf(page, 'North_facade.pdf');
    // Elsewhere in the tree when the link arrives: another project's folder.
    // Each tap waits for its page to go: a tap while another is pending does nothing.
    for (let i = 0; i < 4; i++) await back(page);
    // openFolder leaves four pages and Facades made a fifth, so four steps back end on the
    // companies list.
    await page.getByTestId('companies-list').getByRole('button', { name: 'Tivoren Construction' }).click();
    await page.getByTestId('project-row').filter({ hasText: 'Riverside Offices' }).click();
    await page.getByTestId('folder-row').filter({ hasText: 'Plans' }).click();
    await expect(fileCard(page, 'Office_plan_L1.pdf')).toBeVisible();
    // A sheet open over the old folder goes with it.
    await page.getByTestId('add-button').last().click();
    await expect(page.getByTestId('file-actions-sheet')).toBeVisible();

    await deliverLink(page, link);
    await expect(page.getByTestId('file-actions-sheet')).toHaveCount(0);
    const viewer = page.getByTestId('file-viewer');
    await expect(viewer.getByTestId('file-viewer-name')).toHaveText('North_facade.pdf');
    await expect(viewer.getByTestId('pdf-view')).toBeVisible();
    // Comparing the whole log shows that the link caused a single file lookup, with the id sent as
    // text.
    expect((await demo.requests('findFile')).map((r) => r.variables)).toEqual([{ fileId: '1051' }]);

    await page.getByTestId('file-viewer-close').click();
    await expect(fileCard(page, 'North_facade.pdf')).toBeVisible();
    // Companies, company, project and folder. The walk by hand had five pages, as it passed
    // through the parent folder; the link puts Facades directly on the project, as the steps back
    // below show.
    await expect(page.getByTestId('page')).toHaveCount(4);
    // Lower pages stay in the document with their own back buttons, so the last one is the one on
    // top.
    await page.getByTestId('back-button').last().click();
    await expect(page.getByTestId('project-screen')).toBeVisible();
    await page.getByTestId('back-button').last().click();
    await expect(page.getByTestId('company-screen')).toBeVisible();
    await page.getByTestId('back-button').last().click();
    await expect(page.getByTestId('home')).toBeVisible();
    await expect(page.getByTestId('page')).toHaveCount(1);
  });

  test('a "file-download" link opens the file’s menu with its download started', async ({ page, demo }) => {
    await recordShares(page);
    await openFolder(page, demo);
    // Both kinds of link share the same code and differ in the path: '/s/' opens the file, '/d/'
    // downloads it.
    const link = (await shortLinkOf(page, 'Facade_photo.jpg')).replace('/s/', '/d/');
    // A slow answer keeps the menu open long enough to be seen.
    await demo.fault('download', { delay: 1500, times: 1 });
    // The link starts the download without a click, so listening has to begin before it is
    // delivered.
    const saved = page.waitForEvent('download');
    await deliverLink(page, link);
    await expect(page.getByTestId('file-bottom-menu').getByTestId('file-menu-name')).toHaveText(
      'Facade_photo.jpg',
    );
    // The check above has already found the menu open, so the missing print entry is not just a
    // menu still to be drawn.
    await expect(page.getByTestId('file-menu-print')).toHaveCount(0);
    // One to three digits stand before the file's name, as in '7Facade_photo.jpg'.
    expect((await saved).suggestedFilename()).toMatch(/^\d{1,3}Facade_photo\.jpg$/);
    await expect(page.getByTestId('file-bottom-menu')).toHaveCount(0);
    await expect(page.getByTestId('folder-screen')).toBeVisible();
  });

  test('a link that leads to no file leaves the screens alone', async ({ page, demo }) => {
    await openFolder(page, demo);
    await deliverLink(page, `${demo.url}/s/unknowncode`);
    await deliverLink(page, 'https://elsewhere.example/s/abc');
    // Two links were delivered but one lookup is expected: the link on another host is dropped
    // without asking the server. Polling allows for the request arriving late.
    await expect.poll(async () => (await demo.requests('shortLink')).length).toBe(1);
    await expect(page.getByTestId('folder-screen')).toBeVisible();
    await expect(page.getByTestId('page')).toHaveCount(4);
    expect(await demo.requests('findFile')).toEqual([]);
  });

  test('a link while signed out says to sign in first', async ({ page, demo }) => {
    await openApp(page, demo);
    await expect(page.getByTestId('login')).toBeVisible();
    await deliverLink(page, `${demo.url}/s/abc`);
    await expect(snackBar(page)).toHaveText('You must log in to the system');
  });
});
