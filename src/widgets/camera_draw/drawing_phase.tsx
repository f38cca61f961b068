// The picture once taken: drawing on it, and "continue", which hands it on with its drawing.
import { IonSpinner } from '@ionic/react';
import { type TouchEvent, useEffect, useRef, useState } from 'react';
import { platform } from '../../platform';
import { encodePictureForPath, imageOfCanvas } from '../../platform/picture_codec';
import { showSnackBarError } from '../../services/snack_bar.service';
import type { DrawingController } from '../drawing_controller';
import { useNotifier } from '../use_notifier';
import { DrawSettings } from './draw_settings';
import { DrawToolbar } from './draw_toolbar';
import { TextEditor } from './text_editor';

/** Called once, not awaited, just before the page closes after "continue". */
export type PhotoReadyCallback = (file: string, image: ImageBitmap, imageHasDrawings: boolean) => void;

/**
 * Largest whole-pixel size of the given ratio (width over height) that fits the area. A ratio of
 * 0.75 in 1000 by 600 is limited by height and gives 450 by 600; in 400 by 800 it is limited by
 * width and gives 400 by 533.
 */
function fitInto(width: number, height: number, ratio: number): { width: number; height: number } {
  // An area not laid out yet gives a zero size, which the attach effect below skips.
  if (width <= 0 || height <= 0) return { width: 0, height: 0 };
  return width / height > ratio
    ? { width: Math.round(height * ratio), height: Math.round(height) }
    : { width: Math.round(width), height: Math.round(width / ratio) };
}

export function DrawingPhase({
  controller,
  path,
  onPhotoReady,
  close,
  isLeft,
}: {
  /**
   * Created and disposed by the page, not here; this component attaches it to the stage element
   * and draws from it.
   */
  controller: DrawingController;
  path: string;
  onPhotoReady?: PhotoReadyCallback;
  close: (value?: string) => void;
  /** Whether the page has been left meanwhile (the system back while saving). */
  isLeft: () => boolean;
}) {
  // Renders this component and its children again when the controller changes; the toolbar and the
  // settings depend on it.
  useNotifier(controller);
  const picture = controller.picture;
  const areaRef = useRef<HTMLDivElement | null>(null);
  const stageRef = useRef<HTMLDivElement | null>(null);
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  const [saving, setSaving] = useState(false);
  // Finger distance and view zoom at the start of a pinch; null between pinches.
  const pinch = useRef<{ distance: number; zoom: number } | null>(null);

  useEffect(() => {
    const area = areaRef.current;
    // The area is not mounted while the picture is still decoding, so the effect depends on the
    // picture and runs again once it is there.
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

  // Runs after the stage has been measured, and again with each new size, so a rotated or resized
  // screen passes its new dimensions to the controller.
  useEffect(() => {
    const stage = stageRef.current;
    if (!stage || !size || size.width === 0) return;
    controller.attach(stage, size.width, size.height);
  }, [controller, size]);

  // Four outcomes. With a drawing, the rendering goes to the callback, or into the file if there
  // is none. Without a drawing, the decoded picture goes to the callback, or nothing is written at
  // all. Each of them ends in close(path), unless the page was left while the bitmap was made or
  // the attempt failed.
  const saveImage = async () => {
    if (!picture || saving) return;
    if (controller.objects.length > 0) {
      setSaving(true);
      try {
        const rendering = controller.render();
        if (onPhotoReady) {
          const image = await imageOfCanvas(rendering);
          if (isLeft()) {
            // Nobody will receive this bitmap any more, so its memory is freed here.
            image.close();
            return;
          }
          onPhotoReady(path, image, true);
        } else {
          await platform.appFiles.writeBytes(path, await encodePictureForPath(rendering, path));
        }
      } catch {
        // No message and no state change for a page that is already gone.
        if (isLeft()) return;
        // Not closed as if saved: the drawing stays for another try.
        setSaving(false);
        showSnackBarError();
        return;
      }
    } else if (onPhotoReady) {
      // The caller keeps the bitmap while the controller is disposed with the page, so the
      // controller is told of the handover before the callback gets it.
      controller.handOnPicture();
      onPhotoReady(path, picture, false);
    }
    close(path);
  };

  const onTouchStart = (event: TouchEvent) => {
    if (event.touches.length !== 2) return;
    // The first finger may already have begun a stroke or a drag, which must not go on as part of
    // the pinch.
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
    // Always computed from the zoom at the start, so rounding does not add up over the moves: zoom
    // 1.5 with fingers going from 200 to 300 apart asks for 2.25.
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
            // Ends as soon as one finger lifts; zooming again needs a new two-finger start, which
            // takes fresh reference values.
            pinch.current = null;
          }}
        >
          <div ref={stageRef} />
          <TextEditor controller={controller} />
        </div>
      </div>
      <DrawSettings controller={controller} />
      <DrawToolbar controller={controller} saving={saving} onContinue={() => void saveImage()} />
    </>
  );
}
