// The live camera of the photo page: which lens is open, torch, exposure and zoom, and the capture.
import { useEffect, useState } from 'react';
import { type CameraDescription, type CameraSession, platform } from '../../platform';
import { showSnackBarError } from '../../services/snack_bar.service';

/**
 * How long open() waits after a session is ready before it sends the default exposure, zoom and
 * metering point.
 */
const CAMERA_SETTINGS_DELAY_MS = 1000;
/** The system's own camera when it lists none. */
const FALLBACK_CAMERA: CameraDescription = { id: '', name: '0', facing: 'back' };

export interface CameraState {
  /**
   * Null while a camera is opening, after an open that failed and after release().
   */
  session: CameraSession | null;
  /**
   * True from construction on, so the first render already shows the spinner before start() is
   * called.
   */
  starting: boolean;
  /**
   * Set by capture() and left true after a success; afterFailedCapture() or release() clears it.
   * The buttons therefore stay held while the page decodes the picture.
   */
  capturing: boolean;
  torchOn: boolean;
  exposure: number;
  zoom: number;
}

/**
 * Owns at most one open session and publishes its state as immutable snapshots. The usual order is
 * start(), then any number of lens, torch, zoom and exposure calls, then capture(), and release()
 * once the picture is decoded. Most camera errors are swallowed, so the state shows what was asked
 * for, not what the device confirmed.
 */
export class CameraHolder {
  state: CameraState = {
    session: null,
    starting: true,
    capturing: false,
    torchOn: false,
    exposure: 0,
    zoom: 1,
  };
  /**
   * Zoom at the moment the current pinch began; kept outside the state because nothing draws it.
   */
  baseZoom = 1;
  private settingsTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * There is room for one listener: a second subscribe() replaces the first.
   */
  private listener: (() => void) | null = null;

  /**
   * The flag is shared with the page and read after awaits, since the page may be gone by the time
   * a camera call returns.
   */
  constructor(private readonly disposed: { current: boolean }) {}

  /**
   * The returned function removes the listener only if it is still the current one, so a late
   * cleanup cannot drop its successor.
   */
  subscribe(listener: () => void): () => void {
    this.listener = listener;
    return () => {
      if (this.listener === listener) this.listener = null;
    };
  }

  /**
   * Builds a new object each time; React compares by identity and would skip the render if the old
   * one were mutated.
   */
  private set(change: Partial<CameraState>): void {
    this.state = { ...this.state, ...change };
    this.listener?.();
  }

  async start(): Promise<void> {
    let cameras: CameraDescription[] = [];
    try {
      cameras = await platform.camera.listCameras();
    } catch {
      // Listed as none: the system's own camera is tried.
    }
    // Preference order: first back camera, then the first one listed, then the fallback. With
    // front and back listed in that order, the back one is opened.
    const chosen = cameras.find((c) => c.facing === 'back') ?? cameras[0] ?? FALLBACK_CAMERA;
    await this.open(chosen);
  }

  private async open(description: CameraDescription): Promise<void> {
    // The old session leaves the state before the new one is requested, so torch, zoom and capture
    // find nothing to act on in between.
    this.set({ starting: true, session: null, torchOn: false, exposure: 0, zoom: 1 });
    this.baseZoom = 1;
    let session: CameraSession;
    try {
      session = await platform.camera.open(description);
    } catch {
      // A camera that does not start leaves the preview empty; the buttons stay.
      if (!this.disposed.current) this.set({ starting: false });
      return;
    }
    // The page left while the camera was opening. Its cleanup could not see this session, so it
    // has to be closed here.
    if (this.disposed.current) {
      session.dispose();
      return;
    }
    void session.setTorch(false).catch(() => undefined);
    this.set({ session, starting: false });
    if (this.settingsTimer) clearTimeout(this.settingsTimer);
    this.settingsTimer = setTimeout(() => {
      this.settingsTimer = null;
      // The session may have been swapped or released during the delay; the identity check keeps
      // the defaults from going to one that is no longer current.
      if (this.disposed.current || this.state.session !== session) return;
      const ignore = () => undefined;
      void session.setExposureAuto().catch(ignore);
      void session.setExposureOffset(0).catch(ignore);
      void session.setZoom(1).catch(ignore);
      void session.setExposurePoint(0.5, 0.5).catch(ignore);
    }, CAMERA_SETTINGS_DELAY_MS);
  }

