// Service calls without a network: an edit is kept until the server has it, and a list that
// cannot load says so instead of showing no calls.
import { expect, offlineShell, snackBar, test } from '../fixtures';
import { logged, top } from '../tree/tree_helpers';
import { pullDown } from '../working_diary/diary_helpers';
import { call, calls, openCalls } from './calls_helpers';

test.use(offlineShell);

// Adds to the options set above; settings from several use calls are merged, and a later one wins
// for the same option.
test.use({ locale: 'en-US' });

/**
 * Gives the whole variables of the logged saves in log order, so message edits (content) show up
 * here as well as titles. The parameter type is borrowed from logged.
 */
const titles = async (demo: Parameters<typeof logged>[0]) =>
  (await logged(demo, 'updateServiceCall')).map((q) => q.variables);

test('an edit made offline is kept over a pull-down and sent when the network returns', async ({
  page,
  demo,
  context,
}) => {
  await openCalls(page, demo);
  await call(page, 8001).getByTestId('call-toggle').click();
  const subject = call(page, 8001).getByTestId('call-subject');
  // The network goes only after the list has loaded and the call is open, so the edit itself is
  // what meets the missing connection.
  await context.setOffline(true);
  await subject.fill('Leaking tap, offline');
  // Moves the page's clock past the delay of the automatic save, so the save is tried, and fails,
  // while offline.
  await page.clock.runFor(600);
  await expect(snackBar(page)).toHaveText('No internet connection');
  await expect(top(page).getByTestId('unsaved-notice')).toBeVisible();

  // Offline the pull-down cannot bring the list: it says so, and the edit stays unsent.
  await pullDown(page, 'calls-scroll');
  const failed = top(page).getByTestId('calls-failed');
  await expect(failed).toContainText('Unable to refresh');
  await expect(failed).toContainText('No internet connection');
  // The failed reload takes the rows away, so the edit has to outlive the field it was typed in.
  await expect(calls(page).getByTestId('call')).toHaveCount(0);

  await context.setOffline(false);
  // Nothing is clicked between the network's return and this check: the page has to send the kept
  // edit by itself. Other log entries are allowed beside it.
  await expect
    .poll(() => titles(demo))
    .toContainEqual({ updateData: { id: 8001, title: 'Leaking tap, offline' } });
  await expect(top(page).getByTestId('unsaved-notice')).toHaveCount(0);
  // The retry comes after the save has arrived, so the reloaded list can already hold the new
  // title.
  await failed.getByTestId('calls-failed-retry').click();
  // The call stays open across the reload.
  await expect(call(page, 8001).getByTestId('call-subject')).toHaveValue('Leaking tap, offline');
});

test('a failed save goes out before a pull-down, so the reloaded list holds the edit', async ({
  page,
  demo,
}) => {
  await openCalls(page, demo);
  await call(page, 8001).getByTestId('call-toggle').click();
  // Just one save is refused, so the next attempt, made by the pull-down, can succeed.
  await demo.fault('updateServiceCall', { httpStatus: 500, times: 1 });
  await call(page, 8001).getByTestId('call-message').fill('Under the sink');
  await page.clock.runFor(600);
  // Seeing the notice first proves that the save has failed before the pull-down starts; otherwise
  // the test could pass on an ordinary save.
  await expect(top(page).getByTestId('unsaved-notice')).toBeVisible();
  await pullDown(page, 'calls-scroll');
  await expect(top(page).getByTestId('unsaved-notice')).toHaveCount(0);
  await expect(call(page, 8001)).toBeVisible();
  await expect(call(page, 8001).getByTestId('call-message')).toHaveValue('Under the sink');
  // The last entry is compared because the refused attempt may stand in the log before it.
  expect((await titles(demo)).at(-1)).toEqual({ updateData: { id: 8001, content: 'Under the sink' } });
});

test('leaving with an edit the server does not have asks first', async ({ page, demo, context }) => {
  await openCalls(page, demo);
  await call(page, 8001).getByTestId('call-toggle').click();
  await context.setOffline(true);
  await call(page, 8001).getByTestId('call-subject').fill('Not sent yet');
  await page.clock.runFor(600);
  await top(page).getByTestId('back-button').click();
  // Gives the back button time to act; with an unsent edit it has to raise the question instead of
  // leaving the page.
  await page.clock.runFor(300);
  await expect(page.getByTestId('confirm-dialog')).toContainText('Leave anyway?');
  // Cancelling means staying: the call is still open and the typed text is still in its field.
  await page.getByTestId('dialog-cancel').click();
  await expect(call(page, 8001).getByTestId('call-subject')).toHaveValue('Not sent yet');
});
