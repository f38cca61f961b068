// The defect sheet from the check card against the demo back-end: status taps each sent alone, a
// second tap sending "pending", a chooser alone in its request, the save with its remarks, the
// history with its count; and once in Hebrew.
import { expect, test } from '../fixtures';
import { checkScreen } from '../quality';
import { home, SEA_TOWER, signInToQa, tile } from '../quality_assurance/qa_helpers';
import { top } from '../tree/tree_helpers';
import { cardOf, checklistLoaded, openApartmentChecklist, serverTest, stepRow } from './checklist_helpers';

const sheet = (page: import('@playwright/test').Page) => page.getByTestId('update-issue-sheet');
/**
 * Gives the input of every updateApartmentQaTest request so far, oldest first. Priority changes
 * and saved remarks use the same operation, so they are listed too, not just statuses.
 */
const statusInputs = async (demo: import('../fixtures').Demo) =>
  (await demo.requests('updateApartmentQaTest')).map(
    (r) =>
      (r.variables as { updateApartmentQaTestInput: Record<string, unknown> }).updateApartmentQaTestInput,
  );

// A fixed zone keeps the times shown on the page the same on every machine.
test.use({ timezoneId: 'Asia/Jerusalem' });

// One defect carries its state through the whole test. The history count near the end depends on
// exactly three status taps here, so another tap would change it.
test('status, priority, remarks and history of a defect from its card', async ({ page, demo }, testInfo) => {
  await openApartmentChecklist(page, demo);
  await cardOf(page, 10019).getByTestId('card-title').click();
  await expect(sheet(page)).toBeVisible();
  await expect(sheet(page).getByTestId('status-button')).toHaveText(['Not valid', 'Fixed']);
  await expect(sheet(page).getByTestId('issue-description')).toHaveValue('Lock sticks');
  await checkScreen(page, testInfo, 'en', 'defect-sheet');

  await sheet(page).getByTestId('status-button').filter({ hasText: 'Fixed' }).click();
  await expect(sheet(page).getByTestId('status-button').filter({ hasText: 'Fixed' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  // Tapping the pressed status again takes it back: no button stays pressed, and the server is
  // sent "pending".
  await sheet(page).getByTestId('status-button').filter({ hasText: 'Fixed' }).click();
  await expect(sheet(page).locator('[data-testid="status-button"][aria-pressed="true"]')).toHaveCount(0);
  await sheet(page).getByTestId('status-button').filter({ hasText: 'Fixed' }).click();
  // The exact comparison shows that each tap made its own request, carrying the id and the status
  // and nothing else.
  await expect
    .poll(() => statusInputs(demo))
    .toEqual([
      { id: 10019, status: 'fixed' },
      { id: 10019, status: 'pending' },
      { id: 10019, status: 'fixed' },
    ]);

  await sheet(page).getByTestId('issue-more').click();
  await sheet(page).getByTestId('issue-priority').click();
  await page.getByRole('menuitem', { name: 'Hard' }).click();
  await expect(sheet(page).getByTestId('issue-priority')).toHaveText(/Hard/);
  // Three status requests come before this one, so the last is compared. It holds the priority
  // without repeating the status.
  await expect.poll(async () => (await statusInputs(demo)).at(-1)).toEqual({ id: 10019, priority: 'hard' });

  // A refused chooser goes back, with the error.
  await demo.fault('updateApartmentQaTest', { graphqlError: 'refused', times: 1 });
  // The fault is used up by this one change, so the save further down goes through.
  await sheet(page).getByTestId('issue-priority').click();
  await page.getByRole('menuitem', { name: 'Easy' }).click();
  await expect(page.getByText('An error occurred')).toBeVisible();
  await expect(sheet(page).getByTestId('issue-priority')).toHaveText(/Hard/);

  await sheet(page).getByTestId('issue-remarks').fill('New lock fitted');
  await sheet(page).getByTestId('issue-save').click();
  await expect(sheet(page)).toHaveCount(0);
  // Remarks on the repair are stored in a field of their own, apart from the description "Lock
  // sticks".
  await expect.poll(async () => (await serverTest(demo, 10019))?.after_fixed_remarks).toBe('New lock fitted');
  // Read again after the remarks have arrived, to show that saving kept the last status tapped and
  // that the refused "Easy" did not replace "Hard".
  const test10019 = await serverTest(demo, 10019);
  expect([test10019?.status, test10019?.priority]).toEqual(['fixed', 'hard']);

  // The status changes wrote history: the badge and the rows.
  await cardOf(page, 10019).getByTestId('card-title').click();
  await sheet(page).getByTestId('issue-more').click();
  // The three entries are fixed, pending and fixed again. The priority change and the remarks add
  // none.
  await expect(sheet(page).getByTestId('history-count')).toHaveText('3');
  await sheet(page).getByTestId('issue-history').click();
  await expect(top(page).getByTestId('history-row')).toHaveCount(3);
  await expect(top(page).getByTestId('history-row').first()).toContainText('Fixed');
  await checkScreen(page, testInfo, 'en', 'defect-history');
});

test('the sheet, the user search and the history in Hebrew', async ({ page, demo }, testInfo) => {
  await signInToQa(page, demo, 'hebrew@tivoren.app', SEA_TOWER, 'מסירת דירות');
  await home(page).getByTestId('qa-to-diagram').click();
  await tile(page, 'דירה 1').click();
  await checklistLoaded(page);
  await stepRow(page, 'מטבח').getByRole('button').first().click();
  await checklistLoaded(page);
  await stepRow(page, 'ארונות').getByRole('button').first().click();
  await checklistLoaded(page);
  await cardOf(page, 10303).getByTestId('card-title').click();
  await expect(sheet(page)).toHaveAttribute('dir', 'rtl');
  await expect(sheet(page).getByTestId('issue-description')).toHaveValue('סדק ליד החלון');
  await expect(sheet(page).getByTestId('defect-photos').getByTestId('photo-tile')).toHaveCount(1);
  await sheet(page).getByTestId('issue-more').click();
  await checkScreen(page, testInfo, 'he', 'defect-sheet');

  await sheet(page).getByTestId('issue-assignees').click();
  const search = page.getByTestId('user-search');
  // Waits for a first user, so that the screen is not checked while the list is still empty.
  await expect(search.getByTestId('user-row').first()).toBeVisible();
  await checkScreen(page, testInfo, 'he', 'user-search');
  // The search is closed first, because the history button is on the sheet that opened it.
  await search.getByRole('button', { name: 'סגירה' }).click();

  await sheet(page).getByTestId('issue-history').click();
  // One pattern in the array means exactly one row: the entry for the defect's creation, as this
  // test changes nothing on it.
  await expect(top(page).getByTestId('history-row')).toHaveText([/הליקוי נוצר/]);
  await checkScreen(page, testInfo, 'he', 'defect-history');
});
