// The defect sheet without a network: a status, the texts and a device photo are kept on the
// device, shown again after a reload, and sent by the background upload once the network is back.
import type { Page } from '@playwright/test';
import { expect, offlineShell, test } from '../fixtures';
import { backToApartment, cardOf, openStoredChecklist, serverTest } from './checklist_helpers';

test.use(offlineShell);

// A 1 x 1 PNG.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Matches nothing while the sheet is closed, so a count of 0 is how the tests see that it has
 * gone.
 */
const sheet = (page: Page) => page.getByTestId('update-issue-sheet');

test('a status, the texts and a photo kept offline reach the server when the network returns', async ({
  page,
  demo,
}) => {
  // Runs while the network is still up; going offline before it would leave the later offline
  // reload without a checklist to show.
  await openStoredChecklist(page, demo);

  await page.context().setOffline(true);
  await cardOf(page, 10019).getByTestId('card-title').click();
  // The text filter matches any button containing "Fixed" in either case, and the click fails if
  // more than one does.
  await sheet(page).getByTestId('status-button').filter({ hasText: 'Fixed' }).click();
  await expect(sheet(page).getByTestId('status-button').filter({ hasText: 'Fixed' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await sheet(page).getByTestId('add-defect-photo').click();
  // The wait starts before the click that opens the chooser, because an event fired earlier would
  // be missed. It is awaited only after the page's clock has moved 300 ms, so a timer in between
  // cannot block it.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('file-sheet').getByRole('button', { name: 'File' }).click();
  await page.clock.runFor(300);
  await (await chooser).setFiles({ name: 'door.png', mimeType: 'image/png', buffer: PNG });
  await expect(sheet(page).getByTestId('photo-kept')).toHaveCount(1);
  await sheet(page).getByTestId('issue-description').fill('Lock sticks, frame bent');
  await sheet(page).getByTestId('issue-remarks').fill('Frame to be replaced');
  await sheet(page).getByTestId('issue-save').click();
  // Waits for the sheet to go before the page is reloaded.
  await expect(sheet(page)).toHaveCount(0);

  // Still offline, so the reload drops the page's memory and the values checked below can come
  // only from the device.
  await page.reload();
  await backToApartment(page);
  await cardOf(page, 10019).getByTestId('card-title').click();
  await expect(sheet(page).getByTestId('issue-description')).toHaveValue('Lock sticks, frame bent');
  await expect(sheet(page).getByTestId('status-button').filter({ hasText: 'Fixed' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await sheet(page).getByTestId('issue-close').click();

  await page.context().setOffline(false);
  // Brings due the page's timers for the next minute without waiting that long. The requests they
  // start take real time, hence the polling below.
  await page.clock.runFor(60_000);
  await expect
    .poll(
      async () => {
        const t = await serverTest(demo, 10019);
        // With no such test or no files the count is 0, and the poll tries again. Exactly 1 also
        // rules out a photo sent twice.
        return [t?.status, t?.description, t?.after_fixed_remarks, ((t?.files as unknown[]) ?? []).length];
      },
      { timeout: 20_000 },
    )
    .toEqual(['fixed', 'Lock sticks, frame bent', 'Frame to be replaced', 1]);
});

test('a status alone, changed offline in the sheet, is kept and sent when the network returns', async ({
  page,
  demo,
}) => {
  await openStoredChecklist(page, demo);

  // Nothing else is changed, so nothing else can carry the status into the queue.
  await page.context().setOffline(true);
  await cardOf(page, 10019).getByTestId('card-title').click();
  // A locator is looked up anew at each use, so this one still works after the reload.
  const fixed = sheet(page).getByTestId('status-button').filter({ hasText: 'Fixed' });
  await fixed.click();
  await expect(fixed).toHaveAttribute('aria-pressed', 'true');
  // Closed without the save button, so the status has to be kept without it.
  await sheet(page).getByTestId('issue-close').click();
  await expect(sheet(page)).toHaveCount(0);

  await page.reload();
  await backToApartment(page);
  await cardOf(page, 10019).getByTestId('card-title').click();
  await expect(fixed).toHaveAttribute('aria-pressed', 'true');
  await sheet(page).getByTestId('issue-close').click();

  await page.context().setOffline(false);
  await page.clock.runFor(60_000);
  await expect.poll(async () => (await serverTest(demo, 10019))?.status, { timeout: 20_000 }).toBe('fixed');
});
