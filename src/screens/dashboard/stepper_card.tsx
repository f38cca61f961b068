// A vertical line of steps configured on the server: the steps up to the active one in the card's
// main colour, the rest in grey, each with a round marker, an icon and up to three labels.
import type { CSSProperties } from 'react';
import type { DashboardCard } from '../../model/dashboard/dashboard_card';
import type { JsonMap } from '../../model/json';
import { colorToCss, HexColor } from '../../util/hex_color';
import { Icon } from '../../widgets/icon';

/**
 * The two default colours are numbers, not CSS text, and pass through colorToCss before they reach
 * a style.
 */
const GREY = 0xffb5b5b5;
const DEFAULT_MAIN = 0xff4285f4;
const TIMES = 0xf00d;

/**
 * The step icons by name. The open icon font has no light set and few regular glyphs, so these show
 * its solid glyph of the same code point.
 */
export const STEP_ICONS: Record<string, number> = {
  check: 0xf00c,
  'check-double': 0xf560,
  times: 0xf00d,
  'share-alt': 0xf1e0,
  play: 0xf04b,
  star: 0xf005,
  search: 0xf002,
  heart: 0xf004,
  cog: 0xf013,
  user: 0xf007,
  bullhorn: 0xf0a1,
  'flag-checkered': 0xf11e,
  // The open font lacks these; their nearest glyphs stand in.
  'map-marker-check': 0xf3c5, // location-dot
  ballot: 0xf46d, // clipboard-list
  'pen-square': 0xf14b,
  phone: 0xf095,
  ruler: 0xf545,
  'ruler-combined': 0xf546,
  'ruler-triangle': 0xf546, // ruler-combined
  globe: 0xf0ac,
  digging: 0xf85e,
  building: 0xf1ad,
  'user-hard-hat': 0xf82c,
  wrench: 0xf0ad,
  'traffic-cone': 0xf637, // traffic-light
  shovel: 0xf713,
  key: 0xf084,
  cogs: 0xf085,
  map: 0xf279,
  directions: 0xf5eb,
  'drafting-compass': 0xf568,
  road: 0xf018,
  'flower-tulip': 0xf5bb, // seedling
  'tree-alt': 0xf1bb, // tree
  'file-contract': 0xf56c,
  'home-lg': 0xf015, // house
  parking: 0xf540,
};

/** The glyph of a step's icon name; "vest" and unknown names show the cross. */
export function stepGlyph(name: unknown): number {
  // "check" gives 0xf00c, while "vest", a name not in the table, or a value that is not text gives
  // 0xf00d.
  return typeof name === 'string' && name !== 'vest' && STEP_ICONS[name] !== undefined
    ? STEP_ICONS[name]
    : TIMES;
}

/** The index of the first active step, or -1. */
export function activeStep(steps: readonly unknown[]): number {
  // Only a literal true counts, and null or non-object entries are passed over without losing
  // their place: [null, {active: true}, {active: true}] gives 1.
  return steps.findIndex((s) => !!s && typeof s === 'object' && (s as JsonMap).active === true);
}

/**
 * A step's own sizes are read from text: "18" gives 18, while "12px", a missing value or a value
 * of type number gives the fallback. The trim test is needed because Number('') is 0, which would
 * pass as a finite size.
 */
const sizeOf = (text: unknown, fallback: number): number => {
  const n = typeof text === 'string' ? Number(text) : Number.NaN;
  return typeof text === 'string' && text.trim() !== '' && Number.isFinite(n) ? n : fallback;
};
/**
 * The fallback is a colour number, used only when the value is not text; text of whatever content
 * goes to HexColor.
 */
const colourOf = (text: unknown, fallback: number): string =>
  colorToCss(typeof text === 'string' ? new HexColor(text) : fallback);

/**
 * Sizes and colours are settled in two layers: the card's values, or their defaults, become the
 * fallbacks for what each step sets itself. The icon and each label can therefore differ from the
 * marker and the line, which take only the card's colour or grey.
 */
