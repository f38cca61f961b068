// The new-defect form against the demo back-end: from the checklist with a category that brings
// its users, a due date with its zone, and a photo still uploading at the save; from the inspection
// home without a network for an apartment that has no inspection record yet; and once in Hebrew.
import type { Page } from '@playwright/test';
import { checklistLoaded, serverTest } from '../checklist/checklist_helpers';
import { expect, offlineShell, runClockQuietly, shellStored, snackBar, test } from '../fixtures';
import { checkScreen } from '../quality';
import { HARBOR, home, SEA_TOWER, signInToQa, tile } from '../quality_assurance/qa_helpers';
import { top } from '../tree/tree_helpers';

// These options hold for all the tests below, but just the flow that goes offline waits for the
// shell to be stored.
test.use(offlineShell);

// A 1 x 1 PNG.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
  'base64',
);

// The zone is pinned because the first test expects the due date with the offset +02:00. On 4
// March Israel is still on winter time; a date in July would carry +03:00 and fail the pattern.
test.use({ timezoneId: 'Asia/Jerusalem' });

/**
 * A locator is looked up again at each use, so the same helper serves to fill the open form and to
 * check that it has gone.
 */
const form = (page: Page) => top(page).getByTestId('create-issue-screen');

/**
 * Leaves with the file handed to the page, not with the upload finished. A test that needs one or
 * the other state checks `photo-awaiting` or `photo-tile` itself.
 */
async function pickPhoto(page: Page, name = 'crack.png'): Promise<void> {
  await form(page).getByTestId('create-issue-add-photo').click();
  // The wait is registered before the click that leads to the chooser, because an event fired
  // earlier would be missed. It is awaited only after the page's clock has been moved: awaiting it
  // here would block the line that moves the clock.
  const chooser = page.waitForEvent('filechooser');
  await page
    .getByTestId('file-sheet')
    .getByRole('button', { name: /File|קובץ/ })
    .click();
  await page.clock.runFor(300);
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: PNG });
}

/**
 * Picks one entry of an open search sheet. The name is matched exactly, since a looser match on
 * "Building A" would also accept a longer name containing it. Waiting for the sheet to go keeps
 * the caller's next click from landing on it.
 */
async function chooseInSheet(page: Page, name: string): Promise<void> {
  const sheet = page.getByTestId('search-sheet');
  await expect(sheet).toBeVisible();
  await page.clock.runFor(600);
  await sheet.getByRole('button', { name, exact: true }).click();
  await expect(sheet).toHaveCount(0);
}

/**
 * Reads the creates from the server's record of requests, so a create sent twice shows up as two
 * entries even if the page displays a single card.
 */
const createInputs = async (demo: import('../fixtures').Demo) =>
  (await demo.requests('createApartmentQaTestCheck')).map(
    (r) =>
      (r.variables as { createApartmentQaTestCheckInput: Record<string, unknown> })
        .createApartmentQaTestCheckInput,
  );

