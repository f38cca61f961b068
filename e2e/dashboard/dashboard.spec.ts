// The dashboard tab: which cards show, in what order, on what colour, and how failures show.
import { expect, snackBar, test } from '../fixtures';
import { dashboard, openDashboard } from './dashboard_helpers';

test('the dashboard shows the mobile cards of known types, by position, on its colour', async ({
  page,
  demo,
}) => {
  await openDashboard(page, demo);
  const cards = dashboard(page).locator('[data-card-type]');
  await expect(cards.first()).toBeVisible();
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
  expect(asked).toHaveLength(1);
  expect(asked[0].variables).toEqual({ projectId: 11, featureId: 505 });
});

test('a server error gives the error snack bar and no cards; a dropped connection the red text', async ({
  page,
  demo,
}) => {
  await demo.fault('getProjectDashboard', { graphqlError: 'Forbidden', times: 1 });
  await openDashboard(page, demo);
  await expect(snackBar(page)).toHaveText('An error occurred');
  await expect(dashboard(page).locator('[data-card-type]')).toHaveCount(0);
  await expect(dashboard(page).getByTestId('dashboard-error')).toHaveCount(0);
});

test('a dropped connection shows the red text in place of the cards', async ({ page, demo }) => {
  await demo.fault('getProjectDashboard', { drop: true });
  await openDashboard(page, demo);
  await expect(dashboard(page).getByTestId('dashboard-error')).toHaveText('An error occurred');
  await expect(dashboard(page).getByTestId('dashboard-error')).toHaveCSS('color', 'rgb(211, 47, 47)');
  await expect(snackBar(page)).toHaveCount(0);
});
