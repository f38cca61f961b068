// The Hebrew walk of the corrections, the defect form, the signatures and the completed dialog,
// right to left, with screenshots and the quality checks of each screen.
import { join } from 'node:path';
import type { Locator } from '@playwright/test';
import { expect, test } from '../fixtures';
import { checkScreen } from '../quality';
import { categoryScreen, defectScreen, pickFileWith, sign } from './completion_helpers';
import { cards, deliveriesPage, newProtocol, openDeliveries, protocol } from './delivery_helpers';

/**
 * Passed whole to openDeliveries. The names are matched as text on screen, so they have to equal
 * the Hebrew data letter for letter, including the quotation mark inside the company name.
 */
const HEBREW = {
  email: 'hebrew@tivoren.app',
  company: 'בניה ירוקה בע"מ',
  project: 'פארק המדע',
  tab: 'מסירת דירות',
};

/**
 * boundingBox gives null for an element that is not visible. Throwing here keeps a null out of the
 * position checks. Coordinates are relative to the viewport, so two boxes compare only if nothing
 * scrolls between the two readings.
 */
const box = async (locator: Locator) => {
  const b = await locator.boundingBox();
  if (!b) throw new Error('not laid out');
  return b;
};

test('a Hebrew protocol: a correction, a signature, the preview and the completed dialog', async ({
  page,
  demo,
}, testInfo) => {
  await openDeliveries(page, demo, HEBREW);
  await newProtocol(page);
  const p = protocol(page);
  await p.getByTestId('building-picker').selectOption({ label: 'בניין א' });
  await p.getByTestId('apartment-picker').selectOption({ label: '1' });
  await p.getByTestId('delivery-continue').click();
  await expect(p.getByTestId('delivery-form')).toBeVisible();

  const overview = p.getByTestId('corrections-card');
  await expect(overview).toHaveCount(1);
  await expect(overview).toContainText('טיח');
  // The label and its count are neighbouring text with no space between, so a count of zero reads
  // as the label followed directly by 0. toHaveText compares the whole string, so 10 would fail.
  await expect(overview.getByTestId('legend-pending')).toHaveText('ממתין לבדיקה0');
  // The card reads right to left: the ring stands at the right, the text to its left.
  expect((await box(overview.getByTestId('corrections-ring'))).x).toBeGreaterThan(
    (await box(overview.getByText('טיח'))).x,
  );
  await overview.scrollIntoViewIfNeeded();
  await checkScreen(page, testInfo, 'he', 'delivery-corrections-overview');

  await overview.click();
  const category = categoryScreen(page);
  await expect(category).toHaveAttribute('dir', 'rtl');
  await expect(category.getByTestId('category-close')).toHaveText(String.fromCodePoint(0xf060));
  await checkScreen(page, testInfo, 'he', 'delivery-category-empty');
  await category.getByTestId('category-add').click();
  const defect = defectScreen(page);
  await expect(defect.getByTestId('defect-location')).toHaveAttribute('placeholder', 'מיקום(לא חובה)');
  await defect.getByTestId('defect-subject').fill('סדק בקיר');
  await pickFileWith(page, defect.getByTestId('defect-add-image'));
  // Waits for the photo to be attached before saving, because the save button is disabled while an
  // upload is still running.
  await expect(defect.getByTestId('defect-photo')).toHaveCount(1);
  await checkScreen(page, testInfo, 'he', 'delivery-new-defect');
  await defect.getByTestId('defect-save').click();
  await expect(defect).toHaveCount(0);
  const correction = category.getByTestId('correction-card');
  await expect(correction.getByTestId('correction-name')).toHaveText('סדק בקיר');
  await correction.getByTestId('correction-status-close').click();
  // Tapping a status also expands the card, which is why the photo can be checked without touching
  // the chevron.
  await expect(correction.getByTestId('correction-inner')).toBeVisible();
  await expect(correction.getByTestId('correction-photo')).toHaveCount(1);
  await checkScreen(page, testInfo, 'he', 'delivery-category');
  await category.getByTestId('category-close').click();
  // One correction, marked valid: 1 of 1 gives 100%.
  await expect(overview.getByTestId('corrections-share')).toHaveText('100%');

  await p.getByTestId('delivery-electricityCounter').fill('5120');
  await p.getByTestId('delivery-waterCounter').fill('301');
  // Buyer only: one pad, its clear button at the start edge (the right).
  await expect(p.getByTestId('signature-employee')).toHaveCount(0);
  const pad = p.getByTestId('signature-client');
  await expect(pad).toContainText('חתימת הרוכש');
  await sign(page, pad);
  // Measured after sign, which scrolls the pad to the middle of the screen; a box taken earlier
  // would be out of date. With a pad at x 100 and 300 wide, the clear button has to start to the
  // right of 250.
  const padBox = await box(pad);
  expect((await box(pad.getByTestId('signature-client-clear'))).x).toBeGreaterThan(
    padBox.x + padBox.width / 2,
  );
  await checkScreen(page, testInfo, 'he', 'delivery-signatures');

  await p.getByTestId('delivery-preview').click();
  const viewer = page.getByTestId('file-viewer');
  // The name is built from the apartment and the building picked at the start, 1 and בניין א; the
  // downloaded file has to carry the same one.
  await expect(viewer).toContainText('1 - בניין א.pdf');
  // Only a picture is taken here; checkScreen is not run on the preview.
  await page.screenshot({ path: join(testInfo.project.outputDir, 'screens', 'he', 'delivery-preview.png') });
  // Picked by position: a button added after this one in the viewer would be clicked instead. The
  // viewer has to be out of the way before the complete button below can be tapped.
  await viewer.getByRole('button').last().click();

  await p.getByTestId('delivery-complete').click();
  const dialog = page.getByTestId('new-delivery-dialog');
  await expect(dialog).toContainText('המסמך הופק בהצלחה!');
  await checkScreen(page, testInfo, 'he', 'delivery-completed-dialog');
  // The wait starts before the click and is awaited after it; started later, it could miss a
  // download that begins at once.
  const download = page.waitForEvent('download');
  await dialog.getByTestId('new-delivery-view').click();
  expect((await download).suggestedFilename()).toBe('1 - בניין א.pdf');
  await expect(deliveriesPage(page)).toBeVisible();
  // Relies on the protocol just completed being the first card in the list.
  await expect(cards(page).first().getByTestId('delivery-chip')).toHaveText('סגור');
  await cards(page).first().getByTestId('delivery-menu-button').click();
  await expect(page.getByTestId('delivery-menu')).toContainText('שיתוף');
  await checkScreen(page, testInfo, 'he', 'delivery-closed-menu');
});
