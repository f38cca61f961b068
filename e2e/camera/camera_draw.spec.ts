// The photo page on Chromium's fake camera, fed a known picture: a test-made .y4m whose left half is
// light and right half dark. The page is opened from a test-only harness (test/e2e_harness/) on a
// Vite dev server, the way the image card (with a callback) and an ID photo (without) open it.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import { createServer, type ViteDevServer } from 'vite';
import { chromiumArgs, chromiumPath } from '../../scripts/chromium.mjs';

/**
 * Used for the generated frame and again as the expected photo size. Both must be even, because
 * the colour planes are half as wide and half as high.
 */
const W = 640;
const H = 480;
/**
 * Far enough apart that the tolerance in grey() cannot take one for the other.
 */
const LIGHT = 200;
const DARK = 50;

/** One 4:2:0 frame: luma LIGHT on the left half, DARK on the right, no colour. */
function knownVideo(): string {
  // A fresh directory for each call, so processes that load this file at the same time do not
  // write over each other's video.
  const dir = mkdtempSync(join(tmpdir(), 'camera-e2e-'));
  const luma = Buffer.alloc(W * H);
  // One byte per pixel, row after row: x from 0 to 319 is light and 320 to 639 is dark.
  for (let y = 0; y < H; y++) for (let x = 0; x < W; x++) luma[y * W + x] = x < W / 2 ? LIGHT : DARK;
  // Two planes of 320 by 240 bytes, 153600 in all, where 128 means no colour. With 307200 bytes of
  // luma the frame comes to 460800 bytes.
  const chroma = Buffer.alloc((W / 2) * (H / 2) * 2, 128);
  const file = join(dir, 'known.y4m');
  // The header's size and 4:2:0 format tell the reader how many bytes follow FRAME, so they must
  // agree with the buffers. The planes go in with luma first.
  writeFileSync(
    file,
    Buffer.concat([Buffer.from(`YUV4MPEG2 W${W} H${H} F30:1 Ip A1:1 C420jpeg\nFRAME\n`), luma, chroma]),
  );
  return file;
}

// The video is written while this file loads, so its path exists before the browser starts. Launch
// options belong to the worker, which is why they are set at the top level and not inside a
// describe.
test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: [
      ...chromiumArgs,
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${knownVideo()}`,
    ],
  },
});

// One dev server for the file: its flows run one after another in one worker.
test.describe.configure({ mode: 'default' });

let server: ViteDevServer;
/**
 * Filled in by beforeAll, because the port is not known until the server listens.
 */
let base = '';

test.beforeAll(async () => {
  server = await createServer({
    configFile: 'vite.config.ts',
    logLevel: 'warn',
    // Its own pre-bundling, found up front from the harness, so that no late find reloads the page
    // mid-flow and no other dev server on the machine shares the cache.
    cacheDir: 'node_modules/.vite-e2e-camera',
    optimizeDeps: { entries: ['test/e2e_harness/camera.html'] },
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false },
  });
  await server.listen();
  // Port 0 lets the system pick a free port, so the real one is read back after listen(). The
  // address may also be null or a pipe name, neither of which gives a port.
  const address = server.httpServer?.address();
  if (!address || typeof address === 'string') throw new Error('no dev server');
  base = `http://127.0.0.1:${address.port}`;
});

test.afterAll(async () => {
  // The server is still undefined if createServer failed, and the optional call keeps that first
  // error from being followed by another.
  await server?.close();
});

async function openHarness(page: Page, lang = 'en') {
  await page.goto(`${base}/test/e2e_harness/camera.html?lang=${lang}`);
  // The long timeout leaves room for the first visit, when Vite still has to transform the
  // modules.
  await expect(page.getByRole('button', { name: 'image card' })).toBeVisible({ timeout: 30_000 });
}

async function capture(page: Page) {
  await expect(page.getByTestId('camera-video')).toBeVisible();
  // videoWidth is 0 until the stream's metadata arrives. Waiting for 640 keeps the shutter from
  // firing early and shows the picture has the known video's width.
  await expect
    .poll(() => page.getByTestId('camera-video').evaluate((v: HTMLVideoElement) => v.videoWidth))
    .toBe(W);
  await page.getByTestId('camera-capture').click();
  // drag() needs the drawing's box, so the stage must be there before this returns.
  await expect(page.locator('[data-testid=draw-stage] canvas').first()).toBeVisible();
}

