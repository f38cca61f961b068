// The live camera of the photo screen, on getUserMedia: one path in the browser and the Android web
// view. Controls the track does not report in getCapabilities() are inert, so a camera without a
// torch or zoom simply ignores those buttons.
import { v1 as uuidv1 } from 'uuid';
import type { AppFiles } from './app_files';

export type CameraFacing = 'back' | 'front' | 'external';

export interface CameraDescription {
  /** The device id; "" for the camera the system picks. */
  readonly id: string;
  readonly name: string;
  readonly facing: CameraFacing;
}

export interface CameraSession {
  readonly description: CameraDescription;
  /** The stream to show in the preview. */
  readonly stream: MediaStream;
  /** The preview's width over its height. */
  previewAspectRatio(): number;
  /** The largest zoom level the camera offers; 1 without zoom. */
  maxZoom(): number;
  /** Sets the zoom, kept between 1 and the maximum. */
  setZoom(level: number): Promise<void>;
  setTorch(on: boolean): Promise<void>;
  /** The focus point, x and y from 0 to 1 of the preview. */
  setFocusPoint(x: number, y: number): Promise<void>;
  /** The exposure metering point, x and y from 0 to 1 of the preview. */
  setExposurePoint(x: number, y: number): Promise<void>;
  /** The exposure offset from -1 to 1, spread over the camera's own compensation range. */
  setExposureOffset(offset: number): Promise<void>;
  /** Continuous automatic exposure. */
  setExposureAuto(): Promise<void>;
  lockFocusAndExposure(): Promise<void>;
  unlockFocusAndExposure(): Promise<void>;
  /** Takes one still picture into the temporary directory; resolves with its path. */
  takePicture(): Promise<string>;
  dispose(): void;
}

export interface Camera {
  listCameras(): Promise<CameraDescription[]>;
  open(camera: CameraDescription): Promise<CameraSession>;
}

interface Range {
  min: number;
  max: number;
  step?: number;
}

/** What getCapabilities() reports of the controls used here (the DOM types lack most of them). */
interface TrackCapabilities {
  width?: Range;
  height?: Range;
  zoom?: Range;
  torch?: boolean;
  exposureCompensation?: Range;
  exposureMode?: string[];
  focusMode?: string[];
  pointsOfInterest?: unknown;
  facingMode?: string[];
}

/** The parts of a video track the session uses; a test hands in a fake. */
export interface CameraTrack {
  getCapabilities?(): TrackCapabilities | MediaTrackCapabilities;
  getSettings(): MediaTrackSettings;
  applyConstraints(constraints: MediaTrackConstraints): Promise<void>;
  stop(): void;
}

export interface MediaAccess {
  enumerateDevices(): Promise<MediaDeviceInfo[]>;
  getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream>;
}

/** Turns a track into a still picture (ImageCapture's takePhoto, else a video frame). */
export type StillTaker = (track: MediaStreamTrack, stream: MediaStream) => Promise<Blob>;

function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

/** An exposure offset of -1..1 onto a compensation range: -1 its minimum, 0 none, 1 its maximum. */
export function exposureFromOffset(offset: number, range: Range): number {
  const o = clamp(Number.isFinite(offset) ? offset : 0, -1, 1);
  const zero = clamp(0, range.min, range.max);
  let value = o >= 0 ? zero + o * (range.max - zero) : zero + o * (zero - range.min);
  if (range.step && range.step > 0) value = zero + Math.round((value - zero) / range.step) * range.step;
  return clamp(value, range.min, range.max);
}

/** A zoom level between 1 (or the camera's own minimum, when higher) and its maximum. */
export function clampZoom(level: number, range: Range | undefined): number {
  if (!range) return 1;
  const low = Math.max(1, range.min);
  return clamp(Number.isFinite(level) ? level : low, low, Math.max(low, range.max));
}

const EXTENSIONS: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
};

function facingOf(device: MediaDeviceInfo): CameraFacing {
  const capabilities = (device as InputDeviceInfo).getCapabilities?.() as TrackCapabilities | undefined;
  const facing = capabilities?.facingMode?.[0];
  if (facing === 'environment') return 'back';
  if (facing === 'user') return 'front';
  const label = device.label.toLowerCase();
  if (/\b(back|rear|environment)\b/.test(label)) return 'back';
  if (/\b(front|user|face)\b/.test(label)) return 'front';
  return 'external';
}

/** The still: ImageCapture where the browser has it, else the current video frame at track size. */
export const takeStill: StillTaker = async (track, stream) => {
  const ImageCaptureCtor = (
    globalThis as { ImageCapture?: new (t: MediaStreamTrack) => { takePhoto(): Promise<Blob> } }
  ).ImageCapture;
  if (ImageCaptureCtor) {
    try {
      return await new ImageCaptureCtor(track).takePhoto();
    } catch {
      // Some cameras refuse stills (and Chromium's fake one may): the video frame stands in.
    }
  }
  const video = document.createElement('video');
  video.muted = true;
  video.playsInline = true;
  video.srcObject = stream;
  try {
    await video.play();
    if (video.videoWidth === 0) {
      await new Promise<void>((resolve, reject) => {
        video.addEventListener('loadeddata', () => resolve(), { once: true });
        video.addEventListener('error', () => reject(new Error('The camera gives no picture')), {
          once: true,
        });
      });
    }
    const canvas = document.createElement('canvas');
    canvas.width = video.videoWidth;
    canvas.height = video.videoHeight;
    const context = canvas.getContext('2d');
    if (!context || canvas.width === 0) throw new Error('The camera gives no picture');
    context.drawImage(video, 0, 0);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.92));
    if (!blob) throw new Error('The camera gives no picture');
    return blob;
  } finally {
    video.srcObject = null;
  }
};

