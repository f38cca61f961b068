import { afterEach, beforeEach, describe, expect, onTestFinished, test, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { platform, setPlatformForTests } from '../../../src/platform';
import { snackBars } from '../../../src/services/snack_bar.service';
import { openCameraDrawScreen, type PhotoReadyCallback } from '../../../src/widgets/camera_draw_screen';
import { NavigationHost, navigation } from '../../../src/widgets/navigation';
import { OverlayHost } from '../../../src/widgets/overlay_host';
import { FakeCamera, FakePermissions, PICTURE, PICTURE_RGB } from './camera_fakes';
import { setUpWidgetTests } from './support';

const language = vi.hoisted(() => ({ code: 'en' }));

vi.mock('../../../src/localization/localization_constants', async () => {
  const load = async (code: string) =>
    (await (await fetch(`/lang/${code}.json`)).json()) as Record<string, string>;
  const [en, he] = [await load('en'), await load('he')];
  return {
    getTranslation: (key: string) => (language.code === 'he' ? he : en)[key] ?? '',
    isRtl: () => language.code === 'he',
  };
});

setUpWidgetTests();

let camera: FakeCamera;
let permissions: FakePermissions;
let restore: () => void;

beforeEach(() => {
  language.code = 'en';
  camera = new FakeCamera();
  permissions = new FakePermissions();
  restore = setPlatformForTests({ camera, permissions });
});

afterEach(() => {
  vi.useRealTimers();
  navigation.popToFirst();
  restore();
});

async function openPage(onPhotoReady?: PhotoReadyCallback) {
  await render(
    <>
      <NavigationHost />
      <OverlayHost />
    </>,
  );
  navigation.replaceAll(<div>home</div>, { animated: false });
  return openCameraDrawScreen(onPhotoReady);
}

async function takePicture() {
  await expect.element(page.getByTestId('camera-video')).toBeVisible();
  await page.getByTestId('camera-capture').click();
  await expect.poll(() => document.querySelector('[data-testid=draw-stage] canvas')).toBeTruthy();
  await expect.poll(() => stageBox().width).toBeGreaterThan(0);
}

function stageBox(): DOMRect {
  const content = document.querySelector('[data-testid=draw-stage] .konvajs-content');
  return content ? content.getBoundingClientRect() : new DOMRect();
}

function pointer(type: string, fx: number, fy: number) {
  const content = document.querySelector('[data-testid=draw-stage] .konvajs-content');
  if (!content) throw new Error('no stage');
  const box = content.getBoundingClientRect();
  const init = {
    clientX: box.left + fx * box.width,
    clientY: box.top + fy * box.height,
    bubbles: true,
    cancelable: true,
    button: 0,
    buttons: type === 'pointerup' ? 0 : 1,
  };
  content.dispatchEvent(
    new PointerEvent(type, { ...init, pointerId: 1, isPrimary: true, pointerType: 'mouse' }),
  );
  // The mouse events a browser sends after each pointer event (dragging an object listens to these).
  content.dispatchEvent(new MouseEvent(type.replace('pointer', 'mouse'), init));
}

/** A drag across the drawing, from and to fractions of its width and height. */
function drag(from: [number, number], to: [number, number]) {
  pointer('pointerdown', ...from);
  for (let i = 1; i <= 5; i++) {
    pointer('pointermove', from[0] + ((to[0] - from[0]) * i) / 5, from[1] + ((to[1] - from[1]) * i) / 5);
  }
  pointer('pointerup', ...to);
}

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

type Pixels = { width: number; height: number; at(fx: number, fy: number): [number, number, number] };

async function pixelsOf(source: Uint8Array | ImageBitmap): Promise<Pixels> {
  const bitmap = source instanceof ImageBitmap ? source : await createImageBitmap(new Blob([source.slice()]));
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no canvas');
  context.drawImage(bitmap, 0, 0);
  const data = context.getImageData(0, 0, bitmap.width, bitmap.height).data;
  return {
    width: bitmap.width,
    height: bitmap.height,
    at(fx, fy) {
      const x = Math.min(bitmap.width - 1, Math.round(fx * bitmap.width));
      const y = Math.min(bitmap.height - 1, Math.round(fy * bitmap.height));
      const i = (y * bitmap.width + x) * 4;
      return [data[i], data[i + 1], data[i + 2]];
    },
  };
}

const isPicture = (rgb: number[]) => rgb.every((v, i) => Math.abs(v - PICTURE_RGB[i]) <= 6);
const isRed = ([r, g, b]: number[]) => r > 200 && g < 120 && b < 120;
const isBlue = ([r, , b]: number[]) => b > 200 && r < 100;

function pathOfPicture(): string {
  return `/tmp/${camera.last.pictureName}`;
}

async function drawRectangle(from: [number, number], to: [number, number]) {
  await page.getByTestId('draw-shapes').click();
  await page.getByTestId('shape-rectangle').click();
  drag(from, to);
}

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
    expect(isRed(pixels.at(0.2, 0.35))).toBe(true);
    expect(isPicture(pixels.at(0.35, 0.35))).toBe(true);
    expect(isPicture(pixels.at(0.9, 0.1))).toBe(true);
    // The text sits in the middle: some of its pixels are not the picture's.
    const middle = [0.5, 0.52, 0.54, 0.56].some((fx) =>
      [0.49, 0.5, 0.51].some((fy) => !isPicture(pixels.at(fx, fy))),
    );
    expect(middle).toBe(true);
  });

  test('a drawing over a ".jpg" picture is written as JPEG under the same name', async () => {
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
    const original = await (await import('./camera_fakes')).knownPicture();
    const withCallback = vi.fn<PhotoReadyCallback>();
    const result = openPage(withCallback);
    await takePicture();
    await act();
    await page.getByTestId('draw-continue').click();
    const path = await result;
    expect(withCallback).toHaveBeenCalledTimes(1);
    const [file, image, drawn] = withCallback.mock.calls[0];
    expect([file, drawn]).toEqual([path, false]);
    expect([image.width, image.height]).toEqual([PICTURE.width, PICTURE.height]);
    expect(await platform.appFiles.readBytes(path ?? '')).toEqual(original);

    // And without a callback the file is the same bytes too.
    const again = openCameraDrawScreen();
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
    const pixels = await pixelsOf(image);
    expect([pixels.width, pixels.height]).toEqual([PICTURE.width, PICTURE.height]);
    expect(isBlue(pixels.at(0.5, 0.5))).toBe(true);
    expect(isPicture(pixels.at(0.5, 0.1))).toBe(true);
    expect(await platform.appFiles.readBytes(path ?? '')).toEqual(original);
  });

  test('a drawing that cannot be written: the error, the page stays, and "continue" works again', async () => {
    const real = platform.appFiles;
    let refuse = false;
    const putBack = setPlatformForTests({
      appFiles: {
        ...real,
        temporaryDirectory: () => real.temporaryDirectory(),
        readBytes: (p) => real.readBytes(p),
        writeBytes: async (p, bytes) => {
          if (refuse) throw new Error('disk full');
          return real.writeBytes(p, bytes);
        },
      },
    });
    onTestFinished(putBack);
    const result = openPage();
    await takePicture();
    drag([0.1, 0.5], [0.9, 0.5]);
    refuse = true;
    await page.getByTestId('draw-continue').click();
    await expect.poll(() => snackBars.current?.text).toBe('An error occurred');
    await expect.element(page.getByTestId('draw-continue')).toHaveTextContent('Continue');
    refuse = false;
    await page.getByTestId('draw-continue').click();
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
    await expect.element(page.getByTestId('camera-video')).toBeVisible();
    if (phase === 'drawing') {
      await takePicture();
      drag([0.1, 0.5], [0.9, 0.5]);
    }
    if (how === 'arrow') await page.getByTestId('camera-back').click();
    else navigation.back();
    expect(await result).toBeUndefined();
    expect(withCallback).not.toHaveBeenCalled();
    await expect.poll(() => camera.last.disposed).toBe(true);
  });
});

