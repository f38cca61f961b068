// The app's pie: whole slices, no hole and no gaps, each titled in white halfway along its radius,
// changes animated over 150 ms, linearly.
import type { ReactNode } from 'react';
import { PieChart as MinimalPie } from 'react-minimal-pie-chart';

export interface PieSlice {
  title: string;
  value: number;
  color: string;
}

export function PieChart({
  slices,
  size = 220,
  testId,
}: {
  slices: readonly PieSlice[];
  size?: number;
  testId?: string;
}) {
  return (
    <div style={{ width: size, height: size, margin: '0 auto' }} data-testid={testId}>
      <MinimalPie
        data={slices.map((s) => ({ title: s.title, value: s.value, color: s.color }))}
        label={({ dataEntry }) => dataEntry.title}
        labelPosition={50}
        labelStyle={{ fill: '#fff', fontSize: 7 }}
        animate
        animationDuration={150}
        animationEasing="linear"
        segmentsStyle={{ transition: 'stroke 150ms linear' }}
        paddingAngle={0}
      />
    </div>
  );
}

export interface RingSlice {
  value: number;
  color: string;
}

/**
 * The same pie as a thin ring around an empty centre, with a label of the caller's in the hole:
 * the first slice starts at `startAngle` (degrees clockwise from 3 o'clock), no gaps, no titles.
 * Touches do nothing. An empty list draws an empty ring.
 */
export function RingPie({
  slices,
  size,
  lineWidth,
  startAngle = 180,
  children,
  testId,
}: {
  slices: readonly RingSlice[];
  size: number;
  /** The ring's width, in percent of the radius. */
  lineWidth: number;
  startAngle?: number;
  children?: ReactNode;
  testId?: string;
}) {
  return (
    <div
      data-testid={testId}
      data-slices={slices.map((s) => `${s.color}:${s.value}`).join(' ')}
      style={{ position: 'relative', width: size, height: size, flex: 'none', pointerEvents: 'none' }}
    >
      <MinimalPie
        data={slices.map((s) => ({ value: s.value, color: s.color }))}
        startAngle={startAngle}
        lineWidth={lineWidth}
        paddingAngle={0}
        animate
        animationDuration={150}
        animationEasing="linear"
        style={{ width: size, height: size }}
      />
      <div
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {children}
      </div>
    </div>
  );
}
