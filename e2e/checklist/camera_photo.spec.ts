// The image card's camera photo on Chromium's fake camera: taken, drawn on, shown as a placeholder
// while it uploads, then as the server's thumbnail, and attached to the test.
import { chromiumArgs, chromiumPath } from '../../scripts/chromium.mjs';
import { expect, test } from '../fixtures';
import { cardOf, checklistLoaded, openApartmentChecklist, serverTest, stepRow } from './checklist_helpers';

// The browser flag makes Chromium offer a generated stream in place of a real camera, so the test
// runs on a machine without one.
test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: [...chromiumArgs, '--use-fake-device-for-media-stream'],
  },
});

test('a camera photo with a drawing is uploaded and attached', async ({ page, context, demo }) => {
  await context.grantPermissions(['camera']);
  await openApartmentChecklist(page, demo);
  await stepRow(page, 'Bathroom').getByRole('button').first().click();
  await checklistLoaded(page);
  const card = cardOf(page, 10016);
  // The delay holds the first closing call for 1500 ms. An instant answer could replace the
  // placeholder before the test has counted it.
  await demo.fault('updateApartmentDeliveryFile', { delay: 1500, times: 1 });
  await card.getByTestId('photo-add').click();
  await page.getByTestId('file-sheet').getByRole('button', { name: 'Camera' }).click();
  await page.clock.runFor(300);
  await expect(page.getByTestId('camera-video')).toBeVisible({ timeout: 15_000 });
  // A video element can be visible before it has a picture. Its videoWidth stays 0 until the
  // stream's size is known, so the capture waits for that.
  await expect
    .poll(() => page.getByTestId('camera-video').evaluate((v: HTMLVideoElement) => v.videoWidth), {
      timeout: 15_000,
    })
    .toBeGreaterThan(0);
  await page.getByTestId('camera-capture').click();
  const stage = page.locator('[data-testid=draw-stage] canvas').first();
  await expect(stage).toBeVisible();
  const box = await stage.boundingBox();
  if (box) {
    await page.mouse.move(box.x + 20, box.y + 20);
    await page.mouse.down();
    // The stroke goes 60 px right and 40 px down in five moves of 12 by 8 px, as a dragged pointer
    // would.
    await page.mouse.move(box.x + 80, box.y + 60, { steps: 5 });
    await page.mouse.up();
  }
  await page.getByTestId('draw-continue').click();
  await expect(card.getByTestId('photo-placeholder')).toHaveCount(1);
  await expect(card.getByTestId('photo-placeholder')).toHaveCount(0, { timeout: 15_000 });
  // The source attribute tells the server's thumbnail from a local picture.
  await expect(card.locator('[data-testid="photo-img"][data-source="network"]')).toHaveCount(1);
  await expect
    .poll(async () => ((await serverTest(demo, 10016))?.files as unknown[] | undefined)?.length)
    .toBe(1);
});
