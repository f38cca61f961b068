// A photo on an image card whose link, PUT, close or attach is dropped, answered past its time
// limit or cut, or whose page is reloaded mid-upload: once the network is back and the background
// upload has run, the server holds it exactly once, and a later photo taken online does not push
// it off the test.
import type { Page } from '@playwright/test';
import { type Demo, expect, type FaultSpec, offlineShell, test } from '../fixtures';
import { signInToApartment } from '../sync/sync_helpers';
import { backToApartment, cardOf, checklistLoaded, serverTest, stepRow } from './checklist_helpers';

test.use(offlineShell);

const METER = 10016;
// A 1 x 1 PNG.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
  'base64',
);
// Longer than any of the card's limits in page time, whatever the machine's pace.
const LATE = 20_000;

type Fault = [operation: string, spec: FaultSpec];
const ATTACH = (spec: FaultSpec): Fault[] => [
  ['addFileToApartmentQATest', spec],
  ['updateApartmentQaTest', spec],
];

const CASES: { step: string; faults: Fault[]; reload?: boolean }[] = [
  { step: 'link dropped', faults: [['createApartmentDeliveryFile', { drop: true, times: 1 }]] },
  { step: 'link late', faults: [['createApartmentDeliveryFile', { delay: LATE, after: true, times: 1 }]] },
  { step: 'PUT late', faults: [['qaUpload', { delay: LATE, times: 1 }]] },
  { step: 'PUT cut', faults: [['qaUpload', { cutBody: true, times: 1 }]] },
  { step: 'close cut', faults: [['updateApartmentDeliveryFile', { cutBody: true, after: true, times: 1 }]] },
  { step: 'close late', faults: [['updateApartmentDeliveryFile', { delay: LATE, after: true, times: 1 }]] },
  { step: 'attach dropped', faults: ATTACH({ drop: true, after: true, times: 1 }) },
  { step: 'attach cut', faults: ATTACH({ cutBody: true, after: true, times: 1 }) },
  {
    step: 'close held, page reloaded',
    faults: [['updateApartmentDeliveryFile', { delay: 60_000, times: 1 }]],
    reload: true,
  },
];

async function addPhoto(page: Page, name: string): Promise<void> {
  await cardOf(page, METER).getByTestId('photo-add').click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('file-sheet').getByRole('button', { name: 'File' }).click();
  await page.clock.runFor(300);
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: PNG });
}

/** Moves the page's clock on until `check` holds: the card's limits and the upload run on it. */
async function until(page: Page, check: () => Promise<boolean>, step = 1000): Promise<void> {
  await expect
    .poll(
      async () => {
        await page.clock.runFor(step).catch(() => {});
        return check();
      },
      { timeout: 60_000 },
    )
    .toBe(true);
}

const photoIds = async (demo: Demo) =>
  (((await serverTest(demo, METER))?.files as { fileId: number }[] | undefined) ?? []).map((f) => f.fileId);

async function tilesSettled(page: Page, count: number): Promise<boolean> {
  const card = cardOf(page, METER);
  return (
    (await card.getByTestId('photo-tile').count()) === count &&
    (await card.getByTestId('photo-placeholder').count()) === 0
  );
}

test.describe('an image card photo under a lost request', () => {
  for (const c of CASES) {
    test(`${c.step}: on the server once, and kept there by the next photo`, async ({ page, demo }) => {
      test.setTimeout(180_000);
      await signInToApartment(page, demo, 'Bathroom');
      const seeded = (await photoIds(demo)).length;
      for (const [operation, spec] of c.faults) await demo.fault(operation, spec);
      await addPhoto(page, 'meter-1.png');
      if (c.reload) {
        await expect(cardOf(page, METER).getByTestId('photo-placeholder')).toHaveCount(1);
        await expect
          .poll(async () => (await demo.requests('updateApartmentDeliveryFile')).length)
          .toBeGreaterThan(0);
        await page.reload();
        await backToApartment(page);
        await stepRow(page, 'Bathroom').getByRole('button').first().click();
        await checklistLoaded(page);
      } else {
        await until(page, () => tilesSettled(page, seeded + 1));
      }
      // The network is back; the background upload runs on the page's clock.
      await until(page, async () => (await photoIds(demo)).length === seeded + 1, 5000);

      await page.request.delete(`${demo.url}/__test/faults`);
      await addPhoto(page, 'meter-2.png');
      await until(page, () => tilesSettled(page, seeded + 2));
      await until(page, async () => (await photoIds(demo)).length === seeded + 2, 5000);
      // A few more runs of the upload add nothing.
      await page.clock.runFor(120_000);
      const ids = await photoIds(demo);
      expect(ids).toHaveLength(seeded + 2);
      expect(new Set(ids).size).toBe(ids.length);
    });
  }
});
