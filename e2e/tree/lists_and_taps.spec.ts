// Taps, failures and empty answers on the lists of the tree and the users tab, in English and
// Hebrew: a double tap acts once, a failure says so, a search without hits says "no results".
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { DEMO_EMAIL, expect, offlineShell, signInToHome, test } from '../fixtures';
import { back, HARBOR_TABS, logged, openCompany, openProject, scrollToEnd, tabs, top } from './tree_helpers';

// Placed at the top level, so it applies to every test in the file, the long folder test included.
test.use(offlineShell);

/**
 * The path is relative to the working directory, so the tests must be started from the folder that
 * holds public. Taking the expected words from the app's own language files keeps the assertions
 * in step with them.
 */
const texts = (code: string): Record<string, string> =>
  JSON.parse(readFileSync(`public/lang/${code}.json`, 'utf8')) as Record<string, string>;

/**
 * Read while the test file loads, since the loop below needs the names to title its tests. A
 * missing language file therefore stops the whole file, not one test.
 */
const LANGUAGES = [
  { name: 'English', email: DEMO_EMAIL, t: texts('en') },
  { name: 'Hebrew', email: 'hebrew@tivoren.app', t: texts('he') },
];

/**
 * The filter matches part of the text, so "Architecture" also finds a title with a file count such
 * as "Architecture (50)". It returns once a folder screen is on top.
 */
async function openTopFolder(page: Page, name: string) {
  await top(page).getByTestId('folder-title').filter({ hasText: name }).first().click();
  await expect(top(page).getByTestId('folder-screen')).toBeVisible();
}

