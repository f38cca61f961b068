// The working diary: the days of a project page by page, a day's records, and writing records with
// files, for a user with the edit right and one without.
import { format } from 'date-fns';
import { enUS } from 'date-fns/locale';
import { expect, offlineShell, snackBar, test } from '../fixtures';
import { logged, scrollToEnd, top } from '../tree/tree_helpers';
import {
  attachFile,
  day,
  diaryList,
  openDay,
  openDiary,
  operations,
  pullDown,
  recordScreen,
} from './diary_helpers';

test.use(offlineShell);

test.use({ locale: 'en-US' });

/**
 * Takes the month as 1 to 12, while Date counts from 0, hence m - 1. The date is built and
 * formatted in local time, so the day cannot shift: englishDay(2026, 12, 20) gives "Sunday 20
 * December, 2026".
 */
const englishDay = (y: number, m: number, d: number) =>
  format(new Date(y, m - 1, d), 'EEEE d MMMM, yyyy', { locale: enUS });

test('the diary lists 25 days ten at a time, with dates in the interface language', async ({
  page,
  demo,
}) => {
  await openDiary(page, demo);
  await expect(top(page).getByTestId('diary-title')).toHaveText('Working diary');
  // A locator is looked up anew at each use, so this one constant counts 10, 20 and then 25 tiles
  // as pages are added.
  const tiles = diaryList(page).getByTestId('diary-tile');
  // Days run from newest to oldest: the expected dates go from 20 December (i = 0) down to 11
  // December (i = 9).
  await expect(tiles).toHaveCount(10);
  // "…T00:00:00.000Z" and "…+02:00" keep the day the server wrote.
  await expect(tiles.getByTestId('diary-date')).toHaveText(
    Array.from({ length: 10 }, (_, i) => englishDay(2026, 12, 20 - i)),
  );
  await expect(tiles.first().getByTestId('diary-count')).toHaveText('3 activities');
  await expect(diaryList(page).locator('[data-diary-id="7002"]').getByTestId('diary-count')).toHaveText(
    '1 activity',
  );
  await expect(tiles.getByTestId('diary-status').nth(0)).toHaveText('Open');
  // "close" and "OPEN" are both a completed day.
  await expect(tiles.getByTestId('diary-status').nth(1)).toHaveText('Completed');
  await expect(tiles.getByTestId('diary-status').nth(2)).toHaveText('Completed');
  await expect(diaryList(page).getByTestId('diary-more')).toBeVisible();

  // Scrolling to the end loads the next page: 10 more days, then the last 5 of the 25.
  await scrollToEnd(page, 'diary-scroll');
  await expect(tiles).toHaveCount(20);
  await scrollToEnd(page, 'diary-scroll');
  await expect(tiles).toHaveCount(25);
  await expect(diaryList(page).getByTestId('diary-end')).toBeAttached();
  // One more page is still asked for, since (3 - 1) x 10 < 25; it brings no day and ends the paging.
  await scrollToEnd(page, 'diary-scroll');
  // search.count is the page number from 0, not a number of rows: pages 0, 1 and 2 brought 10, 10
  // and 5 days, page 3 none.
  await expect
    .poll(async () => (await logged(demo, 'getProjectWorkingDiaries')).map((q) => q.variables?.search?.count))
    .toEqual([0, 1, 2, 3]);
  await scrollToEnd(page, 'diary-scroll');
  // Running the page's clock on gives a fifth request time to appear, so the unchanged log shows
  // that paging has stopped.
  await page.clock.runFor(1500);
  expect((await logged(demo, 'getProjectWorkingDiaries')).length).toBe(4);
  await expect(tiles).toHaveCount(25);
});

test('a user without the right sees a read-only day, last record first', async ({ page, demo }) => {
  // This account has one company and lands on its screen directly, so company null skips the
  // companies home.
  await openDiary(page, demo, { email: 'noa.levi@example.test', company: null });
  await openDay(page, 7001);
  await expect(day(page).getByTestId('diary-day-date')).toHaveText(englishDay(2026, 12, 20));
  await expect(day(page).getByTestId('diary-day-title')).toHaveText('Working diary');
  await expect(day(page).getByTestId('diary-record-text')).toHaveText([
    'Crane inspection booked for Monday',
    'Scaffolding checked by the safety officer',
    'Concrete poured on the third floor',
  ]);
  // A creator without a name shows the e-mail address.
  await expect(day(page).getByTestId('diary-record-creator').first()).toHaveText('site.clerk@example.test');
  await expect(day(page).getByTestId('diary-status-button')).toBeDisabled();
  await expect(day(page).getByTestId('diary-new-record')).toHaveCount(0);
  await expect(day(page).getByTestId('diary-record-menu-button')).toHaveCount(0);
});

