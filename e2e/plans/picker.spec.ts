// The plan place picker from the defect sheet's plan button: the folder's PDF plans, an upload into
// the folder, the defect's known pin shown and saved unmoved, and two saves in two places sending
// two requests while the sheet stays open; in Hebrew its page runs right to left.
import { cardOf, checklistLoaded } from '../checklist/checklist_helpers';
import { expect, snackBar, test } from '../fixtures';
import { checkScreen } from '../quality';
import { HARBOR, signInToQa, tile } from '../quality_assurance/qa_helpers';
import { centreOn } from './plan_helpers';

// A 1 x 1 PNG.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
  'base64',
);

test('the defect sheet picks and saves the place of its defect on a plan', async ({
  page,
  demo,
}, testInfo) => {
  await signInToQa(page, demo, 'demo@tivoren.app', HARBOR, 'Quality assurance');
  await tile(page, 'Apartment 1').click();
  await checklistLoaded(page);
  await cardOf(page, 10019).getByTestId('card-title').click();
  await page.getByTestId('issue-plan').click();
  const picker = page.getByTestId('plan-picker');
  await expect(picker).toBeVisible();
  await expect(picker.getByRole('heading')).toHaveText('Select a plan');
  await expect(picker.getByTestId('picker-file')).toHaveText([/North_facade\.pdf/]);
  await checkScreen(page, testInfo, 'en', 'plan-picker');

  // An upload whose PUT never gets an answer says so and leaves the upload button usable. Every PUT
  // is dropped until the failure shows: the browser itself sends a PUT dropped on a reused
  // connection once more, so a count of drops says nothing about the app's tries.
  await demo.fault('uploadSingle', { drop: true });
  let chooser = page.waitForEvent('filechooser');
  await picker.getByTestId('picker-upload').click();
  await page.getByTestId('file-sheet').getByRole('button', { name: 'File' }).click();
  await page.clock.runFor(300);
  await (await chooser).setFiles({ name: 'Ground floor.pdf', mimeType: 'application/pdf', buffer: PNG });
  await expect(snackBar(page)).toHaveText('The file could not be uploaded');
  await expect(picker.getByTestId('picker-upload')).toBeEnabled();
  await fetch(`${demo.url}/__test/faults`, { method: 'DELETE' });
  chooser = page.waitForEvent('filechooser');
  await picker.getByTestId('picker-upload').click();
  await page.getByTestId('file-sheet').getByRole('button', { name: 'File' }).click();
  await page.clock.runFor(300);
  await (await chooser).setFiles({ name: 'Ground floor.pdf', mimeType: 'application/pdf', buffer: PNG });
  await expect(picker.getByTestId('picker-file')).toHaveText([/Ground floor\.pdf/, /North_facade\.pdf/]);
  await expect.poll(async () => (await demo.requests('closeUpload')).length).toBe(1);

  // The known pin shows after 1 s; saved unmoved, its place is sent as it is.
  await picker.getByTestId('picker-file').filter({ hasText: 'North_facade.pdf' }).click();
  await expect(picker.getByRole('heading')).toHaveText("Select the defect's place");
  const frame = await pickerFrame(page);
  await page.clock.runFor(1100);
  await expect.poll(() => frame.evaluate(() => document.getElementById('x-coord')?.textContent)).toBe('0.7');
  await picker.getByTestId('picker-save').click();
  await expect(snackBar(page)).toHaveText('Saved successfully');
  const inputs = async () =>
    (await demo.requests('upsertIssueFileComment')).map(
      (r) => (r.variables as { input: Record<string, number> }).input,
    );
  await expect.poll(inputs).toEqual([{ fileId: 1051, issueId: 10019, x: 0.7, y: 0.15 }]);

  // Dragged elsewhere and saved again: a second request, and the sheet stays.
  const point = await centreOn(page, frame, [0.7, 0.15], 'picker-frame');
  await page.mouse.move(point.x + 2, point.y - 20);
  await page.mouse.down();
  await page.mouse.move(point.x + 60, point.y - 60, { steps: 6 });
  await page.mouse.up();
  await expect
    .poll(() => frame.evaluate(() => Number(document.getElementById('x-coord')?.textContent)))
    .toBeGreaterThan(1);
  await picker.getByTestId('picker-save').click();
  await expect.poll(async () => (await inputs()).length).toBe(2);
  const [, second] = await inputs();
  expect(second.x).toBeGreaterThan(1);
  await expect(picker).toBeVisible();
  const qa = (await demo.qa()) as { pins: { issueId: number; fileId: number; x: number }[] };
  expect(qa.pins.find((p) => p.issueId === 10019 && p.fileId === 1051)?.x).toBeCloseTo(second.x, 3);
});

async function pickerFrame(page: import('@playwright/test').Page) {
  const element = page.getByTestId('picker-frame');
  await expect(element).toBeVisible({ timeout: 15_000 });
  const frame = await (await element.elementHandle())?.contentFrame();
  if (!frame) throw new Error('no picker frame');
  await expect.poll(() => frame.evaluate(() => document.body.dataset.ready ?? '')).toBe('true');
  return frame;
}
