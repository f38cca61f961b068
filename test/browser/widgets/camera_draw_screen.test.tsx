// What the photo page hands back: the written file, the callback, a failed write, the back ways out.
import { describe, expect, onTestFinished, test, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { platform, setPlatformForTests } from '../../../src/platform';
import { snackBars } from '../../../src/services/snack_bar.service';
import { openCameraDrawScreen, type PhotoReadyCallback } from '../../../src/widgets/camera_draw_screen';
import { navigation } from '../../../src/widgets/navigation';
import {
  camera,
  drag,
  drawRectangle,
  isBlue,
  isPicture,
  isRed,
  openPage,
  pathOfPicture,
  pixelsOf,
  setUpCameraPage,
  takePicture,
} from './camera_draw_harness';
import { PICTURE } from './camera_fakes';

/**
 * `vi.mock` is moved above the imports, so its factory can only use variables that exist by then;
 * `vi.hoisted` creates this one early enough. The mock and `setUpCameraPage` get the same object,
 * and the mock reads `code` at each lookup, so a change to it takes effect without mocking again.
 */
const language = vi.hoisted(() => ({ code: 'en' }));

// The helper is imported inside the factory because the factory can run before this module's own
// static imports are ready.
vi.mock('../../../src/localization/localization_constants', async () =>
  (await import('./camera_draw_language')).translationsMock(language),
);

setUpCameraPage(language);

describe('the result', () => {
  test('without a callback the drawing is written over the picture at its size; the path stays', async () => {
    const result = openPage();
    await takePicture();
    await drawRectangle([0.2, 0.2], [0.5, 0.5]);
    await page.getByTestId('draw-text').click();
    await userEvent.type(page.getByTestId('draw-text-editor'), 'WWWW');
    await page.getByTestId('draw-continue').click();
    const path = await result;
    expect(path).toBe(pathOfPicture());
    const bytes = await platform.appFiles.readBytes(path ?? '');
    // ".png" holds PNG bytes.
    expect([...bytes.subarray(1, 4)].map((c) => String.fromCharCode(c)).join('')).toBe('PNG');
    const pixels = await pixelsOf(bytes);
    expect([pixels.width, pixels.height]).toEqual([PICTURE.width, PICTURE.height]);
    // Points are fractions of the picture: (0.2, 0.35) is pixel (128, 168), on the rectangle's
    // left edge. The next point, (0.35, 0.35), is its centre, so finding the picture there shows
    // that the shape is an outline and not filled.
    expect(isRed(pixels.at(0.2, 0.35))).toBe(true);
    expect(isPicture(pixels.at(0.35, 0.35))).toBe(true);
    expect(isPicture(pixels.at(0.9, 0.1))).toBe(true);
    // The text sits in the middle: some of its pixels are not the picture's.
    const middle = [0.5, 0.52, 0.54, 0.56].some((fx) =>
      [0.49, 0.5, 0.51].some((fy) => !isPicture(pixels.at(fx, fy))),
    );
    // One hit among the twelve probed points is enough, because where the strokes of the letters
    // fall depends on the font.
    expect(middle).toBe(true);
  });

  test('a drawing over a ".jpg" picture is written as JPEG under the same name', async () => {
    // This must be set before the page opens, since the fake camera calls `configure` while it
    // opens a session. Only the name changes: the fake still saves PNG bytes under ".jpg", so the
    // JPEG signature checked below can only come from the page's own write.
    camera.configure = (session) => {
      session.pictureName = 'picture.jpg';
    };
    const result = openPage();
    await takePicture();
    drag([0.1, 0.5], [0.9, 0.5]);
    await page.getByTestId('draw-continue').click();
    const path = await result;
    expect(path).toBe('/tmp/picture.jpg');
    const bytes = await platform.appFiles.readBytes('/tmp/picture.jpg');
    expect([...bytes.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    expect(isBlue((await pixelsOf(bytes)).at(0.5, 0.5))).toBe(true);
  });

  test.each([
    ['nothing drawn', async () => undefined],
    [
      'drawn then cleared',
      async () => {
        drag([0.1, 0.5], [0.9, 0.5]);
        await page.getByTestId('draw-clear').click();
      },
    ],
  ])('%s: the file is left as taken, and the callback gets the decoded picture and false', async (_, act) => {
    // The picture is encoded a second time here, not read from the file. The comparison relies on
    // the canvas giving the same bytes for the same pixels.
    const original = await (await import('./camera_fakes')).knownPicture();
    const withCallback = vi.fn<PhotoReadyCallback>();
    const result = openPage(withCallback);
    await takePicture();
    await act();
    await page.getByTestId('draw-continue').click();
    const path = await result;
    expect(withCallback).toHaveBeenCalledTimes(1);
    // The arguments of the single call, in order: the path, the decoded image and whether anything
    // was drawn.
    const [file, image, drawn] = withCallback.mock.calls[0];
    expect([file, drawn]).toEqual([path, false]);
    expect([image.width, image.height]).toEqual([PICTURE.width, PICTURE.height]);
    expect(await platform.appFiles.readBytes(path ?? '')).toEqual(original);

    // And without a callback the file is the same bytes too.
    const again = openCameraDrawScreen();
    // The second session saves its picture anew under the same name, so the bytes read at the end
    // are not left over from the run with the callback.
    await takePicture();
    await act();
    await page.getByTestId('draw-continue').click();
    expect(await platform.appFiles.readBytes((await again) ?? '')).toEqual(original);
  });

  test('with a callback: one call with the rendering at the picture size and true; the file is not written', async () => {
    const original = await (await import('./camera_fakes')).knownPicture();
    const withCallback = vi.fn<PhotoReadyCallback>();
    const result = openPage(withCallback);
    await takePicture();
    drag([0.1, 0.5], [0.9, 0.5]);
    await page.getByTestId('draw-continue').click();
    const path = await result;
    expect(withCallback).toHaveBeenCalledTimes(1);
    const [file, image, drawn] = withCallback.mock.calls[0];
    expect([file, drawn]).toEqual([path, true]);
    // The stroke runs along half the height, y = 240 of 480, so the centre is blue, while (0.5,
    // 0.1), at y = 48, is well clear of it.
    const pixels = await pixelsOf(image);
    expect([pixels.width, pixels.height]).toEqual([PICTURE.width, PICTURE.height]);
    expect(isBlue(pixels.at(0.5, 0.5))).toBe(true);
    expect(isPicture(pixels.at(0.5, 0.1))).toBe(true);
    expect(await platform.appFiles.readBytes(path ?? '')).toEqual(original);
  });

  test('a drawing that cannot be written: the error, the page stays, and "continue" works again', async () => {
    // Kept so that the wrapper below can delegate to it, and so that the final read does not go
    // through the replaced platform.
    const real = platform.appFiles;
    let refuse = false;
    const putBack = setPlatformForTests({
      appFiles: {
        ...real,
        // A spread copies own properties only and would miss methods that sit on a prototype.
        // Calling them on `real` also keeps their `this`.
        temporaryDirectory: () => real.temporaryDirectory(),
        readBytes: (p) => real.readBytes(p),
        // `refuse` is read at each write, so one wrapper can fail first and succeed later without
        // the platform being swapped again.
        writeBytes: async (p, bytes) => {
          if (refuse) throw new Error('disk full');
          return real.writeBytes(p, bytes);
        },
      },
    });
    // Registered before the page opens, so the platform is put back even when an expectation below
    // fails.
    onTestFinished(putBack);
    const result = openPage();
    await takePicture();
    drag([0.1, 0.5], [0.9, 0.5]);
    // Set only after the picture is taken: the fake camera saves its picture through the same
    // `writeBytes` and would fail as well.
    refuse = true;
    await page.getByTestId('draw-continue').click();
    await expect.poll(() => snackBars.current?.text).toBe('An error occurred');
    await expect.element(page.getByTestId('draw-continue')).toHaveTextContent('Continue');
    refuse = false;
    await page.getByTestId('draw-continue').click();
    // `result` is the promise from the first opening. The failed attempt left it pending, and the
    // second "continue" settles it.
    const pixels = await pixelsOf(await real.readBytes((await result) ?? ''));
    expect(isBlue(pixels.at(0.5, 0.5))).toBe(true);
  });

  test.each([
    ['the back arrow of the camera', 'arrow', 'camera'],
    ['the system back in the camera phase', 'system', 'camera'],
    ['the system back while drawing', 'system', 'drawing'],
  ])('%s gives no value and calls nothing', async (_, how, phase) => {
    const withCallback = vi.fn<PhotoReadyCallback>();
    const result = openPage(withCallback);
    // Waiting for the video makes sure that a session has been opened before going back;
    // `camera.last` throws when there is none.
    await expect.element(page.getByTestId('camera-video')).toBeVisible();
    if (phase === 'drawing') {
      await takePicture();
      drag([0.1, 0.5], [0.9, 0.5]);
    }
    if (how === 'arrow') await page.getByTestId('camera-back').click();
    else navigation.back();
    expect(await result).toBeUndefined();
    expect(withCallback).not.toHaveBeenCalled();
    // Polled because the camera may be released a little after the result is given.
    await expect.poll(() => camera.last.disposed).toBe(true);
  });
});
