// CSS pixels of a laid-out page to PDF points, and the colours of computed styles.
import { type Color, rgb } from 'pdf-lib';
import { PAGE_HEIGHT_PT, PAGE_HEIGHT_PX, PAGE_WIDTH_PT, PAGE_WIDTH_PX } from './page_size';

export const X = PAGE_WIDTH_PT / PAGE_WIDTH_PX;
export const Y = PAGE_HEIGHT_PT / PAGE_HEIGHT_PX;

/** A horizontal position in points. */
export const px = (x: number): number => x * X;
/** A vertical position in points, from the page's bottom. */
export const py = (y: number): number => PAGE_HEIGHT_PT - y * Y;

/** A computed colour ("rgb(…)", "rgba(…)"); null when it draws nothing. */
export function parseColor(css: string): { color: Color; alpha: number } | null {
  const m = /^rgba?\(([^)]*)\)$/.exec(css.trim());
  if (!m) return null;
  const parts = m[1]
    .split(/[\s,/]+/)
    .filter(Boolean)
    .map(Number);
  if (parts.length < 3 || parts.some(Number.isNaN)) return null;
  const alpha = parts.length > 3 ? parts[3] : 1;
  if (alpha <= 0) return null;
  return { color: rgb(parts[0] / 255, parts[1] / 255, parts[2] / 255), alpha };
}

/** Whether a box of the page can show anything on it. */
export function onPage(rect: { top: number; bottom: number; width: number; height: number }): boolean {
  return rect.width > 0 && rect.height > 0 && rect.bottom > 0 && rect.top < PAGE_HEIGHT_PX;
}
