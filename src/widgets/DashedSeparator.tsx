// A horizontal dashed line across the width it is given.
import { useLayoutEffect, useRef, useState } from 'react';
import { AppColors } from '../util/colors';
import { colorToCss } from '../util/hex_color';

const DASH_WIDTH = 5;
const DASH_HEIGHT = 1;

/** One 5 px dash per 10 px of width. */
export function dashCount(width: number): number {
  return width > 0 ? Math.floor(width / (DASH_WIDTH * 2)) : 0;
}

export function DashedSeparator() {
  const box = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);

  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return;
    setWidth(element.getBoundingClientRect().width);
    const observer = new ResizeObserver((entries) => {
      const entry = entries[entries.length - 1];
      if (entry) setWidth(entry.contentRect.width);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  const color = colorToCss(AppColors.dash);
  return (
    <div
      ref={box}
      data-testid="dashed-separator"
      // Equal gaps, the first dash at the start and the last at the end.
      style={{ display: 'flex', justifyContent: 'space-between', width: '100%', height: DASH_HEIGHT }}
    >
      {Array.from({ length: dashCount(width) }, (_, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the dashes are identical and only counted.
        <span key={i} style={{ width: DASH_WIDTH, height: DASH_HEIGHT, background: color, flex: 'none' }} />
      ))}
    </div>
  );
}
