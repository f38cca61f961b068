// The defects of a whole feature against the demo back-end: paged with the fill of a screen that
// cannot scroll, narrowed by the filter sheet, as the reporter's home, read-only for a viewer, from
// the cached trees without a network, and a refused later page that keeps the list.

import { checklistLoaded } from '../checklist/checklist_helpers';
import { expect, offlineShell, shellStored, test } from '../fixtures';
import { checkScreen } from '../quality';
import { HARBOR, home, SEA_TOWER, signInToQa, tile } from '../quality_assurance/qa_helpers';
import { top } from '../tree/tree_helpers';
import {
  clearRequests,
  faults,
  list,
  listed,
  listLoaded,
  openSection,
  pageRequests,
  scrollThrough,
} from './defects_helpers';

test.use(offlineShell);

const DEFAULT = { projectFeatureId: 44, statuses: ['opened', 'awaitingApproval'], take: 20 };

// A screen tall enough to show all of a first page, which then cannot scroll.
const TALL = { viewport: { width: 412, height: 4000 } };

test.describe('a screen that shows all of the first page', () => {
  test.use(TALL);

  test('the home button lists every open defect, filled past the first page, and the filters narrow it', async ({
    page,
    demo,
  }, testInfo) => {
    await signInToQa(page, demo, 'demo@tivoren.app', HARBOR, 'Quality assurance');
    await home(page).getByTestId('qa-totals').click();
    await listLoaded(page);
    // 25 open checks and one open item: page 0, then the fill asks for page 1 once and stops.
    await expect(list(page).getByTestId('issue-row')).toHaveCount(26);
    await expect(list(page).getByTestId('issues-end')).toBeAttached();
    await page.clock.runFor(2000);
    expect(await pageRequests(demo)).toEqual([
      { ...DEFAULT, skip: 0 },
      { ...DEFAULT, skip: 1 },
    ]);
    await expect(list(page).getByTestId('filters-badge')).toHaveText('2');
    // Each card tells where its test is.
    await expect(list(page).getByTestId('issue-row').first()).toContainText('Building');
    await checkScreen(page, testInfo, 'en', 'defect-list');

    // Two categories ticked, closed with the "×": page 0 again, with both.
    await clearRequests(demo);
    await list(page).getByTestId('all-issues-filters').click();
    const sheet = page.getByTestId('issues-filters');
    await expect(sheet).toBeVisible();
    const categories = await openSection(page, 'categories');
    await categories.getByTestId('category-row').filter({ hasText: 'Plumbing' }).locator('input').check();
    await categories.getByTestId('category-row').filter({ hasText: 'Carpentry' }).locator('input').check();
    await expect(categories.getByTestId('section-badge')).toHaveText('2');
    await checkScreen(page, testInfo, 'en', 'defect-filters');
    await sheet.getByTestId('filters-close').click();
    await expect(sheet).toHaveCount(0);
    await expect(list(page).getByTestId('filters-badge')).toHaveText('4');
    await expect.poll(() => pageRequests(demo)).toEqual([{ ...DEFAULT, professions: [601, 602], skip: 0 }]);
    // Five tests of those categories: no page is asked to fill the screen.
    await expect(list(page).getByTestId('issue-row')).not.toHaveCount(26);
    const narrowed = await list(page).getByTestId('issue-row').count();
    expect(narrowed).toBeLessThanOrEqual(20);
    await page.clock.runFor(2000);
    expect((await pageRequests(demo)).length).toBe(1);

    // A category without defects: only the message under the filters button.
    await list(page).getByTestId('all-issues-filters').click();
    const again = await openSection(page, 'categories');
    await again.getByTestId('category-row').filter({ hasText: 'Plumbing' }).locator('input').uncheck();
    await again.getByTestId('category-row').filter({ hasText: 'Carpentry' }).locator('input').uncheck();
    const buildings = await openSection(page, 'buildings');
    await buildings.getByTestId('building-row').filter({ hasText: 'Building C' }).locator('input').check();
    await sheet.getByTestId('filters-apply').click();
    await expect(list(page).getByTestId('issues-not-found')).toHaveText('No defects found');
    await expect(list(page).getByTestId('issue-row')).toHaveCount(0);
    await expect(list(page).getByTestId('issues-more')).toHaveCount(0);

    await list(page).getByTestId('all-issues-back').click();
    await expect(home(page)).toBeVisible();
  });
});