  async switchLens(): Promise<void> {
    const current = this.state.session;
    if (this.state.capturing || this.state.starting) return;
    let cameras: CameraDescription[];
    try {
      cameras = await platform.camera.listCameras();
    } catch {
      return;
    }
    // With no session open the facing is undefined, so the front camera is the one looked for.
    const wanted = current?.description.facing === 'front' ? 'back' : 'front';
    const next = cameras.find((c) => c.facing === wanted);
    // Checked before disposing, so a device without the other lens keeps its running preview.
    if (!next) return;
    // The current camera is closed before the next one is requested.
    current?.dispose();
    await this.open(next);
  }

  async toggleTorch(): Promise<void> {
    const session = this.state.session;
    if (!session) return;
    const on = !this.state.torchOn;
    // The state changes before the device answers, so the button reacts at once; a refusal is
    // ignored and does not turn it back.
    this.set({ torchOn: on });
    await session.setTorch(on).catch(() => undefined);
  }

  /**
   * Without a session the value is still stored and shown, but open() resets it to 0.
   */
  setBrightness(value: number): void {
    this.set({ exposure: value });
    void this.state.session?.setExposureOffset(value).catch(() => undefined);
  }

  pinchStart(): void {
    this.baseZoom = this.state.zoom;
  }

  /**
   * The scale is relative to the start of the gesture, not to the previous move. With baseZoom 2
   * and a scale of 1.5 the zoom becomes 3, or the session's maximum if that is lower; a scale of
   * 0.25 gives 0.5, raised to 1.
   */
  pinch(scale: number): void {
    const session = this.state.session;
    if (!session) return;
    const zoom = Math.min(session.maxZoom(), Math.max(1, this.baseZoom * scale));
    this.set({ zoom });
    void session.setZoom(zoom).catch(() => undefined);
  }

  /** Locks focus and exposure and takes the picture; null (after the error) when it fails. */
  async capture(): Promise<string | null> {
    const session = this.state.session;
    if (!session || this.state.capturing) return null;
    this.set({ capturing: true });
    await session.lockFocusAndExposure().catch(() => undefined);
    try {
      return await session.takePicture();
    } catch {
      // After the page is gone there is nobody to show the error to, and no state left to restore.
      if (this.disposed.current) return null;
      showSnackBarError();
      await this.afterFailedCapture();
      return null;
    }
  }

  /**
   * Also called by the page when the picture was taken but could not be decoded, which makes the
   * camera usable for another try.
   */
  async afterFailedCapture(): Promise<void> {
    this.set({ capturing: false });
    await this.state.session?.unlockFocusAndExposure().catch(() => undefined);
  }

  /**
   * Unlike dispose(), this notifies the listener, so a mounted view lets go of the stream.
   */
  release(): void {
    if (this.settingsTimer) clearTimeout(this.settingsTimer);
    this.settingsTimer = null;
    this.state.session?.dispose();
    this.set({ session: null, capturing: false });
  }

  dispose(): void {
    if (this.settingsTimer) clearTimeout(this.settingsTimer);
    this.settingsTimer = null;
    try {
      this.state.session?.dispose();
    } catch {
      // Closing a camera that already failed is no error of the page's.
    }
    // Assigned directly instead of through set(): the page is unmounting and needs no further
    // render.
    this.state = { ...this.state, session: null };
  }
}

/**
 * The lazy initialiser makes one holder per mounted page; a later change of the argument would not
 * reach it.
 */
export function useCameraState(disposed: { current: boolean }): CameraHolder {
  const [holder] = useState(() => new CameraHolder(disposed));
  return holder;
}

export function useHolderState(holder: CameraHolder): CameraState {
  const [state, setState] = useState(holder.state);
  useEffect(() => {
    // Picks up a change that happened between the first render and this effect, before the
    // subscription existed.
    setState(holder.state);
    return holder.subscribe(() => setState(holder.state));
  }, [holder]);
  return state;
}
