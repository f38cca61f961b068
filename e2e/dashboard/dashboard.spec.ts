// The dashboard tab: which cards show, in what order, on what colour, and how failures show.
import { expect, offlineShell, snackBar, test } from '../fixtures';
import { dashboard, openDashboard } from './dashboard_helpers';

// Set at the top level, so it holds for each test here, including the one that goes offline.
test.use(offlineShell);

test('the dashboard shows the mobile cards of known types, by position, on its colour', async ({
  page,
  demo,
}) => {
  await openDashboard(page, demo);
  const cards = dashboard(page).locator('[data-card-type]');
  // evaluateAll below does not wait but reads what is there, so without this line the list could
  // be taken before the cards are drawn.
  await expect(cards.first()).toBeVisible();
  // Cuts each test id down to the card's number, dashboard-card-9003 to 9003, in the order of the
  // DOM, which is the order being tested.
  const ids = await cards.evaluateAll((els) =>
    els.map((e) => e.getAttribute('data-testid')?.replace('dashboard-card-', '')),
  );
  // -1 stepper, none (0) form, 2 text, 3 ticker, 5 pie and 5 files in server order, then the rest;
  // the card hidden on mobile and the "Text" card are dropped.
  expect(ids).toEqual([
    '9003',
    '9002',
    '9001',
    '9013',
    '9004',
    '9005',
    '9008',
    '9009',
    '9010',
    '9011',
    '9012',
    '9014',
  ]);
  await expect(dashboard(page)).toHaveCSS('background-color', 'rgb(232, 240, 254)');
  const asked = await demo.requests('getProjectDashboard');
  // Opening the tab must ask for the dashboard once, not once per card or redraw.
  expect(asked).toHaveLength(1);
  expect(asked[0].variables).toEqual({ projectId: 11, featureId: 505 });
});

test('a server error gives the error snack bar and the error with a retry, never an empty dashboard', async ({
  page,
  demo,
}) => {
  // The fault is set before the tab opens and lasts for one request: the first load uses it up,
  // and the retry below gets the cards.
  await demo.fault('getProjectDashboard', { graphqlError: 'Forbidden', times: 1 });
  await openDashboard(page, demo);
  await expect(snackBar(page)).toHaveText('An error occurred');
  await expect(dashboard(page).locator('[data-card-type]')).toHaveCount(0);
  const error = dashboard(page).getByTestId('dashboard-error');
  await expect(error).toContainText('An error occurred');
  await error.getByTestId('dashboard-error-retry').click();
  await expect(dashboard(page).locator('[data-card-type]').first()).toBeVisible();
  await expect(error).toHaveCount(0);
});

test('offline the dashboard says there is no connection; back online a retry shows the cards', async ({
  page,
  demo,
  context,
}) => {
  // The first load fails while still online, because signing in and reaching the tab need the
  // network. That puts the retry button on the screen, and only then is the connection cut.
  await demo.fault('getProjectDashboard', { httpStatus: 500, times: 1 });
  await openDashboard(page, demo);
  const error = dashboard(page).getByTestId('dashboard-error');
  await expect(error).toBeVisible();
  await context.setOffline(true);
  await error.getByTestId('dashboard-error-retry').click();
  // The same error element changes its text, from the general error to the missing connection.
  await expect(error).toContainText('No internet connection');
  await context.setOffline(false);
  await error.getByTestId('dashboard-error-retry').click();
  await expect(dashboard(page).locator('[data-card-type]').first()).toBeVisible();
});

test('a dropped connection shows the red text in place of the cards', async ({ page, demo }) => {
  await demo.fault('getProjectDashboard', { drop: true });
  await openDashboard(page, demo);
  await expect(dashboard(page).getByTestId('dashboard-error')).toContainText('An error occurred');
  await expect(
    dashboard(page).getByTestId('dashboard-error').getByTestId('dashboard-error-retry'),
  ).toBeVisible();
  await expect(dashboard(page).getByTestId('dashboard-error')).toHaveCSS('color', 'rgb(211, 47, 47)');
  // Unlike the server error above, which also raises the snack bar, a dropped connection shows
  // only the text in place of the cards.
  await expect(snackBar(page)).toHaveCount(0);
});
