// The task board, a section's cards and the editor against the demo back-end: a new task with every
// kind of field, an edit that removes what it picked, failures that close with the server's row,
// and the user picker's search.

import { expect, offlineShell, snackBar, test } from '../fixtures';
import { activeMarkup, recordRefusedScripts, refusedScripts } from '../hostile_html';
import { pauseClock, top } from '../tree/tree_helpers';
import {
  board,
  choose,
  clearLog,
  editor,
  HARBOR,
  openTab,
  opNames,
  pickDays,
  picker,
  pickFile,
  pickUsers,
  reloadToHome,
  saveLog,
  section,
  sectionCards,
  taskCards,
} from './tasks_helpers';

test.use(offlineShell);

/**
 * One column's line on a task card, found by the column's id. Its text is the title, a colon and
 * the value run together, as in `Status:Done`.
 */
const line = (card: import('@playwright/test').Locator, column: number) =>
  card.getByTestId(`task-line-${column}`);

test('a new task with every field sends the sequence and shows on its card, also after a reload', async ({
  page,
  demo,
}) => {
  await openTab(page, demo, HARBOR);
  // Months count from zero, so this is 10 March 2024, 09:00. The pickers then open on March, and
  // picking day 12 gives 12/03/2024.
  await page.clock.setSystemTime(new Date(2024, 2, 10, 9));
  await expect(sectionCards(page).getByTestId('task-section-name')).toHaveText([
    'Site works',
    'Procurement',
    'Handover punch list for the north and south towers, levels one to twenty-four',
  ]);
  await expect(sectionCards(page).getByTestId('task-section-count')).toHaveText(['(3)', '(0)', '(0)']);
  // The long name is cut on the card and whole in its tooltip.
  await expect(sectionCards(page).nth(2)).toHaveAttribute('title', /twenty-four$/);
  const requests = await demo.requests('getProjectTaskSections');
  expect(requests[0].variables).toEqual({ projectId: 11, featureId: 504, type: null, meetingId: null });

  await sectionCards(page).first().click();
  await expect(section(page).getByTestId('task-section-title')).toHaveText('Site works');
  await expect(taskCards(page)).toHaveCount(3);
  const [first, second, third] = [taskCards(page).nth(0), taskCards(page).nth(1), taskCards(page).nth(2)];
  await expect(line(first, 101)).toHaveText('Task:Pour level 3 slab');
  await expect(line(first, 102)).toHaveText('Status:In progress');
  await expect(line(first, 104)).toHaveText('Assignees:Dana Levi,shira.katz@example.test,Avi Cohen');
  await expect(line(first, 105)).toHaveText('Period:05/01/2024 - 01/01/2024');
  await expect(line(first, 106)).toHaveText('Inspection date:05/03/2024');
  await expect(line(first, 107)).toHaveText('Priority:High');
  await expect(line(first, 108)).toHaveText('Trade:Steel');
  // The card cuts a file name to ten characters: `slab_pour_plan.pdf` becomes `slab_pour_`, while
  // `rebar.png` with nine stays whole.
  await expect(line(first, 109).getByTestId('task-file-link')).toHaveText(['slab_pour_', 'rebar.png']);
  await expect(line(first, 112)).toHaveText('Created by:Dana Levi');
  await expect(line(first, 114)).toHaveText('Timer:-');
  await expect(line(first, 115)).toHaveText('Mystery:-');
  // Column 116 has no line on the card, although the editor below shows a field for it.
  await expect(first.getByTestId('task-line-116')).toHaveCount(0);
  await expect(first.getByTestId('task-line-110')).toHaveCount(0);
  await expect(line(second, 102)).toHaveText('Status:-');
  await expect(line(second, 105)).toHaveText('Period:-');
  // Unlike the other lines of this card, which show a dash, the inspection date leaves nothing
  // after the colon.
  await expect(line(second, 106)).toHaveText('Inspection date:');
  await expect(line(second, 107)).toHaveText('Priority:-');
  await expect(line(second, 112)).toHaveText('Created by:shira.katz@example.test');
  // With a single date the period shows that date alone, without a separator.
  await expect(line(third, 105)).toHaveText('Period:05/01/2024');

  // Empties the log so that the exact list of operations checked after the save holds nothing from
  // loading the board.
  await clearLog(demo);
  await section(page).getByTestId('add-task').click();
  const e = editor(page);
  await expect(e).toBeVisible();
  // A hidden column still gets its field; an unknown type its title alone.
  await expect(e.getByTestId('task-field-116')).toBeVisible();
  await expect(e.getByTestId('task-column-115')).toHaveText('Mystery');
  // A new task starts with the status `Open` already chosen; the test changes it to `Done` so that
  // the saved value differs from the default.
  await expect(e.getByTestId('task-field-102')).toHaveText('Open');
  // The description is filled before the name on purpose of the check below: the order of the save
  // does not follow the order of typing.
  await e.getByTestId('task-field-103').fill('Check the anchors');
  await e.getByTestId('task-field-101').fill('Anchor check');
  await choose(page, e.getByTestId('task-field-102'), 'task-field-102', 'Done');
  // Each pair is the text to search for and the name to pick from the answer.
  await pickUsers(page, e.getByTestId('task-field-104-add'), [
    ['noa', 'Noa Levi'],
    ['maya', 'Maya Peretz'],
  ]);
  await expect(e.getByTestId('task-user-chip').getByTestId('chip-label')).toHaveText([
    'Noa Levi',
    'Maya Peretz',
  ]);
  await pickDays(page, e.getByTestId('task-field-105'), [1, 5]);
  await expect(e.getByTestId('task-field-105')).toHaveText('01/03/2024 - 05/03/2024');
  await pickDays(page, e.getByTestId('task-field-106'), [12]);
  await expect(e.getByTestId('task-field-106')).toHaveText('12/03/2024');
  await choose(page, e.getByTestId('task-field-107'), 'task-field-107', 'Medium');
  await pickFile(page, e.getByTestId('task-field-109-add'), 'first.png', 'first bytes');
  await pickFile(page, e.getByTestId('task-field-109-add'), 'second.pdf', 'second bytes');
  await expect(e.getByTestId('task-file-chip').getByTestId('chip-label')).toHaveText([
    'first.png',
    'second.pdf',
  ]);
  // The confirmation is on screen for a second: the clock stands still until it has been read.
  await pauseClock(page);
  await e.getByTestId('task-save').click();

  await expect(snackBar(page)).toHaveText('The task was saved');
  // The clock must run again here, or later steps that depend on page timers would stand still.
  await page.clock.resume();
  await expect(taskCards(page)).toHaveCount(4);
  const log = await saveLog(demo);
  // The order is part of the check. The row is created first, then come the plain cells, the
  // period, the status, the name and the users. Files follow one at a time, each created, uploaded
  // and closed before the next begins, and the row is read back last.
  expect(opNames(log)).toEqual([
    'createRowTask',
    'setTaskCellValue',
    'setTaskCellValue',
    'setTaskCellValue',
    'setTaskDueDate',
    'setTaskStatus',
    'setTaskName',
    'setTaskAssignedUser',
    ...['createTaskCellFile', 'PUT', 'closeTaskCellFileUpload'],
    ...['createTaskCellFile', 'PUT', 'closeTaskCellFileUpload'],
    'getTaskRow',
  ]);
  // Only the description, the inspection date and the priority travel as plain cell values. The
  // period, status, name, users and files each have operations of their own.
  const cellColumns = log.filter((r) => r.operation === 'setTaskCellValue').map((r) => r.variables?.columnId);
  expect(cellColumns).toEqual([103, 106, 107]);
  // Both users go in one call, in the order they were picked. `toMatchObject` leaves the call's
  // other variables unchecked.
  expect(log.find((r) => r.operation === 'setTaskAssignedUser')?.variables).toMatchObject({
    userIds: [11, 13],
    remove: false,
  });
  expect(log.filter((r) => r.operation === 'createTaskCellFile').map((r) => r.variables?.name)).toEqual([
    'first.png',
    'second.pdf',
  ]);

  // Run twice, right after the save and again after a reload. The new row is expected last, at
  // index 3 behind the three seeded tasks.
  const check = async () => {
    const card = taskCards(page).nth(3);
    await expect(line(card, 101)).toHaveText('Task:Anchor check');
    await expect(line(card, 102)).toHaveText('Status:Done');
    await expect(line(card, 103)).toHaveText('Description:Check the anchors');
    await expect(line(card, 104)).toHaveText('Assignees:Noa Levi,Maya Peretz');
    // The card writes the later date first, while the editor's field starts with the earlier one:
    // days 1 and 5 read `01/03/2024 - 05/03/2024` there and the other way round here.
    await expect(line(card, 105)).toHaveText('Period:05/03/2024 - 01/03/2024');
    await expect(line(card, 106)).toHaveText('Inspection date:12/03/2024');
    await expect(line(card, 107)).toHaveText('Priority:Medium');
    await expect(line(card, 109).getByTestId('task-file-link')).toHaveText(['first.png', 'second.pdf']);
  };
  await check();
  // The board counts the added row once it shows again.
  await section(page).getByTestId('task-section-close').click();
  await page.clock.fastForward(300);
  await expect(sectionCards(page).first().getByTestId('task-section-count')).toHaveText('(4)');

  // The reload drops what the page held in memory, so the second check cannot pass on leftovers of
  // the editor.
  await reloadToHome(page);
  await openTab(page, demo, HARBOR, false);
  await sectionCards(page).first().click();
  await expect(taskCards(page)).toHaveCount(4);
  await check();
});

