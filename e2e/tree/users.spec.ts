/*
 * Walks the users tab of one project in the browser and compares what the screen shows with the
 * demo back-end's request log. Both tests come in through openUsers, which returns once the first
 * ten users are loaded, then scroll, search or use a row's menu. The log grows through a test and
 * is read in order, so a check on it counts what earlier steps sent.
 */
import { expect, signInToHome, snackBar, test } from '../fixtures';
import { logged, openCompany, openProject, scrollToEnd, tabs, top } from './tree_helpers';

async function openUsers(page: import('@playwright/test').Page) {
  await openCompany(page);
  await openProject(page, 'Harbor Tower');
  await tabs(page).filter({ hasText: 'Users' }).click();
  await expect(top(page).getByTestId('users-list')).toHaveAttribute('data-users', '10');
}

/**
 * The text is matched as a substring of the whole row, ignoring case, so a mail address finds a
 * row as well as a name does.
 */
function row(page: import('@playwright/test').Page, name: string) {
  return top(page).getByTestId('user-row').filter({ hasText: name });
}

test.describe('project users', () => {
  test('users come 10 to a page, paging ends with a short page, and search asks the server', async ({
    page,
    demo,
  }) => {
    await signInToHome(page, demo);
    await openUsers(page);
    await scrollToEnd(page, 'users-scroll');
    await expect(top(page).getByTestId('users-list')).toHaveAttribute('data-users', '20');
    await scrollToEnd(page, 'users-scroll');
    // The third page brings 4 users (20 + 4 = 24), fewer than the 10 asked for, and that marks the
    // end.
    await expect(top(page).getByTestId('users-list')).toHaveAttribute('data-users', '24');
    // The short page ends the paging: reaching the end again asks for nothing.
    await scrollToEnd(page, 'users-scroll');
    // A request that must not happen gives nothing to wait for, so a fixed pause lets a stray
    // fourth query reach the log before it is read.
    await page.waitForTimeout(1500);
    const pages = (await logged(demo, 'users')).map((r) => r.variables?.search);
    expect(pages.map((s) => [s?.page, s?.count, s?.search])).toEqual([
      [1, 10, null],
      [2, 10, null],
      [3, 10, null],
    ]);
    await expect(row(page, 'shira.katz@example.test').getByTestId('user-mail')).toHaveText(
      'shira.katz@example.test',
    );

    const field = top(page).getByTestId('users-search').locator('input');
    // fill sets the whole text in one input event, so one query for 'levi' is expected, not one
    // for each letter.
    await field.fill('levi');
    await expect(top(page).getByTestId('users-list')).toHaveAttribute('data-users', '2');
    await field.fill('');
    await expect(top(page).getByTestId('users-list')).toHaveAttribute('data-users', '10');
    // The first three entries are the paging queries checked above; what is left belongs to the
    // search box. Clearing it sends null, not an empty text.
    const searches = (await logged(demo, 'users')).slice(3).map((r) => r.variables?.search?.search);
    expect(searches).toEqual(['levi', null]);
  });

  test('a company administrator removes a user after confirming; a failed removal keeps the row', async ({
    page,
    demo,
  }) => {
    await signInToHome(page, demo);
    await openUsers(page);
    // Another company administrator cannot be removed.
    await row(page, 'Omer Mizrahi').getByTestId('user-menu-button').click();
    await expect(page.getByTestId('delete-user')).toBeDisabled();
    await page.getByTestId('user-menu').getByRole('button', { name: 'close' }).click();
    // The menu's test id is the same for every row, so the old menu has to be gone before the next
    // one opens.
    await expect(page.getByTestId('user-menu')).toHaveCount(0);

    // No keeps the row and sends nothing.
    await row(page, 'Noa Levi').getByTestId('user-menu-button').click();
    await page.getByTestId('delete-user').click();
    await page.getByTestId('delete-user-dialog').getByTestId('dialog-cancel').click();
    await expect(page.getByTestId('delete-user-dialog')).toHaveCount(0);
    await page.getByTestId('user-menu').getByRole('button', { name: 'close' }).click();
    expect(await logged(demo, 'deleteUserFromProject')).toHaveLength(0);

    // The fault is spent on one request: the first confirmed removal fails and the second one
    // below goes through.
    await demo.fault('deleteUserFromProject', { graphqlError: 'Internal error', times: 1 });
    await row(page, 'Noa Levi').getByTestId('user-menu-button').click();
    await page.getByTestId('delete-user').click();
    await page.getByTestId('delete-user-dialog').getByTestId('dialog-confirm').click();
    await expect(snackBar(page)).toHaveText('An error occurred');
    await expect(row(page, 'Noa Levi')).toHaveCount(1);

    await row(page, 'Noa Levi').getByTestId('user-menu-button').click();
    await page.getByTestId('delete-user').click();
    await page.getByTestId('delete-user-dialog').getByTestId('dialog-confirm').click();
    await expect(row(page, 'Noa Levi')).toHaveCount(0);
    // Filtered by text, so the error message of the failed try cannot be taken for this one; the
    // longer timeout leaves time for messages to follow one another.
    await expect(snackBar(page).filter({ hasText: 'The user was removed from the project' })).toBeVisible({
      timeout: 15_000,
    });
    const removals = await logged(demo, 'deleteUserFromProject');
    // The refused removal is logged as well, which makes two equal entries; the cancelled one
    // added none.
    expect(removals.map((r) => r.variables)).toEqual([
      { id: 11, projectId: 11 },
      { id: 11, projectId: 11 },
    ]);
  });
});