export class MediaCameraSession implements CameraSession {
  private disposed = false;

  constructor(
    readonly description: CameraDescription,
    readonly stream: MediaStream,
    private readonly track: CameraTrack,
    private readonly files: Pick<AppFiles, 'temporaryDirectory' | 'writeBytes'>,
    private readonly still: StillTaker = takeStill,
  ) {}

  private capabilities(): TrackCapabilities {
    try {
      return (this.track.getCapabilities?.() ?? {}) as TrackCapabilities;
    } catch {
      return {};
    }
  }

  private apply(set: Record<string, unknown>): Promise<void> {
    return this.track.applyConstraints({ advanced: [set as MediaTrackConstraintSet] });
  }

  previewAspectRatio(): number {
    const { width, height } = this.track.getSettings();
    return width && height ? width / height : 3 / 4;
  }

  maxZoom(): number {
    const zoom = this.capabilities().zoom;
    return zoom ? Math.max(1, zoom.max) : 1;
  }

  async setZoom(level: number): Promise<void> {
    const range = this.capabilities().zoom;
    if (!range) return;
    await this.apply({ zoom: clampZoom(level, range) });
  }

  async setTorch(on: boolean): Promise<void> {
    if (this.capabilities().torch !== true) return;
    await this.apply({ torch: on });
  }

  async setFocusPoint(x: number, y: number): Promise<void> {
    const capabilities = this.capabilities();
    if (!capabilities.pointsOfInterest && !capabilities.focusMode?.includes('single-shot')) return;
    const set: Record<string, unknown> = {};
    if (capabilities.pointsOfInterest) set.pointsOfInterest = [{ x: clamp(x, 0, 1), y: clamp(y, 0, 1) }];
    if (capabilities.focusMode?.includes('single-shot')) set.focusMode = 'single-shot';
    await this.apply(set);
  }

  async setExposurePoint(x: number, y: number): Promise<void> {
    // The web has one point of interest for focus and metering alike.
    if (!this.capabilities().pointsOfInterest) return;
    await this.apply({ pointsOfInterest: [{ x: clamp(x, 0, 1), y: clamp(y, 0, 1) }] });
  }

  async setExposureOffset(offset: number): Promise<void> {
    const range = this.capabilities().exposureCompensation;
    if (!range) return;
    await this.apply({ exposureCompensation: exposureFromOffset(offset, range) });
  }

  async setExposureAuto(): Promise<void> {
    if (!this.capabilities().exposureMode?.includes('continuous')) return;
    await this.apply({ exposureMode: 'continuous' });
  }

  private async setModes(focus: string, exposure: string): Promise<void> {
    const capabilities = this.capabilities();
    const set: Record<string, unknown> = {};
    if (capabilities.focusMode?.includes(focus)) set.focusMode = focus;
    if (capabilities.exposureMode?.includes(exposure)) set.exposureMode = exposure;
    if (Object.keys(set).length > 0) await this.apply(set);
  }

  lockFocusAndExposure(): Promise<void> {
    return this.setModes('manual', 'manual');
  }

  unlockFocusAndExposure(): Promise<void> {
    return this.setModes('continuous', 'continuous');
  }

  async takePicture(): Promise<string> {
    if (this.disposed) throw new Error('The camera is closed');
    const [track] = this.stream.getVideoTracks();
    const blob = await this.still(track, this.stream);
    const bytes = new Uint8Array(await blob.arrayBuffer());
    const extension = EXTENSIONS[blob.type] ?? 'jpg';
    const path = `${await this.files.temporaryDirectory()}/CAP${uuidv1()}.${extension}`;
    await this.files.writeBytes(path, bytes);
    return path;
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const track of this.stream.getTracks()) track.stop();
  }
}

/** The camera in the browser and the Android web view. */
export class MediaCamera implements Camera {
  constructor(
    private readonly files: Pick<AppFiles, 'temporaryDirectory' | 'writeBytes'>,
    private readonly media: () => MediaAccess | undefined = () => navigator.mediaDevices,
    private readonly still: StillTaker = takeStill,
  ) {}

  async listCameras(): Promise<CameraDescription[]> {
    const media = this.media();
    if (!media) return [];
    const devices = await media.enumerateDevices();
    return devices
      .filter((device) => device.kind === 'videoinput')
      .map((device, i) => ({
        id: device.deviceId,
        name: device.label || String(i),
        facing: facingOf(device),
      }));
  }

  async open(camera: CameraDescription): Promise<CameraSession> {
    const media = this.media();
    if (!media) throw new Error('This device has no camera access');
    const video: MediaTrackConstraints = camera.id
      ? { deviceId: { exact: camera.id } }
      : { facingMode: camera.facing === 'front' ? 'user' : 'environment' };
    const stream = await media.getUserMedia({ video, audio: false });
    const [track] = stream.getVideoTracks();
    if (!track) {
      for (const t of stream.getTracks()) t.stop();
      throw new Error('The camera gives no video');
    }
    const session = new MediaCameraSession(camera, stream, track, this.files, this.still);
    await highestResolution(track);
    return session;
  }
}

/** Asks the track for the largest picture it reports; a refusal keeps what it opened with. */
async function highestResolution(track: CameraTrack): Promise<void> {
  let capabilities: TrackCapabilities;
  try {
    capabilities = (track.getCapabilities?.() ?? {}) as TrackCapabilities;
  } catch {
    return;
  }
  const { width, height } = capabilities;
  if (!width?.max || !height?.max) return;
  try {
    await track.applyConstraints({ width: { ideal: width.max }, height: { ideal: height.max } });
  } catch {
    // Kept at the size it opened with.
  }
}