test('a reporter’s home is the list of checks; a viewer’s cards are inert', async ({ page, demo }) => {
  await signInToQa(page, demo, 'noa.levi@example.test', HARBOR, 'Quality assurance');
  await expect(home(page).getByTestId('qa-reporter-list')).toBeVisible();
  await listLoaded(page);
  await expect(list(page).getByTestId('all-issues-back')).toHaveCount(0);
  await expect(list(page).getByTestId('filters-badge')).toHaveText('');
  // The first page fills the phone's screen; the second comes at the end of the scroll.
  await expect(listed(page)).toHaveAttribute('data-issues', '20');
  await list(page)
    .getByTestId('all-issues-list')
    .evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  await expect(listed(page)).toHaveAttribute('data-issues', '26');
  // The open item is listed but drawn as an empty row.
  expect(await scrollThrough(page, '[data-testid="issue-row"]:empty')).toHaveLength(1);
  const before = (await pageRequests(demo)).length;
  await list(page).getByTestId('all-issues-filters').click();
  await expect(page.getByTestId('filter-section-statuses')).toHaveCount(0);
  await page.getByTestId('filters-close').click();
  // Closed, the sheet reloads from the first page with the statuses kept.
  await expect.poll(async () => (await pageRequests(demo)).at(before)).toEqual({ ...DEFAULT, skip: 0 });
});

test('a viewer’s cards cannot change a status', async ({ page, demo }) => {
  await signInToQa(page, demo, 'avi.cohen@example.test', HARBOR, 'בקרת איכות');
  await home(page).getByTestId('qa-totals').click();
  await listLoaded(page);
  const card = list(page).locator('[data-test-id="10019"]');
  const buttons = card.locator('.tv-card-status');
  await expect(buttons.first()).toHaveAttribute('aria-disabled', 'true');
  await card.getByTestId('card-title').click();
  const sheet = page.getByTestId('update-issue-sheet');
  await expect(sheet).toBeVisible();
  await expect(page.getByTestId('add-defect-photo')).toHaveCount(0);
  // Nothing to save for a viewer, and no status to set.
  await expect(sheet.getByTestId('issue-save')).toHaveCount(0);
  for (const button of await sheet.getByTestId('status-button').all())
    await expect(button).toHaveAttribute('aria-disabled', 'true');
  expect(await demo.requests('updateApartmentQaTest')).toEqual([]);
});

test('without a network the cached trees’ open checks are listed', async ({ page, demo }) => {
  await signInToQa(page, demo, 'demo@tivoren.app', HARBOR, 'Quality assurance');
  await shellStored(page);
  // Opening the apartment keeps its tree on the device.
  await tile(page, 'Apartment 1').click();
  await checklistLoaded(page);
  await top(page).getByTestId('checklist-back').click();
  await expect(home(page)).toBeVisible();
  await page.context().setOffline(true);
  await home(page).getByTestId('qa-totals').click();
  await listLoaded(page);
  // The device's rows, and a footer that says the list could not be asked for.
  await expect(list(page).getByTestId('issues-failed')).toContainText('No internet connection');
  // Apartment 1's two open checks and the one awaiting approval under a step inside a step.
  const apartment1 = list(page).getByTestId('issue-row').filter({ hasText: 'Apartment 1 •' });
  await expect(apartment1).toHaveCount(3);
  for (const id of [10004, 10006, 10019])
    await expect(list(page).locator(`[data-test-id="${id}"]`)).toBeAttached();
  // The closed, fixed and pending checks of that tree, and its open item, are not listed.
  for (const id of [10003, 10005, 10014, 10008])
    await expect(list(page).locator(`[data-test-id="${id}"]`)).toHaveCount(0);
  await page.context().setOffline(false);
});

test('the list and its filters in Hebrew', async ({ page, demo }, testInfo) => {
  await signInToQa(page, demo, 'hebrew@tivoren.app', SEA_TOWER, 'מסירת דירות');
  await home(page).getByTestId('qa-to-diagram').click();
  await home(page).getByTestId('qa-totals').click();
  await listLoaded(page);
  await expect(list(page)).toHaveAttribute('dir', 'rtl');
  await expect(list(page).getByRole('heading')).toHaveText('כל הבדיקות');
  await checkScreen(page, testInfo, 'he', 'defect-list');
  await list(page).getByTestId('all-issues-filters').click();
  const buildings = await openSection(page, 'buildings');
  const block = buildings.getByTestId('building-block').filter({ hasText: 'מגדל צפון' });
  await block.getByTestId('building-expand').click();
  // The nameless apartment on the nameless floor can be ticked.
  const nameless = block.getByTestId('apartment-row').last();
  await nameless.locator('input').check();
  await expect(nameless.locator('input')).toBeChecked();
  await expect(buildings.getByTestId('section-badge')).toHaveText('');
  await checkScreen(page, testInfo, 'he', 'defect-filters');
  await page.getByTestId('filters-apply').click();
  await expect
    .poll(async () => (await pageRequests(demo)).some((r) => r.skip === 0 && `${r.apartmentIds}` === '4202'))
    .toBe(true);
});

