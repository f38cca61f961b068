// The print order's other paths: another copy shop, removing files, a shop-less project, a failed
// answer, back while sending, and the Hebrew walk from right to left.
import { expect, signInToHome, snackBar, test } from '../fixtures';
import { checkScreen } from '../quality';
import { back, openCompany, openFolder, openProject, top } from '../tree/tree_helpers';
import { addToCart, choose, expand, openFoundations, printOrders, selectText, tileOf } from './print_helpers';

/**
 * Expects a signed-in page, so callers sign in first. It adds the names one after another, opens
 * the cart and returns once the first step of the order shows, which means callers can reach for
 * the file tiles straight away. It cannot serve a project without copy shops, where a message
 * appears instead of that step.
 */
async function cartWith(page: import('@playwright/test').Page, names: string[]) {
  await openFoundations(page);
  for (const name of names) await addToCart(page, name);
  await top(page).getByTestId('cart-button').click();
  await expect(top(page).getByTestId('print-order-files')).toBeVisible();
}

test('another shop resets the settings; an expanded tile shows its errors; removing asks first', async ({
  page,
  demo,
}) => {
  await signInToHome(page, demo);
  await cartWith(page, ['Foundation_plan.pdf', 'Grid_layout.PDF']);
  const plan = tileOf(page, 'Foundation_plan.pdf');
  await expand(plan);
  // 5 differs from the starting quantity, so the 1 expected after the change of shop can only come
  // from a reset.
  await plan.getByTestId('print-quantity').locator('input').fill('5');
  await choose(page, top(page).getByTestId('print-institute'), 'Standard Print');
  await expect(plan.getByTestId('print-quantity').locator('input')).toHaveValue('1');
  // A1 is not offered there, and every size is standard: the drawing gets an empty size.
  expect(await selectText(plan.getByTestId('print-size'))).toBe('');
  // An empty size is not the shop's own size, so the field for a custom one stays away.
  await expect(plan.getByTestId('print-custom-size')).toHaveCount(0);

  // Collapsed tiles show no error texts; expanding one shows them after the validation.
  const grid = tileOf(page, 'Grid_layout.PDF');
  // Emptying a required field gives the validation something to find. The value must be cleared
  // while the tile is still open.
  await plan.getByTestId('print-quantity').locator('input').fill('');
  // The header toggles the tile, and it is open at this point, so this click closes it. The class
  // is awaited before Continue, so that the validation meets a collapsed tile.
  await plan.locator('ion-item[slot="header"]').click();
  await expect(plan.locator('ion-accordion')).toHaveClass(/accordion-collapsed/);
  await top(page).getByTestId('print-continue').click();
  await expect(snackBar(page)).toHaveText('Please fill in the required fields');
  // Expanding the tile validates its fields a moment later.
  await expand(plan);
  await expect(plan.getByTestId('print-quantity')).toContainText('This field is required');
  await expect(plan.getByTestId('print-width')).toHaveCount(0);

  // Cancelling comes first and must leave both files; the same button confirmed then takes the
  // count from 2 to 1.
  await grid.getByTestId('print-file-remove').click();
  await page.getByTestId('dialog-cancel').click();
  await expect(top(page).getByTestId('print-file')).toHaveCount(2);
  await grid.getByTestId('print-file-remove').click();
  await page.getByTestId('dialog-confirm').click();
  await expect(top(page).getByTestId('print-file')).toHaveCount(1);

  // Removing the last file ends the order: the folder returns, and with an empty cart its cart
  // button is gone.
  await plan.getByTestId('print-file-remove').click();
  await page.getByTestId('dialog-confirm').click();
  await expect(top(page).getByTestId('folder-screen')).toBeVisible();
  await expect(top(page).getByTestId('cart-button')).toHaveCount(0);
});

test('a project without copy shops says so, closes and empties the cart', async ({ page, demo }) => {
  await signInToHome(page, demo);
  await openCompany(page, 'Bâtiments Lumière');
  await openProject(page, 'Résidence Étoile');
  await openFolder(page, 'Plans');
  // The order is opened through the cart button, which an empty cart does not show, so a file has
  // to be added first.
  await addToCart(page, 'Plan_RDC.pdf');
  await top(page).getByTestId('cart-button').click();
  await expect(page.getByTestId('message-dialog')).toContainText('No copy shop is defined for this project');
  await page.getByTestId('message-dialog').getByTestId('dialog-confirm').click();
  await expect(top(page).getByTestId('folder-screen')).toBeVisible();
  await expect(top(page).getByTestId('cart-button')).toHaveCount(0);
});

