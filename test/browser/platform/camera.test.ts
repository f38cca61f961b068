/*
 * Tests the camera at three levels. The session's controls run against a recording track, so the
 * tests compare the exact constraints that would reach a device. Opening a camera and taking
 * pictures run on the browser's fake device, with the files written to the app's storage and
 * decoded again. The permission gets its query and getUserMedia handed in, so each mix of state
 * and failure can be produced without a prompt.
 */
import { describe, expect, test } from 'vitest';
import { opfsAppFiles } from '../../../src/platform/app_files';
import { type CameraTrack, MediaCamera, MediaCameraSession } from '../../../src/platform/camera';
import { MediaCameraPermission } from '../../../src/platform/permissions';
import { decodePicture } from '../../../src/platform/picture_codec';

/** A track that reports zoom, torch, exposure and focus controls (Chromium's fake camera reports none). */
class FakeTrack implements CameraTrack {
  readonly applied: Array<Record<string, unknown>> = [];
  /**
   * While true, applyConstraints rejects before recording, so a refused change leaves no entry in
   * applied.
   */
  refuse = false;
  constructor(private readonly capabilities: Record<string, unknown>) {}
  getCapabilities() {
    return this.capabilities as MediaTrackCapabilities;
  }
  getSettings() {
    return { width: 1280, height: 720 };
  }
  async applyConstraints(constraints: MediaTrackConstraints) {
    if (this.refuse) throw new DOMException('refused', 'OverconstrainedError');
    // Both forms of a request are recorded alike: { advanced: [{ zoom: 3 }] } and { zoom: 3 } each
    // add { zoom: 3 }. The tests therefore do not depend on which form the session uses.
    this.applied.push(...((constraints.advanced ?? [constraints]) as Array<Record<string, unknown>>));
  }
  stop() {}
}

const FULL = {
  zoom: { min: 1, max: 8, step: 0.1 },
  torch: true,
  exposureCompensation: { min: -2, max: 2, step: 0.5 },
  exposureMode: ['manual', 'continuous'],
  focusMode: ['manual', 'single-shot', 'continuous'],
  pointsOfInterest: true,
};

/**
 * An empty stream and an empty Blob are enough here, because the tests using this session only
 * move its controls and take no picture.
 */
function sessionWith(track: FakeTrack): MediaCameraSession {
  return new MediaCameraSession(
    { id: 'x', name: 'x', facing: 'back' },
    new MediaStream(),
    track,
    opfsAppFiles,
    async () => new Blob(),
  );
}

describe('camera session controls', () => {
  test('zoom is kept between 1 and the maximum; the maximum is the track’s', async () => {
    const track = new FakeTrack(FULL);
    const session = sessionWith(track);
    expect(session.maxZoom()).toBe(8);
    // Awaited one by one to keep the order: 0.3 is raised to 1, 3 passes unchanged and 20 is cut
    // to 8.
    for (const level of [0.3, 3, 20]) await session.setZoom(level);
    expect(track.applied.map((c) => c.zoom)).toEqual([1, 3, 8]);
  });

  // Each side of zero is scaled by its own limit, so 0 always means no correction. In the first
  // range 0.3 becomes 0.6 and is rounded to the step, 0.5. In the second, -0.5 becomes -1.5 while
  // 0.5 stays 0.5, and 4 is first held to 1.
  test.each([
    [{ min: -2, max: 2, step: 0.5 }, [-1, -0.5, 0, 0.3, 1], [-2, -1, 0, 0.5, 2]],
    [{ min: -3, max: 1 }, [-1, -0.5, 0, 0.5, 1, 4], [-3, -1.5, 0, 0.5, 1, 1]],
  ])('the exposure offset -1..1 spreads over %o', async (range, offsets, expected) => {
    const track = new FakeTrack({ exposureCompensation: range });
    const session = sessionWith(track);
    for (const offset of offsets) await session.setExposureOffset(offset);
    expect(track.applied.map((c) => c.exposureCompensation)).toEqual(expected);
  });

  test('torch, points of interest and the focus/exposure lock go to the track', async () => {
    const track = new FakeTrack(FULL);
    const session = sessionWith(track);
    await session.setTorch(true);
    // The y of 1.4 lies outside the picture and is held to 1. Setting a focus point also asks for
    // one focusing run, whereas an exposure point leaves the mode alone, as the expected list
    // shows.
    await session.setFocusPoint(0.25, 1.4);
    await session.setExposurePoint(0.5, 0.5);
    await session.lockFocusAndExposure();
    await session.unlockFocusAndExposure();
    await session.setExposureAuto();
    expect(track.applied).toEqual([
      { torch: true },
      { pointsOfInterest: [{ x: 0.25, y: 1 }], focusMode: 'single-shot' },
      { pointsOfInterest: [{ x: 0.5, y: 0.5 }] },
      { focusMode: 'manual', exposureMode: 'manual' },
      { focusMode: 'continuous', exposureMode: 'continuous' },
      { exposureMode: 'continuous' },
    ]);
    expect(session.previewAspectRatio()).toBeCloseTo(1280 / 720);
  });

  test('a control the track does not report is inert; a refusal reaches the caller', async () => {
    const bare = new FakeTrack({});
    const session = sessionWith(bare);
    // Without a reported zoom range the maximum is 1, which means no zoom.
    expect(session.maxZoom()).toBe(1);
    await session.setZoom(3);
    await session.setTorch(true);
    await session.setExposureOffset(1);
    await session.setFocusPoint(0.5, 0.5);
    await session.lockFocusAndExposure();
    expect(bare.applied).toEqual([]);
    const refusing = new FakeTrack(FULL);
    refusing.refuse = true;
    // This track does report zoom, so the call gets as far as the track and its rejection comes
    // back through setZoom.
    await expect(sessionWith(refusing).setZoom(2)).rejects.toThrow('refused');
  });
});