test('an edit drops a stored file and forgets what it picked and removed; a link opens the viewer', async ({
  page,
  demo,
}) => {
  // Recording starts before the app is opened, so that a script refused at any point of the test
  // is in the list read later.
  await recordRefusedScripts(page);
  await openTab(page, demo, HARBOR);
  await sectionCards(page).first().click();
  const first = taskCards(page).first();
  // The card itself opens the editor when clicked, so this also shows that a click on its file
  // link goes to the viewer instead.
  await line(first, 109).getByTestId('task-file-link').first().click();
  await expect(top(page).getByText('slab_pour_plan.pdf')).toBeVisible();
  expect((await demo.requests('getTaskFileLink'))[0].variables).toEqual({ id: '17' });
  // Going back from the viewer lands in the open section, not on the board, so `first` can be used
  // again without reopening anything.
  await page.goBack();
  await expect(section(page)).toBeVisible();

  await first.click();
  const e = editor(page);
  // The activity: sanitised comments, a file-only entry, an entry with nothing but its line.
  await expect(e.getByTestId('task-activity')).toHaveCount(3);
  await expect(e.getByTestId('task-comment')).toHaveText('Rebar spacing checked on the east side.');
  await expect(e.getByTestId('task-activity').nth(1)).toContainText('site_photo.jpg');
  await expect(e.getByTestId('task-activity').nth(2)).toHaveText(
    'Created: 04/01/2024 | Created by: Avi Cohen',
  );
  // The two flags would be set on `window` if the comment's script or its `onerror` had run; both
  // must still be undefined.
  expect(
    await page.evaluate(() => {
      const w = window as { __taskCommentScript?: boolean; __taskCommentOnerror?: boolean };
      return [w.__taskCommentScript, w.__taskCommentOnerror];
    }),
  ).toEqual([undefined, undefined]);
  // The comment's script and `onerror` never reached the page: nothing is left for the policy to stop.
  expect(await activeMarkup(e.getByTestId('task-comment'))).toEqual([]);
  expect(await refusedScripts(page)).toEqual([]);
  await expect(e.getByTestId('task-field-107')).toHaveText('High');

  await clearLog(demo);
  // Taking the stored file off is only sent with the save, as `removeTaskCellFiles`. The picked
  // file and the picked user below are removed again before saving, so neither may leave a trace
  // in the log.
  await e.getByRole('button', { name: 'Delete slab_pour_plan.pdf' }).click();
  await pickFile(page, e.getByTestId('task-field-109-add'), 'dropped.png');
  await expect(e.getByTestId('task-file-chip').getByTestId('chip-label')).toHaveText([
    'rebar.png',
    'dropped.png',
  ]);
  await e.getByRole('button', { name: 'Delete dropped.png' }).click();
  await pickUsers(page, e.getByTestId('task-field-104-add'), [['noa', 'Noa Levi']]);
  await e.getByRole('button', { name: 'Delete Noa Levi' }).click();
  await expect(e.getByTestId('task-user-chip').getByTestId('chip-label')).toHaveText([
    'Dana Levi',
    'shira.katz@example.test',
    'Avi Cohen',
  ]);
  await e.getByTestId('task-save').click();
  await expect(snackBar(page)).toHaveText('The task was saved');
  const log = await saveLog(demo);
  // The period, status and name are sent although nobody touched them. There is no cell value, no
  // assigned user and no file upload, because those ended up as they began.
  expect(opNames(log)).toEqual([
    'setTaskDueDate',
    'setTaskStatus',
    'setTaskName',
    'removeTaskCellFiles',
    'getTaskRow',
  ]);
  // Index 3 is the `removeTaskCellFiles` call in the list above. It names the same file 17 whose
  // link was opened earlier, here as a number and there as a string.
  expect(log[3].variables).toEqual({ ids: [17] });
  await expect(line(first, 109).getByTestId('task-file-link')).toHaveText(['rebar.png']);
  await expect(line(first, 104)).toHaveText('Assignees:Dana Levi,shira.katz@example.test,Avi Cohen');
});