// The save happens while the photo is still on its way. The defect is therefore created with no
// files, and the photo follows in a second request that names the new defect; the test follows
// both down to the server's stored record.
test('from the checklist: a category brings its users, the due date its zone, a late photo is attached', async ({
  page,
  demo,
}, testInfo) => {
  await signInToQa(page, demo, 'demo@tivoren.app', HARBOR, 'Quality assurance');
  await tile(page, 'Apartment 1').click();
  await checklistLoaded(page);
  await top(page).getByTestId('add-issue').click();
  // This wait gives the two zero counts below their meaning: on a screen not yet drawn they would
  // pass at once.
  await expect(form(page)).toBeVisible();
  // The apartment is given: no building or apartment chooser.
  await expect(form(page).getByTestId('create-issue-building')).toHaveCount(0);
  await expect(form(page).getByTestId('create-issue-apartment')).toHaveCount(0);

  // The checks, in their order.
  await form(page).getByTestId('create-issue-save').click();
  // Each save is pressed with one more field filled in, so the messages prove the order:
  // description, remarks, photo. A refused text field also takes the focus.
  await expect(snackBar(page)).toHaveText('Enter the defect description');
  await expect(form(page).getByTestId('create-issue-description')).toBeFocused();
  await form(page).getByTestId('create-issue-description').fill('Cracked tile');
  await form(page).getByTestId('create-issue-save').click();
  await expect(snackBar(page)).toHaveText('This field is required');
  await expect(form(page).getByTestId('create-issue-remarks')).toBeFocused();
  await form(page).getByTestId('create-issue-remarks').fill('Replace the tile');
  await form(page).getByTestId('create-issue-save').click();
  // The photo is the last thing demanded. Category, assignees, due date and priority are optional:
  // the next test saves without them.
  await expect(snackBar(page)).toHaveText('Add a photo of the defect');

  await form(page).getByTestId('create-issue-category').click();
  await chooseInSheet(page, 'Plumbing');
  await expect(form(page).getByTestId('create-issue-category')).toHaveText(/Plumbing/);
  // Nobody opens the assignees chooser here; the two names come with the category, and reach the
  // server as the ids 11 and 12 below.
  await expect(form(page).getByTestId('create-issue-assignees')).toHaveText(/Noa Levi, Omer Mizrahi/);
  // A date input takes year-month-day whatever the language, while the form shows day first:
  // 04/03/2027 is 4 March.
  await form(page).getByTestId('create-issue-due-date-input').fill('2027-03-04');
  await expect(form(page).getByTestId('create-issue-due-date')).toContainText('04/03/2027');
  await form(page).getByTestId('create-issue-priority').click();
  await page.getByRole('menuitem', { name: 'Hard' }).click();
  await expect(form(page).getByTestId('create-issue-priority')).toHaveText(/Hard/);
  // 200 characters at most.
  await form(page).getByTestId('create-issue-description').fill('x'.repeat(250));
  // Of the 250 characters filled in, the first 200 stay.
  await expect(form(page).getByTestId('create-issue-description')).toHaveValue('x'.repeat(200));
  // The short text is put back because the request and the checklist card are both compared with
  // it further down.
  await form(page).getByTestId('create-issue-description').fill('Cracked tile');

  await checkScreen(page, testInfo, 'en', 'new-defect');
  // The photo's upload is held (within its time-out) until after the save.
  await demo.fault('createApartmentDeliveryFile', { delay: 2000, times: 1 });
  // The delay has to be set before this step, since picking the photo starts its upload. With
  // `times: 1` it holds back that one request and no later one.
  await pickPhoto(page);
  // Proves that the upload is unfinished at the save. Had it ended already, the create could carry
  // the file's id and the later attaching would go untested.
  await expect(form(page).getByTestId('photo-awaiting')).toHaveCount(1);
  await form(page).getByTestId('create-issue-save').click();
  await expect(form(page)).toHaveCount(0);

  await expect.poll(() => createInputs(demo)).toHaveLength(1);
  const [input] = await createInputs(demo);
  // The empty `files` shows that the create did not wait for the photo. The comparison ignores
  // fields not listed, so the due date gets its own check.
  expect(input).toMatchObject({
    apartmentFeatureId: 9001,
    parentTestId: null,
    name: 'Cracked tile',
    description: 'Replace the tile',
    status: 'opened',
    priority: 'hard',
    professionId: 601,
    assignedUserIds: [11, 12],
    files: [],
    type: null,
  });
  // Hour and minute are left open; the day, the zero seconds and the offset are fixed.
  expect(input.dueDate).toMatch(/^2027-03-04T\d\d:\d\d:00\.000\+02:00$/);
  // The checklist shows the new defect at once.
  await expect(top(page).getByTestId('card-title').filter({ hasText: 'Cracked tile' })).toBeVisible();

  await expect.poll(async () => (await demo.requests('addFileToApartmentQATest')).length).toBe(1);
  // Counted again after the photo was attached, to show that attaching did not send the create a
  // second time.
  const created = (await demo.requests('createApartmentQaTestCheck')).length;
  expect(created).toBe(1);
  // The defect's id is taken from the attaching request, then looked up on the server. That ties
  // the photo to the stored defect and not merely to a request that was sent.
  const id = Number(
    ((await demo.requests('addFileToApartmentQATest'))[0].variables as { data: { testId: number } }).data
      .testId,
  );
  // While the defect or its files can't be read, the optional steps give undefined and the poll
  // goes on.
  await expect.poll(async () => ((await serverTest(demo, id))?.files as unknown[])?.length).toBe(1);
});

