// The app's pie: whole slices, no hole and no gaps, each titled in white halfway along its radius,
// changes animated over 150 ms, linearly.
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
