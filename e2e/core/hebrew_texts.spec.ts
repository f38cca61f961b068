// The texts a Hebrew reader meets: the weak-signal confirmation of a report and its buttons, a count
// of one in the singular, diary dates in the interface's language whatever the browser's, and user
// texts in English that keep their own direction in a right-to-left screen.
import type { Locator, Page } from '@playwright/test';
import { format } from 'date-fns';
import { enUS, he } from 'date-fns/locale';
import { expect, offlineShell, shellStored, test } from '../fixtures';
import { HARBOR, home, SEA_TOWER, signInToQa } from '../quality_assurance/qa_helpers';
import { exportPage as exportPageOf, openKitchenExport } from '../reports_local/report_helpers';
import { openTab } from '../tasks/tasks_helpers';
import { top } from '../tree/tree_helpers';
import { diaryList, openDay, openDiary } from '../working_diary/diary_helpers';

// Set for the whole file, although only the first test takes the network away.
test.use(offlineShell);

const HEBREW_USER = 'hebrew@tivoren.app';

/**
 * Draws one stroke with real mouse events, so the pad receives press, move and release as it would
 * from a user. The stroke runs from (30, 30) to (120, 50) inside the canvas, which must be larger
 * than that.
 */
async function sign(pad: Locator, page: Page): Promise<void> {
  const canvas = pad.locator('canvas');
  await canvas.scrollIntoViewIfNeeded();
  // The box is in viewport coordinates, the same ones page.mouse uses, so it is read only after
  // the scroll; read earlier, it would send the stroke to the wrong place. It is null when the
  // canvas is not visible.
  const box = await canvas.boundingBox();
  if (!box) throw new Error('no pad');
  await page.mouse.move(box.x + 30, box.y + 30);
  await page.mouse.down();
  // With steps: 5 the move is split into five mousemove events instead of a single jump to the
  // end.
  await page.mouse.move(box.x + 120, box.y + 50, { steps: 5 });
  await page.mouse.up();
}

test('a report that cannot go out now asks in Hebrew, with its two buttons', async ({ page, demo }) => {
  await signInToQa(page, demo, HEBREW_USER, HARBOR, 'בקרת איכות');
  await shellStored(page);
  await openKitchenExport(page, 'דו"ח מפקח');
  const exportPage = exportPageOf(page);
  await sign(exportPage.getByTestId('signature-first-pad'), page);
  // The network goes only after the export screen is open and signed, so the submission is the
  // step that meets the lost connection.
  await page.context().setOffline(true);
  await exportPage.getByTestId('report-submit').click();

  const dialog = page.getByTestId('confirm-dialog');
  // This check also waits for the dialog itself, hence the 30 s; the checks after it find the
  // dialog already open and need no longer limit.
  await expect(dialog.getByTestId('dialog-confirm')).toHaveText('שלח בכל זאת', { timeout: 30_000 });
  await expect(dialog.getByTestId('dialog-cancel')).toHaveText('המתנה לתום התהליך');
  await expect(dialog.locator('.tv-dialog-message')).toHaveText(
    'עקב קליטה סלולרית חלשה במכשירך נראה שתהליך זה עלול לקחת כמה דקות... ניתן להמתין או לאפשר למערכת שתשלח עצמאית בתום התהליך.',
  );
  await dialog.getByTestId('dialog-confirm').click();
  await expect(top(page).getByTestId('report-generated')).toBeVisible();
  // The network comes back only after the generated report has been seen, which shows that the
  // confirmation leads there while still offline.
  await page.context().setOffline(false);
});

test('one defect found is counted in the singular in Hebrew', async ({ page, demo }) => {
  await signInToQa(page, demo, HEBREW_USER, SEA_TOWER, 'מסירת דירות');
  await home(page).getByTestId('qa-reports').click();
  await top(page).getByTestId('reports-list').getByTestId('create-report').click();
  const create = top(page).getByTestId('create-report-screen');
  await create.getByTestId('filter-status').getByRole('button').first().click();
  const sheet = page.getByTestId('selection-sheet');
  // Without exact, getByText would also accept longer texts that contain these words.
  await sheet.getByText('לא תקין', { exact: true }).click();
  await sheet.getByRole('button', { name: 'הוספה', exact: true }).click();
  await expect(create.getByTestId('report-count-number')).toHaveText('1');
  // A string given to toHaveText must match the whole text, so a plural noun after the 1 would
  // fail here. The number and the words join without a space.
  await expect(create.getByTestId('report-count')).toHaveText('1פריט נמצא');
});

// The browser speaks the other language: the date follows the interface's.
const DIARIES = [
  {
    who: 'a Hebrew user',
    email: HEBREW_USER,
    company: 'בניה ירוקה בע"מ',
    project: 'מגדל הים',
    browser: 'en-US',
    date: format(new Date(2026, 11, 20), 'EEEE d MMMM, yyyy', { locale: he }),
  },
  {
    who: 'an English user',
    email: 'demo@tivoren.app',
    company: 'Tivoren Construction',
    project: 'Harbor Tower',
    browser: 'he-IL',
    date: format(new Date(2026, 11, 20), 'EEEE d MMMM, yyyy', { locale: enUS }),
  },
] as const;