// Registers the same five tests once for each account, ten in all. Labels differ between the
// languages, so the steps use test ids and tab positions, or names that come from the data.
for (const { name, email, t } of LANGUAGES) {
  test.describe(`lists and taps (${name})`, () => {
    test('a double tap on a company opens it once; the users tab then lists the project’s users', async ({
      page,
      demo,
    }) => {
      await signInToHome(page, demo, email);
      await page
        .getByTestId('companies-list')
        .getByRole('button', { name: 'Tivoren Construction' })
        .dblclick();
      await expect(page.getByTestId('company-screen')).toBeVisible();
      // Two pages are the home and the company. If the second tap had also opened the company
      // there would be three.
      await expect(page.getByTestId('page')).toHaveCount(2);
      await openProject(page, 'Harbor Tower');
      // The users tab is taken by position because its label is translated.
      await tabs(page).nth(1).click();
      await expect(top(page).getByTestId('users-list')).toHaveAttribute('data-users', '10');
      // A single users request, for project 11, shows that nothing was asked twice on the way
      // here.
      expect((await logged(demo, 'users')).map((r) => r.variables?.search?.id)).toEqual([11]);

      // A double tap on the back arrow leaves one screen, and the path loses one node.
      await top(page).getByTestId('back-button').dblclick();
      await expect(page.getByTestId('company-screen')).toBeVisible();
      // Back to the home and the company. If both taps had popped a screen, only the home would be
      // left.
      await expect(page.getByTestId('page')).toHaveCount(2);
      await openProject(page, 'Harbor Tower');
      await tabs(page).nth(1).click();
      await expect(top(page).getByTestId('users-list')).toHaveAttribute('data-users', '10');
      // The project was left and opened again, so its users are asked for a second time; a third
      // entry would mean a repeated request.
      expect((await logged(demo, 'users')).map((r) => r.variables?.search?.id)).toEqual([11, 11]);
    });

    test('a folder opened without a network says the listing failed; online again it lists', async ({
      page,
      demo,
      context,
    }) => {
      await signInToHome(page, demo, email);
      await openCompany(page);
      await openProject(page, 'Harbor Tower');
      // The project's tab list is asked once, online: a shell that misses it shows documents only.
      await expect(tabs(page)).toHaveCount(HARBOR_TABS.length);
      // Cut off only after the tabs are complete, so that the folder listing is the first thing to
      // miss the network.
      await context.setOffline(true);
      await openTopFolder(page, 'Architecture');
      const screen = top(page);
      const failed = screen.getByTestId('folder-failed');
      await expect(failed).toContainText(t.unable_to_refresh);
      await expect(failed).toContainText(t.error_occurred);
      // The sub-folders come from the tree held on the device.
      await expect(screen.getByTestId('folder-row')).toHaveCount(2);
      await expect(screen.getByTestId('folder-empty')).toHaveCount(0);
      // The paging sign must not keep turning after the failure.
      await expect(screen.getByTestId('more-progress')).toHaveCount(0);
      await back(page);

      // A folder with nothing under it is not "empty" when nothing could be asked.
      await openTopFolder(page, 'Electrical');
      await expect(top(page).getByTestId('folder-failed')).toBeVisible();
      await expect(top(page).getByTestId('folder-empty')).toHaveCount(0);
      await context.setOffline(false);
      // Leaving the documents tab and coming back makes it list again, this time with the network
      // up. Now the server can confirm that the folder has nothing in it, so the empty message
      // replaces the failure.
      await tabs(page).nth(1).click();
      await tabs(page).nth(0).click();
      await expect(top(page).getByTestId('folder-empty')).toContainText(t.empty_folder);
      await expect(top(page).getByTestId('folder-failed')).toHaveCount(0);
      // The offline attempts never reached the server, so neither folder 101 nor the first try at
      // 103 is logged. Only the listing made after the return is.
      expect((await logged(demo, 'index')).map((r) => r.variables?.search?.id)).toEqual([103]);
    });

    test('a search without hits says "no results" on the home, in a folder and on the users tab', async ({
      page,
      demo,
    }) => {
      await signInToHome(page, demo, email);
      // The profile's language may still be taking effect just after sign-in.
      await expect(async () => {
        // Both steps are inside the retried block: if the words are still in the other language,
        // the search is typed again and checked again. The short timeout ends a round early enough
        // for another to follow.
        await page.getByTestId('companies-search').locator('input').fill('zzz');
        await expect(page.getByTestId('companies-no-results')).toHaveText(t.no_result, { timeout: 2000 });
      }).toPass();
      await expect(page.getByTestId('companies-search')).toBeVisible();
      // "No results" and "no companies" are separate messages, and a search must not bring up the
      // second.
      await expect(page.getByTestId('companies-empty')).toHaveCount(0);
      // Emptied so that the company is listed again; with "zzz" still in the field openCompany
      // would have no row to press.
      await page.getByTestId('companies-search').locator('input').fill('');
      await openCompany(page);
      await openProject(page, 'Harbor Tower');
      await openTopFolder(page, 'Architecture');
      const screen = top(page);
      await screen.getByTestId('folder-search').locator('input').fill('zzz');
      await expect(screen.getByTestId('folder-no-results')).toHaveText(t.no_result);
      await expect(screen.getByTestId('folder-empty')).toHaveCount(0);

      await tabs(page).nth(1).click();
      await expect(top(page).getByTestId('users-list')).toHaveAttribute('data-users', '10');
      await top(page).getByTestId('users-search').locator('input').fill('zzz');
      await expect(top(page).getByTestId('users-no-results')).toHaveText(t.no_result);
    });

    test('the users tab shows a failed search, and a failed next page lets a later scroll try again', async ({
      page,
      demo,
    }) => {
      await signInToHome(page, demo, email);
      await openCompany(page);
      await openProject(page, 'Harbor Tower');
      await tabs(page).nth(1).click();
      const list = top(page).getByTestId('users-list');
      await expect(list).toHaveAttribute('data-users', '10');

      // Set once the first 10 users are listed, so the one failure falls on the search and not on
      // the opening.
      await demo.fault('users', { graphqlError: 'Internal error', times: 1 });
      const field = top(page).getByTestId('users-search').locator('input');
      await field.fill('levi');
      await expect(top(page).getByTestId('users-failed')).toContainText(t.unable_to_refresh);
      // A search that failed has not shown that there are no hits, so the two messages must not
      // appear together.
      await expect(top(page).getByTestId('users-no-results')).toHaveCount(0);
      // Emptying the field asks for page 1 again. The fault is used up by then, so the list
      // returns and the failure message goes.
      await field.fill('');
      await expect(list).toHaveAttribute('data-users', '10');
      await expect(top(page).getByTestId('users-failed')).toHaveCount(0);

      await demo.fault('users', { graphqlError: 'Internal error', times: 1 });
      await scrollToEnd(page, 'users-scroll');
      // The failed page leaves the list at 10 users, so the log is polled instead. The four
      // requests are the opening, the failed search, the emptied search and the failed page 2.
      await expect.poll(async () => (await logged(demo, 'users')).length).toBe(4);
      // The second scroll has to wait until the failed request is over, or it might not count as a
      // new try.
      await expect(top(page).getByTestId('users-more-progress')).toHaveCount(0);
      await scrollToEnd(page, 'users-scroll');
      await expect(list).toHaveAttribute('data-users', '20');
      const pages = (await logged(demo, 'users')).map((r) => r.variables?.search?.page);
      // Three times page 1 for the opening, the search and the emptied field, then page 2 twice:
      // the failed try and the one that brought the list to 20.
      expect(pages).toEqual([1, 1, 1, 2, 2]);
    });

    test('the file viewer says so when the file’s link cannot be had', async ({ page, demo }) => {
      await signInToHome(page, demo, email);
      await openCompany(page);
      await openProject(page, 'Harbor Tower');
      await openTopFolder(page, 'Architecture');
      // Set before the file is opened, because the link is asked for when the viewer appears.
      await demo.fault('createLink', { graphqlError: 'Internal error', times: 1 });
      await top(page).getByTestId('file-card').filter({ hasText: 'Ground_floor_plan.pdf' }).first().click();
      const viewer = page.getByTestId('file-viewer');
      await expect(viewer.getByTestId('viewer-link-error')).toHaveText(t.error_occurred);
      // The error takes the place of the progress sign, and the viewer can still be closed.
      await expect(viewer.getByTestId('viewer-progress')).toHaveCount(0);
      await viewer.getByTestId('file-viewer-close').click();
      await expect(page.getByTestId('file-viewer')).toHaveCount(0);
    });
  });
}

