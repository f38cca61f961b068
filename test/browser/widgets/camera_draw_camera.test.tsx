// The photo page before the picture: permissions, the live camera and its controls, and Hebrew.
import { describe, expect, test, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { snackBars } from '../../../src/services/snack_bar.service';
import type { PhotoReadyCallback } from '../../../src/widgets/camera_draw_screen';
import { camera, openPage, permissions, setUpCameraPage, takePicture } from './camera_draw_harness';

/**
 * Hoisted together with the mock below, which would otherwise run before this constant exists. The
 * mock and the set-up share this one object, so changing `code` switches the language.
 */
const language = vi.hoisted(() => ({ code: 'en' }));

// The helper is imported inside the factory because the factory can run before the static imports
// of this module are ready.
vi.mock('../../../src/localization/localization_constants', async () =>
  (await import('./camera_draw_language')).translationsMock(language),
);

// Called at module level, so its hooks surround the tests of all three groups and give each of
// them new fakes and English texts.
setUpCameraPage(language);

describe('permissions', () => {
  test('camera refused at the request: the red snack bar, no value, no camera', async () => {
    // `statuses` holds the permission before a request and `answers` what the request returns. A
    // plain refusal ends in a snack bar, a permanent one in the settings dialog of the tests
    // below.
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
      // The photos permission is already refused for good, so no request is made at all and the
      // camera question is never reached; hence the empty `asked` list.
      permissions.sdk = 33;
      permissions.statuses.photos = 'permanentlyDenied';
      // The promise is kept and not awaited yet. It settles after a dialog button is pressed, so
      // awaiting it here would block the click that ends it.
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
    // Unlike the photos case, the permanent refusal is the answer to a request, so the camera
    // appears once in `asked` before the settings are opened.
    expect([permissions.asked, permissions.settingsOpened]).toEqual([['camera'], 1]);
  });
});

describe('camera phase', () => {
  test('a failed capture shows the error, unlocks, and leaves the camera usable', async () => {
    // Set before the page opens, so that the session the page creates already has the failing
    // capture.
    camera.configure = (session) => {
      session.failCapture = true;
    };
    openPage();
    await expect.element(page.getByTestId('camera-video')).toBeVisible();
    await page.getByTestId('camera-capture').click();
    await expect.poll(() => snackBars.current?.text).toBe('An error occurred');
    await expect.element(page.getByTestId('capturing')).not.toBeInTheDocument();
    // The call log also holds other entries, such as the torch setting, so it is cut down to these
    // three. Their order shows that the unlock still follows a take that failed.
    expect(camera.last.calls.filter((c) => ['lock', 'take', 'unlock'].includes(c))).toEqual([
      'lock',
      'take',
      'unlock',
    ]);
    // Changes the session that has just failed; the picture taken next therefore proves that the
    // page can go on with it.
    camera.last.failCapture = false;
    await takePicture();
  });

  test('a picture that does not decode: the error, back to the camera, nothing handed on', async () => {
    camera.configure = (session) => {
      // The capture itself succeeds and the failure comes later, when the bytes are decoded. This
      // is a different path from a failed capture.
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
    // The video can be in place before its picture has a height, and the tap positions are
    // computed from that box.
    await expect
      .poll(() => page.getByTestId('camera-video').element().getBoundingClientRect().height)
      .toBeGreaterThan(0);
    const video = page.getByTestId('camera-video').element().getBoundingClientRect();
    // The taps go to the preview area around the video, so a tap below the picture still reaches
    // the handler and has to be turned down there.
    const area = page.getByTestId('camera-preview').element();
    const tap = (x: number, y: number) =>
      area.dispatchEvent(
        new PointerEvent('pointerup', { clientX: x, clientY: y, bubbles: true, isPrimary: true }),
      );
    // Only the two timeout functions are held; promises and rendering go on as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      // Below the picture, inside the preview area.
      tap(video.left + 10, video.bottom + 20);
      // Gives pending promise callbacks a turn, so that the check for a missing ring is not made
      // too early.
      await Promise.resolve();
      expect(document.querySelector('[data-testid=focus-ring]')).toBeNull();
      // A quarter across and half way down, which the camera receives as fractions of the picture:
      // 0.25 and 0.50.
      tap(video.left + video.width / 4, video.top + video.height / 2);
      await vi.waitFor(() => expect(document.querySelector('[data-testid=focus-ring]')).not.toBeNull());
      const ring = (
        document.querySelector('[data-testid=focus-ring]') as HTMLElement
      ).getBoundingClientRect();
      expect([ring.width, ring.height]).toEqual([40, 40]);
      expect(camera.last.calls).toContain('focus 0.25 0.50');
      await vi.waitFor(() => expect(camera.last.calls).toContain('exposure point 0.25 0.50'));
      // Still there after 1999 ms and gone with one more: the two steps pin the ring's life to 2
      // s.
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
      // The session turns the settings down, yet all four appear in the log below, so one refusal
      // does not stop the next.
      session.refuseSettings = true;
    };
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      openPage();
      await expect.element(page.getByTestId('camera-video')).toBeVisible();
      // Before the second has passed, the torch is the one thing set; `slice(1)` below drops this
      // entry.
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
    // Both fingers lie on one horizontal line around x = 200, so `distance` is exactly the gap
    // between them.
    const touches = (distance: number) => [
      new Touch({ identifier: 1, target: area, clientX: 200 - distance / 2, clientY: 300 }),
      new Touch({ identifier: 2, target: area, clientX: 200 + distance / 2, clientY: 300 }),
    ];
    const pinch = (type: string, distance: number) =>
      area.dispatchEvent(
        new TouchEvent(type, { touches: touches(distance), bubbles: true, cancelable: true }),
      );
    // The zoom is the start zoom times the distance over the start distance, not over the previous
    // move. From zoom 1 at 100 px, 50 gives 0.5 and is raised to 1, 250 gives 2.5, and 1000 gives
    // 10 and is cut to 4.
    pinch('touchstart', 100);
    pinch('touchmove', 50);
    pinch('touchmove', 250);
    pinch('touchmove', 1000);
    // Ends the gesture with no fingers left, so the next touchstart takes the zoom reached so far
    // as its base.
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
    // If a check above fails, this line is skipped, and the harness brings the real timers back in
    // its afterEach.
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
    // The back camera's session is closed on the switch, so the two sessions are not both left
    // open.
    expect(camera.sessions[0].disposed).toBe(true);
    // Leaves no camera facing the other way, so the next press has nowhere to go.
    camera.cameras = camera.cameras.filter((c) => c.facing === 'front');
    await page.getByTestId('camera-switch').click();
    // The torch works on the session still open, and the count of 2 shows that the second press
    // opened no third one.
    await page.getByTestId('camera-torch').click();
    expect(camera.sessions).toHaveLength(2);
    expect(camera.last.calls).toContain('torch true');
  });
});

describe('Hebrew', () => {
  test('the bar runs in reading order and the back arrow points right', async () => {
    // Set after the hook has put the language back to English and before the page opens, so the
    // first render is already in Hebrew.
    language.code = 'he';
    openPage();
    await expect.element(page.getByTestId('camera-video')).toBeVisible();
    const back = page.getByTestId('camera-back').element().getBoundingClientRect();
    const capture = page.getByTestId('camera-capture').element().getBoundingClientRect();
    // In a right-to-left row a later button lies further left, and back comes after capture.
    expect(back.left).toBeLessThan(capture.left);
    // The arrow is a private use character with no readable form in the source, so it is compared
    // by code point.
    expect(page.getByTestId('camera-back').element().textContent).toBe(String.fromCodePoint(0xf061));
    await page.screenshot({ path: '../../../test-results/screens/he/camera_draw_camera.png' });
    // The accessible names are read, as the camera buttons show icons and no words.
    const names = (ids: string[]) =>
      ids.map((id) => page.getByTestId(id).element().getAttribute('aria-label'));
    expect(
      names(['camera-switch', 'camera-torch', 'camera-brightness', 'camera-capture', 'camera-back']),
    ).toEqual(['החלפת מצלמה', 'פנס', 'בהירות', 'צילום התמונה', 'חזרה']);
    // The drawing tools checked below appear once a picture has been taken.
    await takePicture();
    expect(names(['draw-redo', 'draw-undo', 'draw-clear', 'draw-text', 'draw-pen'])).toEqual([
      'ביצוע מחדש',
      'ביטול פעולה',
      'ניקוי',
      'טקסט',
      'עט',
    ]);
    const redo = page.getByTestId('draw-redo').element().getBoundingClientRect();
    const proceed = page.getByTestId('draw-continue').element().getBoundingClientRect();
    expect(redo.left).toBeGreaterThan(proceed.left);
    await expect.element(page.getByTestId('draw-continue')).toHaveTextContent('המשך');
    await page.screenshot({ path: '../../../test-results/screens/he/camera_draw_drawing.png' });
  });
});
