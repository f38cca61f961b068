// Server-made inspection reports: creation from filters with the live count, the generated-report
// screen and its download with the bearer token, the report list paged 50 at a time, and deleting.
import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import { type Demo, expect, offlineShell, runClockQuietly, snackBar, test } from '../fixtures';
import { checkScreen } from '../quality';
import { expectResent } from '../resent';
import { logged, top } from '../tree/tree_helpers';
import { recordShares, sharedData } from '../viewer/viewer_helpers';
import { HARBOR, home, SEA_TOWER, signInToQa } from './qa_helpers';

// Follows inspection reports from the filter form to the saved PDF and back to the list, checking
// the screen and the server side by side. Tests enter through signInToQa, and most go on through
// openReports or newReport. What the page sent is read from the request log, what the server holds
// from demo.qa(), and what the user received from the browser's download and share events.
// Failures are armed with demo.fault just before the step they should hit. The page's clock is
// moved by hand where a time-out or a snack bar has to run its course.
test.use(offlineShell);

/**
 * The inspection feature of Harbor Tower. Seeding and the checks on requests and stored reports
 * share this id, so a test that uses it has to open that project.
 */
const FEATURE = 44;

/**
 * Creates reports directly on the demo server, without the user interface, and returns their ids.
 * Call it before the list is opened, or the first page will not include them.
 */
async function seedReports(demo: Demo, count: number, featureId = FEATURE): Promise<number[]> {
  const r = await fetch(`${demo.url}/__test/qa/reports`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ featureId, count }),
  });
  return ((await r.json()) as { ids: number[] }).ids;
}

/**
 * Expects the inspection home on top. It returns after the loading mark has gone, so a caller can
 * count cards at once, and the locator it hands back is bound to the topmost screen.
 */
async function openReports(page: Page) {
  await home(page).getByTestId('qa-reports').click();
  const list = top(page).getByTestId('reports-list');
  await expect(list).toBeVisible();
  await expect(list.getByTestId('reports-loading')).toHaveCount(0);
  return list;
}

/** Ticks entries of the selection sheet by their labels and adds them. */
async function pick(page: Page, labels: string[], add: string) {
  const sheet = page.getByTestId('selection-sheet');
  await expect(sheet).toBeVisible();
  // Exact matching matters for the statuses: a loose search for "Valid" ignores case and would
  // also find "Not valid".
  for (const label of labels) await sheet.getByText(label, { exact: true }).click();
  await sheet.getByRole('button', { name: add, exact: true }).click();
  // The sheet has to be gone before the caller goes on, because the next filter opens a sheet with
  // the same test id.
  await expect(sheet).toHaveCount(0);
}

/** From the reports list, a new report's screen with one priority picked and its name filled. */
async function newReport(page: Page, priority: string, name: string) {
  const list = await openReports(page);
  await list.getByTestId('create-report').click();
  const create = top(page).getByTestId('create-report-screen');
  await create.getByTestId('filter-priority').getByRole('button').first().click();
  await pick(page, [priority], 'Add');
  await create.getByTestId('report-name').fill(name);
  return create;
}

/**
 * The filters of the latest count request, or undefined while none has been logged. A change of
 * filters sends its request a little later, so callers poll this unless the count on screen
 * already proves that the answer came.
 */
async function lastCount(demo: Demo) {
  const all = await logged(demo, 'getReportsQaTestsCount');
  return all[all.length - 1]?.variables?.data as Record<string, unknown> | undefined;
}

