// The inspection home without a network: after one opening it starts again offline, from the
// service worker's shell and the feature's stored record; a first opening offline shows the error.
import type { Page } from '@playwright/test';
import { expect, offlineShell, shellStored, signInToHome, snackBar, test } from '../fixtures';
import { logged, openCompany, openProject, reloadOffline, top } from '../tree/tree_helpers';
import { HARBOR, home, openQaTab, pullToRefresh, SEA_TOWER, signInToQa } from './qa_helpers';

// Checks what the inspection tab can still show once the browser has lost its network. The usual
// path is to open the tab online, wait until the shell is stored, reload offline and walk back to
// the same tab, where the answers can come from storage alone. Two cases leave that path: one goes
// offline before the tab was ever opened, the other blocks a single script while the rest of the
// network works. The order matters throughout, since a reload before shellStored has finished
// would have no application to start.
test.use(offlineShell);

/** Reloads under the browser's offline emulation and goes back to the project's tab. */
async function reloadOfflineTo(
  page: Page,
  place: { company: string; project: string },
  tab: string,
  singleCompany = false,
) {
  await reloadOffline(page, !singleCompany);
  // An account with one company lands in it directly and never sees the company list, so this step
  // would wait for a list that does not come.
  if (!singleCompany) await openCompany(page, place.company);
  await openProject(page, place.project);
  await openQaTab(page, tab);
}

