// The inspection home in English and Hebrew: tiles, rings and percents, totals over every building,
// the building menu, the reports pill, the pull-to-refresh, and what each rule grants.
import { expect, test } from '../fixtures';
import { logged } from '../tree/tree_helpers';
import { chooseBuilding, HARBOR, home, pullToRefresh, signInToQa, tile } from './qa_helpers';

// Runs the inspection home in a browser for accounts with different rights and compares what is
// drawn with the figures of the demo server. The account passed to signInToQa decides which body
// is expected: the grid with or without its add button, or a defects list in place of the grid.
// That helper returns once the spinner has gone, so later checks that something is absent look at
// a settled screen. Building switches and the pull gesture go through the shared helpers, and the
// server's request log shows what the page really asked for.
test.describe('inspection home', () => {
  test('admin: totals over every building, tiles with rings and percents, the menu and a refresh of the buildings only', async ({
    page,
    demo,
  }) => {
    await signInToQa(page, demo, 'demo@tivoren.app', HARBOR, 'Quality assurance');
    const h = home(page);
    await expect(h.getByTestId('qa-building-button')).toHaveText('Building A');
    await expect(h.getByTestId('qa-reports')).toContainText('Reports');
    await expect(h.getByTestId('qa-reports-count')).toHaveText('2');
    // Every building counts: Building A alone has 7 closed and 4 opened.
    await expect(h.getByTestId('qa-total-valid')).toHaveText('87Valid');
    // The number and its label are separate pieces drawn side by side, so their joined text has no
    // space between them.
    await expect(h.getByTestId('qa-total-not-valid')).toHaveText('25Not valid');
    await expect(h.getByTestId('qa-total-awaiting')).toHaveText('0Awaiting approval');
    // An array makes toHaveText compare both the number of elements and their order: the highest
    // floor comes first and the ground floor last.
    await expect(h.getByTestId('qa-floor-name')).toHaveText(['Floor 2', 'Floor 1', 'Ground floor']);
    await expect(h.getByTestId('qa-add-issue')).toHaveText('Add defect');
    // 6 closed of 14 in Apartment 1; Apartment 3 has no counters: 0 in an empty ring.
    await expect(tile(page, 'Apartment 1').getByTestId('qa-tile-percent')).toHaveText('42%');
    await expect(tile(page, 'Apartment 3').getByTestId('qa-tile-percent')).toHaveText('0%');
    // Without counters the ring draws no sections at all. A section of zero length would already
    // fail this.
    await expect(tile(page, 'Apartment 3').locator('[data-section]')).toHaveCount(0);

    await chooseBuilding(page, 'Building B');
    await expect(h.getByTestId('qa-floor-name')).toHaveText(['Floor 1', 'Parking']);
    // 29 closed and 21 opened: 58, not the 57 that dividing first gives.
    await expect(tile(page, 'B-1').getByTestId('qa-tile-percent')).toHaveText('58%');
    await expect(tile(page, 'B-1').locator('[data-section]')).toHaveCount(2);
    // A finished apartment shows the complete mark in place of a percent, so the percent element
    // must be missing and not read 100%.
    await expect(tile(page, 'B-2').getByTestId('qa-tile-complete')).toBeVisible();
    await expect(tile(page, 'B-2').getByTestId('qa-tile-percent')).toHaveCount(0);
    await expect(tile(page, 'B-3').getByTestId('qa-tile-percent')).toHaveText('0%');
    await expect(tile(page, 'B-4').getByTestId('qa-tile-percent')).toHaveText('0%');
    // A name with markup is shown as the text it is.
    await expect(tile(page, '<b>B-5</b>')).toBeVisible();
    // Same figure as before the switch to Building B: the totals cover the project and must not
    // follow the chosen building.
    await expect(h.getByTestId('qa-total-valid')).toHaveText('87Valid');
    await expect(page.getByTestId('qa-home').first()).toHaveScreenshot('qa-home-admin-en.png', {
      maxDiffPixelRatio: 0.02,
    });

    // A building without floors: the header card and nothing else.
    await chooseBuilding(page, 'Building C');
    await expect(h.getByTestId('qa-floor')).toHaveCount(0);
    await expect(h.getByTestId('qa-totals')).toBeVisible();

    // Taken after two building switches and still 1 for each request, which shows that choosing a
    // building works on data the page already holds. These counts are also the baseline for the
    // refresh below.
    const before = {
      buildings: (await logged(demo, 'getProjectBuildingsQa')).length,
      rule: (await logged(demo, 'userApartmentIssueRule')).length,
      settings: (await logged(demo, 'getProjectFeature')).length,
      count: (await logged(demo, 'getFeaturesApartmentQaTestsReportsCount')).length,
    };
    expect(before).toEqual({ buildings: 1, rule: 1, settings: 1, count: 1 });
    await pullToRefresh(page);
    // The gesture returns before its request has reached the server, so the log is polled and not
    // read once.
    await expect.poll(async () => (await logged(demo, 'getProjectBuildingsQa')).length).toBe(2);
    // The refresh selects the first building again and asks for nothing else.
    await expect(h.getByTestId('qa-building-button')).toHaveText('Building A');
    // Building C was showing no floors, so three floors prove that Building A's content is drawn
    // again and not just its name on the button. The single reads of the log below come after this
    // wait.
    await expect(h.getByTestId('qa-floor')).toHaveCount(3);
    expect((await logged(demo, 'userApartmentIssueRule')).length).toBe(1);
    expect((await logged(demo, 'getProjectFeature')).length).toBe(1);
    expect((await logged(demo, 'getFeaturesApartmentQaTestsReportsCount')).length).toBe(1);
  });

  test('Hebrew viewer: no add-defect button, mirrored arrow, the menu marks the current building', async ({
    page,
    demo,
  }) => {
    await signInToQa(page, demo, 'avi.cohen@example.test', HARBOR, 'בקרת איכות');
    const h = home(page);
    await expect(h.getByTestId('qa-total-valid')).toHaveText('87תקין');
    // The grid is awaited first because a count of 0 would also pass on a screen that has drawn
    // nothing yet.
    await expect(h.getByTestId('qa-grid')).toBeVisible();
    await expect(h.getByTestId('qa-add-issue')).toHaveCount(0);
    // This matrix is the computed form of scaleX(-1): x is flipped and y is left alone, so the
    // arrow points the other way in a right-to-left layout.
    await expect(h.getByTestId('qa-totals-arrow')).toHaveCSS('transform', 'matrix(-1, 0, 0, 1, 0, 0)');
    // Right to left: the building button stands at the right, the reports button at the left.
    const building = await h.getByTestId('qa-building-button').boundingBox();
    const reports = await h.getByTestId('qa-reports').boundingBox();
    expect(building!.x).toBeGreaterThan(reports!.x);
    await h.getByTestId('qa-building-button').click();
    const sheet = page.getByTestId('search-sheet');
    // The page's clock is moved by hand, so the sheet gets 600 ms of page time before its content
    // is checked and clicked.
    await page.clock.runFor(600);
    await expect(
      sheet.getByRole('button', { name: 'Building A' }).getByTestId('selected-mark'),
    ).toBeVisible();
    // Together with the check above this leaves one marked entry in the whole sheet, and it is the
    // current building.
    await expect(sheet.getByTestId('selected-mark')).toHaveCount(1);
    await sheet.getByRole('button', { name: 'Building B', exact: true }).click();
    await expect(h.getByTestId('qa-building-button')).toHaveText('Building B');
    await expect(tile(page, 'B-1').getByTestId('qa-tile-percent')).toHaveText('58%');
    await expect(page.getByTestId('qa-home').first()).toHaveScreenshot('qa-home-viewer-he.png', {
      maxDiffPixelRatio: 0.02,
    });
  });

  test('reporter: the defects list is the body, without header, button or top spacing', async ({
    page,
    demo,
  }) => {
    await signInToQa(page, demo, 'noa.levi@example.test', HARBOR, 'Quality assurance');
    const h = home(page);
    // For this account the list takes the place of the grid. Waiting for it first gives the four
    // absence checks below a drawn screen to look at.
    await expect(h.getByTestId('qa-reporter-list')).toBeVisible();
    await expect(h.getByTestId('qa-grid')).toHaveCount(0);
    await expect(h.getByTestId('qa-header')).toHaveCount(0);
    await expect(h.getByTestId('qa-add-issue')).toHaveCount(0);
    await expect(h.getByTestId('qa-top-space')).toHaveCount(0);
  });

  test('a member without a rule sees the grid with the add-defect button and no rights passed on', async ({
    page,
    demo,
  }) => {
    await signInToQa(page, demo, 'maya.peretz@example.test', HARBOR, 'Quality assurance');
    const h = home(page);
    await expect(h.getByTestId('qa-grid')).toBeVisible();
    // The counterpart of the reporter's case, where this spacer must not exist.
    await expect(h.getByTestId('qa-top-space')).toHaveCount(1);
    // Having no rule is not the same as having a viewer's rule: the viewer loses this button,
    // while a member without any rule keeps it.
    await expect(h.getByTestId('qa-add-issue')).toBeVisible();
  });

  test('a buildings answer that does not read, with nothing stored: the error snack bar and the error content', async ({
    page,
    demo,
  }) => {
    // Set before signing in, because opening the tab already sends this request. signInToQa also
    // waits for the spinner to go, so a failed answer has to end the loading state as well.
    await demo.fault('getProjectBuildingsQa', { graphqlError: 'Internal error' });
    await signInToQa(page, demo, 'demo@tivoren.app', HARBOR, 'Quality assurance');
    await expect(home(page).getByTestId('qa-error')).toContainText('An error occurred');
    await expect(page.getByTestId('snack-bar')).toBeVisible();
  });
});