test('a record with two files is created, then its files go up at once, then the green bar', async ({
  page,
  demo,
}) => {
  await openDiary(page, demo);
  await openDay(page, 7002);
  await day(page).getByTestId('diary-new-record').click();
  // An empty text is not sent: the card turns red until the field changes.
  await recordScreen(page).getByTestId('diary-record-confirm').click();
  // The mark must follow the field: the empty confirm sets it, and typing clears it without
  // another confirm.
  await expect(recordScreen(page).getByTestId('diary-record-card')).toHaveAttribute('data-required', 'true');
  await recordScreen(page).getByTestId('diary-record-field').fill('Formwork removed');
  await expect(recordScreen(page).getByTestId('diary-record-card')).toHaveAttribute('data-required', 'false');
  await attachFile(page, 'one.jpg', Buffer.from('first file'));
  await attachFile(page, 'two.pdf', Buffer.from('second file, longer'));
  await expect(recordScreen(page).getByTestId('diary-record-file-name')).toHaveText(['one.jpg', 'two.pdf']);
  await recordScreen(page).getByTestId('diary-record-confirm').click();
  await expect(snackBar(page)).toHaveText('The record was added');
  await expect(recordScreen(page)).toHaveCount(0);
  await expect(day(page).getByTestId('diary-record-text').first()).toHaveText('Formwork removed');

  // The log holds seven entries of these names: one create, two openings, two PUTs and two
  // closings. The checks below take them apart in that order as far as it is fixed.
  const order = await operations(demo, [
    'createWorkingDiaryRecord',
    'uploadWorkingDiaryFile',
    'uploadSingle',
    'closeWorkingDiaryFileUpload',
  ]);
  expect(order[0]).toBe('createWorkingDiaryRecord');
  // Both uploads open before either closes: they run at the same time.
  expect(order.slice(1, 3)).toEqual(['uploadWorkingDiaryFile', 'uploadWorkingDiaryFile']);
  // Each file is closed after its own PUT; one file may close before the other's PUT.
  let puts = 0;
  let closes = 0;
  // The running counts must never show more closings than PUTs. PUT, close, PUT, close passes with
  // 1/0, 1/1, 2/1, 2/2; a close ahead of the first PUT fails at once, 1 being more than 0.
  for (const o of order.slice(3)) {
    if (o === 'uploadSingle') puts += 1;
    if (o === 'closeWorkingDiaryFileUpload') closes += 1;
    expect(closes).toBeLessThanOrEqual(puts);
  }
  expect([puts, closes]).toEqual([2, 2]);
  // The two uploads race, so their order in the log is not fixed and the names are sorted before
  // comparing.
  const names = (await logged(demo, 'uploadWorkingDiaryFile')).map((q) => q.variables?.name).sort();
  expect(names).toEqual(['one.jpg', 'two.pdf']);
  // The record count on the list's tile stays as it was.
  await day(page).getByTestId('diary-day-back').click();
  await expect(diaryList(page).locator('[data-diary-id="7002"]').getByTestId('diary-count')).toHaveText(
    '1 activity',
  );
});

test('when an upload fails the record is still added, with the upload error instead of the green bar', async ({
  page,
  demo,
}) => {
  await openDiary(page, demo);
  await openDay(page, 7002);
  // The fault hits the file's PUT; creating the record is a separate operation that comes first
  // and still succeeds.
  await demo.fault('uploadSingle', { httpStatus: 500 });
  await day(page).getByTestId('diary-new-record').click();
  await recordScreen(page).getByTestId('diary-record-field').fill('Site fenced');
  await attachFile(page, 'fence.jpg', Buffer.from('fence'));
  await recordScreen(page).getByTestId('diary-record-confirm').click();
  await expect(snackBar(page)).toHaveText('The file could not be uploaded');
  await expect(recordScreen(page)).toHaveCount(0);
  await expect(day(page).getByTestId('diary-record-text').first()).toHaveText('Site fenced');
  // A file whose PUT failed must not be reported as finished, so no close may be in the log.
  expect(await logged(demo, 'closeWorkingDiaryFileUpload')).toHaveLength(0);
});

