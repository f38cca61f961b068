// A ring of coloured sections around an empty centre, drawn as SVG arcs: the progress ring of the
// inspection tiles and of the checklist screens.
import './ring_chart.css';
import type { ReactNode } from 'react';
import { colorToCss } from '../util/hex_color';

export interface RingChartSection {
  value: number;
  /** ARGB. */
  color: number;
}

export interface RingChartProps {
  sections: readonly RingChartSection[];
  /** Outer diameter in px. */
  size: number;
  /** Ring width in px. */
  thickness: number;
  /** Where the first section starts, in degrees clockwise from the 3 o'clock position. */
  startAngle?: number;
  /** The ring's ground under the sections, ARGB; none when absent. */
  trackColor?: number;
  /** Drawn in the empty centre. */
  children?: ReactNode;
  testId?: string;
}

/** The arcs of the sections that have a positive value: start and sweep in degrees. */
export function ringArcs(
  sections: readonly RingChartSection[],
  startAngle = 0,
): { start: number; sweep: number; color: number }[] {
  const total = sections.reduce((sum, s) => sum + Math.max(s.value, 0), 0);
  if (total <= 0) return [];
  let at = startAngle;
  const arcs: { start: number; sweep: number; color: number }[] = [];
  for (const s of sections) {
    if (!(s.value > 0)) continue;
    const sweep = (s.value / total) * 360;
    arcs.push({ start: at, sweep, color: s.color });
    at += sweep;
  }
  return arcs;
}

function point(cx: number, cy: number, r: number, degrees: number): string {
  const a = (degrees * Math.PI) / 180;
  return `${(cx + r * Math.cos(a)).toFixed(3)} ${(cy + r * Math.sin(a)).toFixed(3)}`;
}

export function RingChart({
  sections,
  size,
  thickness,
  startAngle = 0,
  trackColor,
  children,
  testId,
}: RingChartProps) {
  const c = size / 2;
  const r = (size - thickness) / 2;
  const arcs = ringArcs(sections, startAngle);
  return (
    <div data-testid={testId} className="tv-ring" style={{ width: size, height: size }}>
      {/* Fill and width are inherited: set once here, not on every section (a grid draws dozens). */}
      <svg
        width={size}
        height={size}
        viewBox={`0 0 ${size} ${size}`}
        aria-hidden="true"
        fill="none"
        strokeWidth={thickness}
      >
        {trackColor !== undefined && <circle cx={c} cy={c} r={r} stroke={colorToCss(trackColor)} />}
        {arcs.map((arc, i) =>
          arc.sweep >= 359.999 ? (
            <circle
              // biome-ignore lint/suspicious/noArrayIndexKey: sections are positional
              key={i}
              cx={c}
              cy={c}
              r={r}
              stroke={colorToCss(arc.color)}
              data-section="full"
            />
          ) : (
            <path
              // biome-ignore lint/suspicious/noArrayIndexKey: sections are positional
              key={i}
              d={`M ${point(c, c, r, arc.start)} A ${r} ${r} 0 ${arc.sweep > 180 ? 1 : 0} 1 ${point(c, c, r, arc.start + arc.sweep)}`}
              stroke={colorToCss(arc.color)}
              data-section="arc"
            />
          ),
        )}
      </svg>
      <div className="tv-ring-centre">{children}</div>
    </div>
  );
}
