// The Hebrew account walks the task board, a section, the editor, the picker and the meetings right
// to left, with a screenshot of each screen.
import { expect, test } from '../fixtures';
import { checkScreen } from '../quality';
import { top } from '../tree/tree_helpers';
import {
  editor,
  HEBREW,
  openTab,
  picker,
  pickUsers,
  section,
  sectionCards,
  taskCards,
} from './tasks_helpers';

/**
 * boundingBox gives null for an element that is not visible. Throwing here lets the callers read x
 * without a null check and ends the test at the element at fault.
 */
const box = async (locator: import('@playwright/test').Locator) => {
  const b = await locator.boundingBox();
  if (!b) throw new Error('not laid out');
  return b;
};

test('the Hebrew account walks the tasks and the meetings right to left', async ({
  page,
  demo,
}, testInfo) => {
  await openTab(page, demo, HEBREW);
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await expect(sectionCards(page).getByTestId('task-section-name')).toHaveText(['עבודות שלד', 'גמרים']);
  // The chevron sits at the end edge: on the left.
  const card = sectionCards(page).first();
  // x is counted from the left edge of the viewport whatever the text direction, so the smaller x
  // is the one further left.
  expect((await box(card.getByRole('button'))).x).toBeLessThan(
    (await box(card.getByTestId('task-section-name'))).x,
  );
  await checkScreen(page, testInfo, 'he', 'tasks-board');

  await card.click();
  await expect(taskCards(page)).toHaveCount(1);
  const row = taskCards(page).first();
  // The text is compared in the order it has in the DOM, not as it is painted: the card's line has
  // 10/04/2024 first, while the editor's field further down has 01/04/2024 first.
  await expect(row.getByTestId('task-line-2105')).toHaveText('תקופה:10/04/2024 - 01/04/2024');
  await expect(row.getByTestId('task-line-2107')).toHaveText('עדיפות:גבוהה');
  await checkScreen(page, testInfo, 'he', 'tasks-section');

  await row.click();
  await expect(editor(page).getByTestId('task-comment')).toHaveText('הזיון נבדק');
  await expect(editor(page).getByTestId('task-field-2105')).toHaveText('01/04/2024 - 10/04/2024');
  await checkScreen(page, testInfo, 'he', 'tasks-editor');
  await editor(page).getByTestId('task-field-2104-add').click();
  // The same 600 ms step that pickUsers takes after typing a search; the user lines are looked for
  // only after it.
  await page.clock.fastForward(600);
  await expect(picker(page).getByTestId('user-line').first()).toBeVisible();
  await checkScreen(page, testInfo, 'he', 'tasks-user-picker');
  // This first visit to the picker is for the screenshot and ends without saving. The picker has
  // to be gone before pickUsers opens it again from the same button.
  await picker(page).getByTestId('user-picker-close').click();
  await page.clock.fastForward(300);
  await expect(picker(page)).toHaveCount(0);
  await pickUsers(page, editor(page).getByTestId('task-field-2104-add'), [['dana', 'Dana Levi']]);
  await editor(page).getByTestId('task-save').click();
  await expect(editor(page)).toHaveCount(0);
  // row is a locator and is looked up again at each use, so this reads the card as it stands after
  // the save: the earlier user stays and the new one follows the comma.
  await expect(row.getByTestId('task-line-2104')).toHaveText('אחראים:יעל כהן,Dana Levi');

  await section(page).getByTestId('task-section-close').click();
  await page.clock.fastForward(300);
  await top(page).getByRole('tab', { name: 'סיכומי ישיבות' }).click();
  const meeting = top(page).getByTestId('meeting-card');
  await expect(meeting).toHaveCount(1);
  await expect(meeting.getByTestId('meeting-tasks-line')).toHaveText('1 מתוך 1 משימה הושלמה');
  await checkScreen(page, testInfo, 'he', 'meeting-summaries');
  await meeting.click();
  const tasks = top(page).getByTestId('meeting-tasks');
  await expect(tasks.getByTestId('task-section-name')).toHaveText(['משימות הישיבה']);
  // The close arrow sits at the end edge (left) and points there.
  expect((await box(tasks.getByTestId('meeting-tasks-close'))).x).toBeLessThan(100);
  await checkScreen(page, testInfo, 'he', 'meeting-tasks');
  await tasks.getByTestId('meeting-tasks-close').click();
  await expect(top(page).getByTestId('meetings-screen')).toBeVisible();
});
