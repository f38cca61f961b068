// The working diary in Hebrew, right to left, and the quality checks of its screens in both languages.
import { format } from 'date-fns';
import { he } from 'date-fns/locale';
import { expect, snackBar, test } from '../fixtures';
import { checkScreen } from '../quality';
import { logged } from '../tree/tree_helpers';
import { day, diaryList, openDay, openDiary, recordScreen } from './diary_helpers';

// Applies to the whole file and replaces the en-US locale of the Playwright config; the English
// group below sets its own again.
test.use({ locale: 'he-IL' });

/**
 * Given to openDiary as the account and project to open; the English test passes none and gets the
 * helper's default.
 */
const HEBREW = { email: 'hebrew@tivoren.app', company: 'בניה ירוקה בע"מ', project: 'מגדל הים' };

test('the Hebrew account walks its diary right to left and writes a record', async ({ page, demo }, info) => {
  await openDiary(page, demo, HEBREW);
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  // A locator is looked up anew at each use, so the checks below see the tiles as they are at that
  // moment.
  const tiles = diaryList(page).getByTestId('diary-tile');
  await expect(tiles).toHaveCount(6);
  // Months count from zero in Date, so 11 is December: the first tile must show Sunday 20 December
  // 2026, spelled by date-fns in Hebrew.
  await expect(tiles.first().getByTestId('diary-date')).toHaveText(
    format(new Date(2026, 11, 20), 'EEEE d MMMM, yyyy', { locale: he }),
  );
  await expect(tiles.first().getByTestId('diary-count')).toHaveText('2 פעילויות');
  await checkScreen(page, info, 'he', 'working_diary_list');

  await openDay(page, 7101);
  await expect(day(page).getByTestId('diary-new-record')).toBeVisible();
  // A list of texts checks number and order too: a third record, or these two swapped, would fail.
  await expect(day(page).getByTestId('diary-record-text')).toHaveText([
    'בדיקת פיגומים על ידי ממונה הבטיחות',
    'יציקת בטון בקומה השלישית',
  ]);
  // The back arrow stands at the end of its row, which is the left in Hebrew.
  const arrow = await day(page).getByTestId('diary-day-back').boundingBox();
  // boundingBox gives null for an element that is not visible, which fails here as well. On the
  // 412-pixel-wide viewport, an arrow at x = 20 passes and one at x = 360 does not.
  expect(arrow && arrow.x < 100).toBe(true);
  await checkScreen(page, info, 'he', 'working_diary_day');

  // The first confirm is pressed with nothing typed: the card must stay and be marked as required
  // before the text is filled in.
  await day(page).getByTestId('diary-new-record').click();
  await recordScreen(page).getByTestId('diary-record-confirm').click();
  await expect(recordScreen(page).getByTestId('diary-record-card')).toHaveAttribute('data-required', 'true');
  await checkScreen(page, info, 'he', 'working_diary_record');
  await recordScreen(page).getByTestId('diary-record-field').fill('הגעת משלוח ברזל');
  await recordScreen(page).getByTestId('diary-record-confirm').click();
  await expect(snackBar(page)).toHaveText('הרישום נוסף');
  await expect(day(page).getByTestId('diary-record-text').first()).toHaveText('הגעת משלוח ברזל');
  // The log must hold exactly one call, so this also shows that the confirm without text sent
  // nothing to the server.
  expect((await logged(demo, 'createWorkingDiaryRecord')).map((q) => q.variables)).toEqual([
    { diaryId: 7101, data: 'הגעת משלוח ברזל' },
  ]);
});

test.describe('in English', () => {
  test.use({ locale: 'en-US' });
  test('the diary screens pass the quality checks', async ({ page, demo }, info) => {
    await openDiary(page, demo);
    await checkScreen(page, info, 'en', 'working_diary_list');
    await openDay(page, 7001);
    // Waits until the three records are on screen, so that the quality check does not judge a
    // half-loaded day.
    await expect(day(page).getByTestId('diary-record')).toHaveCount(3);
    await checkScreen(page, info, 'en', 'working_diary_day');
    await day(page).getByTestId('diary-record-menu-button').first().click();
    // The menu's entry is looked up on the page, not inside the day as its button is.
    await page.getByTestId('diary-record-menu-edit').click();
    await expect(recordScreen(page).getByTestId('diary-record-field')).not.toHaveValue('');
    await checkScreen(page, info, 'en', 'working_diary_record');
  });
});
