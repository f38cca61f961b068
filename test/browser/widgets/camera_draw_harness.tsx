// The photo page in a test: fake camera and permissions, the page opened over a home page, and
// pointer, drawing and pixel helpers over its Konva stage.
import { afterEach, beforeEach, expect, vi } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { setPlatformForTests } from '../../../src/platform';
import { openCameraDrawScreen, type PhotoReadyCallback } from '../../../src/widgets/camera_draw_screen';
import { NavigationHost, navigation } from '../../../src/widgets/navigation';
import { OverlayHost } from '../../../src/widgets/overlay_host';
import { FakeCamera, FakePermissions, PICTURE_RGB } from './camera_fakes';
import { setUpWidgetTests } from './support';

// Live bindings: each test gets fresh fakes.
export let camera: FakeCamera;
export let permissions: FakePermissions;

/** The per-test set-up; `language` is the switch the test file's translation mock reads. */
export function setUpCameraPage(language: { code: string }): void {
  setUpWidgetTests();
  // Declared outside the hooks because beforeEach fills it and afterEach calls it.
  let restore: () => void;
  beforeEach(() => {
    // The switch object outlives a test, so a Hebrew test would otherwise pass its language on to
    // the next one.
    language.code = 'en';
    camera = new FakeCamera();
    permissions = new FakePermissions();
    // Must run before a page is opened, since the page takes its camera and permissions from the
    // platform.
    restore = setPlatformForTests({ camera, permissions });
  });
  afterEach(() => {
    // Comes first because a test may have failed while the clock was held. The pages are closed
    // next, while the fakes are still in place, and the platform is restored last.
    vi.useRealTimers();
    navigation.popToFirst();
    restore();
  });
}

/**
 * The returned promise carries the page's result, so awaiting it waits for the page to finish. A
 * test that still has to act on the page keeps the promise or ignores it.
 */
export async function openPage(onPhotoReady?: PhotoReadyCallback) {
  await render(
    <>
      <NavigationHost />
      <OverlayHost />
    </>,
  );
  // Drops pages left from before and puts a home page underneath, so the photo page has something
  // to return to.
  navigation.replaceAll(<div>home</div>, { animated: false });
  return openCameraDrawScreen(onPhotoReady);
}

/**
 * Needs an open page with a live camera. It returns once the drawing stage has a width, because
 * `pointer` turns fractions into positions by that box.
 */
export async function takePicture() {
  await expect.element(page.getByTestId('camera-video')).toBeVisible();
  await page.getByTestId('camera-capture').click();
  await expect.poll(() => document.querySelector('[data-testid=draw-stage] canvas')).toBeTruthy();
  await expect.poll(() => stageBox().width).toBeGreaterThan(0);
}

/**
 * An empty rectangle instead of an error when there is no stage, so that a poll on the width can
 * keep trying.
 */
export function stageBox(): DOMRect {
  const content = document.querySelector('[data-testid=draw-stage] .konvajs-content');
  return content ? content.getBoundingClientRect() : new DOMRect();
}

/**
 * `fx` and `fy` are fractions of the stage: 0.5 on a box 400 px wide starting at 20 is x = 220.
 * The main button counts as held for all types except pointerup.
 */
export function pointer(type: string, fx: number, fy: number) {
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
export function drag(from: [number, number], to: [number, number]) {
  pointer('pointerdown', ...from);
  // Five equal steps, the last exactly on `to`. From 0.2 to 0.7 the moves are at 0.3, 0.4, 0.5,
  // 0.6 and 0.7.
  for (let i = 1; i <= 5; i++) {
    pointer('pointermove', from[0] + ((to[0] - from[0]) * i) / 5, from[1] + ((to[1] - from[1]) * i) / 5);
  }
  pointer('pointerup', ...to);
}

export const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

type Pixels = { width: number; height: number; at(fx: number, fy: number): [number, number, number] };

export async function pixelsOf(source: Uint8Array | ImageBitmap): Promise<Pixels> {
  // A bitmap is used as it is, while bytes are copied and decoded first.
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
      // Limited to the last column and row: a fraction of 1 on a width of 100 would give 100, one
      // past the end, and becomes 99.
      const x = Math.min(bitmap.width - 1, Math.round(fx * bitmap.width));
      const y = Math.min(bitmap.height - 1, Math.round(fy * bitmap.height));
      // Four values belong to a pixel; the alpha value is left out of the result.
      const i = (y * bitmap.width + x) * 4;
      return [data[i], data[i + 1], data[i + 2]];
    },
  };
}

/**
 * Allows a difference of up to 6 per channel from the fake picture's colour.
 */
export const isPicture = (rgb: number[]) => rgb.every((v, i) => Math.abs(v - PICTURE_RGB[i]) <= 6);
export const isRed = ([r, g, b]: number[]) => r > 200 && g < 120 && b < 120;
export const isBlue = ([r, , b]: number[]) => b > 200 && r < 100;

/**
 * Needs a session to exist, as the name is taken from the latest one.
 */
export function pathOfPicture(): string {
  return `/tmp/${camera.last.pictureName}`;
}

export async function drawRectangle(from: [number, number], to: [number, number]) {
  await page.getByTestId('draw-shapes').click();
  await page.getByTestId('shape-rectangle').click();
  // The events are sent synchronously and nothing here waits for a redraw, so a caller that reads
  // pixels has to wait itself.
  drag(from, to);
}
