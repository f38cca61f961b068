// Meeting summaries: the cards, a meeting's own task board, and the summary PDF written under the
// meeting's id and the current millisecond.

import { readFile } from 'node:fs/promises';
import { pdfText } from '../../test/shared/pdf_text';
import { expect, offlineShell, snackBar, test } from '../fixtures';
import { openTab } from '../tasks/tasks_helpers';
import { openProject, top } from '../tree/tree_helpers';

// Each test opens the meetings tab through openTab and reads it through the two locators below.
// Failures come from the seeded meetings themselves, from faults set on the demo back-end before
// the request they should hit, or from cutting the network. The page's clock is moved by hand
// where a timer or a file name depends on the time.
test.use(offlineShell);

const MEETINGS = { company: 'Tivoren Construction', project: 'Harbor Tower', tab: 'Meeting summaries' };
/**
 * Locators look the page up anew on each use, so these stay valid after a board closes or a retry
 * redraws the list.
 */
const meetings = (page: import('@playwright/test').Page) => top(page).getByTestId('meetings-screen');
const cards = (page: import('@playwright/test').Page) => meetings(page).getByTestId('meeting-card');

test('the cards, a meeting board that opens and closes, and the PDF saved as <id><ms>.pdf', async ({
  page,
  demo,
}) => {
  await openTab(page, demo, MEETINGS);
  await expect(cards(page)).toHaveCount(3);
  const first = cards(page).first();
  await expect(first.getByTestId('meeting-title')).toHaveText('Weekly site meeting');
  await expect(first.getByTestId('meeting-tasks-line')).toHaveText('1 of 2 tasks completed');
  await expect(first.getByTestId('meeting-creator')).toHaveText('Created by: Dana Levi');
  await expect(first.getByTestId('meeting-date')).toHaveText('Created: 05/03/2024');
  const second = cards(page).nth(1);
  await expect(second.getByTestId('meeting-tasks-line')).toHaveText('No tasks');
  // A meeting without a creator has no such line at all, not an empty one.
  await expect(second.getByTestId('meeting-creator')).toHaveCount(0);
  // Shown as received: 23:30 "Z" stays on the 12th whatever the device's zone.
  await expect(second.getByTestId('meeting-date')).toHaveText('Created: 12/03/2024');
  // The third card shows an e-mail address where the first shows a name.
  await expect(cards(page).nth(2).getByTestId('meeting-creator')).toHaveText(
    'Created by: shira.katz@example.test',
  );

  await first.click();
  const tasks = top(page).getByTestId('meeting-tasks');
  await expect(tasks.getByTestId('meeting-tasks-title')).toHaveText('Weekly site meeting');
  await expect(tasks.getByTestId('task-section-name')).toHaveText(['Actions of the weekly meeting']);
  await expect(tasks.getByTestId('task-section-count')).toHaveText(['(2)']);
  // Takes the latest request, the one this click caused, whatever was asked before it.
  const sent = (await demo.requests('getProjectTaskSections')).at(-1);
  expect(sent?.variables).toEqual({ projectId: 11, featureId: null, type: 'meeting', meetingId: 57 });
  await tasks.getByTestId('meeting-tasks-close').click();
  await expect(meetings(page)).toBeVisible();

  // The time is read inside the page, whose clock can differ from the test's own. pauseAt only
  // goes forward, and setting the milliseconds can step back by up to 995, so a minute is added
  // first: 12:00:00.730 becomes 12:01:00.004. The name is then the id 57 followed by an unpadded
  // 4, which gives 574.pdf.
  const now = await page.evaluate(() => Date.now());
  const at = new Date(now + 60_000);
  at.setMilliseconds(4);
  await page.clock.pauseAt(at);
  // Waiting starts before the click, so that a quick download is not missed.
  const download = page.waitForEvent('download');
  await first.getByTestId('meeting-document').click();
  const saved = await download;
  expect(saved.suggestedFilename()).toBe('574.pdf');
  const bytes = await readFile(await saved.path());
  // A PDF starts with these five characters; latin1 turns each byte into one character, so binary
  // content cannot upset the comparison.
  expect(bytes.subarray(0, 5).toString('latin1')).toBe('%PDF-');
  expect(pdfText(bytes)).toContain('Meeting summary 57');
  await expect(first.getByTestId('meeting-document')).toBeEnabled();
  expect((await demo.requests('getSummaryPdf'))[0].variables).toEqual({ id: 57, type: 'MEETING' });
});

