// The app's one photo page: the permissions, the live camera (tap to focus, pinch zoom, exposure,
// torch, lens switch), one picture, then drawing on it before the photo is handed back.
//
// Result: the page closes with the picture's path after "continue". Without `onPhotoReady` a
// drawing is first written over the picture file, encoded as its name says; with it the page
// writes nothing and hands the caller the file with the rendering (true) or the decoded picture
// (false). Refused permissions, the back arrow and the system back close it with no value.
import './camera_draw_screen.css';
import { IonSpinner } from '@ionic/react';
import {
  type PointerEvent as ReactPointerEvent,
  type TouchEvent,
  useCallback,
  useEffect,
  useRef,
  useState,
} from 'react';
import { getTranslation, isRtl } from '../localization/localization_constants';
import { type CameraDescription, type CameraSession, type PermissionKind, platform } from '../platform';
import { decodePicture, encodePictureForPath, imageOfCanvas } from '../platform/picture_codec';
import { showSnackBar, showSnackBarError } from '../services/snack_bar.service';
import { AppColors } from '../util/colors';
import { colorToCss } from '../util/hex_color';
import { openConfirmDialog } from './confirm_dialog';
import {
  colorHue,
  DEFAULT_SHAPE_PAINT,
  DrawingController,
  hueColor,
  SHAPE_KINDS,
  TEXT_COLOR_WITHOUT_STYLE,
} from './drawing_controller';
import { Icon } from './icon';
import { navigation } from './navigation';
import { useNotifier } from './use_notifier';

/** Called once, not awaited, just before the page closes after "continue". */
export type PhotoReadyCallback = (file: string, image: ImageBitmap, imageHasDrawings: boolean) => void;

export interface CameraDrawScreenProps {
  onPhotoReady?: PhotoReadyCallback;
}

/** Pushes the photo page; resolves with the picture's path, or undefined when left without one. */
export function openCameraDrawScreen(onPhotoReady?: PhotoReadyCallback): Promise<string | undefined> {
  return navigation.push<string>(<CameraDrawScreen onPhotoReady={onPhotoReady} />);
}

const Glyphs = {
  cameraRotate: 0xe0d8,
  bolt: 0xf0e7,
  sun: 0xf185,
  camera: 0xf030,
  arrowLeft: 0xf060,
  arrowRight: 0xf061,
  rotateRight: 0xf2f9,
  rotateLeft: 0xf2ea,
  eraser: 0xf12d,
  polygon: 0xf5ee,
  letterT: 0x54,
  paintBrush: 0xf1fc,
} as const;

const PEN_HIGHLIGHT = 0xff546074;
const SETTINGS_BLUE = 0xff4285f4;
const GREY = '#8a8a8a';
const FOCUS_RING_MS = 2000;
const CAMERA_SETTINGS_DELAY_MS = 1000;
/** The system's own camera when it lists none. */
const FALLBACK_CAMERA: CameraDescription = { id: '', name: '0', facing: 'back' };

type Phase = 'permissions' | 'camera' | 'drawing';