test('a failed save keeps the editor with everything typed; the next save sends only what is left', async ({
  page,
  demo,
}) => {
  await openTab(page, demo, HARBOR);
  await page.clock.setSystemTime(new Date(2024, 2, 10, 9));
  await sectionCards(page).first().click();
  const first = taskCards(page).first();
  await first.click();
  let e = editor(page);
  await e.getByTestId('task-field-103').fill('Spacing rechecked');
  await pickDays(page, e.getByTestId('task-field-106'), [20]);
  await choose(page, e.getByTestId('task-field-102'), 'task-field-102', 'Done');
  // A save sends the plain cells before the status, so by the time this one refusal strikes, the
  // description and the inspection date are already stored.
  await demo.fault('setTaskStatus', { graphqlError: 'Refused', times: 1 });
  await e.getByTestId('task-save').click();
  await expect(snackBar(page)).toHaveText('An error occurred');
  // The typed values must outlive the failure, since the second save is made from this same editor
  // without typing anything again.
  await expect(e.getByTestId('task-field-103')).toHaveValue('Spacing rechecked');
  await expect(e.getByTestId('task-field-102')).toContainText('Done');
  // Cleared between the two saves, so that the log below tells what the second one sent on its
  // own.
  await clearLog(demo);
  await e.getByTestId('task-save').click();
  await expect(editor(page)).toHaveCount(0);
  // The cells went through the first time: only the rest is sent again.
  expect(opNames(await saveLog(demo))).not.toContain('setTaskCellValue');
  await expect(line(first, 103)).toHaveText('Description:Spacing rechecked');
  await expect(line(first, 106)).toHaveText('Inspection date:20/03/2024');
  await expect(line(first, 102)).toHaveText('Status:Done');

  await section(page).getByTestId('add-task').click();
  e = editor(page);
  await e.getByTestId('task-field-101').fill('With a refused file');
  await pickFile(page, e.getByTestId('task-field-109-add'), 'refused.png');
  // The refusal hits the file's upload, which comes after `createRowTask`. The save fails, yet the
  // row already exists on the server, which is why a fourth card appears after leaving.
  await demo.fault('uploadSingle', { httpStatus: 403, times: 1 });
  await clearLog(demo);
  await e.getByTestId('task-save').click();
  await expect(snackBar(page)).toHaveText('The file could not be uploaded');
  await expect(e.getByTestId('task-field-101')).toHaveValue('With a refused file');
  // Leaving now asks; staying keeps the editor, leaving shows the row the server holds.
  await e.getByTestId('task-editor-close').click();
  await page.getByTestId('dialog-cancel').click();
  await expect(e.getByTestId('task-field-101')).toHaveValue('With a refused file');
  await e.getByTestId('task-editor-close').click();
  await page.getByTestId('dialog-confirm').click();
  await expect(editor(page)).toHaveCount(0);
  await expect(taskCards(page)).toHaveCount(4);
  await expect(line(taskCards(page).nth(3), 101)).toHaveText('Task:With a refused file');
  // The log covers the failed save and the leaving: the row was created once, and closing the
  // editor did not create another.
  expect(opNames(await saveLog(demo)).filter((n) => n === 'createRowTask')).toHaveLength(1);
});

