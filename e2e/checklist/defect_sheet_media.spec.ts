// The defect sheet's photos and voice note against the demo back-end, on Chromium's fake devices:
// the microphone plays a known tone, the camera a plain grey picture. A note is recorded, played,
// sent as an MP3 of the recorded length and pitch, and deleted; a photo failing at each step of its
// upload ends as a kept copy that the background upload later sends; a drawn photo and a note made
// offline reach the server after a reload and the network's return.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { chromiumArgs, chromiumPath } from '../../scripts/chromium.mjs';
import {
  expect,
  type FaultSpec,
  offlineShell,
  snackBar,
  snackBarsShown,
  test,
  watchSnackBars,
} from '../fixtures';
import { HARBOR, openQaTab, tile } from '../quality_assurance/qa_helpers';
import { openCompany, openProject, pauseClock, top } from '../tree/tree_helpers';
import {
  checklistLoaded,
  openApartmentChecklist,
  openStoredChecklist,
  serverTest,
  stepRow,
} from './checklist_helpers';
import {
  decodeInPage,
  openCardSheet,
  openFrontDoor,
  pickPhoto,
  sheet,
  sideFiles,
  storedBytes,
  storedFiles,
  TONE_HZ,
  toneWav,
} from './defect_media_helpers';

test.use(offlineShell);

const GREY = 128;

/** One plain grey 4:2:0 frame for the fake camera. */
function greyVideo(): string {
  const w = 640;
  const h = 480;
  const file = join(mkdtempSync(join(tmpdir(), 'grey-e2e-')), 'grey.y4m');
  writeFileSync(
    file,
    Buffer.concat([
      Buffer.from(`YUV4MPEG2 W${w} H${h} F30:1 Ip A1:1 C420jpeg\nFRAME\n`),
      Buffer.alloc(w * h, GREY),
      Buffer.alloc((w / 2) * (h / 2) * 2, 128),
    ]),
  );
  return file;
}