// The form can't know whether its create succeeded, so the retry could easily make a second
// defect. The test checks for one card, one create request and one stored defect holding the
// photo.
test('a defect the server made but answered after the form gave up is on the server once, with its photo', async ({
  page,
  demo,
}) => {
  await signInToQa(page, demo, 'demo@tivoren.app', HARBOR, 'Quality assurance');
  await tile(page, 'Apartment 1').click();
  await checklistLoaded(page);
  await top(page).getByTestId('add-issue').click();
  await form(page).getByTestId('create-issue-description').fill('Loose handle');
  await form(page).getByTestId('create-issue-remarks').fill('Tighten the screws');
  await pickPhoto(page, 'handle.png');
  // The photo is already up before the save, which leaves the create as the single request in
  // doubt.
  await expect(form(page).getByTestId('photo-awaiting')).toHaveCount(0);
  // The server makes the defect at once and answers 8 s later; the form gives up at 5 s.
  await demo.fault('createApartmentQaTestCheck', { after: true, delay: 8000, times: 1 });
  await form(page).getByTestId('create-issue-save').click();
  // Searches the tests of all records on the server by name, so a duplicate would be counted
  // whichever record it landed in.
  const made = async () => {
    const state = (await demo.qa()) as {
      records: { tests: { id: number; name: string; files: unknown[] }[] }[];
    };
    return state.records.flatMap((r) => r.tests.filter((t) => t.name === 'Loose handle'));
  };
  // The defect must exist on the server before the form's time runs out; otherwise this would test
  // a create that never arrived.
  await expect.poll(async () => (await made()).length).toBe(1);
  // Moves the page's time 100 ms past the form's limit of 5 s. The server's delay is not shortened
  // by the page's clock.
  await page.clock.runFor(5100);
  await expect(form(page)).toHaveCount(0);
  await expect(top(page).getByTestId('card-title').filter({ hasText: 'Loose handle' })).toHaveCount(1);

  // Once the create can no longer land, the upload reads the tree back and takes that defect: its
  // last step is the write over it.
  const [defect] = await made();
  // Each call first moves the page on by 2 s, which lets waiting retries fall due, and then looks
  // for an update carrying the id of the defect already made. An update of another id would not
  // count.
  const written = async () => {
    await runClockQuietly(page, demo, 2000);
    return (await demo.requests('updateApartmentQaTest')).some(
      (r) => (r.variables?.updateApartmentQaTestInput as { id?: number } | undefined)?.id === defect.id,
    );
  };
  await expect.poll(written, { timeout: 60_000 }).toBe(true);
  // One entry means one defect of that name, and its value 1 means one file. A duplicate without a
  // photo would give [1, 0].
  expect((await made()).map((t) => t.files.length)).toEqual([1]);
  expect(await createInputs(demo)).toHaveLength(1);
});