test('a new task needs a name; saved offline it stays open and goes up once the network returns', async ({
  page,
  demo,
  context,
}) => {
  await openTab(page, demo, HARBOR);
  await sectionCards(page).first().click();
  await section(page).getByTestId('add-task').click();
  const e = editor(page);
  await expect(e.getByTestId('task-editor-title')).toHaveText('New task');
  // Saving without a name stops in the page: the message shows, the focus moves to the name field
  // and no `createRowTask` is sent.
  await e.getByTestId('task-save').click();
  await expect(e.getByTestId('task-name-required')).toHaveText('This field is required');
  await expect(e.getByTestId('task-field-101')).toBeFocused();
  expect(await demo.requests('createRowTask')).toHaveLength(0);

  await e.getByTestId('task-field-101').fill('Seal the roof drains');
  await e.getByTestId('task-field-103').fill('Before the rain on Thursday');
  // Filling in the name takes the message away at once, without another save.
  await expect(e.getByTestId('task-name-required')).toHaveCount(0);
  await context.setOffline(true);
  await e.getByTestId('task-save').click();
  await expect(snackBar(page)).toHaveText('No internet connection');
  await expect(e.getByTestId('task-field-101')).toHaveValue('Seal the roof drains');
  await expect(e.getByTestId('task-field-103')).toHaveValue('Before the rain on Thursday');

  await context.setOffline(false);
  // Save is pressed a second time after the network returns. The single `createRowTask` checked
  // below shows that the offline attempt was not sent as well, which would have left two rows.
  await e.getByTestId('task-save').click();
  await expect(editor(page)).toHaveCount(0);
  await expect(taskCards(page)).toHaveCount(4);
  await expect(line(taskCards(page).nth(3), 101)).toHaveText('Task:Seal the roof drains');
  expect(await demo.requests('createRowTask')).toHaveLength(1);
  await top(page).getByTestId('task-section-close').click();
  await expect(sectionCards(page).first().getByTestId('task-section-count')).toHaveText('(4)');
});

