// The app's one signature pad: by default black ink on white, stroke width 1 to 4, with a clear
// button below (a holder with a clear action of its own leaves it out, and may choose the ink and
// widths). The holder reads and clears it through a handle; the drawing is exported as a PNG at a
// given number of image pixels per pad pixel, and an empty pad gives no image at all.

import { type RefObject, useEffect, useRef } from 'react';
import SignaturePad from 'signature_pad';
import { getTranslation } from '../localization/localization_constants';
import type { SignatureHandle } from '../model/field_data';
import { Icon } from './icon';

const REDO_GLYPH = 0xf01e;
const DEFAULT_INK = { minWidth: 1, maxWidth: 4, penColor: '#000' } as const;

export interface PadInk {
  minWidth: number;
  maxWidth: number;
  penColor: string;
}

export interface SignaturePadViewProps {
  /** Filled with the pad's handle while it is mounted. */
  handle: RefObject<SignatureHandle | null> | { current: SignatureHandle | null };
  /** A stroke ended (`false`) or the pad was cleared (`true`). */
  onChange?: (empty: boolean) => void;
  height?: number;
  testId?: string;
  ink?: PadInk;
  /** false leaves out the pad's own clear button. */
  showClear?: boolean;
}

export function SignaturePadView({
  handle,
  onChange,
  height = 160,
  testId,
  ink = DEFAULT_INK,
  showClear = true,
}: SignaturePadViewProps) {
  const inkRef = useRef(ink);
  const canvasRef = useRef<HTMLCanvasElement | null>(null);
  const changed = useRef(onChange);
  changed.current = onChange;

  useEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    const ratio = Math.max(window.devicePixelRatio || 1, 1);
    const size = () => {
      const data = pad.toData();
      canvas.width = canvas.offsetWidth * ratio;
      canvas.height = canvas.offsetHeight * ratio;
      canvas.getContext('2d')?.scale(ratio, ratio);
      pad.clear();
      pad.fromData(data);
    };
    const options = { ...inkRef.current, backgroundColor: '#fff' };
    const pad = new SignaturePad(canvas, options);
    size();
    const onEnd = () => changed.current?.(pad.isEmpty());
    pad.addEventListener('endStroke', onEnd);
    const own: SignatureHandle = {
      isEmpty: () => pad.isEmpty(),
      clear: () => {
        pad.clear();
        changed.current?.(true);
      },
      toPng: async (scale: number) => {
        if (pad.isEmpty()) return null;
        const out = document.createElement('canvas');
        out.width = Math.max(1, Math.round(canvas.offsetWidth * scale));
        out.height = Math.max(1, Math.round(canvas.offsetHeight * scale));
        const context = out.getContext('2d');
        if (!context) return null;
        context.scale(scale, scale);
        const copy = new SignaturePad(out, options);
        copy.clear();
        copy.fromData(pad.toData(), { clear: false });
        return new Promise<Blob | null>((resolve) => out.toBlob(resolve, 'image/png'));
      },
    };
    handle.current = own;
    const observer = new ResizeObserver(() => {
      if (canvas.width !== canvas.offsetWidth * ratio) size();
    });
    observer.observe(canvas);
    return () => {
      observer.disconnect();
      pad.removeEventListener('endStroke', onEnd);
      pad.off();
      if (handle.current === own) handle.current = null;
    };
  }, [handle]);

  return (
    <div data-testid={testId}>
      <div style={{ border: '1px solid #bdbdbd' }}>
        <canvas ref={canvasRef} style={{ width: '100%', height, display: 'block', touchAction: 'none' }} />
      </div>
      {showClear && (
        <button
          type="button"
          className="tv-dash-icon-button"
          aria-label={getTranslation('clear')}
          data-testid={testId ? `${testId}-clear` : undefined}
          onClick={() => handle.current?.clear()}
        >
          <Icon glyph={REDO_GLYPH} set="solid" size={20} />
        </button>
      )}
    </div>
  );
}