export function CameraDrawScreen({ onPhotoReady }: CameraDrawScreenProps) {
  const [phase, setPhase] = useState<Phase>('permissions');
  const [picturePath, setPicturePath] = useState<string | null>(null);
  const disposed = useRef(false);
  const closed = useRef(false);
  const [controller] = useState(() => new DrawingController());
  const camera = useCameraState(disposed);

  const close = useCallback((value?: string) => {
    // A page already left (the system back) is not there to close: popping would take another.
    if (closed.current || disposed.current) return;
    closed.current = true;
    navigation.pop(value);
  }, []);

  // Once, at creation: the permissions, then the camera; not awaited.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the camera starts once per page
  useEffect(() => {
    disposed.current = false;
    void (async () => {
      let allowed = false;
      try {
        allowed = await checkPermission();
      } catch {
        showSnackBarError();
      }
      if (disposed.current) return;
      if (!allowed) {
        close();
        return;
      }
      setPhase('camera');
      await camera.start();
    })();
    return () => {
      disposed.current = true;
      camera.dispose();
      controller.dispose();
    };
  }, []);

  const onPicture = useCallback(
    async (path: string) => {
      setPicturePath(path);
      setPhase('drawing');
      let picture: ImageBitmap;
      try {
        picture = await decodePicture(await platform.appFiles.readBytes(path));
      } catch {
        if (disposed.current) return;
        showSnackBarError();
        setPicturePath(null);
        setPhase('camera');
        await camera.afterFailedCapture();
        return;
      }
      if (disposed.current) {
        picture.close();
        return;
      }
      // The camera is not needed again once the picture is in hand.
      camera.release();
      controller.setBackground(picture);
      controller.setFreeStyle(true);
    },
    [camera, controller],
  );

  return (
    <div className="tv-camera-page" dir={isRtl() ? 'rtl' : 'ltr'} data-testid="camera-draw-screen">
      {phase === 'camera' && <CameraPhase camera={camera} onPicture={onPicture} onBack={() => close()} />}
      {phase === 'drawing' && picturePath && (
        <DrawingPhase
          controller={controller}
          path={picturePath}
          onPhotoReady={onPhotoReady}
          close={close}
          isLeft={() => disposed.current}
        />
      )}
    </div>
  );
}

async function openPermissionsSettings(message: string): Promise<void> {
  const answer = await openConfirmDialog(message, {
    confirmLabel: getTranslation('confirm'),
    buttonColor: SETTINGS_BLUE,
  });
  if (answer === true) await platform.permissions.openAppSettings().catch(() => undefined);
}

/** One permission: asked when not granted yet; a refusal tells the user and gives false. */
async function permissionStep(kind: PermissionKind, messageKey: string): Promise<boolean> {
  const permissions = platform.permissions;
  const status = await permissions.status(kind);
  if (status === 'denied') {
    const answer = await permissions.request(kind);
    if (answer === 'permanentlyDenied') {
      await openPermissionsSettings(getTranslation(messageKey));
      return false;
    }
    if (answer === 'denied') {
      showSnackBar(getTranslation(messageKey));
      return false;
    }
    return true;
  }
  if (status === 'permanentlyDenied') {
    await openPermissionsSettings(getTranslation(messageKey));
    return false;
  }
  return true;
}

async function checkPermission(): Promise<boolean> {
  const level = platform.permissions.androidSdkLevel();
  const media: PermissionKind = level !== null && level >= 33 ? 'photos' : 'storage';
  if (!(await permissionStep(media, 'manage_storage_request'))) return false;
  return permissionStep('camera', 'manage_camera_request');
}

// ---------------------------------------------------------------------------------------------
// The camera phase

interface CameraState {
  session: CameraSession | null;
  starting: boolean;
  capturing: boolean;
  torchOn: boolean;
  exposure: number;
  zoom: number;
}

class CameraHolder {
  state: CameraState = {
    session: null,
    starting: true,
    capturing: false,
    torchOn: false,
    exposure: 0,
    zoom: 1,
  };
  baseZoom = 1;
  private settingsTimer: ReturnType<typeof setTimeout> | null = null;
  private listener: (() => void) | null = null;

  constructor(private readonly disposed: { current: boolean }) {}

