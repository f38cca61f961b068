// The round icon buttons of the photo page's camera and drawing bars, and the glyphs they show.
import { colorToCss } from '../../util/hex_color';
import { Icon } from '../icon';

export const Glyphs = {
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

export function RoundButton({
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
