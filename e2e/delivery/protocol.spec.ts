/*
 * Exercises the protocol form: creating a delivery, saving fields one by one, uploading files,
 * keeping item and reserve rows, and what the form does when one of these fails. Several tests
 * begin with startProtocol, whose returned id ties the later checks on logged requests to the
 * stored record. Typed values are saved after a pause, so tests either move the page's clock or
 * poll the store. Failures are made in three ways: by a fault on the demo, by page.route answering
 * in its place, and by a replaced fetch inside the page.
 */
import type { Page } from '@playwright/test';
import {
  type Demo,
  expect,
  offlineShell,
  openApp,
  snackBar,
  snackBarsShown,
  test,
  watchSnackBars,
} from '../fixtures';
import { openCompany, openProject, pauseClock, top } from '../tree/tree_helpers';
import {
  cards,
  deliveriesPage,
  deliveryRequests,
  newProtocol,
  openDeliveries,
  protocol,
  storedDelivery,
} from './delivery_helpers';

test.use(offlineShell);

/**
 * This project has a single building, 7301, which the form selects by itself; that is why
 * startProtocol picks only an apartment.
 */
const DEPOT = { project: 'Green Park', tab: 'Apartments delivery' };
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1, 0xff, 0xd9]);

/** Starts a protocol for Park House's apartment 2 and waits for the form. */
async function startProtocol(page: Page, demo: Demo): Promise<number> {
  await openDeliveries(page, demo, DEPOT);
  await newProtocol(page);
  await protocol(page).getByTestId('apartment-picker').selectOption({ label: '2' });
  await protocol(page).getByTestId('delivery-continue').click();
  await expect(protocol(page).getByTestId('delivery-form')).toBeVisible();
  // Takes the first create in the log, so nothing earlier in the test may have created a delivery.
  // The pickers show labels but send ids: label 2 becomes apartment 7312.
  const [created] = await deliveryRequests(demo, 'createApartmentDelivery');
  expect(created.variables).toEqual({
    createApartmentsDeliveryInput: { buildingId: 7301, apartmentId: 7312 },
  });
  const d = await demo.requests('apartmentDeliveries');
  expect(d.length).toBeGreaterThan(0);
  const stored = (await fetch(`${demo.url}/__test/delivery`).then((r) => r.json())) as {
    deliveries: { id: number; apartmentId: number }[];
  };
  // The logged request does not hold the new id, so it is looked up among the stored rows by
  // apartment. The last match is taken in case the apartment has several deliveries; -1 means that
  // there is none.
  return stored.deliveries.filter((x) => x.apartmentId === 7312).at(-1)?.id ?? -1;
}

/**
 * The inputs of the saves in the order received, so [0] is the first save of a test and at(-1) the
 * latest. Each holds the delivery's id beside the saved key, which lets a test see that no other
 * field was sent.
 */
const updates = async (demo: Demo) =>
  (await deliveryRequests(demo, 'updateApartmentsDelivery')).map(
    (r) => r.variables.updateApartmentsDeliveryInput,
  );

/**
 * A missing record or one without items gives an empty list, so polling with it fails on the
 * comparison and tries again instead of throwing.
 */
const itemNames = (stored: Record<string, unknown> | undefined) =>
  ((stored?.items ?? []) as { name: string }[]).map((i) => i.name);

/** Picks a file through the camera-or-file sheet's "file" tile. */
async function pickFile(page: Page, addTestId: string, name = 'meter.jpg'): Promise<void> {
  // The wait starts before the clicks and is awaited only after them. Awaited here it would block,
  // as nothing has opened the chooser yet; started after the clicks it could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await protocol(page).getByTestId(addTestId).click();
  await page.getByTestId('file-sheet').getByRole('button', { name: 'File' }).click();
  await (await chooser).setFiles({ name, mimeType: 'image/jpeg', buffer: JPEG });
}

/**
 * Makes the page's reachability probe fail from now on, as it does when its answer comes too late.
 * The service worker hides that request from `page.route`, so the page's own fetch refuses it.
 */
async function failProbe(page: Page): Promise<void> {
  // The replacement lives in the current document only, so loading the page again would undo it.
  // It therefore has to be called after the last navigation.
  await page.evaluate(() => {
    const original = window.fetch.bind(window);
    window.fetch = (input, init) => {
      // fetch takes a string, a URL or a Request, and each keeps its address in a different place.
      // Only the path is compared below, so a query string on the probe makes no difference.
      const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
      if (new URL(url, location.href).pathname === '/favicon.ico')
        return Promise.reject(new TypeError('Failed to fetch'));
      return original(input, init);
    };
  });
}

