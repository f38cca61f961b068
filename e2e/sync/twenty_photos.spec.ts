// Twenty photos taken offline on one image card, the app reloaded offline, then the network back:
// under 30 % faults they all arrive once, within three times the page-clock time they take with
// none (the fault-free run goes through the kitchen's photo card, the faulty one the bathroom's).
import type { Page } from '@playwright/test';
import {
  backToApartment,
  cardOf,
  checklistLoaded,
  serverTest,
  stepRow,
} from '../checklist/checklist_helpers';
import { type Demo, expect, offlineShell, test } from '../fixtures';
import { signInToApartment } from './sync_helpers';

test.use(offlineShell);

const PHOTOS = 20;
// A 1 x 1 PNG.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
  'base64',
);

const photoIds = async (demo: Demo, id: number) =>
  (((await serverTest(demo, id))?.files as { fileId: number }[] | undefined) ?? []).map((f) => f.fileId);

async function openStep(page: Page, step: string): Promise<void> {
  await stepRow(page, step).getByRole('button').first().click();
  await checklistLoaded(page);
}

/** Takes the photos offline, reloads offline, comes back online; gives the page-clock drain time. */
async function drain(page: Page, demo: Demo, step: string, card: number, faults: boolean): Promise<number> {
  await openStep(page, step);
  const seeded = (await photoIds(demo, card)).length;
  await page.context().setOffline(true);
  for (let n = 0; n < PHOTOS; n++) {
    await cardOf(page, card).getByTestId('photo-add').click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('file-sheet').getByRole('button', { name: 'File' }).click();
    await page.clock.runFor(300);
    await (await chooser).setFiles({ name: `photo-${n}.png`, mimeType: 'image/png', buffer: PNG });
    await expect(cardOf(page, card).locator('[data-testid="photo-tile"][data-local="true"]')).toHaveCount(
      n + 1,
    );
  }
  await page.reload();
  await backToApartment(page);
  await openStep(page, step);
  await expect(cardOf(page, card).getByTestId('photo-tile')).toHaveCount(seeded + PHOTOS);
  if (faults) {
    await demo.fault('*', { ratio: 0.1, seed: 3, drop: true });
    await demo.fault('*', { ratio: 0.1, seed: 4, drop: true, after: true });
    await demo.fault('*', { ratio: 0.1, seed: 5, cutBody: true, after: true });
  }
  const from = await page.evaluate(() => Date.now());
  await page.context().setOffline(false);
  await expect
    .poll(
      async () => {
        await page.clock.runFor(2000).catch(() => {});
        return (await photoIds(demo, card)).length >= seeded + PHOTOS;
      },
      { timeout: 240_000 },
    )
    .toBe(true);
  const took = (await page.evaluate(() => Date.now())) - from;
  const struck = (await demo.requests()).filter((r) => (r as { fault?: unknown }).fault).length;
  expect(struck > 0).toBe(faults);
  await page.request.delete(`${demo.url}/__test/faults`);
  // Further runs attach nothing more.
  await page.clock.runFor(120_000);
  const ids = await photoIds(demo, card);
  expect(ids).toHaveLength(seeded + PHOTOS);
  expect(new Set(ids).size).toBe(ids.length);
  return took;
}

test('twenty offline photos of one card arrive once under 30 % faults, within three times the fault-free time', async ({
  page,
  demo,
}) => {
  test.setTimeout(600_000);
  await signInToApartment(page, demo);
  const clean = await drain(page, demo, 'Kitchen', 10011, false);
  await page.reload();
  await backToApartment(page);
  const faulty = await drain(page, demo, 'Bathroom', 10016, true);
  console.log(`20 photos, page clock: fault-free ${clean / 1000} s, 30 % faults ${faulty / 1000} s`);
  expect(faulty).toBeLessThanOrEqual(3 * clean);
});
