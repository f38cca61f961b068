// The service calls in Hebrew, right to left, and the quality checks of their screens in both languages.
import { expect, snackBar, test } from '../fixtures';
import { checkScreen } from '../quality';
import { top } from '../tree/tree_helpers';
import { call, calls, openActions, openCalls } from './calls_helpers';

// Applies to the whole file except the English group below, which sets its own locale.
test.use({ locale: 'he-IL' });

test('the Hebrew account walks its service calls right to left and downloads a report', async ({
  page,
  demo,
}, info) => {
  await openCalls(page, demo, {
    email: 'hebrew@tivoren.app',
    company: 'בניה ירוקה בע"מ',
    project: 'מגדל הים',
  });
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await expect(top(page).getByTestId('calls-title')).toHaveText('מגדל הים / קריאות שירות');
  // A list of texts checks number and order too: exactly two rows, in this order.
  await expect(calls(page).getByTestId('call-place')).toHaveText(['דירה 4', '3']);
  await expect(call(page, 8101).getByTestId('call-status')).toHaveText('פתוח');
  // The toggle stands at the start of the row, which is the right in Hebrew.
  const toggle = await call(page, 8101).getByTestId('call-toggle').boundingBox();
  // The box is null when the toggle is not visible; the && then yields null, which fails the check
  // instead of throwing on x. The x is measured from the left edge, so a toggle at the left start
  // of a row would stay under 300.
  expect(toggle && toggle.x > 300).toBe(true);
  await call(page, 8101).getByTestId('call-toggle').click();
  await expect(call(page, 8101).getByTestId('call-subject')).toHaveValue('נזילה במטבח');
  // Checked with the call open, so its detail fields are part of the screen that is judged.
  await checkScreen(page, info, 'he', 'service_calls');

  const sheet = await openActions(page, 8101);
  await expect(sheet.getByTestId('call-action-status')).toHaveText(/סגירת הקריאה/);
  await checkScreen(page, info, 'he', 'service_call_actions');
  await sheet.getByTestId('call-action-download').click();
  await expect(page.getByTestId('call-report-dialog')).toBeVisible();
  await checkScreen(page, info, 'he', 'service_call_report');
  // The wait is set up before the click and awaited after it, otherwise a quick download could
  // fire its event before anyone listens.
  const saved = page.waitForEvent('download');
  await page.getByTestId('call-report-confirm').click();
  expect((await saved).suggestedFilename()).toBe('דירה 4.pdf');
  await expect(snackBar(page)).toHaveText('הדוח נשמר בשם דירה 4.pdf');
});

test.describe('in English', () => {
  // Overrides the file's Hebrew locale within this group.
  test.use({ locale: 'en-US' });
  test('the service-call screens pass the quality checks', async ({ page, demo }, info) => {
    await openCalls(page, demo);
    await call(page, 8001).getByTestId('call-toggle').click();
    await expect(call(page, 8001).getByTestId('call-details')).toBeVisible();
    await checkScreen(page, info, 'en', 'service_calls');
    await openActions(page, 8001);
    await checkScreen(page, info, 'en', 'service_call_actions');
    // The share action leads to the same report dialog as the download action used in the Hebrew
    // test, so the two tests together cover both ways in.
    await page.getByTestId('call-action-share').click();
    await expect(page.getByTestId('call-report-dialog')).toBeVisible();
    await checkScreen(page, info, 'en', 'service_call_report');
  });
});