test.describe('a new delivery protocol', () => {
  test('lone building preselected; continue creates; each field saves only its own key', async ({
    page,
    demo,
  }) => {
    await openDeliveries(page, demo, DEPOT);
    await newProtocol(page);
    const p = protocol(page);
    await expect(p.getByTestId('building-picker')).toHaveValue('7301');
    await expect(p.getByTestId('apartment-picker')).toHaveValue('');
    // Without an apartment, continue does nothing.
    await p.getByTestId('delivery-continue').click();
    expect(await deliveryRequests(demo, 'createApartmentDelivery')).toHaveLength(0);

    await p.getByTestId('apartment-picker').selectOption({ label: '3' });
    await p.getByTestId('delivery-continue').click();
    await expect(p.getByTestId('delivery-form')).toBeVisible();
    await expect(p.getByTestId('delivery-owners')).toHaveText('Apartment owners: Kaplan, Ella Kaplan');
    // The delivery exists: its building and apartment are fixed.
    await expect(p.getByTestId('apartment-picker')).toBeDisabled();
    // Finds the new id by its apartment: label 3 is apartment 7313. The first match is taken, so
    // this relies on the seed having no delivery for that apartment.
    const [{ id }] = (await fetch(`${demo.url}/__test/delivery`).then((r) => r.json())).deliveries.filter(
      (d: { apartmentId: number }) => d.apartmentId === 7313,
    );

    // From here until resume, page time moves only by runFor, so the pauses between the keystrokes
    // below are exact.
    await pauseClock(page);
    await p.getByTestId('delivery-company_attendants').pressSequentially('Dana');
    await page.clock.runFor(300);
    await p.getByTestId('delivery-waterCounter').pressSequentially('55');
    // "Dana" is now 550 ms old and "55" only 250 ms, and just the first has been saved. Each field
    // therefore has a pause of its own: with one shared pause, typing "55" would have put off the
    // save of "Dana" as well.
    await page.clock.runFor(250);
    await expect.poll(() => updates(demo)).toEqual([{ id, company_attendants: 'Dana' }]);
    // Brings "55" to 550 ms, so it is saved too, in a second request with its own key.
    await page.clock.runFor(300);
    await expect
      .poll(() => updates(demo))
      .toEqual([
        { id, company_attendants: 'Dana' },
        { id, waterCounter: '55' },
      ]);

    // Three quick strokes make one save.
    await p.getByTestId('delivery-electricityCounter').pressSequentially('123');
    await page.clock.runFor(600);
    await expect.poll(async () => (await updates(demo)).length).toBe(3);
    // The third save, after the two above. A save per stroke would have sent 1, 12 and 123 and
    // made five.
    expect((await updates(demo))[2]).toEqual({ id, electricityCounter: '123' });

    // Leaving 100 ms after typing still saves.
    await p.getByTestId('delivery-remarks').pressSequentially('Keys handed over');
    await page.clock.runFor(100);
    await p.getByTestId('delivery-close').click();
    await page.clock.runFor(600);
    await expect(deliveriesPage(page)).toBeVisible();
    await expect.poll(async () => (await updates(demo)).at(-1)).toEqual({ id, remarks: 'Keys handed over' });
    expect(await storedDelivery(demo, id)).toMatchObject({
      company_attendants: 'Dana',
      waterCounter: '55',
      electricityCounter: '123',
      remarks: 'Keys handed over',
    });

    // Back on the list, reloaded: the new delivery in progress comes first.
    await expect(cards(page).first()).toHaveAttribute('data-delivery-id', String(id));
    await expect(cards(page).first().getByTestId('delivery-chip')).toHaveText('In progress');

    // After an app reload the values come from the server.
    await page.clock.resume();
    await openApp(page, demo);
    await openCompany(page);
    await openProject(page, DEPOT.project);
    await top(page).getByRole('tab', { name: DEPOT.tab }).click();
    await cards(page).first().getByTestId('delivery-menu-button').click();
    await page.getByTestId('delivery-menu-edit').click();
    await expect(p.getByTestId('delivery-form')).toBeVisible();
    await expect(p.getByTestId('apartment-picker')).toHaveValue('7313');
    await expect(p.getByTestId('delivery-company_attendants')).toHaveValue('Dana');
    await expect(p.getByTestId('delivery-waterCounter')).toHaveValue('55');
    await expect(p.getByTestId('delivery-electricityCounter')).toHaveValue('123');
    await expect(p.getByTestId('delivery-remarks')).toHaveValue('Keys handed over');
  });

  test('meter photo: create, bare PUT, close, link; viewer; trash unlinks then removes; a 403 PUT', async ({
    page,
    demo,
  }) => {
    const id = await startProtocol(page, demo);
    const p = protocol(page);
    await pickFile(page, 'delivery-waterCounterPhoto-add');
    await expect(p.getByTestId('delivery-waterCounterPhoto-thumb')).toBeVisible();

    const [put] = await demo.requests('qaUpload');
    // The upload goes out without the account's login. A browser adds a content type by itself
    // when the body is a File that has a type, so the second check also fails if the picked file
    // is handed to fetch as it is.
    expect(put.headers.authorization).toBeUndefined();
    expect(put.headers['content-type']).toBeUndefined();
    // The pattern leaves out the createApartmentDelivery request that startProtocol sent. The
    // order matters: the file's record is made, the bytes are sent, the record is closed, and only
    // then does the delivery refer to it, so a broken upload never leaves a link behind.
    const order = (await demo.requests())
      .map((r) => r.operation)
      .filter((o) => /ApartmentDeliveryFile|qaUpload|updateApartmentsDelivery/.test(o));
    expect(order).toEqual([
      'createApartmentDeliveryFile',
      'qaUpload',
      'updateApartmentDeliveryFile',
      'updateApartmentsDelivery',
    ]);
    // The server assigns the file's id, so it is read from the save itself. The comparison below
    // then shows that there was one save and that it held no other key.
    const fileId = ((await updates(demo))[0] as { waterCounterPhotoId: number }).waterCounterPhotoId;
    expect(await updates(demo)).toEqual([{ id, waterCounterPhotoId: fileId }]);

    await p.getByTestId('delivery-waterCounterPhoto-thumb').click();
    await expect(page.getByTestId('file-viewer')).toBeVisible();
    // The close button is found by its place as the last button of the viewer; a button added
    // after it would be clicked instead.
    await page.getByTestId('file-viewer').getByRole('button').last().click();
    await expect(page.getByTestId('file-viewer')).toHaveCount(0);

    // The log still holds the link made by the upload, so two updates are expected before the
    // removal: the link, then the unlink. Removing the file first would leave the delivery
    // pointing at a file that is gone.
    await p.getByTestId('delivery-waterCounterPhoto-clear').click();
    await expect(p.getByTestId('delivery-waterCounterPhoto-add')).toBeVisible();
    await expect
      .poll(async () =>
        (await demo.requests())
          .map((r) => r.operation)
          .filter((o) => o === 'removeApartmentDeliveryFile' || o === 'updateApartmentsDelivery'),
      )
      .toEqual(['updateApartmentsDelivery', 'updateApartmentsDelivery', 'removeApartmentDeliveryFile']);
    // The null has to be sent as a value: saves carry only changed keys, so leaving the key out
    // would mean no change.
    expect((await updates(demo))[1]).toEqual({ id, waterCounterPhotoId: null });

    // Set only now, because the first half of the test needs an upload that succeeds.
    await fetch(`${demo.url}/__test/config`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ qaUploadStatus: 403 }),
    });
    await pickFile(page, 'delivery-electricityCounterPhoto-add');
    await expect(snackBar(page)).toHaveText('The file could not be uploaded');
    await expect(p.getByTestId('delivery-electricityCounterPhoto-add')).toHaveText('Electricity meter photo');
    // Still only the link and the unlink from above: a refused upload is never linked to the
    // delivery.
    expect(await updates(demo)).toHaveLength(2);
    expect((await storedDelivery(demo, id))?.files).toMatchObject({ electricityCounterPhotoId: null });
  });

  test('a failed link leaves the row as it was; the power of attorney shows its thumbnail', async ({
    page,
    demo,
  }) => {
    const id = await startProtocol(page, demo);
    const p = protocol(page);
    // Hits the last step of an upload, the link, after the file itself has gone up. The add button
    // coming back shows that the row does not keep a photo the delivery does not have.
    await demo.fault('updateApartmentsDelivery', { graphqlError: 'Internal error', times: 1 });
    await pickFile(page, 'delivery-electricityCounterPhoto-add');
    await expect(snackBar(page)).toHaveText('An error occurred');
    await expect(p.getByTestId('delivery-electricityCounterPhoto-add')).toBeVisible();

    await pickFile(page, 'delivery-powerOfAttorneyFile-add', 'attorney.jpg');
    await expect(p.getByTestId('delivery-powerOfAttorneyFile-thumb')).toBeVisible();
    expect((await storedDelivery(demo, id))?.files).toMatchObject({
      powerOfAttorneyFileId: expect.any(Number),
    });
  });

  test('items and reserves: add, rename, size, delete the first row; two quick taps; a failed create', async ({
    page,
    demo,
  }) => {
    const id = await startProtocol(page, demo);
    const p = protocol(page);
    const items = p.getByTestId('delivery-item-row');
    const reserves = p.getByTestId('delivery-reserve-row');

    // Two taps with no wait between them must give two rows, even if the first create is not
    // answered yet.
    await p.getByTestId('delivery-item-add').click();
    await p.getByTestId('delivery-item-add').click();
    await expect(items).toHaveCount(2);
    await items.nth(0).locator('input').fill('Remote');
    await items.nth(1).locator('input').fill('Mailbox key');
    await expect(items.nth(1).locator('.tv-delivery-cell-focused')).toHaveCount(1);

    await p.getByTestId('delivery-reserve-add').click();
    await expect(reserves).toHaveCount(1);
    await reserves.nth(0).locator('input').nth(0).fill('Floor tiles');
    // Letters in a size are saved as typed.
    await reserves.nth(0).locator('input').nth(1).fill('3 boxes');

    // Polled, because typed names and sizes reach the server some time after fill returns. Ids are
    // assigned there and so left open.
    await expect
      .poll(async () => (await storedDelivery(demo, id))?.reserves)
      .toEqual([{ id: expect.any(Number), name: 'Floor tiles', size: '3 boxes' }]);
    await expect
      .poll(async () => itemNames(await storedDelivery(demo, id)))
      .toEqual(['Remote', 'Mailbox key']);

    // Rows are addressed by position, so after the deletion nth(0) is the former second row. Its
    // value proves that the tapped row went and not the last one.
    await items.nth(0).getByTestId('delivery-item-delete').click();
    await expect(items).toHaveCount(1);
    await expect(items.nth(0).locator('input')).toHaveValue('Mailbox key');

    await demo.fault('createApartmentDeliveryReserve', { graphqlError: 'Internal error', times: 1 });
    await p.getByTestId('delivery-reserve-add').click();
    await expect(snackBar(page)).toHaveText('An error occurred');
    // The reserve added earlier stays the only one: a create that fails leaves no empty row
    // behind.
    await expect(reserves).toHaveCount(1);
    expect(itemNames(await storedDelivery(demo, id))).toEqual(['Mailbox key']);
  });

  test('offline, the protocol says there is no connection and closes', async ({ page, demo }) => {
    await openDeliveries(page, demo, DEPOT);
    // The list is opened first, while the network is still there; only the protocol's own loading
    // should meet the lost connection.
    await page.context().setOffline(true);
    // The list's own reload, offline too, replaces the protocol's bar at once.
    await watchSnackBars(page);
    // Taps the button directly, since newProtocol would go on to wait for the building picker, and
    // this protocol closes again.
    await deliveriesPage(page).getByTestId('new-delivery').click();
    await expect.poll(() => snackBarsShown(page)).toContain('No internet connection');
    await expect(protocol(page)).toHaveCount(0);
    await expect(deliveriesPage(page)).toBeVisible();
    await page.context().setOffline(false);
  });

  test('an edited delivery keeps its own building and apartment when they are no longer offered', async ({
    page,
    demo,
  }) => {
    // Empties the list of buildings and lets the other operations through to the demo. It has to
    // be in place before the page sends its first request. A request without a body has no JSON,
    // hence the optional access.
    await page.route(`${demo.url}/apartments-delivery/graphql`, async (route) => {
      if (route.request().postDataJSON()?.operationName !== 'buildings') return route.continue();
      await route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ data: { buildings: [] } }),
      });
    });
    await openDeliveries(page, demo, { project: 'Harbor Tower', tab: 'Apartments delivery' });
    const card = cards(page)
      .filter({ has: page.getByTestId('delivery-chip').getByText('In progress') })
      .first();
    // Read from the card beforehand, as the expected text for the picker. With no buildings
    // offered, the selected option can only come from the delivery itself.
    const label = await card.getByTestId('delivery-building').textContent();
    await card.getByTestId('delivery-menu-button').click();
    await page.getByTestId('delivery-menu-edit').click();
    const p = protocol(page);
    await expect(p.getByTestId('delivery-form')).toBeVisible();
    await expect(p.getByTestId('building-picker').locator('option:checked')).toHaveText(
      (label ?? '').replace(' • ', ''),
    );
    await expect(p.getByTestId('delivery-owners')).toHaveText('Apartment owners: -');

    // The list and the protocol share the record: a change shows on the next edit without a reload.
    await p.getByTestId('delivery-remarks').fill('Seen by the list');
    await p.getByTestId('delivery-close').click();
    await card.getByTestId('delivery-menu-button').click();
    await page.getByTestId('delivery-menu-edit').click();
    await expect(p.getByTestId('delivery-remarks')).toHaveValue('Seen by the list');
    // One request in the whole test, from opening the tab. The remark seen on the second edit
    // therefore came from the record in memory, not from a reload.
    expect(await deliveryRequests(demo, 'apartmentDeliveries')).toHaveLength(1);
  });

  test('unreadable answers fail whole: an empty list, a create that stays in create mode, no PUT without a link', async ({
    page,
    demo,
  }) => {
    // Answers that parse as JSON but break the expected types. In the list only the second item's
    // id is a string, yet no card at all may appear.
    const bad: Record<string, unknown> = {
      apartmentDeliveries: {
        count: 2,
        items: [{ id: 1, buildingId: 1, apartmentId: 1, status: 'in_progress' }, { id: 'x' }],
      },
      createApartmentDelivery: { id: 'not a number' },
    };
    await page.route(`${demo.url}/apartments-delivery/graphql`, async (route) => {
      const name = route.request().postDataJSON()?.operationName as string;
      if (name in bad) {
        const data = bad[name];
        // Each bad answer is given once. After that the same operation reaches the demo, which is
        // what lets the second tap on continue succeed.
        delete bad[name];
        return route.fulfill({
          contentType: 'application/json',
          body: JSON.stringify({ data: { [name]: data } }),
        });
      }
      // Unlike the answers above, this one is given each time: a file record without an address,
      // so there is nowhere to send the bytes.
      if (name === 'createApartmentDeliveryFile') {
        return route.fulfill({
          contentType: 'application/json',
          body: JSON.stringify({
            data: { createApartmentDeliveryFile: { id: 70001, name: 'meter.jpg', downloadUrl: null } },
          }),
        });
      }
      return route.continue();
    });
    await openDeliveries(page, demo, DEPOT);
    // No cards and no message is also how the page looks before the answer is in, so time is moved
    // on before checking. An unreadable list stays silent, unlike the failed create below.
    await page.clock.runFor(500);
    await expect(cards(page)).toHaveCount(0);
    await expect(snackBar(page)).toHaveCount(0);

    await newProtocol(page);
    const p = protocol(page);
    await p.getByTestId('apartment-picker').selectOption({ label: '1' });
    await p.getByTestId('delivery-continue').click();
    await expect(snackBar(page)).toHaveText('An error occurred');
    // The form stays ready for another try: continue can be tapped and apartment 1, id 7311, is
    // still chosen.
    await expect(p.getByTestId('delivery-continue')).toBeEnabled();
    await expect(p.getByTestId('delivery-form')).toHaveCount(0);
    await expect(p.getByTestId('apartment-picker')).toHaveValue('7311');

    await p.getByTestId('delivery-continue').click();
    await expect(p.getByTestId('delivery-owners')).toHaveText('Apartment owners: Adam Ronen');
    // The create's bar is gone first, so that the next check reads the upload's own bar.
    await page.clock.runFor(4500);
    await expect(snackBar(page)).toHaveCount(0);
    // The create was answered, so what the screen says must not hang on the reachability probe,
    // which a busy machine or a flaky network can fail: fail it here.
    await failProbe(page);
    await pickFile(page, 'delivery-electricityCounterPhoto-add');
    // The general message, not the one about a file that could not be uploaded, which the 403 test
    // expects: here no upload was tried.
    await expect(snackBar(page)).toHaveText('An error occurred');
    await expect(p.getByTestId('delivery-electricityCounterPhoto-add')).toHaveText('Electricity meter photo');
    expect(await demo.requests('qaUpload')).toHaveLength(0);
  });
});