  subscribe(listener: () => void): () => void {
    this.listener = listener;
    return () => {
      if (this.listener === listener) this.listener = null;
    };
  }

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
    const chosen = cameras.find((c) => c.facing === 'back') ?? cameras[0] ?? FALLBACK_CAMERA;
    await this.open(chosen);
  }

  private async open(description: CameraDescription): Promise<void> {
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
    if (this.disposed.current) {
      session.dispose();
      return;
    }
    void session.setTorch(false).catch(() => undefined);
    this.set({ session, starting: false });
    if (this.settingsTimer) clearTimeout(this.settingsTimer);
    this.settingsTimer = setTimeout(() => {
      this.settingsTimer = null;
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
    const wanted = current?.description.facing === 'front' ? 'back' : 'front';
    const next = cameras.find((c) => c.facing === wanted);
    if (!next) return;
    current?.dispose();
    await this.open(next);
  }

  async toggleTorch(): Promise<void> {
    const session = this.state.session;
    if (!session) return;
    const on = !this.state.torchOn;
    this.set({ torchOn: on });
    await session.setTorch(on).catch(() => undefined);
  }

  setBrightness(value: number): void {
    this.set({ exposure: value });
    void this.state.session?.setExposureOffset(value).catch(() => undefined);
  }

  pinchStart(): void {
    this.baseZoom = this.state.zoom;
  }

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
      if (this.disposed.current) return null;
      showSnackBarError();
      await this.afterFailedCapture();
      return null;
    }
  }

  async afterFailedCapture(): Promise<void> {
    this.set({ capturing: false });
    await this.state.session?.unlockFocusAndExposure().catch(() => undefined);
  }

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
    this.state = { ...this.state, session: null };
  }
}

function useCameraState(disposed: { current: boolean }): CameraHolder {
  const [holder] = useState(() => new CameraHolder(disposed));
  return holder;
}

function useHolderState(holder: CameraHolder): CameraState {
  const [state, setState] = useState(holder.state);
  useEffect(() => {
    setState(holder.state);
    return holder.subscribe(() => setState(holder.state));
  }, [holder]);
  return state;
}

function RoundButton({
  glyph,
  label,
  onTap,
  color = '#ffffff',
  highlight,
  crossed,
  disabled,
  testId,
}: {
  glyph: number;
  label: string;
  onTap: () => void;
  color?: string;
  highlight?: number;
  /** A stroke across the symbol (the torch while it is on). */
  crossed?: boolean;
  disabled?: boolean;
  testId?: string;
}) {
  return (
    <button
      type="button"
      className="tv-round-button"
      aria-label={label}
      title={label}
      disabled={disabled}
      data-testid={testId}
      onClick={onTap}
    >
      <span
        className={`tv-round-face${crossed ? ' tv-crossed' : ''}`}
        style={{ background: highlight ? colorToCss(highlight) : undefined, color }}
      >
        <Icon glyph={glyph} set="solid" size={18} color={color} />
      </span>
    </button>
  );
}

