// The defect sheet's user search and history against the demo back-end: the search waits 500 ms
// after the last keystroke and sends one request for quick typing, never shows a contact whose id
// is 0, and searches the list it stored when the network is gone; the history pages 15 at a time
// until an empty page, keeping the five actions it shows.
import type { Page } from '@playwright/test';
import { expect, offlineShell, test } from '../fixtures';
import { pauseClock, top } from '../tree/tree_helpers';
import { checklistLoaded, openApartmentChecklist, serverTest, stepRow } from './checklist_helpers';
import { openCardSheet, openFrontDoor, sheet } from './defect_media_helpers';

test.use(offlineShell);

const search = (page: Page) => page.getByTestId('user-search');
const rows = (page: Page) => search(page).getByTestId('user-row');

/** Stops the page's clock where it is, so that only the test moves it. */
async function holdClock(page: Page): Promise<void> {
  await pauseClock(page, 1000);
}

async function searchTexts(demo: import('../fixtures').Demo): Promise<string[]> {
  return (await demo.requests('searchUsers')).map((r) => (r.variables as { parameter: string }).parameter);
}

test('user search: 500 ms of quiet, one request for quick typing, no id 0, the stored list offline', async ({
  page,
  demo,
}) => {
  await openFrontDoor(page, demo);
  await sheet(page).getByTestId('issue-more').click();
  await holdClock(page);
  await sheet(page).getByTestId('issue-assignees').click();
  await expect(search(page)).toBeVisible();

  // The first search, of the empty text, after 500 ms.
  await page.clock.runFor(499);
  expect(await searchTexts(demo)).toEqual([]);
  await page.clock.runFor(1);
  await expect.poll(() => searchTexts(demo)).toEqual(['']);
  // The project's 24 members and one nameless contact; the contact with id 0 is left out.
  await expect(rows(page)).toHaveCount(25);
  await expect(rows(page).filter({ hasText: 'Site Office' })).toHaveCount(0);
  const nameless = rows(page).filter({ hasText: 'survey.team@example.test' });
  await expect(nameless.locator('.tv-usearch-name')).toHaveText('survey.team@example.test');
  await expect(nameless.locator('.tv-usearch-avatar')).toHaveText('s');

  // Typing "mailbox" quickly: one request, 500 ms after the last key; its only match has id 0.
  await search(page).getByTestId('user-search-field').pressSequentially('mailbox');
  await page.clock.runFor(499);
  expect(await searchTexts(demo)).toEqual(['']);
  await page.clock.runFor(1);
  await expect.poll(() => searchTexts(demo)).toEqual(['', 'mailbox']);
  await expect(search(page).getByTestId('user-search-loading')).toHaveCount(0);
  await expect(rows(page)).toHaveCount(0);

  // The two assignees stay chosen while the results change; a third joins them.
  await search(page).getByTestId('user-search-field').fill('maya');
  await page.clock.runFor(500);
  await expect(rows(page)).toHaveText([/Maya Peretz/]);
  await rows(page).click();
  await expect(search(page).getByTestId('user-search-done')).toHaveText(/3 contacts/);
  await search(page).getByTestId('user-search-done').click();
  await expect(sheet(page).getByTestId('issue-assignees')).toHaveText(/Noa Levi, Omer Mizrahi, Maya Peretz/);
  await expect.poll(async () => (await serverTest(demo, 10019))?.assignedUserIds).toEqual([11, 12, 13]);

  // Without a network: the list stored by the first search, matched in lower case.
  await page.context().setOffline(true);
  const online = (await searchTexts(demo)).length;
  await sheet(page).getByTestId('issue-assignees').click();
  await page.clock.runFor(500);
  await expect(rows(page)).toHaveCount(25);
  await expect(rows(page).filter({ hasText: 'Noa Levi' })).toHaveAttribute('aria-pressed', 'true');
  await search(page).getByTestId('user-search-field').fill('NOA');
  await page.clock.runFor(500);
  await expect(rows(page)).toHaveText([/Noa Levi/]);
  // A nameless user is matched by the e-mail; the contact with id 0 was never stored.
  await search(page).getByTestId('user-search-field').fill('SURVEY');
  await page.clock.runFor(500);
  await expect(rows(page)).toHaveText([/survey\.team@example\.test/]);
  await search(page).getByTestId('user-search-field').fill('Site Office');
  await page.clock.runFor(500);
  await expect(rows(page)).toHaveCount(0);
  expect((await searchTexts(demo)).length).toBe(online);
});

test('a history of 18 entries: pages 0, 1 and the empty 2; the five shown actions kept', async ({
  page,
  demo,
}) => {
  await openApartmentChecklist(page, demo, 'Apartment 2');
  await stepRow(page, 'Living room').getByRole('button').first().click();
  await checklistLoaded(page);
  await stepRow(page, 'Windows').getByRole('button').first().click();
  await checklistLoaded(page);
  await openCardSheet(page, 10103);
  await sheet(page).getByTestId('issue-more').click();
  await expect(sheet(page).getByTestId('history-count')).toHaveText('18');
  await sheet(page).getByTestId('issue-history').click();

  const history = top(page).getByTestId('issue-history');
  await expect(history.getByTestId('history-row').first()).toBeVisible();
  // The next page is asked for whenever the last row comes into view, until an empty page.
  const more = history.getByTestId('history-more');
  await expect
    .poll(async () => {
      await more.scrollIntoViewIfNeeded({ timeout: 1000 }).catch(() => {});
      return more.count();
    })
    .toBe(0);
  // 18 entries less two comments, two files and a due date.
  await expect(history.getByTestId('history-row')).toHaveCount(13);
  const pages = (await demo.requests('getApartmentQaTestsHistory')).map(
    (r) => (r.variables as { data: { page: number } }).data.page,
  );
  expect(pages).toEqual([0, 1, 2]);
  // Newest first; a creator without a name shows the e-mail.
  await expect(history.getByTestId('history-row').first()).toHaveText(
    /Status changed to Not valid\s*shira\.katz@example\.test • 10:00 14\/11\/2026/,
  );
  await expect(history.getByTestId('history-row').nth(1)).toHaveText(/Status changed to Pending/);
  await expect(history.getByTestId('history-row').last()).toHaveText(/Defect created/);
});