// The locale belongs to the browser context, which exists before a test body runs, so each row
// needs its own describe with its own test.use.
for (const row of DIARIES) {
  test.describe(`${row.who} with a ${row.browser} browser`, () => {
    test.use({ locale: row.browser });
    test('reads the diary dates in the language of the interface', async ({ page, demo }) => {
      await openDiary(page, demo, row);
      // The expected text was formatted with the interface's date-fns locale, never the browser's.
      // Month 11 in its Date is December, since months count from zero.
      await expect(diaryList(page).getByTestId('diary-date').first()).toHaveText(row.date);
    });
  });
}

/** How the first character of an element's text lies against the element's own box. */
function firstLetter(title: Locator) {
  // Runs in the browser and measures a range over characters 0 to 1. The element's first child
  // must be a text node with at least one character, or setEnd throws.
  return title.evaluate((el) => {
    const text = el.firstChild as Text;
    const range = document.createRange();
    range.setStart(text, 0);
    range.setEnd(text, 1);
    const letter = range.getBoundingClientRect();
    const box = el.getBoundingClientRect();
    // A scrollWidth above clientWidth means that the text is cut. The 1 px tolerance absorbs
    // fractional layout: in a box from 100 to 300, a letter from 99.5 to 108 counts as shown,
    // while one from 60 to 70 does not.
    return {
      direction: getComputedStyle(el).direction,
      overflows: el.scrollWidth > el.clientWidth,
      shown: letter.left >= box.left - 1 && letter.right <= box.right + 1,
    };
  });
}

test('a long English meeting title in Hebrew keeps its start', async ({ page, demo }) => {
  await openTab(page, demo, { email: HEBREW_USER, ...HARBOR, tab: 'סיכומי ישיבות' });
  // firstLetter measures once without retrying, so the page must already be right to left.
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  const title = top(page)
    .getByTestId('meeting-title')
    .getByText('Design coordination with the architects and the structural engineers');
  await expect(title).toBeVisible();
  // The overflow is part of the proof: a title that fits would show its first letter in either
  // direction. Laid out right to left, a title this long would lose its start beyond the left
  // edge.
  expect(await firstLetter(title)).toEqual({ direction: 'ltr', overflows: true, shown: true });
});

// English texts of Harbor Tower, each in a line of its own, seen by the Hebrew account.
const USER_TEXTS: { place: string; open: (page: Page) => Promise<Locator> }[] = [
  {
    place: 'a task name on its card',
    // Like the other open functions in this table, it starts from an open project, moves to its
    // own tab and returns the text for the loop below to check.
    open: async (page) => {
      await top(page).getByRole('tab', { name: 'משימות' }).click();
      await top(page).getByTestId('task-section-card').first().click();
      return top(page)
        .getByTestId('task-card')
        .first()
        .getByTestId('task-line-101')
        .getByTestId('task-value');
    },
  },
  {
    place: 'a diary record',
    open: async (page) => {
      await top(page).getByRole('tab', { name: 'יומן עבודה' }).click();
      await openDay(page, 7001);
      return top(page).getByTestId('diary-record-text').first();
    },
  },
  {
    place: 'a service call’s subject',
    open: async (page) => {
      await top(page).getByRole('tab', { name: 'קריאות שירות' }).click();
      // Both the toggle and the subject are looked up in this one call, so the subject read is the
      // one just unfolded.
      const first = top(page).getByTestId('call').first();
      await first.getByTestId('call-toggle').click();
      return first.getByTestId('call-subject');
    },
  },
  {
    place: 'a defect name on the list and on its sheet',
    open: async (page) => {
      await top(page).getByRole('tab', { name: 'בקרת איכות' }).click();
      await home(page).getByTestId('qa-totals').click();
      // The card's attribute is data-test-id, not the data-testid that getByTestId reads, so it
      // takes a CSS selector.
      const card = top(page).locator('[data-test-id="10019"]');
      await expect(card.getByTestId('card-title')).toHaveText('Front door');
      // The direction on the list is checked here because the loop sees only the returned locator,
      // which is the name on the sheet. evaluate reads once, so the text check before it does the
      // waiting.
      expect(await card.getByTestId('card-title').evaluate((el) => getComputedStyle(el).direction)).toBe(
        'ltr',
      );
      await card.getByTestId('card-title').click();
      return page.getByTestId('update-issue-sheet').getByTestId('issue-name');
    },
  },
];

for (const { place, open } of USER_TEXTS) {
  test(`in Hebrew, ${place} runs in its own direction`, async ({ page, demo }) => {
    // Starts on the meetings tab, which is none of the tabs the table opens, so every row has to
    // make its own switch.
    await openTab(page, demo, { email: HEBREW_USER, ...HARBOR, tab: 'סיכומי ישיבות' }, true);
    const text = await open(page);
    await expect(text).toBeVisible();
    // Direction is inherited, so in a right-to-left page ltr appears only if something nearer the
    // text sets it.
    expect(await text.evaluate((el) => getComputedStyle(el).direction)).toBe('ltr');
  });
}
