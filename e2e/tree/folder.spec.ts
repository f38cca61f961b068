/*
 * Drives the folder screen through paging, a failed page, search, grid mode, folder creation and
 * the print cart. The tests sign in and reach the same folder through openArchitecture, then most
 * of them compare the screen with the requests the demo server logged, so a missing or repeated
 * request fails a test even when the list looks right. The expected numbers rest on the demo data:
 * folder 101 holds 50 files and two sub-folders and lies in project 11.
 */
import { expect, signInToHome, snackBar, test } from '../fixtures';
import { back, logged, openCompany, openFolder, openProject, scrollToEnd, tabs, top } from './tree_helpers';

/**
 * Returns only when the first 20 files are listed, so a fault set or a scroll made afterwards
 * concerns a later request and not the first page.
 */
async function openArchitecture(page: import('@playwright/test').Page) {
  await openCompany(page);
  await openProject(page, 'Harbor Tower');
  await openFolder(page, 'Architecture');
  await expect(top(page).getByTestId('file-list')).toHaveAttribute('data-files', '20');
}

test.describe('folder screen', () => {
  test('files come 20 to a page while the list is scrolled, under the sanitised description', async ({
    page,
    demo,
  }) => {
    await signInToHome(page, demo);
    await openArchitecture(page);
    const screen = top(page);
    const description = screen.getByTestId('folder-description');
    await expect(description.locator('b')).toHaveText('Check the revision');
    await expect(description.locator('script')).toHaveCount(0);
    // A missing script element does not prove that none ran, so the window is also searched for
    // globals with this prefix.
    expect(
      await page.evaluate(() => Object.keys(window).filter((k) => k.startsWith('__folderMeta'))),
    ).toEqual([]);
    await expect(screen.getByTestId('folder-title')).toHaveText(['Facades (3)', 'Interiors (2)']);
    await expect(screen.getByTestId('more-progress')).toBeVisible();

    // The next page is asked for 1 s after the end is reached.
    await scrollToEnd(page, 'folder-scroll');
    // The assertion retries, which covers the wait before the request as well as the answer.
    await expect(screen.getByTestId('file-list')).toHaveAttribute('data-files', '40');
    await expect(screen.getByTestId('more-progress')).toBeVisible();
    await scrollToEnd(page, 'folder-scroll');
    // The third page brings the last 10: 20 + 20 + 10 = 50. From here the end marker replaces the
    // progress sign.
    await expect(screen.getByTestId('file-list')).toHaveAttribute('data-files', '50');
    await expect(screen.getByTestId('list-end')).toBeAttached();
    await expect(screen.getByTestId('more-progress')).toHaveCount(0);

    const pages = (await logged(demo, 'index')).map((r) => r.variables?.search);
    // The callback's page is a page number and hides the browser page of the test. Exactly three
    // requests are allowed, in order, with search null while nothing has been typed.
    expect(pages).toEqual(
      [1, 2, 3].map((page) => ({ page, count: 20, id: 101, type: 'FOLDER', search: null })),
    );
  });

  test('a failed page is shown and asked for again; the documents tab reloads on return', async ({
    page,
    demo,
  }) => {
    await signInToHome(page, demo);
    await openArchitecture(page);
    // Set after the first page has arrived and for one request only: the first ask for page 2
    // fails and the second succeeds.
    await demo.fault('index', { graphqlError: 'Internal error', times: 1 });
    await scrollToEnd(page, 'folder-scroll');
    await expect(snackBar(page)).toHaveText('An error occurred');
    await expect(top(page).getByTestId('file-list')).toHaveAttribute('data-files', '20');
    await scrollToEnd(page, 'folder-scroll');
    await expect(top(page).getByTestId('file-list')).toHaveAttribute('data-files', '40');
    // The failed request is logged too. Page 2 appears twice because a failure must not move the
    // paging on to page 3.
    expect((await logged(demo, 'index')).map((r) => r.variables?.search?.page)).toEqual([1, 2, 2]);

    await tabs(page).filter({ hasText: 'Users' }).click();
    await tabs(page).filter({ hasText: 'Documents' }).click();
    // 20 and not 40: coming back starts the listing over, which adds the final 1 to the logged
    // pages.
    await expect(top(page).getByTestId('file-list')).toHaveAttribute('data-files', '20');
    expect((await logged(demo, 'index')).map((r) => r.variables?.search?.page)).toEqual([1, 2, 2, 1]);
  });

  test('search lists matching files only; grid mode; a new folder is listed first', async ({
    page,
    demo,
  }) => {
    await signInToHome(page, demo);
    await openArchitecture(page);
    const screen = top(page);
    const field = screen.getByTestId('folder-search').locator('input');
    await field.fill('plan');
    // The description and the sub-folders give way to the matches while there is search text, and
    // return once the field is emptied.
    await expect(screen.getByTestId('folder-description')).toHaveCount(0);
    await expect(screen.getByTestId('folder-row')).toHaveCount(0);
    await expect(screen.getByTestId('file-name')).toHaveText([
      'Ground_floor_plan.pdf',
      'Ground_floor_plan_2.pdf',
      'plandwf',
    ]);
    await expect(screen.getByTestId('file-name').first().locator('mark')).toHaveText('plan');
    await field.fill('');
    await expect(screen.getByTestId('folder-description')).toBeVisible();
    await expect(screen.getByTestId('folder-row')).toHaveCount(2);
    const searches = (await logged(demo, 'index')).map((r) => r.variables?.search?.search);
    // Opening the folder sends null, while emptying the field sends an empty string. Each change
    // of the field makes one request.
    expect(searches).toEqual([null, 'plan', '']);

    await screen.getByTestId('view-switch').click();
    await expect(screen.getByTestId('file-grid')).toHaveAttribute('data-files', '20');
    await expect(screen.getByTestId('folder-cell')).toHaveCount(2);
    await screen.getByTestId('view-switch').click();

    await screen.getByTestId('add-button').click();
    await page.getByTestId('file-action-folder').click();
    await page.getByTestId('dialog-field').locator('input').fill('Site photos');
    await page.getByTestId('dialog-confirm').click();
    // The new folder has no number after its name, unlike the two that already hold files.
    await expect(screen.getByTestId('folder-title')).toHaveText([
      'Site photos',
      'Facades (3)',
      'Interiors (2)',
    ]);
    const created = await logged(demo, 'createFolder');
    expect(created.map((r) => r.variables)).toEqual([
      { data: { name: 'Site photos', parentId: 101, parentType: 'FOLDER' } },
    ]);

    // One level up, the same steps create a folder under the project itself, so the parent becomes
    // project 11 with type PROJECT.
    await back(page);
    await top(page).getByTestId('add-button').click();
    await page.getByTestId('file-action-folder').click();
    await page.getByTestId('dialog-field').locator('input').fill('Permits 2024');
    await page.getByTestId('dialog-confirm').click();
    await expect(top(page).getByTestId('folder-title').first()).toHaveText('Permits 2024');
    // Index 1, because the log still holds the creation made inside the folder.
    expect((await logged(demo, 'createFolder'))[1].variables).toEqual({
      data: { name: 'Permits 2024', parentId: 11, parentType: 'PROJECT' },
    });

    await openFolder(page, 'Electrical');
    await expect(top(page).getByTestId('folder-empty')).toBeVisible();
  });

  test('the cart button follows the print cart on the folder and project screens', async ({ page, demo }) => {
    await signInToHome(page, demo);
    await openArchitecture(page);
    const screen = top(page);
    await expect(screen.getByTestId('cart-button')).toHaveCount(0);
    // as const keeps each pair typed as a number and a string; otherwise both would widen to
    // string | number and nth would not accept the index.
    for (const [index, count] of [
      [0, '1'],
      [1, '2'],
    ] as const) {
      await screen.getByTestId('file-menu-button').nth(index).click();
      await page.getByTestId('file-menu-print').click();
      // Waiting for the count confirms that the first file is in the cart before the next menu is
      // opened.
      await expect(screen.getByTestId('cart-count')).toHaveText(count);
    }
    // The count outlives the folder screen: the project screen shows the same 2.
    await back(page);
    await expect(top(page).getByTestId('cart-count')).toHaveText('2');
  });
});
