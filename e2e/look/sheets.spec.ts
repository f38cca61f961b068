// The building sheet of the inspection home and a diary record's menu close the three ways a user
// expects: Escape, the back action and a tap outside; the focus then returns to what opened them.
import type { Locator, Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { HARBOR, home, signInToQa } from '../quality_assurance/qa_helpers';
import { day, openDay, openDiary } from '../working_diary/diary_helpers';
import { speak } from './look_helpers';

const WAYS = {
  Escape: (page: Page) => page.keyboard.press('Escape'),
  back: (page: Page) => page.goBack(),
  'a tap outside': (page: Page) => page.mouse.click(200, 8),
} as const;

/** Opens the sheet with `opener` and closes it each way in turn. */
async function closesEachWay(page: Page, opener: Locator, sheet: Locator): Promise<void> {
  for (const [way, close] of Object.entries(WAYS)) {
    await opener.click();
    await expect(sheet, `open before ${way}`).toBeVisible();
    await close(page);
    await expect(sheet, `closed by ${way}`).toHaveCount(0);
    await expect(opener, `focus back after ${way}`).toBeFocused();
  }
}

for (const language of ['en', 'he'] as const) {
  test.describe(`sheets in ${language}`, () => {
    test.use({ locale: language === 'he' ? 'he-IL' : 'en-US' });
    test.beforeEach(({ page }) => speak(page, language));

    test('the building sheet', async ({ page, demo }) => {
      const tab = { en: 'Quality assurance', he: 'בקרת איכות' }[language];
      await signInToQa(page, demo, 'demo@tivoren.app', HARBOR, tab);
      await expect(page.locator('html')).toHaveAttribute('lang', language);
      await closesEachWay(
        page,
        home(page).getByTestId('qa-building-button'),
        page.getByTestId('search-sheet'),
      );
      await expect(home(page)).toBeVisible();
    });

    test("a diary record's menu", async ({ page, demo }) => {
      await openDiary(page, demo);
      await openDay(page, 7001);
      await expect(page.locator('html')).toHaveAttribute('lang', language);
      const record = day(page).getByTestId('diary-record').first();
      await closesEachWay(
        page,
        record.getByTestId('diary-record-menu-button'),
        page.getByTestId('diary-record-menu-sheet'),
      );
      await expect(day(page)).toBeVisible();
    });
  });
}
