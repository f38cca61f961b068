// The drawing tools of the photo page: undo, redo and clear, shapes, moving an object, text and pen.
import { describe, expect, test, vi } from 'vitest';
import { page } from 'vitest/browser';
import { platform } from '../../../src/platform';
import { openCameraDrawScreen, type PhotoReadyCallback } from '../../../src/widgets/camera_draw_screen';
import {
  drag,
  drawRectangle,
  isBlue,
  isPicture,
  isRed,
  nextFrame,
  openPage,
  pixelsOf,
  pointer,
  setUpCameraPage,
  takePicture,
} from './camera_draw_harness';

/**
 * An object and not a plain string, so that the mocked module and the page's set-up share one
 * current language.
 */
const language = vi.hoisted(() => ({ code: 'en' }));

vi.mock('../../../src/localization/localization_constants', async () =>
  (await import('./camera_draw_language')).translationsMock(language),
);

setUpCameraPage(language);

describe('drawing tools', () => {
  // Reads the computed colour of the hidden-from-readers element inside a button, which is its
  // icon. A wrong test id makes `getComputedStyle` throw instead of giving a misleading colour.
  const color = (testId: string) =>
    getComputedStyle(document.querySelector(`[data-testid=${testId}] [aria-hidden]`) as Element).color;
  // Computed colours come back in this `rgb(...)` form whatever the stylesheet wrote, so they can
  // be compared as strings.
  const WHITE = 'rgb(255, 255, 255)';

  test('undo and redo are grey and inert when empty, white when they can act; clear is one undoable step', async () => {
    const result = openPage();
    await takePicture();
    expect([color('draw-undo'), color('draw-redo')]).not.toContain(WHITE);
    await expect.element(page.getByTestId('draw-undo')).toBeDisabled();
    drag([0.1, 0.5], [0.9, 0.5]);
    // The events are dispatched directly and the page redraws afterwards, hence the poll. Once
    // undo has turned white, redo can be read without waiting.
    await expect.poll(() => color('draw-undo')).toBe(WHITE);
    expect(color('draw-redo')).not.toBe(WHITE);
    await page.getByTestId('draw-undo').click();
    await expect.poll(() => color('draw-redo')).toBe(WHITE);
    expect(color('draw-undo')).not.toBe(WHITE);
    // The history from here: redo brings the stroke back, clear removes it as a new step, and one
    // undo takes back that clear alone. Had clear emptied the history, the saved picture would
    // hold no stroke.
    await page.getByTestId('draw-redo').click();
    await page.getByTestId('draw-clear').click();
    await page.getByTestId('draw-undo').click();
    await page.getByTestId('draw-continue').click();
    // Undoing the clear brought the stroke back.
    const pixels = await pixelsOf(await platform.appFiles.readBytes((await result) ?? ''));
    expect(isBlue(pixels.at(0.5, 0.5))).toBe(true);
  });

  test('one shape per choice: the next drag draws with the pen, or nothing with the pen off', async () => {
    // With a callback the page hands over the rendering itself, so the pixels are read from its
    // second argument and not from a file.
    const withCallback = vi.fn<PhotoReadyCallback>();
    const result = openPage(withCallback);
    await takePicture();
    await drawRectangle([0.1, 0.1], [0.3, 0.3]);
    // The pen kept its state (on): this drag is a blue stroke, not a second rectangle.
    drag([0.5, 0.2], [0.9, 0.2]);
    await page.getByTestId('draw-pen').click();
    // With the pen off and no shape chosen, this drag has nothing to draw with. It also starts
    // away from the rectangle, so it cannot pick that up.
    drag([0.5, 0.7], [0.9, 0.9]);
    await page.getByTestId('draw-continue').click();
    await result;
    const pixels = await pixelsOf(withCallback.mock.calls[0][1]);
    expect(isRed(pixels.at(0.1, 0.2))).toBe(true);
    expect(isBlue(pixels.at(0.7, 0.2))).toBe(true);
    expect(isRed(pixels.at(0.5, 0.2))).toBe(false);
    // The midpoints of the left, top, right and bottom edges of the rectangle that the last drag
    // would have made, had the shape still been chosen.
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
    // The pen goes off before the shape is drawn. It would otherwise come back on after the
    // rectangle, and the later drag would draw a stroke instead of moving the shape.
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
    // The left edge was at x = 0.1 and the drag covers 0.5 - 0.1 = 0.4, so it now stands at 0.5.
    // Its old place must show the picture again, which tells a move from a copy.
    expect(isRed(moved.at(0.5, 0.2))).toBe(true);
    expect(isPicture(moved.at(0.1, 0.2))).toBe(true);

    const again = vi.fn<PhotoReadyCallback>();
    // "Continue" closed the first page, so the undo case repeats the same steps on a new one.
    const second = openCameraDrawScreen(again);
    await takePicture();
    await page.getByTestId('draw-pen').click();
    await drawRectangle([0.1, 0.1], [0.3, 0.3]);
    await nextFrame();
    pointer('pointerdown', 0.1, 0.2);
    pointer('pointerup', 0.1, 0.2);
    await nextFrame();
    drag([0.1, 0.2], [0.5, 0.2]);
    // One undo takes back the move but not the drawing of the rectangle, so the edge is red at 0.1
    // again.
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
    // The background of the pen button's round face, which is how the test tells whether the pen
    // is switched on.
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
    // `textContent` keeps the leading space of each label, so the list checks the spacing as well
    // as the order.
    await expect
      .poll(() => [...document.querySelectorAll('[data-testid=shape-menu] button')].map((b) => b.textContent))
      .toEqual([' Line', ' Arrow', ' Double arrow', ' Rectangle', ' Oval']);
    await page.getByTestId('shape-oval').click();
    await expect.element(page.getByTestId('shape-fill')).toBeVisible();
    await expect.element(page.getByTestId('shape-width')).toHaveValue('5');
  });
});
