/*
 * Takes one Hebrew account from the list into a new protocol and back, checking texts, direction
 * and the places of elements. It is a single chain of steps: the protocol made in the middle turns
 * the three seeded cards into four at the end. Left and right are judged by comparing x positions
 * on the page, since the dir attribute alone does not show where things land.
 */
import { expect, test } from '../fixtures';
import { top } from '../tree/tree_helpers';
import {
  cards,
  deliveriesPage,
  deliveryRequests,
  newProtocol,
  openDeliveries,
  protocol,
} from './delivery_helpers';

const HEBREW = {
  email: 'hebrew@tivoren.app',
  company: 'בניה ירוקה בע"מ',
  project: 'פארק המדע',
  tab: 'מסירת דירות',
};

/**
 * boundingBox gives null for an element that is not visible. Throwing here names the cause, where
 * reading x from null would fail with a less telling message.
 */
const box = async (locator: import('@playwright/test').Locator) => {
  const b = await locator.boundingBox();
  if (!b) throw new Error('not laid out');
  return b;
};

test('the Hebrew account walks the list and a protocol right to left', async ({ page, demo }) => {
  await openDeliveries(page, demo, HEBREW);
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await expect(deliveriesPage(page).getByTestId('deliveries-title')).toHaveText('פארק המדע / מסירת דירות');
  await expect(cards(page)).toHaveCount(3);
  const card = cards(page).first();
  await expect(card.getByTestId('delivery-chip')).toHaveText('בתהליך');
  await expect(card).toContainText('• בניין ב');
  await expect(card).toContainText('• חניה 11');
  await expect(cards(page).nth(1).getByTestId('delivery-chip')).toHaveText('סגור');
  // The day the server wrote, in its own offset.
  await expect(cards(page).nth(1).getByTestId('delivery-date')).toHaveText('02/04/2026');
  // The menu sits at the end edge: on the left.
  expect((await box(card.getByTestId('delivery-menu-button'))).x).toBeLessThan(
    (await box(card.getByTestId('delivery-date'))).x,
  );
  await page.screenshot({ path: 'test-results/screens/he/deliveries.png' });

  await newProtocol(page);
  const p = protocol(page);
  await expect(p).toHaveAttribute('dir', 'rtl');
  // Two buildings: none chosen until the user picks one.
  await expect(p.getByTestId('building-picker')).toHaveValue('');
  await p.getByTestId('building-picker').selectOption({ label: 'בניין א' });
  await p.getByTestId('apartment-picker').selectOption({ label: '2' });
  await p.getByTestId('delivery-continue').click();
  await expect(p.getByTestId('delivery-owners')).toHaveText('בעלי הדירה: רחל');
  // The arrow points left and stands at the left end of the header.
  const close = p.getByTestId('delivery-close');
  await expect(close).toHaveText(String.fromCodePoint(0xf060));
  expect((await box(close)).x).toBeLessThan(100);
  await p.getByTestId('delivery-item-add').click();
  await p.getByTestId('delivery-item-row').locator('input').fill('שלט אינטרקום');
  // Of the two texts typed here, only the remarks travel by updateApartmentsDelivery; the item's
  // name adds no entry to that log, so exactly one is expected. The id is left open because the
  // delivery was created a moment ago.
  await p.getByTestId('delivery-remarks').fill('המפתחות נמסרו');
  await expect
    .poll(async () =>
      (await deliveryRequests(demo, 'updateApartmentsDelivery')).map(
        (r) => r.variables.updateApartmentsDeliveryInput,
      ),
    )
    .toEqual([{ id: expect.any(Number), remarks: 'המפתחות נמסרו' }]);
  await page.screenshot({ path: 'test-results/screens/he/delivery_protocol.png', fullPage: true });

  await close.click();
  await expect(deliveriesPage(page)).toBeVisible();
  // Three seeded deliveries plus the new one, which comes first and carries the apartment chosen
  // above.
  await expect(cards(page)).toHaveCount(4);
  await expect(top(page).getByTestId('delivery-card').first()).toContainText('• דירה 2');
});