/** A drag over the drawing, from and to fractions of its box. */
async function drag(page: Page, from: [number, number], to: [number, number]) {
  // Measured anew for each drag, in the viewport coordinates the mouse uses. In a box 800 wide
  // starting at x 40, the fraction 0.1 lands at 120.
  const box = await page.getByTestId('draw-stage').boundingBox();
  if (!box) throw new Error('no drawing');
  await page.mouse.move(box.x + from[0] * box.width, box.y + from[1] * box.height);
  await page.mouse.down();
  // Intermediate moves make this a stroke with points along the way and not a single jump.
  await page.mouse.move(box.x + to[0] * box.width, box.y + to[1] * box.height, { steps: 8 });
  await page.mouse.up();
}

async function outcome(page: Page) {
  // The harness writes its result to the page as JSON. A null callback means the photo page was
  // opened without one.
  return JSON.parse((await page.getByTestId('outcome').textContent()) ?? 'null') as {
    path: string | null;
    callback: { file: string; drawn: boolean; width: number; height: number; samples: number[][] } | null;
  };
}

/** What the harness page offers the flows. */
interface HarnessWindow {
  /**
   * Positions as fractions of the picture. The samples come back in the same order, which the
   * tests rely on when they unpack them by position.
   */
  samplePoints: number[][];
  inspectFile(path: string): Promise<{ width: number; height: number; magic: number[]; samples: number[][] }>;
}

async function setSamplePoints(page: Page, points: number[][]) {
  // The function runs in the browser and cannot see this scope, so the points are passed in as an
  // argument.
  await page.evaluate((p) => {
    (window as unknown as HarnessWindow).samplePoints = p;
  }, points);
}

/**
 * The margin of 16 absorbs losses from colour conversion and compression: LIGHT accepts 184 to 216
 * and DARK 34 to 66.
 */
const grey = (rgb: number[], luma: number) => rgb.every((v) => Math.abs(v - luma) <= 16);
/**
 * Loose bounds for the same reason, yet neither background passes: light grey fails on green and
 * blue at 200, dark grey on red at 50.
 */
const red = ([r, g, b]: number[]) => r > 180 && g < 110 && b < 110;

// Sampled: the rectangle's left edge, inside it (undrawn, light half), the dark half untouched.
const POINTS = [
  [0.1, 0.3],
  [0.2, 0.3],
  [0.8, 0.8],
];

test.beforeEach(async ({ context }) => {
  // Granted before a page asks for the camera. The refused test takes it away again.
  await context.grantPermissions(['camera']);
});

test('image card: a rectangle and a text, handed on at the picture size, the known picture elsewhere', async ({
  page,
}) => {
  await openHarness(page);
  await setSamplePoints(page, POINTS);
  await page.getByRole('button', { name: 'image card' }).click();
  await capture(page);
  await page.getByTestId('draw-shapes').click();
  await page.getByTestId('shape-rectangle').click();
  // The rectangle spans x 0.1 to 0.3 and y 0.1 to 0.5, so the first sample point (0.1, 0.3) lies
  // on its left edge and (0.2, 0.3) in its middle.
  await drag(page, [0.1, 0.1], [0.3, 0.5]);
  await page.getByTestId('draw-text').click();
  await page.getByTestId('draw-text-editor').fill('Crack');
  await page.getByTestId('draw-continue').click();
  const result = await outcome(page);
  expect(result.callback).toMatchObject({ file: result.path, drawn: true, width: W, height: H });
  // A missing callback leaves these undefined, and the colour checks then throw, so the test
  // cannot pass without samples.
  const [edge, inside, dark] = result.callback?.samples ?? [];
  expect(red(edge)).toBe(true);
  expect(grey(inside, LIGHT)).toBe(true);
  expect(grey(dark, DARK)).toBe(true);
});

test('image card: drawn then cleared counts as nothing drawn, and the file is as taken', async ({ page }) => {
  await openHarness(page);
  await page.getByRole('button', { name: 'image card' }).click();
  await capture(page);
  // No tool is picked first; a bare drag already draws, as the undo test below also relies on.
  await drag(page, [0.1, 0.5], [0.9, 0.5]);
  await page.getByTestId('draw-clear').click();
  await page.getByTestId('draw-continue').click();
  const result = await outcome(page);
  // The flag has to follow what is left on the picture, not whether anything was ever drawn.
  expect(result.callback).toMatchObject({ file: result.path, drawn: false, width: W, height: H });
});

