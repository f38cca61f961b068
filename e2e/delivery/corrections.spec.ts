// A protocol's corrections by category: the overview's rings, a new correction with a drawn photo
// and a file, statuses, names, and the location and remarks that save themselves.
import { chromiumArgs, chromiumPath } from '../../scripts/chromium.mjs';
import { expect, snackBar, test } from '../fixtures';
import { checkScreen } from '../quality';
import { pauseClock } from '../tree/tree_helpers';
import {
  categoryScreen,
  defectScreen,
  editDelivery,
  overviewCard,
  pickFileWith,
  READY,
  storedCorrections,
  takeDrawnPhoto,
} from './completion_helpers';
import { deliveryRequests, protocol } from './delivery_helpers';

// Setting launchOptions replaces the whole object, so the browser path and the shared arguments
// are repeated next to the added one. The fake device supplies a moving picture without a real
// camera, which takeDrawnPhoto needs: it polls until the video has a width above zero.
test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: [...chromiumArgs, '--use-fake-device-for-media-stream'],
  },
});

/**
 * Written exactly as they appear in data-slices, spaces included, since the attribute is compared
 * as a string. Green marks valid corrections (status close), red those not valid (status open).
 */
const GREEN = 'rgb(0, 119, 8)';
const RED = 'rgb(226, 95, 95)';

/**
 * Returns just the input of each update request, so a test can compare precisely which fields were
 * sent. The parameter type is borrowed from storedCorrections, which saves importing Demo.
 */
const correctionUpdates = async (demo: Parameters<typeof storedCorrections>[0]) =>
  (await deliveryRequests(demo, 'updateApartmentDeliveryCorrection')).map(
    (r) => r.variables.updateApartmentDeliveryCorrectionInput,
  );