test('an empty or undecodable PDF shows the error and frees the button; an unreadable board says so', async ({
  page,
  demo,
}) => {
  await openTab(page, demo, MEETINGS);
  // Positions count from 0, so these are the second and third cards.
  for (const i of [1, 2]) {
    const button = cards(page).nth(i).getByTestId('meeting-document');
    await button.click();
    await expect(snackBar(page)).toHaveText('An error occurred');
    await expect(button).toBeEnabled();
    // Both rounds expect the same text, so a message left from the first would satisfy the second;
    // the clock is moved on between them.
    await page.clock.fastForward(1500);
  }
  await cards(page).nth(2).click();
  const tasks = top(page).getByTestId('meeting-tasks');
  await expect(snackBar(page)).toHaveText('An error occurred');
  await expect(tasks.getByTestId('tasks-failed')).toContainText('Unable to refresh');
  // The failure notice stands alone, with no section cards beside it, and the board can still be
  // closed below.
  await expect(tasks.getByTestId('task-section-card')).toHaveCount(0);
  await tasks.getByTestId('meeting-tasks-close').click();
  await expect(meetings(page)).toBeVisible();
});

test('a refused list says so and loads on a retry', async ({ page, demo }) => {
  // Set before the tab opens, because opening it asks for the list. It hits one request only, so
  // the retry gets a normal answer.
  await demo.fault('getMeetingsSummaries', { graphqlError: 'Refused', times: 1 });
  await openTab(page, demo, MEETINGS);
  await expect(snackBar(page)).toHaveText('An error occurred');
  const failed = meetings(page).getByTestId('meetings-failed');
  await expect(failed).toContainText('Unable to refresh');
  await expect(failed).toContainText('An error occurred');
  await expect(cards(page)).toHaveCount(0);
  await failed.getByTestId('meetings-failed-retry').click();
  await expect(cards(page)).toHaveCount(3);
});

test('offline the list says there is no connection; back online a retry loads it', async ({
  page,
  demo,
  context,
}) => {
  // Seen once online, so that the screen's code is on the device; then the project opened anew.
  await openTab(page, demo, MEETINGS);
  await expect(cards(page)).toHaveCount(3);
  await top(page).getByTestId('back-button').click();
  // Lets timers started by going back run before the network is cut; runFor fires each one that
  // falls due within the 300 ms.
  await page.clock.runFor(300);
  await context.setOffline(true);
  await openProject(page, MEETINGS.project);
  await top(page).getByRole('tab', { name: MEETINGS.tab }).click();
  const failed = meetings(page).getByTestId('meetings-failed');
  await expect(failed).toContainText('No internet connection');
  // The network has to be back before the retry, or the second request would fail like the first.
  await context.setOffline(false);
  await failed.getByTestId('meetings-failed-retry').click();
  await expect(cards(page)).toHaveCount(3);
  await expect(cards(page).first().getByTestId('meeting-title')).toHaveText('Weekly site meeting');
});

test('a board whose first answer is too slow says so and loads on a retry', async ({ page, demo }) => {
  await openTab(page, demo, MEETINGS);
  // Set after the list has loaded and before the card is clicked, as the board is what asks for
  // the sections.
  await demo.fault('getProjectTaskSections', { delay: 9000, times: 1 });
  await cards(page).first().click();
  const tasks = top(page).getByTestId('meeting-tasks');
  // Seeing the loading state first makes sure that the board is waiting before the clock moves.
  await expect(tasks.getByTestId('tasks-loading')).toBeVisible();
  // The page gives up within 5500 ms of its own clock, short of the 9000 ms delay, so the failure
  // comes from its time limit and not from a late answer.
  await page.clock.runFor(5500);
  await expect(tasks.getByTestId('tasks-failed')).toBeVisible();
  await tasks.getByTestId('tasks-failed-retry').click();
  await expect(tasks.getByTestId('task-section-name')).toHaveText(['Actions of the weekly meeting']);
});
