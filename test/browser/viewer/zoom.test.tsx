/*
 * Shows a generated image in `ImageViewer` and follows its zoom through the `data-scale`
 * attribute, where 1.000 stands for the fitted size. Double taps and trackpad pinches are sent one
 * after the other to the same view, so each step starts from the scale the previous one left.
 */
import '@ionic/react/css/core.css';
import { setupIonicReact } from '@ionic/react';
import { beforeAll, expect, test } from 'vitest';
import { userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { ImageViewer } from '../../../src/screens/viewer/image_viewer';

beforeAll(() => {
  setupIonicReact({ mode: 'md' });
});

async function pngBytes(width: number, height: number): Promise<Uint8Array> {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d')!;
  ctx.fillStyle = '#3366cc';
  ctx.fillRect(0, 0, width, height);
  // `toBlob` reports through a callback, which is wrapped in a promise here so the bytes can be
  // awaited.
  const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/png'));
  return new Uint8Array(await blob.arrayBuffer());
}

test('an image from bytes is fitted to the view; double tap zooms in and back, and zoom never goes below the fit', async () => {
  const screen = await render(
    <div style={{ position: 'relative', width: 400, height: 600 }}>
      <ImageViewer bytes={await pngBytes(800, 400)} />
    </div>,
  );
  const image = screen.getByTestId('image-view');
  await expect.element(image).toBeVisible();
  // Fitted: 800×400 into 400×600 is 400×200, centred.
  const box = image.element().getBoundingClientRect();
  // Rounded, since layout may give fractions of a pixel.
  expect([Math.round(box.width), Math.round(box.height)]).toEqual([400, 200]);

  const view = screen.getByTestId('image-viewer');
  await expect.element(view).toHaveAttribute('data-scale', '1.000');
  await userEvent.dblClick(view);
  await expect.element(view).toHaveAttribute('data-scale', '2.500');
  await userEvent.dblClick(view);
  await expect.element(view).toHaveAttribute('data-scale', '1.000');

  // Pinch on a trackpad (ctrl+wheel) zooms in, and zooming out stops at the fit.
  const pinch = (deltaY: number) =>
    view.element().dispatchEvent(
      new WheelEvent('wheel', {
        deltaY,
        ctrlKey: true,
        clientX: 200,
        clientY: 300,
        bubbles: true,
        cancelable: true,
      }),
    );
  // From scale 1 this gives e, 2.718, which fits a factor of exp(-deltaY / 200). By the same rule
  // the next pinch of 800 would end near 0.05, so the 1.000 shows the lower limit at work.
  pinch(-200);
  await expect.element(view).toHaveAttribute('data-scale', '2.718');
  pinch(800);
  await expect.element(view).toHaveAttribute('data-scale', '1.000');
});
