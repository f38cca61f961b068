// The bar under the live camera: lens switch, torch, the exposure slider's toggle, capture and back.

import { useState } from 'react';
import { getTranslation, isRtl } from '../../localization/localization_constants';
import { Icon } from '../icon';
import { Spinner } from '../spinner';
import type { CameraHolder, CameraState } from './camera_holder';
import { Glyphs, RoundButton } from './round_button';

/**
 * Shows the given state and sends taps to the camera; capture and back go to the parent. While a
 * picture is being taken, the lens switch and back ignore taps, whereas torch and exposure still
 * act. The capture button is merely marked busy and shows a spinner: repeated taps are dropped by
 * the parent's capture handler, so a new parent has to keep that check.
 */
export function CameraControls({
  camera,
  state,
  onCapture,
  onBack,
}: {
  /**
   * Used for commands; the values drawn come from the state prop, because a change inside the
   * holder does not by itself render this bar again.
   */
  camera: CameraHolder;
  state: CameraState;
  onCapture: () => void;
  onBack: () => void;
}) {
  // Belongs to the bar, so the panel starts closed on each mount, while the exposure itself lives
  // in the holder and survives hiding the slider.
  const [brightnessShown, setBrightnessShown] = useState(false);
  const rtl = isRtl();
  return (
    <>
      {brightnessShown && (
        <div className="tv-camera-panel" data-testid="brightness-panel">
          <input
            type="range"
            min={-1}
            max={1}
            step={0.05}
            value={state.exposure}
            aria-label={getTranslation('exposure')}
            onChange={(event) => camera.setBrightness(Number(event.currentTarget.value))}
          />
        </div>
      )}
      <div className="tv-camera-controls">
        <div className="tv-camera-group">
          <RoundButton
            glyph={Glyphs.cameraRotate}
            label={getTranslation('switch_camera')}
            testId="camera-switch"
            onTap={() => void (state.capturing ? undefined : camera.switchLens())}
          />
          <RoundButton
            glyph={Glyphs.bolt}
            label={getTranslation('torch')}
            testId="camera-torch"
            crossed={state.torchOn}
            onTap={() => void camera.toggleTorch()}
          />
          <RoundButton
            glyph={Glyphs.sun}
            label={getTranslation('brightness')}
            testId="camera-brightness"
            onTap={() => setBrightnessShown((shown) => !shown)}
          />
        </div>
        <button
          type="button"
          className="tv-capture-button"
          aria-label={getTranslation('capture')}
          data-testid="camera-capture"
          aria-busy={state.capturing}
          onClick={onCapture}
        >
          {state.capturing ? (
            <Spinner name="circular" style={{ width: 24, height: 24 }} data-testid="capturing" />
          ) : (
            <Icon glyph={Glyphs.camera} set="solid" size={26} color="#000000" />
          )}
        </button>
        <span style={{ width: 48 }} />
        <RoundButton
          glyph={rtl ? Glyphs.arrowRight : Glyphs.arrowLeft}
          label={getTranslation('back')}
          testId="camera-back"
          onTap={() => {
            // Leaving is held back until the running capture has ended.
            if (!state.capturing) onBack();
          }}
        />
      </div>
    </>
  );
}