test('the overview counts each category; a new correction with a drawn and a picked photo', async ({
  page,
  context,
  demo,
}, testInfo) => {
  // Granted up front so that no permission prompt stands between the Camera tile and the video.
  await context.grantPermissions(['camera']);
  await editDelivery(page, demo, READY);
  const cardsOf = protocol(page).getByTestId('corrections-card');
  await expect(cardsOf).toHaveCount(3);
  // One valid and one not valid; an unknown status counts nowhere; an empty category reads "0".
  const plaster = overviewCard(page, 'Plaster');
  // One valid of two counted corrections: 1 / (1 + 1) = 50%.
  await expect(plaster.getByTestId('corrections-share')).toHaveText('50%');
  await expect(plaster.getByTestId('legend-close')).toHaveText('Valid1');
  await expect(plaster.getByTestId('legend-open')).toHaveText('Not valid1');
  await expect(plaster.getByTestId('legend-pending')).toHaveText('Pending check0');
  // Slices read colour:count, separated by a space. Pending has a count of zero here and so adds
  // no slice.
  await expect(plaster.getByTestId('corrections-ring')).toHaveAttribute('data-slices', `${GREEN}:1 ${RED}:1`);
  await expect(overviewCard(page, 'Plumbing').getByTestId('corrections-share')).toHaveText('0');
  await expect(overviewCard(page, 'Plumbing')).toContainText('Leaks and fittings');
  const tiling = overviewCard(page, 'Tiling');
  // A bare 0 means that nothing is counted. Once the category holds a pending correction the same
  // place reads 0%, and the exact match tells the two apart.
  await expect(tiling.getByTestId('corrections-share')).toHaveText('0');
  await expect(tiling.getByTestId('corrections-ring')).toHaveAttribute('data-slices', '');

  await tiling.click();
  const category = categoryScreen(page);
  await expect(category.getByTestId('category-title')).toHaveText('Tiling');
  // The long label belongs to an empty category; after the first correction is saved the button
  // reads + Add.
  await expect(category.getByTestId('category-add')).toHaveText(
    'Add requirements for repairs and completions',
  );
  await category.getByTestId('category-add').click();
  const defect = defectScreen(page);
  // No subject: nothing is sent.
  await defect.getByTestId('defect-save').click();
  await expect(snackBar(page)).toHaveText('Please fill in the required fields');
  // Read once, without polling. The snack bar awaited above shows that the tap has already been
  // handled, so a request would have had its chance to go out.
  expect(await deliveryRequests(demo, 'createApartmentDeliveryCorrection')).toHaveLength(0);

  await defect.getByTestId('defect-subject').fill('Loose tile');
  await defect.getByTestId('defect-location').fill('Hall');
  await takeDrawnPhoto(page, defect.getByTestId('defect-add-image'));
  await expect(defect.getByTestId('defect-photo')).toHaveCount(1, { timeout: 15_000 });
  // While a photo uploads, save waits for it.
  await demo.fault('updateApartmentDeliveryFile', { delay: 1500, times: 1 });
  await pickFileWith(page, defect.getByTestId('defect-add-image'));
  await expect(defect.getByTestId('defect-uploading')).toBeVisible();
  await expect(defect.getByTestId('defect-save')).toBeDisabled();
  // Moves the page's timers past the 1500 ms delay set on the upload. The two checks that follow
  // retry until the second photo arrives and save is enabled again.
  await page.clock.runFor(1600);
  await expect(defect.getByTestId('defect-photo')).toHaveCount(2);
  await expect(defect.getByTestId('defect-save')).toBeEnabled();
  await checkScreen(page, testInfo, 'en', 'delivery-new-defect');
  await defect.getByTestId('defect-save').click();
  await expect(defect).toHaveCount(0);

  const [create] = await deliveryRequests(demo, 'createApartmentDeliveryCorrection');
  const input = create.variables.createApartmentDeliveryCorrectionInput as Record<string, unknown>;
  // toEqual covers the whole input, so an extra field would fail. The description is sent as an
  // empty string although it was never filled in, and the file ids are only known to be numbers.
  expect(input).toEqual({
    categoryId: 3,
    apartmentDeliveryId: READY,
    name: 'Loose tile',
    location: 'Hall',
    files: [expect.any(Number), expect.any(Number)],
    description: '',
  });
  // The new correction is stored last. Its files must be the very ids sent in the request, in the
  // same order.
  const stored = (await storedCorrections(demo, READY)).at(-1);
  expect(stored).toMatchObject({ name: 'Loose tile', status: 'pending', files: input.files });

  await expect(category.getByTestId('correction-card')).toHaveCount(1);
  await expect(category.getByTestId('category-add')).toHaveText('+ Add');
  await expect(category.getByTestId('correction-status-pending')).toHaveAttribute('aria-pressed', 'true');
  await category.getByTestId('category-close').click();
  // The new pending correction shows on the card without a request.
  await expect(tiling.getByTestId('legend-pending')).toHaveText('Pending check1');
  await expect(tiling.getByTestId('corrections-share')).toHaveText('0%');
  // The single request is the one made on opening the list; a second would mean that closing the
  // category had reloaded it.
  expect(await deliveryRequests(demo, 'apartmentDeliveries')).toHaveLength(1);

  // Valid, then not valid: the ring and its share follow.
  await tiling.click();
  // Not scoped to a card, which works only while Tiling holds one correction; with two, the
  // locator would match two buttons and the click would fail.
  await category.getByTestId('correction-status-close').click();
  await expect(category.getByTestId('correction-photo')).toHaveCount(2);
  await category.getByTestId('category-close').click();
  await expect(tiling.getByTestId('corrections-share')).toHaveText('100%');
  await expect(tiling.getByTestId('corrections-ring')).toHaveAttribute('data-slices', `${GREEN}:1`);
  await tiling.click();
  await category.getByTestId('correction-status-open').click();
  await expect(category.getByTestId('correction-status-open')).toHaveAttribute('aria-pressed', 'true');
  await category.getByTestId('category-close').click();
  await expect(tiling.getByTestId('corrections-share')).toHaveText('0%');
  await expect(tiling.getByTestId('corrections-ring')).toHaveAttribute('data-slices', `${RED}:1`);
  // Going from valid to not valid replaces the green slice, so a single path is left in the ring.
  await expect(tiling.getByTestId('corrections-ring').locator('path')).toHaveCount(1);
  expect((await storedCorrections(demo, READY)).at(-1)?.status).toBe('open');
});

