// The dashboard in Hebrew, right to left, and the quality checks of the dashboard in both languages.
import { expect, snackBar, test } from '../fixtures';
import { checkScreen } from '../quality';
import { dashboard, openDashboard, sentForms } from './dashboard_helpers';

// Holds for the whole file, except where the describe block at the end sets its own locale.
test.use({ locale: 'he-IL' });

test('the Hebrew account walks its dashboard right to left and sends its form', async ({
  page,
  demo,
}, info) => {
  // This account has its own company and project, so the defaults of openDashboard do not fit it.
  await openDashboard(page, demo, {
    email: 'hebrew@tivoren.app',
    company: 'בניה ירוקה בע"מ',
    project: 'מגדל הים',
  });
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  const ids = await dashboard(page)
    .locator('[data-card-type]')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-card-type')));
  expect(ids).toEqual(['text', 'form', 'tasks_piechart', 'user_profile']);
  await expect(dashboard(page).getByTestId('profile-name')).toHaveText('שם: יעל כהן');
  const form = dashboard(page).getByTestId('dashboard-card-9102');
  // Sending the empty form brings up the errors, which are needed for the measuring below and stay
  // on the screen for the quality check.
  await form.getByTestId('form-submit').click();
  await expect(form.getByTestId('field-0-error')).toBeVisible();
  await expect(form.getByTestId('field-1-error')).toBeVisible();
  // Errors stand at the start edge, which is the right in Hebrew.
  const error = await form.getByTestId('field-1-error').boundingBox();
  const box = await form.getByTestId('field-1').boundingBox();
  // The right edge is x + width: an error at 250, 70 wide, and a field at 20, 300 wide, both end
  // at 320. Less than 2px of difference is allowed. boundingBox gives null for an element that is
  // not visible, and the expression is then not true, so the test fails.
  expect(error && box && Math.abs(error.x + error.width - (box.x + box.width)) < 2).toBe(true);
  await checkScreen(page, info, 'he', 'dashboard');

  await form.getByTestId('field-0').fill('יעל');
  await form.getByTestId('field-1').click();
  const picker = page.getByTestId('date-picker');
  await expect(picker.locator('[dir="rtl"]').first()).toBeVisible();
  // The test sets no date of its own, so only the day is known. The pattern on field1 below
  // therefore fixes day 01 at midnight and leaves year and month open.
  await picker.getByRole('gridcell').filter({ hasText: /^1$/ }).first().getByRole('button').click();
  await picker.getByTestId('date-picker-ok').click();
  await form.getByTestId('form-submit').click();
  await expect(snackBar(page)).toHaveText('הטופס נשלח');
  const [sent] = await sentForms(demo);
  expect(Object.keys(sent.values)).toEqual(['field0', 'field1', 'field2']);
  expect(sent.values.field0).toBe('יעל');
  expect(sent.values.field1).toMatch(/^\d{4}-\d{2}-01T00:00:00\.000$/);
});

test.describe('in English', () => {
  // Overrides the Hebrew locale for this block only.
  test.use({ locale: 'en-US' });
  test('the dashboard passes the quality checks', async ({ page, demo }, info) => {
    await openDashboard(page, demo);
    // Waits for the chart, so that the quality check sees a dashboard with its cards drawn.
    await expect(dashboard(page).getByTestId('pie-chart')).toBeVisible();
    await checkScreen(page, info, 'en', 'dashboard');
    // A field button's spoken name holds what it shows (its placeholder, a day, a file name).
    const boxes = dashboard(page).getByTestId('dashboard-card-9002').locator('button.tv-dash-box');
    // toHaveCount waits for the buttons, while all() takes those present at that moment, so the
    // count has to come first.
    await expect(boxes).toHaveCount(4);
    for (const button of await boxes.all()) {
      const shown = (await button.innerText()).trim();
      // Needed for the next line: every string contains the empty one, so a button that shows
      // nothing would pass there.
      expect(shown).not.toBe('');
      expect(await button.getAttribute('aria-label')).toContain(shown);
    }
  });
});
