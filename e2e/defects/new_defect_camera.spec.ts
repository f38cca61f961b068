// A new defect's photo from Chromium's fake camera, drawn on: it goes up as soon as it is taken,
// under the photo's own name, and is sent with the defect.
import { chromiumArgs, chromiumPath } from '../../scripts/chromium.mjs';
import { checklistLoaded } from '../checklist/checklist_helpers';
import { expect, test } from '../fixtures';
import { HARBOR, signInToQa, tile } from '../quality_assurance/qa_helpers';
import { top } from '../tree/tree_helpers';

// Launch options belong to the browser process, so they are set for the whole file and not inside
// a test. The shared arguments are repeated because a new list replaces the old one. The fake
// device supplies a moving picture without any hardware.
test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: [...chromiumArgs, '--use-fake-device-for-media-stream'],
  },
});

test('a camera photo with a drawing is uploaded at once and sent with the defect', async ({
  page,
  context,
  demo,
}) => {
  // Granted beforehand, because nobody could answer a permission prompt during the run.
  await context.grantPermissions(['camera']);
  await signInToQa(page, demo, 'demo@tivoren.app', HARBOR, 'Quality assurance');
  await tile(page, 'Apartment 1').click();
  await checklistLoaded(page);
  await top(page).getByTestId('add-issue').click();
  const form = top(page).getByTestId('create-issue-screen');
  await form.getByTestId('create-issue-description').fill('Scratched door');
  await form.getByTestId('create-issue-remarks').fill('Repaint the door');
  await form.getByTestId('create-issue-add-photo').click();
  await page.getByTestId('file-sheet').getByRole('button', { name: 'Camera' }).click();
  await page.clock.runFor(300);
  await expect(page.getByTestId('camera-video')).toBeVisible({ timeout: 15_000 });
  // The video element can be visible before it has a picture. Its width stays 0 until the stream's
  // size is known, so the capture waits for that.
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
    // Five steps from (20, 20) to (80, 60) send a move every 12 px across and 8 px down, which
    // draws a line as a hand would.
    await page.mouse.move(box.x + 80, box.y + 60, { steps: 5 });
    await page.mouse.up();
  }
  await page.getByTestId('draw-continue').click();
  await expect(form).toBeVisible();
  await expect(form.getByTestId('photo-tile')).toHaveCount(1, { timeout: 15_000 });
  await form.getByTestId('create-issue-save').click();
  await expect(form).toHaveCount(0);
  const [input] = (await demo.requests('createApartmentQaTestCheck')).map(
    (r) =>
      (r.variables as { createApartmentQaTestCheckInput: { files: number[] } })
        .createApartmentQaTestCheckInput,
  );
  // The id is in the create itself, so the upload had finished before the save.
  expect(input.files).toHaveLength(1);
  // The drawn photo went up under the camera photo's own name, and it was closed.
  const [asked] = (await demo.requests('createApartmentDeliveryFile')).map((r) =>
    JSON.stringify(r.variables),
  );
  const state = (await demo.qa()) as { files: { id: number; name: string; closed: boolean }[] };
  // Follows the id sent with the defect to the stored file, whose name must then occur in the
  // upload request.
  const file = state.files.find((f) => f.id === input.files[0]);
  expect(file?.closed).toBe(true);
  expect(asked).toContain(file?.name);
  await expect(top(page).getByTestId('card-title').filter({ hasText: 'Scratched door' })).toBeVisible();
});
