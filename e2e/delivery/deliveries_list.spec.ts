/*
 * Checks the deliveries tab of one seeded project: paging, the card menu, deletion, pull-down
 * reloads and the failure states. Each test enters through openDeliveries and then compares two
 * sides, the cards on the screen and what the demo back-end logged or stored. Faults are set on
 * the demo before the action that should meet them, and times: 1 uses a fault up on one request,
 * so the next attempt succeeds. Checks that nothing more happens first move the page's clock
 * forward, because a count that is already right would pass at once.
 */
import { expect, offlineShell, snackBar, test } from '../fixtures';
import { scrollToEnd, top } from '../tree/tree_helpers';
import {
  cards,
  deliveriesPage,
  deliveryRequests,
  openDeliveries,
  pullDown,
  storedDelivery,
} from './delivery_helpers';

test.use(offlineShell);

/**
 * The tab label and the page title are two separate texts: the tab reads "Apartments delivery",
 * the title checked below "Apartment delivery".
 */
const HARBOR = { project: 'Harbor Tower', tab: 'Apartments delivery' };

test.describe('the deliveries list', () => {
  test('pages 20, 40, 45 with the trailing indicator, then one empty page-3 request', async ({
    page,
    demo,
  }) => {
    await openDeliveries(page, demo, HARBOR);
    await expect(deliveriesPage(page).getByTestId('deliveries-title')).toHaveText(
      'Harbor Tower / Apartment delivery',
    );
    await expect(cards(page)).toHaveCount(20);
    await expect(deliveriesPage(page).getByTestId('deliveries-more')).toBeVisible();

    const first = cards(page).first();
    await expect(first.getByTestId('delivery-chip')).toHaveText(/In progress|Closed/);
    await expect(first.getByTestId('delivery-creator')).toContainText('Created by:');

    await scrollToEnd(page, 'deliveries-scroll');
    await expect(cards(page)).toHaveCount(40);
    await expect(deliveriesPage(page).getByTestId('deliveries-more')).toBeVisible();
    await scrollToEnd(page, 'deliveries-scroll');
    await expect(cards(page)).toHaveCount(45);
    await expect(deliveriesPage(page).getByTestId('deliveries-more')).toHaveCount(0);
    await expect(deliveriesPage(page).getByTestId('deliveries-end')).toBeAttached();

    // Pages count from 0. Pages 0 and 1 bring 20 cards each and page 2 the last 5, which makes 45;
    // this extra scroll asks for page 3, which adds no card. The log is polled because the request
    // goes out some time after the scroll.
    await scrollToEnd(page, 'deliveries-scroll');
    await expect
      .poll(async () =>
        (await deliveryRequests(demo, 'apartmentDeliveries')).map(
          (r) => (r.variables.filterApartmentsDeliveryInput as { page: number }).page,
        ),
      )
      .toEqual([0, 1, 2, 3]);
    // Once page 3 came back empty, scrolling must ask for nothing more. The 1.5 seconds give a
    // late fifth request time to go out before the log is read, once and without polling.
    await scrollToEnd(page, 'deliveries-scroll');
    await page.clock.runFor(1500);
    expect(await deliveryRequests(demo, 'apartmentDeliveries')).toHaveLength(4);
    await expect(cards(page)).toHaveCount(45);

    // The seeded rows: an unnamed apartment still shows its bullet; a creator without name shows the e-mail.
    await expect(cards(page).filter({ hasText: 'shira.katz@example.test' }).first()).toBeVisible();
    await expect(cards(page).filter({ hasText: '• Storage 5' }).first()).toBeVisible();
    await expect(cards(page).filter({ hasText: '• Parking 2' }).first()).toBeVisible();
  });

  test('delete: cancel sends nothing, an error keeps the card, a yes removes it', async ({ page, demo }) => {
    await openDeliveries(page, demo, HARBOR);
    await expect(cards(page)).toHaveCount(20);
    const card = cards(page)
      .filter({ has: page.getByTestId('delivery-chip').getByText('In progress') })
      .first();
    // The card locator is looked up afresh at each use, so after the deletion it would match the
    // next card in progress. The id pins the checks to the one delivery that was deleted.
    const id = Number(await card.getAttribute('data-delivery-id'));

    await card.getByTestId('delivery-menu-button').click();
    await expect(page.getByTestId('delivery-menu')).toContainText('Edit');
    await page.getByTestId('delivery-menu-delete').click();
    await page.getByTestId('dialog-cancel').click();
    await expect(page.getByTestId('confirm-dialog')).toHaveCount(0);
    expect(await deliveryRequests(demo, 'deleteApartmentDelivery')).toHaveLength(0);

    // The 600 ms delay holds the answer back long enough for the busy mark to be seen. The fault
    // is used up by this attempt, so the second confirmation below really deletes.
    await demo.fault('deleteApartmentDelivery', { graphqlError: 'Internal error', times: 1, delay: 600 });
    await card.getByTestId('delivery-menu-button').click();
    await page.getByTestId('delivery-menu-delete').click();
    await page.getByTestId('dialog-confirm').click();
    await expect(card.getByTestId('delivery-busy')).toBeVisible();
    await expect(snackBar(page)).toHaveText('An error occurred');
    await expect(card.getByTestId('delivery-busy')).toHaveCount(0);
    await expect(cards(page).filter({ has: page.locator(`[data-delivery-id="${id}"]`) })).toHaveCount(0);
    await expect(page.locator(`[data-delivery-id="${id}"]`)).toHaveCount(1);
    expect(await storedDelivery(demo, id)).toBeDefined();

    await card.getByTestId('delivery-menu-button').click();
    await page.getByTestId('delivery-menu-delete').click();
    await page.getByTestId('dialog-confirm').click();
    await expect(page.locator(`[data-delivery-id="${id}"]`)).toHaveCount(0);
    // 20 loaded less the deleted one: the card is dropped in place, and no card from the next page
    // fills the gap.
    await expect(cards(page)).toHaveCount(19);
    expect(await storedDelivery(demo, id)).toBeUndefined();
  });

  test('a completed delivery offers delete only; a pull-down reloads from page 0', async ({ page, demo }) => {
    await openDeliveries(page, demo, HARBOR);
    await expect(cards(page)).toHaveCount(20);
    const closed = cards(page)
      .filter({ has: page.getByTestId('delivery-chip').getByText('Closed') })
      .first();
    await closed.getByTestId('delivery-menu-button').click();
    await expect(page.getByTestId('delivery-menu-delete')).toBeVisible();
    await expect(page.getByTestId('delivery-menu-edit')).toHaveCount(0);
    // A click near the top of the page, outside the menu, closes it. The menu has to be gone
    // before the pull-down, which acts on the list beneath.
    await page.mouse.click(200, 40);
    await expect(page.getByTestId('delivery-menu')).toHaveCount(0);

    await pullDown(page);
    // One request came from opening the tab and one from the pull-down. Seeing 20 cards after it,
    // not 40, shows that the reload replaced the list instead of adding to it.
    await expect.poll(async () => (await deliveryRequests(demo, 'apartmentDeliveries')).length).toBe(2);
    await expect(cards(page)).toHaveCount(20);
    await expect(top(page).getByTestId('deliveries-more')).toBeVisible();
  });

  test('a failed first page says so and loads again on the next build', async ({ page, demo }) => {
    // Set before the tab is opened, since opening it sends the first request. The pull-down below
    // then meets no fault.
    await demo.fault('apartmentDeliveries', { graphqlError: 'Internal error', times: 1 });
    await openDeliveries(page, demo, HARBOR);
    await expect(snackBar(page)).toHaveText('An error occurred');
    await expect(cards(page)).toHaveCount(0);
    await pullDown(page);
    await expect(cards(page)).toHaveCount(20);
  });

  test('a pull-down during a slow first load drops the older answer: one page, not two', async ({
    page,
    demo,
  }) => {
    // Counts the answers that reached the page, told apart by the operation name in the request
    // body. The listener has to be in place before the tab opens, or the first answer could be
    // missed.
    let answered = 0;
    page.on('response', (r) => {
      if (r.request().postData()?.includes('"operationName":"apartmentDeliveries"')) answered += 1;
    });
    await demo.fault('apartmentDeliveries', { delay: 1500, times: 1 });
    await openDeliveries(page, demo, HARBOR);
    // Sent while the first request is still held back for 1.5 seconds. The fault is already taken,
    // so this second request is answered first.
    await pullDown(page);
    await expect(cards(page)).toHaveCount(20);
    // The slow answer of the first load arrives after the refresh's own.
    await expect.poll(() => answered, { timeout: 10_000 }).toBe(2);
    // Both answers are in; half a second of page time lets the late one do whatever it would do.
    // Were it added to the list, there would be 40 cards.
    await page.clock.runFor(500);
    await expect(cards(page)).toHaveCount(20);
    expect(await deliveryRequests(demo, 'apartmentDeliveries')).toHaveLength(2);
  });
});

test('offline a pull-down says there is no connection instead of an empty list; a retry loads it', async ({
  page,
  demo,
  context,
}) => {
  await openDeliveries(page, demo, HARBOR);
  await expect(cards(page)).toHaveCount(20);
  await context.setOffline(true);
  await pullDown(page);
  const failed = deliveriesPage(page).getByTestId('deliveries-failed');
  await expect(failed).toContainText('Unable to refresh');
  await expect(failed).toContainText('No internet connection');
  // The 20 cards that were loaded before the pull-down give way to the failure message; they do
  // not stay beside it.
  await expect(cards(page)).toHaveCount(0);
  await context.setOffline(false);
  await failed.getByTestId('deliveries-failed-retry').click();
  // This wait has to come before the loop below: allTextContents reads what is there at that
  // moment without waiting, and with no cards the loop would check nothing and pass.
  await expect(cards(page)).toHaveCount(20);
  // A card whose creator has neither name nor e-mail shows no empty "Created by:" line.
  for (const text of await deliveriesPage(page).getByTestId('delivery-creator').allTextContents())
    expect(text).toMatch(/Created by: \S/);
});
