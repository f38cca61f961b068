// A protocol's typed values survive a failed save: they are sent again, and the protocol is
// completed only once every value is on the server.
import { expect, offlineShell, snackBar, test } from '../fixtures';
import { editDelivery, READY, sign } from './completion_helpers';
import { deliveriesPage, protocol, storedDelivery } from './delivery_helpers';

test.use(offlineShell);

test('a reading whose save failed is sent again before the protocol completes', async ({ page, demo }) => {
  await editDelivery(page, demo, READY);
  const p = protocol(page);
  // Only the first save of the reading fails; the times limit leaves the way free for sending it
  // again.
  await demo.fault('updateApartmentsDelivery', { httpStatus: 500, times: 1 });
  await p.getByTestId('delivery-electricityCounter').fill('5555');
  // Runs past the typing pause, so that the save has gone out and failed before the signatures and
  // the completion.
  await page.clock.runFor(600);
  await expect(p.getByTestId('unsaved-notice')).toBeVisible();
  await sign(page, p.getByTestId('signature-employee'));
  await sign(page, p.getByTestId('signature-contractor'));
  await p.getByTestId('delivery-complete').click();
  await expect(page.getByTestId('new-delivery-dialog')).toBeVisible();
  // Both values are checked together: a protocol submitted without the reading would have the
  // right status and still have lost 5555.
  expect(await storedDelivery(demo, READY)).toMatchObject({
    status: 'submitted',
    electricityCounter: '5555',
  });
});

test('typed offline: completion is refused, leaving asks, and the value goes up when the network returns', async ({
  page,
  demo,
  context,
}) => {
  await editDelivery(page, demo, READY);
  const p = protocol(page);
  // Both signatures are given while still online, so the unsaved reading is what stands in the way
  // of completion.
  await sign(page, p.getByTestId('signature-employee'));
  await sign(page, p.getByTestId('signature-contractor'));
  await context.setOffline(true);
  await p.getByTestId('delivery-waterCounter').fill('9191');
  await page.clock.runFor(600);
  await expect(p.getByTestId('unsaved-notice')).toBeVisible();

  await p.getByTestId('delivery-complete').click();
  await expect(snackBar(page)).toHaveText(
    'Some fields have not reached the server yet. Complete the protocol once they are saved.',
  );
  await p.getByTestId('delivery-close').click();
  await expect(page.getByTestId('confirm-dialog')).toContainText('Leave anyway?');
  // Cancel means staying: the form remains open with the typed 9191 in it.
  await page.getByTestId('dialog-cancel').click();
  await expect(p.getByTestId('delivery-waterCounter')).toHaveValue('9191');
  expect((await storedDelivery(demo, READY))?.status).not.toBe('submitted');

  // Nothing is typed or tapped after this line until the value is stored, so the return of the
  // network alone sends it.
  await context.setOffline(false);
  await expect(p.getByTestId('unsaved-notice')).toHaveCount(0);
  await expect.poll(async () => (await storedDelivery(demo, READY))?.waterCounter).toBe('9191');
  // The same button that was refused before now goes through, as no value is waiting any more.
  await p.getByTestId('delivery-complete').click();
  await expect(page.getByTestId('new-delivery-dialog')).toBeVisible();
  await expect(deliveriesPage(page)).toBeVisible();
  expect(await storedDelivery(demo, READY)).toMatchObject({ status: 'submitted', waterCounter: '9191' });
});
