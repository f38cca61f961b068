/*
 * Checks how the company and project screens build their tabs and folders from the server, from
 * memory and from the store. The tests that need stored data first open a project normally, then
 * set faults on the demo server and start the app again with openApp, so that what appears cannot
 * come from the earlier run's memory. Others count logged requests, or follow what a failed or
 * offline feature list leaves behind. A project that must not open goes through
 * openCompanyRowExpectingError, which expects to stay on the company screen.
 */
import { expect, offlineShell, openApp, signInToHome, snackBar, test } from '../fixtures';
import {
  back,
  HARBOR_TABS,
  logged,
  openCompany,
  openFolder,
  openProject,
  pauseClock,
  tabs,
  top,
} from './tree_helpers';

test.use(offlineShell);

test.describe('company and project', () => {
  test('a project opens with the tabs of its feature list; back pops one level at a time', async ({
    page,
    demo,
  }) => {
    await signInToHome(page, demo);
    await openCompany(page);
    // The company's logo is kept on the device beside the store's boxes.
    await expect
      .poll(() =>
        page.evaluate(async () => {
          // The handles reject until the folder and the file exist. Answering false then lets the
          // poll try again instead of ending the test.
          try {
            const documents = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents');
            return (await (await documents.getFileHandle('company_1.png')).getFile()).size > 0;
          } catch {
            return false;
          }
        }),
      )
      .toBe(true);
    const rows = page.getByTestId('project-row');
    // The match ignores capitals and the spaces around the text: "  HARBOR " still finds one
    // project.
    await page.getByTestId('projects-search').locator('input').fill('  HARBOR ');
    await expect(rows).toHaveCount(1);
    await page.getByTestId('projects-search').locator('input').fill('no such project');
    await expect(rows).toHaveCount(0);
    await page.getByRole('button', { name: 'clear' }).click();
    await expect(rows).toHaveCount(3);
    await openProject(page, 'Harbor Tower');
    // The unknown kind 14 and the hidden tasks row give no tab; an empty name takes the translation.
    await expect(tabs(page)).toHaveText(HARBOR_TABS);
    await expect(page.getByTestId('project-folders').getByTestId('folder-title')).toHaveText([
      'Architecture (50)',
      'Structure (4)',
      'Electrical',
      'Contracts (3)',
      'Recycle bin (2)',
    ]);
    const trees = await logged(demo, 'userProjectTree');
    expect(trees.map((t) => t.variables)).toEqual([{ id: 11 }]);
    // A module's tab shows its own page.
    await tabs(page).filter({ hasText: 'Tasks' }).click();
    await expect(page.getByTestId('tab-page-12').getByTestId('tasks-screen')).toBeVisible();
    await tabs(page).filter({ hasText: 'Documents' }).click();

    await openFolder(page, 'Architecture');
    await openFolder(page, 'Facades');
    // Five pages are stacked: home, company, project and the two folders. Three steps back then
    // lead through Architecture and the project to the company.
    await expect(page.getByTestId('page')).toHaveCount(5);
    await back(page);
    await expect(top(page).getByTestId('folder-screen').locator('.tv-appbar-title')).toHaveText(
      'Architecture',
    );
    await back(page);
    await back(page);
    await expect(page.getByTestId('company-screen')).toBeVisible();
    // The second opening finds the tree in memory: no request, and the feature list is not asked again.
    await openProject(page, 'Harbor Tower');
    await expect(tabs(page)).toHaveCount(9);
    // Still one request each after two openings, counted over the whole test.
    expect(await logged(demo, 'userProjectTree')).toHaveLength(1);
    expect(await logged(demo, 'userProjectFeatures')).toHaveLength(1);
  });

  test('with the server failing, an opened project comes back from the stored tree and feature list', async ({
    page,
    demo,
  }) => {
    await signInToHome(page, demo);
    await openCompany(page);
    await openProject(page, 'Harbor Tower');
    await expect(tabs(page)).toHaveCount(9);

    // Set after the first opening, which had to succeed for the store to have something to give.
    await demo.fault('userProjectTree', { drop: true });
    await demo.fault('userProjectFeatures', { drop: true });
    await openApp(page, demo);
    await expect(page.getByTestId('home')).toBeVisible();
    await openCompany(page);
    await openProject(page, 'Harbor Tower');
    await expect(tabs(page)).toHaveText(HARBOR_TABS);
    await expect(page.getByTestId('project-folders').getByTestId('folder-row')).toHaveCount(5);

    // A project never opened has no stored tree: with the network up, the generic error.
    await back(page);
    await openCompanyRowExpectingError(page, 'Riverside Offices');
    await expect(snackBar(page)).toHaveText('An error occurred');
  });

  // The project is first opened at normal speed so that its feature list is stored; only then is
  // the server slowed down.
  test('the stored feature list answers after 2 s when the server is slow', async ({ page, demo }) => {
    await signInToHome(page, demo);
    await openCompany(page);
    await openProject(page, 'Harbor Tower');
    await expect(tabs(page)).toHaveCount(9);

    await demo.fault('userProjectFeatures', { delay: 4000 });
    await demo.fault('userProjectTree', { drop: true });
    await openApp(page, demo);
    await openCompany(page);
    // Stopped just before the tap, so that from here time moves only by the runFor steps and the
    // loading state can be checked at known moments.
    await pauseClock(page);
    await page.getByTestId('project-row').filter({ hasText: 'Harbor Tower' }).click();
    // The steps add up to 400, then 1900, then 2500 ms. At 1900 the tabs are still loading; at
    // 2500 the 2 s limit has passed but the server's 4000 has not, so the tabs can only come from
    // the store.
    await page.clock.runFor(400);
    await expect(page.getByTestId('tabs-loading')).toBeVisible();
    await page.clock.runFor(1500);
    await expect(page.getByTestId('tabs-loading')).toBeVisible();
    await page.clock.runFor(600);
    await expect(tabs(page)).toHaveText(HARBOR_TABS);
  });

  test('a failed or offline feature list serves one shell only: the next shell asks again', async ({
    page,
    demo,
  }) => {
    await signInToHome(page, demo);
    await openCompany(page);
    // One failure only: the first opening falls back to the documents tab, and the second asks
    // again and gets the users tab too.
    await demo.fault('userProjectFeatures', { graphqlError: 'Internal error', times: 1 });
    await openProject(page, 'Riverside Offices');
    await expect(tabs(page)).toHaveText(['Documents']);
    await back(page);
    await openProject(page, 'Riverside Offices');
    await expect(tabs(page)).toHaveText(['Documents', 'Users']);

    // Offline, with nothing stored: documents only, and the folders stay usable.
    await back(page);
    // The second step back reaches the home, from which the other company is opened.
    await back(page);
    await page.context().setOffline(true);
    await openCompany(page, 'בניה ירוקה בע"מ');
    await openProject(page, 'פארק המדע');
    await expect(tabs(page)).toHaveText(['Documents']);
    await back(page);
    await openCompanyRowExpectingError(page, 'מגדל הים');
    // The same refusal to open as for a failing server, but with the network off the message names
    // the connection.
    await expect(snackBar(page)).toHaveText('No internet connection');
    await page.context().setOffline(false);
    // The tabs shown offline must not be reused: the same project now asks the server and gets
    // three.
    await openProject(page, 'פארק המדע');
    await expect(tabs(page)).toHaveText(['Documents', 'Users', 'Apartment delivery']);
  });
});

/**
 * Used instead of openProject, which is for projects that do open. It leaves the snack bar's
 * wording to the caller, since that depends on the cause.
 */
async function openCompanyRowExpectingError(page: import('@playwright/test').Page, project: string) {
  await page.getByTestId('project-row').filter({ hasText: project }).click();
  await expect(snackBar(page)).toBeVisible();
  await expect(page.getByTestId('company-screen')).toBeVisible();
}