test.use({
  timezoneId: 'Asia/Jerusalem',
  launchOptions: {
    executablePath: chromiumPath(),
    args: [
      ...chromiumArgs,
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-audio-capture=${toneWav()}`,
      `--use-file-for-fake-video-capture=${greyVideo()}`,
    ],
  },
});

test.beforeEach(async ({ context }) => {
  await context.grantPermissions(['microphone', 'camera']);
});

const voice = (page: Page) => sheet(page).getByTestId('voice-note');

/**
 * Records for at least `seconds` of the microphone's own time: the capture runs on the wall clock,
 * whatever the page's clock says. Gives the wall-clock length between the two taps.
 */
/**
 * Records for at least `seconds` of real time (the microphone runs in real time) and gives the span
 * the recording can have lasted: from the stop button shown to the stop tapped at the least, from
 * the record tap to the stop answered at the most. A busy machine only widens the span.
 */
async function record(page: Page, seconds: number): Promise<{ min: number; max: number }> {
  // Only this moves the page's clock while recording, so that the running time shows what it ran.
  await pauseClock(page);
  const tapped = Date.now();
  await voice(page).getByTestId('voice-record').click();
  await expect(voice(page).getByTestId('voice-stop')).toBeVisible();
  const started = Date.now();
  // The running time follows the page's clock.
  await page.clock.runFor(Math.ceil(seconds) * 1000 + 100);
  await expect(voice(page).getByTestId('voice-recording-time')).toHaveText(
    `00:${String(Math.ceil(seconds)).padStart(2, '0')}`,
  );
  await expect.poll(() => Date.now() - tapped, { intervals: [100] }).toBeGreaterThanOrEqual(seconds * 1000);
  const stopping = Date.now();
  await voice(page).getByTestId('voice-stop').click();
  const stopped = Date.now();
  await page.clock.resume();
  return { min: (stopping - started) / 1000, max: (stopped - tapped) / 1000 };
}

/** The decoded note lasts what was recorded, give or take one MP3 frame and the encoder's padding. */
function expectLength(heard: number, recorded: { min: number; max: number }): void {
  expect(heard).toBeGreaterThan(recorded.min - 0.3);
  expect(heard).toBeLessThan(recorded.max + 0.3);
}

test('a voice note from a known input: played at once, sent as an MP3 of its length and pitch, deleted', async ({
  page,
  demo,
}) => {
  await openFrontDoor(page, demo);
  await sheet(page).getByTestId('issue-more').click();
  await expect(voice(page).getByTestId('voice-record')).toBeVisible();
  const recorded = await record(page, 2);

  // It plays at once, and the record button stays away while there is a note.
  await expect(voice(page).getByTestId('voice-play')).toHaveAttribute('aria-label', 'Pause');
  await expect(voice(page).getByTestId('voice-record')).toHaveCount(0);

  await expect.poll(async () => sideFiles(await serverTest(demo, 10019), 'files').length).toBe(1);
  const [noteId] = sideFiles(await serverTest(demo, 10019), 'files');
  expect((await storedFiles(demo)).find((f) => f.id === noteId)).toMatchObject({
    name: 'audio_recording.mp3',
    closed: true,
  });
  const { bytes, type } = await storedBytes(demo, noteId);
  expect(type).toBe('audio/mpeg');
  expect(bytes[0]).toBe(0xff);
  const heard = await decodeInPage(page, bytes);
  expectLength(heard.seconds, recorded);
  expect(Math.abs(heard.hz - TONE_HZ)).toBeLessThan(15);

  // The slider reaches 200 ms past the note's length.
  const max = Number(await voice(page).getByTestId('voice-slider').getAttribute('max'));
  expect(Math.abs(max - 200 - heard.seconds * 1000)).toBeLessThan(150);

  await voice(page).getByTestId('voice-delete').click();
  await page.getByTestId('dialog-confirm').click();
  await expect(voice(page).getByTestId('voice-record')).toBeVisible();
  await expect.poll(async () => sideFiles(await serverTest(demo, 10019), 'files')).toEqual([]);
  const attachments = (await demo.requests('updateApartmentQaTest')).map(
    (r) =>
      (r.variables as { updateApartmentQaTestInput: Record<string, unknown> }).updateApartmentQaTestInput,
  );
  expect(attachments).toEqual([
    { id: 10019, files: [noteId] },
    { id: 10019, files: [] },
  ]);
});

test('a voice note whose PUT is refused is kept, said so, and sent later', async ({ page, demo }) => {
  await openFrontDoor(page, demo);
  await sheet(page).getByTestId('issue-more').click();
  await demo.fault('qaUpload', { httpStatus: 500, times: 1 });
  const recorded = await record(page, 1);
  await expect(snackBar(page)).toContainText('The file could not be uploaded');
  await expect(voice(page).getByTestId('voice-play')).toBeVisible();
  expect(sideFiles(await serverTest(demo, 10019), 'files')).toEqual([]);

  // The upload is scheduled once the kept copy is written, which a busy machine may finish after
  // the message: the page clock keeps moving while the test waits for the note at the server.
  await page.clock.runFor(60_000);
  await expect
    .poll(
      async () => {
        const sent = sideFiles(await serverTest(demo, 10019), 'files').length;
        if (sent === 0) await page.clock.runFor(10_000);
        return sent;
      },
      { timeout: 30_000 },
    )
    .toBe(1);
  const [id] = sideFiles(await serverTest(demo, 10019), 'files');
  expect((await storedFiles(demo)).find((f) => f.id === id)?.name).toMatch(/^10019_captured.+\.mp3$/);
  const heard = await decodeInPage(page, (await storedBytes(demo, id)).bytes);
  expectLength(heard.seconds, recorded);
});

test('closing the sheet while recording drops the note without a request', async ({ page, demo }) => {
  await openApartmentChecklist(page, demo);
  await stepRow(page, 'Bathroom').getByRole('button').first().click();
  await checklistLoaded(page);
  await openCardSheet(page, 10014);
  await sheet(page).getByTestId('issue-more').click();
  await voice(page).getByTestId('voice-record').click();
  await page.clock.runFor(1100);
  await expect(voice(page).getByTestId('voice-recording-time')).toHaveText('00:01');
  await sheet(page).getByTestId('issue-close').click();
  await expect(sheet(page)).toHaveCount(0);
  await page.clock.runFor(60_000);

  await openCardSheet(page, 10014);
  await sheet(page).getByTestId('issue-more').click();
  await expect(voice(page).getByTestId('voice-record')).toBeVisible();
  expect(await demo.requests('createApartmentDeliveryFile')).toEqual([]);
  expect(await demo.requests('updateApartmentQaTest')).toEqual([]);
});

// Each step of a photo's road failing once: the photo shows as a kept copy on its side at once, and
// the background upload sends that copy later.
const STEP_FAULTS: {
  step: string;
  operation: string;
  fault: FaultSpec;
  after: boolean;
  snack: string | null;
}[] = [
  {
    step: 'link',
    operation: 'createApartmentDeliveryFile',
    fault: { graphqlError: 'refused' },
    after: false,
    snack: null,
  },
  { step: 'PUT', operation: 'qaUpload', fault: { httpStatus: 500 }, after: true, snack: null },
  {
    step: 'close',
    operation: 'updateApartmentDeliveryFile',
    fault: { graphqlError: 'refused' },
    after: false,
    snack: 'An error occurred',
  },
  {
    step: 'attach',
    operation: 'updateApartmentQaTest',
    fault: { graphqlError: 'refused' },
    after: true,
    snack: null,
  },
];

for (const c of STEP_FAULTS) {
  test(`a photo whose ${c.step} fails is kept on its side and sent later`, async ({ page, demo }) => {
    await openFrontDoor(page, demo);
    await demo.fault(c.operation, { ...c.fault, times: 1 });
    // The bar lasts a second; the checks of the rows below can outlast it on a busy machine.
    await watchSnackBars(page);
    await pickPhoto(page, c.after);
    const row = sheet(page).getByTestId(c.after ? 'repair-photos' : 'defect-photos');
    const other = sheet(page).getByTestId(c.after ? 'defect-photos' : 'repair-photos');
    await expect(row.getByTestId('photo-kept')).toHaveCount(1);
    await expect(row.getByTestId('photo-awaiting')).toHaveCount(0);
    await expect(other.getByTestId('photo-kept')).toHaveCount(0);
    if (c.snack) await expect.poll(() => snackBarsShown(page)).toContain(c.snack);
    const side = c.after ? 'afterFiles' : 'files';
    expect(sideFiles(await serverTest(demo, 10019), side)).toEqual([]);

    await page.clock.runFor(60_000);
    await expect
      .poll(async () => sideFiles(await serverTest(demo, 10019), side).length, { timeout: 20_000 })
      .toBe(1);
    const [id] = sideFiles(await serverTest(demo, 10019), side);
    const { bytes, type } = await storedBytes(demo, id);
    expect([type, bytes.subarray(1, 4).toString('latin1')]).toEqual(['image/png', 'PNG']);
  });
}

test('a kept photo removed is not sent; one whose device file is gone says so when opened', async ({
  page,
  demo,
}) => {
  await openFrontDoor(page, demo);
  await demo.fault('createApartmentDeliveryFile', { graphqlError: 'refused', times: 2 });
  await pickPhoto(page, false, 'first.png');
  await expect(sheet(page).getByTestId('photo-kept')).toHaveCount(1);
  await sheet(page).getByTestId('photo-kept').getByTestId('photo-remove').click();
  await page.getByTestId('dialog-confirm').click();
  await expect(sheet(page).getByTestId('photo-kept')).toHaveCount(0);

  await pickPhoto(page, true, 'second.png');
  const kept = sheet(page).getByTestId('repair-photos').getByTestId('photo-kept');
  await expect(kept).toHaveCount(1);
  // A tap on the middle of the photo opens it.
  await kept.getByRole('button', { name: /second\.png$/ }).click();
  await expect(top(page).getByTestId('file-viewer')).toBeVisible();
  await top(page).getByTestId('file-viewer-close').click();
  await expect(kept).toBeVisible();
  // The device loses the photo and its copy.
  await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    for (const dir of ['tmp', 'external']) await root.removeEntry(dir, { recursive: true }).catch(() => {});
  });
  await kept.getByRole('button', { name: /second\.png$/ }).click();
  await expect(snackBar(page)).toContainText('An error occurred');
  await expect(top(page).getByTestId('file-viewer')).toHaveCount(0);

  // Neither the removed photo nor the lost one goes up.
  await page.clock.runFor(60_000);
  await expect.poll(async () => (await demo.requests('qaUpload')).length).toBe(0);
  expect((await demo.requests('createApartmentDeliveryFile')).length).toBe(2);
  const t = await serverTest(demo, 10019);
  expect([sideFiles(t, 'files'), sideFiles(t, 'afterFiles')]).toEqual([[], []]);
});

/** The PNG's size and how many of its pixels are of the pen's blue, decoded in the page. */
async function penPixels(page: Page, png: Buffer) {
  return page.evaluate(async (base64) => {
    const raw = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([raw], { type: 'image/png' }));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
    context.drawImage(bitmap, 0, 0);
    const data = context.getImageData(0, 0, bitmap.width, bitmap.height).data;
    let blue = 0;
    let grey = 0;
    for (let i = 0; i < data.length; i += 4) {
      const [r, g, b] = [data[i], data[i + 1], data[i + 2]];
      if (b > 180 && r < 110) blue++;
      else if (Math.abs(r - g) < 20 && Math.abs(g - b) < 20) grey++;
    }
    return { width: bitmap.width, height: bitmap.height, blue, grey, total: data.length / 4 };
  }, png.toString('base64'));
}

test('a drawn photo and a voice note made offline show after a reload and reach the server online', async ({
  page,
  demo,
}) => {
  await openStoredChecklist(page, demo);

  await page.context().setOffline(true);
  await openCardSheet(page, 10019);
  await sheet(page).getByTestId('add-defect-photo').click();
  await page.getByTestId('file-sheet').getByRole('button', { name: 'Camera' }).click();
  await page.clock.runFor(300);
  await expect
    .poll(() => page.getByTestId('camera-video').evaluate((v: HTMLVideoElement) => v.videoWidth), {
      timeout: 15_000,
    })
    .toBe(640);
  await page.getByTestId('camera-capture').click();
  const stage = page.getByTestId('draw-stage');
  await expect(stage.locator('canvas').first()).toBeVisible();
  const box = await stage.boundingBox();
  if (!box) throw new Error('no drawing');
  await page.mouse.move(box.x + box.width * 0.2, box.y + box.height * 0.3);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * 0.7, box.y + box.height * 0.6, { steps: 10 });
  await page.mouse.up();
  await page.getByTestId('draw-continue').click();
  await expect(sheet(page).getByTestId('defect-photos').getByTestId('photo-kept')).toHaveCount(1);

  await sheet(page).getByTestId('issue-more').click();
  const recorded = await record(page, 1);
  await expect(voice(page).getByTestId('voice-play')).toBeVisible();
  await sheet(page).getByTestId('issue-save').click();
  await expect(sheet(page)).toHaveCount(0);

  await page.reload();
  await expect(page.getByTestId('splash')).toBeVisible();
  await page.clock.fastForward(4000);
  await expect(top(page).getByTestId('companies-list')).toBeVisible();
  await openCompany(page, HARBOR.company);
  await openProject(page, HARBOR.project);
  await openQaTab(page, 'Quality assurance');
  await tile(page, 'Apartment 1').click();
  await checklistLoaded(page);
  await openCardSheet(page, 10019);
  await expect(sheet(page).getByTestId('defect-photos').getByTestId('photo-kept')).toHaveCount(1);
  await sheet(page).getByTestId('issue-more').click();
  await expect(voice(page).getByTestId('voice-play')).toBeVisible();
  await expect(voice(page).getByTestId('voice-record')).toHaveCount(0);
  await sheet(page).getByTestId('issue-close').click();
  await expect(sheet(page)).toHaveCount(0);
  expect(await demo.requests('createApartmentDeliveryFile')).toEqual([]);

  await page.context().setOffline(false);
  await page.clock.runFor(60_000);
  await expect
    .poll(async () => sideFiles(await serverTest(demo, 10019), 'files').length, { timeout: 20_000 })
    .toBe(2);
  const files = await storedFiles(demo);
  const sent = sideFiles(await serverTest(demo, 10019), 'files').map((id) => files.find((f) => f.id === id));
  const photo = sent.find((f) => !f?.name.endsWith('.mp3'));
  const note = sent.find((f) => f?.name.endsWith('.mp3'));
  if (!photo || !note) throw new Error(`a photo and a note expected: ${JSON.stringify(sent)}`);

  const drawn = await penPixels(page, (await storedBytes(demo, photo.id)).bytes);
  expect([drawn.width, drawn.height]).toEqual([640, 480]);
  // The stroke in the pen's blue over the camera's grey, and grey everywhere else.
  expect(drawn.blue).toBeGreaterThan(500);
  expect(drawn.blue + drawn.grey).toBeGreaterThan(drawn.total * 0.98);

  const heard = await decodeInPage(page, (await storedBytes(demo, note.id)).bytes);
  expectLength(heard.seconds, recorded);
  expect(Math.abs(heard.hz - TONE_HZ)).toBeLessThan(15);
});
