// The checklist without a network: every change is kept on the device, shows after a reload laid
// over the stored tree, and reaches the demo back-end once the network is back; work the server
// keeps refusing is listed on the companies home, and "retry" sends it.
import type { Page } from '@playwright/test';
import { type Demo, expect, offlineShell, test } from '../fixtures';
import {
  backToApartment,
  cardOf,
  checklist,
  checklistLoaded,
  closeDefectSheet,
  openApartmentChecklist,
  openStoredChecklist,
  serverTest,
  stepRow,
} from './checklist_helpers';

test.use(offlineShell);

// A 1 x 1 PNG.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
  'base64',
);

async function addImageFile(page: Page, cardId: number, name: string): Promise<void> {
  await cardOf(page, cardId).getByTestId('photo-add').click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('file-sheet').getByRole('button', { name: 'File' }).click();
  await page.clock.runFor(300);
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: PNG });
}

async function waitForServer(
  demo: Demo,
  id: number,
  check: (t: Record<string, unknown> | undefined) => boolean,
) {
  await expect.poll(async () => check(await serverTest(demo, id)), { timeout: 20_000 }).toBe(true);
}

test.describe('checklist offline', () => {
  test('changes kept offline show after a reload and reach the server when the network returns', async ({
    page,
    demo,
  }) => {
    await openStoredChecklist(page, demo);

    await page.context().setOffline(true);
    // A check: the front door is fixed.
    await cardOf(page, 10019).getByTestId('status-fixed').click();
    await closeDefectSheet(page);
    await expect(cardOf(page, 10019).getByTestId('status-fixed')).toHaveAttribute('aria-pressed', 'true');
    // An item in the kitchen: the dishwasher arrived.
    await stepRow(page, 'Kitchen').getByRole('button').first().click();
    await checklistLoaded(page);
    await cardOf(page, 10008).getByTestId('status-received').click();
    await expect(cardOf(page, 10008).getByTestId('status-received')).toHaveAttribute('aria-pressed', 'true');
    await checklist(page).getByTestId('checklist-back').click();
    // A text, a date and two photos in the bathroom; one queued photo deleted again.
    await stepRow(page, 'Bathroom').getByRole('button').first().click();
    await checklistLoaded(page);
    await cardOf(page, 10018).getByTestId('text-answer').fill('Grout cracked');
    await page.clock.runFor(600);
    await cardOf(page, 10017).getByTestId('date-button').click();
    await page.getByTestId('date-ok').click();
    // The date shows once it is kept on the device.
    await expect(cardOf(page, 10017).getByTestId('date-text')).toHaveText(/^\d{2}\/\d{2}\/\d{4}$/);
    const dateText = await cardOf(page, 10017).getByTestId('date-text').textContent();
    await expect(page.getByTestId('snack-bar')).toBeVisible();
    await addImageFile(page, 10016, 'meter-1.png');
    await expect(cardOf(page, 10016).locator('[data-testid="photo-tile"][data-local="true"]')).toHaveCount(1);
    await addImageFile(page, 10016, 'meter-2.png');
    await expect(cardOf(page, 10016).locator('[data-testid="photo-tile"][data-local="true"]')).toHaveCount(2);
    await cardOf(page, 10016).getByTestId('photo-delete').last().click();
    await page.getByTestId('dialog-confirm').click();
    await expect(cardOf(page, 10016).getByTestId('photo-tile')).toHaveCount(1);

    // Reloaded without a network, the apartment shows every change from the stored tree.
    await page.reload();
    await backToApartment(page);
    await expect(cardOf(page, 10019).getByTestId('status-fixed')).toHaveAttribute('aria-pressed', 'true');
    await stepRow(page, 'Bathroom').getByRole('button').first().click();
    await checklistLoaded(page);
    await expect(cardOf(page, 10018).getByTestId('text-answer')).toHaveValue('Grout cracked');
    await expect(cardOf(page, 10017).getByTestId('date-text')).toHaveText(dateText ?? '');
    await expect(cardOf(page, 10016).getByTestId('photo-tile')).toHaveCount(1);
    await checklist(page).getByTestId('checklist-back').click();
    await stepRow(page, 'Kitchen').getByRole('button').first().click();
    await checklistLoaded(page);
    await expect(cardOf(page, 10008).getByTestId('status-received')).toHaveAttribute('aria-pressed', 'true');

    // Back online, past the upload's delay: the demo back-end holds every change.
    await page.context().setOffline(false);
    await page.clock.runFor(60_000);
    await waitForServer(demo, 10019, (t) => t?.status === 'fixed');
    await waitForServer(demo, 10008, (t) => t?.status === 'closed');
    await waitForServer(demo, 10018, (t) => t?.description === 'Grout cracked');
    await waitForServer(demo, 10017, (t) => Boolean(t?.due_date ?? t?.dueDate));
    await waitForServer(demo, 10016, (t) => ((t?.files as unknown[]) ?? []).length === 1);

    // No pending record is left: a refresh shows the server's data, the photo from the network.
    await page.reload();
    await backToApartment(page);
    await stepRow(page, 'Bathroom').getByRole('button').first().click();
    await checklistLoaded(page);
    await expect(cardOf(page, 10016).getByTestId('photo-tile')).toHaveCount(1);
    await expect(cardOf(page, 10016).locator('[data-local="true"]')).toHaveCount(0);
    await expect(cardOf(page, 10018).getByTestId('text-answer')).toHaveValue('Grout cracked');
  });

  test('"opened" offline, then "closed" online: the server keeps "closed"', async ({ page, demo }) => {
    await openApartmentChecklist(page, demo);
    await stepRow(page, 'Kitchen').getByRole('button').first().click();
    await checklistLoaded(page);
    const sink = cardOf(page, 10007);
    await page.context().setOffline(true);
    await sink.getByTestId('status-missing').click();
    await expect(sink.getByTestId('status-missing')).toHaveAttribute('aria-pressed', 'true');
    await page.context().setOffline(false);
    await sink.getByTestId('status-received').click();
    await expect.poll(async () => (await serverTest(demo, 10007))?.status).toBe('closed');
    const sent = (await demo.requests('updateApartmentQaTest')).length;
    // The replay comes due and finds nothing older left to send over the newer value (the newer
    // one, kept before its request, may go once more when the replay comes before its answer).
    await page.clock.runFor(60_000);
    await page.clock.runFor(60_000);
    const later = (await demo.requests('updateApartmentQaTest')).slice(sent);
    expect(later.filter((r) => JSON.stringify(r.variables).includes('"opened"'))).toEqual([]);
    expect((await serverTest(demo, 10007))?.status).toBe('closed');
  });

  test('a change refused five times is listed; "retry" after the fault is cleared sends it', async ({
    page,
    demo,
  }) => {
    await openApartmentChecklist(page, demo);
    // The background worker says each refusal in its log.
    const refusals: string[] = [];
    page.on('worker', (w) =>
      w.on('console', (m) => {
        if (m.text().startsWith('Could not write the change')) refusals.push(m.text());
      }),
    );
    await demo.fault('updateApartmentQaTest', { graphqlError: 'Refused', times: 6 });
    await cardOf(page, 10019).getByTestId('status-fixed').click();
    // "Fixed" opens the defect sheet over the checklist as soon as the card shows it: read the card
    // in the checklist's page wherever it is in the stack.
    await expect(
      page.getByTestId('checklist-screen').locator('[data-test-id="10019"]').getByTestId('status-fixed'),
    ).toHaveAttribute('aria-pressed', 'true');
    // Each replay is refused; after the fifth the record is failed. The companies home starts one
    // at each opening.
    await page.reload();
    await expect(page.getByTestId('splash')).toBeVisible();
    await page.clock.fastForward(4000);
    await expect
      .poll(
        async () => {
          await page.clock.runFor(60_000);
          return refusals.length;
        },
        { timeout: 40_000 },
      )
      .toBeGreaterThanOrEqual(5);
    await page.reload();
    await expect(page.getByTestId('splash')).toBeVisible();
    await page.clock.fastForward(4000);
    const banner = page.getByTestId('failed-uploads-banner');
    await expect(banner).toBeVisible();
    await expect(banner.getByTestId('failed-uploads-count')).toHaveText('1');
    await banner.click();
    const entry = page.getByTestId('failed-upload');
    await expect(entry.getByTestId('failed-upload-attempts')).toContainText('5');
    await expect(entry.getByTestId('failed-upload-error')).toContainText('Refused');
    await page.request.delete(`${demo.url}/__test/faults`);
    await entry.getByTestId('failed-upload-retry').click();
    await page.clock.runFor(5_000);
    await expect.poll(async () => (await serverTest(demo, 10019))?.status, { timeout: 20_000 }).toBe('fixed');
    await expect(banner).toHaveCount(0);
  });
});