export function StepperV2({ card }: { card: DashboardCard }) {
  const data = card.dataMap;
  // The cast says nothing about the entries, so each is checked again before its fields are read.
  const steps = Array.isArray(data?.steps) ? (data.steps as unknown[]) : [];
  if (steps.length === 0) return <div data-testid="stepper" />;
  // Unlike the sizes inside a step, the card's own sizes and line width must be numbers; text is
  // ignored and the default used.
  const iconSize = typeof data?.iconSize === 'number' ? data.iconSize : 16;
  const textSize = typeof data?.textSize === 'number' ? data.textSize : 16;
  // The value is unwrapped to a number so that it is interchangeable with GREY and can serve as
  // the fallback of colourOf.
  const main = typeof data?.mainColor === 'string' ? new HexColor(data.mainColor).value : DEFAULT_MAIN;
  const lineWidth = typeof data?.lineBorderWidth === 'number' ? data.lineBorderWidth : 1;
  // With no active step this is -1, so no index is at or below it: every step is grey and no
  // marker gets its inner dot.
  const a = activeStep(steps);
  return (
    <div
      className="tv-dash-stepper"
      data-testid="stepper"
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}
    >
      {steps.map((raw, i) => {
        // An entry that is not an object still gets a row, with empty labels, so that the row
        // numbers keep matching the index activeStep found in the raw list.
        const step = raw && typeof raw === 'object' ? (raw as JsonMap) : {};
        // With four steps and the second active (a = 1), steps 0 and 1 take the main colour and 2
        // and 3 the grey. The line below a marker uses i < a instead, so the coloured line ends at
        // the active marker.
        const colour = i <= a ? main : GREY;
        // Text that is not a string gives an empty element, not none. The top and bottom labels
        // rely on this and are present in every row, while the middle one is left out by its
        // caller when it is not text.
        const label = (text: unknown, sizeKey: string, colourKey: string, testId: string) => {
          // The keys name fields of this step: "topSize" of "20" gives 20 pixels, and without it
          // the card's text size applies.
          const style: CSSProperties = {
            textAlign: 'center',
            fontSize: sizeOf(step[sizeKey], textSize),
            color: colourOf(step[colourKey], colour),
          };
          return (
            <div style={style} data-testid={testId}>
              {typeof text === 'string' ? text : ''}
            </div>
          );
        };
        // Only the second element of the pair is used: ['x', 'star'] shows the star. With no array
        // or no second element the icon is left out altogether, whereas an unknown name there
        // still draws the cross.
        const icon = Array.isArray(step.icon) ? step.icon[1] : undefined;
        return (
          <div
            // biome-ignore lint/suspicious/noArrayIndexKey: the steps never change order
            key={i}
            data-testid={`step-${i}`}
            data-active={i === a}
            aria-current={i === a ? 'step' : undefined}
            style={{ display: 'flex', gap: 12 }}
          >
            <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', width: 24 }}>
              <div
                data-testid={`step-${i}-above`}
                style={{ flex: 1, width: lineWidth, background: colorToCss(i <= a ? main : GREY) }}
              />
              <div
                aria-hidden
                data-testid={`step-${i}-marker`}
                style={{
                  width: 14,
                  height: 14,
                  borderRadius: '50%',
                  border: `2px solid ${colorToCss(colour)}`,
                  boxSizing: 'border-box',
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                }}
              >
                {i === a && (
                  <div style={{ width: 6, height: 6, borderRadius: '50%', background: colorToCss(colour) }} />
                )}
              </div>
              <div
                data-testid={`step-${i}-below`}
                style={{ flex: 1, width: 1, background: colorToCss(i < a ? main : GREY) }}
              />
            </div>
            <div style={{ padding: '8px 0', minWidth: 120 }}>
              {icon !== undefined && (
                <div style={{ textAlign: 'center' }} data-testid={`step-${i}-icon`}>
                  <Icon
                    glyph={stepGlyph(icon)}
                    set="solid"
                    size={sizeOf(step.iconSize, iconSize)}
                    color={colourOf(step.iconColor, colour)}
                  />
                </div>
              )}
              {label(step.topLabel, 'topSize', 'topColor', `step-${i}-top`)}
              {typeof step.middleLabel === 'string' &&
                label(step.middleLabel, 'middleSize', 'middleColor', `step-${i}-middle`)}
              {label(step.bottomLabel, 'bottomSize', 'bottomColor', `step-${i}-bottom`)}
            </div>
          </div>
        );
      })}
    </div>
  );
}
