// A small but real PDF of a server-made report: one A4 page with the report's name and one line
// per test it holds, in any script (Hebrew right to left).
import { textPdf } from './text_pdf.mjs';

/** The bytes of a one-page PDF with a title and lines. */
export function buildReportPdf(title, lines) {
  return new Uint8Array(textPdf([title, ...lines].slice(0, 45), { titleSize: 16, size: 10, leading: 16 }));
}