test('the picker sends one search for quick typing, and a slow older answer never replaces a newer one', async ({
  page,
  demo,
}) => {
  await openTab(page, demo, HARBOR);
  await sectionCards(page).first().click();
  await section(page).getByTestId('add-task').click();
  await editor(page).getByTestId('task-field-104-add').click();
  // Opening the picker starts a search with empty text, seen below as the first `''` parameter.
  // The clock is moved on so that its answer can show.
  await expect(picker(page).getByTestId('user-picker-loading')).toBeVisible();
  await page.clock.fastForward(600);
  await expect(picker(page).getByTestId('user-line').first()).toBeVisible();
  const search = picker(page).getByTestId('user-picker-search');
  // Time stands still while typing, so the 500 ms are the page's own.
  await pauseClock(page);
  await search.pressSequentially('noa');
  // Three key presses, then 499 ms: the wait has not run out and only the opening search is on
  // record. Two more milliseconds make 501, past the limit, and one search for `noa` goes out
  // instead of one for each letter.
  await page.clock.fastForward(499);
  expect((await demo.requests('searchUsers')).map((r) => r.variables?.parameter)).toEqual(['']);
  await page.clock.fastForward(2);
  await expect(picker(page).getByTestId('user-line')).toHaveText([/Noa Levi/]);
  expect((await demo.requests('searchUsers')).map((r) => r.variables?.parameter)).toEqual(['', 'noa']);
  // Noa's tick outlives the next searches.
  await picker(page).getByTestId('user-line').locator('input').check();

  // Only the next search is held back, so the answer for `avi` comes in after the one for `maya`.
  await demo.fault('searchUsers', { delay: 1500, times: 1 });
  // The wait is set up before typing, so the response cannot slip by unseen. The quotes in `"avi"`
  // match the whole search text in the request's body.
  const slow = page.waitForResponse((r) => (r.request().postData() ?? '').includes('"avi"'));
  await search.fill('avi');
  // 600 ms is more than the 500 ms wait, so `avi` is really sent before `maya` replaces it. With a
  // shorter step it would never go out, and `slow` would wait in vain.
  await page.clock.fastForward(600);
  await search.fill('maya');
  await page.clock.fastForward(600);
  await expect(picker(page).getByTestId('user-line')).toHaveText([/Maya Peretz/]);
  // The old answer must have arrived before the list is checked again; otherwise the second check
  // would prove nothing. The 100 ms after it give the page time to react.
  await slow;
  await page.clock.fastForward(100);
  await expect(picker(page).getByTestId('user-line')).toHaveText([/Maya Peretz/]);
  await picker(page).getByTestId('user-picker-save').click();
  await expect(editor(page).getByTestId('task-user-chip').getByTestId('chip-label')).toHaveText(['Noa Levi']);
});