test('ID photo (no callback): the file holds the drawing at the picture size', async ({ page }) => {
  await openHarness(page);
  await setSamplePoints(page, POINTS);
  await page.getByRole('button', { name: 'id photo' }).click();
  await capture(page);
  await page.getByTestId('draw-pen').click();
  await page.getByTestId('draw-shapes').click();
  await page.getByTestId('shape-rectangle').click();
  await drag(page, [0.1, 0.1], [0.3, 0.5]);
  await page.getByTestId('draw-continue').click();
  const result = await outcome(page);
  expect(result.callback).toBeNull();
  expect(result.path).toMatch(/^\/tmp\/CAP.+\.(jpg|png)$/);
  // Without a callback no samples are handed over, so the harness opens the file at the returned
  // path and samples it at the points set above.
  const file = await page.evaluate(
    (path) => (window as unknown as HarnessWindow).inspectFile(path),
    result.path ?? '',
  );
  expect([file.width, file.height]).toEqual([W, H]);
  const [edge, inside, dark] = file.samples;
  expect(red(edge)).toBe(true);
  expect(grey(inside, LIGHT)).toBe(true);
  expect(grey(dark, DARK)).toBe(true);
  // The bytes are in the format the name says.
  const jpeg = file.magic[0] === 0xff && file.magic[1] === 0xd8;
  // JPEG data opens with the bytes FF D8. Comparing the two booleans checks both directions: a
  // .jpg must have them and a .png must not.
  expect(jpeg).toBe(result.path?.endsWith('.jpg'));
});

test('ID photo: the back arrow and the system back give no file', async ({ page }) => {
  await openHarness(page);
  await page.getByRole('button', { name: 'id photo' }).click();
  await expect(page.getByTestId('camera-video')).toBeVisible();
  await page.getByTestId('camera-back').click();
  expect((await outcome(page)).path).toBeNull();
  // Opened a second time and taken as far as a captured photo, so that going back has a picture to
  // discard.
  await page.getByRole('button', { name: 'id photo' }).click();
  await capture(page);
  await page.goBack();
  // The outcome is read after the screen has gone, once the system back has taken effect.
  await expect(page.getByTestId('camera-draw-screen')).toHaveCount(0);
  expect((await outcome(page)).path).toBeNull();
});

test('undo and redo grey when fresh, white after a stroke and after an undo', async ({ page }) => {
  await openHarness(page);
  await page.getByRole('button', { name: 'id photo' }).click();
  await capture(page);
  // Reads the computed colour of the button's icon, which browsers report in rgb() form; hence the
  // spelling of WHITE.
  const colour = (id: string) =>
    page
      .getByTestId(id)
      .locator('[aria-hidden]')
      .evaluate((e) => getComputedStyle(e).color);
  const WHITE = 'rgb(255, 255, 255)';
  expect(await colour('draw-undo')).not.toBe(WHITE);
  expect(await colour('draw-redo')).not.toBe(WHITE);
  await drag(page, [0.1, 0.5], [0.9, 0.5]);
  // Polled, because the icon changes after the stroke has been handled and not within the mouse
  // call.
  await expect.poll(() => colour('draw-undo')).toBe(WHITE);
  await page.getByTestId('draw-undo').click();
  await expect.poll(() => colour('draw-redo')).toBe(WHITE);
});

test.describe('refused', () => {
  test('camera refused: the red "manage_camera_request" bar and no file', async ({ page, context }) => {
    // Undoes the grant from beforeEach, and has to come before the page asks for the camera.
    await context.clearPermissions();
    await openHarness(page);
    await page.getByRole('button', { name: 'id photo' }).click();
    await expect(page.getByTestId('snack-bar')).toHaveText('Please allow access to the camera');
    await expect(page.getByTestId('snack-bar')).toHaveCSS('background-color', 'rgb(244, 67, 54)');
    expect((await outcome(page)).path).toBeNull();
  });
});

test('Hebrew: the bar in reading order, the back arrow mirrored', async ({ page }) => {
  await openHarness(page, 'he');
  await page.getByRole('button', { name: 'id photo' }).click();
  await expect(page.getByTestId('camera-video')).toBeVisible();
  const back = await page.getByTestId('camera-back').boundingBox();
  const shutter = await page.getByTestId('camera-capture').boundingBox();
  // A missing box makes the expression null, which fails against true, so an absent button cannot
  // slip through.
  expect(back && shutter && back.x < shutter.x).toBe(true);
  await page.screenshot({ path: 'test-results/screens/he/camera_draw_camera_e2e.png' });
  await capture(page);
  await drag(page, [0.2, 0.5], [0.8, 0.5]);
  const redo = await page.getByTestId('draw-redo').boundingBox();
  const proceed = await page.getByTestId('draw-continue').boundingBox();
  // From right to left, "continue" comes after "redo", so its x must be the smaller one.
  expect(redo && proceed && redo.x > proceed.x).toBe(true);
  await expect(page.getByTestId('draw-continue')).toHaveText('המשך');
  await page.screenshot({ path: 'test-results/screens/he/camera_draw_drawing_e2e.png' });
});
