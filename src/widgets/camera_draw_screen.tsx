// The app's one photo page: the permissions, the live camera (tap to focus, pinch zoom, exposure,
// torch, lens switch), one picture, then drawing on it before the photo is handed back.
//
// Result: the page closes with the picture's path after "continue". Without `onPhotoReady` a
// drawing is first written over the picture file, encoded as its name says; with it the page
// writes nothing and hands the caller the file with the rendering (true) or the decoded picture
// (false). Refused permissions, the back arrow and the system back close it with no value.
import './camera_draw_screen.css';
import { useCallback, useEffect, useRef, useState } from 'react';
import { isRtl } from '../localization/localization_constants';
import { platform } from '../platform';
import { decodePicture } from '../platform/picture_codec';
import { showSnackBarError } from '../services/snack_bar.service';
import { useCameraState } from './camera_draw/camera_holder';
import { checkPermission } from './camera_draw/camera_permissions';
import { CameraPhase } from './camera_draw/camera_phase';
import { DrawingPhase, type PhotoReadyCallback } from './camera_draw/drawing_phase';
import { DrawingController } from './drawing_controller';
import { navigation } from './navigation';

export type { PhotoReadyCallback };

export interface CameraDrawScreenProps {
  onPhotoReady?: PhotoReadyCallback;
}

/** Pushes the photo page; resolves with the picture's path, or undefined when left without one. */
export function openCameraDrawScreen(onPhotoReady?: PhotoReadyCallback): Promise<string | undefined> {
  return navigation.push<string>(<CameraDrawScreen onPhotoReady={onPhotoReady} />);
}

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
