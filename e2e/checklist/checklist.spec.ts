// The apartment checklist online: three levels walked, groups and percents, cards of every kind,
// and the home's tile recounted on the way back; in English and in Hebrew.
import { expect, snackBar, test } from '../fixtures';
import { checkScreen } from '../quality';
import { HARBOR, home, SEA_TOWER, signInToQa, tile } from '../quality_assurance/qa_helpers';
import { pauseClock } from '../tree/tree_helpers';
import {
  cardOf,
  checklist,
  checklistLoaded,
  leaveCameraIfShown,
  openApartmentChecklist,
  serverTest,
  stepRow,
} from './checklist_helpers';

test.describe('apartment checklist', () => {
  test('walks three levels with groups and percents, and the home tile follows a change', async ({
    page,
    demo,
  }, testInfo) => {
    // The clock is installed before sign-in, so that the app's timers are created under the test's
    // control.
    await page.clock.install();
    await signInToQa(page, demo, 'demo@tivoren.app', HARBOR, 'Quality assurance');
    // The closing count below is 7 of 14, and the front door is the one check that changes in
    // between. This is therefore 6 of 14, or 42.86 percent, shown with its fraction cut off rather
    // than rounded to 43.
    await expect(tile(page, 'Apartment 1').getByTestId('qa-tile-percent')).toHaveText('42%');
    await tile(page, 'Apartment 1').click();
    await checklistLoaded(page);
    const c = checklist(page);
    await expect(c.getByTestId('checklist-building')).toHaveText('Building A');
    await expect(c.getByTestId('checklist-subcaption')).toHaveText('P-12 • Floor 1 • S-4');
    await expect(c.getByTestId('checklist-caption')).toHaveText('Apartment 1');
    await expect(c.getByRole('tab')).toHaveText(['Controls', 'Plans', 'Tenants']);
    // Completed steps first, then ongoing ones, then the checks.
    await expect(c.getByTestId('group-completed').getByTestId('group-badge')).toHaveText('1');
    await expect(c.getByTestId('group-ongoing').getByTestId('group-badge')).toHaveText('2');
    // An array given to toHaveText checks the number of rows and their order, as well as each
    // text.
    await expect(c.getByTestId('step-name')).toHaveText(['Kitchen', 'Bathroom', 'Walls']);
    await expect(stepRow(page, 'Kitchen').getByTestId('step-complete')).toBeVisible();
    await expect(stepRow(page, 'Bathroom').getByTestId('step-percent')).toHaveText('0%');
    await expect(stepRow(page, 'Walls').getByTestId('step-percent')).toHaveText('0%');
    await expect(stepRow(page, 'Kitchen').getByTestId('legend-closed')).toContainText('6');
    await expect(c.getByTestId('step-menu')).toHaveCount(3);
    await checkScreen(page, testInfo, 'en', 'checklist-top');

    // Collapsing the completed group hides Kitchen, and also the empty Walls step.
    await c.getByTestId('group-completed').getByTestId('group-toggle').click();
    await expect(c.getByTestId('step-name')).toHaveText(['Bathroom']);
    // The group is opened again because the next step taps Kitchen, whose row is hidden while the
    // group is collapsed.
    await c.getByTestId('group-completed').getByTestId('group-toggle').click();

    await stepRow(page, 'Kitchen').getByRole('button').first().click();
    await checklistLoaded(page);
    await expect(checklist(page).getByTestId('steps-path')).toHaveText('Apartment 1→Kitchen');
    await expect(checklist(page).getByTestId('step-name')).toHaveText(['Cabinets']);
    await expect(checklist(page).getByTestId('group-completed')).toHaveCount(0);
    await stepRow(page, 'Cabinets').getByRole('button').first().click();
    await checklistLoaded(page);
    await expect(checklist(page).getByTestId('steps-path')).toHaveText('Apartment 1→Kitchen→Cabinets');
    // The reporter's request waits for approval: fixed is shown with the awaiting button.
    await expect(cardOf(page, 10006)).toHaveCount(0);
    // Card 10006 belongs to the level below. It is absent among the cards of Cabinets and appears
    // once Upper cabinets is open.
    await stepRow(page, 'Upper cabinets').getByRole('button').first().click();
    await checklistLoaded(page);
    await expect(cardOf(page, 10006).getByTestId('status-awaiting-approval')).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    // One step back for each level entered: from Upper cabinets to Cabinets, then to Kitchen, then
    // to the apartment, whose own checks include the front door.
    await checklist(page).getByTestId('checklist-back').click();
    await checklist(page).getByTestId('checklist-back').click();
    await checklist(page).getByTestId('checklist-back').click();

    // The front door was not valid; marked valid, it counts as closed at once and on the server.
    // Read in the checklist itself: "fixed" also opens the sheet and its camera above it at once.
    const door = page.getByTestId('checklist-screen').last().locator('[data-test-id="10019"]');
    await expect(door.getByTestId('status-not-valid')).toHaveAttribute('aria-pressed', 'true');
    await door.getByTestId('status-fixed').click();
    await expect(door.getByTestId('status-fixed')).toHaveAttribute('aria-pressed', 'true');
    // The button is pressed before the server has necessarily answered, so the stored status is
    // polled rather than read once.
    await expect.poll(async () => (await serverTest(demo, 10019))?.status).toBe('fixed');
    // "Fixed" opens the defect sheet asking for a photo of the repair: left without one.
    await leaveCameraIfShown(page);
    // The camera lies over the sheet, so it has to be left before the sheet's close button can be
    // tapped.
    await page.getByTestId('issue-close').click();
    await expect(page.getByTestId('update-issue-sheet')).toHaveCount(0);
    await checklist(page).getByTestId('checklist-back').click();
    await expect(home(page)).toBeVisible();
    // 7 closed of 14 counted (opened, closed, remaining).
    await expect(tile(page, 'Apartment 1').getByTestId('qa-tile-percent')).toHaveText('50%');
  });

  test('cards: item refusal, text sent once after three keys, the exact date text', async ({
    page,
    demo,
  }) => {
    await page.clock.install();
    await signInToQa(page, demo, 'demo@tivoren.app', HARBOR, 'Quality assurance');
    // Months count from zero, so 11 is December. The date is built in the test runner's time zone
    // while the app writes local time in the page's zone, so the two zones must agree for the
    // 09:41 expected below.
    await page.clock.setSystemTime(new Date(2026, 11, 26, 9, 41, 0));
    await tile(page, 'Apartment 1').click();
    await checklistLoaded(page);
    await stepRow(page, 'Bathroom').getByRole('button').first().click();
    await checklistLoaded(page);

    // Text: one mutation 500 ms after the last of three keys, with all three letters. The clock
    // stands still while typing, so that only the test's steps count towards the 500 ms.
    await pauseClock(page);
    // Counted before the first key, so that the checks below measure what typing adds, whatever
    // was sent earlier.
    const asked = (await demo.requests('updateApartmentQaTest')).length;
    const answer = cardOf(page, 10018).getByTestId('text-answer');
    await answer.pressSequentially('abc');
    // The card counts as done as soon as text is entered, before any request has gone out.
    await expect(cardOf(page, 10018).getByTestId('card-pill')).toHaveAttribute('data-done', 'true');
    // At 400 ms after the last key the wait of 500 ms is still running, so the count must not have
    // moved. The next 200 ms bring it to 600 ms and let the request go.
    await page.clock.runFor(400);
    expect((await demo.requests('updateApartmentQaTest')).length).toBe(asked);
    await page.clock.runFor(200);
    await expect.poll(async () => (await serverTest(demo, 10018))?.description).toBe('abc');
    // Polling the description first makes sure the request has arrived. A request for each key
    // would give asked + 3 here.
    expect((await demo.requests('updateApartmentQaTest')).length).toBe(asked + 1);
    await page.clock.resume();

    // Date: the picked day at the current time of day, as local date-time text.
    await cardOf(page, 10017).getByTestId('date-button').click();
    await expect(page.getByTestId('date-picker')).toBeVisible();
    // No other day is tapped, so the picker's preset day is confirmed, which is the date set on
    // the clock above.
    await page.getByTestId('date-ok').click();
    await expect(cardOf(page, 10017).getByTestId('date-text')).toHaveText('26/12/2026');
    // The date is accepted under either spelling of the field. Waiting for it also ensures that
    // the last request read below is the one for the date and not the earlier one for the text.
    await expect
      .poll(async () => (await serverTest(demo, 10017))?.due_date ?? (await serverTest(demo, 10017))?.dueDate)
      .toBeTruthy();
    const sentDate = (await demo.requests('updateApartmentQaTest')).at(-1);
    // The whole request is searched as text, so the check does not depend on which field carries
    // the date.
    expect(JSON.stringify(sentDate)).toContain('2026-12-26T09:41:00.000');

    // Item refused while the network is up: the error shows and the status stays.
    await checklist(page).getByTestId('checklist-back').click();
    await stepRow(page, 'Kitchen').getByRole('button').first().click();
    await checklistLoaded(page);
    // Set just before the tap and for one call, so that the refusal meets this status change and
    // none of the requests above.
    await demo.fault('updateApartmentQaTest', { graphqlError: 'Refused', times: 1 });
    const sink = cardOf(page, 10007);
    await sink.getByTestId('status-missing').click();
    // The error is awaited before the status is checked. "Received" was already pressed before the
    // tap, so an earlier check could pass without the refusal having been handled.
    await expect(snackBar(page)).toBeVisible();
    await expect(sink.getByTestId('status-received')).toHaveAttribute('aria-pressed', 'true');
    // The status shown as "received" is stored as "closed" on the server.
    expect((await serverTest(demo, 10007))?.status).toBe('closed');
  });

  test('in Hebrew: a delivery apartment without tabs, mirrored path, a check changed', async ({
    page,
    demo,
  }, testInfo) => {
    await page.clock.install();
    await signInToQa(page, demo, 'hebrew@tivoren.app', SEA_TOWER, 'מסירת דירות');
    await home(page).getByTestId('qa-to-diagram').click();
    await tile(page, 'דירה 1').click();
    await checklistLoaded(page);
    const c = checklist(page);
    await expect(c).toHaveAttribute('dir', 'rtl');
    // A count of 0 would also pass on a page that is still loading, so this check relies on
    // checklistLoaded having run first.
    await expect(c.getByTestId('checklist-tabs')).toHaveCount(0);
    await expect(c.getByTestId('tenants-button')).toBeVisible();
    await checkScreen(page, testInfo, 'he', 'checklist-top');
    await stepRow(page, 'מטבח').getByRole('button').first().click();
    await checklistLoaded(page);
    // The path keeps its order, apartment first and then step. What differs from the English path
    // is the arrow, which points left.
    await expect(checklist(page).getByTestId('steps-path')).toHaveText('דירה 1←מטבח');
    await stepRow(page, 'ארונות').getByRole('button').first().click();
    await checklistLoaded(page);
    await cardOf(page, 10304).getByTestId('status-not-relevant').click();
    await expect(cardOf(page, 10304).getByTestId('status-not-relevant')).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    // The server's value is written in camel case, unlike the hyphenated test id of the button.
    await expect.poll(async () => (await serverTest(demo, 10304))?.status).toBe('notRelevant');
  });
});