test.describe('inspection reports', () => {
  test('creation from the list: chips, the count following each change, a blank name refused, produce, download and share', async ({
    page,
    demo,
  }) => {
    await recordShares(page);
    await signInToQa(page, demo, 'demo@tivoren.app', HARBOR, 'Quality assurance');
    const list = await openReports(page);
    await expect(list.getByTestId('report-card')).toHaveCount(2);
    await list.getByTestId('create-report').click();
    const create = top(page).getByTestId('create-report-screen');
    await expect(create).toBeVisible();
    // With no filter chosen the form can neither continue nor show a count; the first filter
    // brings the count.
    await expect(create.getByTestId('report-continue')).toBeDisabled();
    await expect(create.getByTestId('report-count')).toHaveCount(0);

    await create.getByTestId('filter-building').getByRole('button').first().click();
    await pick(page, ['Building A'], 'Add');
    await expect(create.getByTestId('filter-building').getByTestId('report-chip')).toContainText([
      'Building A',
    ]);
    // textContent reads once and does not wait for a number, so the element has to be visible
    // before its text is converted.
    await expect(create.getByTestId('report-count-number')).toBeVisible();
    const byBuilding = Number(await create.getByTestId('report-count-number').textContent());
    // No poll is needed here: the count is already on screen, so its request must have been
    // logged.
    expect(await lastCount(demo)).toMatchObject({
      featureId: FEATURE,
      buildingIdsFilter: [expect.any(Number)],
    });

    await create.getByTestId('filter-category').getByRole('button').first().click();
    await pick(page, ['Plumbing'], 'Add');
    await expect(create.getByTestId('filter-category').getByTestId('report-chip')).toContainText([
      'Plumbing',
    ]);
    // The form sends ids and not labels: Plumbing goes out as 601. Polling waits for the request
    // that this change of filter causes.
    await expect.poll(async () => (await lastCount(demo))?.categoryIdsFilter).toEqual([601]);
    await expect(create.getByTestId('report-count-number')).toBeVisible();
    const byBoth = Number(await create.getByTestId('report-count-number').textContent());
    // Filters of different kinds narrow each other, so adding a category can lower the count or
    // leave it equal but never raise it.
    expect(byBoth).toBeLessThanOrEqual(byBuilding);

    await create.getByTestId('filter-status').getByRole('button').first().click();
    const statuses = page.getByTestId('selection-sheet');
    // Fixes both the wording and the order of the five statuses. The sheet is left open, and pick
    // below carries on in it.
    await expect(statuses.locator('label')).toHaveText([
      'Not valid',
      'Valid',
      'Not relevant',
      'Pending',
      'Fixed',
    ]);
    await pick(page, ['Not valid'], 'Add');
    // The label and the value sent differ: "Not valid" on the screen is "opened" for the server.
    await expect.poll(async () => (await lastCount(demo))?.statusesFilter).toEqual(['opened']);

    // Removing the building chip asks again without it.
    await create.getByTestId('filter-building').getByTestId('report-chip').click();
    // A filter without entries has to be left out of the request altogether; an empty array would
    // fail this check.
    await expect.poll(async () => (await lastCount(demo))?.buildingIdsFilter).toBeUndefined();

    // The button is enabled by now, so a blank name is caught on the click and not by disabling
    // the button. Three spaces count as blank, and nothing may reach the server.
    await create.getByTestId('report-name').fill('   ');
    await create.getByTestId('report-continue').click();
    await expect(snackBar(page)).toContainText('This field is required');
    expect(await logged(demo, 'produceApartmentQaReport')).toHaveLength(0);

    // The outer spaces are trimmed before sending, while the colon and the slash inside the name
    // must arrive unchanged, although they are awkward in file names.
    await create.getByTestId('report-name').fill('  Block A: floor 3/4 ');
    await create.getByTestId('report-continue').click();
    const generated = top(page).getByTestId('report-generated');
    await expect(generated).toBeVisible();
    await expect(generated.getByTestId('report-generated-subtitle')).toHaveText(
      'The report was generated and sent',
    );
    const produced = await logged(demo, 'produceApartmentQaReport');
    expect(produced).toHaveLength(1);
    // No recipients were chosen, and distribution is still sent, as an empty array. The removed
    // building filter is treated differently and is omitted.
    expect(produced[0].variables?.data).toMatchObject({
      name: 'Block A: floor 3/4',
      distribution: [],
      categoryIdsFilter: [601],
      statusesFilter: ['opened'],
    });
    // The creation screen and the list beneath it are gone.
    await expect(page.getByTestId('reports-list')).toHaveCount(0);
    await expect(page.getByTestId('create-report-screen')).toHaveCount(0);

    // The answer holds the id only: the file is named by the id and the millisecond.
    const downloading = page.waitForEvent('download');
    await generated.getByTestId('generated-download').click();
    const download = await downloading;
    const qa = (await demo.qa()) as { reports: { id: number; name: string }[] };
    // The page does not show the new id, so it is looked up on the server by the trimmed name.
    const made = qa.reports.find((r) => r.name === 'Block A: floor 3/4');
    // The millisecond is not padded, hence one to three digits: id 45 at millisecond 7 gives
    // 457.pdf, and at millisecond 120 it gives 45120.pdf.
    expect(download.suggestedFilename()).toMatch(new RegExp(`^${made?.id}\\d{1,3}\\.pdf$`));
    const saved = await readFile((await download.path()) as string);
    // The first five bytes are the signature of a PDF, so an error page saved under a .pdf name
    // would not pass.
    expect(saved.subarray(0, 5).toString()).toBe('%PDF-');
    const gets = await demo.requests('qaFeatureReport');
    // Counted before the share below, so that a request made by sharing cannot blur the result:
    // one click, one download.
    expect(gets).toHaveLength(1);
    expect(gets[0].headers.authorization).toMatch(/^Bearer \S+/);

    await generated.getByTestId('generated-share').click();
    await expect.poll(async () => (await sharedData(page)).length).toBe(1);
    // Sharing disables the button while it runs; it has to be usable again afterwards.
    await expect(generated.getByTestId('generated-share')).toBeEnabled();

    // Back from the generated screen leads to the inspection home.
    await page.goBack();
    await expect(top(page).getByTestId('qa-home')).toBeVisible();
  });

  test('a failed download writes nothing and shows the error; go to reports leaves one list', async ({
    page,
    demo,
  }) => {
    await signInToQa(page, demo, 'demo@tivoren.app', HARBOR, 'Quality assurance');
    const create = await newReport(page, 'Hard', 'Hard ones');
    await create.getByTestId('report-continue').click();
    const generated = top(page).getByTestId('report-generated');
    await expect(generated).toBeVisible();
    // Counts browser downloads over both rounds. The listener is attached before the first click
    // so that no event is missed.
    let downloads = 0;
    page.on('download', () => downloads++);
    for (const status of [404, 500]) {
      // The fault is armed for one request per round, so the 404 and the 500 are each met by their
      // own click.
      await demo.fault('qaFeatureReport', { httpStatus: status, times: 1 });
      await generated.getByTestId('generated-download').click();
      await expect(snackBar(page)).toBeVisible();
      // The button has to come back after a failure, or the second round could not click it.
      await expect(generated.getByTestId('generated-download')).toBeEnabled();
      // Gives the first snack bar time to leave, so that the bar seen in the next round belongs to
      // the next failure.
      await page.clock.runFor(5000);
    }
    expect(downloads).toBe(0);
    await generated.getByTestId('go-to-reports').click();
    await expect(top(page).getByTestId('reports-list')).toBeVisible();
    // Counted over the whole page: the list opened at the start must not stay underneath the one
    // that is shown now.
    await expect(page.getByTestId('reports-list')).toHaveCount(1);
    // The newest report leads the list, ahead of the two the feature already had.
    await expect(top(page).getByTestId('report-card').first()).toContainText('Hard ones');
  });

  test('produce delayed past 52 s: the message, filters and name kept', async ({ page, demo }) => {
    await signInToQa(page, demo, 'demo@tivoren.app', HARBOR, 'Quality assurance');
    const create = await newReport(page, 'Medium', 'Slow');
    // The answer is held back for 60 s, longer than the 52 s the page is ready to wait, so the
    // page's own time-out has to come first.
    await demo.fault('produceApartmentQaReport', { delay: 60_000, times: 1 });
    await create.getByTestId('report-continue').click();
    // The clock may move only after the request has gone out. Run earlier, the 52.5 s could pass
    // before the page had started its time-out.
    await expect.poll(async () => (await logged(demo, 'produceApartmentQaReport')).length).toBe(1);
    // Half a second beyond the limit of 52 s.
    await page.clock.runFor(52_500);
    await expect(
      page.getByText('The internet connection is currently weak. Please try again.'),
    ).toBeVisible();
    await page.getByRole('button', { name: 'OK', exact: true }).click();
    // The form must survive the time-out untouched, so that the user can send it again without
    // filling it in a second time.
    await expect(create.getByTestId('report-name')).toHaveValue('Slow');
    await expect(create.getByTestId('filter-priority').getByTestId('report-chip')).toContainText(['Medium']);
    await expect(create.getByTestId('report-continue')).toBeEnabled();
  });

  test('a produce the browser sent twice: the feature holds the report once', async ({ page, demo }) => {
    await signInToQa(page, demo, 'demo@tivoren.app', HARBOR, 'Quality assurance');
    const create = await newReport(page, 'Hard', 'Dropped once');
    // The server makes the report, then drops the connection before answering; the page sees only
    // the answer to the browser's resend.
    await demo.fault('produceApartmentQaReport', { drop: true, after: true, times: 1 });
    await create.getByTestId('report-continue').click();
    // The predicate picks out the requests of this test by the report's name, so another produce
    // call could not be mistaken for the resend.
    await expectResent(
      demo,
      'produceApartmentQaReport',
      (r) => (r.variables?.data as { name?: string } | undefined)?.name === 'Dropped once',
    );
    await expect(top(page).getByTestId('report-generated')).toBeVisible();
    // Counts on the server and not in the list, since a duplicate could exist there without being
    // on screen.
    const made = async () =>
      ((await demo.qa()) as { reports: { name: string; featureId: number }[] }).reports.filter(
        (r) => r.featureId === FEATURE && r.name === 'Dropped once',
      ).length;
    // The twin goes only after the answer.
    await expect
      .poll(
        async () => {
          // Each round first moves the page's clock by one second and then counts. The page's
          // timers stand still otherwise, so polling the server alone would not let timed work in
          // the page go on.
          await runClockQuietly(page, demo, 1000);
          return made();
        },
        { message: 'reports named "Dropped once" on the server', timeout: 30_000 },
      )
      .toBe(1);
  });

  test('the list pages 50 at a time until 120, a failed page is asked again, and deleting a server report', async ({
    page,
    demo,
  }) => {
    // The feature already has 2 reports, so 118 more make 120: two full pages of 50 and a last one
    // of 20.
    await seedReports(demo, 118);
    await signInToQa(page, demo, 'demo@tivoren.app', HARBOR, 'Quality assurance');
    const list = await openReports(page);
    const cards = list.getByTestId('report-card');
    await expect(cards).toHaveCount(50);
    // The one seeded without creator and date shows empty places.
    await expect(list.getByTestId('report-card-sub').filter({ hasText: /^\s*•\s*$/ })).toHaveCount(1);
    // One scroll event a call: moving to the end fires one by itself (a frame later), and at the
    // end already only the one dispatched here comes. Two would ask a failed page again at once.
    const scrollToEnd = () =>
      list.getByTestId('reports-scroll').evaluate((el) => {
        // Comparing the position before and after tells the two cases apart. If it changed, the
        // browser fires the event itself; if it did not, the list was already at its end and the
        // event has to be dispatched by hand.
        const before = el.scrollTop;
        el.scrollTop = el.scrollHeight;
        if (el.scrollTop === before) el.dispatchEvent(new Event('scroll'));
      });
    // Hits the second page alone, since the first has already been loaded. The 50 cards on screen
    // must stay.
    await demo.fault('getFeatureApartmentQaTestsReportsPage', { httpStatus: 500, times: 1 });
    await scrollToEnd();
    await expect(snackBar(page)).toBeVisible();
    await expect(cards).toHaveCount(50);
    // The list still stands at its end after the failure, so this call takes the branch that
    // dispatches the event, and that single event has to ask for the failed page again.
    await scrollToEnd();
    await expect(cards).toHaveCount(100);
    await scrollToEnd();
    await expect(cards).toHaveCount(120);
    await expect(list.getByTestId('reports-more')).toHaveCount(0);
    const pages = (await logged(demo, 'getFeatureApartmentQaTestsReportsPage')).map((r) => r.variables?.data);
    // skip counts pages and not reports: 0, 1 and 2 stand for reports 1 to 50, 51 to 100 and 101
    // to 120. The repeated 1 is the retry, so a failure must not advance the page number. The
    // feature id travels as a string here, while the count request sends it as a number.
    expect(pages).toEqual([
      { featureId: String(FEATURE), skip: 0, count: 50 },
      { featureId: String(FEATURE), skip: 1, count: 50 },
      { featureId: String(FEATURE), skip: 1, count: 50 },
      { featureId: String(FEATURE), skip: 2, count: 50 },
    ]);

    const first = cards.first();
    // Read before deleting, because the locator is evaluated anew each time and will point to the
    // next card once this one has gone.
    const name = await first.locator('.tv-rp-card-name').textContent();
    // With a fault the card stays.
    await demo.fault('deleteApartmentQaReport', { graphqlError: 'no', times: 1 });
    await first.getByTestId('report-menu').click();
    await page.getByTestId('report-action-delete').click();
    await page.getByRole('button', { name: 'Yes', exact: true }).click();
    await expect(snackBar(page)).toBeVisible();
    await expect(cards).toHaveCount(120);
    // Lets the error bar run out, so that the text checked after the second attempt is that of the
    // new bar.
    await page.clock.runFor(5000);
    await first.getByTestId('report-menu').click();
    await page.getByTestId('report-action-delete').click();
    await page.getByRole('button', { name: 'Yes', exact: true }).click();
    await expect(snackBar(page)).toHaveText('The report was removed');
    await expect(cards).toHaveCount(119);
    // The server is asked as well, because a card could vanish from the list while its report
    // lived on.
    const qa = (await demo.qa()) as { reports: { name: string | null }[] };
    expect(qa.reports.some((r) => r.name === name && name !== '')).toBe(false);
  });

  test('list actions: view by name, download to a free name each time, share', async ({
    page,
    demo,
  }, info) => {
    await recordShares(page);
    await signInToQa(page, demo, 'demo@tivoren.app', HARBOR, 'Quality assurance');
    const list = await openReports(page);
    const card = list.getByTestId('report-card').filter({ hasText: 'Kitchen quality control' });
    await checkScreen(page, info, 'en', 'qa-reports-list');
    await card.getByTestId('report-menu').click();
    await checkScreen(page, info, 'en', 'qa-report-actions');
    await page.getByTestId('report-action-view').click();
    // The viewer shows the report's own name with .pdf added, unlike the download right after
    // creation, which has just an id to go by.
    await expect(top(page).getByTestId('file-viewer-name')).toHaveText('Kitchen quality control.pdf');
    await top(page).getByTestId('file-viewer-close').click();
    await expect(top(page).getByTestId('reports-list')).toBeVisible();

    // A second download never replaces the first file of that name.
    const names: string[] = [];
    for (let i = 0; i < 2; i++) {
      // Listening starts before the menu is opened, so the event cannot slip past between the
      // click and the wait.
      const downloading = page.waitForEvent('download');
      await card.getByTestId('report-menu').click();
      await page.getByTestId('report-action-download').click();
      const download = await downloading;
      names.push(download.suggestedFilename());
      expect((await readFile((await download.path()) as string)).subarray(0, 5).toString()).toBe('%PDF-');
      // Waits for this download to finish before the menu of the same card is opened again.
      await expect(card.getByTestId('report-busy')).toHaveCount(0);
    }
    // The first file takes the plain name. The second finds it in use and gets (1) before the
    // extension.
    expect(names).toEqual(['Kitchen quality control.pdf', 'Kitchen quality control (1).pdf']);

    await card.getByTestId('report-menu').click();
    await page.getByTestId('report-action-share').click();
    await expect.poll(async () => (await sharedData(page)).length).toBe(1);
    // Each action downloads afresh, with the token.
    const gets = await demo.requests('qaFeatureReport');
    // One view, two downloads and one share make four requests, so no action may reuse the file
    // another one fetched.
    expect(gets).toHaveLength(4);
    for (const g of gets) expect(g.headers.authorization).toMatch(/^Bearer \S+/);
  });

  test('offline without queued reports: the error and the header alone', async ({ page, demo, context }) => {
    await signInToQa(page, demo, 'demo@tivoren.app', HARBOR, 'Quality assurance');
    // The network goes after the inspection home has loaded and before the list is opened, so the
    // list has no earlier answer to fall back on.
    await context.setOffline(true);
    await home(page).getByTestId('qa-reports').click();
    const list = top(page).getByTestId('reports-list');
    await expect(snackBar(page)).toBeVisible();
    await expect(list.getByTestId('reports-header')).toBeVisible();
    // A failed load must not look like a feature without reports, so the empty message has to stay
    // away too.
    await expect(list.getByTestId('reports-empty')).toHaveCount(0);
    await expect(list.getByTestId('report-card')).toHaveCount(0);
    await context.setOffline(false);
  });

  test('Hebrew: creation, the generated screen and the list', async ({ page, demo }, info) => {
    await signInToQa(page, demo, 'hebrew@tivoren.app', SEA_TOWER, 'מסירת דירות');
    const list = await openReports(page);
    await expect(list.getByTestId('reports-header')).toContainText('דוחות');
    // The direction is set on the html element, so the whole page is laid out from right to left
    // and not just this list.
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await expect(list.getByTestId('create-report')).toContainText('יצירת דוח');
    await checkScreen(page, info, 'he', 'qa-reports-list');
    await list.getByTestId('create-report').click();
    const create = top(page).getByTestId('create-report-screen');
    await create.getByTestId('filter-status').getByRole('button').first().click();
    // pick finds entries and the add button by their visible text, so both labels have to be in
    // the language of the account.
    await pick(page, ['ממתין'], 'הוספה');
    await expect(create.getByTestId('report-count')).toContainText('פריטים נמצאו');
    await create.getByTestId('report-name').fill('דוח בדיקה');
    await checkScreen(page, info, 'he', 'qa-report-create');
    await create.getByTestId('report-continue').click();
    const generated = top(page).getByTestId('report-generated');
    await expect(generated).toContainText('הדוח הופק');
    await checkScreen(page, info, 'he', 'qa-report-generated');
    await generated.getByTestId('go-to-reports').click();
    // As in the English flow, the new report has to stand first in the list that go-to-reports
    // opens.
    await expect(top(page).getByTestId('report-card').first()).toContainText('דוח בדיקה');
  });
});