test.describe('inspection home offline', () => {
  test('after one opening: reload offline and see buildings, counts, settings and rights from the stored record', async ({
    page,
    demo,
  }) => {
    await signInToQa(page, demo, 'demo@tivoren.app', HARBOR, 'Quality assurance');
    await expect(home(page).getByTestId('qa-total-valid')).toHaveText('87Valid');
    // Waiting for the totals and the reports count before the network goes makes sure that both
    // answers have arrived and can be found again after the reload.
    await expect(home(page).getByTestId('qa-reports-count')).toHaveText('2');
    await shellStored(page);

    await reloadOfflineTo(page, HARBOR, 'Quality assurance');
    const h = home(page);
    // The stored copy answers at once: the failed requests fail fast, well inside the time-outs.
    await expect(h.getByTestId('qa-building-button')).toHaveText('Building A', { timeout: 2000 });
    await expect(h.getByTestId('qa-total-valid')).toHaveText('87Valid');
    await expect(h.getByTestId('qa-total-not-valid')).toHaveText('25Not valid');
    await expect(h.getByTestId('qa-reports-count')).toHaveText('2');
    await expect(h.getByTestId('qa-add-issue')).toBeVisible();
    await expect(h.getByTestId('qa-floor-name')).toHaveText(['Floor 2', 'Floor 1', 'Ground floor']);
    // Failed requests stay silent while a stored record covers them. The first opening offline,
    // further down, has no such record and must show the bar.
    await expect(snackBar(page)).toHaveCount(0);
    // The worker answers the shell but never the API, signed links, test routes or the probe.
    const offline = await page.evaluate(async () => {
      const tries = [
        '/graphql',
        '/apartments-delivery/graphql',
        '/favicon.ico',
        '/__test/qa',
        '/qa-files/1/a.jpg',
      ];
      const failed: string[] = [];
      // fetch rejects on a network failure but resolves for any HTTP answer, so a path lands in
      // the list only if nothing answered it. Awaiting one path at a time keeps the order of the
      // list, which the comparison below relies on.
      for (const path of tries) await fetch(path).catch(() => failed.push(path));
      const cached: string[] = [];
      // Walks through all caches of the origin and not just one known by name, so an entry stored
      // under an unexpected cache name is found too. Only the path is kept, without host or query.
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys())
          cached.push(new URL(request.url).pathname);
      }
      // If the worker did not serve the shell, this fetch would reject and fail the whole evaluate
      // call.
      return { failed, cached, shell: (await fetch('/')).ok };
    });
    expect(offline.failed).toEqual([
      '/graphql',
      '/apartments-delivery/graphql',
      '/favicon.ico',
      '/__test/qa',
      '/qa-files/1/a.jpg',
    ]);
    expect(offline.shell).toBe(true);
    expect(offline.cached).toContain('/settings.js');
    expect(offline.cached).toContain('/lang/he.json');
    expect(offline.cached.filter((p) => /graphql|favicon\.ico|__test|qa-files/.test(p))).toEqual([]);

    // Back online, a refresh reaches the back-end again.
    const asked = (await logged(demo, 'getProjectBuildingsQa')).length;
    await page.context().setOffline(false);
    await pullToRefresh(page);
    await expect.poll(async () => (await logged(demo, 'getProjectBuildingsQa')).length).toBe(asked + 1);
    await expect(h.getByTestId('qa-building-button')).toHaveText('Building A');
  });

  test('a viewer offline keeps the stored rule (Hebrew)', async ({ page, demo }) => {
    await signInToQa(page, demo, 'avi.cohen@example.test', HARBOR, 'בקרת איכות');
    await expect(home(page).getByTestId('qa-grid')).toBeVisible();
    await shellStored(page);
    await reloadOfflineTo(page, HARBOR, 'בקרת איכות', true);
    await expect(home(page).getByTestId('qa-total-valid')).toHaveText('87תקין', { timeout: 2000 });
    // Proves that the rule came back from storage: a member without a rule is shown this button,
    // so a lost rule would make it appear.
    await expect(home(page).getByTestId('qa-add-issue')).toHaveCount(0);
  });

  test('a delivery feature keeps its handover list offline (Hebrew)', async ({ page, demo }) => {
    await signInToQa(page, demo, 'hebrew@tivoren.app', SEA_TOWER, 'מסירת דירות');
    // This list depends on the feature's settings. Seeing it again after the offline reload shows
    // that the settings were stored along with the buildings.
    await expect(home(page).getByTestId('handover-list')).toBeVisible();
    await shellStored(page);
    await reloadOfflineTo(page, SEA_TOWER, 'מסירת דירות');
    await expect(home(page).getByTestId('handover-list')).toBeVisible({ timeout: 2000 });
    await expect(home(page).getByTestId('qa-to-diagram')).toHaveText('מעבר לתרשים הבניין');
    await expect(home(page).getByTestId('qa-reports-count')).toHaveText('1');
  });

  test('settings never stored: offline the delivery feature shows its grid', async ({ page, demo }) => {
    // Has to be in place before the first opening, so that no settings ever reach the stored
    // record. The buildings still load, and the screen falls back to the grid both online and
    // offline.
    await demo.fault('getProjectFeature', { httpStatus: 500 });
    await signInToQa(page, demo, 'hebrew@tivoren.app', SEA_TOWER, 'מסירת דירות');
    await expect(home(page).getByTestId('qa-grid')).toBeVisible();
    await shellStored(page);
    await reloadOfflineTo(page, SEA_TOWER, 'מסירת דירות');
    await expect(home(page).getByTestId('qa-grid')).toBeVisible({ timeout: 2000 });
    await expect(home(page).getByTestId('handover-list')).toHaveCount(0);
  });

  test('a first opening offline: the error snack bar and the error content, no rights', async ({
    page,
    demo,
  }) => {
    // Stops at the home screen and does not use signInToQa, which would open the tab and leave a
    // stored record behind.
    await signInToHome(page, demo);
    await openCompany(page, HARBOR.company);
    await openProject(page, HARBOR.project);
    const tab = top(page).getByRole('tab', { name: 'Quality assurance' });
    // The project has to be loaded and its tab drawn while there is still a network. Only the
    // opening of the tab itself happens offline.
    await expect(tab).toBeVisible();
    await shellStored(page);
    await page.context().setOffline(true);
    await tab.click();
    await expect(home(page).getByTestId('qa-error')).toContainText('An error occurred');
    await expect(snackBar(page)).toBeVisible();
    await expect(home(page).getByTestId('qa-header')).toHaveCount(0);
  });

  test("the screen's code cannot be fetched: the tab says so, and the next opening loads it", async ({
    page,
    demo,
  }) => {
    // Matches the screen's script whatever follows the dash in its file name; [^/]* keeps the
    // match inside the last part of the path.
    const chunk = /quality_assurance_screen-[^/]*\.js$/;
    await page.context().route(chunk, (route) => route.abort('internetdisconnected'));
    await signInToHome(page, demo);
    await openCompany(page, HARBOR.company);
    await openProject(page, HARBOR.project);
    // Clicks the tab directly, because openQaTab waits for the inspection home, which cannot
    // appear while its code is missing.
    await top(page).getByRole('tab', { name: 'Quality assurance' }).click();
    await expect(top(page).getByTestId('qa-unavailable')).toContainText('An error occurred');
    await expect(snackBar(page)).toBeVisible();
    await page.context().unroute(chunk);
    // Leaves the project and enters it again without reloading the page, so the failed import must
    // not be remembered for the rest of the session.
    await top(page).getByTestId('back-button').click();
    await openProject(page, HARBOR.project);
    await openQaTab(page, 'Quality assurance');
    await expect(home(page).getByTestId('qa-grid')).toBeVisible();
  });
});