test.describe('image card', () => {
  // A 1 x 1 PNG.
  const PNG = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
    'base64',
  );

  // The parts build on each other: the full-screen view and the deletion both use the photo
  // uploaded at the start.
  test('an image file uploads behind a placeholder, opens full screen, is deleted; remarks are saved', async ({
    page,
    demo,
  }) => {
    await openApartmentChecklist(page, demo);
    await stepRow(page, 'Bathroom').getByRole('button').first().click();
    await checklistLoaded(page);
    const card = cardOf(page, 10016);
    await expect(card.getByTestId('card-pill')).toHaveAttribute('data-done', 'false');
    // The close step waits, so the placeholder shows first.
    await demo.fault('updateApartmentDeliveryFile', { delay: 1500, times: 1 });
    await card.getByTestId('photo-add').click();
    // The wait is started before the tap and left unawaited. Started afterwards it could miss the
    // chooser, and awaited here it would block the tap that opens it.
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('file-sheet').getByRole('button', { name: 'File' }).click();
    // The clock moves before the chooser is awaited, so that a page timer of up to 300 ms between
    // the tap and the chooser cannot stall the test.
    await page.clock.runFor(300);
    await (await chooser).setFiles({ name: 'meter.png', mimeType: 'image/png', buffer: PNG });
    await expect(card.getByTestId('photo-placeholder')).toHaveCount(1);
    // A photo that is still uploading already makes the card count as done; the pill was false
    // before the file was chosen.
    await expect(card.getByTestId('card-pill')).toHaveAttribute('data-done', 'true');
    await expect(card.getByTestId('photo-placeholder')).toHaveCount(0, { timeout: 10_000 });
    await expect(card.locator('[data-testid="photo-img"][data-source="network"]')).toHaveCount(1);
    await expect
      .poll(async () => ((await serverTest(demo, 10016))?.files as unknown[] | undefined)?.length)
      .toBe(1);

    // Full screen, then back.
    await card.getByTestId('photo-tile').getByRole('button').first().click();
    await expect(page.getByTestId('file-viewer')).toBeVisible();
    await page.getByTestId('file-viewer').getByRole('button').first().click();
    await expect(page.getByTestId('file-viewer')).toHaveCount(0);

    // Remarks: saved 500 ms after the last key.
    await card.getByTestId('remarks').fill('Reading 00042');
    // 600 ms takes the clock past the 500 ms wait, which starts once here because fill enters the
    // whole text in one input event.
    await page.clock.runFor(600);
    await expect.poll(async () => (await serverTest(demo, 10016))?.description).toBe('Reading 00042');

    // Deleted after the confirmation.
    await card.getByTestId('photo-delete').click();
    await page.getByTestId('dialog-confirm').click();
    await expect(card.getByTestId('photo-tile')).toHaveCount(0);
    // The list must be present and empty. A test without a files list would give undefined, which
    // does not equal 0.
    await expect
      .poll(async () => ((await serverTest(demo, 10016))?.files as unknown[] | undefined)?.length)
      .toBe(0);
  });

  test('a server photo whose removal fails stays on the card with the error', async ({ page, demo }) => {
    await openApartmentChecklist(page, demo);
    await stepRow(page, 'Kitchen').getByRole('button').first().click();
    await checklistLoaded(page);
    const card = cardOf(page, 10011);
    // This photo comes with the demo data, so no upload is needed before the removal is tried.
    await expect(card.getByTestId('photo-tile')).toHaveCount(1);
    // The removal fails as an HTTP 500 answer, not as a GraphQL error like the refused status
    // above.
    await demo.fault('removeApartmentQATestFile', { httpStatus: 500, times: 1 });
    await card.getByTestId('photo-delete').click();
    await page.getByTestId('dialog-confirm').click();
    await expect(snackBar(page)).toBeVisible();
    // Checked after the error has appeared, because the tile was there before the deletion too and
    // an earlier count would prove nothing.
    await expect(card.getByTestId('photo-tile')).toHaveCount(1);
  });
});