// The places come from the plan place picker: one on the folder's plan, one on a plan uploaded from it.
test('places on two plans are sent as two pins of the new defect', async ({ page, demo }) => {
  await signInToQa(page, demo, 'demo@tivoren.app', HARBOR, 'Quality assurance');
  await tile(page, 'Apartment 1').click();
  await checklistLoaded(page);
  await top(page).getByTestId('add-issue').click();
  await form(page).getByTestId('create-issue-description').fill('Cracked tile');
  await form(page).getByTestId('create-issue-remarks').fill('Replace the tile');
  const picker = page.getByTestId('plan-picker');
  // A second plan goes into the apartment's folder from the picker itself.
  await form(page).getByTestId('create-issue-plan').click();
  await expect(picker.getByTestId('picker-file')).toHaveCount(1);
  // As in `pickPhoto`, the wait for the chooser comes before the clicks and is awaited after the
  // clock has moved.
  const chooser = page.waitForEvent('filechooser');
  await picker.getByTestId('picker-upload').click();
  await page.getByTestId('file-sheet').getByRole('button', { name: 'File' }).click();
  await page.clock.runFor(300);
  await (await chooser).setFiles({ name: 'Ground floor.pdf', mimeType: 'application/pdf', buffer: PNG });
  await expect(picker.getByTestId('picker-file')).toHaveCount(2);
  for (const name of ['North_facade.pdf', 'Ground floor.pdf']) {
    // After the upload the picker is still open, so the first round goes straight to the file.
    // Saving closes it, so the second round has to open it again.
    if (!(await picker.isVisible())) await form(page).getByTestId('create-issue-plan').click();
    await picker.getByTestId('picker-file').filter({ hasText: name }).click();
    const element = page.getByTestId('picker-frame');
    await expect(element).toBeVisible({ timeout: 15_000 });
    // The plan is shown in a frame with its own document. The handle is fetched anew in each round
    // because the picker was closed in between.
    const frame = await (await element.elementHandle())?.contentFrame();
    if (!frame) throw new Error('no picker frame');
    // A raw mouse click is not retried, so the plan must report itself ready before it is clicked.
    await expect.poll(() => frame.evaluate(() => document.body.dataset.ready ?? '')).toBe('true');
    const box = await element.boundingBox();
    if (!box) throw new Error('no frame box');
    // The mouse works in page coordinates, hence the centre is computed from the frame's box: a
    // frame at x 100 that is 400 wide is clicked at x 300.
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    // A filled coordinate shows that the click was taken as a place; saving before that could
    // store no pin.
    await expect
      .poll(() => frame.evaluate(() => document.getElementById('x-coord')?.textContent ?? ''))
      .not.toBe('');
    await picker.getByTestId('picker-save').click();
    await expect(picker).toHaveCount(0);
  }
  await pickPhoto(page);
  await expect(form(page).getByTestId('photo-tile')).toHaveCount(1);
  await form(page).getByTestId('create-issue-save').click();
  await expect(form(page)).toHaveCount(0);
  const pins = async () =>
    (await demo.requests('upsertIssueFileComment')).map(
      (r) => (r.variables as { input: { fileId: number } }).input.fileId,
    );
  await expect.poll(async () => (await pins()).length).toBe(2);
  // The folder's own plan was picked first and has the known id 1051. The uploaded plan gets its
  // id during the test, so it is only required to differ.
  expect((await pins())[0]).toBe(1051);
  expect(new Set(await pins()).size).toBe(2);
});

