import type { Page } from '@playwright/test';
import { expect, fillSignIn, offlineShell, signInToHome, snackBar, test } from '../fixtures';
import { openCompany, openProject, tabs, top } from '../tree/tree_helpers';

test.use(offlineShell);

async function logOut(page: Page): Promise<void> {
  await top(page).getByTestId('menu-button').click();
  await page.getByTestId('drawer-logout').click();
  await page.getByRole('button', { name: /yes|כן/i }).click();
  await expect(page.getByTestId('login')).toBeVisible();
}

/** Whether the store's folder holds a file of that name. */
function storedFile(page: Page, name: string): Promise<boolean> {
  return page.evaluate(async (file) => {
    try {
      const documents = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents');
      await documents.getFileHandle(file);
      return true;
    } catch {
      return false;
    }
  }, name);
}

test('on a shared device the next account sees none of the copies the previous one left', async ({
  page,
  demo,
}) => {
  // A opens a project: its tree, its feature list and the company logo are kept on the device.
  await signInToHome(page, demo);
  await openCompany(page);
  await openProject(page, 'Harbor Tower');
  await expect(tabs(page)).toHaveCount(9);
  await expect(page.getByTestId('project-folders').getByTestId('folder-row')).toHaveCount(5);
  await expect.poll(() => storedFile(page, 'company_1.png')).toBe(true);
  await logOut(page);

  // B, of the same company, signs in: A's logo file is gone before B sees anything.
  await fillSignIn(page, 'hebrew@tivoren.app', 'Demo1234!');
  await expect(page.getByTestId('home')).toBeVisible();
  expect(await storedFile(page, 'company_1.png')).toBe(false);
  // B's profile language comes a moment after the home: its texts must be loaded before the network goes.
  await expect(page.locator('html')).toHaveAttribute('lang', 'he');

  // Offline, B's project has no stored tree: B is told so instead of being shown A's folders.
  await page.context().setOffline(true);
  await openCompany(page);
  await page.getByTestId('project-row').filter({ hasText: 'Harbor Tower' }).click();
  await expect(snackBar(page)).toHaveText('אין חיבור לאינטרנט');
  await expect(page.getByTestId('project-screen')).toHaveCount(0);
  await expect(page.getByTestId('folder-row')).toHaveCount(0);

  // Back online B's own answers come, and the project opens with them.
  await page.context().setOffline(false);
  await openProject(page, 'Harbor Tower');
  await expect(tabs(page)).toHaveCount(9);
});
