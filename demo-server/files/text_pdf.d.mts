/**
 * Types the PDF text renderer for TypeScript callers; sizes and leadings are in points.
 */
export interface TextPdfOptions {
  titleSize?: number;
  size?: number;
  leading?: number;
  titleLeading?: number;
}
export function textPdf(lines: string[], options?: TextPdfOptions): Buffer;
export function visualOrder(text: string): string[];
