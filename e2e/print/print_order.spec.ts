// A print order from the cart: the copy shop and each file's settings, then recipients and sending.
import { expect, signInToHome, snackBar, test } from '../fixtures';
import { checkScreen } from '../quality';
import { top } from '../tree/tree_helpers';
import {
  addToCart,
  choose,
  expand,
  fileCard,
  openFoundations,
  printOrders,
  selectText,
  tileOf,
} from './print_helpers';

// Carries three files from the Foundations folder through the cart and both order steps, then
// compares what the demo server stored with the whole expected order. The steps share one page and
// one server and build on each other: values typed in either step are the ones read back at the
// end. Incomplete forms and a refused send are tried on the way, so the final comparison also
// shows that they left no extra order and lost no input.
test.describe('print order', () => {
  test('three files through both steps to the server, with the settings each file needs', async ({
    page,
    demo,
  }, testInfo) => {
    await signInToHome(page, demo);
    await openFoundations(page);
    await expect(fileCard(page, 'Pile_caps_sheet.pdf')).toBeVisible();
    for (const name of ['Foundation_plan.pdf', 'Pile_caps_sheet.pdf', 'Concrete_quantities.xlsx'])
      await addToCart(page, name);
    // A second add of the same file opens a dialog instead of a new entry, so the count below
    // stays at 3, not 4. The file menu is still open behind the dialog and has to be closed
    // separately before the cart button is used.
    await addToCart(page, 'Foundation_plan.pdf');
    await expect(page.getByTestId('message-dialog')).toContainText('already in the print order');
    await page.getByTestId('message-dialog').getByTestId('dialog-confirm').click();
    await page.getByTestId('file-menu-close').click();
    await expect(page.getByTestId('file-bottom-menu')).toHaveCount(0);
    await expect(top(page).getByTestId('cart-count')).toHaveText('3');

    await top(page).getByTestId('cart-button').click();
    const step1 = top(page).getByTestId('print-order-files');
    await expect(step1).toBeVisible();
    // selectText reads the shown value once, without retrying, so the step must already be visible
    // here.
    expect(await selectText(step1.getByTestId('print-institute'))).toBe('Harbor Copies');
    await expect(step1.getByTestId('print-file-name')).toHaveText([
      'Foundation_plan.pdf',
      'Pile_caps_sheet.pdf',
      'Concrete_quantities.xlsx',
    ]);
    // checkScreen records its findings as soft failures: the flow goes on, but the test still
    // fails at the end. It runs before a tile is expanded, so it measures the collapsed list.
    await checkScreen(page, testInfo, 'en', 'print-step1');

    // A tile is a locator, looked up again at each use, so it still works after the institute is
    // chosen again below.
    const plan = tileOf(page, 'Foundation_plan.pdf');
    await expand(plan);
    expect(await selectText(plan.getByTestId('print-size'))).toBe('A1');
    // A named size has no custom fields, yet the order carries its measures: A1 goes out as 841 by
    // 594.
    await expect(plan.getByTestId('print-custom-size')).toHaveCount(0);

    const sheet = tileOf(page, 'Pile_caps_sheet.pdf');
    await expand(sheet);
    expect(await selectText(sheet.getByTestId('print-size'))).toBe('Custom');
    await expect(sheet.getByTestId('print-width').locator('input')).toHaveValue('1000');
    await expect(sheet.getByTestId('print-height').locator('input')).toHaveValue('707');

    // Letters in a number field are kept on screen but never reach the order.
    await sheet.getByTestId('print-height').locator('input').fill('70x');
    // The text stays like this through the later continue and does not block it. The order then
    // holds height 707, the last valid number, not 70.
    await expect(sheet.getByTestId('print-height').locator('input')).toHaveValue('70x');

    // Cleared sets are flagged on continue.
    await plan.getByTestId('print-quantity').locator('input').fill('');
    // Typed before the failing continue, so that the remark can be looked for afterwards.
    await plan.getByTestId('print-file-remarks').locator('input').fill('Matte paper');
    await top(page).getByTestId('print-continue').click();
    await expect(snackBar(page)).toHaveText('Please fill in the required fields');
    await expect(plan.getByTestId('print-quantity')).toContainText('This field is required');

    // Re-choosing the institute keeps the edits.
    await choose(page, step1.getByTestId('print-institute'), 'Harbor Copies');
    await expect(plan.getByTestId('print-file-remarks').locator('input')).toHaveValue('Matte paper');
    await plan.getByTestId('print-quantity').locator('input').fill('2');

    const sheetXls = tileOf(page, 'Concrete_quantities.xlsx');
    await expand(sheetXls);
    expect(await selectText(sheetXls.getByTestId('print-size'))).toBe('');
    // Changed for this file alone: the order has Colour here and Black and white for the other
    // two.
    await choose(page, sheetXls.getByTestId('print-print_type'), 'Colour');
    await top(page).getByTestId('print-continue').click();

    const step2 = top(page).getByTestId('print-order-recipients');
    await expect(step2).toBeVisible();
    const first = step2.getByTestId('print-recipient').first();
    // The first recipient comes filled in; the test types nothing here, and these values reach the
    // order unchanged.
    await expect(first.getByTestId('print-recipient-to').locator('input')).toHaveValue('Dana Levi');
    await expect(first.getByTestId('print-recipient-address').locator('input')).toHaveValue(
      '12 Harbor Road, Haifa',
    );
    await expect(first.getByTestId('print-recipient-phone').locator('input')).toHaveValue('+972-50-1234567');
    await expect(first.getByTestId('print-recipient-sets').locator('input')).toHaveValue('1');
    // A sole recipient cannot be removed. With a second one, both get the button, hence the count
    // of 2 below.
    await expect(step2.getByTestId('print-recipient-remove')).toHaveCount(0);
    await checkScreen(page, testInfo, 'en', 'print-step2');

    await step2.getByTestId('print-add-recipient').click();
    await expect(step2.getByTestId('print-recipient-remove')).toHaveCount(2);
    const second = step2.getByTestId('print-recipient').nth(1);
    await second.locator('ion-item[slot="header"]').click();
    await second.getByTestId('print-recipient-to').locator('input').fill('Avi Cohen');
    await second.getByTestId('print-recipient-address').locator('input').fill('4 Dock Lane, Haifa');
    // Sets that are not a number count as missing, unlike the height above, where the earlier
    // number stands. The phone is left empty too, so one send flags both fields.
    await second.getByTestId('print-recipient-sets').locator('input').fill('1a');
    await top(page).getByTestId('print-send').click();
    await expect(snackBar(page)).toHaveText('Please fill in the required fields');
    await expect(second.getByTestId('print-recipient-phone')).toContainText('This field is required');
    await expect(second.getByTestId('print-recipient-sets')).toContainText('This field is required');
    await second.getByTestId('print-recipient-phone').locator('input').fill('+972-52-0000000');
    await second.getByTestId('print-recipient-sets').locator('input').fill('3');

    // A refused order keeps everything and the button.
    await demo.fault('createNewPrintingOrder', { graphqlError: 'Internal error', times: 1 });
    // The fault applies to one call, so this send fails and the next goes through.
    await top(page).getByTestId('print-send').click();
    await expect(snackBar(page)).toHaveText('An error occurred');
    await expect(top(page).getByTestId('print-send')).toBeEnabled();
    await expect(second.getByTestId('print-recipient-sets').locator('input')).toHaveValue('3');
    // printOrders asks the server once, so it must follow the error message, which shows that the
    // send has ended. The empty list also covers the earlier send with missing fields.
    expect(await printOrders(demo)).toEqual([]);

    await top(page).getByTestId('print-send').click();
    await expect(top(page).getByTestId('folder-screen')).toBeVisible();
    await expect(snackBar(page)).toHaveText('The print order was sent');
    await expect(top(page).getByTestId('cart-button')).toHaveCount(0);
    // The whole list is compared, so a duplicate order or an unexpected field fails too. Files
    // keep the order in which they entered the cart.
    expect((await printOrders(demo)).map((o) => o.data)).toEqual([
      {
        copiesInstituteId: 701,
        projectId: 11,
        shippingAddress: [
          { to: 'Dana Levi', address: '12 Harbor Road, Haifa', phone: '+972-50-1234567', sets: 1 },
          { to: 'Avi Cohen', address: '4 Dock Lane, Haifa', phone: '+972-52-0000000', sets: 3 },
        ],
        printFile: [
          {
            fileId: 1090,
            size: 'A1',
            type: 'Black and white',
            fold: 'Yes',
            quantity: 2,
            remarks: 'Matte paper',
            width: 841,
            height: 594,
          },
          {
            fileId: 1091,
            size: 'Custom',
            type: 'Black and white',
            fold: 'Yes',
            quantity: 1,
            remarks: null,
            width: 1000,
            height: 707,
          },
          {
            fileId: 1093,
            size: 'A4',
            type: 'Colour',
            fold: 'Yes',
            quantity: 1,
            remarks: null,
            width: null,
            height: null,
          },
        ],
        specialPrintItems: [],
        remarks: null,
      },
    ]);
  });
});
