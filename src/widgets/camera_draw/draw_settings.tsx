// The sliders under the drawing for the tool in use: width and colour of the pen, size and colour of
// the text being edited, width, colour and fill of the chosen shape.
import { getTranslation } from '../../localization/localization_constants';
import { AppColors } from '../../util/colors';
import { colorToCss } from '../../util/hex_color';
import {
  colorHue,
  DEFAULT_SHAPE_PAINT,
  type DrawingController,
  hueColor,
  TEXT_COLOR_WITHOUT_STYLE,
} from '../drawing_controller';

/**
 * The label element is visual only and not tied to the control, which is why the controls carry
 * their own aria-label.
 */
function SettingRow({ label, children }: { label: string; children: React.ReactNode }) {
  return (
    <div className="tv-draw-setting-row">
      <label>{label}</label>
      <div className="tv-draw-setting-control">{children}</div>
    </div>
  );
}

/**
 * Edits the hue alone. The thumb position comes from colorHue(color), and a move reports
 * hueColor(hue), a colour built from the hue without any part of the previous one.
 */
function HueSlider({
  color,
  onHue,
  label,
}: {
  /**
   * ARGB number, as are the colours handed to onHue.
   */
  color: number;
  onHue: (color: number) => void;
  label: string;
}) {
  // The range stops at 359.99 because 360 degrees is the same hue as 0 and would make the thumb
  // jump from one end to the other.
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

/**
 * Controlled slider in half steps: a range of 2 to 25 has 47 positions. The value shown is the
 * caller's, so onValue has to lead to a render with the new number or the thumb springs back.
 */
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
export function DrawSettings({ controller }: { controller: DrawingController }) {
  const t = getTranslation;
  // Read from the controller on each render. This component does not subscribe to it and relies on
  // the parent rendering again when the controller changes.
  const text = controller.editedText;
  // The three sections below are tested independently, so rows of more than one can appear
  // together; their keys must therefore stay distinct.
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
  // A missing or zero font size is shown as 14. The sliders write through editText(), which
  // receives only the property that changed.
  if (text) {
    // The text node stores its fill as CSS while the slider needs a number. An empty or unreadable
    // fill falls back to the default text colour instead of breaking the slider.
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
    // Until a paint has been set, the defaults are shown. Each control sends the whole paint with
    // one property replaced, so changing the width keeps colour and fill, and the first change
    // also stores the defaults for the other two.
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
  // No tool is active, so not even the empty container is drawn.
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
  // The bitwise OR yields a signed 32-bit number, and the shift by zero makes it unsigned.
  // "#ff0000" would be -65536 without it and becomes 0xffff0000.
  if (hex) return (0xff000000 | Number.parseInt(hex[1], 16)) >>> 0;
  // Not anchored at the end, so an alpha part may follow but is not read. The channels must be
  // whole numbers.
  const rgba = /^rgba?\((\d+),\s*(\d+),\s*(\d+)/i.exec(css);
  if (!rgba) return null;
  // Alpha is always set to full: "rgba(1,2,3,0.5)" gives 0xff010203. That is enough here, as the
  // result only positions and tints the hue slider.
  return ((0xff << 24) | (Number(rgba[1]) << 16) | (Number(rgba[2]) << 8) | Number(rgba[3])) >>> 0;
}