describe('drawing tools', () => {
  const color = (testId: string) =>
    getComputedStyle(document.querySelector(`[data-testid=${testId}] [aria-hidden]`) as Element).color;
  const WHITE = 'rgb(255, 255, 255)';

  test('undo and redo are grey and inert when empty, white when they can act; clear is one undoable step', async () => {
    const result = openPage();
    await takePicture();
    expect([color('draw-undo'), color('draw-redo')]).not.toContain(WHITE);
    await expect.element(page.getByTestId('draw-undo')).toBeDisabled();
    drag([0.1, 0.5], [0.9, 0.5]);
    await expect.poll(() => color('draw-undo')).toBe(WHITE);
    expect(color('draw-redo')).not.toBe(WHITE);
    await page.getByTestId('draw-undo').click();
    await expect.poll(() => color('draw-redo')).toBe(WHITE);
    expect(color('draw-undo')).not.toBe(WHITE);
    await page.getByTestId('draw-redo').click();
    await page.getByTestId('draw-clear').click();
    await page.getByTestId('draw-undo').click();
    await page.getByTestId('draw-continue').click();
    // Undoing the clear brought the stroke back.
    const pixels = await pixelsOf(await platform.appFiles.readBytes((await result) ?? ''));
    expect(isBlue(pixels.at(0.5, 0.5))).toBe(true);
  });

  test('one shape per choice: the next drag draws with the pen, or nothing with the pen off', async () => {
    const withCallback = vi.fn<PhotoReadyCallback>();
    const result = openPage(withCallback);
    await takePicture();
    await drawRectangle([0.1, 0.1], [0.3, 0.3]);
    // The pen kept its state (on): this drag is a blue stroke, not a second rectangle.
    drag([0.5, 0.2], [0.9, 0.2]);
    await page.getByTestId('draw-pen').click();
    drag([0.5, 0.7], [0.9, 0.9]);
    await page.getByTestId('draw-continue').click();
    await result;
    const pixels = await pixelsOf(withCallback.mock.calls[0][1]);
    expect(isRed(pixels.at(0.1, 0.2))).toBe(true);
    expect(isBlue(pixels.at(0.7, 0.2))).toBe(true);
    expect(isRed(pixels.at(0.5, 0.2))).toBe(false);
    const untouched: Array<[number, number]> = [
      [0.5, 0.8],
      [0.7, 0.7],
      [0.9, 0.8],
      [0.7, 0.9],
    ];
    for (const [fx, fy] of untouched) expect(isPicture(pixels.at(fx, fy))).toBe(true);
  });

  test('with the pen off a shape is picked and moved; undo puts it back', async () => {
    const withCallback = vi.fn<PhotoReadyCallback>();
    const result = openPage(withCallback);
    await takePicture();
    await page.getByTestId('draw-pen').click();
    await drawRectangle([0.1, 0.1], [0.3, 0.3]);
    // A tap on its left edge picks it, a drag from there moves it right by 0.4 (each a frame after
    // the drawing, once the stage has drawn what it hit-tests).
    await nextFrame();
    pointer('pointerdown', 0.1, 0.2);
    pointer('pointerup', 0.1, 0.2);
    await nextFrame();
    drag([0.1, 0.2], [0.5, 0.2]);
    await page.getByTestId('draw-continue').click();
    await result;
    const moved = await pixelsOf(withCallback.mock.calls[0][1]);
    expect(isRed(moved.at(0.5, 0.2))).toBe(true);
    expect(isPicture(moved.at(0.1, 0.2))).toBe(true);

    const again = vi.fn<PhotoReadyCallback>();
    const second = openCameraDrawScreen(again);
    await takePicture();
    await page.getByTestId('draw-pen').click();
    await drawRectangle([0.1, 0.1], [0.3, 0.3]);
    await nextFrame();
    pointer('pointerdown', 0.1, 0.2);
    pointer('pointerup', 0.1, 0.2);
    await nextFrame();
    drag([0.1, 0.2], [0.5, 0.2]);
    await page.getByTestId('draw-undo').click();
    await page.getByTestId('draw-continue').click();
    await second;
    const back = await pixelsOf(again.mock.calls[0][1]);
    expect(isRed(back.at(0.1, 0.2))).toBe(true);
    expect(isPicture(back.at(0.5, 0.2))).toBe(true);
  });

  test('text switches the pen off and shows its size and colour; the pen shows its own', async () => {
    openPage();
    await takePicture();
    const highlight = () =>
      getComputedStyle(document.querySelector('[data-testid=draw-pen] .tv-round-face') as Element)
        .backgroundColor;
    expect(highlight()).toBe('rgb(84, 96, 116)');
    await expect.element(page.getByLabelText('Line width')).toBeVisible();
    await page.getByTestId('draw-text').click();
    await expect.element(page.getByTestId('draw-text-editor')).toHaveFocus();
    expect(highlight()).not.toBe('rgb(84, 96, 116)');
    await expect.element(page.getByTestId('text-size')).toBeVisible();
    await expect.element(page.getByTestId('pen-width')).not.toBeInTheDocument();
    await page.getByTestId('draw-shapes').click();
    await expect
      .poll(() => [...document.querySelectorAll('[data-testid=shape-menu] button')].map((b) => b.textContent))
      .toEqual([' Line', ' Arrow', ' Double arrow', ' Rectangle', ' Oval']);
    await page.getByTestId('shape-oval').click();
    await expect.element(page.getByTestId('shape-fill')).toBeVisible();
    await expect.element(page.getByTestId('shape-width')).toHaveValue('5');
  });
});

