// The plan screen, the add-check form and the place picker in Hebrew: pages right to left, and the
// picker's alert showing a translation that holds a double quote, unchanged.
import { cardOf, checklist, checklistLoaded, stepRow } from '../checklist/checklist_helpers';
import { expect, test } from '../fixtures';
import { checkScreen } from '../quality';
import { HARBOR, signInToQa, tile } from '../quality_assurance/qa_helpers';
import { openPlan, pagePins } from './plan_helpers';

test('plan, form and picker in Hebrew', async ({ page, demo }, testInfo) => {
  await signInToQa(page, demo, 'hebrew@tivoren.app', HARBOR, 'בקרת איכות');
  await tile(page, 'Apartment 1').click();
  await checklistLoaded(page);
  await checklist(page).getByRole('tab').nth(1).click();
  const frame = await openPlan(page);
  await expect(page.getByTestId('plan-screen')).toHaveAttribute('dir', 'rtl');
  await expect(frame.locator('html')).toHaveAttribute('dir', 'rtl');
  await expect(frame.locator('#failed-check-button')).toHaveText('בקרה לא תקינה');
  expect(await pagePins(frame)).toHaveLength(7);
  await checkScreen(page, testInfo, 'he', 'plan-screen');

  await frame.locator('#failed-check-button').click();
  await page.clock.runFor(1200);
  await frame.locator('#continue-button').click();
  const form = page.getByTestId('add-check-form');
  await expect(form).toHaveAttribute('dir', 'rtl');
  await expect(form.getByRole('heading')).toHaveText('הוספת בקרה שנכשלה');
  await checkScreen(page, testInfo, 'he', 'plan-add-check');
  await form.getByTestId('add-check-close').click();
  await expect(form).toHaveCount(0);
  // Closed without saving: the new pin and the continue button stay.
  await expect(frame.locator('#continue-button')).toBeVisible();
  await page.getByTestId('plan-back').click();

  // The grout has no place yet: the find button alerts with the text as it stands.
  await checklist(page).getByRole('tab').nth(0).click();
  await stepRow(page, 'Bathroom').getByRole('button').first().click();
  await checklistLoaded(page);
  await cardOf(page, 10015).getByTestId('card-title').click();
  await page.getByTestId('issue-plan').click();
  const picker = page.getByTestId('plan-picker');
  await expect(picker).toHaveAttribute('dir', 'rtl');
  await expect(picker.getByTestId('picker-file')).toHaveCount(1);
  await checkScreen(page, testInfo, 'he', 'plan-picker');
  await picker.getByTestId('picker-file').click();
  const element = page.getByTestId('picker-frame');
  await expect(element).toBeVisible();
  const pickerFrame = await (await element.elementHandle())?.contentFrame();
  if (!pickerFrame) throw new Error('no picker frame');
  await expect.poll(() => pickerFrame.evaluate(() => document.body.dataset.ready ?? '')).toBe('true');
  await expect(pickerFrame.locator('html')).toHaveAttribute('dir', 'rtl');
  const alerts: string[] = [];
  page.once('dialog', (dialog) => {
    alerts.push(dialog.message());
    void dialog.dismiss();
  });
  await pickerFrame.locator('.find-annotation-button').click();
  await expect.poll(() => alerts).toEqual(['יש לסמן את מיקום הליקוי ע"ג התוכנית']);
  // Saved without a place: the sheet says so.
  await picker.getByTestId('picker-save').click();
  await expect(page.getByTestId('snack-bar')).toHaveText('יש לסמן את מיקום הליקוי ע"ג התוכנית');
  expect(await demo.requests('upsertIssueFileComment')).toHaveLength(0);
});