describe('the camera on Chromium’s fake device', () => {
  test('lists the cameras, opens one without audio and takes a picture into the temporary directory', async () => {
    const camera = new MediaCamera(opfsAppFiles);
    const cameras = await camera.listCameras();
    expect(cameras.length).toBeGreaterThan(0);
    const session = await camera.open(cameras[0]);
    try {
      expect(session.stream.getAudioTracks()).toHaveLength(0);
      const path = await session.takePicture();
      // The 36 characters are the length of a UUID with its hyphens. Either extension is accepted,
      // since the still's format is up to the device.
      expect(path).toMatch(/^\/tmp\/CAP[0-9a-f-]{36}\.(jpg|png)$/);
      const picture = await decodePicture(await opfsAppFiles.readBytes(path));
      expect(picture.width).toBeGreaterThan(0);
      picture.close();
    } finally {
      // Runs even when an expectation fails, so the camera is not left open for the next test. The
      // check after it shows that disposing has ended the video track.
      session.dispose();
    }
    expect(session.stream.getVideoTracks()[0].readyState).toBe('ended');
  });

  test('a still that fails falls back to the video frame at the track’s size', async () => {
    const camera = new MediaCamera(opfsAppFiles);
    const session = await camera.open((await camera.listCameras())[0]);
    const { width, height } = session.stream.getVideoTracks()[0].getSettings();
    const original = (globalThis as { ImageCapture?: unknown }).ImageCapture;
    // Replaced only once the session is open, so the failure strikes when the picture is taken.
    // The global is shared by the whole page and is put back in the finally block.
    (globalThis as { ImageCapture?: unknown }).ImageCapture = class {
      async takePhoto(): Promise<Blob> {
        throw new DOMException('no', 'UnknownError');
      }
    };
    try {
      const path = await session.takePicture();
      expect(path.endsWith('.jpg')).toBe(true);
      const picture = await decodePicture(await opfsAppFiles.readBytes(path));
      // The decoded size must equal the track's own settings, which shows that the frame was
      // neither scaled nor cropped.
      expect([picture.width, picture.height]).toEqual([width, height]);
    } finally {
      (globalThis as { ImageCapture?: unknown }).ImageCapture = original;
      session.dispose();
    }
  });
});

describe('the camera permission', () => {
  // A refusal counts as permanent only in status, when the browser already reports "denied";
  // request answers plain "denied" in both cases. With no camera found, request answers "granted",
  // although status says "denied" when the query gives no state.
  test.each([
    ['granted', null, 'granted', 'granted'],
    ['prompt', 'NotAllowedError', 'denied', 'denied'],
    ['denied', 'NotAllowedError', 'permanentlyDenied', 'denied'],
    [null, 'NotFoundError', 'denied', 'granted'],
  ] as const)('query %s, getUserMedia %s: status %s, request %s', async (state, failure, status, answer) => {
    let stopped = 0;
    const permission = new MediaCameraPermission({
      query: async () => state,
      getUserMedia: async () => {
        if (failure) throw new DOMException('x', failure);
        return { getTracks: () => [{ stop: () => stopped++ }] } as unknown as MediaStream;
      },
    });
    expect(await permission.status()).toBe(status);
    expect(await permission.request()).toBe(answer);
    // The stream opened just to ask must be stopped again, once for its single track. A count of 1
    // also shows that status opened no stream of its own; after a failure there is nothing to
    // stop.
    expect(stopped).toBe(failure ? 0 : 1);
  });
});