describe('permissions', () => {
  test('camera refused at the request: the red snack bar, no value, no camera', async () => {
    permissions.statuses.camera = 'denied';
    permissions.answers.camera = 'denied';
    const result = openPage();
    expect(await result).toBeUndefined();
    expect(snackBars.current?.text).toBe('Please allow access to the camera');
    expect(snackBars.current?.background).toBe(0xfff44336);
    expect(camera.sessions).toHaveLength(0);
  });

  test.each([
    ['confirmed', 'dialog-confirm', 1],
    ['cancelled', 'dialog-cancel', 0],
  ])(
    'photos refused for good (SDK 33), %s: the settings dialog, no value, the camera not asked',
    async (_, button, opened) => {
      permissions.sdk = 33;
      permissions.statuses.photos = 'permanentlyDenied';
      const result = openPage();
      await expect.element(page.getByText("Please allow access to the device's storage")).toBeVisible();
      await expect.element(page.getByTestId('dialog-confirm')).toHaveTextContent('Confirm');
      await page.getByTestId(button).click();
      expect(await result).toBeUndefined();
      expect(permissions.settingsOpened).toBe(opened);
      expect(permissions.asked).toEqual([]);
      expect(camera.sessions).toHaveLength(0);
    },
  );

  test('camera refused for good after the request: the "manage_camera_request" dialog', async () => {
    permissions.statuses.camera = 'denied';
    permissions.answers.camera = 'permanentlyDenied';
    const result = openPage();
    await expect.element(page.getByText('Please allow access to the camera')).toBeVisible();
    await page.getByTestId('dialog-confirm').click();
    expect(await result).toBeUndefined();
    expect([permissions.asked, permissions.settingsOpened]).toEqual([['camera'], 1]);
  });
});