test('editing sends the removed file ids, an empty list without one, and uploads only after the update', async ({
  page,
  demo,
}) => {
  await openDiary(page, demo);
  await openDay(page, 7001);
  // The filter uses only the words that the edit keeps: the new text "Concrete poured, third
  // floor" still matches, so the same locator finds the record before and after saving.
  const concrete = day(page).getByTestId('diary-record').filter({ hasText: 'Concrete poured' });
  await concrete.getByTestId('diary-record-menu-button').click();
  await page.getByTestId('diary-record-menu-edit').click();
  await expect(recordScreen(page).getByTestId('diary-record-field')).toHaveValue(
    'Concrete poured on the third floor',
  );
  await expect(recordScreen(page).getByTestId('diary-record-file-name')).toHaveText([
    'pour.jpg',
    'delivery-note.pdf',
  ]);
  // Removing pour.jpg changes only the screen for now; its id, 7901, goes to the server with the
  // update.
  await recordScreen(page)
    .getByTestId('diary-record-file')
    .first()
    .getByTestId('diary-record-file-remove')
    .click();
  await attachFile(page, 'late.jpg', Buffer.from('late'));
  await recordScreen(page).getByTestId('diary-record-field').fill('Concrete poured, third floor');
  // A refused update uploads nothing; the next confirm sends everything again.
  await demo.fault('updateWorkingDiaryRecord', { graphqlError: 'Refused', times: 1 });
  await recordScreen(page).getByTestId('diary-record-confirm').click();
  await expect(snackBar(page)).toHaveText('An error occurred');
  await expect(recordScreen(page)).toBeVisible();
  // Checked between the two confirms: at this point the only update was refused, so late.jpg must
  // still be waiting.
  expect(await logged(demo, 'uploadWorkingDiaryFile')).toHaveLength(0);
  await recordScreen(page).getByTestId('diary-record-confirm').click();
  await expect(recordScreen(page)).toHaveCount(0);
  await expect(concrete.getByTestId('diary-record-text')).toHaveText('Concrete poured, third floor');
  const updates = await logged(demo, 'updateWorkingDiaryRecord');
  // Both the refused and the accepted update carry 7901, so the refusal did not lose the pending
  // removal.
  expect(updates.map((q) => q.variables?.fileIdsToDelete)).toEqual([[7901], [7901]]);
  expect(await logged(demo, 'uploadWorkingDiaryFile')).toHaveLength(1);

  const crane = day(page).getByTestId('diary-record').filter({ hasText: 'Crane' });
  await crane.getByTestId('diary-record-menu-button').click();
  await page.getByTestId('diary-record-menu-edit').click();
  await expect(recordScreen(page).getByTestId('diary-record-field')).toHaveValue(
    'Crane inspection booked for Monday',
  );
  // Nothing was changed, yet confirming still sends an update, the third in the log (index 2),
  // with an empty list rather than no list.
  await recordScreen(page).getByTestId('diary-record-confirm').click();
  await expect(recordScreen(page)).toHaveCount(0);
  expect((await logged(demo, 'updateWorkingDiaryRecord'))[2].variables?.fileIdsToDelete).toEqual([]);
});

test('a record that fails to load shows the error and closes, leaving its text alone', async ({
  page,
  demo,
}) => {
  await openDiary(page, demo);
  await openDay(page, 7001);
  // Editing loads the single record by its own query, apart from getWorkingDiaryRecords that
  // filled the day, so the day is already shown when this one fails.
  await demo.fault('getWorkingDiaryRecord', { graphqlError: 'Not now' });
  await day(page).getByTestId('diary-record-menu-button').first().click();
  await page.getByTestId('diary-record-menu-edit').click();
  await expect(snackBar(page)).toHaveText('An error occurred');
  // The screen must close, since confirming it without the loaded text could overwrite the stored
  // record.
  await expect(recordScreen(page)).toHaveCount(0);
  expect(await logged(demo, 'updateWorkingDiaryRecord')).toHaveLength(0);
});