test('an unreadable activity shows none; the arrow leaves without saving', async ({ page, demo }) => {
  await openTab(page, demo, HARBOR);
  await sectionCards(page).first().click();
  // The second task is the one whose card showed dashes for its status, period and priority.
  await taskCards(page).nth(1).click();
  await expect(editor(page).getByTestId('task-field-103')).toBeVisible();
  await expect(editor(page).getByTestId('task-activity')).toHaveCount(0);
  // The unreadable activity is not reported as an error either: no message appears.
  await expect(snackBar(page)).toHaveCount(0);
  // A broken option cell selects nothing; a date that is no date shows empty.
  await expect(editor(page).getByTestId('task-field-107')).toHaveText('');
  await expect(editor(page).getByTestId('task-field-106')).toHaveText('');
  await editor(page).getByTestId('task-field-103').fill('not kept');
  await clearLog(demo);
  await editor(page).getByTestId('task-editor-close').click();
  // The editor closes without a question here, although text was typed. In the test of the failed
  // save, the same button asks first.
  await expect(editor(page)).toHaveCount(0);
  // An empty list means that leaving sent none of the save's operations, not even the one that
  // reads the row back.
  expect(opNames(await saveLog(demo))).toEqual([]);
  await expect(line(taskCards(page).nth(1), 103)).toHaveText('Description:-');
  await expect(board(page)).toHaveCount(0);
});

test('a board whose first load failed says so and loads on a retry', async ({ page, demo }) => {
  // Set before the board is opened so that its first load is the one that fails. With `times: 1`
  // the retry gets a normal answer.
  await demo.fault('getProjectTaskSections', { httpStatus: 500, times: 1 });
  await openTab(page, demo, HARBOR);
  const failed = board(page).getByTestId('tasks-failed');
  await expect(failed).toContainText('Unable to refresh');
  // The failure message stands alone, so a failed load cannot be taken for a board without
  // sections.
  await expect(sectionCards(page)).toHaveCount(0);
  await failed.getByTestId('tasks-failed-retry').click();
  await expect(sectionCards(page)).toHaveCount(3);
});