function CameraPhase({
  camera,
  onPicture,
  onBack,
}: {
  camera: CameraHolder;
  onPicture: (path: string) => void;
  onBack: () => void;
}) {
  const state = useHolderState(camera);
  const [brightnessShown, setBrightnessShown] = useState(false);
  const [ring, setRing] = useState<{ x: number; y: number } | null>(null);
  const videoRef = useRef<HTMLVideoElement | null>(null);
  const areaRef = useRef<HTMLDivElement | null>(null);
  const ringTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const pinchStart = useRef<number | null>(null);

  useEffect(() => {
    const video = videoRef.current;
    if (!video) return;
    video.srcObject = state.session?.stream ?? null;
    if (state.session) void video.play().catch(() => undefined);
  }, [state.session]);

  useEffect(
    () => () => {
      if (ringTimer.current) clearTimeout(ringTimer.current);
    },
    [],
  );

  const focusAt = async (event: ReactPointerEvent<HTMLDivElement>) => {
    const session = state.session;
    const video = videoRef.current;
    const area = areaRef.current;
    if (!session || !video || !area || pinchStart.current !== null) return;
    const picture = video.getBoundingClientRect();
    const x = (event.clientX - picture.left) / picture.width;
    const y = (event.clientY - picture.top) / picture.height;
    // A tap beside the picture (below a short preview) is not a point of it.
    if (!(x >= 0 && x <= 1 && y >= 0 && y <= 1)) return;
    const bounds = area.getBoundingClientRect();
    setRing({ x: event.clientX - bounds.left, y: event.clientY - bounds.top });
    if (ringTimer.current) clearTimeout(ringTimer.current);
    try {
      await session.setFocusPoint(x, y);
      void session.setExposurePoint(x, y).catch(() => undefined);
    } catch {
      // A camera that refuses the point keeps focusing as it did.
    } finally {
      ringTimer.current = setTimeout(() => setRing(null), FOCUS_RING_MS);
    }
  };

  const distance = (event: TouchEvent) => {
    const [a, b] = [event.touches[0], event.touches[1]];
    return Math.hypot(a.clientX - b.clientX, a.clientY - b.clientY);
  };

  const capture = async () => {
    if (state.capturing) return;
    const path = await camera.capture();
    if (path) onPicture(path);
  };

  const rtl = isRtl();
  return (
    <>
      <div
        className="tv-camera-preview"
        ref={areaRef}
        data-testid="camera-preview"
        onPointerUp={(event) => void focusAt(event)}
        onTouchStart={(event) => {
          if (event.touches.length === 2) {
            pinchStart.current = distance(event);
            camera.pinchStart();
          }
        }}
        onTouchMove={(event) => {
          if (event.touches.length === 2 && pinchStart.current)
            camera.pinch(distance(event) / pinchStart.current);
        }}
        onTouchEnd={(event) => {
          if (event.touches.length < 2) setTimeout(() => (pinchStart.current = null), 0);
        }}
      >
        {state.starting ? (
          <div className="tv-camera-center">
            <IonSpinner name="circular" style={{ color: '#ffffff' }} data-testid="camera-starting" />
          </div>
        ) : (
          <video ref={videoRef} muted playsInline autoPlay data-testid="camera-video" />
        )}
        {ring && (
          <div className="tv-focus-ring" style={{ left: ring.x, top: ring.y }} data-testid="focus-ring" />
        )}
      </div>
      {brightnessShown && (
        <div className="tv-camera-panel" data-testid="brightness-panel">
          <input
            type="range"
            min={-1}
            max={1}
            step={0.05}
            value={state.exposure}
            aria-label="exposure"
            onChange={(event) => camera.setBrightness(Number(event.currentTarget.value))}
          />
        </div>
      )}
      <div className="tv-camera-controls">
        <div className="tv-camera-group">
          <RoundButton
            glyph={Glyphs.cameraRotate}
            label="switch camera"
            testId="camera-switch"
            onTap={() => void (state.capturing ? undefined : camera.switchLens())}
          />
          <RoundButton
            glyph={Glyphs.bolt}
            label="torch"
            testId="camera-torch"
            crossed={state.torchOn}
            onTap={() => void camera.toggleTorch()}
          />
          <RoundButton
            glyph={Glyphs.sun}
            label="brightness"
            testId="camera-brightness"
            onTap={() => setBrightnessShown((shown) => !shown)}
          />
        </div>
        <button
          type="button"
          className="tv-capture-button"
          aria-label="capture"
          data-testid="camera-capture"
          aria-busy={state.capturing}
          onClick={() => void capture()}
        >
          {state.capturing ? (
            <IonSpinner name="circular" style={{ width: 24, height: 24 }} data-testid="capturing" />
          ) : (
            <Icon glyph={Glyphs.camera} set="solid" size={26} color="#000000" />
          )}
        </button>
        <span style={{ width: 48 }} />
        <RoundButton
          glyph={rtl ? Glyphs.arrowRight : Glyphs.arrowLeft}
          label="back"
          testId="camera-back"
          onTap={() => {
            if (!state.capturing) onBack();
          }}
        />
      </div>
    </>
  );
}

// ---------------------------------------------------------------------------------------------
// The drawing phase

