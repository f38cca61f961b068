// Answers the screens cannot read: a page fails whole, and a record created on the server whose
// answer does not read brings the day's records again.
import { expect, snackBar, test } from '../fixtures';
import { calls, openActions, openCalls } from '../service_calls/calls_helpers';
import { logged, top } from '../tree/tree_helpers';
import { day, diaryList, openDay, openDiary, pullDown, recordScreen, rewriteAnswers } from './diary_helpers';

test.use({ locale: 'en-US' });

test('an unreadable diary page shows no day and says it could not load; a pull-down loads it', async ({
  page,
  demo,
}) => {
  // Uncaught exceptions of the page land here; the empty list at the end shows the bad answer was
  // handled, not thrown.
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const restore = await rewriteAnswers(page, 'getProjectWorkingDiaries', (data) => {
    const page0 = data.getProjectWorkingDiaries as { workingDiaries: { id: unknown }[] };
    // Only the fourth entry is changed, yet no tile may appear: one bad entry rejects the whole
    // page.
    page0.workingDiaries[3].id = 7004;
  });
  // The rewrite is already in place and no tile will come, so openDiary must not wait for one.
  await openDiary(page, demo, { rows: false });
  // An empty list is also what shows before the answer comes, so the test first waits for the
  // request and then runs the page's clock on before counting tiles.
  await expect.poll(async () => (await logged(demo, 'getProjectWorkingDiaries')).length).toBe(1);
  await page.clock.runFor(500);
  await expect(diaryList(page).getByTestId('diary-tile')).toHaveCount(0);
  await expect(diaryList(page).getByTestId('diary-failed')).toContainText('Unable to refresh');
  await expect(diaryList(page).getByTestId('diary-end')).toHaveCount(0);
  await restore();
  await pullDown(page, 'diary-scroll');
  await expect(diaryList(page).getByTestId('diary-tile')).toHaveCount(10);
  expect(errors).toEqual([]);
});

test('a created record whose answer does not read: the error, the screen closes, the day reloads', async ({
  page,
  demo,
}) => {
  await openDiary(page, demo);
  await openDay(page, 7002);
  // The request still reaches the back-end, which stores the record; only the position in its
  // answer is spoiled.
  await rewriteAnswers(page, 'createWorkingDiaryRecord', (data) => {
    (data.createWorkingDiaryRecord as { position: unknown }).position = 'first';
  });
  await day(page).getByTestId('diary-new-record').click();
  await recordScreen(page).getByTestId('diary-record-field').fill('Cables delivered');
  await recordScreen(page).getByTestId('diary-record-confirm').click();
  await expect(snackBar(page)).toHaveText('An error occurred');
  await expect(recordScreen(page)).toHaveCount(0);
  await expect(day(page).getByTestId('diary-record-text').first()).toHaveText('Cables delivered');
  // One load came from opening the day, the second from the reload after the failed answer.
  expect(await logged(demo, 'getWorkingDiaryRecords')).toHaveLength(2);
});

test('an unreadable page of calls shows none; an undecodable report clears the busy sheet', async ({
  page,
  demo,
}) => {
  const restore = await rewriteAnswers(page, 'getCompanyClientServiceCalls', (data) => {
    const result = data.getCompanyClientServiceCalls as { calls: { call: { id: unknown } }[] };
    // Again a single bad entry, the sixth call, must keep the whole page of calls from showing.
    result.calls[5].call.id = 8006;
  });
  await openCalls(page, demo, { rows: false });
  await expect.poll(async () => (await logged(demo, 'getCompanyClientServiceCalls')).length).toBe(1);
  await page.clock.runFor(500);
  await expect(calls(page).getByTestId('call')).toHaveCount(0);
  await expect(top(page).getByTestId('calls-title')).toBeVisible();
  await restore();
  await pullDown(page, 'calls-scroll');
  await expect(calls(page).getByTestId('call')).toHaveCount(10);

  await rewriteAnswers(page, 'getServiceCallPdfReport', (data) => {
    // The exclamation mark is outside the base64 alphabet, so the text cannot be decoded.
    data.getServiceCallPdfReport = 'this is not base64!';
  });
  let sheet = await openActions(page, 8001);
  await sheet.getByTestId('call-action-download').click();
  await page.getByTestId('call-report-confirm').click();
  await expect(snackBar(page)).toHaveText('An error occurred');
  await expect(sheet).toHaveCount(0);
  // Opening the same call again shows that the busy state was cleared, not just hidden with the
  // closed sheet.
  sheet = await openActions(page, 8001);
  await expect(sheet.getByTestId('call-action-download')).toBeEnabled();
  await expect(sheet.getByTestId('call-actions-busy')).toHaveCount(0);
});