// Everything is entered offline and sent later by the background upload. The order matters there:
// the defect needs a record to belong to, and the photo needs the defect.
test('from the home without a network, for an apartment without a record: the replay creates it all', async ({
  page,
  demo,
}) => {
  await signInToQa(page, demo, 'demo@tivoren.app', HARBOR, 'Quality assurance');
  // The app's shell has to be stored while there is still a network to fetch it from.
  await shellStored(page);
  await page.context().setOffline(true);
  await home(page).getByTestId('qa-add-issue').click();
  await expect(form(page)).toBeVisible();
  // The apartment chooser first asks for a building.
  await form(page).getByTestId('create-issue-apartment').click();
  await expect(snackBar(page)).toHaveText('Select a building');
  await form(page).getByTestId('create-issue-building').click();
  await chooseInSheet(page, 'Building A');
  await form(page).getByTestId('create-issue-apartment').click();
  const picker = page.getByTestId('apartments-picker');
  await expect(picker).toBeVisible();
  const building = picker.getByTestId('picker-building-button').first();
  // The building may already be unfolded, and a click would then fold it and hide its apartments.
  if ((await building.getAttribute('aria-expanded')) !== 'true') await building.click();
  await picker.getByTestId('picker-apartment').filter({ hasText: 'Apartment 3' }).locator('input').check();
  await picker.getByTestId('picker-save').click();
  await expect(form(page).getByTestId('create-issue-apartment')).toHaveText(/Apartment 3/);
  await form(page).getByTestId('create-issue-description').fill('Loose socket');
  await form(page).getByTestId('create-issue-remarks').fill('Fix it to the wall');
  await pickPhoto(page, 'socket.png');
  // Without a network the photo is kept on the device.
  await expect(form(page).getByTestId('photo-kept')).toHaveCount(1);
  await form(page).getByTestId('create-issue-save').click();
  await expect(form(page)).toHaveCount(0);
  await expect(home(page)).toBeVisible();

  // Back online, the background upload makes the record, then the defect with its photo.
  await page.context().setOffline(false);
  // A minute of page time lets the background upload's timers fall due without a real wait.
  await page.clock.runFor(60_000);
  await expect
    .poll(
      async () =>
        (await demo.requests('createApartmentFeatureQaTest')).map(
          (r) =>
            (r.variables as { createApartmentFeatureQaTestInput: unknown }).createApartmentFeatureQaTestInput,
        ),
      { timeout: 20_000 },
    )
    .toContainEqual({ apartmentId: 3103, featureId: 44 });
  // The whole list of the new record is compared, so a duplicate defect or a missing photo fails.
  // Until the record exists the result is undefined and the poll continues.
  await expect
    .poll(
      async () => {
        const state = (await demo.qa()) as {
          records: { apartmentId: number; tests: { name: string; files: unknown[] }[] }[];
        };
        const record = state.records.find((r) => r.apartmentId === 3103);
        return record?.tests.map((t) => [t.name, t.files.length]);
      },
      { timeout: 20_000 },
    )
    .toEqual([['Loose socket', 1]]);

  // The list shows it.
  await home(page).getByTestId('qa-totals').click();
  await expect(top(page).getByTestId('all-issues-screen').getByText('Loose socket')).toBeVisible();
});

// Walks the form and its apartments picker from right to left without saving a defect.
test('the form in Hebrew', async ({ page, demo }, testInfo) => {
  await signInToQa(page, demo, 'hebrew@tivoren.app', SEA_TOWER, 'מסירת דירות');
  await home(page).getByTestId('qa-to-diagram').click();
  await home(page).getByTestId('qa-add-issue').click();
  await expect(form(page)).toHaveAttribute('dir', 'rtl');
  await expect(form(page).getByRole('heading')).toBeVisible();
  await expect(form(page).getByTestId('create-issue-building')).toBeVisible();
  await form(page).getByTestId('create-issue-save').click();
  // Any message will do here; the wording and order of the checks are covered by the English flow.
  await expect(snackBar(page)).toBeVisible();
  await checkScreen(page, testInfo, 'he', 'new-defect');

  // The apartments picker: a space without a name is read out by its kind.
  await form(page).getByTestId('create-issue-building').click();
  await chooseInSheet(page, 'מגדל צפון');
  await form(page).getByTestId('create-issue-apartment').click();
  const picker = page.getByTestId('apartments-picker');
  const building = picker.getByTestId('picker-building-button').first();
  if ((await building.getAttribute('aria-expanded')) !== 'true') await building.click();
  await expect(picker.getByRole('checkbox', { name: 'מחסן', exact: true })).toBeVisible();
  await checkScreen(page, testInfo, 'he', 'apartments-picker');
  // Escape must close the picker alone: the form beneath it is still there to be closed by its own
  // button.
  await page.keyboard.press('Escape');
  await expect(picker).toHaveCount(0);
  await form(page).getByTestId('create-issue-close').click();
  await expect(form(page)).toHaveCount(0);
});