test('statuses move the ring; a refused one keeps its highlight; names; per-field saves', async ({
  page,
  demo,
}) => {
  await editDelivery(page, demo, READY);
  const plaster = overviewCard(page, 'Plaster');
  await plaster.click();
  const category = categoryScreen(page);
  // Locators are looked up again on each use, so both keep working after the category is closed
  // and reopened, provided the order of the cards stays the same. The first is correction 30001
  // and the second 30002.
  const [crack, stain] = [
    category.getByTestId('correction-card').nth(0),
    category.getByTestId('correction-card').nth(1),
  ];
  await expect(crack.getByTestId('correction-name')).toHaveText('Wall crack');
  await expect(crack.getByTestId('correction-inner')).toHaveCount(0);

  // Not valid, then the ring follows when the screen closes.
  await crack.getByTestId('correction-status-open').click();
  await expect(crack.getByTestId('correction-status-open')).toHaveAttribute('aria-pressed', 'true');
  await expect(crack.getByTestId('correction-inner')).toBeVisible();
  await category.getByTestId('category-close').click();
  await expect(plaster.getByTestId('corrections-share')).toHaveText('0%');
  // The first card was the valid one of the pair. Marked not valid it joins the second, giving two
  // red and 0 of 2 valid.
  await expect(plaster.getByTestId('corrections-ring')).toHaveAttribute('data-slices', `${RED}:2`);
  await plaster.click();
  await crack.getByTestId('correction-status-close').click();
  await stain.getByTestId('correction-status-close').click();
  await expect(stain.getByTestId('correction-status-close')).toHaveAttribute('aria-pressed', 'true');
  await category.getByTestId('category-close').click();
  await expect(plaster.getByTestId('corrections-share')).toHaveText('100%');
  await expect(plaster.getByTestId('corrections-ring')).toHaveAttribute('data-slices', `${GREEN}:2`);

  await plaster.click();
  // times: 1 makes just the next update fail, so later taps in this test go through normally.
  await demo.fault('updateApartmentDeliveryCorrection', { graphqlError: 'Internal error', times: 1 });
  await crack.getByTestId('correction-status-pending').click();
  await expect(snackBar(page)).toHaveText('An error occurred');
  // The highlight has to end on the status the server still holds, not on the one tapped; the
  // stored value is checked as well.
  await expect(crack.getByTestId('correction-status-close')).toHaveAttribute('aria-pressed', 'true');
  await expect(crack.getByTestId('correction-status-pending')).toHaveAttribute('aria-pressed', 'false');
  expect((await storedCorrections(demo, READY)).find((c) => c.id === 30001)?.status).toBe('close');

  // A refused name goes back to the one the server holds; a taken one stays.
  await crack.getByTestId('correction-edit').click();
  await crack.getByTestId('correction-name-input').fill('Wide crack');
  await demo.fault('updateApartmentDeliveryCorrection', { graphqlError: 'Internal error', times: 1 });
  // The same button opens the name for editing and, on a second tap, saves it. The fault is set
  // between the two taps so that it hits this save.
  await crack.getByTestId('correction-edit').click();
  await expect(snackBar(page)).toHaveText('An error occurred');
  await expect(crack.getByTestId('correction-name')).toHaveText('Wall crack');
  await crack.getByTestId('correction-edit').click();
  await crack.getByTestId('correction-name-input').fill('Wide crack');
  await crack.getByTestId('correction-edit').click();
  await expect(crack.getByTestId('correction-name')).toHaveText('Wide crack');
  // Polled because the new name can show on the card before the back-end has stored it.
  await expect
    .poll(async () => (await storedCorrections(demo, READY)).find((c) => c.id === 30001)?.name)
    .toBe('Wide crack');

  // A location and then remarks within 500 ms: both are saved.
  // A screen opens with its cards collapsed; the chevron expands them.
  await crack.getByTestId('correction-expand').click();
  await stain.getByTestId('correction-expand').click();
  await expect(stain.getByTestId('correction-remarks')).toHaveValue('Near the window');
  // Status and name updates were already sent above; this count lets the comparison below skip
  // them.
  const before = (await correctionUpdates(demo)).length;
  // With the clock paused, time moves only through runFor. The location is typed at 0 ms and the
  // remarks at 200, and the clock stops at 800, so both 500 ms waits run out, at 500 and 700. One
  // timer shared by the cards would lose the location.
  await pauseClock(page);
  await crack.getByTestId('correction-location').fill('Bedroom');
  await page.clock.runFor(200);
  await stain.getByTestId('correction-remarks').fill('Repainted');
  await page.clock.runFor(600);
  // Each update carries the id and the one field that changed, in the order typed.
  await expect
    .poll(async () => (await correctionUpdates(demo)).slice(before))
    .toEqual([
      { id: 30001, location: 'Bedroom' },
      { id: 30002, description: 'Repainted' },
    ]);
  // Closing within 500 ms of typing still saves.
  await crack.getByTestId('correction-remarks').fill('Seen again');
  // 100 ms is short of the 500 ms wait, so the save seen below has to come from closing the
  // screen.
  await page.clock.runFor(100);
  await category.getByTestId('category-close').click();
  await expect(category).toHaveCount(0);
  await expect
    .poll(async () => (await correctionUpdates(demo)).at(-1))
    .toEqual({ id: 30001, description: 'Seen again' });
  // The location saved earlier is still there, so an update with only a description leaves the
  // other fields alone.
  expect((await storedCorrections(demo, READY)).find((c) => c.id === 30001)).toMatchObject({
    location: 'Bedroom',
    description: 'Seen again',
  });
});
