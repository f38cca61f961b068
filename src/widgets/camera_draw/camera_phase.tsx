// The live camera: its preview with tap to focus and pinch zoom, above its controls.
import { IonSpinner } from '@ionic/react';
import { type PointerEvent as ReactPointerEvent, type TouchEvent, useEffect, useRef, useState } from 'react';
import { CameraControls } from './camera_controls';
import { type CameraHolder, useHolderState } from './camera_holder';

/**
 * Counted from the moment the focus request settles, not from the tap.
 */
const FOCUS_RING_MS = 2000;

/**
 * Joins three things: the holder's state, the video element showing its stream, and the touches on
 * the preview. A single tap sets focus and metering, two fingers zoom, and a successful capture
 * passes its path to onPicture.
 */
export function CameraPhase({
  camera,
  onPicture,
  onBack,
}: {
  camera: CameraHolder;
  onPicture: (path: string) => void;
  onBack: () => void;
}) {
  const state = useHolderState(camera);
  const [ring, setRing] = useState<{ x: number; y: number } | null>(null);
  const videoRef = useRef<HTMLVideoElement | null>(null);
  const areaRef = useRef<HTMLDivElement | null>(null);
  const ringTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Distance between the fingers when the pinch began, in CSS pixels; null means no pinch is in
  // progress, which is what lets focusAt act.
  const pinchStart = useRef<number | null>(null);

  // The video element is mounted only when starting is false. The holder sets the session and
  // clears starting in one update, so the element exists by the time this effect runs for a new
  // session.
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
    // Lifting a finger after a pinch also raises a pointer-up, which must not count as a tap to
    // focus.
    if (!session || !video || !area || pinchStart.current !== null) return;
    const picture = video.getBoundingClientRect();
    // The point is a fraction of the picture, not pixels: a tap at 130 on a picture starting at 30
    // and 400 wide gives x = 0.25.
    const x = (event.clientX - picture.left) / picture.width;
    const y = (event.clientY - picture.top) / picture.height;
    // A tap beside the picture (below a short preview) is not a point of it.
    if (!(x >= 0 && x <= 1 && y >= 0 && y <= 1)) return;
    const bounds = area.getBoundingClientRect();
    // The ring is placed inside the preview area, so its offset is taken from the area and not
    // from the video, which may be smaller.
    setRing({ x: event.clientX - bounds.left, y: event.clientY - bounds.top });
    // Otherwise the timer of an earlier tap would hide the new ring too soon.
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
    // Null means the capture failed or was refused, and the holder has already dealt with it.
    if (path) onPicture(path);
  };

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
          // The truthiness test also skips a starting distance of 0, which would make the division
          // meaningless. Fingers that start 100 apart and reach 150 give a scale of 1.5.
          if (event.touches.length === 2 && pinchStart.current)
            camera.pinch(distance(event) / pinchStart.current);
        }}
        onTouchEnd={(event) => {
          // Cleared in a later task and not at once, so a pointer-up handled before then still
          // finds the pinch and does not focus.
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
      <CameraControls camera={camera} state={state} onCapture={() => void capture()} onBack={onBack} />
    </>
  );
}