test('deleting asks first: cancel, the cross and a tap outside send nothing', async ({ page, demo }) => {
  await openDiary(page, demo);
  await openDay(page, 7001);
  // Reopens the dialog from the first record's menu and waits for its question, so that the next
  // click cannot come before the dialog is up.
  const openDelete = async () => {
    await day(page).getByTestId('diary-record-menu-button').first().click();
    await page.getByTestId('diary-record-menu-delete').click();
    await expect(page.getByTestId('confirm-dialog')).toHaveText(/Delete this record\?/);
  };
  await openDelete();
  await page.getByTestId('dialog-cancel').click();
  await expect(page.getByTestId('confirm-dialog')).toHaveCount(0);
  await openDelete();
  await page.getByTestId('dialog-close').click();
  await expect(page.getByTestId('confirm-dialog')).toHaveCount(0);
  await openDelete();
  await page.mouse.click(10, 10);
  await expect(page.getByTestId('confirm-dialog')).toHaveCount(0);
  // Read before the confirming click, so any logged delete would come from one of the three ways
  // of backing out.
  expect(await logged(demo, 'deleteWorkingDiaryRecord')).toHaveLength(0);
  await openDelete();
  await page.getByTestId('dialog-confirm').click();
  await expect(day(page).getByTestId('diary-record')).toHaveCount(2);
  expect(await logged(demo, 'deleteWorkingDiaryRecord')).toHaveLength(1);
});

test('a status change shows at once; a refused one goes back with the error', async ({ page, demo }) => {
  await openDiary(page, demo);
  await openDay(page, 7001);
  const status = day(page).getByTestId('diary-status');
  await expect(status).toHaveText('Open');
  // The 500 ms delay keeps the refusal back long enough to see the new status shown ahead of the
  // answer; times: 1 lets the second attempt through.
  await demo.fault('updateWorkingDiaryStatus', { graphqlError: 'Refused', delay: 500, times: 1 });
  await day(page).getByTestId('diary-status-button').click();
  await page.getByTestId('diary-status-menu-close').click();
  await expect(status).toHaveText('Completed');
  await expect(snackBar(page)).toHaveText('An error occurred');
  await expect(status).toHaveText('Open');
  await day(page).getByTestId('diary-status-button').click();
  await page.getByTestId('diary-status-menu-close').click();
  await expect(status).toHaveText('Completed');
  // The new status shows before the server has answered, so the log is polled. It also counts the
  // refused call, which makes the accepted one index 1.
  await expect.poll(async () => (await logged(demo, 'updateWorkingDiaryStatus')).length).toBe(2);
  expect((await logged(demo, 'updateWorkingDiaryStatus'))[1].variables).toEqual({
    id: 7001,
    status: 'CLOSE',
  });
  // The list's tile shows the day's new status.
  await day(page).getByTestId('diary-day-back').click();
  await expect(diaryList(page).locator('[data-diary-id="7001"]').getByTestId('diary-status')).toHaveText(
    'Completed',
  );
});

test('offline the list and a day say so instead of showing nothing; a retry loads them', async ({
  page,
  demo,
  context,
}) => {
  await openDiary(page, demo);
  // The list is loaded first and the connection cut afterwards, so the pull-down must also replace
  // tiles already on screen by the error.
  await context.setOffline(true);
  await pullDown(page, 'diary-scroll');
  const failed = diaryList(page).getByTestId('diary-failed');
  await expect(failed).toContainText('Unable to refresh');
  await expect(failed).toContainText('No internet connection');
  await expect(diaryList(page).getByTestId('diary-tile')).toHaveCount(0);
  await context.setOffline(false);
  await failed.getByTestId('diary-failed-retry').click();
  await expect(diaryList(page).getByTestId('diary-tile')).toHaveCount(10);

  // Here the network works and the server fails once. The fault is set before openDay, whose click
  // loads the records; the retry then gets the real answer.
  await demo.fault('getWorkingDiaryRecords', { httpStatus: 500, times: 1 });
  await openDay(page, 7001);
  const dayFailed = day(page).getByTestId('diary-records-failed');
  await expect(dayFailed).toContainText('Unable to refresh');
  await expect(day(page).getByTestId('diary-record')).toHaveCount(0);
  await dayFailed.getByTestId('diary-records-failed-retry').click();
  await expect(day(page).getByTestId('diary-record')).toHaveCount(3);
});