test.describe('long folders', () => {
  test('paging ends at the last page, the page holds a bounded number of cards, and the place is kept on return', async ({
    page,
    demo,
  }) => {
    await signInToHome(page, demo);
    await openCompany(page);
    await openProject(page, 'Harbor Tower');
    await openTopFolder(page, 'Architecture');
    const list = top(page).getByTestId('file-list');
    await scrollToEnd(page, 'folder-scroll');
    await expect(list).toHaveAttribute('data-files', '40');
    await scrollToEnd(page, 'folder-scroll');
    await expect(list).toHaveAttribute('data-files', '50');
    // Reaching the end again asks for nothing more.
    await scrollToEnd(page, 'folder-scroll');
    // Runs the page's timers for 1.5 s, past the 1 s pause before a page is asked for. Without
    // this a request could still be pending and the check of the log would prove nothing. The
    // second round repeats it for a further scroll.
    await page.clock.runFor(1500);
    await scrollToEnd(page, 'folder-scroll');
    await page.clock.runFor(1500);
    expect((await logged(demo, 'index')).map((r) => r.variables?.search?.page)).toEqual([1, 2, 3]);
    // Only the cards near the visible part are in the page.
    const cards = top(page).getByTestId('file-card');
    // data-files counts the 50 files of the listing, while this counts the cards really in the
    // DOM, which must be fewer.
    expect(await cards.count()).toBeLessThan(50);
    await expect(cards.last()).toBeVisible();

    // The viewer over the folder and back: the same place in the list.
    const scroll = top(page).getByTestId('folder-scroll');
    await scroll.evaluate((el) => el.scrollTo(0, el.scrollHeight / 2));
    // Read back instead of reusing the requested value, because the browser may round or limit the
    // position.
    const before = await scroll.evaluate((el) => el.scrollTop);
    // The card in the middle of what is seen.
    const name = await scroll.evaluate((el) => {
      const box = el.getBoundingClientRect();
      // getBoundingClientRect and elementFromPoint both use viewport coordinates, so the centre of
      // the box can be passed straight on. A gap between cards gives an empty name, which the
      // check below rejects.
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      return (
        hit?.closest('[data-testid="file-card"]')?.querySelector('[data-testid="file-name"]')?.textContent ??
        ''
      );
    });
    expect(name).not.toBe('');
    // An exact match is needed: "Ground_floor_plan.pdf" and its numbered copies have similar
    // names, and the click must fall on one card only.
    await cards.filter({ has: page.getByTestId('file-name').getByText(name, { exact: true }) }).click();
    await expect(page.getByTestId('file-viewer')).toBeVisible();
    await page.getByTestId('file-viewer-close').click();
    await expect(page.getByTestId('file-viewer')).toHaveCount(0);
    await expect(top(page).getByTestId('file-name').filter({ hasText: name }).first()).toBeInViewport();
    // A difference below 2 px is allowed, since scroll positions can be fractional.
    expect(Math.abs((await scroll.evaluate((el) => el.scrollTop)) - before)).toBeLessThan(2);

    // The grid shows the same listing, two cells a row, and also draws only what is near.
    await top(page).getByTestId('view-switch').click();
    await expect(top(page).getByTestId('file-grid')).toHaveAttribute('data-files', '50');
    expect(await top(page).getByTestId('file-cell').count()).toBeLessThan(50);

    // The users tab keeps its place while another tab is shown.
    await tabs(page).nth(1).click();
    await expect(top(page).getByTestId('users-list')).toHaveAttribute('data-users', '10');
    await scrollToEnd(page, 'users-scroll');
    await expect(top(page).getByTestId('users-list')).toHaveAttribute('data-users', '20');
    const users = top(page).getByTestId('users-scroll');
    // Puts the middle of the content in the middle of the view. With a content height of 2000 and
    // a view of 600, the top is 1000 - 300 = 700 and the view spans 700 to 1300.
    await users.evaluate((el) => el.scrollTo(0, el.scrollHeight / 2 - el.clientHeight / 2));
    const middle = () =>
      users.evaluate((el) => {
        const box = el.getBoundingClientRect();
        const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
        // Position and row text are returned together, so a list that keeps its offset but shows
        // other users still fails.
        return [el.scrollTop, hit?.closest('[data-testid="user-row"]')?.textContent ?? ''] as const;
      });
    const seen = await middle();
    expect(seen[1]).not.toBe('');
    await tabs(page).nth(0).click();
    await tabs(page).nth(1).click();
    // Polled because the list may need a moment to be drawn again. Unlike the folder above, the
    // position must match exactly.
    await expect.poll(middle).toEqual(seen);
  });
});