function fitInto(width: number, height: number, ratio: number): { width: number; height: number } {
  if (width <= 0 || height <= 0) return { width: 0, height: 0 };
  return width / height > ratio
    ? { width: Math.round(height * ratio), height: Math.round(height) }
    : { width: Math.round(width), height: Math.round(width / ratio) };
}

function DrawingPhase({
  controller,
  path,
  onPhotoReady,
  close,
  isLeft,
}: {
  controller: DrawingController;
  path: string;
  onPhotoReady?: PhotoReadyCallback;
  close: (value?: string) => void;
  /** Whether the page has been left meanwhile (the system back while saving). */
  isLeft: () => boolean;
}) {
  useNotifier(controller);
  const picture = controller.picture;
  const areaRef = useRef<HTMLDivElement | null>(null);
  const stageRef = useRef<HTMLDivElement | null>(null);
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  const [saving, setSaving] = useState(false);
  const [menuOpen, setMenuOpen] = useState(false);
  const pinch = useRef<{ distance: number; zoom: number } | null>(null);

  useEffect(() => {
    const area = areaRef.current;
    if (!area || !picture) return;
    const measure = () => {
      const bounds = area.getBoundingClientRect();
      setSize(fitInto(bounds.width, bounds.height, picture.width / picture.height));
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(area);
    return () => observer.disconnect();
  }, [picture]);

  useEffect(() => {
    const stage = stageRef.current;
    if (!stage || !size || size.width === 0) return;
    controller.attach(stage, size.width, size.height);
  }, [controller, size]);

  const saveImage = async () => {
    if (!picture || saving) return;
    if (controller.objects.length > 0) {
      setSaving(true);
      try {
        const rendering = controller.render();
        if (onPhotoReady) {
          const image = await imageOfCanvas(rendering);
          if (isLeft()) {
            image.close();
            return;
          }
          onPhotoReady(path, image, true);
        } else {
          await platform.appFiles.writeBytes(path, await encodePictureForPath(rendering, path));
        }
      } catch {
        if (isLeft()) return;
        // Not closed as if saved: the drawing stays for another try.
        setSaving(false);
        showSnackBarError();
        return;
      }
    } else if (onPhotoReady) {
      controller.handOnPicture();
      onPhotoReady(path, picture, false);
    }
    close(path);
  };

  const onTouchStart = (event: TouchEvent) => {
    if (event.touches.length !== 2) return;
    controller.cancelGesture();
    const [a, b] = [event.touches[0], event.touches[1]];
    pinch.current = {
      distance: Math.hypot(a.clientX - b.clientX, a.clientY - b.clientY),
      zoom: controller.viewZoom,
    };
  };
  const onTouchMove = (event: TouchEvent) => {
    const start = pinch.current;
    if (!start || event.touches.length !== 2) return;
    const [a, b] = [event.touches[0], event.touches[1]];
    controller.setViewZoom(
      start.zoom * (Math.hypot(a.clientX - b.clientX, a.clientY - b.clientY) / start.distance),
    );
  };

  if (!picture) {
    return (
      <div className="tv-camera-center">
        <IonSpinner name="circular" style={{ color: '#ffffff' }} data-testid="picture-decoding" />
      </div>
    );
  }

  const t = getTranslation;
  return (
    <>
      <div className="tv-draw-area" ref={areaRef}>
        <div
          className="tv-draw-stage"
          data-testid="draw-stage"
          style={{ width: size?.width ?? 0, height: size?.height ?? 0 }}
          onTouchStart={onTouchStart}
          onTouchMove={onTouchMove}
          onTouchEnd={() => {
            pinch.current = null;
          }}
        >
          <div ref={stageRef} />
          <TextEditor controller={controller} />
        </div>
      </div>
      <DrawSettings controller={controller} />
      {menuOpen && (
        <div className="tv-shape-menu" role="menu" data-testid="shape-menu">
          {SHAPE_KINDS.map((kind) => (
            <button
              type="button"
              role="menuitem"
              key={kind}
              data-testid={`shape-${kind}`}
              onClick={() => {
                setMenuOpen(false);
                controller.setShapeKind(kind);
              }}
            >
              {` ${t(kind)}`}
            </button>
          ))}
        </div>
      )}
      <div className="tv-draw-bar" data-testid="draw-bar">
        <RoundButton
          glyph={Glyphs.rotateRight}
          label="redo"
          testId="draw-redo"
          disabled={!controller.canRedo}
          color={controller.canRedo ? '#ffffff' : GREY}
          onTap={() => controller.redo()}
        />
        <RoundButton
          glyph={Glyphs.rotateLeft}
          label="undo"
          testId="draw-undo"
          disabled={!controller.canUndo}
          color={controller.canUndo ? '#ffffff' : GREY}
          onTap={() => controller.undo()}
        />
        <RoundButton
          glyph={Glyphs.eraser}
          label="clear"
          testId="draw-clear"
          onTap={() => controller.clearAll()}
        />
        <RoundButton
          glyph={Glyphs.polygon}
          label={t('add_shape')}
          testId="draw-shapes"
          onTap={() => setMenuOpen((open) => !open)}
        />
        <RoundButton
          glyph={Glyphs.letterT}
          label="text"
          testId="draw-text"
          onTap={() => {
            setMenuOpen(false);
            controller.setFreeStyle(false);
            controller.addText();
          }}
        />
        <RoundButton
          glyph={Glyphs.paintBrush}
          label="pen"
          testId="draw-pen"
          highlight={controller.freeStyleOn ? PEN_HIGHLIGHT : undefined}
          onTap={() => controller.toggleFreeStyle()}
        />
        <span style={{ width: 10 }} />
        <button
          type="button"
          className="tv-draw-continue"
          data-testid="draw-continue"
          aria-busy={saving}
          onClick={() => void saveImage()}
        >
          {saving ? (
            <IonSpinner
              name="circular"
              style={{ width: 20, height: 20, color: '#ffffff' }}
              data-testid="saving"
            />
          ) : (
            t('continue')
          )}
        </button>
        <span style={{ width: 8 }} />
      </div>
    </>
  );
}

/** The typing box over the text being edited. */
function TextEditor({ controller }: { controller: DrawingController }) {
  const node = controller.editedText;
  const ref = useRef<HTMLTextAreaElement | null>(null);
  useEffect(() => {
    if (node) ref.current?.focus();
  }, [node]);
  if (!node) return null;
  const position = node.absolutePosition();
  const scale = node.getAbsoluteScale().x;
  return (
    <textarea
      ref={ref}
      className="tv-draw-text-editor"
      data-testid="draw-text-editor"
      aria-label="text"
      value={node.text()}
      style={{
        left: position.x,
        top: position.y,
        fontSize: node.fontSize() * scale,
        color: String(node.fill()),
        width: Math.max(80, node.width() * scale + 20),
      }}
      onChange={(event) => controller.editText({ text: event.currentTarget.value })}
    />
  );
}

function SettingRow({ label, children }: { label: string; children: React.ReactNode }) {
  return (
    <div className="tv-draw-setting-row">
      <label>{label}</label>
      <div className="tv-draw-setting-control">{children}</div>
    </div>
  );
}

function HueSlider({
  color,
  onHue,
  label,
}: {
  color: number;
  onHue: (color: number) => void;
  label: string;
}) {
  return (
    <input
      type="range"
      className="tv-hue-slider"
      min={0}
      max={359.99}
      step={0.01}
      value={colorHue(color)}
      aria-label={label}
      style={{ ['--tv-hue-track' as string]: colorToCss(color) }}
      onChange={(event) => onHue(hueColor(Number(event.currentTarget.value)))}
    />
  );
}

function WidthSlider({
  value,
  min,
  max,
  onValue,
  label,
  testId,
}: {
  value: number;
  min: number;
  max: number;
  onValue: (value: number) => void;
  label: string;
  testId?: string;
}) {
  return (
    <input
      type="range"
      min={min}
      max={max}
      step={0.5}
      value={value}
      aria-label={label}
      data-testid={testId}
      onChange={(event) => onValue(Number(event.currentTarget.value))}
    />
  );
}

/** The rows for the tool in use: pen, the text being edited, or the chosen shape. */
function DrawSettings({ controller }: { controller: DrawingController }) {
  const t = getTranslation;
  const text = controller.editedText;
  const rows: React.ReactNode[] = [];
  if (controller.freeStyleOn) {
    rows.push(
      <SettingRow key="pen-width" label={t('line_stroke_width')}>
        <WidthSlider
          value={controller.penWidth}
          min={2}
          max={25}
          label={t('line_stroke_width')}
          testId="pen-width"
          onValue={(width) => controller.setPen({ width })}
        />
      </SettingRow>,
      <SettingRow key="pen-color" label={t('color')}>
        <HueSlider
          color={controller.penColor}
          label={t('color')}
          onHue={(color) => controller.setPen({ color })}
        />
      </SettingRow>,
    );
  }
  if (text) {
    const fill = cssToArgb(String(text.fill() ?? '')) ?? TEXT_COLOR_WITHOUT_STYLE;
    rows.push(
      <SettingRow key="text-size" label={t('size')}>
        <WidthSlider
          value={text.fontSize() || 14}
          min={8}
          max={96}
          label={t('size')}
          testId="text-size"
          onValue={(fontSize) => controller.editText({ fontSize })}
        />
      </SettingRow>,
      <SettingRow key="text-color" label={t('color')}>
        <HueSlider color={fill} label={t('color')} onHue={(color) => controller.editText({ fill: color })} />
      </SettingRow>,
    );
  }
  if (controller.shapeKind) {
    const paint = controller.shapePaint ?? DEFAULT_SHAPE_PAINT;
    rows.push(
      <SettingRow key="shape-width" label={t('line_stroke_width')}>
        <WidthSlider
          value={paint.width}
          min={2}
          max={25}
          label={t('line_stroke_width')}
          testId="shape-width"
          onValue={(width) => controller.setShapePaint({ ...paint, width })}
        />
      </SettingRow>,
      <SettingRow key="shape-color" label={t('color')}>
        <HueSlider
          color={paint.color}
          label={t('color')}
          onHue={(color) => controller.setShapePaint({ ...paint, color })}
        />
      </SettingRow>,
      <SettingRow key="shape-fill" label={t('fill_shape')}>
        <input
          type="checkbox"
          role="switch"
          aria-label={t('fill_shape')}
          data-testid="shape-fill"
          checked={paint.filled}
          style={{ width: 24, height: 24, accentColor: colorToCss(AppColors.blue) }}
          onChange={(event) => controller.setShapePaint({ ...paint, filled: event.currentTarget.checked })}
        />
      </SettingRow>,
    );
  }
  if (rows.length === 0) return null;
  return (
    <div className="tv-draw-settings" data-testid="draw-settings">
      {rows}
    </div>
  );
}

/** "rgba(r,g,b,a)" or "#rrggbb" (what the drawing keeps) back to ARGB; null when unreadable. */
function cssToArgb(css: string): number | null {
  const hex = /^#([0-9a-f]{6})$/i.exec(css);
  if (hex) return (0xff000000 | Number.parseInt(hex[1], 16)) >>> 0;
  const rgba = /^rgba?\((\d+),\s*(\d+),\s*(\d+)/i.exec(css);
  if (!rgba) return null;
  return ((0xff << 24) | (Number(rgba[1]) << 16) | (Number(rgba[2]) << 8) | Number(rgba[3])) >>> 0;
}