test('a status set through a card’s sheet; a refused later page keeps the list and is asked again', async ({
  page,
  demo,
}) => {
  await signInToQa(page, demo, 'demo@tivoren.app', HARBOR, 'Quality assurance');
  // The first page passes, the next ones are refused.
  const operation = 'getApartmentsQaTestsByProjectFeature';
  await faults(demo, [
    { operation, delay: 1, times: 1 },
    { operation, graphqlError: 'refused', times: 20 },
  ]);
  await home(page).getByTestId('qa-totals').click();
  await listLoaded(page);
  await expect(listed(page)).toHaveAttribute('data-issues', '20');
  const scroller = list(page).getByTestId('all-issues-list');
  const toEnd = () => scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  await toEnd();
  await expect.poll(async () => (await pageRequests(demo)).length).toBeGreaterThanOrEqual(2);
  // A refusal keeps the first page, not the device's list; the footer's spinner gives way to the
  // failure and its retry.
  const failed = list(page).getByTestId('issues-failed');
  await expect(failed).toContainText('Unable to refresh');
  await expect(list(page).getByTestId('issues-more')).toHaveCount(0);
  await expect(listed(page)).toHaveAttribute('data-issues', '20');
  await fetch(`${demo.url}/__test/faults`, { method: 'DELETE' });
  // The retry asks for the same page again.
  await failed.getByTestId('issues-failed-retry').click();
  await expect(listed(page)).toHaveAttribute('data-issues', '26');
  await expect(failed).toHaveCount(0);
  // The refused page waited for the retry: it was not asked again while the failure showed.
  expect((await pageRequests(demo)).map((r) => r.skip)).toEqual([0, 1, 1]);

  await scrollThrough(page, '[data-test-id="10019"]', { first: true });
  const card = list(page).locator('[data-test-id="10019"]');
  await card.getByTestId('card-title').click();
  const sheet = page.getByTestId('update-issue-sheet');
  await expect(sheet).toBeVisible();
  await sheet.getByTestId('status-button').filter({ hasText: 'Fixed' }).click();
  await expect(sheet.getByTestId('status-button').filter({ hasText: 'Fixed' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await expect
    .poll(async () =>
      (await demo.requests('updateApartmentQaTest')).map(
        (r) => (r.variables as { updateApartmentQaTestInput: unknown }).updateApartmentQaTestInput,
      ),
    )
    .toEqual([{ id: 10019, status: 'fixed' }]);
});

test('a pull-down reloads from the first page; the page answer it overtook is dropped', async ({
  page,
  demo,
}) => {
  await signInToQa(page, demo, 'demo@tivoren.app', HARBOR, 'Quality assurance');
  const operation = 'getApartmentsQaTestsByProjectFeature';
  // The first page passes at once, the next one is held.
  await faults(demo, [
    { operation, delay: 1, times: 1 },
    { operation, delay: 2000, times: 1 },
  ]);
  await home(page).getByTestId('qa-totals').click();
  await listLoaded(page);
  await expect(listed(page)).toHaveAttribute('data-issues', '20');
  const scroller = list(page).getByTestId('all-issues-list');
  const held = page.waitForResponse(
    (r) =>
      r.url().endsWith('/apartments-delivery/graphql') &&
      r.request().postData()?.includes('"skip":1') === true,
  );
  await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  await expect.poll(async () => (await pageRequests(demo)).length).toBe(2);
  await scroller.evaluate((el) => el.scrollTo({ top: 0 }));
  await scroller.evaluate((el) => {
    const at = (y: number) => new Touch({ identifier: 1, target: el, clientX: 200, clientY: y });
    const fire = (type: string, touches: Touch[]) =>
      el.dispatchEvent(new TouchEvent(type, { touches, bubbles: true, cancelable: true }));
    fire('touchstart', [at(100)]);
    fire('touchmove', [at(200)]);
    fire('touchmove', [at(320)]);
    fire('touchend', []);
  });
  await expect.poll(async () => (await pageRequests(demo)).map((r) => r.skip)).toEqual([0, 1, 0]);
  await held;
  // The held page belonged to the list before the reload: it is not added.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0))));
  await expect(listed(page)).toHaveAttribute('data-issues', '20');
  await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  await expect(listed(page)).toHaveAttribute('data-issues', '26');
});