describe('camera phase', () => {
  test('a failed capture shows the error, unlocks, and leaves the camera usable', async () => {
    camera.configure = (session) => {
      session.failCapture = true;
    };
    openPage();
    await expect.element(page.getByTestId('camera-video')).toBeVisible();
    await page.getByTestId('camera-capture').click();
    await expect.poll(() => snackBars.current?.text).toBe('An error occurred');
    await expect.element(page.getByTestId('capturing')).not.toBeInTheDocument();
    expect(camera.last.calls.filter((c) => ['lock', 'take', 'unlock'].includes(c))).toEqual([
      'lock',
      'take',
      'unlock',
    ]);
    camera.last.failCapture = false;
    await takePicture();
  });

  test('a picture that does not decode: the error, back to the camera, nothing handed on', async () => {
    camera.configure = (session) => {
      session.pictureBytes = new TextEncoder().encode('not a picture');
    };
    const withCallback = vi.fn<PhotoReadyCallback>();
    openPage(withCallback);
    await expect.element(page.getByTestId('camera-video')).toBeVisible();
    await page.getByTestId('camera-capture').click();
    await expect.poll(() => snackBars.current?.text).toBe('An error occurred');
    await expect.element(page.getByTestId('camera-capture')).toBeVisible();
    expect(withCallback).not.toHaveBeenCalled();
  });

  test('tap to focus inside the picture shows the ring for 2 s; a tap beside it is ignored', async () => {
    openPage();
    await expect.element(page.getByTestId('camera-video')).toBeVisible();
    await expect
      .poll(() => page.getByTestId('camera-video').element().getBoundingClientRect().height)
      .toBeGreaterThan(0);
    const video = page.getByTestId('camera-video').element().getBoundingClientRect();
    const area = page.getByTestId('camera-preview').element();
    const tap = (x: number, y: number) =>
      area.dispatchEvent(
        new PointerEvent('pointerup', { clientX: x, clientY: y, bubbles: true, isPrimary: true }),
      );
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      // Below the picture, inside the preview area.
      tap(video.left + 10, video.bottom + 20);
      await Promise.resolve();
      expect(document.querySelector('[data-testid=focus-ring]')).toBeNull();
      tap(video.left + video.width / 4, video.top + video.height / 2);
      await vi.waitFor(() => expect(document.querySelector('[data-testid=focus-ring]')).not.toBeNull());
      const ring = (
        document.querySelector('[data-testid=focus-ring]') as HTMLElement
      ).getBoundingClientRect();
      expect([ring.width, ring.height]).toEqual([40, 40]);
      expect(camera.last.calls).toContain('focus 0.25 0.50');
      await vi.waitFor(() => expect(camera.last.calls).toContain('exposure point 0.25 0.50'));
      vi.advanceTimersByTime(1999);
      expect(document.querySelector('[data-testid=focus-ring]')).not.toBeNull();
      vi.advanceTimersByTime(1);
      await vi.waitFor(() => expect(document.querySelector('[data-testid=focus-ring]')).toBeNull());
    } finally {
      vi.useRealTimers();
    }
  });

  test('1 s after opening: automatic exposure, offset 0, zoom 1, centre point; refusals are ignored', async () => {
    camera.configure = (session) => {
      session.refuseSettings = true;
    };
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      openPage();
      await expect.element(page.getByTestId('camera-video')).toBeVisible();
      expect(camera.last.calls).toEqual(['torch false']);
      vi.advanceTimersByTime(1000);
      expect(camera.last.calls.slice(1)).toEqual([
        'exposure auto',
        'exposure 0',
        'zoom 1',
        'exposure point 0.50 0.50',
      ]);
    } finally {
      vi.useRealTimers();
    }
    await takePicture();
  });

  test('pinch zoom stays between 1 and the maximum; the brightness slider sets the exposure offset', async () => {
    // Held clock: the 1 s settings step (zoom 1) stays out of the figures.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    openPage();
    await expect.element(page.getByTestId('camera-video')).toBeVisible();
    const area = page.getByTestId('camera-preview').element();
    const touches = (distance: number) => [
      new Touch({ identifier: 1, target: area, clientX: 200 - distance / 2, clientY: 300 }),
      new Touch({ identifier: 2, target: area, clientX: 200 + distance / 2, clientY: 300 }),
    ];
    const pinch = (type: string, distance: number) =>
      area.dispatchEvent(
        new TouchEvent(type, { touches: touches(distance), bubbles: true, cancelable: true }),
      );
    pinch('touchstart', 100);
    pinch('touchmove', 50);
    pinch('touchmove', 250);
    pinch('touchmove', 1000);
    area.dispatchEvent(new TouchEvent('touchend', { touches: [], bubbles: true }));
    // From 4 (the maximum) the next pinch starts at 4: halving gives 2.
    pinch('touchstart', 100);
    pinch('touchmove', 50);
    expect(camera.last.calls.filter((c) => c.startsWith('zoom '))).toEqual([
      'zoom 1',
      'zoom 2.5',
      'zoom 4',
      'zoom 2',
    ]);
    vi.useRealTimers();
    await page.getByTestId('camera-brightness').click();
    const slider = page.getByLabelText('exposure');
    await expect.element(slider).toBeVisible();
    await userEvent.fill(slider, '-0.5');
    await expect.poll(() => camera.last.calls).toContain('exposure -0.5');
  });

  test('lens switch goes to the other facing, and does nothing without one', async () => {
    openPage();
    await expect.element(page.getByTestId('camera-video')).toBeVisible();
    expect(camera.last.description.facing).toBe('back');
    await page.getByTestId('camera-switch').click();
    await expect.poll(() => camera.last.description.facing).toBe('front');
    expect(camera.sessions[0].disposed).toBe(true);
    camera.cameras = camera.cameras.filter((c) => c.facing === 'front');
    await page.getByTestId('camera-switch').click();
    await page.getByTestId('camera-torch').click();
    expect(camera.sessions).toHaveLength(2);
    expect(camera.last.calls).toContain('torch true');
  });
});

describe('Hebrew', () => {
  test('the bar runs in reading order and the back arrow points right', async () => {
    language.code = 'he';
    openPage();
    await expect.element(page.getByTestId('camera-video')).toBeVisible();
    const back = page.getByTestId('camera-back').element().getBoundingClientRect();
    const capture = page.getByTestId('camera-capture').element().getBoundingClientRect();
    expect(back.left).toBeLessThan(capture.left);
    expect(page.getByTestId('camera-back').element().textContent).toBe(String.fromCodePoint(0xf061));
    await page.screenshot({ path: '../../../test-results/screens/he/camera_draw_camera.png' });
    await takePicture();
    const redo = page.getByTestId('draw-redo').element().getBoundingClientRect();
    const proceed = page.getByTestId('draw-continue').element().getBoundingClientRect();
    expect(redo.left).toBeGreaterThan(proceed.left);
    await expect.element(page.getByTestId('draw-continue')).toHaveTextContent('המשך');
    await page.screenshot({ path: '../../../test-results/screens/he/camera_draw_drawing.png' });
  });
});