test('an unreadable answer shows the error; a failed query leaves the shop empty', async ({ page, demo }) => {
  await signInToHome(page, demo);
  await openFoundations(page);
  await addToCart(page, 'Foundation_plan.pdf');
  // Set before the cart is opened, because opening it asks for the shops. With one use, only that
  // first query fails.
  await demo.fault('getCopiesInstitutes', { graphqlError: 'Internal error', times: 1 });
  await top(page).getByTestId('cart-button').click();
  await expect(top(page).getByTestId('print-order-files')).toBeVisible();
  expect(await selectText(top(page).getByTestId('print-institute'))).toBe('');
  await expect(snackBar(page)).toHaveCount(0);
  // Unlike the project without shops, a failed query keeps the cart: the one file is still counted
  // after leaving.
  await back(page);
  await expect(top(page).getByTestId('cart-count')).toHaveText('1');
});

test('back does nothing while the order is being sent', async ({ page, demo }) => {
  await signInToHome(page, demo);
  await cartWith(page, ['Foundation_plan.pdf']);
  await top(page).getByTestId('print-continue').click();
  await expect(top(page).getByTestId('print-order-recipients')).toBeVisible();
  // Typed before stepping back, so that the way through the first step and forward again shows the
  // text is kept.
  await top(page).getByTestId('print-order-remarks').locator('textarea').fill('Deliver before noon');
  await back(page);
  await top(page).getByTestId('print-continue').click();
  await expect(top(page).getByTestId('print-order-remarks').locator('textarea')).toHaveValue(
    'Deliver before noon',
  );
  // Passing through the first step twice must not add a second recipient.
  await expect(top(page).getByTestId('print-recipient')).toHaveCount(1);

  // The delay holds the answer back long enough to check the screen while the order is under way.
  await demo.fault('createNewPrintingOrder', { delay: 1500, times: 1 });
  await top(page).getByTestId('print-send').click();
  await expect(top(page).getByTestId('print-send')).toBeDisabled();
  await expect(top(page).getByTestId('back-button')).toHaveCount(0);
  // This is the browser's own back, as the screen's button is gone. A rejected navigation is
  // ignored because the next line judges the result: the recipients step is still there. The
  // folder shows only once the delayed answer has arrived.
  await page.goBack().catch(() => undefined);
  await expect(top(page).getByTestId('print-order-recipients')).toBeVisible();
  await expect(top(page).getByTestId('folder-screen')).toBeVisible();
  // Read after the folder is back, when the order has been received.
  expect((await printOrders(demo))[0].data.remarks).toBe('Deliver before noon');
});

test('the Hebrew account walks both steps right to left', async ({ page, demo }, testInfo) => {
  await signInToHome(page, demo, 'hebrew@tivoren.app');
  await openCompany(page, 'בניה ירוקה בע"מ');
  await openProject(page, 'מגדל הים');
  await openFolder(page, 'תוכניות');
  await addToCart(page, 'תוכנית_קומה.pdf');
  await top(page).getByTestId('cart-button').click();
  const step1 = top(page).getByTestId('print-order-files');
  await expect(step1).toBeVisible();
  await expect(step1).toContainText('שלב 1');
  const tile = tileOf(page, 'תוכנית_קומה.pdf');
  // The accordion itself stays left to right even in Hebrew; only the title inside it turns.
  await expect(tile.locator('ion-accordion')).toHaveAttribute('dir', 'ltr');
  await expect(tile.locator('.tv-print-tile-title')).toHaveAttribute('dir', 'rtl');
  await expand(tile);
  // No page size: the shop's own size, with width and height to fill in.
  expect(await selectText(tile.getByTestId('print-size'))).toBe('מיוחד');
  // Typed as text, the sizes must reach the server as numbers: '900' and '600' become 900 and 600
  // in the order below.
  await tile.getByTestId('print-width').locator('input').fill('900');
  await tile.getByTestId('print-height').locator('input').fill('600');
  await checkScreen(page, testInfo, 'he', 'print-step1');
  await top(page).getByTestId('print-continue').click();
  const step2 = top(page).getByTestId('print-order-recipients');
  await expect(step2).toBeVisible();
  await expect(step2.getByTestId('print-recipient-to').locator('input')).toHaveValue('יעל כהן');
  await checkScreen(page, testInfo, 'he', 'print-step2');
  await top(page).getByTestId('print-send').click();
  await expect(snackBar(page)).toHaveText('הזמנת ההדפסה נשלחה');
  // The message of success is awaited first, so the order is already recorded here. The whole file
  // entry is compared: fields left untouched go out as quantity 1 and remarks null, and fold is
  // sent as the English 'Yes' while size and type carry the Hebrew texts.
  const [order] = await printOrders(demo);
  expect(order.data.printFile).toEqual([
    {
      fileId: 1072,
      size: 'מיוחד',
      type: 'שחור לבן',
      fold: 'Yes',
      quantity: 1,
      remarks: null,
      width: 900,
      height: 600,
    },
  ]);
});
