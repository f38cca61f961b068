// A camera and permissions the photo page can be driven with: the camera's stream is a canvas and
// its picture a known PNG, so that a test can tell drawn pixels from the picture's own.
import type {
  Camera,
  CameraDescription,
  CameraSession,
  PermissionStatus,
  Permissions,
} from '../../../src/platform';
import { platform } from '../../../src/platform';

/**
 * Shared by the stream's canvas, the saved picture and the preview's aspect ratio (640 / 480 =
 * 4:3), so the three cannot drift apart.
 */
export const PICTURE = { width: 640, height: 480 };
/** The picture's colour: a dark grey that neither the pen's blue nor the shapes' red is near. */
export const PICTURE_RGB = [40, 40, 40] as const;

/**
 * Fills a canvas with the one colour and encodes it. PNG is lossless, so an untouched pixel
 * decodes to that colour exactly.
 */
export async function knownPicture(): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(PICTURE.width, PICTURE.height);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no canvas');
  context.fillStyle = `rgb(${PICTURE_RGB.join(',')})`;
  context.fillRect(0, 0, PICTURE.width, PICTURE.height);
  return new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
}

/**
 * Stands in for an open camera. The setting methods note each call in `calls` before they may
 * refuse it, so a test can see what the page tried even when the attempt failed.
 */
export class FakeSession implements CameraSession {
  readonly calls: string[] = [];
  readonly stream: MediaStream;
  failCapture = false;
  /** Every camera setting is refused (the capture still works). */
  refuseSettings = false;
  /**
   * Null means that the known picture is encoded at capture time; set it to save other bytes.
   */
  pictureBytes: Uint8Array | null = null;
  /**
   * Joined to the temporary directory at capture, so its ending decides the kind of file the page
   * sees. Two captures under one name write to the same path.
   */
  pictureName = 'picture.png';
  disposed = false;

  constructor(readonly description: CameraDescription) {
    const canvas = document.createElement('canvas');
    canvas.width = PICTURE.width;
    canvas.height = PICTURE.height;
    // No fill style is set, so the stream is plain black, unlike the dark grey of the saved
    // picture.
    canvas.getContext('2d')?.fillRect(0, 0, PICTURE.width, PICTURE.height);
    this.stream = canvas.captureStream(5);
  }

  previewAspectRatio() {
    return PICTURE.width / PICTURE.height;
  }
  maxZoom() {
    return 4;
  }
  /**
   * Throws the error name browsers use for a constraint that cannot be met. The callers are async,
   * so the page sees a rejected promise and not a throw.
   */
  private refused() {
    if (this.refuseSettings) throw new DOMException('refused', 'OverconstrainedError');
  }
  async setZoom(level: number) {
    this.calls.push(`zoom ${level}`);
    this.refused();
  }
  async setTorch(on: boolean) {
    this.calls.push(`torch ${on}`);
    this.refused();
  }
  async setFocusPoint(x: number, y: number) {
    this.calls.push(`focus ${x.toFixed(2)} ${y.toFixed(2)}`);
  }
  async setExposurePoint(x: number, y: number) {
    this.calls.push(`exposure point ${x.toFixed(2)} ${y.toFixed(2)}`);
    this.refused();
  }
  async setExposureOffset(offset: number) {
    this.calls.push(`exposure ${offset}`);
    this.refused();
  }
  async setExposureAuto() {
    this.calls.push('exposure auto');
    this.refused();
  }
  async lockFocusAndExposure() {
    this.calls.push('lock');
  }
  async unlockFocusAndExposure() {
    this.calls.push('unlock');
  }
  async takePicture() {
    this.calls.push('take');
    // The failure comes before anything is written, so a failed capture leaves no file behind.
    if (this.failCapture) throw new Error('camera error');
    const path = `${await platform.appFiles.temporaryDirectory()}/${this.pictureName}`;
    await platform.appFiles.writeBytes(path, this.pictureBytes ?? (await knownPicture()));
    return path;
  }
  dispose() {
    this.disposed = true;
    // Stopping the tracks ends the canvas capture, which would otherwise go on after the test.
    for (const track of this.stream.getTracks()) track.stop();
  }
}

/**
 * Keeps each session it opens, in order, so that a test can look at one after the page has let it
 * go.
 */
export class FakeCamera implements Camera {
  readonly sessions: FakeSession[] = [];
  cameras: CameraDescription[] = [
    { id: 'front', name: 'front', facing: 'front' },
    { id: 'back', name: 'back', facing: 'back' },
  ];
  configure: (session: FakeSession) => void = () => undefined;

  async listCameras() {
    return this.cameras;
  }
  async open(description: CameraDescription) {
    const session = new FakeSession(description);
    // Runs before the page receives the session, so a failure or a file name set here already
    // holds for the page's first call.
    this.configure(session);
    this.sessions.push(session);
    return session;
  }
  get last(): FakeSession {
    const session = this.sessions[this.sessions.length - 1];
    // Throws at once, so a test that asks too early gets a clear message instead of an undefined
    // session.
    if (!session) throw new Error('no camera opened');
    return session;
  }
}

/**
 * A kind that is not listed counts as granted. `request` notes the kind and gives its entry in
 * `answers`, but leaves `statuses` alone, so a later `status` still gives the earlier value.
 */
export class FakePermissions implements Permissions {
  readonly asked: string[] = [];
  settingsOpened = 0;
  constructor(
    public statuses: Partial<Record<string, PermissionStatus>> = {},
    public answers: Partial<Record<string, PermissionStatus>> = {},
    public sdk: number | null = null,
  ) {}
  androidSdkLevel() {
    return this.sdk;
  }
  async status(kind: string) {
    return this.statuses[kind] ?? 'granted';
  }
  async request(kind: string) {
    this.asked.push(kind);
    return this.answers[kind] ?? 'granted';
  }
  async openAppSettings() {
    this.settingsOpened++;
  }
}
