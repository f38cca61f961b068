// Reaching a step's report export page from the inspection home.
import type { Page } from '@playwright/test';
import { checklist, checklistLoaded, stepRow } from '../checklist/checklist_helpers';
import { expect } from '../fixtures';
import { tile } from '../quality_assurance/qa_helpers';
import { top } from '../tree/tree_helpers';

export function exportPage(page: Page) {
  return top(page).getByTestId('report-export');
}

/** From the inspection home: Apartment 1, its Kitchen step, a step-only report; its type sheet. */
export async function openKitchenReportTypes(page: Page) {
  await tile(page, 'Apartment 1').click();
  await checklistLoaded(page);
  await stepRow(page, 'Kitchen').getByRole('button').first().click();
  await checklistLoaded(page);
  await checklist(page).getByTestId('produce-report').click();
  await page.getByTestId('confirm-dialog').getByTestId('dialog-confirm').click();
  return page.getByTestId('report-type-sheet');
}

/** From the inspection home: Apartment 1, its Kitchen step, a step-only report of the chosen type. */
export async function openKitchenExport(page: Page, type = 'Inspector report'): Promise<void> {
  const sheet = await openKitchenReportTypes(page);
  await expect(sheet).toBeVisible();
  await sheet.getByRole('button', { name: type, exact: true }).click();
  await sheet.getByTestId('report-type-continue').click();
  await expect(exportPage(page)).toBeVisible();
}
